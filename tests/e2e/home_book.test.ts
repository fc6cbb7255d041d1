/*
 * Drives the app's home page in a real browser and checks that title, layout groups, totals and
 * bill rows all belong to the current book. A test seeds the API with a user and books, opens the
 * app under a fixed clock, stores bills through the ledger's dev route, and reloads so that the
 * home reads them. Book switches, applied themes, refused saves and slow or refused answers are
 * then played against that state. The API stack is shared by the tests, while browser storage is
 * new with each context, so seeds and scripted answers have to be in place before the start or
 * reload that meets them.
 */
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { openChat } from './chat_steps'
import {
  contextOptions,
  openApp,
  pref,
  pushNamed,
  RECORD_TOASTS,
  shot,
  stackForFile,
  toasts,
  waitForTop,
} from './harness'

const stack = stackForFile()
/**
 * The bills of 18 and 19 March used below fall in the same month as this moment, so the home
 * counts them.
 */
const NOW = new Date('2025-03-20T10:00:00+08:00')
/**
 * The offset is appended here, so the text must carry none. It makes the result independent of the
 * machine's time zone: at('2025-03-18T08:00:00') is midnight UTC on 18 March.
 */
const at = (text: string) => new Date(`${text}+08:00`).getTime()

/**
 * Builds a group with a single component, whose id is the group's id plus "-1". The extra fields
 * are spread last and so win over the defaults.
 */
const group = (id: string, kind: string, extra: Record<string, unknown> = {}) => ({
  componentTypeId: id,
  title: id,
  subtitle: '',
  description: '',
  componentType: kind,
  style: 1,
  components: [{ componentId: `${id}-1`, componentType: kind, ...extra }],
})
/**
 * Books seeded without a layout get this one. It reads back as ['book', 'records'], while the
 * theme applied below gives ['budget', 'records'], so the kinds alone tell which layout is drawn.
 */
const BOOK_AND_RECORDS = [group('g-book', 'book'), group('g-rec', 'records')]

const home = (page: Page) => page.locator('.home-page')
/**
 * The kinds come in document order, so comparing the list checks the order of the groups too.
 * evaluateAll does not wait and gives [] when nothing is drawn yet, which is why callers poll it.
 */
const homeKinds = (page: Page) =>
  home(page)
    .locator('.diy-view')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))
/**
 * Three figures in a fixed order: spent (without sign), received, balance. One bill of -12.5 gives
 * 12.50, 0.00 and -12.50.
 */
const bookFigures = (page: Page) => home(page).locator('.diy-view[data-kind=book] .book-figure').allTextContents()
const recordRemarks = (page: Page) =>
  home(page).locator('.diy-view[data-kind=records] .common-bill-item').allTextContents()
const homeTitle = (page: Page) => page.locator('.home-book-title').textContent()

/** The second theme's page, its target moved from the current 家庭账本 to 旅行账本. */
async function openThemeForTrip(page: Page): Promise<void> {
  // Needs a user who owns both books with 家庭账本 current, since the first poll expects that name on
  // the switcher before the target is moved.
  await pushNamed(page, '__themeDetail', { filter: 'all', index: 1 })
  await waitForTop(page, 'ThemeDetailPage')
  const switcher = page.locator('.theme-book-switcher')
  await expect.poll(() => switcher.textContent()).toBe('家庭账本')
  await switcher.click()
  await page.getByTestId('account-book-tile').filter({ hasText: '旅行账本' }).click()
  await expect.poll(() => switcher.textContent()).toBe('旅行账本')
}

/**
 * Starts the app again in the same context: what the page held in memory is lost, what was stored
 * stays. It returns once the home is the top route, which does not yet mean that bills are drawn,
 * so callers poll for the content.
 */
async function reloadHome(page: Page): Promise<void> {
  await page.reload()
  await page.waitForFunction('window.__app !== undefined')
  await waitForTop(page, 'homePage')
}

