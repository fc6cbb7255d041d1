/*
 * Checks that work started by user A does no harm when its reply arrives after user B has logged
 * in on the same device. Each test scripts one slow server answer, starts the matching action as
 * A, logs B in while the answer is held, and waits until it has been delivered. B's local files,
 * the toasts and the recorded uploads then show whether anything leaked across. The order matters:
 * the script must be in place before A's action, and the files may be read only after the hold has
 * passed.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { pushNamed, stackForFile, toasts, waitForTop } from './harness'
import { aliceOnHome, logInAs } from './session_steps'

const stack = stackForFile({ reset: true })

const UPLOAD = '/api/asset/upload'
/**
 * The hold must outlast B's login, and in the upload test also B's adding, opening and editing of
 * an account. Shortening it could let A's reply arrive before the user has changed, and the tests
 * would then prove nothing.
 */
const HELD_MS = 8000

const names = (page: Page) => page.locator('.asset-page .asset-name').allTextContents()

/** User A logged in on the asset tab; B can log in with "bob" / "pw". */
async function aliceOnAssetTab(): Promise<Page> {
  const page = await aliceOnHome(stack)
  await openAssetTab(page)
  return page
}

async function openAssetTab(page: Page): Promise<void> {
  await pushNamed(page, '__tabHost')
  await page.locator('.paged-tab-button[data-tab=asset]').click()
  await page.locator('.asset-page [data-testid=asset-statistics]').waitFor()
}

/** Fills the add page for a cash account; `save` false leaves the tap to the caller. */
async function fillCash(page: Page, name: string, balance: string): Promise<void> {
  // The add button has a different test id while the list is empty, so either one is accepted and
  // the same step works for the first account and for later ones.
  await page.getByTestId('asset-add').or(page.getByTestId('asset-add-empty')).first().click()
  await waitForTop(page, 'AssetTypePage')
  await page.locator('[data-testid=asset-type-row][data-type="1"]').click()
  await waitForTop(page, 'AddEditAssetPage')
  await page.getByTestId('asset-name').fill(name)
  await page.getByTestId('asset-balance').fill(balance)
}

async function addCash(page: Page, name: string, balance: string): Promise<void> {
  await fillCash(page, name, balance)
  await page.locator('.asset-save').click()
  await waitForTop(page, '__tabHost')
  await expect.poll(() => names(page)).toContain(name)
}

async function openAccount(page: Page, name: string): Promise<void> {
  await page.locator('.asset-page .asset-list-item', { hasText: name }).click()
  await waitForTop(page, 'AssetDetailPage')
  await page.getByTestId('asset-detail-header').waitFor()
}

/** From the tab: 30 from one account to another on the transfer page, tapped. */
async function transfer30(page: Page, from: string, to: string): Promise<void> {
  await openAccount(page, from)
  await page.getByTestId('asset-transfer').click()
  await waitForTop(page, 'TransferPage')
  await page.getByTestId('transfer-amount').fill('30')
  await page.getByTestId('transfer-target-row').click()
  await page.locator('[data-testid=transfer-target]', { hasText: to }).click()
  // Returns right after the tap without waiting for a result, since the caller needs the transfer
  // still unanswered when it logs the other user in.
  await page.getByTestId('transfer-submit').getByText('确定转出').click()
}

/** B logs in over whatever is shown, through the session test page; the home page is then the only page. */
async function bobLogsIn(page: Page): Promise<void> {
  await logInAs(page, 'bob')
  expect(await page.evaluate('window.__app.SpUtils.getInstance().getString("token")')).not.toBe('t-userA')
}

/** What the current user's files hold: bill ids and asset names. */
async function filesOfCurrentUser(page: Page): Promise<{ bills: string[]; assets: string[] }> {
  await pushNamed(page, '__ledgerHarness')
  await page.waitForFunction('window.__ledger !== undefined')
  const bills = (await page.evaluate('window.__ledger.bills()')) as { billId: string }[]
  const assets = (await page.evaluate('window.__ledger.assets()')) as { assetName: string }[]
  await page.evaluate('window.__app.navigator.pop()')
  return { bills: bills.map((b) => b.billId), assets: assets.map((a) => a.assetName) }
}

/** Until the held reply has been sent, and a little after. */
const pastTheHold = (page: Page, since: number) => page.waitForTimeout(Math.max(0, since + HELD_MS + 1500 - Date.now()))

