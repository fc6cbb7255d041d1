/*
 * Drives the chat page in a browser and checks what the user sees after sending, editing,
 * deleting, previewing and scrolling. The usual path is to open the app as a guest, open the chat,
 * send a sentence and poll the rows. Many tests then reopen the chat, which tells what was stored
 * from what was merely on the screen. All tests share one stack, and a scripted reply or seed has
 * to be in place before the step that relies on it. The probe must likewise be installed before a
 * test calls `window.__chatProbe`.
 */
import { describe, expect, it } from 'vitest'
import {
  CHAT,
  installProbe,
  openChat,
  openAsGuest as openGuest,
  reopenChat as reopen,
  chatRows as rows,
  scriptChatReply,
  sendText as send,
} from './chat_steps'
import { openApp, shot, stackForFile, swipe, waitForTop } from './harness'

/** Replies show 500 ms apart, and a reload reopens the database. */
const PACED = { timeout: 5000 }
const BILL_UPDATE = '/user/bill/update'

const stack = stackForFile({ reset: true })

const openAsGuest = () => openGuest(stack)

const scriptReply = (messages: Array<{ messageType: string; content: string }>) => scriptChatReply(stack, messages)

/**
 * Uses the local time zone, and adds 1 because getMonth counts from 0: 5 March 2024 gives
 * 2024/03/05.
 */
