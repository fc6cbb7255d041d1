/*
 * Drives the asset tab and the pages behind it as a guest: adding, sorting, editing, deleting,
 * transferring and booking on an account. The step helpers build on one another: `assetTab` ends
 * on the tab, `addCash` and `openAccount` start from there, and `transferFromAToB` chains them
 * into `transferOnPage`. Server behaviour is set by seeding assets or scripting an answer before
 * the step that asks for it. Results are read from the screen, the toasts and the recorded
 * requests, whose exact counts rely on the log being empty when a test starts.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CHAT, openAsGuest, openNewBill, sendText } from './chat_steps'
import { pref, pushNamed, RECORD_TOASTS, shot, stackForFile, swipe, toasts, waitForTop } from './harness'

const stack = stackForFile({ reset: true })

const CREATE = '/user/asset/create'
const SORT = '/user/asset/sort'
const UPLOAD = '/api/asset/upload'

/** The first asset upload once it was sent: each account's name and balance, sorted. */
async function uploadedBalances(): Promise<string[][]> {
  await expect.poll(async () => (await stack.api.requests(UPLOAD)).length).toBeGreaterThan(0)
  const [upload] = await stack.api.requests(UPLOAD)
  const sent = (upload?.body as { assets?: { assetName: string; balance: string }[] } | undefined)?.assets ?? []
  // The default sort compares each pair as joined text, so "A,70.0" comes before "B,50.0" whatever
  // order the app sent them in. A missing body gives an empty list, which fails the caller's
  // comparison.
  return sent.map((a) => [a.assetName, a.balance]).sort()
}

const text = (page: Page, id: string) => page.getByTestId(id).textContent()
const names = (page: Page) => page.locator('.asset-page .asset-name').allTextContents()
const amounts = (page: Page) => page.locator('.asset-page .asset-amount').allTextContents()
const lastToast = async (page: Page) => (await toasts(page)).at(-1)

/** Opens the tab host on its asset tab, with every toast recorded. */
async function showTab(page: Page): Promise<void> {
  // The recorder is put into the page that is already running, so toasts shown earlier are not in
  // the list, and a page reload drops the recorder. It has to run before the first step whose
  // toast is checked.
  await page.evaluate(RECORD_TOASTS)
  await pushNamed(page, '__tabHost')
  await page.locator('.paged-tab-button[data-tab=asset]').click()
  await page.locator('.asset-page [data-testid=asset-statistics]').waitFor()
}

/** A guest on the asset tab. */
async function assetTab(): Promise<Page> {
  const page = await openAsGuest(stack)
  await showTab(page)
  return page
}

/**
 * The guest's id is taken from the `umid` header of the first request that has one, so the app
 * must have talked to the server before this is called. With no such request the result is
 * undefined despite the cast.
 */
const guestId = async () => (await stack.api.requests()).find((r) => r.headers.umid)?.headers.umid as string

/** Adds a cash account through the type picker and the add page. */
async function addCash(page: Page, name: string, balance: string, opts: { doubleTap?: boolean; type?: number } = {}) {
  await page.getByTestId('asset-add').or(page.getByTestId('asset-add-empty')).first().click()
  await waitForTop(page, 'AssetTypePage')
  // Type 1 is the default; the card tests pass 3, whose balance is entered as a positive amount
  // owed.
  await page.locator(`[data-testid=asset-type-row][data-type="${opts.type ?? 1}"]`).click()
  await waitForTop(page, 'AddEditAssetPage')
  await page.getByTestId('asset-name').fill(name)
  await page.getByTestId('asset-balance').fill(balance)
  if (opts.doubleTap) await shot(page, 'asset-add-page')
  const save = page.locator('.asset-save')
  if (opts.doubleTap) {
    // Both taps are dispatched inside one synchronous call in the page, so the second arrives
    // before the page can navigate away or handle a server reply. Two separate Playwright clicks
    // would leave a gap in which the first save might already have finished.
    await save.evaluate((el) => {
      const tap = () => {
        el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
        el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
        el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      }
      tap()
      tap()
    })
  } else await save.click()
  await waitForTop(page, '__tabHost')
  // Being back on the tab host doesn't mean that the list has been redrawn, so the new name is
  // polled for before the caller goes on.
  await expect.poll(() => names(page)).toContain(name)
}

