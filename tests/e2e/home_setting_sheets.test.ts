/*
 * Checks the sheets that configure a home component, opened by a guest from the "__homeEditing"
 * route: category statistics and budget, the asset selector, and the sheets for book, budget,
 * records, statistics and assets. openSheets prepares the page, and the small helpers read the
 * topmost sheet and the answers in window.__diyEvents. A row often opens a further sheet above the
 * first, so "topmost" changes as a test goes on. Accounts are seeded under the guest's id, which
 * is known only once that guest's page has sent requests.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openAsGuest } from './chat_steps'
import { openAlone, RECORD_TOASTS, shot, stackForFile, toasts, waitForTop, waitReady } from './harness'

const stack = stackForFile({ reset: true })
const FIND_ALL = '/user/asset/findAll'

/**
 * The toast recorder is put into the running page here, so it hears only what comes afterwards and
 * wouldn't outlive a reload. It has to be in place before a sheet can show a toast.
 */
async function openSheets(): Promise<Page> {
  const page = await openAsGuest(stack)
  await page.evaluate(RECORD_TOASTS)
  await openAlone(page, '__homeEditing')
  await waitReady(page)
  return page
}

const events = (page: Page) => page.evaluate('window.__diyEvents ?? []') as Promise<Record<string, unknown>[]>
/**
 * Filtering by name skips entries of other sheets that came later. The result is undefined while
 * the sheet hasn't answered and null once it was closed without a choice.
 */
const lastAnswer = async (page: Page, sheet: string) =>
  (await events(page)).filter((e) => e.sheet === sheet).at(-1)?.value
/**
 * The last sheet in the document is the one on top. The lookup is repeated at each use, so once
 * that sheet is gone the same locator means the one beneath it.
 */
const sheet = (page: Page) => page.locator('.base-bottom-sheet').last()
/**
 * Compares the whole label, so "分类" doesn't match "分类1".
 */
const row = (page: Page, label: string) => sheet(page).locator(`.diy-setting-row[data-label="${label}"]`)
/**
 * Gives the attribute's text, "true" or "false", not a boolean.
 */
const doneLive = (page: Page) => sheet(page).locator('.diy-setting-done-wrap').getAttribute('data-live')
const closeSheet = (page: Page) => sheet(page).getByRole('button', { name: '关闭' }).first().click()
/**
 * Takes the id from the first logged request with a umid header, so a page must have sent one
 * before. With two guests in one test it would give the earlier one.
 */
const guestId = async () => (await stack.api.requests()).find((r) => r.headers.umid)?.headers.umid as string