describe('asset work begun for one user, answered after another logged in', () => {
  it('a transfer: none of its bills lands in B’s ledger, and B is told nothing', async () => {
    const page = await aliceOnAssetTab()
    await addCash(page, '甲一', '100')
    await addCash(page, '甲二', '20')
    const bill = (billId: string, assetId: string, amount: string) => ({ billId, assetId, amount, bookId: '0' })
    // Both bills come back as a success, one for each account. That is the case that matters: a
    // refused transfer would have nothing to write into anyone's ledger.
    await stack.api.script('POST', '/user/asset/transfer', [
      {
        delayMs: HELD_MS,
        body: { code: 0, data: { data: [bill('held-out', '1', '-30'), bill('held-in', '2', '30')] } },
      },
    ])
    const since = Date.now()
    await transfer30(page, '甲一', '甲二')
    await bobLogsIn(page)
    await pastTheHold(page, since)
    expect(await filesOfCurrentUser(page)).toEqual({ bills: [], assets: [] })
    expect(await toasts(page)).not.toContain('转账失败，请重试')
    await page.context().close()
  })

  it('a new asset: no row in B’s asset file, and no "添加资产成功" for B', async () => {
    const page = await aliceOnAssetTab()
    await fillCash(page, '钱包', '5')
    // Scripted after the form is filled and before the save tap, so the held answer meets this
    // create request. The row in it names userA as its owner.
    await stack.api.script('POST', '/user/asset/create', [
      {
        delayMs: HELD_MS,
        body: { code: 0, data: { id: 901, assetName: '钱包', balance: '5', type: 1, position: 0, userId: 'userA' } },
      },
    ])
    const since = Date.now()
    await page.locator('.asset-save').click()
    await bobLogsIn(page)
    await pastTheHold(page, since)
    expect(await filesOfCurrentUser(page)).toEqual({ bills: [], assets: [] })
    const shown = await toasts(page)
    expect(shown).not.toContain('添加资产成功')
    expect(shown).not.toContain('保存失败，请重试')
    await page.context().close()
  })

  it('the asset upload: it ends with A’s session, and B’s own upload goes out meanwhile with B’s rows', async () => {
    const page = await aliceOnAssetTab()
    await addCash(page, '甲三', '100')
    await addCash(page, '甲四', '20')
    await stack.api.script('POST', UPLOAD, [{ delayMs: HELD_MS, body: { code: 0, data: null } }])
    await transfer30(page, '甲三', '甲四')
    await waitForTop(page, 'AssetDetailPage')
    // Leaving the detail page after a change is what sends the upload. The poll then makes sure
    // A's request is really out before B logs in.
    await page.evaluate('window.__app.navigator.maybePop()')
    await expect.poll(async () => (await stack.api.requests(UPLOAD)).length).toBe(1)
    const since = Date.now()
    await bobLogsIn(page)
    await openAssetTab(page)
    await addCash(page, '乙卡', '7')
    await openAccount(page, '乙卡')
    await page.getByTestId('asset-edit').click()
    await waitForTop(page, 'AddEditAssetPage')
    // The rename gives B a change of their own to upload, and the new name lets the check on the
    // request body tell the edited row from the one first added.
    await page.getByTestId('asset-name').fill('乙卡2')
    await page.locator('.asset-save').click()
    await waitForTop(page, 'AssetDetailPage')
    await page.evaluate('window.__app.navigator.maybePop()')
    // B's upload is sent while A's reply is still held.
    await expect.poll(async () => (await stack.api.requests(UPLOAD)).length, { timeout: 4000 }).toBe(2)
    expect(Date.now() - since).toBeLessThan(HELD_MS)
    const [first, second] = await stack.api.requests(UPLOAD)
    type Upload = { userId?: string; assets?: { assetName: string }[] }
    expect((first?.body as Upload | undefined)?.userId).toBe('userA')
    const bobs = second?.body as Upload | undefined
    expect(bobs?.userId).toBe('userB')
    expect(second?.headers.authorization).not.toBe('t-userA')
    expect(bobs?.assets?.map((a) => a.assetName)).toEqual(['乙卡2'])
    await pastTheHold(page, since)
    // Read again once A's reply has been delivered: B's file must still hold B's one account, with
    // neither A's two rows added nor its own row lost.
    expect((await filesOfCurrentUser(page)).assets).toEqual(['乙卡2'])
    await page.context().close()
  })
})