function today(): string {
  const d = new Date()
  return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`
}

describe('chat page', () => {
  it('records "吃饭32": own bubble on the right, the companion answers under its name, the bill card shows', async () => {
    const page = await openAsGuest()
    await openChat(page)
    await expect.poll(() => rows(page), PACED).toEqual(['defaultTip:'])
    expect(await page.getByTestId('chat-notice').textContent()).toBe('内容由AI生成')

    await send(page, '吃饭32')
    await page.getByTestId('bill-card').waitFor()
    // the invitation card shows as soon as it is stored, before the paced bill card; a reload puts it last
    await expect
      .poll(() => rows(page))
      .toEqual([
        'defaultTip:',
        'me:吃饭32',
        'text:好的，吃饭花了32元，已经帮你记下啦～',
        'createVirtual:',
        'bill:餐饮 -32元',
      ])

    // the user's own row runs right to left: avatar at the right edge, bubble to its left, no name
    const own = page.locator('[data-testid=chat-row][data-own]')
    const avatar = await own.getByTestId('avatar-own').boundingBox()
    const bubble = await own.getByTestId('bubble-own').boundingBox()
    // boundingBox gives null for an element that is not visible. This check stops the test there,
    // before the `?? 0` fallbacks below could turn a missing box into plausible numbers.
    expect(avatar && bubble).toBeTruthy()
    // x plus width is the avatar's right edge. An avatar ending at 363 leaves a gap of 375 - 363 =
    // 12, which is under the 20 allowed.
    expect(375 - ((avatar?.x ?? 0) + (avatar?.width ?? 0))).toBeLessThan(20)
    // The bubble has to end where the avatar begins; the extra pixel allows for fractional layout
    // positions.
    expect((bubble?.x ?? 0) + (bubble?.width ?? 0)).toBeLessThanOrEqual((avatar?.x ?? 0) + 1)
    expect(await own.getByTestId('sender-name').count()).toBe(0)

    // replies carry the companion of the stand-in's group
    const reply = page.locator('[data-testid=chat-row][data-type=text]:not([data-own])')
    expect(await reply.getByTestId('sender-name').textContent()).toBe('小莫')
    await expect.poll(() => reply.locator('img').getAttribute('src')).toContain('/dev-assets/avatar/keeper')

    const card = page.getByTestId('bill-card')
    expect(await card.getByTestId('bill-amount').textContent()).toBe('-32元')
    expect(await card.getByTestId('bill-date').textContent()).toBe(today())
    await shot(page, 'chat-page-bill-card')

    await card.getByTestId('bill-amount').click()
    await waitForTop(page, 'billDetailPage')
    // The id is read from the card while the detail page is on top, so this also needs the chat
    // page to stay in the document underneath.
    expect(await page.evaluate('window.__app.navigator.top.arguments')).toEqual({
      billId: await card.getAttribute('data-bill-id'),
    })
    await page.context().close()
  })

  // Compares two moments on the page's own clock: the first animation frame after the tap that
  // finds the chat page in the document, and the first asset list request after the tap. Requests
  // made before the tap are ignored, because `seen` does nothing until `tapped` is set.
  it('is drawn at the tap on 记一笔 before it asks for the asset list again', async () => {
    const page = await openAsGuest()
    // the chat's code and newest messages read ahead, as after a moment on home
    await page.waitForTimeout(1500)
    // The promise settles only when a request follows the tap, so awaiting it here would block
    // before the tap is made. The request may leave through `fetch` on the page or as a message to
    // a worker, so both are wrapped. Each wrapper notes the address and passes the call on
    // unchanged. The click listener runs in the capture phase, ahead of the button's own handler,
    // so a request sent straight from that handler is counted too.
    const asked = page.evaluate(`new Promise((resolve) => {
      let drawn = -1
      let tapped = false
      addEventListener('click', () => {
        tapped = true
        const look = () => {
          if (document.querySelector('[data-route=chatPage] .bill-chat-page')) drawn = performance.now()
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }, { capture: true, once: true })
      const seen = (url) => {
        if (tapped && String(url).includes('/user/asset/findAll')) resolve({ drawn, at: performance.now() })
      }
      const plain = window.fetch
      window.fetch = function (input, init) {
        seen(input)
        return plain.call(this, input, init)
      }
      // a request whose reply is hashed is sent by the HTTP worker
      for (const proto of [Worker.prototype, MessagePort.prototype]) {
        const post = proto.postMessage
        proto.postMessage = function (message, ...rest) {
          if (message && message.req) seen(message.req.url)
          return post.call(this, message, ...rest)
        }
      }
    })`) as Promise<{ drawn: number; at: number }>
    await page.locator('.home-chat-button').click()
    // `drawn` is still -1 if the request went out before any frame held the page, so the check
    // against 0 fails in that case.
    const { drawn, at } = await asked
    // the page was in a frame before the request began
    expect(drawn).toBeGreaterThan(0)
    expect(at).toBeGreaterThan(drawn)
    await page.context().close()
  })

  it('changes the bill category on the server and in the tables; the card keeps it after a reload', async () => {
    const page = await openAsGuest()
    await installProbe(page)
    await openChat(page)
    await send(page, '吃饭32')
    const card = page.getByTestId('bill-card')
    await card.waitFor()
    const billId = await card.getAttribute('data-bill-id')

    // backing out of the category page sends nothing
    await card.getByText('修改分类').click()
    await waitForTop(page, 'categoryPage')
    await page.evaluate('window.__app.navigator.pop()')
    await waitForTop(page, 'chatPage')
    // With no request sent up to here, the single one counted further down must come from the
    // second visit to the category page.
    expect(await stack.api.requests(BILL_UPDATE)).toEqual([])

    await card.getByText('修改分类').click()
    await waitForTop(page, 'categoryPage')
    // Takes the place of a tap on a category: the category page closes with category 2 as its
    // result. The card then shows it as 交通, and the request carries it as categoryId 2.
    await page.evaluate('window.__chatProbe.popWithCategory(2)')
    await expect.poll(() => card.getByTestId('bill-category').textContent()).toBe('交通')
    const sent = await stack.api.requests(BILL_UPDATE)
    expect(sent).toHaveLength(1)
    // Fields beyond these three may be present. The amount travels as a string with its sign, so
    // an expense of 32 is '-32'.
    expect(sent[0]?.body).toMatchObject({ billId, categoryId: 2, amount: '-32' })

    await reopen(page)
    await expect.poll(() => rows(page), PACED).toContain('bill:交通 -32元')
    await page.context().close()
  })

  it('a refused category change keeps the old category', async () => {
    await stack.api.script('POST', BILL_UPDATE, [{ body: { code: 500, message: '账单不存在' } }])
    const page = await openAsGuest()
    await installProbe(page)
    await openChat(page)
    await send(page, '吃饭32')
    const card = page.getByTestId('bill-card')
    await card.waitFor()
    await card.getByText('修改分类').click()
    await waitForTop(page, 'categoryPage')
    await page.evaluate('window.__chatProbe.popWithCategory(2)')
    // The server's words on the screen show that the refusal has arrived. Reopening sooner could
    // read the tables before the answer had any effect, and the old category would then prove
    // nothing.
    await page.getByText('账单不存在').waitFor()
    await reopen(page)
    await expect.poll(() => rows(page), PACED).toContain('bill:餐饮 -32元')
    await page.context().close()
  })

  it('deletes a bill card after confirmation; it stays gone after a reload', async () => {
    const page = await openAsGuest()
    await openChat(page)
    await send(page, '吃饭32')
    const card = page.getByTestId('bill-card')
    await card.waitFor()

    await card.getByText('删除').click()
    await page.getByText('确定删除该条账单吗？').waitFor()
    await page.getByText('取消', { exact: true }).click()
    // Cancelling must leave the card in place, and the next tap on 删除 needs it there.
    expect(await card.count()).toBe(1)

    await card.getByText('删除').click()
    // Without `exact`, 确定 would also match the question 确定删除该条账单吗？ and the click would have more
    // than one candidate.
    await page.getByText('确定', { exact: true }).click()
    await expect.poll(() => card.count()).toBe(0)
    await reopen(page)
    // Only the bill row goes. The sentence, the text reply and the invitation card are messages of
    // their own and stay.
    await expect
      .poll(() => rows(page), PACED)
      .toEqual(['defaultTip:', 'me:吃饭32', 'text:好的，吃饭花了32元，已经帮你记下啦～', 'createVirtual:'])
    await page.context().close()
  })

  it('a refused chat request shows the failure card, which is gone after a reload', async () => {
    await stack.api.script('POST', CHAT, [{ body: { code: 500, message: '服务繁忙' } }])
    const page = await openAsGuest()
    await openChat(page)
    await send(page, '晚饭30')
    const failure = page.getByTestId('ai-error-card')
    // The card has to be there before its text is read, since the check that the server's words
    // are absent would mean little on a card not yet drawn.
    await failure.waitFor()
    // the card never shows the server's words
    expect(await failure.textContent()).toContain('网络开小差了')
    expect(await failure.textContent()).not.toContain('服务繁忙')
    await reopen(page)
    await expect.poll(() => rows(page), PACED).toEqual(['defaultTip:', 'me:晚饭30'])
    await page.context().close()
  })

  it('a message that cannot be drawn costs only its own row, also after a reload', async () => {
    // The first message has a number where text belongs and the second an object as its content,
    // so both end up as fallback rows. The third is well formed and comes last, which shows that
    // the rows after a broken one are still drawn.
    await scriptReply([
      { messageType: 'text', content: '{"content":12,"memberId":"mv-keeper"}' },
      { messageType: 'image', content: '{"content":{"url":"https://x/a.png"}}' },
      { messageType: 'text', content: '{"content":"还好吗","memberId":"mv-keeper"}' },
    ])
    const page = await openAsGuest()
    await openChat(page)
    await send(page, '你好')
    const expected = ['defaultTip:', 'me:你好', 'fallback:未知消息...', 'fallback:未知消息...', 'text:还好吗']
    await expect.poll(() => rows(page), PACED).toEqual(expected)
    await reopen(page)
    await expect.poll(() => rows(page), PACED).toEqual(expected)
    await page.context().close()
  })

  it('the book chosen in the title sheet is the book of the next chat request', async () => {
    await stack.api.seed('user', { userId: 'u-chat', token: 't-chat' })
    await stack.api.seed('accountBooks', {
      userId: 'u-chat',
      books: [
        { bookId: 'b-trip', name: '旅行账本', createTime: 1_700_000_000_000 },
        { bookId: 'b-home', name: '装修账本', createTime: 1_700_000_001_000 },
      ],
    })
    // The token and user id repeat those of the seeded user, so the app starts signed in as the
    // owner of the two books. The agreement is marked as accepted, so this test has no dialog to
    // confirm.
    const page = await openApp(stack, {
      prefs: {
        agreement_protocol: true,
        token: 't-chat',
        user_info: JSON.stringify({ userId: 'u-chat', nickName: '甲' }),
      },
    })
    await waitForTop(page, 'homePage')
    await openChat(page)
    await page.getByTestId('chat-book-title').click()
    const sheet = page.getByTestId('account-book-sheet')
    await sheet.waitFor()
    expect(await sheet.textContent()).toContain('我的账本 (2)')
    const home = sheet.locator('[data-testid=account-book-tile]', { hasText: '装修账本' })
    // Read before the tap, because the sheet and its tiles are gone afterwards. The request
    // further down must carry this same id.
    const homeId = await home.getAttribute('data-book-id')
    await home.click()
    await expect.poll(() => sheet.count()).toBe(0)
    await expect.poll(() => page.getByTestId('chat-book-title').textContent()).toBe('装修账本')

    // the first-run tip's examples send themselves
    await page.getByTestId('tip-example').filter({ hasText: '吃饭32' }).click()
    await expect.poll(async () => (await stack.api.requests(CHAT)).length, PACED).toBe(1)
    const [request] = await stack.api.requests(CHAT)
    expect(request?.body).toMatchObject({ content: '吃饭32', bookId: homeId })
    await page.context().close()
  })

  it('back by an edge swipe from either strip; a slow short one stays', async () => {
    const page = await openAsGuest()
    await openChat(page)
    const top = () => page.evaluate('window.__app.navigator.top?.name')

    // Both this drag and the next take 8 x 40 = 320 ms. This one covers 79 px and stays, the next
    // covers 95 px and goes back, so the pair brackets the point where a slow drag counts as back.
    await swipe(page, { x: 5, y: 400 }, { x: 84, y: 400 }, { steps: 8, stepMs: 40 })
    // The page is already the expected one, so a poll would succeed at once. The pause gives an
    // unwanted navigation time to happen.
    await page.waitForTimeout(300)
    expect(await top()).toBe('chatPage')

    await swipe(page, { x: 5, y: 400 }, { x: 100, y: 400 }, { steps: 8, stepMs: 40 })
    await expect.poll(top).toBe('homePage')

    await openChat(page)
    await swipe(page, { x: 370, y: 400 }, { x: 260, y: 400 }, { steps: 8, stepMs: 40 })
    await expect.poll(top).toBe('homePage')

    // the strips only watch: a tap on the back arrow inside the left strip still reaches it
    await openChat(page)
    const back = await page.locator('.common-title-back').boundingBox()
    // Fails if the arrow's left edge moves to 18 or beyond, where the tap at x = 12 would miss it
    // and say nothing about the strip.
    expect(back && back.x < 18).toBe(true)
    await page.touchscreen.tap(12, (back?.y ?? 0) + (back?.height ?? 0) / 2)
    await expect.poll(top).toBe('homePage')
    await page.context().close()
  })

  // `open` is source text that runs inside the page, so the probe has to be installed first. The
  // companion brings its own opening remarks, which become the greeting. Both members of the role
  // group have empty remarks, so that case expects the general greeting instead.
  describe.each([
    {
      kind: 'a companion',
      open: `window.__chatProbe.previewCompanion({ memberId: 'p-li', name: '阿狸', headImage: '', openingRemarks: '嗨，我是阿狸' })`,
      title: '阿狸',
      greeting: '嗨，我是阿狸',
      button: '直接使用该角色',
    },
    {
      kind: 'a role group',
      open: `window.__chatProbe.previewRoleGroup({ groupName: '早餐搭子', autoReply: 1, virtualHumans: [
        { memberId: 'g-1', name: '阿甲', openingRemarks: '' },
        { memberId: 'g-2', name: '阿乙', isDefault: 1, openingRemarks: '' },
      ] })`,
      title: '早餐搭子',
      greeting: '早上好，有什么需要我记录的吗？',
      button: '使用该组合',
    },
  ])('previewing $kind', ({ open, title, greeting, button }) => {
    it('shows its greeting at the bottom with every control inert; leaving removes the greeting', async () => {
      const page = await openAsGuest()
      await installProbe(page)
      await page.evaluate(open)
      // The data-preview attribute tells this page from the ordinary chat page, which shares its
      // test id.
      const preview = page.locator('[data-testid=bill-chat-page][data-preview]')
      await preview.waitFor()
      await expect.poll(() => rows(page), PACED).toEqual(['defaultTip:', `text:${greeting}`])
      expect(await page.getByTestId('chat-group-name').textContent()).toBe(title)
      expect(await page.getByTestId('chat-preview-bar').textContent()).toBe(button)
      await shot(page, `chat-preview-${title}`)

      const top = () => page.evaluate('window.__app.navigator.top?.name')
      // These three still take a tap, so they are tapped and the effect is looked for afterwards.
      // The buttons below are checked as disabled instead, because a Playwright click would wait
      // for them to become enabled until it timed out.
      await page.getByTestId('chat-book-title').click()
      await page.getByTestId('chat-group-header').click()
      await page.getByTestId('avatar-companion').click()
      expect(await page.getByTestId('chat-shop').isDisabled()).toBe(true)
      expect(await page.getByTestId('chat-more').isDisabled()).toBe(true)
      expect(await page.getByTestId('chat-exchange').isDisabled()).toBe(true)
      // Gives a page or sheet opened by one of the taps time to appear; checking at once could
      // pass too early.
      await page.waitForTimeout(300)
      expect(await top()).toBe('chatPagePreview')
      expect(await page.getByTestId('account-book-sheet').count()).toBe(0)

      await page.locator('.common-title-back').click()
      await expect.poll(top).toBe('homePage')
      // The ordinary chat, opened after the preview, shows whether the greeting was left behind
      // among its messages.
      await openChat(page)
      await expect.poll(() => rows(page), PACED).toEqual(['defaultTip:'])
      expect(await page.getByTestId('chat-preview-bar').count()).toBe(0)
      await page.context().close()
    })
  })

  // `shown` is the number of elements expected for each entry: 1 when its option is on, 0 when it
  // is off.
  describe.each([
    { showReport: 1, showChatExchange: 1, shown: 1 },
    { showReport: 0, showChatExchange: 0, shown: 0 },
  ])('with the remote options showReport $showReport and showChatExchange $showChatExchange', (o) => {
    it('the title shows the report and share-code entries only when switched on', async () => {
      await stack.api.seed('options', { showReport: o.showReport, showChatExchange: o.showChatExchange })
      try {
        const page = await openAsGuest()
        await openChat(page)
        expect(await page.getByTestId('chat-report').count()).toBe(o.shown)
        expect(await page.getByTestId('chat-exchange').count()).toBe(o.shown)
        // The shop entry is expected under both sets of options, so it separates an entry that is
        // switched off from a title bar that is missing altogether.
        expect(await page.getByTestId('chat-shop').count()).toBe(1)
        if (o.shown) {
          await page.getByTestId('chat-exchange').click()
          await page.getByTestId('exchange-sheet').waitFor()
        }
        await page.context().close()
      } finally {
        // Runs even when an expectation above fails, so these options do not carry over into a
        // later test.
        await stack.api.seed('options', {})
      }
    })
  })

  it('a pull past the oldest message looks for more for a while, then has no more', async () => {
    const page = await openAsGuest()
    await openChat(page)
    // The finger moves 250 px down, which pulls the list towards older messages. A fresh chat has
    // none beyond the tip, so the search is bound to end empty.
    await swipe(page, { x: 187, y: 250 }, { x: 187, y: 500 }, { steps: 10, stepMs: 20 })
    const footer = page.getByTestId('chat-load-footer')
    // The loading text is a passing state, so it is polled right after the swipe; a pause in
    // between could miss it.
    await expect.poll(() => footer.textContent()).toBe('加载中...')
    await expect.poll(() => footer.textContent(), { timeout: 4000 }).toBe('没有更多数据')
    await page.context().close()
  })

  it('a companion avatar opens its settings; one no longer in the group says so', async () => {
    // The first message comes from a member still in the group. The second names a member who is
    // not in it, and carries a nickName of its own.
    await scriptReply([
      { messageType: 'text', content: '{"content":"我还在","memberId":"mv-keeper"}' },
      { messageType: 'text', content: '{"content":"我走啦","memberId":"gone-1","nickName":"旧伙伴"}' },
    ])
    const page = await openAsGuest()
    await openChat(page)
    await send(page, '在吗')
    const row = (text: string) => page.locator('[data-testid=chat-row]', { hasText: text })
    // Replies show one after another, so once the second is there the first is too.
    await row('我走啦').waitFor({ timeout: 5000 })
    // The group has no entry for this sender, so the name has to come from the message itself.
    expect(await row('我走啦').getByTestId('sender-name').textContent()).toBe('旧伙伴')

    // This avatar goes first because it merely brings up a notice and leaves the chat on top. The
    // other one opens the settings page over the chat.
    await row('我走啦').getByTestId('avatar-companion').locator('[role=button]').click()
    await page.getByText('该角色已被踢出群聊').waitFor()

    await row('我还在').getByTestId('avatar-companion').locator('[role=button]').click()
    await page.locator('.virtual-setting-page').waitFor()
    await page.context().close()
  })

  it('a long history opens at the newest message with only the rows near the screen drawn', async () => {
    const page = await openAsGuest()
    await installProbe(page)
    // The history is written before the chat opens, so that the first load already meets all of
    // it.
    await page.evaluate('window.__chatProbe.seedMessages(2000)')
    await openChat(page)
    const texts = () => rows(page)
    // The 2000 messages are numbered from 0, so the newest is 1999. Being the last row read means
    // that the list opened at its end.
    await expect.poll(async () => (await texts()).at(-1), PACED).toBe('text:记下了第1999条')
    const drawn = (await texts()).length
    // More than 5 rows rules out a nearly empty list, and fewer than 60 rules out drawing all
    // 2000.
    expect(drawn).toBeGreaterThan(5)
    expect(drawn).toBeLessThan(60)
    const notice = await page.getByTestId('chat-notice').boundingBox()
    const input = await page.getByTestId('chat-input').boundingBox()
    // The notice's bottom edge may touch the top of the input but not overlap it, even with a long
    // list above.
    expect((notice?.y ?? 0) + (notice?.height ?? 0)).toBeLessThanOrEqual(input?.y ?? 0)

    // a drag downwards goes back in time
    for (let i = 0; i < 3; i++) await swipe(page, { x: 187, y: 200 }, { x: 187, y: 650 }, { steps: 10, stepMs: 16 })
    // Rows far from the screen are taken out of the document, so the newest text disappearing
    // shows that the three drags really moved the list.
    await expect.poll(async () => (await texts()).includes('text:记下了第1999条')).toBe(false)
    await shot(page, 'chat-page-long-history')
    await page.context().close()
  })

  it('a stored bill may invite the user to allow notifications; a reply without one does not', async () => {
    // The app is opened directly here to pass the stubs, which report notifications as switched
    // off and answer a permission request with a denial. The agreement therefore has to be
    // accepted by hand below before home appears.
    const page = await openApp(stack, {
      stub: {
        notifications: { enabled: false, permissionOnRequest: false },
        channels: { kestrel_permissions: { status: 'denied', request: 'denied' } },
      },
    })
    await page.getByText('同意', { exact: true }).click()
    await waitForTop(page, 'homePage')
    await openChat(page)
    // The scripted reply holds text and no bill, and serves the first sentence. The second one is
    // not scripted and gets the usual answer with a bill card.
    await scriptReply([{ messageType: 'text', content: '你好呀' }])
    await send(page, '你好')
    await expect.poll(() => rows(page), PACED).toContain('text:你好呀')
    // Counted only after the reply is on the screen, since before that the invitation would be
    // absent in any case.
    expect(await page.getByText('提醒记账', { exact: true }).count()).toBe(0)

    await send(page, '吃饭32')
    await page.getByTestId('bill-card').waitFor()
    await page.getByText('提醒记账', { exact: true }).waitFor()
    await page.context().close()
  })
})
