/*
 * Walks through the role shop in a browser: paging, searching, previewing, and taking a role or a
 * group into use. Each test seeds a catalogue and a fresh user through openShop, moves through the
 * pages by route name or by tap, and then compares three records: the requests the server
 * received, the toasts shown and the navigator's stack. Failures and slow replies are scripted on
 * the server just before the action that should meet them, so the order of script and tap matters.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openChat } from './chat_steps'
import { contextOptions, openApp, pushNamed, RECORD_TOASTS, shot, stackForFile, toasts, waitForTop } from './harness'

const stack = stackForFile({ reset: true })

const LIST = '/virtual/shop/list-v2'
const REDEEM = '/virtual/redeemV3'
const GROUP = '/virtual/list-v2'
/**
 * The remainder keeps the picture number between 0 and 3, so role 10 gets 1-2.svg.
 */
const pic = (n: number) => `/api/dev-assets/guide/1-${n % 4}.svg`

/**
 * The ids follow from the arguments, and the redeem tests rely on that: role(2, 1) has shopId
 * s-2-1 and memberId sm-2-1. Fields in more are spread last and so replace the defaults.
 */
const role = (tabId: number, n: number, more: Record<string, unknown> = {}) => ({
  tabId,
  shopId: `s-${tabId}-${n}`,
  memberId: `sm-${tabId}-${n}`,
  name: `角色${tabId}-${n}`,
  nature: '温柔体贴,细心',
  role: '朋友',
  nick: '你',
  headImage: pic(n),
  gender: 1,
  hot: 100 + n,
  ...more,
})
/**
 * A group member in the server's form, where nature is a list and not the comma-separated text of
 * a shop role. The background address contains the member id, which lets the group test notice if
 * members' pictures get mixed up.
 */
const companion = (memberId: string, name: string, more: Record<string, unknown> = {}) => ({
  memberId,
  name,
  role: '室友',
  nick: '老大',
  nature: ['温柔体贴'],
  headImage: pic(memberId.length),
  bgImg: `https://cdn.test/bg-${memberId}.png`,
  audioId: 7,
  openingRemarks: '',
  dialogue: '',
  gender: 1,
  share: 1,
  autoReply: 1,
  autoEmoji: 1,
  isDefault: 0,
  ...more,
})
/**
 * The group id is fixed, so a catalogue should hold one such group at a time. The order of the
 * three members is also the order of the tabs on the group page.
 */
const shopGroup = (tabId: number) => ({
  tabId,
  groupId: 'grp-x',
  groupName: '宿舍组',
  groupDesc: '三个室友',
  hot: 25000,
  virtualHumans: [companion('ga', '阿明'), companion('gb', '阿亮'), companion('gc', '阿花')],
})
/**
 * Two tabs carry defaultPosition 1, and the tests expect the earlier of them, id 2, to be selected
 * on opening.
 */
const tabs = [
  { tabName: '推荐', id: 1, defaultPosition: 0 },
  { tabName: '热门', id: 2, defaultPosition: 1 },
  { tabName: '新品', id: 3, defaultPosition: 1 },
]

/**
 * Returns a page standing on the home route with a logged-in user. The server is seeded before the
 * app starts, so that its first requests already meet this user, these options and this catalogue.
 */
async function openShop(
  catalogue: Record<string, unknown>,
  options: Record<string, unknown> = {},
  stub: Record<string, unknown> = {},
): Promise<Page> {
  // A random id for each call keeps users of different tests apart. The slice drops the leading
  // "0." and keeps up to six characters.
  const userId = `u-${Math.random().toString(36).slice(2, 8)}`
  const token = `t-${userId}`
  await stack.api.seed('options', options)
  await stack.api.seed('user', { userId, token, info: { memberIds: [] } })
  await stack.api.seed('roleShop', catalogue)
  const context = await stack.browser.newContext(contextOptions())
  // Has to be registered before the app is opened, because an init script takes effect on later
  // page loads and would miss toasts shown earlier.
  await context.addInitScript(RECORD_TOASTS)
  const page = await openApp(stack, {
    context,
    stub,
    prefs: { agreement_protocol: true, token, user_info: JSON.stringify({ userId, nickName: '甲', memberIds: [] }) },
  })
  await waitForTop(page, 'homePage')
  return page
}

const shop = (page: Page) => page.locator('.role-shop-page')
const chips = (page: Page) => shop(page).locator('.role-shop-tabs [role=tab]')
/**
 * Returns the bodies of the list requests in the order they arrived, across tabs and searches.
 * Tests that count or slice them therefore depend on every list request made before.
 */
