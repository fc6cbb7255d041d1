/*
 * Opens the chat page with a seeded history and checks what a reader sees while paging back and
 * while new sentences arrive. The probe page stores the messages before the chat is opened, so the
 * chat starts from a known run of ids, seed-0 up to the newest. The tests then move the list's
 * scrollTop directly and compare the drawn rows or boxes. Much of the timing is counted in
 * animation frames, because the list draws and follows in response to scroll events.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { scriptChatReply, sendText } from './chat_steps'
import { openApp, pushNamed, stackForFile, waitForTop } from './harness'

const stack = stackForFile({ reset: true })
const HISTORY = 2000

/** The ids of the drawn rows, top to bottom. */
function drawnIds(page: Page): Promise<string[]> {
  // Sorts by data-index because the order of the elements in the DOM need not be their order on
  // screen. A row without a data-index ancestor gets -1 and sorts first, and a row without an id
  // gives an empty string.
  return page.locator('[data-testid=chat-row]').evaluateAll((els) =>
    els
      .map((e) => {
        const row = e as HTMLElement
        const at = Number((row.closest('[data-index]') as HTMLElement | null)?.dataset.index ?? -1)
        return [at, row.dataset.messageId ?? ''] as const
      })
      .sort((a, b) => a[0] - b[0])
      .map((x) => x[1]),
  )
}

const seq = (id: string) => Number(id.replace('seed-', ''))

/** A guest's chat with `messages` stored, opened at the newest. */
async function openWithHistory(messages: number): Promise<Page> {
  const page = await openApp(stack)
  await page.getByText('同意', { exact: true }).click()
  await waitForTop(page, 'homePage')
  await pushNamed(page, '__chatPageProbe')
  // The probe appears some time after its page is pushed, so calling it without this wait could
  // hit undefined.
  await page.waitForFunction('window.__chatProbe !== undefined')
  await page.evaluate(`window.__chatProbe.seedMessages(${messages})`)
  await pushNamed(page, 'chatPage')
  // Opening at the newest is part of what is checked. With 2000 messages the last drawn row must
  // become seed-1999 before a test may scroll.
  await expect.poll(async () => (await drawnIds(page)).at(-1), { timeout: 5000 }).toBe(`seed-${messages - 1}`)
  return page
}

