import { Bill } from '../../db/bill'

/**
 * The i-th bill of the benches' seeded ledgers: a year of days back from `now`, one in seven an income, twelve
 * categories, remarks "午饭0" to "午饭96". The browser and Node benches seed the same bills from it.
 */
export function seededBill(i: number, now: number): Bill {
  const t = now - (i % 365) * 86_400_000 - i
  return new Bill({
    billId: `seed-bill-${i}`,
    amount: i % 7 === 0 ? `${100 + (i % 50)}.00` : `-${1 + (i % 90)}.${String(i % 100).padStart(2, '0')}`,
    bookId: '0',
    categoryId: 1 + (i % 12),
    remark: `午饭${i % 97}`,
    billDate: t,
    createTime: t,
    updateTime: t,
    status: 0,
    inStatistics: 0,
    recordType: 0,
  })
}
