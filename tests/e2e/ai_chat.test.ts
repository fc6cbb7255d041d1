/*
 * Drives the AI chat page in a real browser against the scripted dev server: its opening state,
 * sending text and voice, a failed send, loading older messages and previewing a role. Tests start
 * as a guest with a probe page pushed first, because `probe` calls into the global which that page
 * installs. What the user sees is read through `rows`, which turns the drawn messages into short
 * strings, while requests and stored rows are checked on the server and probe side. Server answers
 * are scripted or seeded before the step that triggers them.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { TRANSCRIBE_PATH } from '../../devserver/routes/asr'
import {
  contextOptions,
  fakeMicrophoneForFile,
  openApp,
  pushNamed,
  RECORD_TOASTS,
  shot,
  stackForFile,
  swipe,
  toasts,
  waitForTop,
} from './harness'

const AI_CHAT = '/gptchat/v1/chat'
const KEFU = '/v1/account/kefu/unread'

const stack = stackForFile({ reset: true })
const mic = fakeMicrophoneForFile()

/** A first start as a guest, with the AI chat's probe installed. */
async function openAsGuest(): Promise<Page> {
  // The context comes from the microphone's browser, not from the stack's, so that the voice test
  // can record. The toast recorder goes in as an init script, which runs before the page's own
  // scripts, so toasts shown during start-up are caught too.
  const context = await mic.browser.newContext(contextOptions())
  await context.addInitScript(RECORD_TOASTS)
  const page = await openApp(stack, { context })
  await page.getByText('同意', { exact: true }).click()
  await waitForTop(page, 'homePage')
  await pushNamed(page, '__aiChatProbe')
  await page.waitForFunction('window.__aiChatProbe !== undefined')
  return page
}

async function openAiChat(page: Page): Promise<void> {
  await pushNamed(page, 'aiChatPage')
  await page.getByTestId('ai-disclaimer').waitFor()
}

const field = (page: Page) => page.locator('[data-testid=ai-input] input')

async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text)
  await page.keyboard.press('Enter')
}

/** The rows as drawn, oldest first: "me:" or the kind, then what it shows. */
async function rows(page: Page): Promise<string[]> {
  return page.locator('[data-testid=ai-row]').evaluateAll((els) =>
    els
      .map((e) => {
        const el = e as HTMLElement
        // The order of elements in the DOM is not relied on: each row is paired with the index of
        // its enclosing list item, sorted by it, and the index is dropped at the end. A row
        // outside such an item counts as 0.
        const top = Number((el.closest('[data-index]') as HTMLElement | null)?.dataset.index ?? '0')
        const q = (id: string) => el.querySelector(`[data-testid=${id}]`)?.textContent ?? ''
        // Ownership hides the kind in the prefix but not in the body: the user's own voice row
        // still takes its text from the voice element, so a one-second recording reads `me:1"`.
        const who = el.dataset.own ? 'me' : el.dataset.type
        const body =
          el.dataset.type === 'bill'
            ? `${q('ai-bill-category')} ${q('ai-bill-amount')}`
            : el.dataset.type === 'gptError'
              ? q('ai-error-text')
              : el.dataset.type === 'voice'
                ? q('ai-voice')
                : q('ai-text')
        return [top, `${who}:${body}`] as const
      })
      .sort((a, b) => a[0] - b[0])
      .map((x) => x[1]),
  )
}

/**
 * `call` is source text placed after the global's name, so it needs its own parentheses, as in
 * `billCount()`. `T` is the caller's claim about the result; nothing checks it at run time.
 */
const probe = <T>(page: Page, call: string) => page.evaluate(`window.__aiChatProbe.${call}`) as Promise<T>

