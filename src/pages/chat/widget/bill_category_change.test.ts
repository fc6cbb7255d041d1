/*
 * Runs changeBillCategory against fakes that record what they are asked to do. A test builds its
 * dependencies with rig, performs the change on a fresh bill and message, then compares the return
 * value, the posted requests and the log. Table writes, the refresh and toasts share that one log,
 * so a single comparison checks their order and also that nothing else happened.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CategoryModel } from '@/domain/categories/category_model'
import { Bill } from '../../../db/bill'
import { Message } from '../../../db/message'
import { BILL_UPDATE_PATH, type CategoryChangeDeps, changeBillCategory } from './bill_category_change'

/**
 * picked stands for what the category page closes with. A reply that is an Error is thrown by post
 * instead of returned, so one parameter covers both refusals and broken requests.
 */
function rig(picked: unknown, reply: { code: number; message?: string } | Error) {
  const log: string[] = []
  const posted: Array<{ path: string; data: Record<string, unknown> }> = []
  const deps: CategoryChangeDeps = {
    pickCategory: async () => picked,
    isCategory: (v): v is CategoryModel => v instanceof CategoryModel,
    post: async (path, data) => {
      posted.push({ path, data })
      if (reply instanceof Error) throw reply
      return reply
    },
    updateMessage: async (m) => void log.push(`message ${m.messageId} -> ${(m.content as Bill).categoryId}`),
    updateBill: async (b) => void log.push(`bill ${b.billId} -> ${b.categoryId}`),
    fireRefresh: () => void log.push('refresh'),
    toast: (t) => void log.push(`toast ${t}`),
  }
  return { deps, log, posted }
}

describe('changeBillCategory', () => {
  let bill: Bill
  let message: Message
  beforeEach(() => {
    bill = new Bill({ billId: 'b1', categoryId: 3, amount: '-32', remark: '吃饭', bookId: null, billDate: 1 })
    message = new Message({ messageId: 'm1', messageType: 'bill', content: bill })
  })

  it('sends the whole bill with the new category, then writes message and bill and asks for a refresh', async () => {
    const { deps, log, posted } = rig(new CategoryModel({ categoryId: 9 }), { code: 0 })
    expect(await changeBillCategory(message, bill, deps)).toBe(true)
    expect(posted).toHaveLength(1)
    expect(posted[0]?.path).toBe(BILL_UPDATE_PATH)
    // The bill holds bookId null, yet the request must carry an empty string, so the null is
    // converted on the way to the server.
    expect(posted[0]?.data).toMatchObject({ billId: 'b1', categoryId: 9, amount: '-32', bookId: '' })
    expect(log).toEqual(['message m1 -> 9', 'bill b1 -> 9', 'refresh'])
    expect(bill.categoryId).toBe(9)
  })

  it('stamps the edit newer than the copy it edited, so a pull of that copy does not undo it', async () => {
    // The copy is stamped 60,000 ms ahead of the clock. A plain Date.now() would be older than
    // that and fail the check below, so the new stamp has to take the old one into account.
    bill.updateTime = Date.now() + 60_000
    const before = bill.updateTime
    const { deps, posted } = rig(new CategoryModel({ categoryId: 9 }), { code: 0 })
    expect(await changeBillCategory(message, bill, deps)).toBe(true)
    expect(bill.updateTime).toBeGreaterThan(before)
    expect(posted[0]?.data.updateTime).toBe(bill.updateTime)
  })

  // The second case has a categoryId of 9 but is a plain object, so the instanceof check in rig
  // turns it down before anything is posted.
  it.each<[string, unknown]>([
    ['backing out', undefined],
    ['a result that is no category', { categoryId: 9 }],
  ])('%s sends nothing and changes nothing', async (_, picked) => {
    const { deps, log, posted } = rig(picked, { code: 0 })
    expect(await changeBillCategory(message, bill, deps)).toBe(false)
    expect(posted).toHaveLength(0)
    expect(log).toEqual([])
    expect(bill.categoryId).toBe(3)
  })

  // For a thrown error the toast is the fixed text, not the error's own 'not json'. The log holds
  // the toast alone, which shows that neither table was written.
  it.each<[string, { code: number; message?: string } | Error, string]>([
    ['a refusal shows the server message', { code: 500, message: '账单不存在' }, 'toast 账单不存在'],
    ['a transport failure shows its message', { code: -1, message: '请求失败' }, 'toast 请求失败'],
    ['an unreadable reply is a failed request', new Error('not json'), 'toast 请求失败'],
  ])('%s and keeps the old category', async (_, reply, toast) => {
    const { deps, log } = rig(new CategoryModel({ categoryId: 9 }), reply)
    expect(await changeBillCategory(message, bill, deps)).toBe(false)
    expect(log).toEqual([toast])
    expect(bill.categoryId).toBe(3)
  })
})
