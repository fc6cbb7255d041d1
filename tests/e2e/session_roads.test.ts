import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { pushNamed, recordAdded, shot, stackForFile, toasts } from './harness'
import { aliceOnHome, logInAs, routeNames } from './session_steps'

const stack = stackForFile({ reset: true })

/** What the first user's work carries: her nickname's mark and her id. */
const MARKS = ['甲', 'userA']

interface Road {
  road: string
  path: string
  reply: { status?: number; body?: unknown; through?: boolean }
  /** The first user is the device's guest, not logged in. */
  guest?: boolean
  /** A chat bill of hers first, for the rows that act on one. */
  chatBill?: boolean
  /** How long after the release the app may still act on the reply (the device login waits about 3 s). */
  settleMs?: number
  /** What the road answers its caller: ended (the default), or the nothing of a road that never fails. */
  ending?: string
}

const ok = (data: unknown = null, code = 0) => ({ body: { code, message: '甲成功', data } })
const refused = (code = 500) => ({ body: { code, message: '甲失败', data: null } })

// Every road whose reply was seen writing, storing, toasting or navigating for the next user, and the roads of
// the round before; each reply is the one that would do most.
const ROADS: Road[] = [
  { road: 'userInfo', path: '/userauth/v1/account/user/find', reply: ok({ userId: 'userA', nickName: '甲' }) },
  {
    road: 'deviceLogin',
    path: '/userauth/v1/account/umid/verify',
    reply: ok({ token: 't-devA', inviteCodeToken: '甲邀请' }),
    guest: true,
    settleMs: 4000,
    ending: 'null',
  },
  { road: 'companionSave', path: '/virtual/save-v2', reply: ok({ virtualInfo: { memberId: '甲m' } }, 200) },
  {
    road: 'companionRedeem',
    path: '/virtual/redeemV3',
    reply: ok({ virtualInfo: { memberId: '甲m', name: '甲伙伴' } }, 200),
  },
  {
    road: 'addCategory',
    path: '/user/category/create',
    reply: ok({ category: { categoryId: 9901, categoryName: '甲分类', categoryImg: 'letter' } }),
  },
  { road: 'chatDelete', path: '/user/bill/delete', reply: refused(), chatBill: true },
  { road: 'billCategory', path: '/user/bill/update', reply: ok(), chatBill: true },
  { road: 'aiChat', path: '/gptchat/v1/chat', reply: { through: true }, ending: 'null' },
  { road: 'themeApply', path: '/virtual/accountbook/theme/info', reply: refused(), ending: 'null' },
  { road: 'themeShare', path: '/virtual/shop/theme/user/share', reply: ok({ redeemCode: '甲码' }, 200) },
  { road: 'themeCancelShare', path: '/virtual/shop/theme/user/cancelShare', reply: ok(null, 200) },
  { road: 'themeDelete', path: '/virtual/shop/theme/user/delete', reply: ok(null, 200) },
  { road: 'themeFavourite', path: '/virtual/shop/theme/favorite/toggle', reply: refused() },
  { road: 'memberDelete', path: '/virtual/delete', reply: ok(null, 200) },
  { road: 'memberReset', path: '/virtual/reset', reply: refused() },
  { road: 'groupSave', path: '/virtual/group/save', reply: ok(null, 200) },
  { road: 'roleGroup', path: '/virtual/redeemV3', reply: ok({ groupName: '甲组', virtualHumans: [] }, 200) },
  {
    road: 'shareCode',
    path: '/virtual/redeemV3',
    reply: ok({ accountBookTheme: { themeId: '甲t', themeName: '甲主题', componentTypeList: [] } }, 200),
  },
  { road: 'avatar', path: '/admin/upload/image', reply: ok({ url: 'http://img.test/甲.png' }) },
  { road: 'assetReorder', path: '/user/asset/sort', reply: refused() },
  { road: 'export', path: '/user/asset/findAll', reply: { through: true }, ending: 'null' },
  { road: 'voiceStop', path: '/gptchat/v1/chat/speech/transcribe', reply: ok({ text: '甲说' }) },
  { road: 'report', path: '/userauth/v1/account/report', reply: ok() },
  { road: 'snapshot', path: '/admin/upload/image', reply: ok({ url: 'http://img.test/甲.png' }) },
  {
    road: 'pull',
    path: '/user/bill/userBillsByTimeRange',
    reply: ok([{ billId: '甲-1', amount: '-1', bookId: '0', categoryId: 1, billDate: Date.now(), status: 0 }]),
    ending: 'false',
  },
]

