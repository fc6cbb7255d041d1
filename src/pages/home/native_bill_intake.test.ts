/*
 * Exercises the path from a captured payment to a stored bill, first through the pure text, key
 * and reply helpers, then through whole saves. Each save test builds a rig whose in-memory
 * dependencies record what the intake asks, stores, shows and sends. Tests steer a run by changing
 * the rig's clock, reply, update result or login before or between saves, because the dependencies
 * read those at call time. The session is the one real shared piece, and advancing it stands for a
 * change of user.
 */
import { describe, expect, it } from 'vitest'
import { Bill } from '../../db/bill'
import type { JsonMap } from '../../model/json_fields'
import { session } from '../../user/session'
import {
  billsOfChatData,
  type Capture,
  type IntakeDeps,
  isBlankAutoBillText,
  NativeBillIntake,
  nativeAmountText,
  nativeBillDedupeKey,
  normalizeNativeBillDesc,
  parsePayTime,
} from './native_bill_intake'

/**
 * Takes months from 1, unlike the Date constructor, and builds local time because pay times are
 * read as local.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s)

describe('pay times', () => {
  const now = local(2026, 6, 10, 8, 0, 0)
  // The 31 December row is read first as 2026, almost a year ahead of the clock, so the year is
  // taken back to 2025. A date without a time fails the strict format, and 昨天 matches no pattern,
  // so both give the current time.
  it.each([
    ['03月05日 14:20', now, local(2026, 3, 5, 14, 20)],
    ['3月5日 9:05', now, local(2026, 3, 5, 9, 5)],
    ['12月31日 23:50', local(2026, 1, 1, 0, 5), local(2025, 12, 31, 23, 50)],
    ['2025/03/05 14:20:33', now, local(2025, 3, 5, 14, 20, 33)],
    ['2025年03月05日 14:20', now, local(2025, 3, 5, 14, 20)],
    ['2025-03-05 14:20', now, local(2025, 3, 5, 14, 20)],
    ['2025-03-05', now, now],
    ['', now, now],
    ['昨天', now, now],
  ])('%s', (text, at, want) => {
    expect(parsePayTime(text, at).getTime()).toBe(want.getTime())
  })
})

describe('captured texts', () => {
  // The second row loses its time with the comma after it, then the amount with the comma and
  // spaces before it, and last its doubled spaces become one.
  it.each([
    ['2025-03-05 14:20，午餐，-25.00元', '午餐'],
    ['03月05日 9:05, 打车  去 公司 , +12元', '打车 去 公司'],
    ['午餐', '午餐'],
  ])('cleans %s', (text, want) => expect(normalizeNativeBillDesc(text)).toBe(want))

  it.each([
    ['-25.5', '-25.50'],
    ['12', '12.00'],
    ['abc', null],
  ])('amount %s', (text, want) => expect(nativeAmountText(text)).toBe(want))

  // The words 无 and null count as blank, so a server remark holding them gives way to the captured
  // description.
  it.each([
    [null, true],
    ['  ', true],
    ['无', true],
    ['null', true],
    ['午餐', false],
  ])('remark %s blank: %s', (text, want) => expect(isBlankAutoBillText(text)).toBe(want))

  // Both spellings of the first capture give order|sourcea|A1|-25.50, since the price is brought
  // to two decimals before it enters the key.
  it('keys: source case and spaces do not count, no order number keys the cleaned description', () => {
    const a = nativeBillDedupeKey({ source: 'SourceA', orderId: 'A1', price: '-25.5' })
    expect(nativeBillDedupeKey({ source: 'sourcea ', orderId: ' A1', price: '-25.50' })).toBe(a)
    expect(nativeBillDedupeKey({ source: 'SourceB', orderId: 'A1', price: '-25.5' })).not.toBe(a)
    const noOrder = nativeBillDedupeKey({ source: 'S', price: '-25.5', priceDesc: '2025-03-05 14:20，午餐，-25.50元' })
    expect(noOrder).toBe('content|s|-25.50|午餐')
    expect(nativeBillDedupeKey({ source: 'S', price: '-25.5', priceDesc: '午餐' })).toBe(noOrder)
  })

  // Of the five entries only the second and third survive: the type is compared in lower case,
  // content may be text or a map, and text that doesn't parse drops that entry alone.
  it('replies: JSON text, under data.data, with "type"; other messages and contents skipped', () => {
    const bill = { billId: 'b1', amount: '-1' }
    const messages = [
      { messageType: 'text', content: '{}' },
      { messageType: 'BILL', content: JSON.stringify(bill) },
      { type: 'bill', content: { ...bill, billId: 'b2' } },
      { messageType: 'bill', content: 'not json' },
      'x',
    ]
    const ids = (data: unknown) => billsOfChatData(data).map((b) => b.billId)
    expect(ids({ messages })).toEqual(['b1', 'b2'])
    expect(ids(JSON.stringify({ messages }))).toEqual(['b1', 'b2'])
    expect(ids({ data: { messages } })).toEqual(['b1', 'b2'])
    expect(ids({ data: 'x' })).toEqual([])
  })
})

/**
 * The description says 25.00 while the price says 25.5, so a booked amount of -25.50 can only have
 * come from the price.
 */
