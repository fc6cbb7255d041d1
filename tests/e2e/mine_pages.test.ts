/*
 * Walks through the Mine tab and the profile, data, app lock and about pages, checking both what
 * is drawn and which requests the test server received. loggedIn and guest open the app on the
 * home page and then start recording toasts, so toast checks work only after one of them has run.
 * mineTab puts a tab host on top of whatever page is open. Several tests compare the navigator's
 * stack before and after a step, to show that it opened or closed just the pages it should. No two
 * tests use the same user id.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import * as XLSX from 'xlsx'
import { contextOptions, openApp, pushNamed, RECORD_TOASTS, shot, stackForFile, toasts, waitForTop } from './harness'

/**
 * Several tests expect an exact number of requests to one path, such as a single LOGOFF call, on
 * this shared stack. Those counts hold only if the request log is empty when each test begins.
 */
const stack = stackForFile({ reset: true })

const ACTIVITIES = '/user/mine/activities'
const OPTIONS = '/userauth/v1/account/getPlatformComplianceOptions'
const LOGOFF = '/userauth/v1/account/logoff'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Routes stay in the document while others cover them, so the last one is the page on top.
 */
const top = (page: Page) => page.locator('.nav-route').last()
/**
 * Entries without a name are listed by their kind, so an unnamed sheet or dialog still counts as a
 * step in the stack.
 */
const names = (page: Page) =>
  page.evaluate('window.__app.navigator.stack.map((e) => e.name ?? e.kind)') as Promise<string[]>
/**
 * Gives undefined while nothing has been toasted, so callers poll it until the text arrives.
 */
const lastToast = async (page: Page) => (await toasts(page)).at(-1)

/**
 * Seeds the same user twice, on the server and in the app's stored preferences, because the token
 * and the nickname must agree on both sides. The token is always "t-" plus the user id. Fields in
 * opts.info override the defaults in both places.
 */
async function loggedIn(
  userId: string,
  opts: { now?: Date; info?: Record<string, unknown>; stub?: Record<string, unknown> } = {},
) {
  const token = `t-${userId}`
  await stack.api.seed('user', { userId, token, info: { nickName: '阿明', ...opts.info } })
  const ctx = await stack.browser.newContext(contextOptions())
  // The clock is set before the app opens, so its first reading of the date is already the fixed
  // one.
  if (opts.now) await ctx.clock.setFixedTime(opts.now)
  const record = { userId, nickName: '阿明', umid: false, accountID: 'acc-1', ...opts.info }
  const page = await openApp(stack, {
    context: ctx,
    stub: opts.stub,
    prefs: { agreement_protocol: true, token, user_info: JSON.stringify(record) },
  })
  await waitForTop(page, 'homePage')
  // The recorder is installed in the current document once the home page is up; earlier toasts are
  // not seen, and a reload drops it.
  await page.evaluate(RECORD_TOASTS)
  return page
}

/**
 * Same start as loggedIn but without a token or a stored user, so the app runs logged out.
 */
async function guest(opts: { stub?: Record<string, unknown> } = {}) {
  const page = await openApp(stack, { stub: opts.stub, prefs: { agreement_protocol: true } })
  await waitForTop(page, 'homePage')
  await page.evaluate(RECORD_TOASTS)
  return page
}

/**
 * The tab host is pushed as a page of its own, so the stack is one deeper afterwards and this Mine
 * page is not the home page's tab.
 */
async function mineTab(page: Page) {
  await pushNamed(page, '__tabHost')
  await page.locator('.paged-tab-button[data-tab=mine]').click()
  await page.locator('.mine-page').waitFor()
  return page.locator('.mine-page')
}

/**
 * hasText matches part of a row's text, so a row that also shows a value, such as the month start
 * day, is found by its label alone.
 */
const row = (page: Page, text: string) => page.locator('.mine-row', { hasText: text })