/** Stores bills in the ledger on this device, as a pull from the server would. */
async function insertBills(page: Page, bills: Record<string, unknown>[]): Promise<void> {
  // The dev route puts window.__ledger on the page, so it has to be opened and awaited before the
  // insert. The home must be the route below it, because the pop at the end returns there. Callers
  // reload afterwards to have the bills read.
  await pushNamed(page, '__ledgerHarness')
  await page.waitForFunction('window.__ledger !== undefined')
  // The bill is spread last and can override each default. Without its own createTime a bill
  // counts as created at its billDate.
  const rows = bills.map((b) => ({ status: 0, inStatistics: 0, createTime: b.billDate, ...b }))
  await page.evaluate(`window.__ledger.insert(${JSON.stringify(rows)})`)
  await page.evaluate('window.__app.navigator.pop()')
  await waitForTop(page, 'homePage')
}

/** A logged-in user at NOW with the server's books, the first of them current. */
async function loggedIn(
  userId: string,
  books: Array<{ bookId: string; name: string; layout?: unknown[] }>,
  prefs: Record<string, string | number | boolean> = {},
): Promise<Page> {
  // The seeds come before the app is opened, as its start already asks for the user and the books.
  // The token has to equal the one in the prefs below.
  await stack.api.seed('user', { userId, token: `t-${userId}` })
  await stack.api.seed('accountBooks', {
    userId,
    books: books.map((b) => ({
      bookId: b.bookId,
      name: b.name,
      themeId: 'own',
      componentTypeList: b.layout ?? BOOK_AND_RECORDS,
    })),
  })
  const ctx = await stack.browser.newContext(contextOptions())
  // Only the date stands still: timers keep running, so delays and polls behave as usual. It is
  // set before the page opens so that the first start already sees NOW.
  await ctx.clock.setFixedTime(NOW)
  // An init script runs again on every load, so toasts are also recorded after a reload.
  await ctx.addInitScript(RECORD_TOASTS)
  // The first book is stored as the current one, or '0' when the list is empty. The caller's prefs
  // come last and can replace any of these.
  const page = await openApp(stack, {
    context: ctx,
    // The home's own start (the user's refresh and the books' sync) runs as in the app.
    stub: { deviceLogin: true },
    prefs: {
      agreement_protocol: true,
      token: `t-${userId}`,
      user_info: JSON.stringify({ userId, nickName: '丁' }),
      [`current_book_${userId}`]: books[0]?.bookId ?? '0',
      ...prefs,
    },
  })
  await waitForTop(page, 'homePage')
  return page
}

