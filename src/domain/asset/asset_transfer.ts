import dayjs from 'dayjs'
import { Bill } from '@/db/bill'
import { localBillId } from '@/db/bills_db'
import { numberToAmountText } from '@/db/money'
import { isJsonMap, type JsonMap, parseDecimalInt } from '@/model/json_fields'
import { debugLog } from '@/platform/log'

export const ASSET_TRANSFER_PATH = '/user/asset/transfer'

// An ISO 8601 date, optionally with a time and a zone; anything else is not read (dayjs alone would take
// "1714521600000" for a year 1714 date).
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/

/**
 * Milliseconds of an ISO date-time text: without a zone it is local time (a date alone too, which
 * `Date.parse` would read as UTC); with Z or an offset, that zone. Missing or unreadable gives now.
 */
export function isoToMillis(value: unknown, now: number = Date.now()): number {
  const text = typeof value === 'string' ? value.trim() : null
  const m = text === null ? null : ISO.exec(text)
  if (!text || !m) return now
  if (m[7] !== undefined) {
    const zoned = Date.parse(text.replace(' ', 'T'))
    return Number.isFinite(zoned) ? zoned : now
  }
  const d = dayjs(text.replace(' ', 'T'))
  // A day or month past its end (2024-02-30) rolls over in dayjs; it is unreadable here.
  if (!d.isValid() || d.year() !== Number(m[1]) || d.month() + 1 !== Number(m[2]) || d.date() !== Number(m[3])) {
    return now
  }
  return d.valueOf()
}

/** A server value written as text (12.5 gives "12.5"); null when missing. */
function textForm(map: JsonMap, key: string): string | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  if (typeof v === 'string') return v
  if (typeof v === 'number') return numberToAmountText(v)
  if (typeof v === 'boolean') return String(v)
  throw new TypeError(`${key} is not a text or number`)
}

function intForm(map: JsonMap, key: string): number | null {
  const t = textForm(map, key)
  return t === null ? null : parseDecimalInt(t.trim())
}

/**
 * One transfer bill the server booked, as stored here: missing fields get the transfer defaults, a bill
 * without an id gets a local one (two such bills must not replace each other under the unique id).
 */
export function billFromTransferServerMap(map: JsonMap, defaultBookId: string, now: number = Date.now()): Bill {
  const bookId = textForm(map, 'bookId')
  const billId = textForm(map, 'billId')
  return new Bill({
    assetId: textForm(map, 'assetId') ?? '',
    bookId: bookId === null || bookId === '' ? defaultBookId : bookId,
    amount: textForm(map, 'amount') ?? '0',
    billId: billId === null || billId === '' ? localBillId() : billId,
    remark: textForm(map, 'remark') ?? '',
    message: textForm(map, 'message') ?? '',
    categoryId: intForm(map, 'categoryId'),
    budgetId: textForm(map, 'budgetId') ?? '',
    inStatistics: intForm(map, 'inStatistics') ?? 0,
    status: intForm(map, 'status') ?? 0,
    billType: textForm(map, 'billType') ?? 'transfer',
    createTime: isoToMillis(map.createTime, now),
    updateTime: isoToMillis(map.updateTime, now),
    billDate: isoToMillis(map.billDate, now),
    recordType: 1,
    extra: null,
  })
}

/** The bills of a transfer reply (`data.data`); any other shape has none, a bad element is skipped. */
export function transferBillsFrom(data: unknown, defaultBookId: string, now: number = Date.now()): Bill[] {
  if (!isJsonMap(data) || !Array.isArray(data.data)) return []
  const bills: Bill[] = []
  for (const e of data.data) {
    if (!isJsonMap(e)) continue
    try {
      bills.push(billFromTransferServerMap(e, defaultBookId, now))
    } catch (err) {
      debugLog.e('保存转账账单失败: ', err, '  原始: ', e)
    }
  }
  return bills
}
