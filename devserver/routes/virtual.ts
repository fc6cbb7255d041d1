/*
 * Serves the companion side of the dev server: guest login, drawn avatars, companion and group
 * editing, and share-code redemption. A handler that works on companions takes the actor from the
 * request, reads that actor's group through ChatGroups, changes it and saves it whole. When
 * membership changes, the "memberIds" of a logged-in user in dev_users are edited right after the
 * group, so both records name the same companions. Image paths are made absolute only while
 * building a reply, after the group has been saved.
 */
import { randomBytes, randomUUID } from 'node:crypto'
import type { Context } from 'hono'
import type { DevContext } from '../app'
import { absolute, ChatGroups, type CompanionJson, defaultGroup } from '../chat/groups'
import { shopOf } from '../chat/shop'
import { fail, ok } from '../envelope'

/** The companion family answers 200 on success. */
const OK = 200
const TYPE_TITLES: Record<number, string> = { 1: '男生头像', 2: '女生头像', 3: '萌宠头像' }
/**
 * Palettes by role type; the position in a list is the second digit of the avatar file name. Type
 * 2, index 1 is '#FF8FB1' and is drawn by 2-1.svg. A list must stay at ten colours or fewer,
 * because the image route accepts a single digit there.
 */
const TYPE_COLOURS: Record<number, string[]> = {
  1: ['#6FA8FF', '#4C7BD9', '#7FC8F8', '#5B8DEF'],
  2: ['#FF9994', '#FF8FB1', '#F7A8C8', '#FFB48F'],
  3: ['#9BD67A', '#F5C26B', '#B39DDB', '#80CBC4'],
}
const names = (...list: string[]) => list.map((name) => ({ name }))
const BUILTIN_CONFIG = {
  role: [
    { gender: 1, title: '男生', data: names('男朋友', '老公', '哥哥', '死党') },
    { gender: 2, title: '女生', data: names('女朋友', '老婆', '姐姐', '闺蜜') },
    { gender: 4, title: '其他', data: names('宠物', '小精灵', '守护神') },
  ],
  nicknames: [
    { gender: 1, title: '男生', data: names('宝贝', '老婆', '小笨蛋') },
    { gender: 2, title: '女生', data: names('宝贝', '老公', '哥哥') },
    { gender: 3, title: '其他', data: names('主人', '小主') },
  ],
  nature: names('温柔体贴', '幽默风趣', '高冷毒舌', '元气满满'),
}
/**
 * A save request may leave these out, send null or send a string; another type is refused by name.
 * "nature", "share" and "gender" are not listed because save-v2 coerces them instead of refusing
 * them.
 */
const TEXT_FIELDS = ['name', 'role', 'nick', 'headImage', 'bgImg', 'openingRemarks', 'dialogue'] as const
/**
 * Only the type is tested, so an empty string is kept and does not trigger the fallback.
 */
const textOr = (v: unknown, fallback: string | null): string | null => (typeof v === 'string' ? v : fallback)

/**
 * The Origin header comes first, so image addresses point at the host the page was loaded from
 * even when that differs from the host in the request URL. Requests without the header fall back
 * to the URL.
 */
const origin = (c: Context) => c.req.header('origin') ?? new URL(c.req.url).origin

/**
 * Arrays, null and primitives all give null, so callers can read keys from the result after a
 * single null check.
 */
