/*
 * Exercises what a user can do from the chat page besides chatting: the menu on a message, the
 * report page and the sheet for share codes. `openAsGuest` accepts the agreement and `openChat`
 * waits until messages are drawn; each group of tests adds its own helpers on top. The tests
 * compare toasts and visible elements with the requests the stub server received and with what
 * remains after a reload. Replies, codes and delays are seeded or scripted before the step that
 * needs them. Where an action must have no effect, the test first lets enough time pass for a
 * wrong effect to show.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { contextOptions, openApp, pushNamed, RECORD_TOASTS, shot, stackForFile, toasts, waitForTop } from './harness'

/**
 * Upper limit for waiting on a companion's reply, which may take a while to appear; a wait ends as
 * soon as the row is there.
 */
const PACED = { timeout: 5000 }
/**
 * The reply to a sentence that contains no amount. The tests send such sentences to get a
 * companion bubble whose text is known in advance, without scripting one.
 */
const NO_BILL_REPLY = '我没有找到金额呢，可以告诉我花了多少钱吗？比如“午饭25”。'

const stack = stackForFile({ reset: true })

/**
 * Expects a single toast on screen. Callers poll it, because an earlier toast may still be showing
 * when the next one is due.
 */
const toastText = (page: Page) => page.locator('.native-toast').textContent()

async function openAsGuest(stub: Record<string, unknown> = {}): Promise<Page> {
  const ctx = await stack.browser.newContext(contextOptions())
  // Reading the clipboard back in the copy test needs this permission, and it is granted for the
  // app's origin alone.
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url })
  const page = await openApp(stack, { context: ctx, stub })
  // Matched exactly, because a plain text match also accepts longer texts that contain the same
  // characters.
  await page.getByText('同意', { exact: true }).click()
  await waitForTop(page, 'homePage')
  return page
}

async function openChat(page: Page): Promise<void> {
  await pushNamed(page, 'chatPage')
  await page.getByTestId('chat-notice').waitFor()
  // Either kind of row will do as a sign that the message list is drawn; before that, a check for
  // an absent message would prove nothing.
  await page.locator('[data-testid=chat-row], [data-testid=chat-row-fallback]').first().waitFor()
}

/**
 * Returns as soon as Enter is pressed. A caller that needs the message or its answer waits for the
 * row itself.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.locator('[data-testid=chat-input] input').fill(text)
  await page.keyboard.press('Enter')
}

/** A finger held still on the element's middle. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const b = await target.boundingBox()
  if (!b) throw new Error('nothing to press')
  const at = { x: b.x + b.width / 2, y: b.y + b.height / 2 }
  // Playwright's touchscreen offers a tap but no hold, so the touch is sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  // The finger rests for 700 ms between start and end; a shorter touch would risk counting as a
  // tap.
  await page.waitForTimeout(700)
  // The protocol wants an empty list of points at the end of a touch, meaning that no finger is
  // left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Names from the bottom of the stack to the top. A route without a name gives its kind, so an open
 * dialog or sheet would show up in the comparison too.
 */
const routeNames = (page: Page) =>
  page.evaluate('window.__app.navigator.stack.map((e) => e.name ?? e.kind)') as Promise<string[]>

const row = (page: Page, text: string) => page.locator('[data-testid=chat-row]', { hasText: text })