/** A (100) and B (20) made through the app, then 30 from A's page to B; `before` runs before the tap. */
async function transferFromAToB(before?: () => Promise<unknown>, tap: 'click' | 'dblclick' = 'click'): Promise<Page> {
  const page = await assetTab()
  await addCash(page, 'A', '100')
  await addCash(page, 'B', '20')
  return transferOnPage(page, 'A', 'B', '30', before, tap)
}

/** From the tab: opens `from`, sends `amount` to `to` on the transfer page. */
async function transferOnPage(
  page: Page,
  from: string,
  to: string,
  amount: string,
  before?: () => Promise<unknown>,
  tap: 'click' | 'dblclick' = 'click',
) {
  await openAccount(page, from)
  await page.getByTestId('asset-transfer').click()
  await waitForTop(page, 'TransferPage')
  expect(await text(page, 'transfer-source')).toBe(from)
  await page.getByTestId('transfer-amount').fill(amount)
  await page.getByTestId('transfer-target-row').click()
  await page.locator('[data-testid=transfer-target]', { hasText: to }).click()
  expect(await text(page, 'transfer-target-name')).toBe(to)
  // Readiness is checked before `before` and the tap, so a later failure can't be blamed on a form
  // that was incomplete.
  expect(await page.getByTestId('transfer-submit').getAttribute('data-ready')).toBe('true')
  await shot(page, 'transfer-page')
  // Runs as late as possible, with the form filled and the tap still to come. An answer scripted
  // here for the asset list therefore meets the reload that follows the transfer and isn't used up
  // by the loads needed to get this far.
  await before?.()
  await page.getByTestId('transfer-submit').getByText('确定转出')[tap]()
  return page
}

/** Six touch moves of 9 points from the left edge, `stepMs` apart in the events' own time stamps. */
async function edgeDrag(page: Page, stepMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  // DevTools touch events take their time stamps in seconds, hence the division. The moves are
  // sent as fast as the connection allows; the stamps, not the real pace, tell the page how fast
  // the finger went.
  const t0 = Date.now() / 1000
  const at = (i: number) => ({ x: 6 + 9 * i, y: 400 })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)], timestamp: t0 })
  for (let i = 1; i <= 6; i++) {
    const timestamp = t0 + (i * stepMs) / 1000
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)], timestamp })
  }
  // The release is stamped 0.7 s after the start, which must lie after the last move: that is at
  // 0.6 s for 100 ms steps and 0.06 s for 10 ms steps. A step of 117 ms or more would put the last
  // move after the release.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 0.7 })
  await cdp.detach()
}

async function openAccount(page: Page, name: string) {
  await page.locator('.asset-page .asset-list-item', { hasText: name }).click()
  await waitForTop(page, 'AssetDetailPage')
  await page.getByTestId('asset-detail-header').waitFor()
}