describe('the category sheets', () => {
  it('category statistics with three slots: 分类1 to 分类3; a category lights "完成", which returns three', async () => {
    const page = await openSheets()
    await page.getByTestId('open-cat-stat-3').click()
    await expect.poll(() => sheet(page).locator('.diy-setting-label').allTextContents()).toContain('分类3')
    const labels = await sheet(page).locator('.diy-setting-label').allTextContents()
    // The sheet has other rows too; the filter keeps the category labels and checks their numbers
    // and order.
    expect(labels.filter((l) => l.startsWith('分类'))).toEqual(['分类1', '分类2', '分类3'])
    expect(await row(page, '分类3').textContent()).toContain('未选择')
    expect(
      await sheet(page).locator('[data-testid=slot-card-3] .diy-setting-row[data-label="收支"]').textContent(),
    ).toContain('收入')
    expect(await doneLive(page)).toBe('false')
    await shot(page, 'home-setting-cat-stat-multi')
    // The click adds a list above the setting sheet. Its rows are looked up on the page, and row()
    // finds the slot again once that list has closed.
    await row(page, '分类3').click()
    await page.locator('.diy-category-row[data-category-id="2"]').click()
    await expect.poll(() => row(page, '分类3').textContent()).toContain('交通')
    // One category in one of the three slots is enough to light the button, and the answer still
    // holds all three slots.
    expect(await doneLive(page)).toBe('true')
    await sheet(page).locator('.diy-setting-done').click()
    await expect
      .poll(async () => ((await lastAnswer(page, 'catStat')) as { slots: unknown[] } | undefined)?.slots.length)
      .toBe(3)

    // With a single slot the label carries no number: "分类" instead of "分类1".
    await page.getByTestId('open-cat-stat-1').click()
    await row(page, '分类').waitFor()
    await shot(page, 'home-setting-cat-stat-single')
    await row(page, '收支').click()
    await page.locator('.diy-bill-type-option', { hasText: '收入' }).waitFor()
    await shot(page, 'home-setting-bill-type')
    await page.locator('.diy-bill-type-option', { hasText: '收入' }).click()
    await expect.poll(() => doneLive(page)).toBe('true')
    // Setting the value back turns the button grey again, so it follows the difference from the
    // state at opening and not whether a row was touched.
    await row(page, '收支').click()
    await page.locator('.diy-bill-type-option', { hasText: '支出' }).click()
    await expect.poll(() => doneLive(page)).toBe('false')
    await closeSheet(page)
    await expect.poll(async () => (await events(page)).at(-1)).toEqual({ sheet: 'catStat', value: null })
    await page.context().close()
  })

  it('category budget: the amount before a category is refused; 1200 typed and closed shows ¥ 1200', async () => {
    const page = await openSheets()
    await page.getByTestId('open-cat-budget-3').click()
    // Built on the topmost sheet, so it matches nothing while a further sheet covers the card. The
    // polls below bridge that time.
    const card2 = sheet(page).locator('[data-testid=slot-card-2]')
    await card2.locator('.diy-setting-row[data-label="预算金额"]').click()
    // The toast names the slot concerned; the sheet with one slot, further down, uses a text
    // without a number.
    await expect.poll(async () => (await toasts(page)).at(-1)).toBe('请先为分类 2 选择分类')
    expect(await card2.locator('.diy-setting-row[data-label="预算金额"]').textContent()).toContain('未设置')
    await shot(page, 'home-setting-cat-budget-multi')
    await card2.locator('.diy-setting-row[data-label="分类 2"]').click()
    await page.locator('.diy-category-row[data-category-id="1"]').click()
    await expect.poll(() => card2.textContent()).toContain('餐饮')
    await card2.locator('.diy-setting-row[data-label="预算金额"]').click()
    await page.locator('.diy-budget-amount-field').fill('1200')
    // The amount sheet is left by its close mark, yet the typed amount is kept: the row must show
    // ¥ 1200 afterwards.
    await closeSheet(page)
    await expect.poll(() => card2.locator('.diy-setting-row[data-label="预算金额"]').textContent()).toContain('¥ 1200')
    expect(await doneLive(page)).toBe('true')
    await closeSheet(page)

    await page.getByTestId('open-cat-budget-1').click()
    await row(page, '预算金额').click()
    await expect.poll(async () => (await toasts(page)).at(-1)).toBe('请先选择分类')
    await shot(page, 'home-setting-cat-budget-single')
    await page.context().close()
  })
})

