// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AiChatMessage, BillMessageContent, TextMessageContent, VoiceMessageContent } from '../model/ai_chat_records'
import { AiMessageItemWidget } from './ai_message_item_widget'

// Unmounts the row drawn by each test, so that none stays in the document for the next one.
afterEach(cleanup)

/**
 * Built from local date parts (month 0 is January), so the expected 09:05 holds in whatever time
 * zone the tests run.
 */
const NINE_FIVE = new Date(2026, 0, 2, 9, 5).getTime()

function draw(init: ConstructorParameters<typeof AiChatMessage>[0], isPreview = false) {
  const onResend = vi.fn()
  const { container } = render(
    <AiMessageItemWidget message={new AiChatMessage(init)} isPreview={isPreview} onResend={onResend} />,
  )
  // Gives null for a missing element instead of throwing, which lets tests assert that something
  // is not drawn.
  const q = (id: string) => container.querySelector(`[data-testid=${id}]`)
  return { container, q, onResend }
}

describe('AI chat rows', () => {
  it.each([
    ['an amount of 12.5', new BillMessageContent('餐饮', '午饭', 12.5), '餐饮', '¥12.50'],
    ['no amount and no category', new BillMessageContent(), '未知分类', '¥0.00'],
  ])('a bill card with %s', (_what, content, category, amount) => {
    // The currency sign and the number sit in separate spans; textContent joins them, so 12.5
    // reads ¥12.50.
    const { q } = draw({ messageType: 'bill', content, messageTime: NINE_FIVE })
    expect(q('ai-bill')?.textContent).toContain('记账成功')
    expect(q('ai-bill-category')?.textContent).toBe(category)
    expect(q('ai-bill-amount')?.textContent).toBe(amount)
    expect(q('ai-time')?.textContent).toBe('09:05')
  })

  it.each([
    ['an unknown kind', { messageType: 'sticker', content: { id: 1 } }],
    ['a bill whose content is no card', { messageType: 'bill', content: { amount: '-3' } }],
    ['a text whose content is no text record', { messageType: 'text', content: 5 }],
  ])("draws %s as unsupported, on the sender's side", (_what, init) => {
    // The first case matches no branch of the switch. The other two match one but fail its class
    // check, and end in the same fallback.
    const { q } = draw({ ...init, isOwner: true })
    expect(q('ai-unsupported')?.textContent).toBe('不支持的消息类型，请升级应用')
    expect(q('ai-row')?.hasAttribute('data-own')).toBe(true)
  })

  it("shows a voice's seconds and no time when the message has none", () => {
    // No messageTime is passed, and the row then leaves the time element out altogether.
    const { q } = draw({ messageType: 'voice', content: new VoiceMessageContent('p', 30, 't'), isOwner: true })
    expect(q('ai-voice')?.textContent).toBe('30"')
    expect(q('ai-time')).toBeNull()
  })

  it.each([
    ['"null"', 'null'],
    ['nothing', null],
  ])('an avatar address of %s shows the robot', (_what, headImg) => {
    // The text "null" has to count as no address, just like a real null, or an image would be
    // requested for it.
    const { container } = draw({ content: new TextMessageContent('好'), headImg })
    expect(container.querySelector('[data-testid=ai-avatar] img')).toBeNull()
    expect(container.querySelector('[data-testid=ai-avatar] svg')).not.toBeNull()
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('a failure without text says "网络错误，请重试"; resend in preview %s calls %d times', (isPreview, calls) => {
    // The content 'x' must not appear, since the failure text comes from errorMsg. In preview the
    // button can still be clicked, and its handler is what holds the call back.
    const { q, onResend } = draw({ messageType: 'gptError', content: new TextMessageContent('x') }, isPreview)
    expect(q('ai-error-text')?.textContent).toBe('网络错误，请重试')
    fireEvent.click(q('ai-resend') as Element)
    expect(onResend).toHaveBeenCalledTimes(calls)
  })

  it('quotes the message a text replies to', () => {
    // Only text is quoted word for word; a voice message falls back to the general word.
    const replyTo = new AiChatMessage({ content: new VoiceMessageContent() })
    const { q } = draw({ content: new TextMessageContent('对'), replyTo, isOwner: true })
    expect(q('ai-quote')?.textContent).toBe('回复: 消息')
  })
})