describe('the asset tab', () => {
  it('starts empty; an account added through the type picker shows with the net assets, saved once', async () => {
    const page = await assetTab()
    await page.getByText('你目前还没有账户，快去添加一个吧', { exact: true }).waitFor()
    // With no accounts, neither the sort button nor the usual add button is drawn, so the add
    // below goes through the button of the empty state.
    expect(await page.getByTestId('asset-sort').count()).toBe(0)
    expect(await page.getByTestId('asset-add').count()).toBe(0)
    await addCash(page, '钱包', '100', { doubleTap: true })
    expect(await stack.api.requests(CREATE)).toHaveLength(1)
    expect(await amounts(page)).toEqual(['100.00'])
    await expect.poll(() => text(page, 'asset-net')).toBe('100.00')
    await shot(page, 'asset-tab')
    await page.context().close()
  })

  it('an unreadable list with nothing held shows a failure with a retry, not the invitation to add', async () => {
    const page = await openAsGuest(stack)
    // The HTML body can't be read as an asset list. It must stay in force for as many loads as the
    // tab makes, until the empty script further down takes it away.
    await stack.api.script('GET', '/user/asset/findAll', [
      { raw: '<html><body>502 Bad Gateway</body></html>', contentType: 'text/html', times: 0 },
    ])
    await showTab(page)
    await page.locator('.asset-page .error-page').waitFor()
    expect(await page.getByText('你目前还没有账户，快去添加一个吧', { exact: true }).count()).toBe(0)
    await shot(page, 'asset-tab-failed')
    // The account is seeded while the bad answer still stands, so the first load that gets through
    // after the retry already finds it.
    await stack.api.seed('assets', {
      userId: await guestId(),
      assets: [{ id: 5, assetName: '钱包', balance: '3', type: 1 }],
    })
    await stack.api.script('GET', '/user/asset/findAll', [])
    await page.locator('.asset-page .error-page-reload').click()
    await expect.poll(() => names(page)).toEqual(['钱包'])
    await page.context().close()
  })

  it('the eye masks every figure, also after a reload', async () => {
    const page = await assetTab()
    await addCash(page, '钱包', '12.5')
    await page.getByTestId('asset-eye').click()
    const masked = async () => [
      await text(page, 'asset-net'),
      await text(page, 'asset-total'),
      await text(page, 'asset-debts'),
      ...(await amounts(page)),
    ]
    // Four masks: net assets, total, debts and the amount of the one account. A second account
    // would add a fifth entry.
    await expect.poll(masked).toEqual(Array(4).fill('********'))
    await page.reload()
    await waitForTop(page, 'homePage')
    await pushNamed(page, '__tabHost')
    await page.locator('.paged-tab-button[data-tab=asset]').click()
    // The row must be drawn before the figures are read once without polling; with the list still
    // loading, the result would have three entries instead of four.
    await page.locator('.asset-page .asset-list-item').first().waitFor()
    expect(await masked()).toEqual(Array(4).fill('********'))
    await page.context().close()
  })

  it('reloads on the way back to the foreground inside the tab host', async () => {
    const page = await assetTab()
    const loads = async () => (await stack.api.requests('/user/asset/findAll')).length
    // The first load must be in the log before `before` is taken, or that load could be counted as
    // the one caused by returning to the foreground.
    await expect.poll(loads).toBeGreaterThan(0)
    const before = await loads()
    await page.evaluate("window.__platform.lifecycle('paused'); window.__platform.lifecycle('resumed')")
    // The comparison is exact, so two reloads for a single pause and resume would be caught if the
    // second is in the log when the poll reads it.
    await expect.poll(loads).toBe(before + 1)
    await stack.api.seed('assets', {
      userId: await guestId(),
      assets: [{ id: 9, assetName: '新账户', balance: '3', type: 1 }],
    })
    await page.evaluate("window.__platform.lifecycle('paused'); window.__platform.lifecycle('resumed')")
    await expect.poll(() => names(page)).toEqual(['新账户'])
    await page.context().close()
  })

  it('a pull to refresh in sort mode ends sort mode and reloads', async () => {
    const page = await openAsGuest(stack)
    await stack.api.seed('assets', {
      userId: await guestId(),
      assets: [1, 2].map((i) => ({ id: 60 + i, assetName: `账户${i}`, balance: '1', type: 1, position: i })),
    })
    await showTab(page)
    await expect.poll(() => names(page)).toEqual(['账户1', '账户2'])
    await page.getByTestId('asset-sort').click()
    await page.locator('.asset-drag-handle').first().waitFor()
    const loads = async () => (await stack.api.requests('/user/asset/findAll')).length
    const before = await loads()
    // A pull of 300 points in 15 steps of 16 ms, started while the drag handles are showing, so
    // the gesture must be taken as a refresh and not as a move of a card.
    await swipe(page, { x: 100, y: 120 }, { x: 100, y: 420 }, { steps: 15, stepMs: 16 })
    await expect.poll(loads).toBe(before + 1)
    await expect.poll(() => page.getByTestId('asset-sort').getAttribute('data-sorting')).toBe('false')
    expect(await page.locator('.asset-drag-handle').count()).toBe(0)
    await page.context().close()
  })

  it('a drag of the first card below the third saves the new order; a refused one puts the old back', async () => {
    const page = await openAsGuest(stack)
    // The ids 41, 42 and 43 carry positions 0, 1 and 2, so the order on screen and the id list
    // sent to the server can be matched by hand.
    await stack.api.seed('assets', {
      userId: await guestId(),
      assets: [1, 2, 3].map((i) => ({ id: 40 + i, assetName: `账户${i}`, balance: '1', type: 1, position: i - 1 })),
    })
    await showTab(page)
    await expect.poll(() => names(page)).toEqual(['账户1', '账户2', '账户3'])
    await page.getByTestId('asset-sort').click()
    const handles = page.locator('.asset-drag-handle')
    const drag = async (from: number, to: number) => {
      // The boxes are measured anew for each drag, because the rows have moved since the one
      // before.
      const a = await handles.nth(from).boundingBox()
      const b = await handles.nth(to).boundingBox()
      if (!a || !b) throw new Error('no handle')
      const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 }
      // The finger stays in its own column and ends 20 points below the centre of the target's
      // handle, so the card is dropped past that row and not on top of it.
      await swipe(page, start, { x: start.x, y: b.y + b.height / 2 + 20 }, { steps: 12, stepMs: 16 })
    }
    // Moving the first of 41, 42, 43 below the third gives 42, 43, 41, which is the list expected
    // in the request.
    await drag(0, 2)
    await expect.poll(() => lastToast(page)).toBe('排序已保存')
    await shot(page, 'asset-sorted')
    expect((await stack.api.requests(SORT)).map((r) => r.body)).toEqual([{ assetIds: [42, 43, 41] }])
    expect(await names(page)).toEqual(['账户2', '账户3', '账户1'])

    await stack.api.script('POST', SORT, [{ body: { code: 500, message: '忙' } }])
    await drag(0, 2)
    // The toast is awaited before the names. The expected order is also the one from before the
    // drag, so names read too early would match without the refusal having been handled.
    await expect.poll(() => lastToast(page)).toBe('排序保存失败，请重试')
    await expect.poll(() => names(page)).toEqual(['账户2', '账户3', '账户1'])
    await page.context().close()
  })
})

