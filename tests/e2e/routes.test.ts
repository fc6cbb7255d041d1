/*
 * Drives the running app in a browser through window.__app.navigator and checks which page a named
 * route shows, or at what stage it fails. The route tables share one page, opened once and left
 * waiting on the consent dialog; after each test the stack is popped back to its starting depth,
 * so no row sees the page of an earlier one. The live-activity run on a stubbed device and the web
 * page tests open and close contexts of their own. What the app asked of the platform is read back
 * from the log in window.__platform.fake.calls.
 */
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { contextOptions, openApp, pushNamed, stackForFile } from './harness'

const stack = stackForFile()
let page: Page
beforeAll(async () => {
  // Without consent the start waits on its dialog, so routes open over a quiet splash page.
  page = await openApp(stack)
  await page.locator('.consent-dialog').waitFor()
})
afterEach(async () => {
  // Runs after the tests with a page of their own too; the shared page is then already at its base
  // depth and nothing is popped.
  await back()
})
afterAll(async () => {
  // If openApp failed, page is still undefined; the optional call keeps this hook from adding a
  // second error.
  await page?.context().close()
})

/**
 * Stack depth while the start waits on the consent dialog. One page pushed on top makes it 3.
 */
const BASE = 2
/**
 * Covered routes stay in the document, so the last one is the top. The locator is resolved anew on
 * each use and follows every push and pop.
 */
const top = () => page.locator('.nav-route').last()
const depth = () => page.evaluate('window.__app.navigator.stack.length') as Promise<number>

/** Opens a route as a page of the app would; answers the error the factory raised, if any. */
async function open(name: string, args?: unknown): Promise<string | null> {
  // The arguments travel as JSON inside the script text, so undefined arrives as null. The result
  // of pushNamed is dropped with void and not awaited, so the catch sees only what is thrown
  // during the call itself; an error while the page is built has to be looked for in the page.
  return page.evaluate(`(() => {
    try { void window.__app.navigator.pushNamed(${JSON.stringify(name)}, ${JSON.stringify(args ?? null)}); return null }
    catch (e) { return e.message }
  })()`) as Promise<string | null>
}

async function back(): Promise<void> {
  // The length is read again before each pop, so the loop relies on pop shortening the stack at
  // once.
  await page.evaluate(`(() => { const n = window.__app.navigator; while (n.stack.length > ${BASE}) n.pop() })()`)
  await expect.poll(depth).toBe(BASE)
}

