import { describe, expect, it } from 'vitest'
import { twoUserServer } from '../two_users.test_support'

const call = twoUserServer()

describe('bill stand-in', () => {
  it('gives a manual bill its own id and time, and serves only the owner its bills', async () => {
    const res = await call('POST', '/user/bill/manualCreate', 't1', { billId: 'mine', amount: '-12.5', bookId: '0' })
    const bill = res.data.bill as Record<string, unknown>
    expect(bill).toMatchObject({ amount: '-12.5', bookId: '0' })
    expect(bill.billId).not.toBe('mine')
    expect(typeof bill.createTime).toBe('number')
    const id = encodeURIComponent(String(bill.billId))
    expect((await call('GET', `/user/bill/billInfo?billId=${id}`, 't1')).data.bill).toEqual(bill)
    expect((await call('GET', `/user/bill/billInfo?billId=${id}`, 't2')).code).not.toBe(0)
  })
})
