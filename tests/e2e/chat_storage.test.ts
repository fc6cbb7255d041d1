/*
 * Checks that what the chat shows agrees with what is stored on the device and what is posted to
 * the server, when pages close, reload or run out of storage. Replies are scripted on the stack
 * before a sentence is sent, and the probe can hold, release or fail the storing of sentences. The
 * tests compare the drawn rows with the ledger's bill ids and with the recorded requests. Several
 * end with a fixed wait, since a second post or a repeated row would show up late.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  CHAT,
  chatRows,
  installProbe,
  openAsGuest,
  openChat,
  reopenChat,
  scriptChatReply,
  sendText,
} from './chat_steps'
import { contextOptions, openApp, stackForFile, waitForTop } from './harness'

const stack = stackForFile({ reset: true })

/**
 * The content is JSON inside a JSON reply, so it is turned into a string here first.
 */
const say = (text: string) => ({
  messageType: 'text',
  content: JSON.stringify({ content: text, memberId: 'mv-keeper' }),
})

/**
 * The test picks the bill id itself, which lets it look for the same id in the ledger and on the
 * cards.
 */
const bill = (billId: string, amount: string) => ({
  messageType: 'bill',
  content: JSON.stringify({ billId, amount, categoryId: 1, bookId: '0', billDate: Date.now(), memberId: 'mv-keeper' }),
})

const cardIds = (page: Page) =>
  page.getByTestId('bill-card').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.billId ?? ''))

