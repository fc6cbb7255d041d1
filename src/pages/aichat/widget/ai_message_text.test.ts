/*
 * Fixes the exact strings that the chat's text helpers return for amounts, times and replies. Each
 * helper is called directly, without rendering anything.
 */
import { describe, expect, it } from 'vitest'
import {
  AiChatMessage,
  BillMessageContent,
  ImageMessageContent,
  TextMessageContent,
  VoiceMessageContent,
} from '../model/ai_chat_records'
import { billAmountText, formatAiTime, replyIndicatorText, replyQuoteText } from './ai_message_text'

describe('AI chat texts', () => {
  it.each([
    [12.5, '12.50'],
    [null, '0.00'],
    [0.1 + 0.2, '0.30'],
    [-25, '-25.00'],
  ])('amount %j shows %s', (amount, text) => {
    // Two decimals come out in every case: the sum 0.30000000000000004 reads 0.30, and null counts
    // as zero.
    expect(billAmountText(amount)).toBe(text)
  })

  it('shows a local 09:05 as 09:05', () => {
    // The 59 seconds are dropped, not rounded up to 09:06.
    expect(formatAiTime(new Date(2026, 0, 2, 9, 5, 59).getTime())).toBe('09:05')
  })

  it.each([
    [new TextMessageContent('午饭'), '午饭', '回复: 午饭'],
    [new VoiceMessageContent(), '[语音消息]', '回复: 消息'],
    [new BillMessageContent(), '[账单消息]', '回复: 消息'],
    [new ImageMessageContent('a.png'), '[图片消息]', '回复: 消息'],
    ['loading', '消息内容', '回复: 消息'],
  ])('a reply to %o reads %s', (content, line, quote) => {
    // The plain string 'loading' covers content that is none of the record classes.
    const m = new AiChatMessage({ content })
    expect(replyIndicatorText(m)).toBe(line)
    expect(replyQuoteText(m)).toBe(quote)
  })
})
