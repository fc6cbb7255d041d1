import Big from 'big.js'
import { ChartStatisticsData, type Entry } from './chart_dm'

let n = 0

/** A counted entry with a fresh bill id. */
export function entry(amount: string, date: Date, categoryId = 1, remark = ''): Entry {
  return { remark, amount: new Big(amount), date, categoryId, counted: true, billId: `e${++n}`, kind: 'bill' }
}

/** A record of the period type holding the entries, optionally with its bounds. */
export function recordOf(type: number, entries: Entry[], start?: Date, end?: Date): ChartStatisticsData {
  const r = new ChartStatisticsData(type)
  r.startStamp = start?.getTime() ?? 0
  r.endExclusive = end?.getTime() ?? 0
  for (const e of entries) r.addEntry(e)
  return r
}