describe('Mine tab', () => {
  it("shows the server's banners and activities; a test page is never opened, a listed route is", async () => {
    // The options request fails on purpose, which leaves the optional parts of the tab undrawn.
    // Both scripts are set before the page opens, so the first requests already meet them.
    await stack.api.script('GET', OPTIONS, [{ status: 500, body: {}, times: 0 }])
    await stack.api.script('GET', ACTIVITIES, [
      {
        status: 200,
        body: {
          code: 0,
          data: {
            bannerList: [{ iconUrl: '/assets/images/bg_mine_top.png', url: 'javascript:alert(1)', title: 'b' }],
            activityList: [
              { title: '通知', action: 'navigate', route: 'NotificationHomePage' },
              { title: '去看看', action: 'navigate', route: 'aboutUs' },
            ],
          },
        },
        times: 0,
      },
    ])
    const page = await loggedIn('u-mine')
    const mine = await mineTab(page)
    await expect.poll(() => mine.locator('.mine-banner').count()).toBe(1)
    expect(await mine.locator('.mine-activities .mine-row').allTextContents()).toEqual(['通知', '去看看'])
    // no options: no merge banner and no export row
    expect(await mine.locator('.mine-merge-banner').count()).toBe(0)
    expect(await row(page, '数据导出').count()).toBe(0)
    expect(await mine.locator('.mine-nickname').textContent()).toBe('阿明')
    await shot(page, 'mine-tab')

    // Taken with the Mine tab open, so neither the script address of the banner nor the unlisted
    // route may add an entry to it.
    const before = await names(page)
    await mine.locator('.mine-banner').click()
    await row(page, '通知').click()
    // There is no event to wait for when nothing should happen, so a wrongly opened page gets a
    // moment to show up.
    await page.waitForTimeout(300)
    expect(await names(page)).toEqual(before)
    // The counterpart to the two taps before: a listed route does open, so the unchanged stack was
    // not due to taps getting lost.
    await row(page, '去看看').click()
    await waitForTop(page, 'aboutUs')
    await page.context().close()
  })

  it("is the home page's fourth tab, made anew at every visit", async () => {
    const page = await guest()
    const tab = (key: string) => page.locator(`.home-tab-button[data-tab="${key}"]`)
    await tab('mine').click()
    await page.locator('.home-tab[data-tab="mine"] .mine-page').waitFor()
    await expect.poll(async () => (await stack.api.requests(ACTIVITIES)).length).toBe(1)
    await tab('detail').click()
    // The page must be gone from the document, not just hidden. Otherwise the second visit could
    // reuse it and no second request would follow.
    await expect.poll(() => page.locator('.mine-page').count()).toBe(0)
    await tab('mine').click()
    await page.locator('.mine-page').waitFor()
    await expect.poll(async () => (await stack.api.requests(ACTIVITIES)).length).toBe(2)
    await page.context().close()
  })

  it('with showExport 1, "数据导出" downloads the bills as a text-only sheet', async () => {
    await stack.api.seed('options', { showExport: 1 })
    const page = await loggedIn('u-export')
    await pushNamed(page, '__ledgerHarness')
    // The ledger handle appears on window only after the harness page has set it, so it is awaited
    // before the insert.
    await page.waitForFunction('window.__ledger !== undefined')
    // Noon at UTC+8. The sheet below is expected to say 12:00:00, which holds only if the
    // browser's time zone has that offset.
    const day = new Date('2025-03-01T12:00:00+08:00').getTime()
    await page.evaluate(
      `window.__ledger.insert(${JSON.stringify([
        {
          billId: 'x1',
          amount: '-35',
          categoryId: 1,
          bookId: '0',
          status: 0,
          inStatistics: 0,
          billDate: day,
          createTime: day,
        },
      ])})`,
    )
    // Leaves the harness page again; the inserted bill stays in the ledger and is what the export
    // picks up.
    await page.evaluate('window.__app.navigator.pop()')
    await mineTab(page)
    // The wait starts before the click and is awaited after it, since a download that began
    // earlier would be missed.
    const download = page.waitForEvent('download')
    await row(page, '数据导出').click()
    const file = await download
    expect(file.suggestedFilename()).toBe('Morvelle-u-export.xlsx')
    const path = await file.path()
    const { readFileSync } = await import('node:fs')
    const book = XLSX.read(readFileSync(path), { type: 'buffer' })
    expect(book.SheetNames).toEqual(['Sheet1'])
    const sheet = book.Sheets.Sheet1 as XLSX.WorkSheet
    // header: 1 returns each row as an array of cells, and raw: true returns the stored values, so
    // "-35.00" has to be in the file with its two decimals.
    const rows = XLSX.utils.sheet_to_json<string[]>(sheet, { header: 1, raw: true })
    expect(rows[0]).toEqual(['账单日期', '金额', '分类', '支出/收入', '所属资产', '备注', '是否计入统计', '记账日期'])
    // Checks columns 0, 1, 3, 4 and 6. The amount "-35" becomes "-35.00" and counts as 支出, bookId
    // "0" becomes 默认资产, and inStatistics 0 means the bill is counted, shown as 是.
    expect(rows.slice(1).map((r) => [r[0], r[1], r[3], r[4], r[6]])).toEqual([
      ['2025-03-01 12:00:00', '-35.00', '支出', '默认资产', '是'],
    ])
    // Keys that begin with "!" hold sheet metadata such as the used range; the rest are cells.
    // Type "s" is text, so dates and amounts, and the header row too, must be stored as strings.
    const cells = Object.entries(sheet as Record<string, unknown>).filter(([k]) => !k.startsWith('!'))
    expect(cells.every(([, c]) => (c as XLSX.CellObject).t === 's')).toBe(true)
    await page.context().close()
  })

  it('with showExport 1, a bill without a category fails the export in its worker: the toast, no file', async () => {
    await stack.api.seed('options', { showExport: 1 })
    const page = await loggedIn('u-export-bad')
    await pushNamed(page, '__ledgerHarness')
    await page.waitForFunction('window.__ledger !== undefined')
    const bill = (billId: string, categoryId: number | null) => ({
      billId,
      amount: '-1',
      categoryId,
      bookId: '0',
      status: 0,
    })
    // One good bill goes in beside the bad one, so the test shows that a single bill without a
    // category stops the whole export and no partial file is saved.
    await page.evaluate(`window.__ledger.insert(${JSON.stringify([bill('ok1', 1), bill('x2', null)])})`)
    await page.evaluate('window.__app.navigator.pop()')
    await mineTab(page)
    let downloads = 0
    // The listener is attached before the click, so a download started at once would be counted.
    page.on('download', () => downloads++)
    await row(page, '数据导出').click()
    await expect.poll(() => lastToast(page)).toBe('保存Excel文件时出现异常：账单 x2 没有分类')
    // The count is read only after the error toast and the end of the loading overlay, when the
    // export has finished.
    await expect.poll(() => page.locator('.global-loading').count()).toBe(0)
    expect(downloads).toBe(0)
    await page.context().close()
  })

  it('the month start day 31 is stored and toasted', async () => {
    const page = await guest()
    await mineTab(page)
    expect(await page.locator('.mine-month-start').textContent()).toBe('1日')
    await row(page, '每月开始于').click()
    const sheet = page.locator('.month-start-sheet')
    await sheet.waitFor()
    const col = sheet.locator('.adm-picker-view-column').first()
    // Wheel events go to whatever is under the pointer, so the pointer has to rest on the column
    // first.
    await col.hover()
    // Scrolls much further than the list is long; the column stops at its last entry, which is 31.
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 100)
    // The column needs to come to rest before the confirm button reads its value.
    await page.waitForTimeout(600)
    await sheet.locator('.month-start-confirm').click()
    await expect.poll(() => lastToast(page)).toBe('每月开始日期已设置为31日')
    expect(await page.locator('.mine-month-start').textContent()).toBe('31日')
    await page.context().close()
  })
})

