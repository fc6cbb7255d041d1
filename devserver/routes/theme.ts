import type { DevContext } from '../app'
import { fail, ok } from '../envelope'

type ThemeMap = Record<string, unknown>

const THEME_KEYS = [
  'themeId',
  'bookId',
  'name',
  'bgImage',
  'description',
  'favoriteCount',
  'isFavorite',
  'hot',
  'isActive',
  'isShare',
  'redeemCode',
  'userId',
  'userNickName',
  'userHeadImage',
  'createdAt',
  'updatedAt',
  'componentTypeList',
] as const

// Only the keys the kinds read; the app takes a missing key as unset. The size is the one the app's own builder
// gives the kind: the book totals scale their texts by size / 20, so 14 would draw its labels at 7 px.
export const component = (id: string, kind: string, extra: ThemeMap = {}): ThemeMap => ({
  componentId: id,
  componentType: kind,
  dateType: 'month',
  textColor: '#020000',
  fontSize: kind === 'book' ? 20 : 14,
  bgImage: '',
  ...extra,
})

export const group = (id: string, title: string, kind: string, style: number, components: ThemeMap[]): ThemeMap => ({
  componentTypeId: id,
  title,
  subtitle: style === 1 ? '矩形组件' : '正方形组件',
  description: '宽度为屏幕宽度，高度自适应',
  componentType: kind,
  style,
  components,
})

/** Our own sample themes of the mall. */
const SAMPLE_THEMES: ThemeMap[] = [
  {
    themeId: 'sample-sakura',
    name: '樱花粉',
    description: '粉色的账本首页',
    hot: 120,
    isActive: 1,
    componentTypeList: [
      group('sakura-book', '账本设置', 'book', 1, [component('sakura-book-1', 'book')]),
      group('sakura-stats', '收支统计', 'statistics', 2, [
        component('sakura-stats-1', 'statistics', { dateType: 'week', textColor: '#A6624C' }),
        component('sakura-stats-2', 'statistics', { dateType: 'year', textColor: '#A6624C' }),
      ]),
      group('sakura-records', '收支记录', 'records', 1, [component('sakura-records-1', 'records')]),
    ],
  },
  {
    themeId: 'sample-sea',
    name: '海风蓝',
    description: '蓝色的预算首页',
    hot: 80,
    isActive: 1,
    componentTypeList: [
      group('sea-budget', '账本预算', 'budget', 1, [
        component('sea-budget-1', 'budget', { progressBarColor: '#3A7BD5' }),
      ]),
      group('sea-asset', '资产账户', 'asset', 3, [
        component('sea-asset-1', 'asset'),
        component('sea-asset-2', 'asset'),
        component('sea-asset-3', 'asset'),
      ]),
    ],
  },
]

/**
 * The themes behind the mall and the theme of an account book, kept by theme id. The theme mall's calls
 * read the same table.
 */
export function register({ api, db, seeds }: DevContext): void {
  db.exec('CREATE TABLE IF NOT EXISTS dev_themes (theme_id TEXT PRIMARY KEY, theme TEXT NOT NULL)')
  const put = db.prepare('INSERT OR REPLACE INTO dev_themes (theme_id, theme) VALUES (?, ?)')
  const byId = db.prepare<[string], { theme: string }>('SELECT theme FROM dev_themes WHERE theme_id = ?')
  const store = (t: ThemeMap) => put.run(String(t.themeId), JSON.stringify(t))
  for (const t of SAMPLE_THEMES) if (!byId.get(String(t.themeId))) store(t)

  api.post('/virtual/accountbook/theme/info', async (c) => {
    const body = (await c.req.json().catch(() => null)) as ThemeMap | null
    const themeId = body?.themeId
    if (typeof themeId !== 'string' || themeId === '') return c.json(fail(400, '缺少主题ID'))
    const row = byId.get(themeId)
    if (!row) return c.json(fail(404, '主题不存在'))
    const stored = JSON.parse(row.theme) as ThemeMap
    const data: ThemeMap = {}
    for (const k of THEME_KEYS) data[k] = stored[k] ?? null
    data.bookId = typeof body?.bookId === 'string' ? body.bookId : null
    return c.json(ok(data, 'success', 200))
  })

  // {themes: [theme maps with "themeId"]}: stored as given (a theme may be malformed on purpose).
  seeds.set('themes', (body) => {
    const list = (body as { themes?: unknown }).themes
    if (!Array.isArray(list)) throw new Error('themes: expected a list')
    for (const t of list as ThemeMap[]) store(t)
    return { stored: list.length }
  })
}