describe('the home of the current book', () => {
  beforeEach(async () => {
    // Scripted answers with times: 0 go on answering without end, and the stack outlives a single
    // test, so they would otherwise reach the next one.
    await stack.api.reset()
  })

  it("shows the current server book's bill and totals after every cold start", async () => {
    const page = await loggedIn('u-start', [{ bookId: 'b-home', name: '家庭账本' }])
    await insertBills(page, [
      {
        billId: 'h-1',
        bookId: 'b-home',
        amount: '-12.5',
        categoryId: 1,
        remark: '早餐',
        billDate: at('2025-03-18T08:00:00'),
      },
    ])
    // Each round starts from what the round before left in storage, so a start that stored a wrong
    // book or layout shows in the next one.
    for (let round = 1; round <= 3; round++) {
      await reloadHome(page)
      await expect.poll(() => homeKinds(page), { timeout: 10_000 }).toEqual(['book', 'records'])
      await expect.poll(() => bookFigures(page)).toEqual(['12.50', '0.00', '-12.50'])
      // The count is polled first because the row is read by index right after, and
      // allTextContents does not wait for rows to appear.
      await expect.poll(() => recordRemarks(page)).toHaveLength(1)
      expect((await recordRemarks(page))[0]).toContain('早餐')
      await expect.poll(() => homeTitle(page)).toBe('家庭账本')
    }
    await shot(page, 'home-book-cold-start')
    await page.context().close()
  })

  it('names the book of the shown bills from the first drawn bill on, with the options held 6 s', async () => {
    const page = await loggedIn('u-late', [
      { bookId: 'b-home', name: '家庭账本' },
      { bookId: 'b-trip', name: '旅行账本' },
    ])
    await insertBills(page, [
      {
        billId: 'l-1',
        bookId: 'b-home',
        amount: '-8',
        categoryId: 1,
        remark: '家用',
        billDate: at('2025-03-18T08:00:00'),
      },
    ])
    // Scripted only after the bill is stored, so it is the reload below that meets the delay.
    await stack.api.script('GET', '/userauth/v1/account/getPlatformComplianceOptions', [
      { delayMs: 6000, through: true },
    ])
    await reloadHome(page)
    // The limit of 5 s is shorter than the 6 s hold: the bill has to be drawn while the options
    // are still outstanding.
    await expect.poll(() => recordRemarks(page), { timeout: 5_000 }).toHaveLength(1)
    expect((await recordRemarks(page))[0]).toContain('家用')
    // Read once on purpose. A poll would also accept a wrong name that is corrected later, when
    // the options arrive.
    expect(await homeTitle(page)).toBe('家庭账本')
    await page.context().close()
  })

  it("names a guest's current book over its bills when the device login is refused at every start", async () => {
    // Scripted before the app opens, so the very first start is refused as well as the one after
    // the reload.
    await stack.api.script('POST', '/userauth/v1/account/umid/verify', [
      { body: { code: 500, message: '忙', data: null }, times: 0 },
    ])
    const ctx = await stack.browser.newContext(contextOptions())
    await ctx.clock.setFixedTime(NOW)
    const page = await openApp(stack, {
      context: ctx,
      stub: { deviceLogin: true },
      prefs: { agreement_protocol: true },
    })
    await waitForTop(page, 'homePage')
    await pushNamed(page, 'addAccountBookPage')
    const add = page.locator('.account-book-add-page')
    await add.getByTestId('book-name').fill('旅行账本')
    await add.getByRole('button', { name: '保存并使用' }).click()
    await add.waitFor({ state: 'detached' })
    // The app itself gave the new book its id, so the test has to ask for it. The store is
    // recognised among the root stores by its fieldsChecked property.
    const tripId = (await page.evaluate(
      `[...window.__app.rootStores.slots.values()].map((s) => s.instance).find((i) => i && 'fieldsChecked' in i).currentBook?.id`,
    )) as string
    // '0' is the id under which a guest's bills are kept in the budget test below; another id
    // shows that the added book became the current one.
    expect(tripId).not.toBe('0')
    await insertBills(page, [
      {
        billId: 'g-1',
        bookId: tripId,
        amount: '-6',
        categoryId: 1,
        remark: '车票',
        billDate: at('2025-03-18T08:00:00'),
      },
    ])
    await reloadHome(page)
    await expect.poll(() => recordRemarks(page), { timeout: 10_000 }).toHaveLength(1)
    expect((await recordRemarks(page))[0]).toContain('车票')
    expect(await homeTitle(page)).toBe('旅行账本')
    await page.context().close()
  })

  it('a theme applied to the other book leaves the home, its stored choice and its bills on the current one', async () => {
    const page = await loggedIn('u-theme', [
      { bookId: 'b-home', name: '家庭账本' },
      { bookId: 'b-trip', name: '旅行账本' },
    ])
    await insertBills(page, [
      {
        billId: 'h-1',
        bookId: 'b-home',
        amount: '-12.5',
        categoryId: 1,
        remark: '早餐',
        billDate: at('2025-03-18T08:00:00'),
      },
      {
        billId: 't-1',
        bookId: 'b-trip',
        amount: '-30',
        categoryId: 2,
        remark: '车票',
        billDate: at('2025-03-19T08:00:00'),
      },
    ])
    // Runs three times: before the theme, after it, and after one more reload. A bill leaking in
    // from the other book would show at once, as its 30 would turn the 12.50 into 42.50 and add a
    // second row.
    const theHomeBook = async () => {
      await expect.poll(() => homeKinds(page), { timeout: 10_000 }).toEqual(['book', 'records'])
      await expect.poll(() => homeTitle(page)).toBe('家庭账本')
      await expect.poll(() => bookFigures(page)).toEqual(['12.50', '0.00', '-12.50'])
      expect(await recordRemarks(page)).toEqual([expect.stringContaining('早餐')])
      expect(await pref(page, 'current_book_u-theme')).toBe('b-home')
    }
    await reloadHome(page)
    await theHomeBook()

    await openThemeForTrip(page)
    // Choosing the target moves nothing of the app.
    expect(await pref(page, 'current_book_u-theme')).toBe('b-home')
    await page.getByText('应用主题').click()
    await expect.poll(async () => (await toasts(page)).at(-1)).toBe('主题已应用')
    // The theme page has closed and its dev route, which shows this status, is on top again. That
    // route still has to be popped to reach the home.
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('closed: true')
    const saves = await stack.api.requests('/virtual/accountbook/update')
    // Comparing the whole list proves that there was exactly one save and that it went to the
    // chosen target, not to the current book.
    expect(saves.map((r) => (r.body as { bookId: string }).bookId)).toEqual(['b-trip'])
    await page.evaluate('window.__app.navigator.pop()')
    await waitForTop(page, 'homePage')
    await theHomeBook()
    await shot(page, 'home-book-after-theme-to-other')

    await reloadHome(page)
    await theHomeBook()

    // Switching by hand shows the other side: the theme did reach 旅行账本, whose groups now start
    // with a budget instead of the book card.
    await page.locator('.home-book-title').click()
    await page.getByTestId('account-book-tile').filter({ hasText: '旅行账本' }).click()
    await expect.poll(() => homeTitle(page)).toBe('旅行账本')
    await expect.poll(() => homeKinds(page)).toEqual(['budget', 'records'])
    await expect.poll(() => recordRemarks(page)).toEqual([expect.stringContaining('车票')])
    await page.context().close()
  })

  it("a theme applied to the other book is that book's layout once the chat makes it current", async () => {
    const page = await loggedIn('u-chat-theme', [
      { bookId: 'b-home', name: '家庭账本' },
      { bookId: 'b-trip', name: '旅行账本' },
    ])
    await expect.poll(() => homeKinds(page), { timeout: 10_000 }).toEqual(['book', 'records'])
    await openThemeForTrip(page)
    await page.getByText('应用主题').click()
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('closed: true')
    await page.evaluate('window.__app.navigator.pop()')
    await waitForTop(page, 'homePage')
    await openChat(page)
    await page.getByTestId('chat-book-title').click()
    await page.getByTestId('account-book-tile').filter({ hasText: '旅行账本' }).click()
    // The chat has to show the new book before it is left, or the pop could overtake the switch.
    await expect.poll(() => page.getByTestId('chat-book-title').textContent()).toBe('旅行账本')
    await page.evaluate('window.__app.navigator.pop()')
    await waitForTop(page, 'homePage')
    // There is no reload here: the home below the chat has to take over both the book and its
    // layout by itself.
    await expect.poll(() => homeTitle(page)).toBe('旅行账本')
    await expect.poll(() => homeKinds(page)).toEqual(['budget', 'records'])
    await page.context().close()
  })

  it('a save the server refused, with the book list refused too, leaves the stored layout as it was', async () => {
    const page = await loggedIn('u-save', [{ bookId: 'b-home', name: '家庭账本' }])
    await expect.poll(() => homeKinds(page), { timeout: 10_000 }).toEqual(['book', 'records'])
    await stack.api.script('PATCH', '/virtual/accountbook/update', [{ body: { code: 500, message: '忙', data: null } }])
    // Every book list from now on is refused: the app falls back on the rows stored here.
    await stack.api.script('POST', '/virtual/accountbook/list', [{ body: { code: 500, message: '忙' }, times: 0 }])
    await page.locator('.home-edit-layout').click()
    const editor = page.locator('.edit-theme-page')
    await editor.waitFor()
    await editor.getByRole('button', { name: '删除' }).click()
    // Removes the book group in the editor only, so the draft now differs from the stored layout
    // and a wrongly kept save would be visible.
    await editor.locator('.diy-delete-button').first().click()
    await editor.getByRole('button', { name: '退出删除' }).click()
    await editor.locator('.edit-theme-save').click()
    await expect.poll(() => toasts(page)).toContain('更新账本失败')
    await expect.poll(() => editor.getAttribute('data-saving')).toBe('false')
    // After a refused save the editor is still open, so the test leaves it by hand. In the next
    // test an accepted save closes it.
    await editor.getByRole('button', { name: '返回' }).click()
    await editor.waitFor({ state: 'detached' })
    expect(await homeKinds(page)).toEqual(['book', 'records'])
    for (let round = 1; round <= 2; round++) {
      await reloadHome(page)
      await expect.poll(() => homeKinds(page), { timeout: 10_000 }).toEqual(['book', 'records'])
      // The poll stops at the first match. The pause and the second read catch a layout that is
      // right at first and replaced shortly after.
      await page.waitForTimeout(300)
      expect(await homeKinds(page)).toEqual(['book', 'records'])
    }
    await page.context().close()
  })

  it('a layout saved with every group removed still offers "编辑布局" on the home', async () => {
    const page = await loggedIn('u-empty', [{ bookId: 'b-home', name: '家庭账本' }])
    await expect.poll(() => homeKinds(page), { timeout: 10_000 }).toEqual(['book', 'records'])
    await page.locator('.home-edit-layout').click()
    const editor = page.locator('.edit-theme-page')
    await editor.waitFor()
    await editor.getByRole('button', { name: '删除' }).click()
    // The layout has two groups, so the buttons go from 2 to 1 to 0. Waiting for each count keeps
    // the next click off a group that is just being removed.
    for (const left of [1, 0]) {
      await editor.locator('.diy-delete-button').first().click()
      await expect.poll(() => editor.locator('.diy-delete-button').count()).toBe(left)
    }
    await editor.getByRole('button', { name: '退出删除' }).click()
    await editor.locator('.edit-theme-save').click()
    await editor.waitFor({ state: 'detached' })
    await expect.poll(() => home(page).getByText('当前主题暂无组件可展示').count()).toBe(1)
    await shot(page, 'home-book-empty-layout')
    // The point of the test: with no group left, this button is the way back to adding some, and
    // it has to open the editor.
    await home(page).locator('.home-edit-layout').click()
    await editor.waitFor()
    await page.context().close()
  })
})

