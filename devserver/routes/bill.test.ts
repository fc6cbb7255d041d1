/*
 * Exercises the bill routes over requests made with two tokens, t1 and t2, to show that what one
 * user stores stays out of the other's replies. Bills are written through the API itself and then
 * read back by id or by time range.
 */
import { describe, expect, it } from 'vitest'
import { twoUserServer } from '../two_users.test_support'

const call = twoUserServer()

describe('bill stand-in', () => {
  it('gives a manual bill its own id and time, and serves only the owner its bills', async () => {
    const res = await call('POST', '/user/bill/manualCreate', 't1', { billId: 'mine', amount: '-12.5', bookId: '0' })
    const bill = res.data.bill as Record<string, unknown>
    expect(bill).toMatchObject({ amount: '-12.5', bookId: '0' })
    // The id sent by the client must be discarded for a generated one.
    expect(bill.billId).not.toBe('mine')
    expect(typeof bill.createTime).toBe('number')
    const id = encodeURIComponent(String(bill.billId))
    expect((await call('GET', `/user/bill/billInfo?billId=${id}`, 't1')).data.bill).toEqual(bill)
    expect((await call('GET', `/user/bill/billInfo?billId=${id}`, 't2')).code).not.toBe(0)
  })
})

describe('bills by time range', () => {
  it('serves the token user’s bills with billDate in the range, both ends included', async () => {
    // 99 and 201 sit just outside the range 100 to 200, so an off-by-one at either end would show.
    for (const [billId, billDate] of [
      ['early', 99],
      ['start', 100],
      ['end', 200],
      ['late', 201],
    ] as const) {
      await call('POST', '/user/bill/update', 't1', { billId, billDate, amount: '-1' })
    }
    // This date lies inside the range, so only the owner check can keep the bill out.
    await call('POST', '/user/bill/update', 't2', { billId: 'other', billDate: 150 })
    const res = await call('GET', '/user/bill/userBillsByTimeRange?start=100&end=200', 't1')
    expect(res.code).toBe(0)
    // Sorted because the query promises no order.
    expect((res.data as unknown as { billId: string }[]).map((b) => b.billId).sort()).toEqual(['end', 'start'])
    expect((await call('GET', '/user/bill/userBillsByTimeRange?start=x&end=200', 't1')).code).not.toBe(0)
  })
})