describe('profile', () => {
  it('a nickname and an avatar reach the server and the card', async () => {
    const page = await loggedIn('u-prof')
    const mine = await mineTab(page)
    await mine.locator('.mine-user-card').click()
    const profile = page.locator('.user-profile-page')
    await profile.waitFor()
    await profile.getByTestId('profile-nickname').click()
    await page.getByTestId('input-text-dialog-field').fill('小明')
    await page.locator('.input-text-dialog-ok').click()
    await expect.poll(() => profile.locator('.profile-nickname').textContent()).toBe('小明')
    // The card can change before the request has arrived, so the server's log is polled.
    // toMatchObject ignores further fields in the body.
    await expect
      .poll(async () => (await stack.api.requests('/userauth/v1/account/user/update')).at(-1)?.body)
      .toMatchObject({ nickName: '小明', userId: 'u-prof' })

    await profile.locator('.profile-avatar').click()
    // The chooser event fires during the click, so its wait has to be started beforehand.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.ios-dialog').getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
    await page.locator('.crop-save').click()
    // The avatar goes to the same path as the nickname, so the poll runs until the newest request
    // is the one with the address of the uploaded file.
    await expect
      .poll(async () => (await stack.api.requests('/userauth/v1/account/user/update')).at(-1)?.body)
      .toMatchObject({ headImgUrl: expect.stringMatching(/\/api\/admin\/upload\/file\/\d+$/) })
    // Back on the Mine tab, the locator is evaluated afresh and reads the card as it is now, which
    // must show the new nickname without a reopened page.
    await page.evaluate('window.__app.navigator.pop()')
    expect(await mine.locator('.mine-nickname').textContent()).toBe('小明')
    await page.context().close()
  })

  it.each([
    ['退出登录', '确认', false],
    ['注销', '确认注销', true],
  ])('%s then %s leaves only the login page', async (first, confirm, logoff) => {
    const page = await loggedIn(`u-out-${logoff}`)
    await pushNamed(page, 'userProfilePage')
    const profile = page.locator('.user-profile-page')
    await profile.waitFor()
    if (logoff) {
      // Deletion is reached through the "more" menu and has two sheets; in this case the first
      // column only names the test.
      await profile.locator('.profile-more').click()
      await page.getByRole('button', { name: '注销账户' }).click()
      await page.locator('.logoff-confirm').waitFor()
    } else await page.getByRole('button', { name: first }).click()
    // Without exact, "确认" would also match a button labelled "确认注销", since names are matched by
    // substring.
    await page.getByRole('button', { name: confirm, exact: true }).click()
    // The login page must be the sole entry, so going back cannot lead to a page of the account
    // just left.
    await expect.poll(() => names(page)).toEqual(['loginPage'])
    // Plain logout must not send a deletion request; only the second case may, and just once.
    expect((await stack.api.requests(LOGOFF)).length).toBe(logoff ? 1 : 0)
    await page.context().close()
  })

  // Builds script text that clicks the button directly in the page, skipping Playwright's checks
  // that it is visible and uncovered. That makes two clicks possible within one task, and a click
  // on a sheet that another page already covers. If no button has exactly this label, the click
  // throws and the test fails.
  const tapInSheet = (label: string) =>
    `[...document.querySelectorAll('.nav-route button')].find((b) => b.textContent === ${JSON.stringify(label)}).click()`
  it.each([
    ['tapped twice in one task', 'u-own-twice', (label: string) => `${tapInSheet(label)}; ${tapInSheet(label)}`],
    [
      'tapped once another page came on top',
      'u-own-covered',
      (label: string) => `void window.__app.navigator.pushNamed('__ledgerHarness'); ${tapInSheet(label)}`,
    ],
  ])('the deletion sheets %s close themselves and nothing else', async (_, user, tap) => {
    const page = await loggedIn(user)
    await pushNamed(page, 'userProfilePage')
    await page.locator('.profile-more').click()
    await page.getByRole('button', { name: '注销账户' }).waitFor()
    // The stack is read with the first sheet open, so its last entry is that sheet.
    const before = await names(page)
    await page.evaluate(tap('注销账户'))
    await page.locator('.logoff-confirm').waitFor()
    // The covering harness page is filtered out by its leading underscores, so both cases can be
    // compared the same way.
    const stacked = (await names(page)).filter((n) => !n.startsWith('__'))
    // The first sheet gives way to the second, so only the last entry may differ. From [homePage,
    // userProfilePage, sheet] a tap that closed too much would lose userProfilePage as well.
    expect(stacked.slice(0, -1)).toEqual(before.slice(0, -1))
    await page.evaluate(tap('确认注销'))
    await expect.poll(() => names(page)).toEqual(['loginPage'])
    // A doubled or covered tap on the confirm button must still send a single deletion request.
    expect(await stack.api.requests(LOGOFF)).toHaveLength(1)
    await page.context().close()
  })

  it('a refused deletion toasts its message and stays logged in', async () => {
    // The HTTP status is 200, so the refusal is carried only by the non-zero code in the body,
    // together with the message to be toasted.
    await stack.api.script('POST', LOGOFF, [{ status: 200, body: { code: 5, message: '暂不能注销' } }])
    const page = await loggedIn('u-refused')
    await pushNamed(page, 'userProfilePage')
    await page.locator('.profile-more').click()
    await page.getByRole('button', { name: '注销账户' }).click()
    await page.getByRole('button', { name: '确认注销' }).click()
    await expect.poll(() => lastToast(page)).toBe('暂不能注销')
    // With the profile page on top, both sheets have closed, and no login page has replaced the
    // stack.
    expect((await names(page)).at(-1)).toBe('userProfilePage')
    await page.context().close()
  })
})

