/*
 * Drives the asset type picker, the new-bill page and the bill detail page as a guest and as a
 * logged-in user, checking the screen, the stored bills and the requests sent. Guests save without
 * a create request; a logged-in save sends one and stores the server's copy, or the local one if
 * the server refuses. Tests that look at stored ids first push a probe page, which puts
 * `window.__chatProbe` in place for `billIds`. The detail tests mostly start from `billOfMinus30`,
 * which makes a bill through the real page and returns its id. Replies are scripted before the
 * action that triggers them.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { BILL_KEYS } from '../../src/db/bill'
import { openAsGuest, openChat, openNewBill } from './chat_steps'
import { openApp, pushNamed, shot, stackForFile, waitForTop } from './harness'

/**
 * Request logs are compared by exact length or with an empty list, so the requests of one test
 * must not reach the next.
 */
const stack = stackForFile({ reset: true })

const MANUAL_CREATE = '/user/bill/manualCreate'
const BILL_UPDATE = '/user/bill/update'
const BILL_DELETE = '/user/bill/delete'
const BILL_INFO = '/user/bill/billInfo'

/**
 * Several toasts may be in the document at once; the last one in document order is read.
 */
const toast = (page: Page) => page.locator('.native-toast').last()
const text = (page: Page, id: string) => page.getByTestId(id).textContent()

/**
 * Skips the login page: the same token is seeded at the API and put into the app's preferences, so
 * the app starts with a session. `user_info` is handed over as a JSON string. For `u-new` the
 * token is `t-u-new`.
 */
async function loggedIn(userId: string): Promise<Page> {
  const token = `t-${userId}`
  await stack.api.seed('user', { userId, token })
  const page = await openApp(stack, {
    prefs: { agreement_protocol: true, token, user_info: JSON.stringify({ userId, nickName: '甲' }) },
  })
  await waitForTop(page, 'homePage')
  return page
}

/**
 * Has to run before `billIds`, and again after a reload, since a reload discards the window object
 * the probe is attached to.
 */
async function probe(page: Page): Promise<void> {
  await pushNamed(page, '__chatPageProbe')
  await page.waitForFunction('window.__chatProbe !== undefined')
}

const billIds = (page: Page) => page.evaluate('window.__chatProbe.billIds()') as Promise<string[]>

/** Opens the pad from the amount field, checks what it starts with, types and finishes. */
async function pad(page: Page, row: string, keys: string[], startsWith?: string): Promise<void> {
  await page.getByTestId(row).click()
  const field = page.getByTestId('number-pad-field')
  await field.waitFor()
  // Compared with `undefined` and not by truthiness, so a caller could also demand an empty field.
  if (startsWith !== undefined) expect(await field.inputValue()).toBe(startsWith)
  for (const k of keys) {
    // The delete key is a separate element without a `data-key` lookup, so it goes by the name
    // `del` in the list of keys.
    if (k === 'del') await page.locator('.number-pad-delete').click()
    else await page.locator(`.number-pad-key[data-key="${k}"]`).click()
  }
  await page.locator('.number-pad-done').click()
  // Waits until the pad has left the document, so the next click cannot land on it.
  await page.locator('.number-pad').waitFor({ state: 'detached' })
}

async function openDetail(page: Page, billId: string): Promise<void> {
  await pushNamed(page, 'billDetailPage', { billId })
  await waitForTop(page, 'billDetailPage')
  // Three outcomes end the wait: the form, the notice that the bill does not exist, and an error.
  // A failed load thus shows up at once in the caller's next check and not as a timeout here.
  await page
    .getByTestId('bill-detail-form')
    .or(page.getByTestId('bill-absent'))
    .or(page.getByTestId('bill-error'))
    .waitFor()
}

/**
 * `maybePop` lets the page have a say in its own closing: on the detail page a changed bill is
 * sent first, and a refusal keeps the page open.
 */
const back = (page: Page) => page.evaluate('window.__app.navigator.maybePop()')

/** A logged-in user's bill of -30, made on the new-bill page and stored as the server's copy. */
async function billOfMinus30(userId: string): Promise<{ page: Page; billId: string }> {
  const page = await loggedIn(userId)
  // The probe goes in before the new-bill page opens, so that `billIds` can be called as soon as
  // the save is through.
  await probe(page)
  await openNewBill(page)
  await pad(page, 'bill-amount', ['3', '0'])
  await expect.poll(() => text(page, 'bill-amount')).toBe('-30')
  await page.getByTestId('bill-save').click()
  await waitForTop(page, 'homePage')
  const [billId] = await billIds(page)
  // The `srv-` prefix shows that the stored bill is the server's copy. A missing id fails here
  // too, which is why the cast below is sound.
  expect(billId).toMatch(/^srv-/)
  return { page, billId: billId as string }
}

