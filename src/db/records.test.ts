/*
 * Checks how records are read from maps and written back, and how the money helpers parse and add
 * amounts. Many cases are tables whose rows give an input and the wanted result. toMatchObject
 * compares only the fields named, while toEqual on a written map also fails on an extra key with a
 * value. The tests share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { AssetInfo, AssetTypeModel, TransferInfo } from './asset_info'
import { Bill, DayBillsModel } from './bill'
import { BudgetCategoryRowData, BudgetModel } from './budget_model'
import { Message, VoiceModel } from './message'
import { parseAmount, sumAmounts } from './money'

describe('Bill maps', () => {
  // A missing amount becomes the text "null", not the value null; parseAmount gives null for that
  // text, so sums count it as zero.
  it.each([
    ['a number amount', { amount: -12.5 }, { amount: '-12.5' }],
    ['a text amount', { amount: '-12.50' }, { amount: '-12.50' }],
    ['a missing amount', {}, { amount: 'null' }],
    ['missing ids', { assetId: null }, { assetId: '', bookId: '' }],
  ])('reads %s', (_what, map, want) => {
    expect(Bill.fromJson(map)).toMatchObject(want)
  })

  it.each([
    ['a text category', { categoryId: '3' }, 'Bill.categoryId'],
    ['a fractional time', { billDate: 1.5 }, 'Bill.billDate'],
    ['a numeric book id', { bookId: 7 }, 'Bill.bookId'],
    ['a numeric remark', { remark: 7 }, 'Bill.remark'],
  ])('refuses %s', (_what, map, where) => {
    // toThrow with a text looks for it inside the message, so this pins the owner and key but
    // leaves the rest of the wording free.
    expect(() => Bill.fromJson(map)).toThrow(where)
  })

  // JSON has no literal for Infinity, yet JSON.parse turns 1e309 into it, so a parsed server map
  // can carry a non-finite number.
  it.each<[string, unknown]>([
    ['a non-finite number', Number.POSITIVE_INFINITY],
    ['a number beyond the floats (1e309)', JSON.parse('1e309')],
    ['a boolean', true],
    ['an object', { v: 1 }],
  ])('refuses an amount that is %s', (_what, amount) => {
    expect(() => Bill.fromJson({ amount })).toThrow('Bill.amount')
  })

  // What a server asks to book must be a real amount, or lists and totals disagree.
  it.each<[string, unknown, string | null]>([
    ['a number', -12.5, '-12.5'],
    ['a decimal text', '-12.50', '-12.50'],
    ['an income text', '8000', '8000'],
    ['zero', 0, '0'],
    ['the text NaN', 'NaN', null],
    ['the text Infinity', 'Infinity', null],
    ['the text -Infinity', '-Infinity', null],
    ['the text 1e309', '1e309', null],
    ['an exponent text', '1e3', null],
    ['the number 1e309', JSON.parse('1e309'), null],
    ['NaN', Number.NaN, null],
    ['true', true, null],
    ['an object', { amount: 1 }, null],
    ['a list', [1], null],
    ['an empty text', '', null],
    ['the text null', 'null', null],
    ['null', null, null],
    ['a missing amount', undefined, null],
  ])('books %s only when it is a finite decimal', (_what, amount, want) => {
    const read = () => Bill.readToBook({ billId: 'b', amount } as Record<string, unknown>)
    // A null in the table means the read must throw. Otherwise the text is kept as sent: "-12.50"
    // keeps its last zero.
    if (want === null) expect(read).toThrow('Bill.amount')
    else expect(read().amount).toBe(want)
  })

  it('writes every key with empty texts for missing ids, and equals by bill id alone', () => {
    const b = new Bill({ billId: 'x', amount: '-1' })
    // Lists compare by position, so this fixes the order of the keys as well as their names. The
    // order shows up in the JSON text of a bill stored in a message.
    expect(Object.keys(b.toJson())).toEqual([
      'categoryId',
      'amount',
      'billId',
      'assetId',
      'bookId',
      'remark',
      'createTime',
      'updateTime',
      'billDate',
      'message',
      'budgetId',
      'inStatistics',
      'recordType',
      'status',
      'billType',
      'extra',
    ])
    expect(b.toJson()).toMatchObject({ assetId: '', bookId: '', remark: null })
    expect(b.equals(new Bill({ billId: 'x', amount: '5' }))).toBe(true)
    // Two bills built without an id count as equal, so equality says nothing about bills that have
    // not been given one.
    expect(new Bill().equals(new Bill())).toBe(true)
    // A plain object with the same id is not equal: the other side must be a Bill.
    expect(b.equals({ billId: 'x' })).toBe(false)
  })

  it('totals a day with two decimals over the bills that count', () => {
    const bills = [
      new Bill({ amount: '0.1' }),
      new Bill({ amount: '0.2' }),
      new Bill({ amount: '-3.335' }),
      new Bill({ amount: '-50', recordType: 1 }),
    ]
    // 0.1 + 0.2 gives exactly 0.30, and 3.335 rounds up to 3.34 with its sign dropped. The bill
    // with recordType 1 is left out of the expense, which would otherwise pass 53, but stays in
    // the list.
    expect(DayBillsModel.withTotals('3月3日', bills)).toMatchObject({ income: '0.30', expense: '3.34', bills })
    // The constructor adds nothing up; totals stay null unless withTotals is used.
    expect(new DayBillsModel('d', [])).toMatchObject({ income: null, expense: null })
  })
})

describe('money', () => {
  it.each([
    ['0.1', '0.1'],
    [' -12.50 ', '-12.5'],
    ['.5', '0.5'],
    ['+5', '5'],
    ['+.25', '0.25'],
    ['null', null],
    ['abc', null],
    ['1e3', null],
    [null, null],
  ])('parses %j', (text, want) => {
    // toFixed on the parsed number drops trailing zeros, so " -12.50 " comes back as "-12.5". The
    // ?? null lets refused texts share the same assertion.
    expect(parseAmount(text)?.toFixed() ?? null).toBe(want)
  })

  it('sums decimal texts exactly, skipping what is no number', () => {
    // "null" counts as zero, leaving 0.3 - 0.0000001 = 0.2999999. Floats would start from
    // 0.30000000000000004.
    expect(sumAmounts(['0.1', '0.2', 'null', '-0.0000001']).toFixed()).toBe('0.2999999')
  })
})

describe('Message maps', () => {
  // Only the number 1 and true mean the owner; the text "1" does not.
  it.each([
    [1, true],
    [0, false],
    [true, true],
    ['1', false],
    [null, false],
  ])('reads the owner flag %j as %s', (isOwner, want) => {
    expect(Message.fromJson({ isOwner, messageType: 'text', content: 'x' }).isOwner).toBe(want)
  })

  it.each([
    [
      'a map content of a text message becomes its JSON',
      new Message({ messageType: 'text', content: { a: 1 } }),
      '{"a":1}',
    ],
    [
      'a bill becomes the JSON of its keys',
      new Message({ messageType: 'bill', content: new Bill({ billId: 'b' }) }),
      JSON.stringify(new Bill({ billId: 'b' }).toJson()),
    ],
    [
      'a voice becomes its map',
      new Message({ messageType: 'voice', content: new VoiceModel('p', 2, 't') }),
      '{"path":"p","duration":2,"text":"t"}',
    ],
  ])('stores %s', (_what, m, content) => {
    // Content is compared as text, so key order counts here too. An owner flag that was never set
    // is written as 0, not false.
    expect(m.toJson()).toMatchObject({ content, isOwner: 0 })
  })

  it('refuses to write or read a message without a type, and drops the preview flag', () => {
    expect(() => new Message({ content: 'x' }).toJson()).toThrow('messageType')
    expect(() => Message.fromJson({ content: 'x' })).toThrow('messageType')
    const m = new Message({ messageType: 'text', content: 'x', isPreview: true })
    // The flag is lost in one round trip through the map, so a message read back from storage is
    // never a preview.
    expect(Message.fromJson(m.toJson()).isPreview).toBe(false)
  })

  it('keeps no original content for a bill text that is not a JSON map', () => {
    // "[1]" is valid JSON, so the content is the parsed list; only a parsed map would also be kept
    // as the original content.
    expect(Message.fromJson({ messageType: 'bill', content: '[1]' })).toMatchObject({
      content: [1],
      originalContent: null,
    })
  })
})

describe('asset maps', () => {
  it.each([
    ['the number 1', 1, true],
    ['true (the request form)', true, true],
    ['0', 0, false],
    ['missing', undefined, false],
  ])('reads the flag %s', (_what, v, want) => {
    // Rows hold flags as 1 or 0 and requests as true or false; one reader takes both, and a
    // missing flag is false.
    expect(AssetInfo.fromMap({ inTotal: v, autoRecord: v })).toMatchObject({ inTotal: want, autoRecord: want })
  })

  it.each([
    ['12.50', '12.5'],
    [null, '0'],
    ['abc', '0'],
  ])('reads the balance %j as %s', (balance, want) => {
    // A missing or unreadable balance counts as zero instead of throwing, unlike an amount to be
    // booked.
    expect(new AssetInfo({ balance }).getAssetBalance().toFixed()).toBe(want)
  })

  it('reads times written as numbers, and refuses an asset type that is no map', () => {
    expect(AssetInfo.fromMap({ createTime: 1700000000000 }).createTime).toBe('1700000000000')
    expect(() => AssetInfo.fromMap({ assetType: 'cash' })).toThrow('AssetInfo.assetType')
    expect(AssetInfo.fromMap({ assetType: null }).assetType).toBeNull()
  })

  it('writes the row form without nulls and the request form with the fallback owner', () => {
    const a = new AssetInfo({ id: 1, assetName: 'x', inTotal: true })
    // Both forms omit fields that are null. The row form turns flags into 1 and 0, the request
    // form keeps booleans.
    expect(a.toDbMap()).toEqual({ id: 1, assetName: 'x', inTotal: 1, autoRecord: 0 })
    // The asset has no userId of its own, so the argument fills it in.
    expect(a.toApiMap('u9')).toEqual({ id: 1, userId: 'u9', assetName: 'x', inTotal: true, autoRecord: false })
  })

  it('merges the server reply over the request form, keeping local flags the server does not send', () => {
    const local = new AssetInfo({ assetName: 'x', inTotal: true, userId: 'u1', marks: null })
    // With no reply the local fields stand, and those never set remain null.
    expect(local.fromApiMerged(null)).toMatchObject({
      assetName: 'x',
      inTotal: true,
      userId: 'u1',
      createTime: null,
      status: null,
      assetType: null,
    })
    // The reply wins where it has a value: "x" becomes "y". inTotal is absent from it, so the
    // local true survives.
    expect(local.fromApiMerged({ id: 7, assetName: 'y', status: 0 })).toMatchObject({
      id: 7,
      assetName: 'y',
      inTotal: true,
      status: 0,
    })
  })

  it('reads an empty asset type with defaults and writes no liability flag', () => {
    expect(AssetTypeModel.fromMap({})).toEqual(new AssetTypeModel(0, '', '', '', '', false))
    // The last argument sets the flag to true, but it comes back false because the written map
    // does not carry it.
    expect(AssetTypeModel.fromMap(new AssetTypeModel(1, 't', 'i', 'n', 'd', true).toMap()).isLiability).toBe(false)
  })

  it('writes a transfer with its time in milliseconds', () => {
    const when = new Date(2024, 0, 2)
    // The amount text becomes a number, so "12.30" is written as 12.3. Both sides take the time
    // from the same Date, which keeps the check independent of the time zone.
    expect(new TransferInfo(1, 2, '12.30', null, when).toMap()).toEqual({
      fromAssetId: 1,
      toAssetId: 2,
      amount: 12.3,
      remark: null,
      transferTime: when.getTime(),
    })
  })
})

describe('budget records', () => {
  it('reads defaults for a bare row and writes no id', () => {
    const b = BudgetModel.fromMap({ id: 3, budget: '1200.5' })
    expect(b).toMatchObject({ timeType: 1, priceType: 2, categoryId: 0, status: 0, hasUpload: 0 })
    expect(b.budgetAmount.toFixed()).toBe('1200.5')
    // An unreadable budget text counts as zero.
    expect(new BudgetModel({ budget: 'abc' }).budgetAmount.toFixed()).toBe('0')
    expect(Object.keys(b.toMap())).not.toContain('id')
    expect(String(b)).toBe('BudgetModel(id: 3, budget: 1200.5, categoryId: 0, timeType: 1, priceType: 2)')
  })

  // No limit is never over, and spending exactly the limit is not over either. The sign of the
  // spent text is ignored: "-150" passes a limit of 100, and the last row is over by
  // 0.00000000000000004 without a minus.
  it.each([
    [null, '-150', false],
    ['100', '-150', true],
    ['100', '-100', false],
    ['0.3', '0.30000000000000004', true],
  ])('with limit %j and spent %s is over budget: %s', (limit, spent, want) => {
    expect(new BudgetCategoryRowData(1, 'n', 0, '', '#000000', limit, spent).isOverBudget).toBe(want)
  })
})