describe('a long chat history', () => {
  it('scrolling up reaches the oldest message, every message shown once and in order', async () => {
    const page = await openWithHistory(HISTORY)

    const seen = new Set<string>()
    const list = page.getByTestId('chat-list')
    // The step limit ends the loop if the oldest message is never reached; the size check below
    // then fails.
    for (let step = 0; step < 2000 && !seen.has('seed-0'); step++) {
      const ids = await drawnIds(page)
      // what is drawn is one unbroken run of the history, oldest at the top
      for (let i = 1; i < ids.length; i++)
        expect(seq(ids[i] as string), ids.join(' ')).toBe(seq(ids[i - 1] as string) + 1)
      // The set hides repeats, so a row drawn twice in one reading is caught by the neighbour
      // check above: ids 7, 8, 8 fail because 8 is not 8 + 1.
      for (const id of ids) seen.add(id)
      await list.evaluate((el) => {
        el.scrollTop -= 500
      })
      // The inner callback runs one frame after the outer one, so the scroll has been handled and
      // a frame drawn before the next reading.
      await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))')
    }
    expect(seen.size).toBe(HISTORY)
    // The count alone would accept a foreign id in place of a missing one; comparing with 0 to
    // 1999 does not.
    expect([...seen].map(seq).sort((a, b) => a - b)).toEqual(Array.from({ length: HISTORY }, (_, i) => i))
    await page.context().close()
  })

  it('a sent sentence is followed at the bottom, with the notice below it; scrolled up, the view stays', async () => {
    const page = await openWithHistory(200)
    const list = page.getByTestId('chat-list')
    const input = page.getByTestId('chat-input')
    const frames = () => page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))')
    // the reply waits, so that only the sentence is added
    await scriptChatReply(stack, [{ messageType: 'text', content: '好的' }], 30_000)

    // Taken before the sentence is sent, so that isConnected later speaks of this very element and
    // not of a replacement.
    const notice = await page.getByTestId('chat-notice').elementHandle()
    await sendText(page, '午饭20')
    const own = page.locator('[data-testid=chat-row][data-own]', { hasText: '午饭20' })
    await own.waitFor()
    await frames()
    const [bubble, noticeBox, inputBox] = await Promise.all([
      own.boundingBox(),
      page.getByTestId('chat-notice').boundingBox(),
      input.boundingBox(),
    ])
    const listBox = await list.boundingBox()
    // From here the boxes are checked from top to bottom: list top, bubble, notice, input, none
    // overlapping the next.
    expect(bubble?.y).toBeGreaterThanOrEqual(listBox?.y ?? 0)
    expect((bubble?.y ?? 0) + (bubble?.height ?? 0)).toBeLessThanOrEqual(noticeBox?.y ?? 0)
    expect((noticeBox?.y ?? 0) + (noticeBox?.height ?? 0)).toBeLessThanOrEqual(inputBox?.y ?? 0)
    // This is the distance left to the bottom. One pixel is allowed because scrollTop can be
    // fractional while the two heights are rounded.
    expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThanOrEqual(1)
    // the same element: the notice is not made again for each message
    expect(await notice?.evaluate((el) => el.isConnected)).toBe(true)

    await list.evaluate((el) => {
      el.scrollTop -= 1500
    })
    await frames()
    const up = await list.evaluate((el) => el.scrollTop)
    await sendText(page, '晚饭30')
    // The emptied field shows that the sentence was taken; a scroll position read earlier could
    // pass before the list had changed.
    await expect.poll(() => page.locator('[data-testid=chat-input] input').inputValue()).toBe('')
    await frames()
    await frames()
    expect(await list.evaluate((el) => el.scrollTop)).toBe(up)
    // it was added all the same, below the view
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    // The list is moved to its end first, since a row far below the view need not be drawn.
    await page.locator('[data-testid=chat-row][data-own]', { hasText: '晚饭30' }).waitFor()
    await page.context().close()
  })

  it("a sentence sent again before the page is idle is followed too; a scroll in the follow's own frame stays", async () => {
    const page = await openWithHistory(200)
    const list = page.getByTestId('chat-list')
    const frames = () => page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))')
    const atEnd = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)
    await scriptChatReply(stack, [{ messageType: 'text', content: '好的' }], 30_000)
    await scriptChatReply(stack, [{ messageType: 'text', content: '好的' }], 30_000)

    // The second sentence is typed and sent in the first task after the first one's frame, before any idle
    // moment: the list has not yet been told of its follow's scroll then.
    const again = page.evaluate(`new Promise((resolve) => {
      const input = document.querySelector('[data-testid=chat-input] input')
      const list = document.querySelector('[data-testid=chat-list]')
      const seen = new MutationObserver(() => {
        if (!list.textContent.includes('午饭20')) return
        seen.disconnect()
        requestAnimationFrame(() => setTimeout(async () => {
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, '晚饭30')
          input.dispatchEvent(new Event('input', { bubbles: true }))
          await null
          input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
          resolve(true)
        }, 0))
      })
      seen.observe(list, { childList: true, subtree: true })
    })`)
    await sendText(page, '午饭20')
    await again
    const second = page.locator('[data-testid=chat-row][data-own]', { hasText: '晚饭30' })
    await second.waitFor()
    await frames()
    await frames()
    expect(await atEnd()).toBeLessThanOrEqual(1)
    const [bubble, notice] = await Promise.all([second.boundingBox(), page.getByTestId('chat-notice').boundingBox()])
    expect((bubble?.y ?? 0) + (bubble?.height ?? 0)).toBeLessThanOrEqual(notice?.y ?? 0)

    // Scrolled up in the task that draws the bubble: one scroll event tells of the follow and of the reader's
    // scroll, and the list draws the rows where the reader went within two frames. The page is kept busy
    // meanwhile, so that no idle moment comes to help.
    await scriptChatReply(stack, [{ messageType: 'text', content: '好的' }], 30_000)
    // The observer's callback runs as a microtask, right after the script that added the bubble
    // and before the frame is painted. The position is read back after the scroll because the
    // browser may clamp it. The messages posted to itself keep the page busy for about 90 ms.
    const up = page.evaluate(`new Promise((resolve) => {
      const list = document.querySelector('[data-testid=chat-list]')
      const seen = new MutationObserver(() => {
        if (!list.textContent.includes('夜宵40')) return
        seen.disconnect()
        list.scrollTop -= 1500
        const top = list.scrollTop
        const busy = new MessageChannel()
        const until = performance.now() + 90
        busy.port1.onmessage = () => { if (performance.now() < until) busy.port2.postMessage(0) }
        busy.port2.postMessage(0)
        requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => {
          const r = list.getBoundingClientRect()
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          resolve([top, list.scrollTop, hit && hit.closest('[data-index]') ? 'row' : 'none'])
        })))
      })
      seen.observe(list, { childList: true, subtree: true })
    })`)
    await sendText(page, '夜宵40')
    const [top, later, middle] = (await up) as [number, number, string]
    // Equal positions mean the follow did not pull the reader back down. The middle of the list
    // must also hit a drawn row and not an empty stretch.
    expect(later).toBe(top)
    expect(middle).toBe('row')
    await page.context().close()
  })
})