describe('asset types', () => {
  it('"添加资产" of the chat asset sheet opens the type picker with its four groups', async () => {
    const page = await openAsGuest(stack)
    await openChat(page)
    await page.getByTestId('asset-button').click()
    await page.getByTestId('asset-selector').waitFor()
    await page.getByText('添加资产', { exact: true }).click()
    await waitForTop(page, 'AssetTypePage')
    await page.getByText('新建资产', { exact: true }).waitFor()
    await page.getByTestId('asset-type-groups').waitFor()
    // Takes the first child of each group, its heading, and leaves the rows out. The order on the
    // page counts in the comparison.
    const titles = await page.locator('[data-testid=asset-type-group] > div:first-child').allTextContents()
    expect(titles).toEqual(['资金账户', '信用账户', '理财账户', '应付账户'])
    // every packaged picture loads (a missing one would fall back to the default icon)
    await expect
      .poll(() =>
        page
          .locator('[data-testid=asset-type-groups] [data-testid=asset-type-icon]')
          .evaluateAll((els) =>
            els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true)
    // A fallback picture also loads with a width above zero, so the check above would accept it.
    // The icon names are compared for that reason.
    const icons = await page
      .locator('[data-testid=asset-type-groups] [data-testid=asset-type-icon]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-icon')))
    expect(icons).not.toContain('assets/icons/asset_default.png')
    await shot(page, 'asset-type-page')
    // a picked type goes on to the add page
    await page.locator('[data-testid=asset-type-row][data-type="1"]').click()
    await waitForTop(page, 'AddEditAssetPage')
    // Looked up inside the add page, because the same words are also on the chat asset sheet from
    // which the route began.
    await page.locator('.add-edit-asset-page').getByText('添加资产', { exact: true }).waitFor()
    expect(await text(page, 'asset-type-name')).toBe('现金')
    await page.context().close()
  })
})