const CAPTURE: Capture = {
  price: '-25.5',
  priceDesc: '2025-03-05 14:20，午餐，-25.00元',
  payTime: '2025-03-05 14:20',
  orderId: 'A1',
  source: 'SourceA',
}

interface Rig {
  intake: NativeBillIntake
  clock: { t: number }
  asked: JsonMap[]
  stored: Bill[]
  added: Bill[]
  notified: Record<string, unknown>[]
  toasts: string[]
  updates: JsonMap[]
  reply: { code: number; data: unknown } | (() => Promise<{ code: number; data: unknown }>)
  update: { code: number; message: string | null }
  login: boolean
}

/**
 * By default the server's bill disagrees with the capture on the amount and has a blank remark and
 * category 0, so a stored bill shows which values the intake replaced.
 */
function rig(serverBill: JsonMap = { billId: 'srv-1', amount: '-99', remark: '无', categoryId: 0 }): Rig {
  const r = {
    clock: { t: local(2025, 3, 5, 15).getTime() },
    asked: [],
    stored: [],
    added: [],
    notified: [],
    toasts: [],
    updates: [],
    reply: { code: 0, data: { messages: [{ messageType: 'bill', content: JSON.stringify(serverBill) }] } },
    update: { code: 0, message: null },
    login: false,
  } as unknown as Rig
  const deps: IntakeDeps = {
    now: () => new Date(r.clock.t),
    log: () => {},
    askChat: async (body) => {
      r.asked.push(body)
      // A function as reply lets a test reject the request or hold it open.
      return typeof r.reply === 'function' ? r.reply() : r.reply
    },
    currentBookId: () => 'book-1',
    defaultAssetId: async () => 7,
    userId: () => 'u1',
    isLogin: () => r.login,
    updateOnServer: async (b) => {
      r.updates.push(b)
      return r.update
    },
    toast: (t) => r.toasts.push(t),
    scope: () => session.scope(),
    ledger: () => {
      // The file of the user current when the capture came.
      const file = r.stored
      // These closures keep the array taken when the ledger was asked for, so replacing r.stored
      // later doesn't redirect a save already under way.
      return {
        // A loose match on the order number is enough here, as the intake then compares source,
        // order and amount itself.
        storedWithOrder: async (order) => file.filter((b) => (b.extra ?? '').includes(order)),
        insert: async (b) => {
          file.push(b)
        },
      }
    },
    billAdded: (b) => r.added.push(b),
    category: (id) => ({ name: `c${id}`, icon: `i${id}` }),
    notify: async (p) => {
      r.notified.push(p)
    },
  }
  r.intake = new NativeBillIntake(deps)
  return r
}

