/*
 * Checks how firstBillsByDay spreads a limited number of bills over days that hold 2, 3 and 1 of
 * them. The cases cover no bills, a cut between days, a cut inside a day, the exact total and a
 * limit beyond it.
 */
import { describe, expect, it } from 'vitest'
import { Bill, DayBillsModel } from '../../../db/bill'
import { firstBillsByDay } from './diy_records_widget'

const day = (date: string, n: number) =>
  new DayBillsModel(
    date,
    Array.from({ length: n }, (_, i) => new Bill({ billId: `${date}-${i}` })),
  )

describe('the first bills of the month by day', () => {
  const days = [day('2025-03-06', 2), day('2025-03-05', 3), day('2025-03-04', 1)]
  it.each([
    { count: 0, shown: [] },
    { count: 2, shown: [['2025-03-06', 2]] },
    {
      count: 4,
      shown: [
        ['2025-03-06', 2],
        ['2025-03-05', 2],
      ],
    },
    {
      count: 6,
      shown: [
        ['2025-03-06', 2],
        ['2025-03-05', 3],
        ['2025-03-04', 1],
      ],
    },
    {
      count: 50,
      shown: [
        ['2025-03-06', 2],
        ['2025-03-05', 3],
        ['2025-03-04', 1],
      ],
    },
  ])('$count bills', ({ count, shown }) => {
    // Compares only dates and counts, which keeps the expected tables short.
    expect(firstBillsByDay(days, count).map((g) => [g.day.date, g.shown])).toEqual(shown)
  })
})
