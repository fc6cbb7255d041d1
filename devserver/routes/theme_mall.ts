/*
 * Serves a theme mall from SQLite tables filled with invented seeds. Seeds pass through store,
 * which splits each one into a list row and a layout row; toApi joins the two again, with the
 * caller's favourites and shares, when a list is asked for. meet adds a user's own two themes on
 * the first list call or seed, and the routes that change a theme do not call it. The code counter
 * and the stray entry live in memory beside the tables, and seedAll puts them back together at
 * start and on each reset.
 */
import type { Context } from 'hono'
import type { DevContext } from '../app'
import { fail, ok } from '../envelope'
import { component, group } from './theme'

type Json = Record<string, unknown>

interface ThemeRow {
  seq: number
  theme_id: string
  owner: string | null
  info: string
  created: number
  hot: number
  base_favorites: number
}

/**
 * The browser's Origin header wins over the request's own host, so picture addresses match the
 * page that asked; without the header the origin of the request is used.
 */
const origin = (c: Context) => c.req.header('origin') ?? new URL(c.req.url).origin
const DAY = 86_400_000
/**
 * Theme i is dated i days after this fixed moment, so newest-first order comes out the same on
 * each run.
 */
const BASE_TIME = Date.UTC(2025, 0, 3, 4)
const MAKER = 'mall-maker'

/**
 * A name added here also needs a case in listFor, whose default answers an empty list.
 */
const FILTERS = new Set(['used', 'latest', 'hot', 'favorite', 'mine', 'created'])

/** A group of `n` components of one kind. */
const groupOf = (id: string, title: string, kind: string, style: number, n = 1): Json =>
  group(
    id,
    title,
    kind,
    style,
    Array.from({ length: n }, (_, i) => component(`${id}-${i + 1}`, kind)),
  )

/** Two groups of a kind pair, ids made from the theme id. */
const layoutOf = (id: string, i: number): unknown[] => {
  const pairs: Array<[string, string, string, string]> = [
    ['book', '账本设置', 'records', '收支记录'],
    ['budget', '账本预算', 'statistics', '收支统计'],
    ['asset', '资产账户', 'records', '收支记录'],
    ['statistics', '收支统计', 'budget', '账本预算'],
  ]
  const [k1, t1, k2, t2] = pairs[i % pairs.length] as [string, string, string, string]
  return [groupOf(`${id}-g1`, t1, k1, 1), groupOf(`${id}-g2`, t2, k2, 1)]
}

/**
 * extra is spread over the default info and layout replaces the one made by layoutOf, which is how
 * a seed gets its odd values.
 */
interface Seed {
  themeId: string
  name: string
  colour: string
  owner?: string | null
  extra?: Json
  layout?: unknown[]
}

const COLOURS = ['#FFB5C2', '#9CC9F5', '#B8E0A6', '#FFD59E', '#C7B8F5', '#F5A89C', '#9EE0D8', '#E0C29E']

/** The makers' themes every user sees; the special ones are the entries a client has to survive. */
function mallSeeds(): Seed[] {
  const names = ['樱花粉', '海风蓝', '青草绿', '暖阳橙', '薰衣草', '珊瑚红', '薄荷', '奶茶', '星空', '晚霞', '雨后']
  const out: Seed[] = names.map((name, i) => ({
    themeId: `mall-${i + 1}`,
    name,
    colour: COLOURS[i % COLOURS.length] as string,
  }))
  // Indexes are zero-based: at(1) is mall-2. It hands back the object inside out, so setting a
  // field changes the seed itself.
  const at = (i: number) => out[i] as Seed
  // A group written as a JSON text, as some clients stored it.
  at(1).layout = [
    JSON.stringify(groupOf('mall-2-g1', '账本预算', 'budget', 1)),
    groupOf('mall-2-g2', '收支记录', 'records', 1),
  ]
  // A group that cannot be read (its style is not a number) between good ones.
  at(2).layout = [
    groupOf('mall-3-g1', '账本设置', 'book', 1),
    { componentTypeId: 'mall-3-bad', componentType: 'records', style: 'wide', components: 'none' },
    groupOf('mall-3-g3', '收支记录', 'records', 1),
  ]
  // No creator name, only the older author keys; no cover and no home picture.
  at(3).extra = { creatorName: null, creatorAvatar: null, authorNickName: '老作者', authorHeadImage: '' }
  // toApi reads this flag to send an empty coverUrl and a null homePageImage, and strips it from
  // the reply.
  at(4).extra = { noCover: true }
  return out
}