describe('named routes', () => {
  // The style mall opens on the tab its route and arguments choose; the role tab is the role shop.
  it.each<[string, unknown, string]>([
    ['ThemeMallPage', undefined, 'theme'],
    ['StyleMallPage', { initialTab: 'THEME' }, 'theme'],
    ['StyleMallPage', { initialTab: 1 }, 'theme'],
    ['roleShopPage', undefined, 'role'],
    ['StyleMallPage', undefined, 'role'],
    ['StyleMallPage', { initialTab: 'role' }, 'role'],
    ['StyleMallPage', { initialTab: 'mall' }, 'role'],
    ['StyleMallPage', { initialTab: 2 }, 'role'],
  ])('%s with %j opens the style mall on the %s tab', async (name, args, tab) => {
    expect(await open(name, args)).toBeNull()
    // Values that name no tab are no error: 'mall' and 2 end on the role tab, as no arguments do,
    // while 'THEME' and 1 both give the theme tab.
    const mall = top().locator(`.style-mall-page[data-tab=${tab}]`)
    await expect.poll(() => mall.count()).toBe(1)
    // The data-tab mark alone could be right over the wrong content, so the body drawn inside the
    // mall is checked as well.
    const shown = tab === 'theme' ? '.theme-mall-page' : '.role-shop-page'
    await expect.poll(() => mall.locator(shown).count()).toBe(1)
    expect(await mall.locator('.style-mall-tab[aria-selected=true]').getAttribute('data-tab')).toBe(tab)
  })

  // These pages must build without arguments, since open sends null here. The three statistic
  // routes share one page class and are told apart by data-kind.
  it.each([
    ['homePage', '.home-page'],
    ['sourcePage', '.source-page'],
    ['NotificationHomePage', '.notification-home-page'],
    ['chatPage', '.bill-chat-page'],
    ['chatDetailPage', '.chat-detail-page'],
    ['aiChatPage', '.ai-chat-page'],
    ['LiveActivitiesPage', '.live-activities-page'],
    ['categoryPage', '.category-page'],
    ['addCategoryPage', '.add-category-page'],
    ['searchPage', '.search-page'],
    ['budgetPage', '.budget-settings-page'],
    ['addAccountBookPage', '.account-book-add-page'],
    ['accountBookManagePage', '.account-book-manage-page'],
    ['autoBillSceneSelectionPage', '.scene-selection-page'],
    ['wxBillBindPage', '.wx-bill-bind-page'],
    ['loginPage', '.login-page'],
    ['accountPasswordLoginPage', '.account-password-login'],
    ['accountMergePage', '.account-merge-page'],
    ['wxBillTutorialPage', '.wx-bill-tutorial-page'],
    ['dataBackupManagePage', '.data-backup-page'],
    ['aboutUs', '.about-us-page'],
    ['userProfilePage', '.user-profile-page'],
    ['virtualSexPage', '.virtual-sex-page'],
    ['/expense_detail', '.statistic-list-page[data-kind=expense]'],
    ['/income_detail', '.statistic-list-page[data-kind=income]'],
    ['/category_statistic_list', '.statistic-list-page[data-kind=category]'],
  ])('%s opens its page', async (name, selector) => {
    expect(await open(name)).toBeNull()
    await expect.poll(() => top().locator(selector).count()).toBe(1)
  })

  // A null nickname counts as none: the name stays empty and the next button inactive. In that row
  // a headerPath is given, yet the person icon is still expected.
  it.each<[unknown, string, string, string]>([
    [undefined, '', 'false', 'person'],
    [{ defaultNickname: null, headerPath: 'h.png', isFromLogin: true }, '', 'false', 'person'],
    [{ roleType: 2, headerPath: 'assets/images/icon_woman.png', defaultNickname: '小美' }, '小美', 'true', 'picture'],
  ])(
    'VirtualNicknamePage with %j starts with the name %j, next active %s, avatar %s',
    async (args, name, active, avatar) => {
      expect(await open('VirtualNicknamePage', args)).toBeNull()
      const step = top().locator('.virtual-nickname-page')
      // The poll waits for the page to be drawn; the button after it can then be read once.
      await expect.poll(() => step.getByTestId('guide-name').inputValue()).toBe(name)
      expect(await step.locator('.guide-next').getAttribute('data-active')).toBe(active)
      const shown = step.locator(avatar === 'person' ? '.guide-placeholder[data-icon=person]' : 'img.guide-avatar')
      await expect.poll(() => shown.count()).toBe(1)
      // The route's tag differs from the name it was opened by, so code that looks for this page
      // by tag must use this one.
      expect(await page.evaluate('window.__app.navigator.top.tag')).toBe('virtual_guide')
    },
  )

  it.each(['/', 'splashPage'])('%s opens a splash page', async (name) => {
    expect(await open(name)).toBeNull()
    // Counted over the whole page, not the top route: one splash page is left from the start, and
    // the new one makes 2. With no page opened the count would stay at 1.
    await expect.poll(() => page.locator('.splash-page').count()).toBe(2)
  })

  // Here pushNamed itself throws, so open returns the message. An id given as the string '3' is
  // answered just like no arguments at all.
  it.each([
    ['tab_navigator', undefined, 'Invalid route: tab_navigator'],
    ['', undefined, 'Invalid route: '],
    ['editAccountBookPage', { name: '旅行账本', id: '3' }, 'AccountBookEditPage 缺少必要参数'],
    ['editAccountBookPage', undefined, 'AccountBookEditPage 缺少必要参数'],
  ])('%s with %j fails before anything shows', async (name, args, message) => {
    expect(await open(name, args)).toBe(message)
    expect(await depth()).toBe(BASE)
  })

  // In contrast to the table above, the push succeeds and the bad arguments come to light only in
  // the build: a string where '12' stands for a category, or 1.5 as a role type. The failed page
  // still takes a place on the stack and is popped after the test.
  it.each([
    ['billDetailPage', undefined],
    ['billDetailPage', 'b-1'],
    ['categoryPage', { categoryId: '12' }],
    ['budgetPage', { initialDate: '2025-03-01' }],
    ['aiChatPage', { isPreview: 'yes' }],
    ['VirtualNicknamePage', { roleType: 1.5 }],
    ['autoBillWizardPage', { dm: 1 }],
  ])('%s with %j fails when its page is built', async (name, args) => {
    expect(await open(name, args)).toBeNull()
    await expect.poll(() => top().locator('.route-build-error').count()).toBe(1)
  })
})

