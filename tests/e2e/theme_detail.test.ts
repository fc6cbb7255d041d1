/*
 * Exercises the theme detail page as a logged-in user meets it: applying, editing, sharing,
 * deleting and favouring themes, with refusals and double taps. homeOfUser seeds the books and
 * opens home; openDetail then pushes a test page that opens the detail page on top of itself. When
 * the detail page closes, the test page's status shows its answer, "closed: true" if something
 * changed and "closed: false" if not. Tests compare that with the requests the API received and,
 * after popping the test page, with the components home draws.
 */
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import {
  contextOptions,
  openApp,
  pushNamed,
  RECORD_TOASTS,
  shot,
  stackForFile,
  tapTwiceInOneTask,
  toasts,
  waitForTop,
} from './harness'
import { logInAs } from './session_steps'

const stack = stackForFile()
const UPDATE = '/virtual/accountbook/update'
const USER = 'u35'

/**
 * Builds a group with a single component. The kind is what matters to the tests, since home and
 * the editor expose it as data-kind.
 */
const group = (id: string, kind: string, title: string) => ({
  componentTypeId: id,
  title,
  subtitle: '矩形组件',
  description: '',
  componentType: kind,
  style: 1,
  components: [{ componentId: `${id}-1`, componentType: kind }],
})

/** A logged-in user on the home, whose book "b-home" shows a budget card only. */
async function homeOfUser(opts: { delayBooks?: boolean; stub?: Record<string, unknown> } = {}): Promise<Page> {
  await stack.api.seed('user', { userId: USER, token: `t-${USER}` })
  await stack.api.seed('accountBooks', {
    userId: USER,
    books: [
      { bookId: 'b-home', name: '家庭账本', themeId: 'own', componentTypeList: [group('g-b', 'budget', '账本预算')] },
      { bookId: 'b-trip', name: '旅行账本', themeId: 'own', componentTypeList: [group('g-t', 'budget', '账本预算')] },
    ],
  })
  const context = await stack.browser.newContext(contextOptions())
  // The redeem code test reads the clipboard back, which the browser allows only with this
  // permission for the app's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url })
  // As an init script the recorder is in place before the app starts and is installed again after
  // a reload.
  await context.addInitScript(RECORD_TOASTS)
  const page = await openApp(stack, {
    context,
    stub: opts.stub,
    prefs: {
      agreement_protocol: true,
      token: `t-${USER}`,
      user_info: JSON.stringify({ userId: USER, nickName: '甲' }),
      current_book: 'b-home',
    },
  })
  await waitForTop(page, 'homePage')
  // Home has to finish its own book load before a slow answer is scripted below; otherwise home
  // could use that answer up and the detail page would get a quick one.
  await expect.poll(() => homeKinds(page), { timeout: 10_000 }).toEqual(['budget'])
  if (opts.delayBooks) {
    // The detail page's own book load answers late, so its first taps come before it has a book.
    await stack.api.script('POST', '/virtual/accountbook/list', [{ body: { code: 0, data: [] }, delayMs: 3000 }])
  }
  return page
}

const homeKinds = (page: Page) =>
  page.locator('.home-page .diy-view').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))

/**
 * The index picks a theme within the filter. Under "all", 0 is mall-1 and 1 is mall-2; under
 * "created", 0 is the user's own theme ending in -2 and 1 the one ending in -1.
 */
async function openDetail(page: Page, filter: string, index = 0): Promise<void> {
  await pushNamed(page, '__themeDetail', { filter, index })
  await waitForTop(page, 'ThemeDetailPage')
  await page.locator('.theme-detail-page').waitFor()
}

const status = (page: Page) => page.getByTestId('status').textContent()
/**
 * Gives undefined while no toast has been recorded, so callers poll it.
 */
const lastToast = async (page: Page) => (await toasts(page)).at(-1)

