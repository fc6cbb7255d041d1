/*
 * Drives a chat harness page in a browser and follows typed sentences from the input box, through
 * the POST to the server, to the stored rows that a reload brings back. `send` types a sentence
 * and `rows` reads the list back as short strings, which the tests compare with the requests the
 * stack recorded. Replies arrive some time after sending, so a test polls for the expected row
 * before it reads anything once.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openAlone, openApp, pref, shot, stackForFile, waitReady } from './harness'

const CHAT = '/gptchat/v1/chat/v2'

const stack = stackForFile({ reset: true })

/** Waits until the start has settled, then makes the harness the only page and waits for its load. */
async function openHarness(page: Page): Promise<void> {
  await openAlone(page, '__chatHarness')
  await waitReady(page, 5000)
}

/**
 * A row becomes `me:` plus its text when its data-owner is '1', otherwise its type plus its text.
 * One array comparison therefore covers sender, type, text and order.
 */
async function rows(page: Page): Promise<string[]> {
  return page
    .getByTestId('msg')
    .evaluateAll((els) =>
      els.map(
        (e) => `${(e as HTMLElement).dataset.owner === '1' ? 'me' : (e as HTMLElement).dataset.type}:${e.textContent}`,
      ),
    )
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text)
  await page.getByTestId('chat-send').click()
}

describe('the road of one chat message', () => {
  it('books an expense and an income from two sentences; both survive a reload in their order', async () => {
    const page = await openApp(stack)
    await openHarness(page)
    expect(await rows(page)).toEqual(['defaultTip:'])

    await send(page, '午饭25')
    await expect.poll(() => rows(page), { timeout: 5000 }).toContain('bill:午饭 -25')
    // The second sentence goes out only after the first bill is shown, so the two replies cannot
    // interleave and the exact order in `stored` holds.
    await send(page, '工资8000')
    await expect.poll(() => rows(page), { timeout: 5000 }).toContain('bill:工资 8000')

    const deviceId = await pref(page, 'device_user_id')
    const posted = (await stack.api.requests(CHAT)).map((r) => r.body)
    expect(posted).toEqual([
      { content: '午饭25', type: '', userId: deviceId, memberId: 'mv-keeper', bookId: '0' },
      { content: '工资8000', type: '', userId: deviceId, memberId: 'mv-keeper', bookId: '0' },
    ])
    const stored = [
      'defaultTip:',
      'me:午饭25',
      'text:好的，午饭花了25元，已经帮你记下啦～',
      'bill:午饭 -25',
      'createVirtual:我是你的AI记账管家，快来给我创建个性化形象。',
      'me:工资8000',
      'text:太棒了，工资进账8000元，已经帮你记下啦！',
      'bill:工资 8000',
    ]
    const before = await rows(page)
    // the invitation card shows as soon as it is stored, ahead of the paced bill card of its reply
    const noCard = (list: string[]) => list.filter((r) => !r.startsWith('createVirtual:'))
    expect(noCard(before)).toEqual(noCard(stored))
    // `stored[4]` is the invitation card: live it stands before the bill, in `stored` after it.
    // That is why both lists are compared without it above.
    expect(before.indexOf(stored[4] ?? '')).toBeLessThan(before.indexOf('bill:午饭 -25'))
    await shot(page, 'chat-data-before-reload')

    await page.reload()
    // The reload clears the page's globals, so `__app` being defined again means the new start has
    // got that far.
    await page.waitForFunction('window.__app !== undefined')
    await openHarness(page)
    expect(await rows(page)).toEqual(stored)
    await page.getByTestId('read-bills').click()
    // Both sides are in string order, where '-' sorts before digits, so the order of the bill rows
    // does not matter.
    await expect
      .poll(() =>
        page.getByTestId('bill-row').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.amount).sort()),
      )
      .toEqual(['-25', '8000'])
    await page.context().close()
  })

  it('shows a refused request as a failure card that is gone after a reload', async () => {
    await stack.api.script('POST', CHAT, [{ body: { code: 500, message: '服务繁忙' } }])
    const page = await openApp(stack)
    await openHarness(page)
    await send(page, '晚饭30')
    await expect.poll(() => rows(page), { timeout: 5000 }).toContain('aiError:服务繁忙')
    // This is a control inside the harness, not a browser reload. The rows read afterwards keep
    // the sentence but not the failure.
    await page.getByTestId('reload').click()
    await expect.poll(() => rows(page)).toEqual(['defaultTip:', 'me:晚饭30'])
    await page.context().close()
  })
})

describe('sentences typed while the server takes its time', () => {
  it('thirty sentences answered in 15 s each are all answered, each posted and shown once', async () => {
    await stack.api.script('POST', CHAT, [{ delayMs: 15_000, through: true, times: 0 }])
    const page = await openApp(stack)
    await openHarness(page)
    const sentences = Array.from({ length: 30 }, (_, i) => `午饭${i + 1}`)
    for (const s of sentences) await send(page, s)
    const bills = async () => (await rows(page)).filter((r) => r.startsWith('bill:')).length
    // six at a time on the browser's connections: five rounds of 15 s
    await expect.poll(bills, { timeout: 100_000, interval: 1000 }).toBe(30)
    const shown = await rows(page)
    expect(shown.filter((r) => r.startsWith('aiError:'))).toEqual([])
    // Slow replies may finish in a different order, so both lists are sorted. A lost or doubled
    // sentence still makes them differ.
    expect(shown.filter((r) => r.startsWith('me:')).sort()).toEqual(sentences.map((s) => `me:${s}`).sort())
    const posted = (await stack.api.requests(CHAT)).map((r) => r.body as { content: string; type: string })
    expect(
      posted
        .filter((b) => b.type === '')
        .map((b) => b.content)
        .sort(),
    ).toEqual([...sentences].sort())
    await page.context().close()
  }, 130_000)
})