function objectBody(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/** The companion as the server answers it: stand-in paths made absolute for the page. */
function served(c: Context, m: CompanionJson): CompanionJson {
  // The spread makes a copy: writing into the member itself would put one page's origin into the
  // group that gets saved.
  return { ...m, headImage: absolute(origin(c), m.headImage), bgImg: absolute(origin(c), m.bgImg) } as CompanionJson
}

/**
 * The statements are prepared once, at registration, so the dev_users table has to exist before
 * this is called.
 */
export function register(ctx: DevContext): void {
  const { api, db, userIdOf, actorOf } = ctx
  const groups = new ChatGroups(db)
  // For a known user only the token changes; the rest of the row, "info" included, survives a new
  // login.
  const upsertUser = db.prepare<[string, string]>(
    `INSERT INTO dev_users (user_id, token) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET token = excluded.token`,
  )
  const getInfo = db.prepare<[string], { info: string }>('SELECT info FROM dev_users WHERE user_id = ?')
  const putInfo = db.prepare<[string, string]>('UPDATE dev_users SET info = ? WHERE user_id = ?')

  /** Moves a logged-in user's "memberIds" (newest first); a guest has no record to change. */
  const editMemberIds = (uid: string | null, edit: (ids: string[]) => string[]) => {
    if (!uid) return
    let info: Record<string, unknown> = {}
    try {
      // A missing row, or JSON that is not an object, counts as an empty record.
      info = objectBody(JSON.parse(getInfo.get(uid)?.info ?? '{}')) ?? {}
    } catch {
      // an unreadable record starts again
    }
    // Ids become strings because the edits compare with ===; a stored 7 would otherwise never
    // match '7'.
    const ids = Array.isArray(info.memberIds) ? info.memberIds.map(String) : []
    info.memberIds = edit(ids)
    // The whole object goes back, so its other keys are kept. This is a plain UPDATE: a user
    // without a row does not gain one.
    putInfo.run(JSON.stringify(info), uid)
  }

  // The guest login of a device: the device id becomes a user of that id, so its files and group stay in use.
  api.post('/userauth/v1/account/umid/verify', (c) => {
    const umid = c.req.header('umid')?.trim()
    // Without a second argument c.json answers HTTP 200, so the failure shows only in the
    // envelope. Most refusals here work that way; the avatar route below also sets the HTTP
    // status.
    if (!umid) return c.json(fail(400, '设备标识缺失'))
    const token = `dev-${randomBytes(12).toString('hex')}`
    upsertUser.run(umid, token)
    return c.json(ok({ token, inviteCodeToken: `inv-${randomBytes(6).toString('hex')}` }))
  })

  api.get('/dev-assets/guide/:file', (c) => {
    const m = /^(\d)-(\d)\.svg$/.exec(c.req.param('file'))
    // An unknown type or an index past the palette gives undefined and ends in the 404 below. For
    // 1-2.svg the captures are '1' and '2', which select '#7FC8F8'.
    const colour = m ? TYPE_COLOURS[Number(m[1])]?.[Number(m[2])] : undefined
    if (!m || !colour) return c.json(fail(404, '图片不存在'), 404)
    const face = m[1] === '3' ? '🐾' : m[1] === '1' ? '☺' : '♡'
    // Only the palette colour and the face vary; no text from the request enters the markup.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><rect width="240" height="240" fill="${colour}"/><circle cx="120" cy="100" r="46" fill="#fff" opacity="0.9"/><ellipse cx="120" cy="220" rx="80" ry="60" fill="#fff" opacity="0.9"/><text x="120" y="118" font-size="48" text-anchor="middle" fill="${colour}">${face}</text></svg>`
    return c.body(svg, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' })
  })

  // The default avatars of a role type: type 1 as a plain list (code 0), the others under "list" (code 200).
  api.get('/virtual/ai/ai_process_defaultImgs', (c) => {
    // A missing parameter becomes NaN and an empty one 0; neither has a palette, so both are
    // refused below.
    const type = Number(c.req.query('type'))
    const colours = TYPE_COLOURS[type]
    if (!colours) return c.json(fail(400, '类型错误'))
    // Type 2 is answered as the string '2', the others as numbers. The index of each colour
    // becomes the file name the avatar route maps back, so type 3 lists 3-0.svg to 3-3.svg.
    const group = {
      type: type === 2 ? '2' : type,
      title: TYPE_TITLES[type],
      data: colours.map((_, i) => `${origin(c)}/api/dev-assets/guide/${type}-${i}.svg`),
    }
    return type === 1 ? c.json(ok([group])) : c.json(ok({ list: [group] }, 'success', OK))
  })

  // The guide's ready-made options: relation and call groups of each role type (4 also counts as 其他), natures.
  api.get('/virtual/ai/builtinConfig', (c) => c.json(ok(BUILTIN_CONFIG, 'success', OK)))

  // Creates (no "memberId") or updates a companion of the user's group.
  api.post('/virtual/save-v2', async (c) => {
    // A body that cannot be parsed becomes null and gets the 400 envelope instead of throwing.
    const body = objectBody(await c.req.json().catch(() => null))
    if (!body) return c.json(fail(400, '参数错误'))
    for (const k of TEXT_FIELDS) {
      if (body[k] !== undefined && body[k] !== null && typeof body[k] !== 'string')
        return c.json(fail(400, `${k} 格式错误`))
    }
    // Trimming serves only this test; the name is stored with its spaces.
    if (typeof body.name !== 'string' || body.name.trim() === '') return c.json(fail(400, '名字不能为空'))
    const actor = actorOf(c)
    const group = groups.get(actor)
    // The presence of the key decides, not its value: a "memberId" of null is an update that finds
    // nobody and ends in 404.
    const isNew = !('memberId' in body)
    const existing = isNew ? undefined : group.virtualList.find((m) => m.memberId === body.memberId)
    if (!isNew && !existing) return c.json(fail(404, '角色不存在'))
    // The stored fields are spread first, so those not named below, such as "autoReply" and
    // "redeemCode", survive an update. Text fields, "nature" and "share" come from the request
    // alone: leaving out "nick" sets it to null. "gender" falls back to the stored value, then to
    // 1. The id is never taken from the request for a new companion.
    const companion: CompanionJson = {
      ...(existing ?? { id: Date.now(), autoReply: 1, autoEmoji: 1, isDefault: 0 }),
      memberId: existing?.memberId ?? `mv-${randomUUID().slice(0, 8)}`,
      userId: actor,
      name: body.name,
      role: textOr(body.role, null),
      nick: textOr(body.nick, null),
      nature: typeof body.nature === 'string' && body.nature !== '' ? body.nature.split(',') : [],
      headImage: textOr(body.headImage, null),
      bgImg: textOr(body.bgImg, ''),
      openingRemarks: textOr(body.openingRemarks, ''),
      dialogue: textOr(body.dialogue, ''),
      share: body.share === 1 ? 1 : 0,
      gender: typeof body.gender === 'number' ? body.gender : (existing?.gender ?? 1),
    }
    // Three random bytes give six hex digits. The code is made on the first save with sharing on
    // and kept by later saves, since the spread above carries it over.
    if (companion.share === 1 && !companion.redeemCode) companion.redeemCode = randomBytes(3).toString('hex')
    // An update keeps the companion's place in the list, while a new one goes to the end.
    group.virtualList = existing
      ? group.virtualList.map((m) => (m === existing ? companion : m))
      : [...group.virtualList, companion]
    groups.save(actor, group)
    // Only a creation moves "memberIds"; editing a companion leaves the order alone.
    if (isNew) editMemberIds(userIdOf(c), (ids) => [companion.memberId, ...ids.filter((i) => i !== companion.memberId)])
    return c.json(ok({ virtualInfo: served(c, companion) }, 'success', OK))
  })

  api.get('/virtual/detail-v2', (c) => {
    const id = c.req.query('member_id')
    const m = groups.get(actorOf(c)).virtualList.find((v) => v.memberId === id)
    return m ? c.json(ok({ virtualInfo: served(c, m) }, 'success', OK)) : c.json(fail(404, '角色不存在'))
  })

  // The user's group back to the built-in companion.
  api.post('/virtual/reset', (c) => {
    const actor = actorOf(c)
    // The ids have to be read before the save, which replaces the list they come from.
    const before = groups.get(actor).virtualList.map((m) => m.memberId)
    const group = defaultGroup()
    groups.save(actor, group)
    editMemberIds(userIdOf(c), (ids) => ids.filter((i) => !before.includes(i)))
    return c.json(ok({ virtualList: group.virtualList.map((m) => served(c, m)) }, 'success', OK))
  })

  // A member leaves the user's group; the group always keeps one.
  api.delete('/virtual/delete', (c) => {
    const id = c.req.query('member_id')
    const actor = actorOf(c)
    const group = groups.get(actor)
    // Checked before the size of the group, so an unknown id gets 404 even when only one member is
    // left.
    if (!group.virtualList.some((m) => m.memberId === id)) return c.json(fail(404, '角色不存在'))
    if (group.virtualList.length <= 1) return c.json(fail(400, '至少保留一个角色'))
    group.virtualList = group.virtualList.filter((m) => m.memberId !== id)
    groups.save(actor, group)
    editMemberIds(userIdOf(c), (ids) => ids.filter((i) => i !== id))
    return c.json(ok(null, '删除成功', OK))
  })

  // The group's name and switches; all four keys come every time.
  api.post('/virtual/group/save', async (c) => {
    const body = objectBody(await c.req.json().catch(() => null))
    if (!body) return c.json(fail(400, '参数错误'))
    const { groupName, autoCare, autoReply, autoEmoji } = body
    if (typeof groupName !== 'string' || groupName.trim() === '') return c.json(fail(400, '群名称不能为空'))
    const flags = [autoCare, autoReply, autoEmoji]
    // The strict comparison refuses a missing key, true and '1' alike, which is what allows the
    // casts to number below.
    if (!flags.every((f) => f === 0 || f === 1)) return c.json(fail(400, '开关格式错误'))
    const actor = actorOf(c)
    const group = groups.get(actor)
    // The spread carries the member list over; without it the save would drop the companions.
    groups.save(actor, {
      ...group,
      groupName,
      autoCare: autoCare as number,
      autoReply: autoReply as number,
      autoEmoji: autoEmoji as number,
    })
    return c.json(ok(null, '保存成功', OK))
  })

  // The redeem routes get the same ChatGroups and the same "memberIds" editor, so both sets of
  // routes change membership in one way.
  registerRedeem(ctx, groups, editMemberIds)
}

/** What a seeded share code brings: companions (a map or a list, as the reply will carry them), a role group or a theme. */
interface RedeemPayload {
  virtualInfo?: CompanionJson | CompanionJson[]
  roleGroup?: Record<string, unknown> & { groupName: string; virtualHumans: CompanionJson[] }
  accountBookTheme?: Record<string, unknown>
}

/** Share codes: seeded by tests ({code, ...payload}), matched exactly as sent, usable again and again. */
function registerRedeem(
  ctx: DevContext,
  groups: ChatGroups,
  editMemberIds: (uid: string | null, edit: (ids: string[]) => string[]) => void,
): void {
  const { api, db, userIdOf, actorOf, seeds } = ctx
  // The table must exist before the two statements below are prepared against it.
  db.exec('CREATE TABLE IF NOT EXISTS dev_redeem_codes (code TEXT PRIMARY KEY, payload TEXT NOT NULL)')
  // Seeding a code again replaces its payload.
  const put = db.prepare<[string, string]>('INSERT OR REPLACE INTO dev_redeem_codes (code, payload) VALUES (?, ?)')
  const get = db.prepare<[string], { payload: string }>('SELECT payload FROM dev_redeem_codes WHERE code = ?')
  const shop = shopOf(ctx)

  seeds.set('redeemCode', (body) => {
    // The code is split off and becomes the key, so the stored payload holds just what the reply
    // is built from.
    const { code, ...payload } = (objectBody(body) ?? {}) as { code?: unknown } & RedeemPayload
    if (typeof code !== 'string' || code === '') throw new Error('a redeem seed needs its "code"')
    put.run(code, JSON.stringify(payload))
    return { ok: true }
  })

  /** A shop role joins the user's group as a new member. */
  const redeemShopRole = (c: Context, shopId: string) => {
    const role = shop.catalogue.roles.find((r) => r.shopId === shopId)
    if (!role) return c.json(fail(404, '角色不存在'))
    const actor = actorOf(c)
    // A fresh id is drawn on each redemption, so taking the same shop role twice gives two
    // members. The filter on "nature" matters for an empty string, which split alone would turn
    // into [''].
    const companion = {
      memberId: `m-${randomUUID()}`,
      name: role.name ?? null,
      role: role.role ?? null,
      nick: role.nick ?? null,
      nature: typeof role.nature === 'string' ? role.nature.split(',').filter((s) => s !== '') : [],
      headImage: role.headImage ?? null,
      bgImg: role.bgImg ?? '',
      openingRemarks: role.openingRemarks ?? '',
      dialogue: role.dialogue ?? '',
      gender: typeof role.gender === 'number' ? role.gender : 1,
      share: 0,
      autoReply: 1,
      autoEmoji: 1,
      isDefault: 0,
      userId: actor,
    } as CompanionJson
    const group = groups.get(actor)
    group.virtualList = [...group.virtualList, companion]
    groups.save(actor, group)
    editMemberIds(userIdOf(c), (old) => [companion.memberId, ...old])
    return c.json(ok({ virtualInfo: served(c, companion) }, 'success', OK))
  }

  /** The group as sent (with the user's edits) becomes the user's group. */
  const redeemShopGroup = (c: Context, g: Record<string, unknown>) => {
    const actor = actorOf(c)
    const list = Array.isArray(g.virtualHumans) ? g.virtualHumans : []
    const members = list.map((m, i) => {
      const sent = objectBody(m) ?? {}
      // A member keeps the id it was sent with; one without a usable id gets a new one.
      const memberId = typeof sent.memberId === 'string' && sent.memberId !== '' ? sent.memberId : `m-${randomUUID()}`
      // Position decides the default: the first member gets 1 and the rest 0, whatever "isDefault"
      // was sent.
      return { ...sent, memberId, isDefault: i === 0 ? 1 : 0, userId: actor } as CompanionJson
    })
    // Refused before the save, so an empty list cannot replace the user's current group.
    if (members.length === 0) return c.json(fail(400, '组合没有成员'))
    // A switch that is not a number counts as on; a sent 0 is kept.
    const num = (v: unknown) => (typeof v === 'number' ? v : 1)
    const groupName = typeof g.groupName === 'string' ? g.groupName : null
    groups.save(actor, {
      virtualList: members,
      groupName,
      autoCare: num(g.autoCare),
      autoReply: num(g.autoReply),
      autoEmoji: num(g.autoEmoji),
    })
    // The old ids are ignored, because the group was replaced as a whole rather than extended.
    editMemberIds(userIdOf(c), () => members.map((m) => m.memberId))
    return c.json(ok({ ...g, groupName, virtualHumans: members.map((m) => served(c, m)) }, 'success', OK))
  }

  api.post('/virtual/redeemV3', async (c) => {
    const body = objectBody(await c.req.json().catch(() => null))
    // The order of the checks matters: a "shopId" wins over a group, and a share code is read only
    // when neither fits. A null body skips both and is refused below.
    if (body && typeof body.shopId === 'string') return redeemShopRole(c, body.shopId)
    if (body && typeof body.groupId === 'string' && objectBody(body.virtualHumanShopGroup)) {
      return redeemShopGroup(c, objectBody(body.virtualHumanShopGroup) ?? {})
    }
    if (!body || typeof body.redeemCode !== 'string') return c.json(fail(400, '参数错误'))
    const row = get.get(body.redeemCode)
    if (!row) return c.json(fail(404, '兑换码不存在或已失效'))
    const payload = JSON.parse(row.payload) as RedeemPayload
    const actor = actorOf(c)

    // The first part present answers and the rest of the payload is ignored: companions, then a
    // role group, then a theme.
    if (payload.virtualInfo) {
      const list = Array.isArray(payload.virtualInfo) ? payload.virtualInfo : [payload.virtualInfo]
      const group = groups.get(actor)
      const joined = list.map((m) => ({ ...m, isDefault: 0, userId: actor }) as CompanionJson)
      const ids = new Set(joined.map((m) => m.memberId))
      // Members with the same id are taken out before the new ones are appended, so a code used
      // twice leaves one copy: [a, b] joined by b is [a, b] again.
      group.virtualList = [...group.virtualList.filter((m) => !ids.has(m.memberId)), ...joined]
      groups.save(actor, group)
      editMemberIds(userIdOf(c), (old) => [...ids, ...old.filter((i) => !ids.has(i))])
      const shown = joined.map((m) => served(c, m))
      // The reply mirrors the seed: a list for a list, a single object for a single object.
      return c.json(ok({ virtualInfo: Array.isArray(payload.virtualInfo) ? shown : shown[0] }, 'success', OK))
    }
    if (payload.roleGroup) {
      const g = payload.roleGroup
      // Seeded ids are kept as they are, so redeeming the code again yields the same group.
      const members = g.virtualHumans.map(
        (m, i) => ({ ...m, isDefault: i === 0 ? 1 : 0, userId: actor }) as CompanionJson,
      )
      const num = (v: unknown) => (typeof v === 'number' ? v : 1)
      groups.save(actor, {
        virtualList: members,
        groupName: g.groupName,
        autoCare: num(g.autoCare),
        autoReply: num(g.autoReply),
        autoEmoji: num(g.autoEmoji),
      })
      editMemberIds(userIdOf(c), () => members.map((m) => m.memberId))
      return c.json(ok({ ...g, virtualHumans: members.map((m) => served(c, m)) }, 'success', OK))
    }
    // A theme is only echoed; the group and "memberIds" stay untouched.
    if (payload.accountBookTheme) return c.json(ok({ accountBookTheme: payload.accountBookTheme }, 'success', OK))
    return c.json(fail(500, '兑换内容为空'))
  })
}