describe('live-activity page', () => {
  it('answers as a device without live activities in a browser', async () => {
    await open('LiveActivitiesPage')
    await top().getByRole('button', { name: 'Is live activities supported ? 🤔' }).click()
    await expect.poll(() => page.locator('.live-activity-alert').textContent()).toContain('Not supported')
    await page.locator('.live-activity-alert').getByRole('button', { name: 'Close' }).click()
    await top().getByRole('button', { name: 'Start football match ⚽️' }).click()
    expect(await top().locator('.score-card').count()).toBe(0)
  })

  it('runs a match on a device that has them: scores never below 0, stats on a tap, left running on close', async () => {
    // The stub sets what each channel method answers. 'act-1' becomes the activity's id, which the
    // later updates must carry.
    const p = await openApp(stack, {
      stub: {
        channels: {
          kestrel_live_activities: { createActivity: 'act-1', updateActivity: null, areActivitiesEnabled: true },
        },
      },
    })
    // The start has come to rest once the dialog is there; a page pushed earlier could end up
    // beneath it.
    await expect.poll(() => p.locator('.consent-dialog').count()).toBe(1)
    await p.evaluate(`void window.__app.navigator.pushNamed('LiveActivitiesPage')`)
    // Returns the arguments of all calls to one method so far, in call order, so index 0 is the
    // first call.
    const calls = (method: string) =>
      p.evaluate(
        `window.__platform.fake.calls.filter((c) => c.channel === 'kestrel_live_activities' && c.method === ${JSON.stringify(method)}).map((c) => c.args)`,
      ) as Promise<Array<{ data?: Record<string, unknown>; activityId?: string }>>
    await p.getByRole('button', { name: 'Start football match ⚽️' }).click()
    await expect.poll(() => p.locator('.score-card').count()).toBe(1)
    const created = (await calls('createActivity'))[0]?.data ?? {}
    // Comparing the key list as an array fixes the order of the fields too, not just their
    // presence.
    expect(Object.keys(created)).toEqual([
      'matchName',
      'ruleFile',
      'teamAName',
      'teamAState',
      'teamALogo',
      'teamAScore',
      'teamBScore',
      'teamBName',
      'teamBState',
      'teamBLogo',
      'matchStartDate',
      'matchEndDate',
    ])
    expect((created.matchEndDate as number) - (created.matchStartDate as number)).toBe(390_000)

    // The score is already 0, so this click changes nothing on screen but still sends an update.
    // That is why two updates are expected below: 0 to 0, then 0 to 1.
    await p.getByRole('button', { name: 'PSG -1' }).click()
    await p.getByRole('button', { name: 'Chelsea +1' }).click()
    await expect.poll(() => p.locator('[data-team="Chelsea"] .score-value').textContent()).toBe('1')
    expect(await p.locator('[data-team="PSG"] .score-value').textContent()).toBe('0')
    const updates = await calls('updateActivity')
    expect(updates.map((u) => [u.activityId, u.data?.teamAScore, u.data?.teamBScore])).toEqual([
      ['act-1', 0, 0],
      ['act-1', 0, 1],
    ])

    // Only the '/stats' path may open the alert; another path on the same event channel is
    // ignored.
    await p.evaluate(`window.__platform.emit('kestrel_live_activities/url_scheme', { path: '/other' })`)
    expect(await p.locator('.live-activity-alert').count()).toBe(0)
    await p.evaluate(`window.__platform.emit('kestrel_live_activities/url_scheme', { path: '/stats' })`)
    await expect.poll(() => p.locator('.live-activity-alert').textContent()).toContain('PSG score: 0\nChelsea score: 1')
    await p.locator('.live-activity-alert').getByRole('button', { name: 'Close' }).click()

    // Leaves by the browser's back, not by a navigator pop, so the page's own cleanup must run on
    // this way out as well.
    await p.goBack()
    await expect.poll(() => p.locator('.live-activities-page').count()).toBe(0)
    // Closing the page must release the plugin without ending the match: no end call, and a
    // dispose that keeps the files.
    expect(await calls('endAllActivities')).toEqual([])
    expect((await calls('dispose'))[0]).toEqual({ keepFiles: true })
    await p.context().close()
  })
})