describe('AI chat page', () => {
  it('shows its title, the disclaimer, the entrances and the customer-service line', async () => {
    await stack.api.script('POST', KEFU, [{ body: { code: 0, data: { count: 3, url: 'https://kefu.example' } } }])
    const page = await openAsGuest()
    await openAiChat(page)
    expect(await page.locator('.ai-chat-page .common-title-text').textContent()).toBe('AI智能记账')
    expect(await page.getByTestId('ai-disclaimer').textContent()).toBe('AI助手仅供参考，请注意甄别')
    await page.getByTestId('ai-banner').first().waitFor()
    expect(await page.getByTestId('ai-banner').allTextContents()).toEqual(['记账教程', '预算助手'])
    // only an entrance with an icon gets its circle
    expect(await page.locator('[data-testid=ai-banner] [data-testid=ai-banner-icon]').count()).toBe(1)
    expect(await page.getByTestId('ai-kefu').textContent()).toBe('您有 3 条客服消息')
    await page.getByTestId('ai-banner').first().click()
    await page.getByTestId('ai-kefu').click()
    await expect.poll(() => toasts(page)).toEqual(['跳转到: 记账教程', '打开客服: https://kefu.example'])
    const entrance = await stack.api.requests('/manager/im/entrance')
    expect(entrance.map((r) => r.method)).toEqual(['GET'])
    await shot(page, 'ai-chat-open')
    await page.context().close()
  })

  it('records "午饭25" at once, books no bill, and the main chat draws the rows as its own', async () => {
    const page = await openAsGuest()
    await openAiChat(page)
    await send(page, '午饭25')
    expect(await field(page).inputValue()).toBe('')
    await expect
      .poll(() => rows(page))
      .toEqual(['me:午饭25', 'text:好的，午饭花了25元，已经帮你记下啦～', 'bill:午餐 ¥25.00'])
    // Comparing the key list, not just the values, fixes both the set of fields and their order:
    // an extra field in the body would fail here.
    const [req] = await stack.api.requests(AI_CHAT)
    expect(Object.keys(req?.body as object)).toEqual(['content', 'userId', 'bookId'])
    expect(req?.body).toMatchObject({ content: '午饭25', bookId: '0' })
    expect(await probe(page, 'billCount()')).toBe(0)
    await shot(page, 'ai-chat-bill')

    await page.evaluate('window.__app.navigator.pop()')
    await pushNamed(page, 'chatPage')
    // Two texts are expected although the AI chat drew three rows: the bill row has no message
    // text element, so it doesn't appear in this list.
    const texts = page.locator('[data-testid=chat-row] [data-testid=message-text]')
    await expect.poll(() => texts.allTextContents()).toEqual(['午饭25', '好的，午饭花了25元，已经帮你记下啦～'])
    expect(await page.locator('[data-testid=chat-row][data-own]').count()).toBe(1)
    await page.context().close()
  })

  it('shows a failure with its message, keeps what was typed meanwhile, and sends again', async () => {
    // The 800 ms delay leaves time to type a second text and to see the loading row before the
    // failure arrives. The script holds one answer, so the resend further down gets the server's
    // normal reply.
    await stack.api.script('POST', AI_CHAT, [{ body: { code: 500, message: '服务繁忙' }, delayMs: 800 }])
    const page = await openAsGuest()
    await openAiChat(page)
    await send(page, '午饭25')
    await field(page).fill('晚饭')
    await page.getByTestId('ai-loading').waitFor()
    await page.getByTestId('ai-error').waitFor()
    expect(await page.getByTestId('ai-error').textContent()).toContain('发送失败')
    expect(await rows(page)).toEqual(['me:午饭25', 'gptError:服务繁忙'])
    expect(await field(page).inputValue()).toBe('晚饭')
    await page.getByTestId('ai-resend').click()
    await expect
      .poll(() => rows(page))
      .toEqual(['me:午饭25', 'text:好的，午饭花了25元，已经帮你记下啦～', 'bill:午餐 ¥25.00'])
    // Both requests carry the first text. The resend repeats the failed message and does not pick
    // up the draft that is waiting in the input field.
    expect((await stack.api.requests(AI_CHAT)).map((r) => (r.body as { content: string }).content)).toEqual([
      '午饭25',
      '午饭25',
    ])
    await page.context().close()
  })

  it("holding the microphone sends the transcription as a voice message, stored in the main chat's form", async () => {
    await stack.api.seed('asrTexts', { texts: ['打车30'] })
    const page = await openAsGuest()
    await openAiChat(page)
    const box = await page.getByTestId('ai-action').boundingBox()
    if (!box) throw new Error('no microphone button')
    // A hold needs the touch start and the touch end as separate events with time between them,
    // which a plain tap can't give, so they are sent through the DevTools protocol. An end event
    // carries an empty list of touch points.
    const cdp = await page.context().newCDPSession(page)
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await page.locator('[data-testid=ai-action-state][data-state=stop]').waitFor()
    // The wait starts once the button shows its recording state, so start-up time is not counted.
    // About 1.5 s of holding fits the stored duration of 1 to 2 checked below.
    await page.waitForTimeout(1500)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()

    await expect.poll(async () => (await stack.api.requests(AI_CHAT)).length, { timeout: 15_000 }).toBe(1)
    expect((await stack.api.requests(TRANSCRIBE_PATH)).length).toBe(1)
    expect((await stack.api.requests(AI_CHAT))[0]?.body).toMatchObject({ content: '打车30' })
    await expect
      .poll(() => rows(page))
      .toEqual([
        expect.stringMatching(/^me:\d+"$/),
        'text:好的，打车花了30元，已经帮你记下啦～',
        expect.stringMatching(/^bill:.* ¥30\.00$/),
      ])
    const stored = await probe<Array<{ messageType: string; isOwner: number; content: string }>>(page, 'messageRows()')
    const voice = stored.find((r) => r.messageType === 'voice')
    // The stored content is itself a JSON string. If no voice row was found, `{}` is parsed
    // instead, and the test fails on the key list with a readable difference rather than on a
    // parse error.
    const content = JSON.parse(voice?.content ?? '{}')
    expect(Object.keys(content)).toEqual(['path', 'duration', 'text'])
    expect(content.text).toBe('打车30')
    expect(content.path).toMatch(/^tmp\/morvex_voice_\d+\.wav$/)
    expect(content.duration).toBeGreaterThanOrEqual(1)
    expect(content.duration).toBeLessThanOrEqual(2)
    expect(voice?.isOwner).toBe(1)
    expect(await toasts(page)).toEqual([])
    await page.context().close()
  })

  it('a pull past the oldest message finds nothing more after a second', async () => {
    const page = await openAsGuest()
    await openAiChat(page)
    await swipe(page, { x: 187, y: 250 }, { x: 187, y: 500 }, { steps: 10, stepMs: 20 })
    const footer = page.locator('.ai-chat-page [data-testid=chat-load-footer]')
    // The loading text has to be seen first, or the final text could be mistaken for one that was
    // there from the start. The next poll's limit of 1.7 s leaves room for a one-second wait yet
    // would fail on a two-second one.
    await expect.poll(() => footer.textContent()).toBe('加载中...')
    // the main chat's list waits two seconds
    await expect.poll(() => footer.textContent(), { timeout: 1700, interval: 100 }).toBe('没有更多数据')
    await page.context().close()
  })

  it('previews a shop role: its greeting only, no input, no request; using it lands on the home page', async () => {
    const page = await openAsGuest()
    await page.evaluate(
      `window.__aiChatProbe.preview({ id: 4, name: '阿福', nick: '老板', openingRemarks: '今天花钱了吗？' })`,
    )
    await page.getByTestId('ai-preview-overlay').waitFor()
    // The seeded role has both a name and a nick, and the title below must be the nick. The single
    // greeting row also shows that no earlier conversation is mixed into the preview.
    await expect.poll(() => rows(page)).toEqual(['text:今天花钱了吗？'])
    expect(await page.locator('.ai-chat-page .common-title-text').textContent()).toBe('老板')
    expect(await field(page).getAttribute('placeholder')).toBe('预览模式，无法输入')
    expect(await field(page).isDisabled()).toBe(true)
    expect(await page.getByTestId('ai-banner').count()).toBe(0)
    await page.getByText('使用该角色').click()
    await waitForTop(page, 'homePage')
    expect(await toasts(page)).toEqual(['应用角色: 老板'])
    expect(await page.evaluate('window.__app.navigator.stack.map((e) => e.name)')).not.toContain('aiChatPage')
    // Called without a path, `requests` returns the whole log. It is narrowed to the four paths of
    // the AI chat because the home page may send requests of its own, which are no concern here.
    const asked = (await stack.api.requests()).filter((r) =>
      [AI_CHAT, KEFU, '/manager/im/entrance', '/account/member/getSceneMessage'].includes(r.path),
    )
    expect(asked).toEqual([])
    await page.context().close()
  })
})