describe('the asset selector', () => {
  it('marks 不选择账户, lists the accounts with two decimals and answers none', async () => {
    const page = await openSheets()
    // Seeded while the page is open, because the guest's id isn't known earlier, and before the
    // selector opens and loads the list.
    await stack.api.seed('assets', {
      userId: await guestId(),
      assets: [
        { id: 61, assetName: '现金', balance: '12.5', type: 1, position: 1 },
        { id: 62, assetName: '', balance: '3', type: 1, position: 2 },
      ],
    })
    await page.getByTestId('open-asset-selector').click()
    const names = page.getByTestId('diy-asset-name')
    // An account with an empty name is listed as "资产名称" and not left blank.
    await expect.poll(() => names.allTextContents()).toEqual(['现金', '资产名称'])
    // Balances are padded to two decimals: "12.5" becomes "12.50" and "3" becomes "3.00".
    expect(await page.getByTestId('diy-asset-balance').allTextContents()).toEqual(['12.50', '3.00'])
    expect(await page.getByTestId('diy-asset-none').getAttribute('data-selected')).toBe('true')
    await shot(page, 'home-setting-asset-selector')
    await page.getByTestId('diy-asset-none').click()
    // Choosing no account is an answer of its own, an object with isNone true; closing the
    // selector gives null instead.
    await expect.poll(() => lastAnswer(page, 'assetSelector')).toEqual({ isNone: true, assetId: null })
    await page.context().close()
  })

  it('a failed first load offers a retry that reloads, and still answers 不选择账户; a user without accounts sees the empty text', async () => {
    const page = await openSheets()
    await stack.api.seed('assets', { userId: await guestId(), assets: [] })
    await page.getByTestId('open-asset-selector').click()
    await expect
      .poll(() => page.getByTestId('diy-asset-note').textContent())
      .toContain('你目前还没有账户，快去添加一个吧')
    await shot(page, 'home-setting-asset-selector-empty')
    await page.getByTestId('diy-asset-selector-close').click()
    await expect.poll(async () => (await events(page)).at(-1)).toEqual({ sheet: 'assetSelector', value: null })
    await page.context().close()

    // A second guest starts here with the steps of openSheets written out, so the refusals can be
    // scripted after that guest's start and before the route opens.
    const fresh = await openAsGuest(stack)
    // Two refusals are enough for the load at opening and for the one the tap on the note starts.
    await stack.api.script('GET', FIND_ALL, [
      { body: { code: 500, message: '忙' } },
      { body: { code: 500, message: '忙' } },
    ])
    await fresh.evaluate(RECORD_TOASTS)
    await openAlone(fresh, '__homeEditing')
    await waitReady(fresh)
    await fresh.getByTestId('open-asset-selector').click()
    await expect.poll(() => fresh.getByTestId('diy-asset-note').textContent()).toContain('加载失败，点击重试')
    const loads = async () => (await stack.api.requests(FIND_ALL)).length
    // Read after the failure text has appeared, so the first load is already counted and the tap
    // must add exactly one.
    const before = await loads()
    await fresh.getByTestId('diy-asset-note').click()
    await expect.poll(loads).toBe(before + 1)
    // Choosing no account doesn't depend on the list, so it answers even though the loads were
    // refused.
    await fresh.getByTestId('diy-asset-none').click()
    await expect.poll(() => lastAnswer(fresh, 'assetSelector')).toEqual({ isNone: true, assetId: null })
    await fresh.context().close()
  })
  it('"添加资产" goes through the type and add pages; the new account then shows in the list', async () => {
    const page = await openSheets()
    await page.getByTestId('open-asset-selector').click()
    await expect.poll(() => page.getByTestId('diy-asset-note').textContent()).toContain('你目前还没有账户')
    await page.locator('.diy-asset-add').click()
    await waitForTop(page, 'AssetTypePage')
    // The row is looked for inside its group, since hasText matches parts of a text and another
    // group could contain the same word.
    const funds = page.locator('[data-testid=asset-type-group]', { hasText: '资金账户' })
    await funds.locator('[data-testid=asset-type-row]', { hasText: '现金' }).click()
    await waitForTop(page, 'AddEditAssetPage')
    await page.getByTestId('asset-name').fill('零钱')
    await page.getByTestId('asset-balance').fill('8.5')
    await page.locator('.asset-save').click()
    // The sheet isn't opened again: it is still there after the two pages have closed, and its
    // list has to pick up the new account by itself.
    await expect.poll(() => page.getByTestId('diy-asset-name').allTextContents()).toEqual(['零钱'])
    expect(await page.getByTestId('diy-asset-balance').allTextContents()).toEqual(['8.50'])
    await page.getByTestId('diy-asset-row').click()
    // Only isNone is compared, because the new account's id isn't fixed by the test.
    await expect
      .poll(async () => ((await lastAnswer(page, 'assetSelector')) as { isNone?: boolean })?.isNone)
      .toBe(false)
    await page.context().close()
  })
})

describe('the one-body sheets', () => {
  it('book: 数据源1 set to 收入 and back leaves "完成" grey; 字体大小 shows 20', async () => {
    const page = await openSheets()
    await page.getByTestId('open-book').click()
    expect(await row(page, '字体大小').textContent()).toContain('20')
    await shot(page, 'home-setting-book')
    await row(page, '数据源1').click()
    await page.locator('.diy-option', { hasText: '收入' }).click()
    await expect.poll(() => row(page, '数据源1').textContent()).toContain('收入')
    expect(await doneLive(page)).toBe('true')
    await row(page, '数据源1').click()
    await page.locator('.diy-option', { hasText: '支出' }).click()
    // The same rule as in the category sheets: going back to "支出" restores the opening state, so
    // there is nothing left to confirm.
    await expect.poll(() => doneLive(page)).toBe('false')
    await closeSheet(page)
    // Pairs of the button's test id and the picture's name. These sheets are only opened,
    // photographed once their first row is drawn, and closed.
    for (const [id, name] of [
      ['open-budget', 'budget'],
      ['open-records', 'records'],
      ['open-stat-3', 'stat-multi'],
      ['open-stat-1', 'stat-single'],
      ['open-asset-2', 'asset-multi'],
      ['open-asset-1', 'asset-single'],
    ] as const) {
      await page.getByTestId(id).click()
      await sheet(page).locator('.diy-setting-row').first().waitFor()
      await shot(page, `home-setting-${name}`)
      await closeSheet(page)
      // The next round must not start while this sheet is still closing, because sheet() takes the
      // last one in the document and could pick the old one.
      await expect.poll(() => page.locator('.base-bottom-sheet').count()).toBe(0)
    }
    await page.context().close()
  })
})