describe("the home's budget card", () => {
  it('with start day 15 on 3 March measures the period the budget page shows', async () => {
    const ctx = await stack.browser.newContext(contextOptions())
    // 3 March lies before start day 15, so the current date is outside the period being measured.
    await ctx.clock.setFixedTime(new Date('2025-03-03T10:00:00+08:00'))
    const page = await openApp(stack, {
      context: ctx,
      prefs: { agreement_protocol: true, bill_record_init_time_guest_user: 15 },
    })
    await waitForTop(page, 'homePage')
    // 800 spent in the home's period (15 March to 14 April), 50 in the one before.
    await insertBills(page, [
      { billId: 'p-1', bookId: '0', amount: '-800', categoryId: 1, billDate: at('2025-03-20T12:00:00') },
      { billId: 'p-0', bookId: '0', amount: '-50', categoryId: 1, billDate: at('2025-03-01T12:00:00') },
    ])
    await reloadHome(page)
    const card = home(page).locator('.budget-summary')
    await card.click()
    const budgetPage = page.locator('.budget-page')
    await budgetPage.waitFor()
    await expect.poll(() => budgetPage.locator('.budget-period-title').textContent()).toBe('03.15-04.14')
    await budgetPage.locator('.budget-total-edit').click()
    await page.getByTestId('budget-total-amount').fill('1000')
    await page.locator('.budget-dialog-confirm').click()
    await expect.poll(() => page.getByTestId('budget-total').textContent()).toContain('1000')
    // Keeps only digits, dots and minus signs, so a text such as "¥1000.00" becomes 1000. A text
    // without digits gives 0.
    const figure = async (id: string) =>
      Number(((await page.getByTestId(id).textContent()) ?? '').replace(/[^\d.-]/g, ''))
    // With the bill of 1 March wrongly included this would be 850.
    await expect.poll(() => figure('budget-used')).toBe(800)
    // Read before the pop, as the budget page and its figures are gone afterwards.
    const [total, used, left] = [await figure('budget-total'), await figure('budget-used'), await figure('budget-left')]
    await page.evaluate('window.__app.navigator.pop()')
    await waitForTop(page, 'homePage')

    // The period has not begun: the remainder is spread over all of its 31 days.
    await expect.poll(() => card.locator('.budget-ratio').textContent()).toBe(`${Math.round((used / total) * 100)}%`)
    // With 1000 set and 800 used, 200 is left. The card has to show 80%, 200.00 and, over 17 days
    // of March plus 14 of April, 200 / 31 = 6.45 a day.
    expect(await card.locator('.budget-left').textContent()).toBe(`剩余预算 ${left.toFixed(2)}`)
    expect(await card.locator('.budget-daily').textContent()).toBe(`日均可用 ${(left / 31).toFixed(2)}`)
    // The checks above only compare the card with the budget page, so this one pins both to the
    // expected numbers.
    expect([total, used, left]).toEqual([1000, 800, 200])
    await shot(page, 'home-book-budget-card-start-15')
    await page.context().close()
  })
})