describe('data page', () => {
  it("pulls the chosen days with the last day's bills, and refuses 366 days", async () => {
    const userId = 'u-pull'
    // The bill is dated late on the last chosen day, half an hour before the fixed clock, so a
    // range ending at the start of that day would miss it.
    const lastDay = new Date('2025-03-01T21:30:00+08:00').getTime()
    await stack.api.seed('user', { userId, token: `t-${userId}` })
    await stack.api.seed('bills', {
      userId,
      bills: [
        { billId: 'late', amount: '-8', categoryId: 1, bookId: '0', status: 0, billDate: lastDay, updateTime: lastDay },
      ],
    })
    const page = await loggedIn(userId, { now: new Date('2025-03-01T22:00:00+08:00') })
    await pushNamed(page, 'dataBackupManagePage')
    const data = page.locator('.data-backup-page')
    await data.getByTestId('data-pull-row').click()
    await page.locator('.range-confirm').click()
    await expect
      .poll(() => data.locator('.data-last-range').textContent())
      .toBe('2025.02.01–2025.03.01的数据已拉取完成')
    // Query values arrive as strings, hence Number. The end must be the last millisecond of 1
    // March at UTC+8, one less than midnight of the 2nd, which includes the bill from 21:30.
    const [req] = await stack.api.requests('/user/bill/userBillsByTimeRange')
    expect(Number(req?.query.end)).toBe(new Date('2025-03-02T00:00:00+08:00').getTime() - 1)
    await shot(page, 'data-page')
    await page.context().close()

    // Seen from 1 March 2024, the last twelve months contain 29 February, which makes them 366
    // days and one too many for a single pull.
    const leap = await loggedIn(userId, { now: new Date('2024-03-01T10:00:00+08:00') })
    await pushNamed(leap, 'dataBackupManagePage')
    await leap.getByTestId('data-pull-row').click()
    await leap.locator('.range-chip', { hasText: '近12个月' }).click()
    await leap.locator('.range-confirm').click()
    await expect.poll(() => lastToast(leap)).toBe('单次拉取限制一年内账单')
    await leap.context().close()
  })
})