describe('new-bill page', () => {
  it('a guest enters -12.5, books it to no asset and saves it; the detail page shows it after a reload', async () => {
    const page = await openAsGuest(stack)
    // A guest has no seeded id. The app sends its own in the `umid` header, so the first request
    // that has one tells under whose name to seed the asset.
    const guest = (await stack.api.requests()).find((r) => r.headers.umid)?.headers.umid
    await stack.api.seed('assets', {
      userId: guest,
      assets: [{ id: 11, assetName: '招商银行卡', balance: '5', type: 2, assetType: { type: 2, tag: 'debitCard' } }],
    })
    await probe(page)
    await openNewBill(page)
    expect(await text(page, 'bill-category-name')).toBe('早餐')
    // Polled, since the label can change once the assets have been loaded.
    await expect.poll(() => text(page, 'bill-asset')).toBe('默认资产')
    // The pad opens with `-` already in the field, so the keys 1, 2, `.` and 5 make -12.5.
    await pad(page, 'row-amount', ['1', '2', '.', '5'], '-')
    await expect.poll(() => text(page, 'bill-amount')).toBe('-12.5')
    expect(await page.getByTestId('type-expense').getAttribute('data-on')).toBe('true')

    await page.getByTestId('row-asset').click()
    const rows = page.locator('[data-testid=bill-asset-row]')
    // Two rows for one seeded asset: the entry for booking to no asset comes on top of it.
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.allTextContents()).toEqual(['不计入资产', '招商银行卡'])
    // The heading counts the real assets alone, so it says 1 while the sheet shows two rows.
    expect(await page.getByTestId('bill-asset-sheet').getByText('我的资产 (1)').count()).toBe(1)
    await shot(page, 'new-bill-asset-sheet')
    await rows.first().click()
    await expect.poll(() => text(page, 'bill-asset')).toBe('不计入资产')
    await shot(page, 'new-bill-page')

    await page.getByTestId('bill-save').click()
    await waitForTop(page, 'homePage')
    // A guest's bill stays on the device: the save sends no create request.
    expect(await stack.api.requests(MANUAL_CREATE)).toEqual([])
    const [billId] = await billIds(page)

    // The id was read before the reload, so the probe is not needed again; what the detail page
    // shows now comes from storage.
    await page.reload()
    await waitForTop(page, 'homePage')
    await openDetail(page, billId as string)
    expect(await text(page, 'bill-amount')).toBe('-12.5')
    expect(await text(page, 'bill-category-name')).toBe('早餐')
    expect(await text(page, 'bill-asset')).toBe('默认资产')
    await page.context().close()
  })

  it('"保存" on a lone "-" says "请输入金额" and stores nothing', async () => {
    const page = await openAsGuest(stack)
    await probe(page)
    await openNewBill(page)
    // Switching to income and back leaves the sign without digits, the state this test needs.
    await page.getByTestId('type-income').click()
    await page.getByTestId('type-expense').click()
    expect(await text(page, 'bill-amount')).toBe('-')
    await page.getByTestId('bill-save').click()
    await expect.poll(() => toast(page).textContent()).toBe('请输入金额')
    // The refused save leaves the new-bill page open, so the user can go on typing.
    expect(await page.evaluate('window.__app.navigator.top?.name')).toBe('newBillPage')
    expect(await billIds(page)).toEqual([])
    await page.context().close()
  })

  it('logged in, sends the 16 keys in order and stores the server copy', async () => {
    const { page, billId } = await billOfMinus30('u-new')
    const [sent] = await stack.api.requests(MANUAL_CREATE)
    // Comparing arrays checks the order as well as the names: the body must list its keys just as
    // `BILL_KEYS` does.
    expect(Object.keys(sent?.body as object)).toEqual([...BILL_KEYS])
    // No category or asset was picked by the helper, so these are the values the page starts with.
    expect(sent?.body).toMatchObject({ amount: '-30', categoryId: 11, bookId: '0', assetId: '0', status: 0 })
    // The bill was sent under a local id, and the stored one differs from it: the server's copy
    // has replaced the local bill.
    expect(billId).not.toBe((sent?.body as { billId?: string } | undefined)?.billId)
    await page.context().close()
  })

  it('logged in, a double tap during a slow create sends and stores one bill', async () => {
    const page = await loggedIn('u-twice')
    // Slows the create by 400 ms without scripting a body, so the second tap falls while the first
    // save is still waiting.
    await stack.api.script('POST', MANUAL_CREATE, [{ delayMs: 400, through: true }])
    await probe(page)
    await openNewBill(page)
    await pad(page, 'bill-amount', ['3', '0'])
    await expect.poll(() => text(page, 'bill-amount')).toBe('-30')
    await page.getByTestId('bill-save').dblclick()
    await waitForTop(page, 'homePage')
    // Longer than the 400 ms delay, to give a second create time to show itself before the counts
    // are read.
    await page.waitForTimeout(500)
    expect(await billIds(page)).toHaveLength(1)
    expect(await stack.api.requests(MANUAL_CREATE)).toHaveLength(1)
    await page.context().close()
  })

  it('logged in, a refused create keeps one local bill and says so', async () => {
    const page = await loggedIn('u-off')
    // The refusal sits in the reply's `code`, as a body that the app has to read and not as a
    // broken connection.
    await stack.api.script('POST', MANUAL_CREATE, [{ body: { code: 500, message: '服务繁忙' } }])
    await probe(page)
    await openNewBill(page)
    await pad(page, 'bill-amount', ['8'])
    await expect.poll(() => text(page, 'bill-amount')).toBe('-8')
    await page.getByTestId('bill-save').click()
    await expect.poll(() => toast(page).textContent()).toBe('网络异常，账单已保存到本地，请到首页查看')
    // The page closes even though the server refused, because the bill is kept locally.
    await waitForTop(page, 'homePage')
    const ids = await billIds(page)
    expect(ids).toHaveLength(1)
    const sent = (await stack.api.requests(MANUAL_CREATE))[0]?.body as { billId?: string } | undefined
    // The stored bill still has the id it was sent with, in contrast to an accepted create, where
    // the server's id takes over.
    expect(ids[0]).toBe(sent?.billId)
    await page.context().close()
  })
})