const listBodies = async () => (await stack.api.requests(LIST)).map((r) => r.body as Record<string, unknown>)
/**
 * Lists are addressed by tab id, not by position; search results appear under the id -1.
 */
const shownList = (page: Page, tabId: number) => shop(page).locator(`.role-list[data-tab-id="${tabId}"]`)
const footer = (page: Page, tabId: number) => shownList(page, tabId).locator('.role-list-footer')
/**
 * Entries without a name are listed by their kind, so dialogs or sheets on the stack still show up
 * in comparisons.
 */
const routeNames = (page: Page) =>
  page.evaluate('window.__app.navigator.stack.map((e) => e.name ?? e.kind)') as Promise<string[]>

/**
 * The browser limits scrollTop to the largest possible offset, so setting the full height lands
 * exactly at the end.
 */
async function scrollToEnd(page: Page, tabId: number): Promise<void> {
  await shownList(page, tabId).evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
}

describe('role shop', () => {
  it('opens on the default tab, pages to the end, and retries a failed page', async () => {
    // With pages of 10, the 12 roles of tab 2 take two requests (10 and 2), while the 25 of tab 3
    // leave a second full page to fail and retry.
    const many = Array.from({ length: 12 }, (_, i) => role(2, i))
    const third = Array.from({ length: 25 }, (_, i) => role(3, i))
    const page = await openShop({ tabs, roles: [...many, ...third], groups: [shopGroup(2)] })
    await pushNamed(page, 'roleShopPage')
    await expect.poll(() => chips(page).nth(1).getAttribute('aria-selected')).toBe('true')
    await shownList(page, 2).locator('.role-item').first().waitFor()
    // One request in total: opening the shop loads the selected tab and leaves the others until
    // they are chosen.
    expect(await listBodies()).toEqual([{ page: 1, limit: 10, tabId: 2 }])
    expect(await shop(page).locator('.role-shop-search').count()).toBe(0)
    await shot(page, 'role-shop')

    await scrollToEnd(page, 2)
    await expect.poll(() => footer(page, 2).textContent()).toBe('没有更多数据了')
    expect((await listBodies()).map((b) => b.page)).toEqual([1, 2])
    const titles = await shownList(page, 2)
      .locator('.role-item, .role-group-item')
      .evaluateAll((els) => els.map((e) => e.className))
    // The class names show the order: twelve roles gathered from both pages, then the group after
    // them.
    expect(titles.at(-1)).toBe('role-group-item')
    expect(titles.slice(0, 12).every((c) => c === 'role-item')).toBe(true)
    await scrollToEnd(page, 2)
    // A request that should not happen can't be polled for, so the test gives it time to appear
    // before counting.
    await page.waitForTimeout(300)
    expect(await listBodies()).toHaveLength(2)

    await chips(page).nth(2).click()
    await shownList(page, 3).locator('.role-item').first().waitFor()
    // Scripted after the tab's first page has arrived, so the failure meets page 2 and not page 1.
    await stack.api.script('POST', LIST, [{ body: { code: 500, message: '服务器忙' } }])
    await scrollToEnd(page, 3)
    await expect.poll(() => footer(page, 3).textContent()).toBe('加载失败，点击重试')
    expect(await shownList(page, 3).locator('.role-item').count()).toBe(10)
    // The retry must ask for the failed page again and append to the ten roles kept, giving 20 and
    // not 10 or 30.
    await footer(page, 3).click()
    await expect.poll(async () => shownList(page, 3).locator('.role-item').count()).toBe(20)
    // Skipping the two requests of tab 2 leaves the first page of tab 3, the failed second page
    // and its retry.
    expect((await listBodies()).slice(2).map((b) => [b.tabId, b.page])).toEqual([
      [3, 1],
      [3, 2],
      [3, 2],
    ])
    await page.context().close()
  })

  it('searches by a share code, shows the empty text, and brings the chips back', async () => {
    // The search box needs the groupWhiteList option here; the first test leaves it out and finds
    // no box. The role to be found sits in tab 3 while tab 2 is open.
    const page = await openShop(
      { tabs, roles: [role(2, 1), role(3, 5, { redeemCode: '123456', name: '找到的角色' })], groups: [] },
      { groupWhiteList: 1 },
    )
    await pushNamed(page, 'roleShopPage')
    await shownList(page, 2).locator('.role-item').first().waitFor()
    const box = shop(page).getByPlaceholder('输入6位兑换码和关键词')
    await box.fill('   ')
    await box.press('Enter')
    await expect.poll(() => toasts(page)).toContain('请输入搜索内容')
    // Still the single request from opening: blank input is answered with a toast and never
    // reaches the server.
    expect(await listBodies()).toHaveLength(1)

    await box.fill('123456')
    await box.press('Enter')
    await shownList(page, -1).locator('.role-item', { hasText: '找到的角色' }).waitFor()
    const sent = (await listBodies()).at(-1)
    // A search sends no tabId, which is why a role from another tab can be found.
    expect(sent).toEqual({ page: 1, limit: 10, searchKey: '123456' })
    expect(await chips(page).count()).toBe(0)

    await box.fill('999999')
    await box.press('Enter')
    await expect
      .poll(() => shop(page).locator('.role-list-empty').textContent())
      .toBe('没有找到该角色，检查一下兑换码是否有误或换个兑换码再试试吧～')
    await shop(page).getByRole('button', { name: '清除' }).click()
    await expect.poll(() => chips(page).count()).toBe(3)
    // Clearing the search restores the chips together with the earlier selection, not the first
    // chip.
    expect(await chips(page).nth(1).getAttribute('aria-selected')).toBe('true')
    await page.context().close()
  })

  it('a role card is taken into use from the settings page; its preview opens the chat preview', async () => {
    const page = await openShop(
      { tabs, roles: [role(2, 1, { name: '暖心学长' })], groups: [] },
      {},
      { transitions: true },
    )
    await openChat(page)
    // Taken as the starting point: no group avatar now, two once the chosen role has joined the
    // chat.
    expect(await page.getByTestId('group-avatar').count()).toBe(0)
    await pushNamed(page, 'StyleMallPage', { initialTab: 'role' })
    const card = shop(page).locator('.role-item', { hasText: '暖心学长' })
    await card.getByRole('button', { name: '预览' }).click()
    await expect.poll(() => routeNames(page)).toContain('chatPagePreview')
    // The preview button lies inside the card, so its tap must not also count as a tap on the
    // card, which opens the settings page.
    expect(await routeNames(page)).not.toContain('VirtualSettingPage')
    await page.evaluate('window.__app.navigator.pop()')

    await card.click()
    const settings = page.locator('.virtual-setting-page')
    await settings.waitFor()
    expect(await settings.getByTestId('share-row').count()).toBe(0)
    await settings.getByRole('button', { name: '直接使用该角色' }).click()
    await expect.poll(() => toasts(page)).toContain('虚拟人设置成功')
    const [used] = await stack.api.requests(REDEEM)
    expect(used?.body).toEqual({ shopId: 's-2-1', memberId: 'sm-2-1' })
    await expect.poll(() => routeNames(page)).not.toContain('VirtualSettingPage')
    await page.locator('.style-mall-page .common-title-back').last().click()
    await expect.poll(() => page.getByTestId('group-avatar').count()).toBe(2)
    await page.context().close()
  })

  it('a double tap takes a role or a group into use once, and its close leaves the shop in place', async () => {
    const page = await openShop(
      { tabs, roles: [role(2, 1, { name: '暖心学长' })], groups: [shopGroup(2)] },
      {},
      {
        transitions: true,
      },
    )
    await openChat(page)
    await pushNamed(page, 'StyleMallPage', { initialTab: 'role' })
    await waitForTop(page, 'StyleMallPage')
    // a slow server: the second tap comes while the first redeem is on its way
    await stack.api.script('POST', REDEEM, [{ delayMs: 400, through: true, times: 0 }])
    await shop(page).locator('.role-item', { hasText: '暖心学长' }).click()
    await waitForTop(page, 'VirtualSettingPage')
    await page.locator('.virtual-setting-page').getByRole('button', { name: '直接使用该角色' }).dblclick()
    await expect.poll(() => toasts(page)).toContain('虚拟人设置成功')
    // Longer than the scripted 400 ms delay, so a second request or a second close would have
    // shown itself by the time of the checks.
    await page.waitForTimeout(800)
    // The whole stack is compared, since closing twice would also take away the shop page under
    // the settings.
    expect(await routeNames(page)).toEqual(['homePage', 'chatPage', 'StyleMallPage'])
    expect(await stack.api.requests(REDEEM)).toHaveLength(1)

    await shop(page).locator('.role-group-item', { hasText: '宿舍组' }).click()
    await waitForTop(page, 'RoleGroupPage')
    await page.locator('.role-group-page').getByRole('button', { name: '使用该组合' }).dblclick()
    await expect.poll(() => toasts(page)).toContain('使用成功')
    await page.waitForTimeout(800)
    expect(await routeNames(page)).toEqual(['homePage', 'chatPage', 'StyleMallPage'])
    // The log runs on from the role above, so 2 means one request for the role and one for the
    // group.
    expect(await stack.api.requests(REDEEM)).toHaveLength(2)
    // Toasts accumulate during the test. Other messages are filtered out, and a repeated success
    // message would make the list longer.
    expect((await toasts(page)).filter((t) => t === '使用成功' || t === '虚拟人设置成功')).toEqual([
      '虚拟人设置成功',
      '使用成功',
    ])
    await page.context().close()
  })

  it("the chat preview's use button takes the role or the group into use, once, with the shop's messages", async () => {
    const page = await openShop({ tabs, roles: [role(2, 1, { name: '暖心学长' })], groups: [shopGroup(2)] })
    await pushNamed(page, 'roleShopPage')
    // A locator is looked up anew at each use, so it can be made before the preview exists and
    // serves both the role's and the group's preview.
    const useButton = page.getByTestId('chat-preview-bar').getByRole('button')

    // a role: two quick taps send one request while it runs
    await shop(page).locator('.role-item').getByRole('button', { name: '预览' }).click()
    await expect.poll(() => routeNames(page)).toContain('chatPagePreview')
    await stack.api.script('POST', REDEEM, [
      { delayMs: 600, body: { code: 200, data: { virtualInfo: { memberId: 'sm-2-1', name: '暖心学长' } } } },
    ])
    await useButton.click()
    // This tap comes while the first request is held for 600 ms, and must be dropped by the page.
    await useButton.click()
    await expect.poll(() => toasts(page)).toContain('虚拟人设置成功')
    await expect.poll(() => routeNames(page)).not.toContain('chatPagePreview')
    expect((await stack.api.requests(REDEEM)).map((r) => r.body)).toEqual([{ shopId: 's-2-1', memberId: 'sm-2-1' }])

    // a group: a refusal keeps the preview with the server's message; the next tap uses it
    await shop(page).locator('.role-group-item').getByRole('button', { name: '预览' }).click()
    // Waiting for the group's own label ensures that the tap below acts on the group preview.
    await expect.poll(() => useButton.textContent()).toBe('使用该组合')
    await stack.api.script('POST', REDEEM, [{ body: { code: 500, message: '组合已下架' } }])
    await useButton.click()
    await expect.poll(() => toasts(page)).toContain('组合已下架')
    expect(await routeNames(page)).toContain('chatPagePreview')
    await useButton.click()
    await expect.poll(() => toasts(page)).toContain('使用成功')
    await expect.poll(() => routeNames(page)).not.toContain('chatPagePreview')
    // The last of three redeem requests: the role, the refused group and the accepted group.
    const sent = (await stack.api.requests(REDEEM)).at(-1)?.body as { groupId: string }
    expect(sent.groupId).toBe('grp-x')
    expect((await routeNames(page)).at(-1)).toBe('roleShopPage')
    await page.context().close()
  })

  it('a group is renamed, one member edited, and used as edited', async () => {
    const page = await openShop({ tabs, roles: [], groups: [shopGroup(2)] }, {}, { transitions: true })
    await openChat(page)
    await pushNamed(page, 'roleShopPage')
    await shop(page).locator('.role-group-item', { hasText: '宿舍组' }).click()
    const groupPage = page.locator('.role-group-page')
    const tabsOf = groupPage.locator('.shop-tab-widget [role=tab]')
    await expect.poll(() => tabsOf.allTextContents()).toEqual(['阿明', '阿亮', '阿花'])

    // a second tap during the move is ignored
    await tabsOf.nth(1).click()
    await tabsOf.nth(2).click()
    await expect.poll(() => groupPage.locator('.role-group-pager').getAttribute('data-page')).toBe('1')
    expect(await tabsOf.nth(1).getAttribute('aria-selected')).toBe('true')

    // a swipe moves one page and selects its tab
    await page.waitForTimeout(300)
    // from a plain heading: a drag that starts on a picture becomes the browser's own image drag
    const box = await groupPage.locator('.virtual-human-page').nth(1).getByText('基本信息').boundingBox()
    if (!box) throw new Error('no heading')
    // The drag runs 200 pixels to the left and 5 down, in five steps so that the page sees
    // movement between press and release. Going left leads from page 1 to page 2.
    await page.mouse.move(box.x + 250, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + 50, box.y + box.height / 2 + 5, { steps: 5 })
    await page.mouse.up()
    await expect.poll(() => groupPage.locator('.role-group-pager').getAttribute('data-page')).toBe('2')
    expect(await tabsOf.nth(2).getAttribute('aria-selected')).toBe('true')
    // Back to the middle member, whose form is edited next.
    await tabsOf.nth(1).click()
    await expect.poll(() => groupPage.locator('.role-group-pager').getAttribute('data-page')).toBe('1')
    await page.waitForTimeout(300)

    const forms = groupPage.locator('.virtual-human-page')
    await forms.nth(1).locator('.role-group-row[data-key=groupName]').click()
    const field = page.getByTestId('input-text-dialog-field')
    // The surrounding spaces must be gone afterwards. The name belongs to the group, so an edit in
    // one member's form has to appear in all three.
    await field.fill('  新的组合  ')
    await page.locator('.input-text-dialog-ok').click()
    await expect
      .poll(() => forms.locator('.role-group-groupName .role-group-value').allTextContents())
      .toEqual(['新的组合', '新的组合', '新的组合'])

    await forms.nth(1).getByTestId('setting-startTalk').fill('早上好，室友')
    // The refusal comes after the edits, and the next tap sends them without typing again, so this
    // also checks that a failed attempt doesn't lose them.
    await stack.api.script('POST', REDEEM, [{ body: { code: 500, message: '组合已下架' } }])
    await groupPage.getByRole('button', { name: '使用该组合' }).click()
    await expect.poll(() => toasts(page)).toContain('组合已下架')
    expect(await routeNames(page)).toContain('RoleGroupPage')

    // Counted before the successful tap, so that a higher number later shows the group list being
    // fetched again after use.
    const loads = (await stack.api.requests(GROUP)).length
    await groupPage.getByRole('button', { name: '使用该组合' }).click()
    await expect.poll(() => toasts(page)).toContain('使用成功')
    await expect.poll(() => routeNames(page)).not.toContain('RoleGroupPage')
    await expect.poll(async () => (await stack.api.requests(GROUP)).length).toBeGreaterThan(loads)
    const sent = (await stack.api.requests(REDEEM)).at(-1)?.body as {
      groupId: string
      virtualHumanShopGroup: { groupName: string; virtualHumans: Array<Record<string, unknown>> }
    }
    expect(sent.groupId).toBe('grp-x')
    expect(sent.virtualHumanShopGroup.groupName).toBe('新的组合')
    const members = sent.virtualHumanShopGroup.virtualHumans
    // The opening remark must reach the edited member alone, with order and audioId unchanged for
    // all three.
    expect(members.map((m) => [m.name, m.openingRemarks, m.audioId])).toEqual([
      ['阿明', null, 7],
      ['阿亮', '早上好，室友', 7],
      ['阿花', null, 7],
    ])
    expect(members.map((m) => String(m.bgImg))).toEqual([
      'https://cdn.test/bg-ga.png',
      'https://cdn.test/bg-gb.png',
      'https://cdn.test/bg-gc.png',
    ])
    await page.context().close()
  })

  it('from the chat detail page the shop replaces the add sheet, and its back arrow returns there', async () => {
    const page = await openShop({ tabs, roles: [role(2, 1)], groups: [] })
    await openChat(page)
    await pushNamed(page, 'chatDetailPage')
    const detail = page.locator('.chat-detail-page')
    await detail.getByRole('button', { name: '添加角色' }).click()
    await page.getByRole('button', { name: '商城挑选' }).click()
    await shop(page).locator('.role-item').first().waitFor()
    // This entrance uses the name RoleShopPage with a capital R, unlike the roleShopPage pushed by
    // other tests, and the comparison is case-sensitive.
    expect(await routeNames(page)).toContain('RoleShopPage')
    await shop(page).locator('.common-title-back').click()
    await expect.poll(() => routeNames(page)).not.toContain('RoleShopPage')
    // Checking the top of the stack shows that the add sheet was not left lying between the shop
    // and the detail page.
    expect((await routeNames(page)).at(-1)).toBe('chatDetailPage')
    await page.context().close()
  })
})
