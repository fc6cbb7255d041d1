/*
 * Serves the role shop: its tabs, and a paged list of roles and groups found by search text or by
 * tab. The handlers read the catalogue from a shared shop object at request time, so a seed or a
 * reset that replaces it shows in the next reply. Entries are stored as given, and picture
 * addresses are completed only on the way out, from the origin of the request.
 */
import type { Context } from 'hono'
import type { DevContext } from '../app'
import { absolute } from '../chat/groups'
import { defaultCatalogue, type ShopCatalogue, type ShopJson, shopOf } from '../chat/shop'
import { fail, ok } from '../envelope'

const OK = 200
const origin = (c: Context) => c.req.header('origin') ?? new URL(c.req.url).origin
const SIX_DIGITS = /^\d{6}$/

/**
 * Anything but an array becomes an empty list, and null or primitive entries are dropped, so the
 * filters below can read properties without a check.
 */
const listOf = (v: unknown): ShopJson[] =>
  Array.isArray(v) ? v.filter((x): x is ShopJson => !!x && typeof x === 'object') : []

/**
 * Works on copies, nested virtualHumans included. Writing into the catalogue entry would fix the
 * first caller's origin for later ones.
 */
function withPictures(c: Context, item: ShopJson): ShopJson {
  const out: ShopJson = { ...item, headImage: absolute(origin(c), item.headImage) }
  if (Array.isArray(item.virtualHumans)) {
    out.virtualHumans = listOf(item.virtualHumans).map((m) => ({
      ...m,
      headImage: absolute(origin(c), m.headImage),
      bgImg: absolute(origin(c), m.bgImg),
    }))
  }
  return out
}

export function register(ctx: DevContext): void {
  const { api, control, seeds } = ctx
  const shop = shopOf(ctx)
  control.onReset.push(() => {
    shop.catalogue = defaultCatalogue()
  })
  seeds.set('roleShop', (body) => {
    // A seed replaces the whole catalogue: a list left out of the body ends up empty, not at its
    // default.
    const b = (body ?? {}) as Partial<Record<keyof ShopCatalogue, unknown>>
    shop.catalogue = { tabs: listOf(b.tabs), roles: listOf(b.roles), groups: listOf(b.groups) }
  })

  api.post('/virtual/shop/tab/list', (c) => c.json(ok({ tabs: shop.catalogue.tabs }, 'success', OK)))

  api.post('/virtual/shop/list-v2', async (c) => {
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Record<string, unknown>
    const page = body.page
    const limit = body.limit
    if (typeof page !== 'number' || page < 1 || typeof limit !== 'number' || limit < 1) {
      return c.json(fail(400, '参数错误'))
    }
    const { roles, groups } = shop.catalogue
    let found: { roles: ShopJson[]; groups: ShopJson[] }
    // Search wins over tabId when both are sent. An empty key is contained in every name, so it
    // finds the whole catalogue.
    if (typeof body.searchKey === 'string') {
      const key = body.searchKey.trim()
      // Six digits are taken as a redeem code, matched exactly against roles only; a name made of
      // six digits can't be found this way.
      found = SIX_DIGITS.test(key)
        ? { roles: roles.filter((r) => r.redeemCode === key), groups: [] }
        : {
            roles: roles.filter((r) => String(r.name ?? '').includes(key)),
            groups: groups.filter((g) => String(g.groupName ?? '').includes(key)),
          }
    } else if (typeof body.tabId === 'number') {
      found = {
        roles: roles.filter((r) => r.tabId === body.tabId),
        groups: groups.filter((g) => g.tabId === body.tabId),
      }
    } else return c.json(fail(400, '参数错误'))
    // One run of roles then groups, cut into pages; each page answers its part of either list.
    const all = [...found.roles.map((r) => ['role', r] as const), ...found.groups.map((g) => ['group', g] as const)]
    // With 3 roles, 2 groups and a limit of 2, page 2 is slice(2, 4): the last role and the first
    // group, with total 5 and totalPages 3. A page past the end answers two empty lists.
    const slice = all.slice((page - 1) * limit, page * limit)
    return c.json(
      ok(
        {
          data: {
            virtualHumanShop: slice.filter(([k]) => k === 'role').map(([, v]) => withPictures(c, v)),
            virtualHumanShopGroup: slice.filter(([k]) => k === 'group').map(([, v]) => withPictures(c, v)),
          },
          total: all.length,
          totalPages: Math.ceil(all.length / limit),
          page,
        },
        'success',
        OK,
      ),
    )
  })
}