/** The two themes each user finds as made by themselves: one already shared. */
const ownSeeds = (user: string): Seed[] => [
  { themeId: `own-${user}-1`, name: '我的粉色', colour: '#FF9994', owner: user },
  { themeId: `own-${user}-2`, name: '我的蓝色', colour: '#7FB3F0', owner: user },
]

function coverSvg(name: string, colour: string, home: boolean): string {
  const w = 270
  const h = 480
  const bars = home
    ? ''
    : `<rect x="24" y="120" width="222" height="90" rx="14" fill="#fff" opacity="0.85"/>
       <rect x="24" y="226" width="222" height="150" rx="14" fill="#fff" opacity="0.85"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>${bars}
    <text x="${w / 2}" y="72" font-size="30" font-weight="bold" text-anchor="middle" fill="#ffffff">${name}</text></svg>`
}

/**
 * The theme mall: the makers' themes and each user's own, with favourites, shares (a redeem code) and
 * deletions per user. The user comes from the login or the device id, never from the body; only the maker of a
 * theme may share, cancel or delete it. The layouts live in the theme table, so the account book's theme lookup
 * serves the same themes.
 */
export function register({ api, db, control, actorOf, seeds }: DevContext): void {
  // Deleting sets the flag and keeps the row, so the picture route, which ignores the flag, can
  // still draw a deleted theme.
  db.exec(`CREATE TABLE IF NOT EXISTS dev_mall_themes (
    seq INTEGER PRIMARY KEY AUTOINCREMENT, theme_id TEXT UNIQUE NOT NULL, owner TEXT, info TEXT NOT NULL,
    created INTEGER NOT NULL, hot INTEGER NOT NULL, base_favorites INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0
  )`)
  db.exec(
    'CREATE TABLE IF NOT EXISTS dev_mall_favorites (user_id TEXT, theme_id TEXT, at INTEGER, PRIMARY KEY (user_id, theme_id))',
  )
  db.exec('CREATE TABLE IF NOT EXISTS dev_mall_shares (theme_id TEXT PRIMARY KEY, code TEXT UNIQUE, description TEXT)')
  // Remembers who already got their two themes, so a user who deletes them does not receive them
  // again before a reset.
  db.exec('CREATE TABLE IF NOT EXISTS dev_mall_users (user_id TEXT PRIMARY KEY)')
  db.exec('CREATE TABLE IF NOT EXISTS dev_themes (theme_id TEXT PRIMARY KEY, theme TEXT NOT NULL)')

  const putLayout = db.prepare('INSERT OR REPLACE INTO dev_themes (theme_id, theme) VALUES (?, ?)')
  // Replacing a row gives it a new seq, which moves it to the end of the list, and sets deleted
  // back to 0 through the column default.
  const putTheme = db.prepare(
    'INSERT OR REPLACE INTO dev_mall_themes (theme_id, owner, info, created, hot, base_favorites) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const live = db.prepare<[], ThemeRow>('SELECT * FROM dev_mall_themes WHERE deleted = 0 ORDER BY seq')
  const byId = db.prepare<[string], ThemeRow>('SELECT * FROM dev_mall_themes WHERE theme_id = ? AND deleted = 0')
  const favCount = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM dev_mall_favorites WHERE theme_id = ?',
  )
  // rowid settles favourites set within the same millisecond, the later one first.
  const favOf = db.prepare<[string], { theme_id: string }>(
    'SELECT theme_id FROM dev_mall_favorites WHERE user_id = ? ORDER BY at DESC, rowid DESC',
  )
  const addFav = db.prepare('INSERT OR REPLACE INTO dev_mall_favorites (user_id, theme_id, at) VALUES (?, ?, ?)')
  const dropFav = db.prepare('DELETE FROM dev_mall_favorites WHERE user_id = ? AND theme_id = ?')
  const shareOf = db.prepare<[string], { code: string }>('SELECT code FROM dev_mall_shares WHERE theme_id = ?')
  const putShare = db.prepare('INSERT OR REPLACE INTO dev_mall_shares (theme_id, code, description) VALUES (?, ?, ?)')
  const dropShare = db.prepare('DELETE FROM dev_mall_shares WHERE theme_id = ?')
  const knownUser = db.prepare<[string], { user_id: string }>('SELECT user_id FROM dev_mall_users WHERE user_id = ?')
  const addUser = db.prepare('INSERT INTO dev_mall_users (user_id) VALUES (?)')
  // register does not create dev_account_books, and SQLite resolves table names when preparing, so
  // that table has to exist before this runs.
  const booksOf = db.prepare<[string], { book: string }>('SELECT book FROM dev_account_books WHERE user_id = ?')
  // Counts up from a six-digit start. Going back to it works only because seedAll empties the
  // share table at the same time; with the unique code column, INSERT OR REPLACE would otherwise
  // push out another theme's share.
  let nextCode = 100001
  // The list entry that is not a theme map; shown in "all" until a reset.
  let strayEntry: unknown = '主题数据损坏'

  // The index i fixes the invented values: i = 5 gives author 作者3, hot 5 * 37 % 100 = 85 and 5 % 4
  // = 1 base favourite, dated five days after BASE_TIME.
  const store = (s: Seed, i: number) => {
    const layout = s.layout ?? layoutOf(s.themeId, i)
    const own = !!s.owner && s.owner !== MAKER
    putLayout.run(s.themeId, JSON.stringify({ themeId: s.themeId, name: s.name, componentTypeList: layout }))
    const info: Json = {
      name: s.name,
      colour: s.colour,
      description: own ? '我自己做的首页' : `${s.name}主题，适合日常记账`,
      creatorName: own ? '我' : `作者${(i % 3) + 1}`,
      creatorAvatar: '/api/dev-assets/avatar/keeper.svg',
      ...s.extra,
    }
    putTheme.run(s.themeId, s.owner ?? null, JSON.stringify(info), BASE_TIME + i * DAY, (i * 37) % 100, i % 4)
  }

  // Clearing dev_mall_users too makes each user new again, so the next list call recreates the own
  // themes and the first share. dev_themes is not emptied; the mall seeds just overwrite their own
  // layouts there.
  const seedAll = () => {
    db.exec(
      'DELETE FROM dev_mall_themes; DELETE FROM dev_mall_favorites; DELETE FROM dev_mall_shares; DELETE FROM dev_mall_users',
    )
    mallSeeds().forEach((s, i) => {
      store({ ...s, owner: s.owner ?? MAKER }, i)
    })
    nextCode = 100001
    strayEntry = '主题数据损坏'
  }
  seedAll()
  control.onReset.push(seedAll)

  /** A user met for the first time gets the two themes "they made", the first of them shared. */
  const meet = (user: string) => {
    if (knownUser.get(user)) return
    addUser.run(user)
    ownSeeds(user).forEach((s, i) => {
      // Indexes 20 and 21 lie past the makers' 0 to 10, so a user's own themes are newer than
      // those in the latest list.
      store(s, 20 + i)
    })
    putShare.run(`own-${user}-1`, String(nextCode++), '')
  }

  const toApi = (c: Context, r: ThemeRow, user: string): Json => {
    const info = JSON.parse(r.info) as Json
    const layout = JSON.parse(
      (db.prepare<[string], { theme: string }>('SELECT theme FROM dev_themes WHERE theme_id = ?').get(r.theme_id)
        ?.theme ?? '{}') as string,
    ) as Json
    const mine = r.owner === user
    const fav = favOf.all(user).some((f) => f.theme_id === r.theme_id)
    const base = `${origin(c)}/api/dev-assets/theme/${encodeURIComponent(r.theme_id)}`
    const { colour: _c, noCover, ...shown } = info
    const creatorAvatar = typeof shown.creatorAvatar === 'string' ? shown.creatorAvatar : null
    // Order matters here: shown may overwrite the fields above it, and creatorAvatar follows it so
    // that a stored path starting with a slash goes out with the origin in front.
    return {
      id: r.seq,
      themeId: r.theme_id,
      coverUrl: noCover ? '' : `${base}/cover.svg`,
      homePageImage: noCover ? null : `${base}/home.svg`,
      redeemCode: mine ? (shareOf.get(r.theme_id)?.code ?? null) : null,
      isActive: 1,
      hotValue: r.hot,
      favoriteCount: r.base_favorites + (favCount.get(r.theme_id)?.n ?? 0),
      isFavorite: fav ? 1 : 0,
      createTime: r.created,
      updateTime: r.created,
      componentTypeList: Array.isArray(layout.componentTypeList) ? layout.componentTypeList : [],
      virmanData: null,
      isCreated: mine ? 1 : 0,
      ...shown,
      creatorAvatar: creatorAvatar?.startsWith('/') ? origin(c) + creatorAvatar : creatorAvatar,
    }
  }

  const usedBy = (user: string): Set<string> => {
    const ids = new Set<string>()
    for (const { book } of booksOf.all(user)) {
      const id = (JSON.parse(book) as Json).themeId
      if (typeof id === 'string' && id !== '') ids.add(id)
    }
    return ids
  }

  // Starts from the live rows in seq order, so deleted themes are out of each filter. Sorting is
  // stable: themes of equal date or hot value keep their seq order.
  const listFor = (user: string, type: string | undefined): ThemeRow[] => {
    const rows = live.all()
    switch (type) {
      case undefined:
        return rows
      case 'latest':
        return [...rows].sort((a, b) => b.created - a.created)
      case 'hot':
        return [...rows].sort((a, b) => b.hot - a.hot)
      // The order comes from the favourites, newest first, so the rows are looked up by id and ids
      // without a live row are dropped.
      case 'favorite': {
        const order = favOf.all(user).map((f) => f.theme_id)
        return order.map((id) => rows.find((r) => r.theme_id === id)).filter((r): r is ThemeRow => !!r)
      }
      case 'mine':
        return rows.filter((r) => r.owner === user && shareOf.get(r.theme_id))
      case 'created':
        return rows.filter((r) => r.owner === user).sort((a, b) => b.created - a.created)
      case 'used': {
        const used = usedBy(user)
        return rows.filter((r) => used.has(r.theme_id))
      }
      default:
        return []
    }
  }

  api.post('/virtual/shop/theme/list', async (c) => {
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Json
    const { page, limit, type } = body
    if (typeof page !== 'number' || !Number.isInteger(page) || page < 1) return c.json(fail(400, '参数错误'))
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1) return c.json(fail(400, '参数错误'))
    if (type !== undefined && (typeof type !== 'string' || !FILTERS.has(type))) return c.json(fail(400, '类型错误'))
    const user = actorOf(c)
    // Must come before listFor, or a new user's first list would lack their own themes.
    meet(user)
    const entries: unknown[] = listFor(user, type as string | undefined).map((r) => toApi(c, r, user))
    // Put in before paging, so it counts towards total: 13 themes give 14 entries, and page 2 at
    // limit 10 is slice(10, 20), the last four.
    if (type === undefined && strayEntry !== undefined) entries.splice(2, 0, strayEntry)
    const themes = entries.slice((page - 1) * limit, page * limit)
    const reply = { themes, total: entries.length, page, pageSize: limit }
    // Two filters answer in the other shapes the app meets: code 200, and the page nested under data.data.
    if (type === 'hot') return c.json(ok(reply, 'success', 200))
    if (type === 'latest') return c.json(ok({ data: { themes, total: entries.length, page } }))
    return c.json(ok(reply))
  })

  // isFavorite is the state wanted, not a flip, so repeating a call leaves one favourite or none.
  // Repeating true renews its time and moves it to the front.
  api.post('/virtual/shop/theme/favorite/toggle', async (c) => {
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Json
    if (typeof body.shopId !== 'string' || typeof body.isFavorite !== 'boolean') return c.json(fail(400, '参数错误'))
    if (!byId.get(body.shopId)) return c.json(fail(404, '主题不存在'))
    const user = actorOf(c)
    if (body.isFavorite) addFav.run(user, body.shopId, Date.now())
    else dropFav.run(user, body.shopId)
    return c.json(ok(null))
  })

  /** The theme when the caller made it; otherwise the refusal to answer. */
  const ownTheme = (c: Context, id: unknown): ThemeRow | Response => {
    // Refusals go from 400 through 404 to 403, so ownership is judged only for a live theme.
    // Callers tell the two results apart with instanceof Response.
    if (typeof id !== 'string' || id.trim() === '') return c.json(fail(400, '缺少主题ID'))
    const row = byId.get(id)
    if (!row) return c.json(fail(404, '主题不存在'))
    if (row.owner !== actorOf(c)) return c.json(fail(403, '只能操作自己的主题'))
    return row
  }

  api.post('/virtual/shop/theme/user/share', async (c) => {
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Json
    // Two missing ids are equal and pass here; ownTheme then refuses them with 400.
    if (body.themeId !== body.shopId) return c.json(fail(400, '参数错误'))
    const row = ownTheme(c, body.shopId)
    if (row instanceof Response) return row
    const description = typeof body.description === 'string' ? body.description : ''
    // Counts what a reader sees as one character: fifty emoji have length 100 but 50 segments, and
    // pass.
    if ([...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(description)].length > 50) {
      return c.json(fail(400, '描述不能超过50字'))
    }
    // Sharing again keeps the code already given out and only replaces the description.
    const code = shareOf.get(row.theme_id)?.code ?? String(nextCode++)
    putShare.run(row.theme_id, code, description)
    return c.json(ok({ redeemCode: code }))
  })

  api.post('/virtual/shop/theme/user/cancelShare', async (c) => {
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Json
    const row = ownTheme(c, body.shopId)
    if (row instanceof Response) return row
    if (!shareOf.get(row.theme_id)) return c.json(fail(404, '主题未共享'))
    dropShare.run(row.theme_id)
    return c.json(ok(null))
  })

  api.delete('/virtual/shop/theme/user/delete', (c) => {
    const row = ownTheme(c, c.req.query('shopId'))
    if (row instanceof Response) return row
    // The share and the favourites go with the theme; its layout row in dev_themes stays.
    db.prepare('UPDATE dev_mall_themes SET deleted = 1 WHERE seq = ?').run(row.seq)
    dropShare.run(row.theme_id)
    db.prepare('DELETE FROM dev_mall_favorites WHERE theme_id = ?').run(row.theme_id)
    return c.json(ok(null))
  })

  api.get('/dev-assets/theme/:id/:file', (c) => {
    const row = db
      .prepare<[string], ThemeRow>('SELECT * FROM dev_mall_themes WHERE theme_id = ?')
      .get(c.req.param('id'))
    const file = c.req.param('file')
    if (!row || (file !== 'cover.svg' && file !== 'home.svg')) return c.json(fail(404, '图片不存在'), 404)
    const info = JSON.parse(row.info) as Json
    const svg = coverSvg(String(info.name ?? ''), String(info.colour ?? '#cccccc'), file === 'home.svg')
    return c.body(svg, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' })
  })

  // {user, themes: [{themeId, name, colour?, mine?: true, shared?: true}]}: more themes, the user's own when "mine".
  seeds.set('mallThemes', (body) => {
    const b = body as { user?: string; themes?: Array<Seed & { mine?: boolean; shared?: boolean }>; stray?: unknown }
    if (b.user) meet(b.user)
    ;(b.themes ?? []).forEach((s, i) => {
      // Indexes from 40 on keep clear of the built-in ones, and a theme marked mine falls to MAKER
      // when no user is given. An existing theme id is overwritten.
      store({ ...s, colour: s.colour ?? '#DDDDDD', owner: s.mine && b.user ? b.user : MAKER }, 40 + i)
      if (s.shared) putShare.run(s.themeId, String(nextCode++), '')
    })
    // Tested by key, so a stray of null replaces the entry, while a body without the key leaves it
    // alone.
    if ('stray' in b) strayEntry = b.stray
    return { ok: true }
  })
}