describe('theme detail page', () => {
  beforeEach(async () => {
    // Tests count requests and script refusals for the same paths, so what one leaves behind would
    // upset the next. Users and books are seeded anew by homeOfUser.
    await stack.api.reset()
  })

  it('applies a theme to the current book: the home shows it, also after a reload, and the save carried it', async () => {
    const page = await homeOfUser()
    await openDetail(page, 'all')
    // The name in the switcher shows that the page has its book. A tap on "应用主题" before that would
    // only bring the request to choose one.
    await expect.poll(() => page.locator('.theme-book-switcher').textContent()).toBe('家庭账本')
    // Covers other than the current one are hidden from assistive technology, which leaves the
    // theme on show as the single match.
    expect(await page.locator('.theme-detail-cover:not([aria-hidden="true"])').getAttribute('data-theme-id')).toBe(
      'mall-1',
    )
    await expect
      .poll(() => page.locator('.theme-detail-cover .cover-picture').first().getAttribute('data-cover'))
      .not.toBe('default')
    await shot(page, 'theme-detail-all')
    await page.getByText('©版权说明').click()
    const notice = page.locator('.common-dialog')
    expect(await notice.locator('.common-dialog-title').textContent()).toBe('版权说明')
    // The two points must begin on lines of their own; the s flag lets the first one run over
    // further line breaks.
    expect(await notice.locator('.common-dialog-content').textContent()).toMatch(
      /^1\. 对用户共享的内容.*\n2\. 如果用户发现/s,
    )
    await shot(page, 'theme-copyright-notice')
    await notice.getByText('我知道了').click()
    // The dialog has to be gone before the next tap, which it would otherwise cover.
    await notice.waitFor({ state: 'detached' })
    await page.getByText('应用主题').click()
    await expect.poll(() => lastToast(page)).toBe('主题已应用')
    await expect.poll(() => status(page)).toBe('closed: true')

    const saves = await stack.api.requests(UPDATE)
    expect(saves).toHaveLength(1)
    // Extra fields in the body are ignored, but the list must hold exactly these two groups in
    // this order.
    expect(saves[0]?.body).toMatchObject({
      bookId: 'b-home',
      themeId: 'mall-1',
      componentTypeList: [{ componentType: 'book' }, { componentType: 'records' }],
    })
    await page.evaluate('window.__app.navigator.pop()')
    await expect.poll(() => homeKinds(page)).toEqual(['book', 'records'])
    // A reload throws away the page's memory, so the new components must come from what was saved.
    await page.reload()
    await waitForTop(page, 'homePage')
    await expect.poll(() => homeKinds(page), { timeout: 10_000 }).toEqual(['book', 'records'])
    await page.context().close()
  })

  it('stays when the save is refused, and leaves the home as it was', async () => {
    const page = await homeOfUser()
    await openDetail(page, 'all')
    await expect.poll(() => page.locator('.theme-book-switcher').textContent()).toBe('家庭账本')
    await stack.api.script('PATCH', UPDATE, [{ body: { code: 500, message: '忙' } }])
    await page.getByText('应用主题').click()
    await expect.poll(() => lastToast(page)).toBe('应用失败，请重试')
    // Looking at the last toast alone would miss a success message shown just before the failure.
    expect(await toasts(page)).not.toContain('主题已应用')
    await waitForTop(page, 'ThemeDetailPage')
    // Pages lower in the stack may have a back button of the same name, and Playwright refuses to
    // click when a locator matches several elements.
    await page.getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => status(page)).toBe('closed: false')
    await page.evaluate('window.__app.navigator.pop()')
    await expect.poll(() => homeKinds(page)).toEqual(['budget'])
    await page.context().close()
  })

  it('a save answered after another user logged in tells the next user nothing and leaves their books as they are', async () => {
    const HELD_MS = 6000
    await stack.api.seed('account', { account: 'bob', password: 'pw', userId: 'u-bob' })
    // Bob's book has the same id as the first user's, so a late answer applied by book id alone
    // would change his book and show up on his home.
    await stack.api.seed('accountBooks', {
      userId: 'u-bob',
      books: [{ bookId: 'b-home', name: '乙的账本', themeId: 'own', componentTypeList: [group('g-x', 'budget', 'x')] }],
    })
    const page = await homeOfUser()
    await openDetail(page, 'all')
    await expect.poll(() => page.locator('.theme-book-switcher').textContent()).toBe('家庭账本')
    await stack.api.script('PATCH', UPDATE, [{ delayMs: HELD_MS, through: true }])
    const since = Date.now()
    await page.getByText('应用主题').click()
    // The save must have reached the server before the login, or there would be no answer left to
    // arrive in the next user's session.
    await expect.poll(async () => (await stack.api.requests(UPDATE)).length).toBe(1)
    await logInAs(page, 'bob')
    // Waits until 1.5 s after the held answer is due. If the login took 2000 ms, 6000 + 1500 -
    // 2000 leaves 5500 ms; a login slower than 7500 ms leaves nothing to wait for.
    await page.waitForTimeout(Math.max(0, since + HELD_MS + 1500 - Date.now()))
    const shown = await toasts(page)
    expect(shown).not.toContain('主题已应用')
    expect(shown).not.toContain('应用失败，请重试')
    // Still one request: the save is not sent again on behalf of the new user.
    expect(await stack.api.requests(UPDATE)).toHaveLength(1)
    await expect.poll(() => page.locator('.home-book-title').textContent()).toBe('乙的账本')
    await expect.poll(() => homeKinds(page)).toEqual(['budget'])
    await page.context().close()
  })

  it('asks for a book while its books are still loading', async () => {
    const page = await homeOfUser({ delayBooks: true })
    await openDetail(page, 'all')
    for (const label of ['应用主题', '设置参数']) {
      await page.getByText(label).click()
      await expect.poll(() => lastToast(page)).toBe('请先选择账本')
    }
    expect(await stack.api.requests(UPDATE)).toEqual([])
    await waitForTop(page, 'ThemeDetailPage')
    await page.context().close()
  })

  it('shares an own theme under a description of at most 50 characters, an emoji counted once', async () => {
    const page = await homeOfUser({ stub: { transitions: true } })
    await openDetail(page, 'created')
    // An own theme that is not shared yet can be shared or deleted, but has no favourite star.
    expect(await page.getByRole('button', { name: '共享' }).count()).toBe(1)
    expect(await page.getByRole('button', { name: '删除' }).count()).toBe(1)
    expect(await page.locator('.theme-detail-favorite').count()).toBe(0)
    await page.getByRole('button', { name: '共享' }).click()
    await waitForTop(page, 'ThemeSharePage')
    const field = page.getByTestId('theme-share-description')
    const counter = page.locator('.theme-share-counter')

    // The second emoji is three people joined by zero-width joiners. The text is 10 UTF-16 units
    // long, but the counter must show the 2 characters a reader sees.
    await field.fill('🎉👨‍👩‍👧')
    await expect.poll(() => counter.textContent()).toBe('2/50')
    await field.fill('')
    // Typed key by key, so the limit is met as a user would meet it: ten characters five times
    // over make exactly 50.
    await field.pressSequentially('一二三四五六七八九十'.repeat(5))
    await expect.poll(() => counter.textContent()).toBe('50/50')
    await field.pressSequentially('多')
    // The 51st character is dropped and the first 50 stay as they were.
    expect(await field.inputValue()).toBe('一二三四五六七八九十'.repeat(5))
    await field.fill('')
    await field.fill(`  ${'好'.repeat(10)}🎉 `)
    // Spaces count while typing: 2 in front, 10 characters, 1 emoji and 1 space behind make 14.
    await expect.poll(() => counter.textContent()).toBe('14/50')
    await shot(page, 'theme-share-page')
    await page.getByRole('button', { name: '共享提示' }).click()
    expect(await page.locator('.common-dialog-content').textContent()).toContain('\n 3.请不要上传包含隐私的图片或信息')
    await page.getByText('我知道了').click()
    await page.locator('.common-dialog').waitFor({ state: 'detached' })

    // a double tap on a slow share sends one
    await stack.api.script('POST', '/virtual/shop/theme/user/share', [{ delayMs: 400, through: true }])
    await tapTwiceInOneTask(page.getByText('共享我的主题'))
    await expect.poll(() => lastToast(page)).toBe('共享成功')
    await expect.poll(() => status(page)).toBe('closed: true')
    // The description is sent without its outer spaces, so 11 of the 14 counted characters arrive,
    // in one request despite the double tap.
    const shares = await stack.api.requests('/virtual/shop/theme/user/share')
    expect(shares.map((r) => r.body)).toEqual([
      { shopId: `own-${USER}-2`, themeId: `own-${USER}-2`, description: `${'好'.repeat(10)}🎉` },
    ])
    await page.context().close()
  })

  it('a double tap applies once and cancels a share once; each close leaves the page below in place', async () => {
    const page = await homeOfUser({ stub: { transitions: true } })
    const routeNames = () => page.evaluate('window.__app.navigator.stack.map((e) => e.name ?? e.kind)')
    const CANCEL = '/virtual/shop/theme/user/cancelShare'
    await openDetail(page, 'all')
    await expect.poll(() => page.locator('.theme-book-switcher').textContent()).toBe('家庭账本')
    // a slow server: the second tap comes while the first request is on its way
    await stack.api.script('PATCH', UPDATE, [{ delayMs: 400, through: true }])
    await tapTwiceInOneTask(page.getByText('应用主题'))
    await expect.poll(() => status(page)).toBe('closed: true')
    // Time for a second request or a second close to show itself. A second close would take away
    // the test page, which the stack check below would notice.
    await page.waitForTimeout(800)
    expect(await stack.api.requests(UPDATE)).toHaveLength(1)
    expect(await routeNames()).toEqual(['homePage', '__themeDetail'])

    await page.evaluate('window.__app.navigator.pop()')
    await waitForTop(page, 'homePage')
    // The next openDetail brings a status of its own. While the old one is still in the document,
    // the test id could match two elements or give the earlier "closed: true".
    await expect.poll(() => page.getByTestId('status').count()).toBe(0)
    await openDetail(page, 'mine')
    await stack.api.script('POST', CANCEL, [{ delayMs: 400, through: true }])
    await tapTwiceInOneTask(page.getByText('取消共享'))
    await expect.poll(() => status(page)).toBe('closed: true')
    await page.waitForTimeout(800)
    expect(await stack.api.requests(CANCEL)).toHaveLength(1)
    expect(await routeNames()).toEqual(['homePage', '__themeDetail'])
    // Filtering the full record shows that each success was announced once, in the order of the
    // two actions.
    expect((await toasts(page)).filter((t) => t === '主题已应用' || t === '已取消共享')).toEqual([
      '主题已应用',
      '已取消共享',
    ])
    await page.context().close()
  })

  it('shows the redeem code of a shared theme, copies it, and cancels the share', async () => {
    const page = await homeOfUser()
    await openDetail(page, 'mine')
    const row = page.locator('.theme-detail-redeem')
    await expect.poll(() => row.textContent()).toMatch(/^兑换码：\d+$/)
    const code = (await row.textContent())?.replace('兑换码：', '')
    // A shared own theme offers no "设置参数" but does have a favourite star, the reverse of the
    // star's absence on an unshared one.
    expect(await page.getByText('设置参数').count()).toBe(0)
    expect(await page.locator('.theme-detail-favorite').count()).toBe(1)
    await shot(page, 'theme-detail-shared')
    await row.click()
    await expect.poll(() => lastToast(page)).toBe('已复制兑换码')
    // The clipboard must hold the digits alone, without the label shown in the row.
    expect(await page.evaluate('navigator.clipboard.readText()')).toBe(code)

    await page.getByText('取消共享').click()
    await expect.poll(() => lastToast(page)).toBe('已取消共享')
    await expect.poll(() => status(page)).toBe('closed: true')
    expect((await stack.api.requests('/virtual/shop/theme/user/cancelShare')).map((r) => r.body)).toEqual([
      { shopId: `own-${USER}-1` },
    ])
    await page.context().close()
  })

  it('applies to the book chosen in its switcher', async () => {
    const page = await homeOfUser()
    await openDetail(page, 'all', 1)
    await expect.poll(() => page.locator('.theme-book-switcher').textContent()).toBe('家庭账本')
    await page.locator('.theme-book-switcher').click()
    await page.getByTestId('account-book-tile').filter({ hasText: '旅行账本' }).click()
    await expect.poll(() => page.locator('.theme-book-switcher').textContent()).toBe('旅行账本')
    await page.getByText('应用主题').click()
    await expect.poll(() => lastToast(page)).toBe('主题已应用')
    // The current book is still b-home, so b-trip in the save can only come from the choice made
    // in the switcher.
    const saves = await stack.api.requests(UPDATE)
    expect(saves.map((r) => [(r.body as { bookId: string }).bookId, (r.body as { themeId: string }).themeId])).toEqual([
      ['b-trip', 'mall-2'],
    ])
    await page.context().close()
  })

  it('deletes an own theme after the confirmation only, and says so when the server refuses', async () => {
    const page = await homeOfUser()
    await openDetail(page, 'created', 1)
    const shown = () => page.locator('.theme-detail-cover:not([aria-hidden="true"])').getAttribute('data-theme-id')
    expect(await shown()).toBe(`own-${USER}-1`)
    // Shared already: no share picture, the delete picture stays.
    expect(await page.getByRole('button', { name: '共享' }).count()).toBe(0)
    // Exact, because "确认删除" in the sheet contains the same word and would match as well.
    const del = page.getByRole('button', { name: '删除', exact: true })

    await del.click()
    await page.getByTestId('delete-theme-sheet').waitFor()
    expect(await page.getByTestId('delete-theme-sheet').textContent()).toContain('删除后不可恢复')
    await shot(page, 'theme-delete-sheet')
    await page.getByRole('button', { name: '再想想' }).click()
    await page.getByTestId('delete-theme-sheet').waitFor({ state: 'detached' })

    // Refuses one request; the second confirmation below gets the ordinary answer and really
    // deletes.
    await stack.api.script('DELETE', '/virtual/shop/theme/user/delete', [{ body: { code: 500, message: '忙' } }])
    await del.click()
    await page.getByRole('button', { name: '确认删除' }).click()
    await expect.poll(() => lastToast(page)).toBe('删除失败，请稍后重试')
    expect(await shown()).toBe(`own-${USER}-1`)

    await del.click()
    await page.getByRole('button', { name: '确认删除' }).click()
    // The last of two went: the one before it is shown, and the page stays.
    await expect.poll(shown).toBe(`own-${USER}-2`)
    // Two requests for three taps on delete: the refused one and the successful one. "再想想" sent
    // nothing.
    expect((await stack.api.requests('/virtual/shop/theme/user/delete')).map((r) => r.query)).toEqual([
      { shopId: `own-${USER}-1` },
      { shopId: `own-${USER}-1` },
    ])
    await waitForTop(page, 'ThemeDetailPage')
    await page.getByRole('button', { name: '返回' }).first().click()
    // The page was closed with the back button, yet it answers true because a theme was deleted
    // while it was open.
    await expect.poll(() => status(page)).toBe('closed: true')
    await page.context().close()
  })

  it('follows a favourite at once, and leaves "我的收藏" when the only favourite is taken back', async () => {
    const page = await homeOfUser()
    await openDetail(page, 'all')
    const star = page.locator('.theme-detail-favorite')
    // The star's text is the bare count. It is read before the tap because the test relies on the
    // difference and not on a seeded number.
    const before = Number(await star.textContent())
    await star.click()
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true')
    expect(Number(await star.textContent())).toBe(before + 1)
    await page.getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => status(page)).toBe('closed: true')
    await page.evaluate('window.__app.navigator.pop()')

    await openDetail(page, 'favorite')
    // The favourite set above is the only entry under this filter. Taking it back empties the
    // list, and the page closes without a tap on the back button.
    await page.locator('.theme-detail-favorite').click()
    await expect.poll(() => status(page)).toBe('closed: true')
    // The request carries the wanted state, true and then false, not a bare toggle.
    expect((await stack.api.requests('/virtual/shop/theme/favorite/toggle')).map((r) => r.body)).toEqual([
      { shopId: 'mall-1', isFavorite: true },
      { shopId: 'mall-1', isFavorite: false },
    ])
    await page.context().close()
  })

  it('"设置参数" and "共享" tapped twice in one task push one page each', async () => {
    const page = await homeOfUser({ stub: { transitions: true } })
    await openDetail(page, 'all')
    await expect.poll(() => page.locator('.theme-book-switcher').textContent()).toBe('家庭账本')
    await tapTwiceInOneTask(page.getByText('设置参数'))
    await page.locator('.edit-theme-page').waitFor()
    // Leaves time for a second push to appear before the pages are counted.
    await page.waitForTimeout(500)
    expect(await page.locator('.edit-theme-page').count()).toBe(1)
    await page.context().close()

    // The second half starts over in a browser context of its own, so the editor left open above
    // cannot affect the stack.
    const next = await homeOfUser({ stub: { transitions: true } })
    await openDetail(next, 'created')
    await tapTwiceInOneTask(next.getByRole('button', { name: '共享' }))
    await waitForTop(next, 'ThemeSharePage')
    await next.waitForTimeout(500)
    // The whole stack is compared, so a doubled page would be found wherever it sat.
    expect(await next.evaluate('window.__app.navigator.stack.map((e) => e.name ?? e.kind)')).toEqual([
      'homePage',
      '__themeDetail',
      'ThemeDetailPage',
      'ThemeSharePage',
    ])
    await next.context().close()
  })

  it('opens the editor on the theme for the chosen book, without "复原"; its save says the theme is applied', async () => {
    const page = await homeOfUser()
    await openDetail(page, 'all')
    await expect.poll(() => page.locator('.theme-book-switcher').textContent()).toBe('家庭账本')
    await page.getByText('设置参数').click()
    const editor = page.locator('.edit-theme-page')
    await editor.waitFor()
    // The book itself still has a budget card, so these two kinds show that the editor was opened
    // on the theme's components.
    await expect
      .poll(() => editor.locator('.diy-view').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind'))))
      .toEqual(['book', 'records'])
    expect(await editor.locator('.edit-theme-restore').count()).toBe(0)
    expect(await editor.getByText('复原').count()).toBe(0)
    await editor.locator('.edit-theme-save').click()
    await expect.poll(() => lastToast(page)).toBe('主题已应用')
    await editor.waitFor({ state: 'detached' })
    // The detail page stays, and answers that something changed.
    await waitForTop(page, 'ThemeDetailPage')
    const saves = await stack.api.requests(UPDATE)
    // One save, made by the editor with the theme's id; the detail page must not add another when
    // it closes.
    expect(saves.map((r) => [(r.body as { bookId: string }).bookId, (r.body as { themeId: string }).themeId])).toEqual([
      ['b-home', 'mall-1'],
    ])
    await page.getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => status(page)).toBe('closed: true')
    await page.evaluate('window.__app.navigator.pop()')
    // Home is checked last, after both pages above it are gone, and has to show the components the
    // editor saved.
    await expect.poll(() => homeKinds(page)).toEqual(['book', 'records'])
    await page.context().close()
  })
})