describe('web page', () => {
  const pageA = `<html><body style="background:#123456">
    <a id="blank" href="/__web/b.html" target="_blank">next</a>
    <a id="xhs" href="xhsdiscover://item/1">xhs</a>
    <a id="store" href="https://a.app.qq.com/o/simple.jsp?pkgname=x">store</a>
    <input id="doc" type="file" accept="application/pdf">
    <input id="img" type="file" accept="image/*">
    <script>try { parent.localStorage.setItem('sp:pwned', '1') } catch (e) {}</script>
  </body></html>`

  it('keeps links in the page, hands app links to the launcher, blocks the app store, and answers image inputs', async () => {
    const ctx = await stack.browser.newContext(contextOptions())
    // Served under the app's own origin, which is what lets the test read the frame's document
    // further down. Any address but b.html gets the first page.
    await ctx.route(`${stack.url}/__web/*.html`, (r) =>
      r.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: r.request().url().endsWith('b.html') ? '<html><body><h1>第二页</h1></body></html>' : pageA,
      }),
    )
    const p = await openApp(stack, { context: ctx })
    await p.locator('.consent-dialog').waitFor()
    await p.evaluate(
      `void window.__app.navigator.pushNamed('__webPage', { url: ${JSON.stringify(`${stack.url}/__web/a.html`)}, title: '帮助' })`,
    )
    await expect.poll(() => p.locator('.web-page-loading').count()).toBe(0)
    expect(await p.locator('.common-title-text').last().textContent()).toBe('帮助')
    const frame = p.frameLocator('.web-page-frame')
    // The page asks for #123456, which would read rgb(18, 52, 86); white shows that the app's
    // background wins.
    expect(await frame.locator('body').evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(255, 255, 255)')

    await frame.locator('#xhs').click()
    await expect.poll(() => p.locator('.web-page-snack').textContent()).toBe('请先安装小红书应用')
    const launched = await p.evaluate(
      `window.__platform.fake.calls.filter((c) => c.channel === 'kestrel_url_launcher').map((c) => c.args.url)`,
    )
    expect(launched).toEqual(['xhsdiscover://item/1'])
    await frame.locator('#store').click()
    // This link exists only on the first page, so finding it means the frame has not moved on.
    expect(await frame.locator('#blank').count()).toBe(1)

    await frame.locator('#doc').click()
    // An input that accepts only PDF must not bring up the app's picture source dialog.
    expect(await p.locator('.web-source-dialog').count()).toBe(0)
    await frame.locator('#img').click()
    await p.locator('.web-source-dialog').waitFor()
    // The wait has to begin before the click, or the event could pass unnoticed.
    const chooser = p.waitForEvent('filechooser')
    await p.getByRole('button', { name: '相册' }).click()
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      'base64',
    )
    await (await chooser).setFiles({ name: 'shot', mimeType: 'image/png', buffer: png })
    // Gives an empty string until the input holds a file, so the poll can simply try again.
    const chosen = () =>
      p.evaluate(`(() => {
        const f = document.querySelector('.web-page-frame').contentDocument.getElementById('img').files[0]
        return f ? f.name + ':' + f.size : ''
      })()`)
    // The picked file is called 'shot', without an extension; the input receives it under a
    // generated name ending in .png, with the byte count unchanged.
    await expect.poll(chosen).toMatch(new RegExp(`^upload_\\d+\\.png:${png.length}$`))
    // A page of the app's own origin runs no script of its own: it never reached the app's storage.
    expect(await p.evaluate(`localStorage.getItem('sp:pwned')`)).toBeNull()

    await frame.locator('#blank').click()
    await expect.poll(() => frame.locator('h1').textContent()).toBe('第二页')
    // The two base routes plus the web page: the _blank link loaded in the same frame and pushed
    // no further page.
    expect(await p.evaluate('window.__app.navigator.stack.length')).toBe(3)
    await ctx.close()
  })

  it('another site runs its scripts, in an origin of its own also once it leads its frame to the app', async () => {
    const ctx = await stack.browser.newContext(contextOptions())
    const foreign = 'https://help.example.cn'
    // Answered by the test itself, so the foreign host is never contacted.
    await ctx.route(`${foreign}/**`, (r) =>
      r.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<html><body><h1 id="h">外站</h1><a id="home" href="${stack.url}/__web/c.html">home</a><script>
          document.getElementById('h').textContent = '脚本已运行'
          try { parent.localStorage.setItem('sp:pwned', '1') } catch (e) { document.title = 'blocked' }
        </script></body></html>`,
      }),
    )
    await ctx.route(`${stack.url}/__web/c.html`, (r) =>
      r.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<html><body><p id="done"></p><script>
          try { parent.localStorage.setItem('sp:pwned', '2'); done.textContent = 'reached' }
          catch (e) { done.textContent = 'blocked' }
        </script></body></html>`,
      }),
    )
    const p = await openApp(stack, { context: ctx })
    await p.locator('.consent-dialog').waitFor()
    await pushNamed(p, '__webPage', { url: `${foreign}/a.html`, title: '帮助' })
    const frame = p.frameLocator('.web-page-frame')
    // The heading changes only if the script ran, so this also proves that the storage attempt
    // after it was really made.
    await expect.poll(() => frame.locator('#h').textContent()).toBe('脚本已运行')
    expect(await p.evaluate(`localStorage.getItem('sp:pwned')`)).toBeNull()

    await frame.locator('#home').click()
    // The paragraph starts empty, so 'blocked' shows two things: the script ran, and reaching the
    // parent's storage threw, although this page's address is on the app's origin.
    await expect.poll(() => frame.locator('#done').textContent()).toBe('blocked')
    expect(await p.evaluate(`localStorage.getItem('sp:pwned')`)).toBeNull()
    await ctx.close()
  })
})