describe('app lock', () => {
  // Lock pages can lie on top of each other, each with a keypad, so keys are looked up on the top
  // route only. Clicking waits until that keypad exists, so typing may follow straight after a
  // page change.
  const key = (page: Page, d: string) => top(page).locator('.lock-keypad').getByRole('button', { name: d, exact: true })
  const type = async (page: Page, digits: string) => {
    for (const d of digits) await key(page, d).click()
  }

  it('a code set twice is asked at the next start; a wrong one is refused; back leaves the app', async () => {
    // Exiting is stubbed as possible, so that back on the code check can be counted further down
    // and the page stays usable.
    const page = await guest({ stub: { canExit: true } })
    await mineTab(page)
    await row(page, '密码锁').click()
    await page.locator('.lock-setting-page').waitFor()
    await shot(page, 'lock-setting-page')
    const icon = page.locator('.lock-setting-page .lock-setting-icon img')
    // complete is also true for a picture that failed to load, so a natural width above 0 is
    // needed as proof.
    expect(await icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await page.getByTestId('lock-switch').click()
    await page.locator('.lock-create-page').waitFor()
    await type(page, '123456')
    await expect.poll(() => page.locator('.lock-prompt').last().textContent()).toBe('请再次输入密码')
    await type(page, '123457')
    await expect.poll(() => page.locator('.lock-error').last().textContent()).toBe('两次密码不一致，请重新设置')
    // After the mismatch both entries start over, so the code is typed twice in a row: six digits
    // to set it and six to repeat it.
    await type(page, '123456123456')
    await page.locator('.lock-create-page').waitFor({ state: 'detached' })
    await page.locator('.lock-reset').waitFor()

    // off and on again asks no code
    await page.getByTestId('lock-switch').click()
    // The reset entry is there only while the lock is on, so it serves as the sign of the switch's
    // state.
    await page.locator('.lock-reset').waitFor({ state: 'detached' })
    await page.getByTestId('lock-switch').click()
    await page.locator('.lock-reset').waitFor()
    expect(await page.locator('.lock-create-page').count()).toBe(0)

    // A reload stands for the next start: the page's memory is gone, while the context keeps its
    // storage and with it the code.
    await page.reload()
    const verify = page.locator('.lock-verify-page')
    await verify.waitFor()
    expect(await verify.locator('.common-title-text').textContent()).toBe('验证密码锁')
    expect(await verify.locator('.lock-prompt').textContent()).toBe('请输入6位数字密码')
    await type(page, '111111')
    await expect.poll(() => verify.locator('.lock-error').textContent()).toBe('密码错误，请重试')
    await verify.getByRole('button', { name: '返回' }).click()
    // The counter shows that back asked the platform to exit once and did not slip past the check
    // to the home page.
    expect(await page.evaluate('window.__platform.exited()')).toBe(1)
    await type(page, '123456')
    await waitForTop(page, 'homePage')
    await page.context().close()
  })

  it('back from the creation page of a reset leaves the code check empty and taking keys again', async () => {
    const page = await guest()
    await mineTab(page)
    await row(page, '密码锁').click()
    await page.getByTestId('lock-switch').click()
    await type(page, '123456123456')
    await page.locator('.lock-reset').click()
    const verify = page.locator('.lock-verify-page')
    // The right code opens the creation page on top of the check, which stays in the stack below
    // and is what back returns to.
    await type(page, '123456')
    await page.locator('.lock-create-page').waitFor()
    await page.locator('.lock-create-page').getByRole('button', { name: '返回' }).click()
    await page.locator('.lock-create-page').waitFor({ state: 'detached' })
    // The six digits typed before must be cleared; if they stayed, the check would be full and
    // take no more keys.
    await expect.poll(() => verify.locator('.lock-dots').getAttribute('data-filled')).toBe('0')
    await type(page, '1')
    expect(await verify.locator('.lock-dots').getAttribute('data-filled')).toBe('1')
    // Completes the code begun with "1" to 123456, so reaching the creation page again proves that
    // the check still works.
    await type(page, '23456')
    await page.locator('.lock-create-page').waitFor()
    await type(page, '654321654321')
    // Once the new code is repeated, the check has to close along with the creation page, leaving
    // the lock settings.
    await verify.waitFor({ state: 'detached' })
    await page.locator('.lock-setting-page').waitFor()
    await page.context().close()
  })
})

describe('about', () => {
  it('shows the version; five stars toast when no market opens it', async () => {
    const page = await guest()
    await pushNamed(page, 'aboutUs')
    await expect.poll(() => page.locator('.about-version').textContent()).toMatch(/^V \d+\.\d+\.\d+$/)
    await mineTab(page)
    // No launcher is stubbed here, so opening the market fails, and the dialog must be gone as
    // well as the toast shown.
    await row(page, '应用评分').click()
    await page.getByRole('button', { name: '五星好评' }).click()
    await expect.poll(() => lastToast(page)).toBe('无法打开应用商店')
    expect(await page.locator('.like-app-dialog').count()).toBe(0)
    await page.context().close()
  })

  it('five stars open the market page where a market takes it', async () => {
    // The stubbed launcher channel answers true to both the query and the launch, which stands for
    // a device with a market app.
    const page = await guest({
      stub: { channels: { kestrel_url_launcher: { canLaunch: true, launchExternal: true } } },
    })
    await mineTab(page)
    await row(page, '应用评分').click()
    await page.getByRole('button', { name: '五星好评' }).click()
    // Reads the calls recorded by the platform stub. Comparing the whole list also shows that the
    // market was launched just once.
    await expect
      .poll(() =>
        page.evaluate(
          `window.__platform.fake.calls.filter((c) => c.method === 'launchExternal').map((c) => c.args.url)`,
        ),
      )
      .toEqual(['market://details?id=com.dovetrail.bill'])
    await page.context().close()
  })
})
