import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { Bill } from '../../db/bill'
import { amountText, parseAmount } from '../../db/money'
import type { JsonMap } from '../../model/json_fields'
import { isJsonMap } from '../../model/json_fields'
import type { SessionScope } from '../../user/session'

dayjs.extend(customParseFormat)

export const AUTO_RECORD_CHAT_PATH = '/gptchat/v1/chat'
export const BILL_UPDATE_PATH = '/user/bill/update'
const GUARD_WINDOW_MS = 120_000
const GUARD_MAX_KEYS = 120
const EXPENSE_FALLBACK_CATEGORY = 38
const INCOME_FALLBACK_CATEGORY = 40

/** A captured payment as the recording service hands it over; every key may be missing. */
export type Capture = Record<string, unknown>

interface CaptureFields {
  price: string
  priceDesc: string
  payTime: string
  orderId: string
  source: string
  categoryId: number | null
}

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

function readCapture(c: Capture): CaptureFields {
  const cat = c.categoryId
  return {
    price: textOf(c.price).trim(),
    priceDesc: textOf(c.priceDesc),
    payTime: textOf(c.payTime),
    orderId: textOf(c.orderId),
    source: textOf(c.source),
    categoryId: typeof cat === 'number' && Number.isFinite(cat) ? Math.trunc(cat) : null,
  }
}

/** The price with exactly two decimals and its sign, or null when it is no number. */
export function nativeAmountText(price: string): string | null {
  const b = parseAmount(price)
  return b === null ? null : amountText(b, 2)
}

const LEADING_TIME =
  /^\s*(?:\d{4}(?:年|-)\d{1,2}(?:月|-)\d{1,2}日?|\d{1,2}月\d{1,2}日)\s+\d{1,2}:\d{2}(?::\d{2})?\s*[，,]\s*/
const TRAILING_AMOUNT = /\s*[，,]\s*[-+]?\d+(?:\.\d{1,2})?元\s*$/

/** The payment line without its leading time and trailing amount. */
export function normalizeNativeBillDesc(text: string): string {
  return text.replace(LEADING_TIME, '').replace(TRAILING_AMOUNT, '').replace(/\s+/g, ' ').trim()
}

/**
 * The pay time as the payment app shows it, read as local time; now when it can't be read. A time without
 * a year takes this year, or the year before when that would put it over a day ahead (a capture of
 * 31 December handled on 1 January).
 */
export function parsePayTime(text: string, now: Date): Date {
  if (text === '') return now
  const last = text.split(' ').pop() ?? ''
  const withSeconds = last.split(':').length === 3
  const s = withSeconds ? ' HH:mm:ss' : ' HH:mm'
  let pattern: string | null = null
  if (text.includes('年')) pattern = `YYYY年MM月DD日${s}`
  else if (text.includes('月') && text.includes('日')) pattern = `MM月DD日${s}`
  else if (text.includes('-')) pattern = `YYYY-MM-DD${s}`
  else if (text.includes('/')) pattern = `YYYY/MM/DD${s}`
  if (pattern === null) return now
  const noYear = pattern.startsWith('MM')
  // Single-digit months, days and hours ("3月5日 9:05") read as their two-digit forms.
  const formats = [pattern, pattern.replace('MM', 'M').replace('DD', 'D').replace('HH', 'H')]
  const source = noYear ? `${now.getFullYear()}年${text.trim()}` : text.trim()
  const fmts = noYear ? formats.map((f) => `YYYY年${f}`) : formats
  const parsed = dayjs(source, fmts, true)
  if (!parsed.isValid()) return now
  let d = parsed.toDate()
  if (noYear && d.getTime() - now.getTime() > 86_400_000) d = parsed.subtract(1, 'year').toDate()
  return d
}

function keyParts(c: Capture): { source: string; order: string; price: string } {
  const f = readCapture(c)
  return {
    source: f.source.trim().toLowerCase(),
    order: f.orderId.trim(),
    price: nativeAmountText(f.price) ?? f.price,
  }
}

/** One key per payment: the order number when there is one, else the price and the cleaned description. */
export function nativeBillDedupeKey(c: Capture): string {
  const { source, order, price } = keyParts(c)
  if (order !== '') return `order|${source}|${order}|${price}`
  return `content|${source}|${price}|${normalizeNativeBillDesc(readCapture(c).priceDesc)}`
}

/** The recent-capture guard: keys let through in the last 120 s, at most 120 of them. */
export class RecentCaptureGuard {
  private readonly seen = new Map<string, number>()

  constructor(private readonly now: () => Date) {}

