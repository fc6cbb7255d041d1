/*
 * Keeps a two-level category list per user as one JSON text, falling back to a built-in list read
 * from disk. Nothing is stored for a user until a first change or a seed; from then on the saved
 * copy is used instead of the built-in list. Changes await the body first, then load, edit and
 * save the whole list without another await, so requests in this process cannot interleave there.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DevContext } from '../app'
import { fail, ok } from '../envelope'

const here = dirname(fileURLToPath(import.meta.url))
/**
 * Resolved from this module's own folder, so the working directory does not matter.
 */
const BUILT_IN = join(here, '..', '..', 'public', 'assets', 'json', 'c.json')

interface Category {
  categoryId: number
  categoryName: string
  categoryImg?: string | null
  iconV2?: string | null
  isCustom?: boolean | null
  children?: Category[] | null
}

/** Where the bills of a deleted category go, while it exists. */
const FALLBACK_ID = 401
/** Ids of categories users create start above the built-in ones. */
const FIRST_CUSTOM_ID = 1000

/**
 * Rejects fractions, NaN and integers too large to be exact, as well as numeric texts.
 */
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v)

/**
 * Flattens both levels, each parent followed by its children; deeper nesting would not be seen.
 */
function allOf(list: Category[]): Category[] {
  return list.flatMap((c) => [c, ...(c.children ?? [])])
}

/** Categories per user; a user the stand-in has not seen gets the built-in list. */
export function register({ api, db, actorOf, seeds }: DevContext): void {
  db.exec('CREATE TABLE IF NOT EXISTS dev_categories (user_id TEXT PRIMARY KEY, list TEXT NOT NULL)')
  const get = db.prepare<[string], { list: string }>('SELECT list FROM dev_categories WHERE user_id = ?')
  const put = db.prepare('INSERT OR REPLACE INTO dev_categories (user_id, list) VALUES (?, ?)')
  // Read once at registration, so a missing file fails at startup and later edits need a restart.
  const builtIn = readFileSync(BUILT_IN, 'utf8')

  // Parses anew on each call, so a route may change the result freely without altering the
  // built-in list.
  const listOf = (user: string): Category[] => JSON.parse(get.get(user)?.list ?? builtIn) as Category[]
  const save = (user: string, list: Category[]) => put.run(user, JSON.stringify(list))
  const bodyOf = async (c: { req: { json(): Promise<unknown> } }) =>
    ((await c.req.json().catch(() => null)) ?? {}) as Record<string, unknown>

  api.get('/user/category/getAll', (c) => {
    // The reply key is spelt this way by the real server.
    return c.json(ok({ catrgories: listOf(actorOf(c)) }))
  })

  api.post('/user/category/create', async (c) => {
    const b = await bodyOf(c)
    const name = typeof b.categoryName === 'string' ? b.categoryName.trim() : ''
    if (name === '') return c.json(fail(400, '分类名称不能为空'))
    const img = typeof b.categoryImg === 'string' && b.categoryImg !== '' ? b.categoryImg : 'letter'
    const parentId = b.parentId ?? null
    if (parentId !== null && !isId(parentId)) return c.json(fail(400, '父分类参数错误'))
    const user = actorOf(c)
    const list = listOf(user)
    const parent = parentId === null ? null : list.find((x) => x.categoryId === parentId)
    if (parentId !== null && !parent) return c.json(fail(404, '父分类不存在'))
    // Names need to be unique only among siblings, so the same name may exist under two parents.
    const siblings = parent ? (parent.children ?? []) : list
    if (siblings.some((x) => x.categoryName === name)) return c.json(fail(409, '分类名称已存在'))
    // Looks at both levels, since ids are shared between them. With built-in ids up to 401 the
    // first gets max(999, 401) + 1 = 1000; with 1000 present the next gets 1001.
    const id = Math.max(FIRST_CUSTOM_ID - 1, ...allOf(list).map((x) => x.categoryId)) + 1
    const category: Category = { categoryId: id, categoryName: name, categoryImg: img, iconV2: null, isCustom: true }
    if (parent) {
      parent.children = [...(parent.children ?? []), category]
    } else {
      category.children = []
      list.push(category)
    }
    save(user, list)
    return c.json(ok({ category }))
  })

  // First-level categories in the given order; those not named keep their order after them.
  api.post('/user/category/sort', async (c) => {
    const ids = (await bodyOf(c)).categoryIds
    if (!Array.isArray(ids) || !ids.every(isId)) return c.json(fail(400, '排序参数错误'))
    const user = actorOf(c)
    const list = listOf(user)
    // For ids [40, 1] the ranks are 0 and 1, and category 2 falls back to 2, giving 40, 1, 2. The
    // sort is stable, which keeps unnamed categories in their old order; ids not in the list have
    // no effect.
    const rank = new Map(ids.map((id, i) => [id, i]))
    const sorted = [...list].sort(
      (a, b) => (rank.get(a.categoryId) ?? ids.length) - (rank.get(b.categoryId) ?? ids.length),
    )
    save(user, sorted)
    return c.json(ok(null))
  })

  api.post('/user/category/delete', async (c) => {
    const id = (await bodyOf(c)).categoryId
    if (!isId(id)) return c.json(fail(400, '分类ID为空'))
    const user = actorOf(c)
    const list = listOf(user)
    const target = allOf(list).find((x) => x.categoryId === id)
    if (!target) return c.json(fail(404, '分类不存在'))
    if (target.isCustom !== true) return c.json(fail(403, '系统分类不能删除'))
    // Refuses a parent that still has children, because removing it would take them along.
    if ((target.children ?? []).length > 0) return c.json(fail(409, '请先删除二级分类'))
    // Filters both levels, as the id may belong to either.
    const kept = list
      .filter((x) => x.categoryId !== id)
      .map((x) => (x.children ? { ...x, children: x.children.filter((ch) => ch.categoryId !== id) } : x))
    save(user, kept)
    // Searched in the list after the removal, so a category just deleted is never named as the
    // destination.
    const fallback = allOf(kept).some((x) => x.categoryId === FALLBACK_ID) ? FALLBACK_ID : undefined
    return c.json(ok(fallback === undefined ? {} : { newCategoryId: fallback }))
  })

  seeds.set('categories', (body) => {
    const b = body as { userId: string; list: unknown[] }
    put.run(b.userId, JSON.stringify(b.list))
    return { ok: true }
  })
}
