import { describe, expect, it } from 'vitest'
import { chatRows, openAsGuest, openChat, scriptChatReply, sendText } from './chat_steps'
import { stackForFile, waitForTop } from './harness'

const stack = stackForFile({ reset: true })

const say = (text: string) => ({
  messageType: 'text',
  content: JSON.stringify({ content: text, memberId: 'mv-keeper' }),
})

describe('the chat keeps what it says it keeps', () => {
  it('leaving and reopening the chat while replies are paced shows every reply once', async () => {
    await scriptChatReply(stack, [say('一'), say('二'), say('三'), say('四')])
    const page = await openAsGuest(stack)
    await openChat(page)
    await sendText(page, '你好')
    await page.locator('[data-testid=chat-row]', { hasText: '一' }).waitFor()
    await page.evaluate('window.__app.navigator.pop()')
    await waitForTop(page, 'homePage')
    await openChat(page)
    const all = ['defaultTip:', 'me:你好', 'text:一', 'text:二', 'text:三', 'text:四']
    await expect.poll(() => chatRows(page)).toEqual(all)
    // the pacing timers still running find their replies already shown
    await page.waitForTimeout(2000)
    expect(await chatRows(page)).toEqual(all)
    await page.context().close()
  })
})