describe('bill detail page', () => {
  it('-30 to 30 makes it income; back sends the update, and reopened it shows 30', async () => {
    const { page, billId } = await billOfMinus30('u-edit')
    await openDetail(page, billId)
    expect(await text(page, 'bill-amount')).toBe('-30')
    await shot(page, 'bill-detail-page')
    // The single `-` key flips the sign of the amount already in the pad, turning -30 into 30.
    await pad(page, 'bill-amount', ['-'])
    await expect.poll(() => text(page, 'bill-amount')).toBe('30')
    // The type follows from the sign of the amount: no type button was touched.
    expect(await page.getByTestId('type-income').getAttribute('data-on')).toBe('true')
    await back(page)
    await waitForTop(page, 'homePage')
    const updates = await stack.api.requests(BILL_UPDATE)
    expect(updates).toHaveLength(1)
    // The category stays at 11 although the bill has changed from expense to income.
    expect(updates[0]?.body).toMatchObject({ billId, amount: '30', categoryId: 11 })
    await openDetail(page, billId)
    expect(await text(page, 'bill-amount')).toBe('30')

    // opened and left without a change: nothing is sent
    await back(page)
    await waitForTop(page, 'homePage')
    expect(await stack.api.requests(BILL_UPDATE)).toHaveLength(1)
    await page.context().close()
  })

  it('a refused update keeps the page with the edit; leaving again discards it', async () => {
    const { page, billId } = await billOfMinus30('u-refused')
    // The reply has its own message, and the toast below must show exactly this text and not a
    // general one.
    await stack.api.script('POST', BILL_UPDATE, [{ body: { code: 403, message: '账单已锁定' } }])
    await openDetail(page, billId)
    await pad(page, 'bill-amount', ['-'])
    // leaving at once: the pad's result is applied before the save
    await back(page)
    await expect.poll(() => toast(page).textContent()).toBe('账单已锁定')
    expect(await page.evaluate('window.__app.navigator.top?.name')).toBe('billDetailPage')
    expect(await text(page, 'bill-amount')).toBe('30')
    // The server was offered the new amount, so the refusal concerns the edit and not a stale
    // value.
    expect((await stack.api.requests(BILL_UPDATE))[0]?.body).toMatchObject({ amount: '30' })
    // The second attempt to leave gets through, and reopening the bill shows -30 again: the
    // refused edit was not stored.
    await back(page)
    await waitForTop(page, 'homePage')
    await openDetail(page, billId)
    expect(await text(page, 'bill-amount')).toBe('-30')
    await page.context().close()
  })

  it('a delete through "确认是否删除该账单?" lasts a reload', async () => {
    const { page, billId } = await billOfMinus30('u-del')
    await openDetail(page, billId)
    await page.getByTestId('bill-delete').click()
    await page.getByText('确认是否删除该账单?').waitFor()
    await page.locator('.common-dialog-confirm').click()
    await waitForTop(page, 'homePage')
    expect((await stack.api.requests(BILL_DELETE))[0]?.body).toEqual({ billId })
    // Closing the page by a delete must not also send the bill as an update, as leaving with a
    // change would.
    expect(await stack.api.requests(BILL_UPDATE)).toEqual([])
    await page.reload()
    await waitForTop(page, 'homePage')
    // The reload has removed `window.__chatProbe`, so the probe page is pushed once more before
    // the ids are read.
    await probe(page)
    expect(await billIds(page)).toEqual([])
    await page.context().close()
  })

  it('fetches a bill only the stand-in has, and opens one without remark', async () => {
    const page = await loggedIn('u-remote')
    // Seeded at the API alone, so the app has to ask for the bill when the detail page opens. The
    // missing `remark` is deliberate: the page then shows its placeholder.
    await stack.api.seed('bills', {
      userId: 'u-remote',
      bills: [{ billId: 'remote-1', amount: '-45', billDate: Date.now(), categoryId: 11, bookId: '0', assetId: '0' }],
    })
    await probe(page)
    await openDetail(page, 'remote-1')
    expect(await text(page, 'bill-amount')).toBe('-45')
    expect(await text(page, 'bill-remark')).toBe('请输入备注')
    expect(await stack.api.requests(BILL_INFO)).toHaveLength(1)
    await back(page)
    await waitForTop(page, 'homePage')
    // Fetching the bill for the detail page also stored it locally.
    expect(await billIds(page)).toEqual(['remote-1'])
    // This id is known neither locally nor to the API, which leads to the notice and not to the
    // form.
    await openDetail(page, 'nowhere')
    expect(await text(page, 'bill-absent')).toBe('账单不存在')
    await page.context().close()
  })
})