  /** True for a repeat; otherwise the key is recorded and false is answered. */
  isRecent(c: Capture): boolean {
    const now = this.now().getTime()
    for (const [k, at] of this.seen) if (now - at > GUARD_WINDOW_MS) this.seen.delete(k)
    const key = nativeBillDedupeKey(c)
    const at = this.seen.get(key)
    if (at !== undefined && now - at <= GUARD_WINDOW_MS) return true
    this.seen.set(key, now)
    while (this.seen.size > GUARD_MAX_KEYS) {
      const first = this.seen.keys().next().value
      if (first === undefined) break
      this.seen.delete(first)
    }
    return false
  }

  /** Forgets a key whose handling stored nothing, so that the capture can come again. */
  release(c: Capture): void {
    this.seen.delete(nativeBillDedupeKey(c))
  }
}

/** The "extra" of a captured bill, keys in a fixed order, empty texts left out (the source always written). */
export function autoBillExtra(orderId: string, payTime: string, priceDesc: string, source: string): string {
  const extra: Record<string, string> = { autoRecordSource: source }
  if (orderId !== '') extra.nativeOrderId = orderId
  if (payTime !== '') extra.nativePayTime = payTime
  if (priceDesc !== '') extra.nativePriceDesc = priceDesc
  return JSON.stringify(extra)
}

/** Whether a stored bill is the payment of this capture: same source, order number and amount as keyed. */
export function isSamePayment(stored: Bill, c: Capture): boolean {
  const { source, order, price } = keyParts(c)
  if (order === '') return false
  let extra: unknown
  try {
    extra = JSON.parse(stored.extra ?? '')
  } catch {
    return false
  }
  if (!isJsonMap(extra)) return false
  return (
    textOf(extra.nativeOrderId).trim() === order &&
    textOf(extra.autoRecordSource).trim().toLowerCase() === source &&
    (nativeAmountText(stored.amount ?? '') ?? stored.amount) === price
  )
}

export function isBlankAutoBillText(text: string | null | undefined): boolean {
  if (text === null || text === undefined) return true
  const t = text.trim()
  return t === '' || t === 'null' || t === '无'
}

/** The six lines the server reads a bill from. */
export function autoRecordRequestText(c: Capture): string {
  const f = readCapture(c)
  return [
    `金额: ${f.price}`,
    `说明: ${f.priceDesc}`,
    `时间: ${f.payTime}`,
    `订单号: ${f.orderId}`,
    `来源: ${f.source}`,
    `categoryId: ${f.categoryId ?? ''}`,
  ]
    .join('\n')
    .trim()
}

/** The bills of a chat reply's data: a map or its JSON text, messages at the top or under "data". */
export function billsOfChatData(data: unknown): Bill[] {
  const d = typeof data === 'string' ? (JSON.parse(data) as unknown) : data
  let messages: unknown = null
  if (isJsonMap(d) && Array.isArray(d.messages)) messages = d.messages
  else if (isJsonMap(d) && isJsonMap(d.data) && Array.isArray(d.data.messages)) messages = d.data.messages
  if (!Array.isArray(messages)) return []
  const bills: Bill[] = []
  for (const m of messages) {
    if (!isJsonMap(m)) continue
    const type = textOf(m.messageType ?? m.type).toLowerCase()
    if (type !== 'bill') continue
    let content: unknown = m.content
    if (typeof content === 'string') {
      try {
        content = JSON.parse(content)
      } catch {
        continue
      }
    }
    if (isJsonMap(content)) bills.push(Bill.fromJson(content as JsonMap))
  }
  return bills
}

/** The ledger of the user a capture began for. */
export interface IntakeLedger {
  /** Stored bills whose extra holds this order number. */
  storedWithOrder: (orderId: string) => Promise<Bill[]>
  insert: (bill: Bill) => Promise<void>
}

export interface IntakeDeps {
  now: () => Date
  log: (line: string) => void
  /** The chat request; the reply's code and data, or a rejection. */
  askChat: (body: JsonMap, signal?: AbortSignal) => Promise<{ code: number; data?: unknown }>
  currentBookId: () => string | null
  defaultAssetId: () => Promise<number | null>
  userId: () => string
  isLogin: () => boolean
  updateOnServer: (bill: JsonMap, signal?: AbortSignal) => Promise<{ code: number; message?: string | null }>
  toast: (text: string) => void
  /** The running session, taken when a capture begins. */
  scope: () => SessionScope
  /** The running user's ledger, taken when a capture begins. */
  ledger: () => IntakeLedger
  billAdded: (bill: Bill) => void
  category: (id: number) => { name: string; icon: string }
  notify: (payload: Record<string, unknown>) => Promise<void>
}

/** Who a capture is booked for, as it was when it came. */
interface CaptureOwner {
  scope: SessionScope
  ledger: IntakeLedger
  userId: string
  bookId: string | null
  loggedIn: boolean
}

/** The payload the recording service shows a notification of. */
export function buildBillNotificationPayload(bill: Bill, icon: string, name: string): Record<string, unknown> {
  return {
    id: bill.billId ?? '',
    payTime: bill.billDate,
    price: bill.amount,
    category: name,
    priceDesc: bill.remark ?? '',
    billData: JSON.stringify({ ...bill.toJson(), dateTime: bill.billDate }),
    categoryIconAsset: icon,
    assets: '[]',
    autoRecordSource: 'auto',
  }
}