describe('the chat keeps what it says it keeps', () => {
  // The delays spread the close over the time in which the reply is worked through, from at once
  // to 700 ms later.
  it.each([0, 40, 120, 250, 400, 700])(
    'a page closed %i ms after a five-bill reply arrived leaves no card or text claiming a bill not in the ledger',
    async (closeAt) => {
      // For closeAt 40 the ids are five-40-1 to five-40-5 and the amounts -1 to -5, so a bill can
      // be told apart from those of another delay.
      const ids = [1, 2, 3, 4, 5].map((n) => `five-${closeAt}-${n}`)
      await scriptChatReply(stack, [say('五笔都记好啦'), ...ids.map((id, i) => bill(id, `-${i + 1}`))])
      // The context outlives the page closed below. Its storage is what the second page opens, as
      // after a real restart.
      const ctx = await stack.browser.newContext(contextOptions())
      const page = await openAsGuest(stack, ctx)
      await openChat(page)
      // Registered before the sentence is sent, because a response that came earlier would be
      // missed.
      const replied = page.waitForResponse((r) => r.url().includes(CHAT))
      await sendText(page, '五笔')
      await replied
      await page.waitForTimeout(closeAt)
      await page.close()

      const again = await openApp(stack, { context: ctx })
      // No consent tap this time: it was given in the first page and is stored in the shared
      // context.
      await waitForTop(again, 'homePage')
      await installProbe(again)
      await openChat(again)
      await again.waitForTimeout(300)
      const ledger = (await again.evaluate('window.__chatProbe.billIds()')) as string[]
      const cards = await cardIds(again)
      // A set drops repeats, so a smaller set means that a bill was stored, or a card drawn,
      // twice.
      expect(new Set(ledger).size).toBe(ledger.length)
      expect(new Set(cards).size).toBe(cards.length)
      // This goes one way: a card needs its bill, while a bill without a card passes. Should the
      // text be shown, the next check asks for the five bills in full.
      expect(cards.filter((id) => !ledger.includes(id))).toEqual([])
      if ((await chatRows(again)).includes('text:五笔都记好啦')) expect([...ledger].sort()).toEqual(ids)
      await ctx.close()
    },
  )

  it('leaving and reopening the chat while replies are paced shows every reply once', async () => {
    await scriptChatReply(stack, [say('一'), say('二'), say('三'), say('四')])
    const page = await openAsGuest(stack)
    await openChat(page)
    await sendText(page, '你好')
    await page.locator('[data-testid=chat-row]', { hasText: '一' }).waitFor()
    // Leaves after the first reply is drawn, while later ones may still be waiting for their turn.
    await page.evaluate('window.__app.navigator.pop()')
    await waitForTop(page, 'homePage')
    await openChat(page)
    // The whole list is compared, so a missing, doubled or misplaced reply fails.
    const all = ['defaultTip:', 'me:你好', 'text:一', 'text:二', 'text:三', 'text:四']
    await expect.poll(() => chatRows(page)).toEqual(all)
    // the pacing timers still running find their replies already shown
    await page.waitForTimeout(2000)
    expect(await chatRows(page)).toEqual(all)
    await page.context().close()
  })

  it('with the device storage full, a sentence stays in the field with a toast; once there is room it is sent', async () => {
    const page = await openAsGuest(stack)
    await openChat(page)
    // The quota can be changed through a DevTools session, which works in Chromium.
    const cdp = await page.context().newCDPSession(page)
    const origin = new URL(stack.url).origin
    // one byte: a quota of 0 counts as no override
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 })
    const field = page.locator('[data-testid=chat-input] input')
    await sendText(page, '吃饭32')
    await page.getByText('这句话没能保存到本机，请稍后再试').waitFor()
    expect(await field.inputValue()).toBe('吃饭32')
    expect(await chatRows(page)).toEqual(['defaultTip:'])
    // Nothing may be posted for a sentence that could not be stored.
    expect(await stack.api.requests(CHAT)).toEqual([])

    // Without quotaSize the override is lifted and there is room again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin })
    // Enter alone is enough, as the text was kept in the field.
    await field.press('Enter')
    await expect.poll(() => chatRows(page)).toContain('me:吃饭32')
    // the bubble shows while it is stored; the field is cleared after the next paint
    await expect.poll(() => field.inputValue()).toBe('')
    await expect.poll(async () => (await stack.api.requests(CHAT)).length).toBe(1)
    await page.context().close()
  })

  it('sentences are shown at once, marked as sending, while stored; then sent in the order typed, once', async () => {
    const page = await openAsGuest(stack)
    await installProbe(page)
    await openChat(page)
    const field = page.locator('[data-testid=chat-input] input')
    const sending = page.locator('[data-testid=chat-row][data-own]:has([data-testid=bubble-sending])')
    // From here sentences stay in the storing state until the test releases them, so the sending
    // mark can be observed without a race.
    await page.evaluate('window.__chatProbe.holdSentenceStores()')
    await sendText(page, '早饭8')
    await sending.filter({ hasText: '早饭8' }).waitFor()
    await expect.poll(() => field.inputValue()).toBe('')
    await sendText(page, '午饭25')
    await sending.filter({ hasText: '午饭25' }).waitFor()
    expect(await chatRows(page)).toEqual(['defaultTip:', 'me:早饭8', 'me:午饭25'])
    // Gives a post that did not wait for the store time to show up.
    await page.waitForTimeout(800)
    expect(await stack.api.requests(CHAT)).toEqual([])

    await page.evaluate('window.__chatProbe.releaseSentenceStores()')
    await expect.poll(() => sending.count()).toBe(0)
    const posted = async () => (await stack.api.requests(CHAT)).map((r) => (r.body as { content?: string }).content)
    // Compares the texts in the order of the requests, so a swapped pair fails as well as a double
    // one.
    await expect.poll(posted).toEqual(['早饭8', '午饭25'])
    // The reload drops what was in memory; the rows seen afterwards come from the database.
    await reopenChat(page)
    await expect.poll(() => chatRows(page)).toContain('me:午饭25')
    expect((await chatRows(page)).filter((r) => r.startsWith('me:'))).toEqual(['me:早饭8', 'me:午饭25'])
    await page.waitForTimeout(1000)
    expect(await posted()).toEqual(['早饭8', '午饭25'])
    await page.context().close()
  })

  it('leaving the chat while a sentence is stored: it is stored and sent once, and shown once on return', async () => {
    const page = await openAsGuest(stack)
    await installProbe(page)
    await openChat(page)
    await page.evaluate('window.__chatProbe.holdSentenceStores()')
    await sendText(page, '买菜12')
    await page.locator('[data-testid=chat-row][data-own]', { hasText: '买菜12' }).waitFor()
    await page.evaluate('window.__app.navigator.pop()')
    await waitForTop(page, 'homePage')
    // The chat page is gone by now, so the post below shows that storing and sending do not depend
    // on it staying open.
    await page.evaluate('window.__chatProbe.releaseSentenceStores()')
    await expect.poll(async () => (await stack.api.requests(CHAT)).length).toBe(1)
    await openChat(page)
    await expect.poll(() => chatRows(page)).toContain('me:买菜12')
    expect((await chatRows(page)).filter((r) => r === 'me:买菜12')).toHaveLength(1)
    await page.waitForTimeout(1000)
    expect(await stack.api.requests(CHAT)).toHaveLength(1)
    await page.context().close()
  })

  it('a sentence shown as sending whose store fails is taken away, and its text is back in the field', async () => {
    const page = await openAsGuest(stack)
    await installProbe(page)
    await openChat(page)
    const field = page.locator('[data-testid=chat-input] input')
    await page.evaluate('window.__chatProbe.holdSentenceStores()')
    await sendText(page, '吃饭32')
    await page
      .locator('[data-testid=chat-row][data-own]:has([data-testid=bubble-sending])', { hasText: '吃饭32' })
      .waitFor()
    // The field must be seen empty first; otherwise finding the text below would not prove that it
    // was put back.
    await expect.poll(() => field.inputValue()).toBe('')
    // With true the held stores are made to fail instead of finishing.
    await page.evaluate('window.__chatProbe.releaseSentenceStores(true)')
    await page.getByText('这句话没能保存到本机，请稍后再试').waitFor()
    await expect.poll(() => field.inputValue()).toBe('吃饭32')
    expect(await chatRows(page)).toEqual(['defaultTip:'])
    await page.waitForTimeout(800)
    expect(await stack.api.requests(CHAT)).toEqual([])
    await page.context().close()
  })

  // The two cases reload at different points. The first does not wait, so the post count is still
  // 0; the second polls until one request has gone out.
  it.each([
    { when: 'in the pause before the post', posted: 0, wait: async (_page: Page) => {} },
    {
      when: 'while the request is out',
      posted: 1,
      wait: async () => expect.poll(async () => (await stack.api.requests(CHAT)).length).toBe(1),
    },
  ])('a reload $when shows the sentence with the failure card, and it is not sent again', async ({ posted, wait }) => {
    // The reply is held for 3 seconds, so it is still outstanding when the page reloads.
    await scriptChatReply(stack, [say('迟到的回复')], 3000)
    const page = await openAsGuest(stack)
    await openChat(page)
    await sendText(page, '吃饭32')
    await page.locator('[data-testid=chat-row][data-own]').waitFor()
    await wait(page)
    const posts = (await stack.api.requests(CHAT)).length
    expect(posts).toBe(posted)
    await reopenChat(page)
    await expect.poll(() => chatRows(page)).toEqual(['defaultTip:', 'me:吃饭32', 'aiError:'])
    expect(await page.getByTestId('ai-error-card').textContent()).toContain('网络开小差了')
    // Longer than the 3 second delay, so a late reply or a second post would have shown itself.
    await page.waitForTimeout(3500)
    expect(await stack.api.requests(CHAT)).toHaveLength(posts)
    expect(await chatRows(page)).toEqual(['defaultTip:', 'me:吃饭32', 'aiError:'])
    await page.context().close()
  })

  it('with the device storage full, a spoken sentence lands in the text field instead of being lost', async () => {
    // The microphone is granted up front, so no permission prompt stands in the way of the talk
    // button.
    const context = await stack.browser.newContext({ ...contextOptions(), permissions: ['microphone'] })
    // The stubbed recorder answers open with an error and the speech channel's calls give null.
    // The recognised text therefore has to come from the event emitted below.
    const page = await openApp(stack, {
      context,
      stub: {
        channels: {
          kestrel_voice_recorder: { open: { __error: { code: 'unavailable', message: '录音不可用' } } },
          kestrel_xunfei: { initXF: null, startListening: null, stopListening: null, cancel: null },
        },
      },
    })
    await page.getByText('同意', { exact: true }).click()
    await waitForTop(page, 'homePage')
    await openChat(page)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(stack.url).origin, quotaSize: 1 })
    await page.getByTestId('input-mode').click()
    const box = await page.getByTestId('talk-button').boundingBox()
    // The centre of the button: a box at x 100 with width 200 is touched at 200.
    const at = { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 }
    // Start and end are sent apart, so the test can wait for the held state in between.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    await page.locator('[data-testid=talk-button][data-held]').waitFor()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.evaluate(
      `window.__platform.emit('kestrel_xf_event', { method: 'onSpeechRecognition', text: '打车25', filePath: '', volumes: [] })`,
    )
    await page.getByText('这句话没能保存到本机，请稍后再试').waitFor()
    await expect.poll(() => page.getByTestId('chat-input').getAttribute('data-mode')).toBe('text')
    expect(await page.locator('[data-testid=chat-input] input').inputValue()).toBe('打车25')
    expect(await stack.api.requests(CHAT)).toEqual([])
    await page.context().close()
  })

  it('a group background address with quotes in it is drawn as that picture and adds no style', async () => {
    const page = await openAsGuest(stack)
    await installProbe(page)
    // Put into a style unescaped, the quote and bracket would end the url and the rest would be
    // read as a declaration of its own.
    const bgImg = `${stack.url}/api/dev-assets/avatar/keeper");background-color:red;x:url("`
    await page.evaluate(
      `window.__chatProbe.previewCompanion(${JSON.stringify({ memberId: 'p-q', name: '引号', bgImg })})`,
    )
    const bg = page.getByTestId('chat-background')
    await expect.poll(() => bg.evaluate((e) => getComputedStyle(e).backgroundImage)).toContain('keeper')
    // This is the computed form of transparent; a red background would read rgb(255, 0, 0).
    expect(await bg.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0)')
    await page.context().close()
  })
})