/** The success toasts, drawn by the app itself. */
const RECORD_BOXES = recordAdded('toast-box', '__boxes')

const shown = async (page: Page) => [...(await toasts(page)), ...((await page.evaluate('window.__boxes')) as string[])]
const snapshot = (page: Page) => page.evaluate('window.__roads.snapshot()') as Promise<Record<string, unknown>>

/** Her preferences under keys of her own (named by her id) are hers to keep; everything else is the new user's. */
function ofNextUser(s: Record<string, unknown>): string {
  const prefs = Object.entries(s.prefs as Record<string, string>).filter(([k]) => !k.includes('userA'))
  return JSON.stringify({ ...s, prefs })
}

async function aliceWithRoads(guest: boolean): Promise<Page> {
  await stack.api.seed('user', { userId: 'devA', token: 't-devA', info: { nickName: '甲设备' } })
  await stack.api.seed('assets', {
    userId: 'userA',
    assets: [
      { id: 501, assetName: '甲钱包', balance: '3', type: 1 },
      { id: 502, assetName: '甲卡', balance: '5', type: 1 },
    ],
  })
  const page = await aliceOnHome(stack, { guest })
  await page.evaluate(RECORD_BOXES)
  await pushNamed(page, '__sessionRoads')
  await page.waitForFunction('window.__roads !== undefined')
  return page
}

describe('a reply belongs to the user who asked, on every road', () => {
  it.each(ROADS)(
    '$road: held while B logs in, then released: B holds nothing of it and is told nothing',
    async (row) => {
      const page = await aliceWithRoads(row.guest ?? false)
      const downloads: string[] = []
      page.on('download', (d) => downloads.push(d.suggestedFilename()))
      if (row.chatBill) {
        await page.evaluate('window.__roads.send("甲咖啡18")')
        await page.waitForFunction('window.__roads.chatBill()', undefined, { timeout: 10_000 })
      }
      await stack.api.script('*', row.path, [{ ...row.reply, hold: row.road }])
      await page.evaluate(`window.__roads.start(${JSON.stringify(row.road)})`)
      await expect.poll(async () => (await stack.api.held(row.road)).arrived, { timeout: 10_000 }).toBe(1)

      // by event: a road's loading overlay may cover the login
      await logInAs(page, 'bob', { byEvent: true })
      await page.waitForTimeout(1000)
      const before = await snapshot(page)
      const told = (await shown(page)).length
      expect(before.userId).toBe('userB')

      expect(await stack.api.release(row.road)).toBeLessThanOrEqual(1)
      await page.waitForTimeout(row.settleMs ?? 1500)
      const after = await snapshot(page)
      const ending = (await page.evaluate(`window.__roads.endings[${JSON.stringify(row.road)}]`)) as string | undefined
      // A reply for an ended session never resolves to its data.
      expect(ending).toBe(row.ending ?? 'ended')
      expect(after).toEqual(before)
      for (const mark of MARKS) expect(ofNextUser(after)).not.toContain(mark)
      expect(await routeNames(page)).toEqual(['homePage'])
      expect((await shown(page)).slice(told)).toEqual([])
      expect(await page.locator('.global-loading').count()).toBe(0)
      for (const mark of MARKS) expect(await page.locator('body').innerText()).not.toContain(mark)
      expect(downloads).toEqual([])
      await shot(page, `session-road-${row.road}`)
      await page.context().close()
    },
  )
})