/** Turns captured payments into bills: one bill per payment, a capture that stored nothing may come again. */
export class NativeBillIntake {
  readonly guard: RecentCaptureGuard

  constructor(private readonly deps: IntakeDeps) {
    this.guard = new RecentCaptureGuard(deps.now)
  }

  /** Handles one capture; never rejects. */
  async save(capture: Capture): Promise<void> {
    const d = this.deps
    const f = readCapture(capture)
    if (f.price === '') return
    const amount = nativeAmountText(f.price)
    if (amount === null) return
    const billDate = parsePayTime(f.payTime, d.now()).getTime()
    const desc = normalizeNativeBillDesc(f.priceDesc)
    const shown = JSON.stringify(capture)
    // Consulted and filled before the first wait, so a burst of equal captures lets one through.
    if (this.guard.isRecent(capture)) {
      d.log(`[auto_bill] duplicate native bill skipped: ${shown}`)
      return
    }
    // The capture belongs to the user it came for: once that session ends it writes and shows nothing.
    const at = this.ownerNow()
    const ended = () => {
      if (at.scope.holds()) return false
      d.log(`[auto_bill] session ended, native bill left: ${shown}`)
      return true
    }
    let stored = false
    try {
      if (f.orderId.trim() !== '') {
        const earlier = await at.ledger.storedWithOrder(f.orderId.trim())
        if (ended()) return
        if (earlier.some((b) => isSamePayment(b, capture))) {
          d.log(`[auto_bill] native bill already recorded: ${shown}`)
          stored = true
          return
        }
      }
      const bills = await this.aiExtractBillsAsBills(autoRecordRequestText(capture), at)
      if (ended()) return
      const bill = bills[0]
      if (!bill) {
        d.log(`[auto_bill] AI did not return bill, skip native bill: ${shown}`)
        return
      }
      bill.amount = amount
      bill.billDate = billDate
      bill.extra = autoBillExtra(f.orderId, f.payTime, f.priceDesc, f.source)
      if (!bill.bookId) bill.bookId = at.bookId ?? '0'
      bill.inStatistics = bill.inStatistics === 1 ? 1 : 0
      if (!bill.categoryId) {
        bill.categoryId =
          f.categoryId ?? (amount.startsWith('-') ? EXPENSE_FALLBACK_CATEGORY : INCOME_FALLBACK_CATEGORY)
      }
      if (!bill.billId) {
        d.log(`[auto_bill] server bill id is empty, skip local insert: ${shown}`)
        return
      }
      if (isBlankAutoBillText(bill.remark)) bill.remark = desc !== '' ? desc : f.priceDesc
      bill.status = bill.status ?? 0
      if (at.loggedIn) {
        const r = await d.updateOnServer(bill.toJson() as unknown as JsonMap, at.scope.signal)
        if (ended()) return
        if (r.code !== 0) {
          d.toast(r.message || '保存失败')
          return
        }
      }
      await at.ledger.insert(bill)
      if (ended()) return
      stored = true
      d.billAdded(bill)
      const cat = d.category(bill.categoryId ?? 0)
      try {
        await d.notify(buildBillNotificationPayload(bill, cat.icon, cat.name))
      } catch {
        // the bill stays saved without its notification
      }
    } catch (e) {
      d.log(`[auto_bill] native bill failed: ${String(e)}`)
    } finally {
      if (!stored) this.guard.release(capture)
    }
  }

  private ownerNow(): CaptureOwner {
    const d = this.deps
    return {
      scope: d.scope(),
      ledger: d.ledger(),
      userId: d.userId(),
      bookId: d.currentBookId(),
      loggedIn: d.isLogin(),
    }
  }

  /** The bills the server reads from a capture's text; empty on any failure. */
  async aiExtractBillsAsBills(text: string, at: CaptureOwner = this.ownerNow()): Promise<Bill[]> {
    const d = this.deps
    try {
      const body: JsonMap = {
        content: text,
        type: 'auto_record',
        userId: at.userId,
        bookId: at.bookId ?? '0',
      }
      const assetId = await d.defaultAssetId()
      if (!at.scope.holds()) return []
      if (assetId !== null) body.assetId = String(assetId)
      const r = await d.askChat(body, at.scope.signal)
      if (r.code !== 0 || r.data === null || r.data === undefined) return []
      return billsOfChatData(r.data)
    } catch (e) {
      d.log(`[aiExtractBillsAsBills] ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`)
      return []
    }
  }
}

/** A notification tap: opens the bill it names. */
export function handleBillNotificationClick(action: string, id: string, open: (billId: string) => void): void {
  if (action === 'openBillDetail' && id !== '') open(id)
}