describe('message menu', () => {
  it("copies a companion's words, and deletes the user's sentence only when confirmed, for good", async () => {
    const page = await openAsGuest()
    await openChat(page)
    await send(page, '今天天气不错')
    await row(page, NO_BILL_REPLY).waitFor(PACED)

    await longPress(page, row(page, NO_BILL_REPLY).getByTestId('bubble-companion'))
    await page.getByTestId('chat-menu').waitFor()
    await shot(page, 'chat-message-menu')
    await page.getByTestId('chat-menu-copy').click()
    await expect.poll(() => toastText(page)).toBe('复制文本成功')
    expect(await page.evaluate('navigator.clipboard.readText()')).toBe(NO_BILL_REPLY)
    await expect.poll(() => page.getByTestId('chat-menu').count()).toBe(0)

    // A locator is looked up afresh at each use, so this one still serves after the deletion and
    // after the reload.
    const mine = row(page, '今天天气不错')
    await longPress(page, mine.getByTestId('bubble-own'))
    await page.getByTestId('chat-menu-delete').click()
    await page.getByText('确定删除这条消息吗？').waitFor()
    await page.getByText('取消', { exact: true }).click()
    // The row is there at once, so polling for a count of 1 would pass before a wrong deletion
    // could happen. The pause gives it time to show.
    await page.waitForTimeout(300)
    expect(await mine.count()).toBe(1)

    await longPress(page, mine.getByTestId('bubble-own'))
    await page.getByTestId('chat-menu-delete').click()
    await page.getByText('确定', { exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('删除成功')
    await expect.poll(() => mine.count()).toBe(0)

    await page.reload()
    await waitForTop(page, 'homePage')
    await openChat(page)
    // The companion's reply from the same exchange has to be back first; only then does a count of
    // 0 mean deleted and not merely not loaded yet.
    await row(page, NO_BILL_REPLY).waitFor(PACED)
    expect(await mine.count()).toBe(0)
    await page.context().close()
  })

  it('a touch outside closes the menu and does nothing else', async () => {
    const page = await openAsGuest()
    await openChat(page)
    await send(page, '在吗')
    await row(page, NO_BILL_REPLY).waitFor(PACED)
    await longPress(page, row(page, '在吗').getByTestId('bubble-own'))
    await page.getByTestId('chat-menu').waitFor()
    // A point away from the bubble and its menu. The message must outlive the touch, so the count
    // below is checked once the menu has gone.
    await page.mouse.click(20, 400)
    await expect.poll(() => page.getByTestId('chat-menu').count()).toBe(0)
    expect(await row(page, '在吗').count()).toBe(1)
    await page.context().close()
  })
})

describe('report page', () => {
  const REPORT = '/userauth/v1/account/report'

  async function openReport(page: Page): Promise<void> {
    await openChat(page)
    await page.getByTestId('chat-report').click()
    await page.getByTestId('report-page').waitFor()
  }

  // Passing null leaves the type as it is, which lets a test submit without one. `fill` replaces
  // the whole text, so repeated calls do not add up.
  async function write(page: Page, label: string | null, text: string): Promise<void> {
    if (label) await page.getByTestId('report-type').filter({ hasText: label }).click()
    await page.getByTestId('report-content').fill(text)
  }

  it('asks for a type and a text, posts the report, and closes 1.5 s after the server took it', async () => {
    const page = await openAsGuest({ transitions: true })
    await openReport(page)
    expect(await page.getByTestId('report-type').allTextContents()).toEqual([
      '摄及政治',
      '内容违规',
      '诈骗信息',
      '暴力内容',
      '其他',
    ])
    await write(page, null, '有人骂人')
    await page.getByTestId('report-submit').click()
    await expect.poll(() => toastText(page)).toBe('请选择举报类型')
    // Three spaces count as no text. The type is chosen this time, so the second message can show;
    // without a type the first one comes up even when a text is there.
    await write(page, '内容违规', '   ')
    await page.getByTestId('report-submit-title').click()
    await expect.poll(() => toastText(page)).toBe('请填写举报详情')
    // Both refusals happen in the page: neither tap reached the server.
    expect(await stack.api.requests(REPORT)).toEqual([])

    await write(page, '内容违规', '  有人骂人 ')
    // The counter takes the text as typed, two spaces + four characters + one space = 7, while the
    // posted content below is trimmed to the four characters.
    expect(await page.getByTestId('report-counter').textContent()).toBe('7/500')
    await shot(page, 'report-page')
    // Installed before the submit, so that the timer for the close is set on the controlled clock;
    // a timer started earlier would not follow `runFor`.
    await page.clock.install()
    const before = Date.now()
    await page.getByTestId('report-submit').click()
    await expect.poll(() => toastText(page)).toBe('举报提交成功')
    const [sent] = await stack.api.requests(REPORT)
    expect(sent?.body).toEqual({
      reportType: 'inappropriate',
      content: '有人骂人',
      targetId: null,
      targetType: null,
      timestamp: expect.any(Number),
    })
    // Leaves a minute of tolerance between the clock of the page and that of the test process.
    expect((sent?.body as { timestamp?: number } | undefined)?.timestamp ?? 0).toBeGreaterThanOrEqual(before - 60_000)
    // 1400 ms stays short of the 1.5 s and the page must still be there; another 200 ms makes 1600
    // and passes it.
    await page.clock.runFor(1400)
    expect(await page.getByTestId('report-page').count()).toBe(1)
    await page.clock.runFor(200)
    await expect.poll(() => page.getByTestId('report-page').count()).toBe(0)
    await waitForTop(page, 'chatPage')
    await page.context().close()
  })

  it('a refused report shows the server message and keeps the page and its text', async () => {
    // The refusal lies in the `code` field of the body, next to the message that the page has to
    // show.
    await stack.api.script('POST', REPORT, [{ body: { code: 500, message: '举报服务繁忙', data: null } }])
    const page = await openAsGuest()
    await openReport(page)
    await write(page, '诈骗信息', '假客服')
    await page.getByTestId('report-submit').click()
    await expect.poll(() => toastText(page)).toBe('举报服务繁忙')
    // Longer than the 1.5 s after which an accepted report closes the page, so a close started by
    // mistake would have happened by now.
    await page.waitForTimeout(1800)
    expect(await page.getByTestId('report-page').count()).toBe(1)
    expect(await page.getByTestId('report-content').inputValue()).toBe('假客服')
    expect(await page.locator('[data-testid=report-type][data-selected]').textContent()).toBe('诈骗信息')
    await page.context().close()
  })

  it('leaving before the close keeps the chat open; a page opened over it stays, and the report page goes', async () => {
    const page = await openAsGuest({ transitions: true })
    await openReport(page)
    await write(page, '其他', '广告')
    await page.clock.install()
    await page.getByTestId('report-submit').click()
    await expect.poll(() => toastText(page)).toBe('举报提交成功')
    // The user leaves while the close is still pending. When its time comes, it must find its own
    // page gone and not take the chat beneath instead.
    await page.evaluate('window.__app.navigator.maybePop()')
    await waitForTop(page, 'chatPage')
    await page.clock.runFor(2000)
    expect(await page.evaluate('window.__app.navigator.top?.name')).toBe('chatPage')
    expect(await page.getByTestId('bill-chat-page').count()).toBe(1)

    // a page opened over the report page during its close: the close takes the report page only
    await page.getByTestId('chat-report').click()
    await page.getByTestId('report-page').waitFor()
    await write(page, '其他', '广告')
    await page.getByTestId('report-submit').click()
    // The toast reads the same for both reports, so the number of requests tells that the second
    // one has gone out.
    await expect.poll(async () => (await stack.api.requests(REPORT)).length).toBe(2)
    // The loading layer goes once the answer has been handled; pushing the next page earlier would
    // mix it with the submit itself.
    await expect.poll(() => page.locator('.global-loading').count()).toBe(0)
    await pushNamed(page, 'sourcePage')
    await waitForTop(page, 'sourcePage')
    await page.clock.runFor(2000)
    // The report page is taken out from the middle of the stack, between the chat and the page
    // opened over it.
    expect(await routeNames(page)).toEqual(['homePage', 'chatPage', 'sourcePage'])
    await page.context().close()
  })

  it('a second tap, also during the close, sends nothing more; the close leaves the chat in place', async () => {
    // The answer is held back for 400 ms, so that the repeated taps fall while the first report is
    // still under way.
    await stack.api.script('POST', REPORT, [{ delayMs: 400, through: true }])
    const page = await openAsGuest({ transitions: true })
    // Recording starts before the first tap, as a second toast could replace the first unnoticed
    // if one just looked at the screen.
    await page.evaluate(RECORD_TOASTS)
    await openReport(page)
    await write(page, '暴力内容', '打人')
    // Two taps on the button and one on the control in the title: both ways to submit must share
    // one guard.
    await page.getByTestId('report-submit').dblclick()
    await page.getByTestId('report-submit-title').click()
    await expect.poll(() => toasts(page)).toEqual(['举报提交成功'])
    // during the 1.5 s before the close
    await page.getByTestId('report-submit-title').click()
    await page.getByTestId('report-submit').click()
    // The close takes 1.5 s by itself on the real clock used here, so the limit is set well above
    // that.
    await expect.poll(() => page.getByTestId('report-page').count(), { timeout: 4000 }).toBe(0)
    // A second close would have taken the chat as well, leaving the home page alone.
    expect(await routeNames(page)).toEqual(['homePage', 'chatPage'])
    expect(await stack.api.requests(REPORT)).toHaveLength(1)
    expect(await toasts(page)).toEqual(['举报提交成功'])
    await page.context().close()
  })
})

describe('share-code sheet', () => {
  const REDEEM = '/virtual/redeemV3'
  const ALI = { memberId: 'mv-ali', name: '阿狸', role: '朋友', headImage: '/api/dev-assets/avatar/ali.svg' }
  // One image group without components is enough for the theme to be applied, as the test that
  // picks another book shows.
  const THEME = {
    themeId: 't-sakura',
    name: '樱花',
    bgImage: 'https://img.test/sakura.png',
    componentTypeList: [{ componentTypeId: 'g-pic', componentType: 'image', style: 2, components: [] }],
  }

  async function openSheet(page: Page): Promise<void> {
    await page.getByTestId('chat-exchange').click()
    await page.getByTestId('exchange-sheet').waitFor()
  }

  // Opens the sheet itself and does not wait for an outcome. The sheet has to be closed
  // beforehand, since its button is tapped again.
  async function redeem(page: Page, code: string): Promise<void> {
    await openSheet(page)
    await page.getByTestId('exchange-code').fill(code)
    await page.locator('.exchange-submit').click()
  }

  /** The books as the app stores them, after a fresh load. */
  async function books(
    page: Page,
  ): Promise<Array<{ id: string; themeId: string; bgImage: string; groups: string[]; current: boolean }>> {
    // The store is picked out by a field it has, not by its key; `i &&` guards the `in`, which
    // throws on null. The result is mapped to plain objects because it has to cross from the page
    // to the test.
    return page.evaluate(`(async () => {
      const dm = [...window.__app.rootStores.slots.values()].map((s) => s.instance).find((i) => i && 'fieldsChecked' in i)
      await dm.loadAllAccountBook()
      // the default book the home keeps its layout in takes no part
      return dm.bookList.filter((b) => b.id !== '0').map((b) => ({
        id: b.id,
        themeId: b.themeId,
        bgImage: b.bgImage,
        groups: b.componentTypeList.map((g) => g.componentTypeId),
        current: b.id === dm.currentBook?.id,
      }))
    })()`)
  }

  it('refuses an empty code, sends a code exactly as typed with the current book, and shows a refusal', async () => {
    const page = await openAsGuest()
    await openChat(page)
    await openSheet(page)
    await shot(page, 'exchange-sheet')
    await page.locator('.exchange-submit').click()
    await expect.poll(() => toastText(page)).toBe('请输入兑换码')
    // An empty code leaves the sheet open for another try, whereas the refusal by the server
    // further down closes it.
    expect(await page.getByTestId('exchange-sheet').count()).toBe(1)
    expect(await stack.api.requests(REDEEM)).toEqual([])

    await page.getByTestId('exchange-code').fill(' ab12 ')
    await page.locator('.exchange-submit').click()
    await expect.poll(() => toastText(page)).toBe('兑换码不存在或已失效')
    const [sent] = await stack.api.requests(REDEEM)
    // The spaces around the code are kept. A guest who has added no book sends '0', the id of the
    // default book.
    expect(sent?.body).toEqual({ redeemCode: ' ab12 ', bookId: '0' })
    await expect.poll(() => page.getByTestId('exchange-sheet').count()).toBe(0)
    await page.context().close()
  })

  it.each([
    {
      what: 'a companion joins the group: its avatar shows in the title',
      seed: { code: 'MV01', virtualInfo: [ALI] },
      check: async (page: Page) => {
        // Two avatars: the companion already in the chat and the one who joins.
        await expect.poll(() => page.getByTestId('group-avatar').count()).toBe(2)
        const srcs = await page
          .getByTestId('group-avatar')
          .locator('img')
          .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
        // `src` gives the resolved absolute address, so just a part of the path is compared.
        expect(srcs.some((s) => s.includes('/dev-assets/avatar/ali'))).toBe(true)
      },
    },
    {
      what: 'a role group becomes the group: its name shows in the title',
      seed: {
        code: 'GR01',
        roleGroup: {
          groupId: 'g1',
          groupName: '周末小分队',
          virtualHumans: [ALI, { ...ALI, memberId: 'mv-b', name: '小布' }],
        },
      },
      check: async (page: Page) => {
        await expect.poll(() => page.getByTestId('chat-group-name').textContent()).toBe('周末小分队')
      },
    },
  ])('$what', async ({ seed, check }) => {
    await stack.api.seed('redeemCode', seed)
    const page = await openAsGuest()
    await openChat(page)
    await redeem(page, seed.code)
    await expect.poll(() => toastText(page)).toBe('兑换成功！')
    await expect.poll(() => page.getByTestId('exchange-sheet').count()).toBe(0)
    await check(page)
    await page.context().close()
  })

  it('a theme code whose groups are all of no kind is refused with a message, asking for no book', async () => {
    // Both kinds are names that every plain object inherits. Looking a kind up in an object
    // without checking for own keys would find something and take these groups as known.
    const groups = ['constructor', 'toString'].map((kind) => ({
      componentTypeId: `g-${kind}`,
      componentType: kind,
      style: 1,
      components: [{ componentId: `c-${kind}`, componentType: kind }],
    }))
    await stack.api.seed('redeemCode', { code: 'TH02', accountBookTheme: { ...THEME, componentTypeList: groups } })
    const page = await openAsGuest()
    await pushNamed(page, 'addAccountBookPage')
    const add = page.locator('.account-book-add-page')
    await add.getByTestId('book-name').fill('旅行')
    await add.getByRole('button', { name: '保存并使用' }).click()
    await add.waitFor({ state: 'detached' })
    // Taken after the new book is in place and before redeeming, so that any change made by the
    // refused theme shows up in the comparison.
    const before = await books(page)
    await openChat(page)
    await redeem(page, 'TH02')
    await expect.poll(() => toastText(page)).toBe('该主题没有可显示的组件，未应用')
    await expect.poll(() => page.getByTestId('exchange-sheet').count()).toBe(0)
    expect(await page.getByTestId('theme-exchange-dialog').count()).toBe(0)
    expect(await books(page)).toEqual(before)
    await page.context().close()
  })

  it('a theme code asks for the book: the barrier applies nothing, another book picked wears it for good', async () => {
    await stack.api.seed('redeemCode', { code: 'TH01', accountBookTheme: THEME })
    const page = await openAsGuest()
    // Each saved book becomes the one in use, so after the loop 装修 is current and 旅行 is the other
    // one to pick.
    for (const name of ['旅行', '装修']) {
      await pushNamed(page, 'addAccountBookPage')
      const add = page.locator('.account-book-add-page')
      await add.getByTestId('book-name').fill(name)
      await add.getByRole('button', { name: '保存并使用' }).click()
      await add.waitFor({ state: 'detached' })
    }
    const before = await books(page)
    expect(before).toHaveLength(2)
    const [travel, current] = before
    expect(current?.current).toBe(true)

    await openChat(page)
    await redeem(page, 'TH01')
    const dialog = page.getByTestId('theme-exchange-dialog')
    await dialog.waitFor()
    expect(await dialog.getByText('主题兑换').count()).toBe(1)
    expect(await page.getByTestId('theme-exchange-target-name').textContent()).toBe('装修')
    // A point on the barrier outside the dialog. Dismissing it also closes the share-code sheet
    // and must leave both books as they were.
    await page.mouse.click(30, 120)
    await expect.poll(() => dialog.count()).toBe(0)
    await expect.poll(() => page.getByTestId('exchange-sheet').count()).toBe(0)
    expect(await books(page)).toEqual(before)

    // The code still works after the dismissed attempt, and the dialog comes up again.
    await redeem(page, 'TH01')
    await dialog.waitFor()
    await page.getByTestId('theme-exchange-target').click()
    const sheet = page.getByTestId('account-book-sheet')
    await sheet.waitFor()
    // The sheet marks the current book, which is also what the dialog proposes before another is
    // picked.
    expect(await sheet.locator('[data-testid=account-book-tile][data-current]').getAttribute('data-book-id')).toBe(
      current?.id,
    )
    await sheet.locator(`[data-testid=account-book-tile][data-book-id="${travel?.id}"]`).click()
    await expect.poll(() => page.getByTestId('theme-exchange-target-name').textContent()).toBe('旅行')
    await shot(page, 'theme-exchange-dialog')
    await page.locator('.theme-exchange-apply').click()
    await expect.poll(() => toastText(page)).toBe('兑换成功！')
    await expect.poll(() => dialog.count()).toBe(0)

    // Just the picked book changes, and its groups are replaced by those of the theme. The
    // `current` flags stay put: dressing a book does not switch to it.
    const expected = before.map((b) =>
      b.id === travel?.id ? { ...b, themeId: 't-sakura', bgImage: THEME.bgImage, groups: ['g-pic'] } : b,
    )
    expect(await books(page)).toEqual(expected)
    // Reloading and comparing once more shows that the theme was stored and not merely held in
    // memory.
    await page.reload()
    await waitForTop(page, 'homePage')
    expect(await books(page)).toEqual(expected)
    await page.context().close()
  })
})