describe('an account', () => {
  it('shows the month income and expense of its bills', async () => {
    const page = await openAsGuest(stack)
    await stack.api.seed('assets', {
      userId: await guestId(),
      assets: [{ id: 77, assetName: '工资卡', balance: '500', type: 2, assetType: { type: 2, tag: 'debitCard' } }],
    })
    const now = Date.now()
    // The third bill has `inStatistics: 1` and is left out of the sums: the expense is 35.50, not
    // 44.50. It is still listed, which is why three rows are expected below.
    const bills = [
      { billId: 'ad-1', amount: '200', categoryId: 11, billDate: now - 1000 },
      { billId: 'ad-2', amount: '-35.5', categoryId: 12, remark: '午饭', billDate: now - 2000 },
      { billId: 'ad-3', amount: '-9', categoryId: 12, billDate: now - 3000, inStatistics: 1 },
    ].map((b) => ({ ...b, assetId: '77', bookId: '0', status: 0, createTime: b.billDate }))
    // The bills go straight into the device's own ledger through the harness page, not through the
    // server, and before the tab and the account are opened, so that the detail page finds them on
    // its first load.
    await pushNamed(page, '__ledgerHarness')
    await page.waitForFunction('window.__ledger !== undefined')
    await page.evaluate(`window.__ledger.insert(${JSON.stringify(bills)})`)
    await page.evaluate('window.__app.navigator.pop()')
    await showTab(page)
    await openAccount(page, '工资卡')
    expect(await text(page, 'asset-detail-income')).toBe('200.00')
    expect(await text(page, 'asset-detail-expense')).toBe('35.50')
    expect(await text(page, 'asset-detail-balance')).toBe('500.00')
    expect(await page.locator('.asset-day-card .common-bill-item').count()).toBe(3)
    await shot(page, 'asset-detail')
    await page.context().close()
  })

  it('a transfer of 30 from A (100) to B (20) closes the page, shows 70.00 and its bill, B 50.00, and uploads', async () => {
    const page = await transferFromAToB()
    await waitForTop(page, 'AssetDetailPage')
    await expect.poll(() => text(page, 'asset-detail-balance')).toBe('70.00')
    // A transfer makes one bill for each side, but this page belongs to A and shows just the
    // outgoing one, with a minus sign.
    await expect.poll(() => page.locator('.asset-day-card .common-bill-item').count()).toBe(1)
    expect(await page.locator('.asset-day-card .bill-amount').textContent()).toBe('-30元')
    // the transfer's row shows the transfer picture, loaded
    const icon = page.locator('.asset-day-card .common-bill-item .bill-transfer-icon')
    // `naturalWidth` is 0 while an image is loading and stays 0 if it can't be decoded, so a value
    // above zero shows that a real picture arrived.
    await expect.poll(() => icon.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await page.evaluate('window.__app.navigator.maybePop()')
    await waitForTop(page, '__tabHost')
    await expect.poll(() => amounts(page)).toEqual(['70.00', '50.00'])
    // 100 - 30 = 70 and 20 + 30 = 50. The upload writes balances with one decimal, as "70.0",
    // while the screen shows two.
    expect(await uploadedBalances()).toEqual([
      ['A', '70.0'],
      ['B', '50.0'],
    ])
    await page.context().close()
  })

  it('"编辑账户" after a transfer opens the edit page with the balance the detail page shows', async () => {
    const page = await transferFromAToB()
    await waitForTop(page, 'AssetDetailPage')
    await expect.poll(() => text(page, 'asset-detail-balance')).toBe('70.00')
    await page.getByTestId('asset-edit').click()
    await waitForTop(page, 'AddEditAssetPage')
    // The field is compared as a number, so that "70", "70.0" and "70.00" are all accepted; what
    // matters is the new balance instead of the old 100.
    expect(Number(await page.getByTestId('asset-balance').inputValue())).toBe(70)
    await page.context().close()
  })

  it('paying 50 off a card owing 300 from cash of 100: the card owes 250.00, net assets stay -200.00', async () => {
    const page = await assetTab()
    await addCash(page, '现金', '100')
    await addCash(page, '信用卡', '300', { type: 3 })
    // 100 of cash minus 300 owed gives -200. Paying 50 lowers both to 50 and 250, and 50 - 250 is
    // -200 again. Adding the 50 to the card, as for an ordinary account, would show 350 owed.
    await expect.poll(() => text(page, 'asset-net')).toBe('-200.00')
    await transferOnPage(page, '现金', '信用卡', '50')
    await waitForTop(page, 'AssetDetailPage')
    await expect.poll(() => text(page, 'asset-detail-balance')).toBe('50.00')
    await page.evaluate('window.__app.navigator.maybePop()')
    await waitForTop(page, '__tabHost')
    await expect.poll(() => amounts(page)).toEqual(['50.00', '250.00'])
    expect(await text(page, 'asset-net')).toBe('-200.00')
    await shot(page, 'asset-tab-card-paid')
    // The balances kept on the device, as the upload sends them, follow the same rule.
    expect(await uploadedBalances()).toEqual([
      ['信用卡', '250.0'],
      ['现金', '50.0'],
    ])
    await page.context().close()
  })

  it('paying a card more than it owes is refused on the page with its reason, and nothing is sent', async () => {
    const page = await assetTab()
    await addCash(page, '现金', '500')
    await addCash(page, '信用卡', '300', { type: 3 })
    await expect.poll(() => text(page, 'asset-net')).toBe('200.00')
    await openAccount(page, '现金')
    await page.getByTestId('asset-transfer').click()
    await waitForTop(page, 'TransferPage')
    // One cent above the 300 owed, while the cash account holds 500. The source could cover the
    // amount, so the refusal can only come from the limit on the debt.
    await page.getByTestId('transfer-amount').fill('300.01')
    await page.getByTestId('transfer-target-row').click()
    await page.locator('[data-testid=transfer-target]', { hasText: '信用卡' }).click()
    expect(await page.getByTestId('transfer-submit').getAttribute('data-ready')).toBe('false')
    // The button still reacts to a tap when it isn't ready: it gives the reason in a toast and
    // stays on the page.
    await page.getByTestId('transfer-submit').getByText('确定转出').click()
    await expect.poll(() => lastToast(page)).toBe('转入金额不能超过欠款')
    expect(await page.evaluate('window.__app.navigator.top?.name')).toBe('TransferPage')
    // Exactly the amount owed is allowed, so the limit is inclusive. The button isn't tapped
    // again, which keeps the number of transfer requests at zero.
    await page.getByTestId('transfer-amount').fill('300')
    await expect.poll(() => page.getByTestId('transfer-submit').getAttribute('data-ready')).toBe('true')
    expect(await stack.api.requests('/user/asset/transfer')).toHaveLength(0)
    await page.context().close()
  })

  it('a back at once after a transfer, while the account reloads, still reloads the tab and uploads', async () => {
    // The held answer has an empty asset list, so the 70.00 and 50.00 expected on the tab can't
    // have come from it.
    const page = await transferFromAToB(() =>
      // The detail page's reload of the account after the transfer answers late.
      stack.api.script('GET', '/user/asset/findAll', [{ delayMs: 3000, body: { code: 0, data: { assetList: [] } } }]),
    )
    await waitForTop(page, 'AssetDetailPage')
    // Goes back as soon as the detail page is on top, while its own reload is still held for 3 s.
    // Both the tab's refresh and the upload must work without that reload having finished.
    await page.evaluate('window.__app.navigator.maybePop()')
    await waitForTop(page, '__tabHost')
    await expect.poll(() => amounts(page)).toEqual(['70.00', '50.00'])
    await expect.poll(async () => (await stack.api.requests(UPLOAD)).length).toBeGreaterThan(0)
    await page.context().close()
  })

  it('a double tap on a slow transfer sends it once: A 70.00, one bill', async () => {
    // The transfer is really carried out, just 400 ms late, which keeps the first request open
    // while the second click lands. If both went through, A would end at 40.00 with two bills.
    const page = await transferFromAToB(
      () => stack.api.script('POST', '/user/asset/transfer', [{ delayMs: 400, through: true }]),
      'dblclick',
    )
    await waitForTop(page, 'AssetDetailPage')
    await expect.poll(() => text(page, 'asset-detail-balance')).toBe('70.00')
    await expect.poll(() => page.locator('.asset-day-card .common-bill-item').count()).toBe(1)
    expect(await stack.api.requests('/user/asset/transfer')).toHaveLength(1)
    await page.context().close()
  })

  it('a refused transfer says so and the page stays', async () => {
    const page = await transferFromAToB(() =>
      stack.api.script('POST', '/user/asset/transfer', [{ body: { code: 500, message: '忙' } }]),
    )
    // Waiting for the toast first means the refusal has been handled; the page check after it then
    // shows that the transfer page was not closed.
    await expect.poll(() => lastToast(page)).toBe('转账失败，请重试')
    expect(await page.evaluate('window.__app.navigator.top?.name')).toBe('TransferPage')
    await page.context().close()
  })

  it('a refused delete keeps the account; an edit then a delete lands on the list without it', async () => {
    const page = await assetTab()
    await addCash(page, '旧卡', '5')
    await openAccount(page, '旧卡')
    await page.getByTestId('asset-edit').click()
    await waitForTop(page, 'AddEditAssetPage')
    // One refusal is scripted, so it is used up by the first delete, and the second one further
    // down reaches the server's normal handling.
    await stack.api.script('POST', '/user/asset/delete', [{ body: { code: 500, message: '忙' } }])
    await page.getByTestId('asset-delete').click()
    await page.getByRole('button', { name: '确认删除' }).click()
    await expect.poll(() => lastToast(page)).toBe('删除失败，请重试')
    expect(await page.evaluate('window.__app.navigator.top?.name')).toBe('AddEditAssetPage')

    await page.getByTestId('asset-name').fill('新卡')
    await page.locator('.asset-save').click()
    // Saving the edit returns to the detail page, but deleting from the edit page goes past it to
    // the tab, since the account it would show is gone.
    await waitForTop(page, 'AssetDetailPage')
    await expect.poll(() => text(page, 'asset-detail-name')).toBe('新卡')
    await page.getByTestId('asset-edit').click()
    await waitForTop(page, 'AddEditAssetPage')
    await page.getByTestId('asset-delete').click()
    await page.getByRole('button', { name: '确认删除' }).click()
    await waitForTop(page, '__tabHost')
    await page.getByText('你目前还没有账户，快去添加一个吧', { exact: true }).waitFor()
    await page.context().close()
  })

  it('a second delete tap while a slow delete is out asks nothing and sends nothing: one request, one toast', async () => {
    const page = await assetTab()
    await addCash(page, '旧卡', '5')
    await openAccount(page, '旧卡')
    await page.getByTestId('asset-edit').click()
    await waitForTop(page, 'AddEditAssetPage')
    // The delete is carried out after 1.5 s. The second tap and the 300 ms wait both fall within
    // that time, while the edit page is still open.
    await stack.api.script('POST', '/user/asset/delete', [{ delayMs: 1500, through: true }])
    await page.getByTestId('asset-delete').click()
    await page.getByRole('button', { name: '确认删除' }).click()
    await page.getByTestId('asset-delete').click()
    // Gives a second confirmation dialog time to appear; checked at once, its absence would prove
    // nothing.
    await page.waitForTimeout(300)
    expect(await page.getByRole('button', { name: '确认删除' }).count()).toBe(0)
    await waitForTop(page, '__tabHost')
    // Another short wait after the page has closed, so that a late second request or toast would
    // be in the lists before they are counted.
    await page.waitForTimeout(300)
    expect(await stack.api.requests('/user/asset/delete')).toHaveLength(1)
    expect((await toasts(page)).filter((t) => t === '删除成功')).toHaveLength(1)
    await page.context().close()
  })

  it('a fling from the left strip closes the page; a slow short drag does not', async () => {
    const page = await assetTab()
    await addCash(page, '钱包', '1')
    await openAccount(page, '钱包')
    // 54 points to the right, at 90 and then at 900 points per second
    await edgeDrag(page, 100)
    // A page that was going to close gets 300 ms to do so. The same distance is then dragged ten
    // times faster, so speed is the one thing that differs between the two gestures.
    await page.waitForTimeout(300)
    expect(await page.evaluate('window.__app.navigator.top?.name')).toBe('AssetDetailPage')
    await edgeDrag(page, 10)
    await waitForTop(page, '__tabHost')
    await page.context().close()
  })

  it('a deleted current account is no longer booked: the next new bill has no asset', async () => {
    const page = await assetTab()
    await addCash(page, '钱包', '1')
    const id = await page.locator('.asset-page .asset-list-item').first().getAttribute('data-asset-id')
    await openAccount(page, '钱包')
    await page.getByRole('button', { name: '记一笔' }).click()
    await page.getByTestId('chat-notice').waitFor()
    // Opening the chat from an account makes that account the current one, stored as a number
    // under a key that holds the guest's id. This proves that there is something to clear when the
    // account is deleted.
    expect(await pref(page, `current_asset_id_${await guestId()}`)).toBe(Number(id))
    // One step back from the chat reaches the tab, not the detail page, so the account has to be
    // opened again before it can be edited.
    await page.evaluate('window.__app.navigator.maybePop()')
    await waitForTop(page, '__tabHost')
    await openAccount(page, '钱包')
    await page.getByTestId('asset-edit').click()
    await waitForTop(page, 'AddEditAssetPage')
    await page.getByTestId('asset-delete').click()
    await page.getByRole('button', { name: '确认删除' }).click()
    await waitForTop(page, '__tabHost')

    await openNewBill(page)
    await page.waitForTimeout(300)
    expect(await text(page, 'bill-asset')).not.toBe('钱包')
    await page.getByTestId('bill-amount').click()
    await page.locator('.number-pad-key[data-key="8"]').click()
    await page.locator('.number-pad-done').click()
    // The number pad must be gone before the amount is read and the bill saved. The 8 typed in
    // becomes -8, as a new bill is an expense unless changed.
    await page.locator('.number-pad').waitFor({ state: 'detached' })
    await expect.poll(() => text(page, 'bill-amount')).toBe('-8')
    await page.getByTestId('bill-save').click()
    await waitForTop(page, '__tabHost')
    await pushNamed(page, '__ledgerHarness')
    await page.waitForFunction('window.__ledger !== undefined')
    const stored = (await page.evaluate('window.__ledger.bills()')) as { amount: string; assetId: string }[]
    // Both an empty string and "0" count as no account. Comparing the whole list also shows that
    // exactly one bill was stored.
    expect(stored.map((b) => [b.amount, ['', '0'].includes(b.assetId)])).toEqual([['-8', true]])
    await page.context().close()
  })

  it('"记一笔" opens the chat, whose next request carries the account', async () => {
    const page = await assetTab()
    await addCash(page, '钱包', '1')
    const id = await page.locator('.asset-page .asset-list-item').first().getAttribute('data-asset-id')
    await openAccount(page, '钱包')
    await page.getByRole('button', { name: '记一笔' }).click()
    await page.getByTestId('chat-notice').waitFor()
    expect(await page.evaluate('window.__app.navigator.stack.map((e) => e.name).includes("AssetDetailPage")')).toBe(
      false,
    )
    await sendText(page, '午饭20')
    await expect.poll(async () => (await stack.api.requests(CHAT)).length).toBe(1)
    // The id sent is compared as a string with the row's own attribute, so the chat must carry the
    // very account that was opened and not merely some account.
    expect((await stack.api.requests(CHAT))[0]?.body).toMatchObject({ assetId: id })
    await page.context().close()
  })
})