describe('the intake', () => {
  // The request's last line ends right after its colon because the whole text is trimmed when no
  // category was captured.
  it('books the captured figures: amount, day, cleaned remark, extra, fallback category; asks with six lines', async () => {
    const r = rig()
    await r.intake.save(CAPTURE)
    expect(r.asked).toEqual([
      {
        content:
          '金额: -25.5\n说明: 2025-03-05 14:20，午餐，-25.00元\n时间: 2025-03-05 14:20\n订单号: A1\n来源: SourceA\ncategoryId:',
        type: 'auto_record',
        userId: 'u1',
        bookId: 'book-1',
        assetId: '7',
      },
    ])
    const [b] = r.stored
    expect(b).toMatchObject({ amount: '-25.50', remark: '午餐', categoryId: 38, bookId: 'book-1', status: 0 })
    expect(b?.billDate).toBe(local(2025, 3, 5, 14, 20).getTime())
    expect(b?.extra).toBe(
      '{"autoRecordSource":"SourceA","nativeOrderId":"A1","nativePayTime":"2025-03-05 14:20","nativePriceDesc":"2025-03-05 14:20，午餐，-25.00元"}',
    )
    expect(r.added).toHaveLength(1)
    expect(r.notified[0]).toMatchObject({ id: 'srv-1', price: '-25.50', category: 'c38', autoRecordSource: 'auto' })
    expect(r.updates).toEqual([]) // a guest is not sent to the server
  })

  // The order is server, capture cut to a whole number, then the sign of the amount. A server
  // category of 0 counts as none, and a zero price has no minus sign, so it falls to 40.
  it.each([
    ['the server', { categoryId: 12 }, {}, 12],
    ['the capture', { categoryId: 0 }, { categoryId: 15.7 }, 15],
    ['an expense', { categoryId: null }, {}, 38],
    ['an income', { categoryId: null }, { price: '12' }, 40],
    ['zero', { categoryId: null }, { price: '0' }, 40],
  ])('category from %s', async (_, server, capture, want) => {
    const r = rig({ billId: 'b', amount: '1', ...server })
    await r.intake.save({ ...CAPTURE, ...capture })
    expect(r.stored[0]?.categoryId).toBe(want)
  })

  // A dropped repeat doesn't renew the key's time. At 121 s the key has therefore expired,
  // although the last attempt was only 21 s before, and the ledger lookup by order number ends the
  // save without a chat request.
  it('a repeat 100 s later is dropped; 121 s later the guard passes it and the stored bill stops it', async () => {
    const r = rig()
    await r.intake.save(CAPTURE)
    r.clock.t += 100_000
    await r.intake.save({ ...CAPTURE, source: 'sourcea ' })
    r.clock.t += 21_000
    await r.intake.save(CAPTURE)
    expect(r.asked).toHaveLength(1)
    expect(r.stored).toHaveLength(1)
  })

  // This holds only while the guard is consulted before the first await in save; a wait placed
  // ahead of it would let both captures through.
  it('two equal captures together: one request', async () => {
    const r = rig()
    await Promise.all([r.intake.save(CAPTURE), r.intake.save(CAPTURE)])
    expect(r.asked).toHaveLength(1)
  })

  // Keys leave in the order they came in, so o0 goes when o120 makes 121. Asking about o0 again
  // also records it anew.
  it('the 121st key pushes the first out of the guard', () => {
    const r = rig()
    const c = (i: number): Capture => ({ price: '1', orderId: `o${i}`, source: 's' })
    for (let i = 0; i < 121; i++) expect(r.intake.guard.isRecent(c(i))).toBe(false)
    expect(r.intake.guard.isRecent(c(120))).toBe(true)
    expect(r.intake.guard.isRecent(c(0))).toBe(false)
  })

  it.each([
    [
      'a refused chat request',
      (r: Rig) => {
        r.reply = { code: 500, data: null }
      },
    ],
    [
      'a failed chat request',
      (r: Rig) => {
        r.reply = () => Promise.reject(new Error('offline'))
      },
    ],
    [
      'no bill id',
      (r: Rig) => {
        r.reply = { code: 0, data: { messages: [{ type: 'bill', content: {} }] } }
      },
    ],
    [
      'a refused update',
      (r: Rig) => {
        r.login = true
        r.update = { code: 1, message: '账本已锁定' }
      },
    ],
  ])('%s stores nothing and lets the capture come again', async (_, setUp) => {
    const r = rig()
    setUp(r)
    await r.intake.save(CAPTURE)
    expect(r.stored).toEqual([])
    // Ten seconds is well inside the 120 s window, so the second save gets through only because
    // the failed one released its key.
    r.clock.t += 10_000
    r.reply = { code: 0, data: { messages: [{ type: 'bill', content: { billId: 'b2', amount: '1' } }] } }
    r.update = { code: 0, message: null }
    await r.intake.save(CAPTURE)
    expect(r.stored.map((b) => b.billId)).toEqual(['b2'])
  })

  it('a refused update toasts its message, or 保存失败', async () => {
    for (const [message, want] of [
      ['账本已锁定', '账本已锁定'],
      [null, '保存失败'],
    ] as const) {
      const r = rig()
      r.login = true
      r.update = { code: 1, message }
      await r.intake.save(CAPTURE)
      expect(r.toasts).toEqual([want])
      expect(r.added).toEqual([])
      expect(r.notified).toEqual([])
    }
  })

  // These captures return before the guard is consulted, so they leave no key behind.
  it.each([
    ['', 'empty'],
    ['abc', 'no number'],
  ])('price %s (%s) is dropped without asking', async (price) => {
    const r = rig()
    await r.intake.save({ ...CAPTURE, price })
    expect(r.asked).toEqual([])
  })

  // Two spaces clean down to an empty description, and the remark then falls back to the raw text,
  // untrimmed.
  it('a server remark is kept; a blank one with an empty description takes the capture text', async () => {
    const r = rig({ billId: 'b', amount: '1', remark: '奶茶' })
    await r.intake.save(CAPTURE)
    expect(r.stored[0]?.remark).toBe('奶茶')
    const r2 = rig({ billId: 'b', amount: '1', remark: 'null' })
    await r2.intake.save({ ...CAPTURE, priceDesc: '  ' })
    expect(r2.stored[0]?.remark).toBe('  ')
  })

  it.each([
    ['the chat reply', 'chat'],
    ['the update', 'update'],
  ])(
    'when the user changes while %s is awaited, no file gets the bill and the capture may come again',
    async (_w, at) => {
      const r = rig()
      r.login = true
      let answer: () => void = () => {}
      const held = new Promise<void>((res) => {
        answer = res
      })
      const chat = r.reply
      if (at === 'chat') r.reply = () => held.then(() => chat as { code: number; data: unknown })
      // The intake looks up its dependencies on this same object at each call, so a function
      // swapped here takes effect in the next save.
      const deps = (r.intake as unknown as { deps: IntakeDeps }).deps
      const update = deps.updateOnServer
      if (at === 'update') deps.updateOnServer = (b) => held.then(() => update(b))
      const saving = r.intake.save(CAPTURE)
      // Lets the pending promise steps run, so that the save is already waiting on the held call
      // when the session changes.
      await new Promise((res) => setTimeout(res, 0))
      // Keeps the first user's array, so that both the old and the new file can be checked for a
      // stray bill.
      const first = r.stored
      session.next()
      r.stored = []
      answer()
      await saving
      expect([first, r.stored, r.added, r.toasts, r.notified]).toEqual([[], [], [], [], []])
      // A session that ends during the chat stops the save before the update; in the other case
      // the update had already been called.
      expect(r.updates).toHaveLength(at === 'chat' ? 0 : 1)
      r.reply = chat
      deps.updateOnServer = update
      await r.intake.save(CAPTURE)
      expect(r.stored.map((b) => b.billId)).toEqual(['srv-1'])
    },
  )

  // The bill counts as stored before the notification is tried, so its rejection neither undoes
  // the insert nor releases the key.
  it('a failed notification leaves the bill saved', async () => {
    const r = rig()
    ;(r.intake as unknown as { deps: IntakeDeps }).deps.notify = () => Promise.reject(new Error('x'))
    await r.intake.save(CAPTURE)
    expect(r.stored).toHaveLength(1)
    expect(new Bill(r.stored[0]).billId).toBe('srv-1')
  })
})
