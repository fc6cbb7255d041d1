/*
 * Answers chat messages by turning their text into bills, next to a few fixed replies. A chat
 * request is validated, gets the category list served for it, and then splits by type: a captured
 * payment is parsed line by line into one bill, other text goes to the bill extractor. Both ways
 * fall back to the same text reply when no bill is found. The integer bill counter lives as long
 * as one registration.
 */
import { randomUUID } from 'node:crypto'
import type { DevContext } from '../app'
import { categoryNameOf, extractBills, NO_BILL_REPLY, replyFor } from '../chat/extract'
import { fail, ok } from '../envelope'
import { servedCategories } from './chat'

/** The stand-alone AI chat's endpoints: one reply per sentence with bill cards, entrances and service lines. */

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the process's own time zone. Months count from zero, hence the added one: 5 March, 14:20
 * ends in "03-05 14:20".
 */
function localTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export const DEV_ENTRANCES = [
  { id: '1', entranceName: '记账教程', entranceUrl: 'https://example.invalid/guide', entranceIcon: 'star' },
  { id: '2', entranceName: '预算助手', entranceUrl: 'https://example.invalid/budget', entranceIcon: '' },
]

export const DEV_SCENE_MESSAGES = [
  { type: 'morning', message: ['早上好，今天的早餐记了吗？'] },
  { type: 'evening', message: ['今天花了多少，和我说说吧'] },
]

/** The bill of a captured payment's six lines: its amount line, named by the description line. */
export function autoRecordBill(content: string, categories: Parameters<typeof extractBills>[1]) {
  // Takes the first line that starts with the label and a colon, and answers an empty string when
  // there is none. The slice drops the label and its colon, so "金额: -25.5" gives "-25.5".
  const line = (label: string) =>
    content
      .split('\n')
      .find((l) => l.startsWith(`${label}:`))
      ?.slice(label.length + 1)
      .trim() ?? ''
  const price = Number(line('金额'))
  // The empty check is needed because Number('') is 0, which would pass as a real amount.
  if (!Number.isFinite(price) || line('金额') === '') return null
  // Strips a leading date and time, then a trailing amount: "2025-03-05 14:20，午餐，-25.00元" becomes
  // "午餐，-25.00元" and then "午餐".
  const remark = line('说明')
    .replace(/^\s*\S+\s+\d{1,2}:\d{2}(?::\d{2})?\s*[，,]\s*/, '')
    .replace(/\s*[，,]\s*[-+]?\d+(?:\.\d{1,2})?元\s*$/, '')
    .trim()
  // Builds a short sentence such as "午餐25.5" so that the category comes from the same extractor as
  // typed text. An empty remark and a zero amount get fillers, used for this lookup alone.
  const named = extractBills(`${remark || '消费'}${Math.abs(price) || 1}`, categories)[0]
  // An empty or absent line becomes 0 and fails the test for a positive integer, so the category
  // falls back to 0.
  const fromLine = Number(line('categoryId'))
  return {
    amount: String(price),
    remark,
    categoryId: named?.categoryId ?? (Number.isInteger(fromLine) && fromLine > 0 ? fromLine : 0),
  }
}

const text = (content: string) => ({ messageType: 'text', content: { content } })

export function register(ctx: DevContext): void {
  const { api } = ctx
  // Scripted per test through the control's replies.
  api.get('/gptchat/v1/chat/activities', (c) => c.json(ok({ activities: [{ activityType: 'autobill' }] })))

  // Integer bill ids, as the AI chat's cards carry them.
  let nextBillId = 1

  api.post('/gptchat/v1/chat', async (c) => {
    // A body that is not valid JSON becomes an empty object and is refused by the content check
    // below.
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Record<string, unknown>
    if (typeof body.content !== 'string' || body.content.trim() === '') return c.json(fail(400, '内容不能为空'))
    const categories = await servedCategories(ctx, c)
    if (body.type === 'auto_record') {
      const b = autoRecordBill(body.content, categories)
      if (!b) return c.json(ok({ messages: [text(NO_BILL_REPLY)] }))
      const now = Date.now()
      const bill = {
        ...b,
        billId: randomUUID(),
        bookId: typeof body.bookId === 'string' && body.bookId ? body.bookId : '0',
        assetId: typeof body.assetId === 'string' ? body.assetId : '',
        createTime: now,
        updateTime: now,
        billDate: now,
        message: body.content,
        inStatistics: 0,
        recordType: 0,
        status: 0,
      }
      return c.json(ok({ messages: [{ messageType: 'bill', content: JSON.stringify(bill) }] }))
    }
    const bills = extractBills(body.content, categories)
    const time = localTime(new Date())
    // Two bills give four messages, text before card. The cards carry the amount without its sign
    // and share one time.
    const messages =
      bills.length === 0
        ? [text(NO_BILL_REPLY)]
        : bills.flatMap((b) => [
            text(replyFor(b)),
            {
              messageType: 'bill',
              content: {
                category: categoryNameOf(b.categoryId, categories),
                item: b.remark,
                amount: Math.abs(Number(b.amount)),
                time,
                categoryId: b.categoryId ?? 0,
                billId: nextBillId++,
                remark: b.remark,
              },
            },
          ])
    return c.json(ok({ messages }))
  })

  api.post('/v1/account/kefu/unread', (c) => c.json(ok({ count: 0, url: 'https://example.invalid/kefu' })))

  api.get('/manager/im/entrance', (c) => c.json(ok({ imEntrances: DEV_ENTRANCES }, 'success', 200)))

  api.get('/account/member/getSceneMessage', (c) => c.json(ok(DEV_SCENE_MESSAGES)))
}
