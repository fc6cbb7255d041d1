/*
 * Follows a budget amount from the keyboard to the screen: the field that filters keys, the two
 * checks made on saving, the money texts, and the bar and colours drawn from them. All of these
 * are plain functions, so the cases are tables of input and result and need no database.
 */
import Big from 'big.js'
import { describe, expect, it } from 'vitest'
import { _parseColor } from '@/pages/mine/budget_page'
import { AMOUNT_NEGATIVE, AMOUNT_UNREADABLE, applyFormatters, editingValue } from '@/utils/text_input_formatters'
import { rankBar } from '@/widget/budget_widgets'
import {
  budgetAmountFormatters,
  checkBudgetAmount,
  checkPositiveAmount,
  decimalStartText,
  fmtMoney,
} from './budget_amount'

describe('the budget amount check', () => {
  // The limit itself is allowed, and one cent above it is not. An accepted text comes back trimmed
  // but otherwise as typed: "12." keeps its point and "12.345" is not rounded.
  it.each([
    ['99999999', { ok: true, text: '99999999' }],
    ['99999999.01', { ok: false, message: '金额超出限制' }],
    ['0', { ok: true, text: '0' }],
    [' 12.5 ', { ok: true, text: '12.5' }],
    ['12.', { ok: true, text: '12.' }],
    ['12.345', { ok: true, text: '12.345' }],
    ['', { ok: false, message: '请输入金额' }],
    ['   ', { ok: false, message: '请输入金额' }],
    ['-1', { ok: false, message: '金额不能小于0' }],
    ['abc', { ok: false, message: '金额不能小于0' }],
    ['NaN', { ok: false, message: '金额不能小于0' }],
    ['Infinity', { ok: false, message: '金额不能小于0' }],
    ['1e3', { ok: false, message: '金额不能小于0' }],
    ['.', { ok: false, message: '金额不能小于0' }],
  ])('%j', (text, result) => {
    expect(checkBudgetAmount(text)).toEqual(result)
  })

  // Unlike the check above, this one refuses 0. Unreadable texts such as "1.2.3" read as 0 and so
  // fail the same comparison, with the same message.
  it.each([
    ['300', { ok: true, text: '300' }],
    [' 12. ', { ok: true, text: '12.' }],
    ['', { ok: false, message: '请输入金额' }],
    ['0', { ok: false, message: '金额不能小于0' }],
    ['0.00', { ok: false, message: '金额不能小于0' }],
    ['.', { ok: false, message: '金额不能小于0' }],
    ['1.2.3', { ok: false, message: '金额不能小于0' }],
  ])('on the settings page %j', (text, result) => {
    expect(checkPositiveAmount(text)).toEqual(result)
  })
})

describe("the sheet's money field", () => {
  /** Types the characters one by one, as a keyboard does, or pastes them at once; and what it told. */
  const enter = (keys: string, paste = false) => {
    const told: string[] = []
    const fs = budgetAmountFormatters((m) => told.push(m))
    // Each step offers the current text plus the next key and carries on with what the formatters
    // return, so a refused key leaves the text as it was for the one after it. A paste is a single
    // step, accepted or refused as a whole.
    const text = (paste ? [keys] : [...keys]).reduce(
      (t, k) => applyFormatters(fs, editingValue(t), editingValue(t + k)).text,
      '',
    )
    return { text, told }
  }
  // Typed, "1.2.3" loses only its second point, and the 3 then lands behind "1.2" to give "1.23".
  // Pasted, "1.005" has one decimal too many and leaves the field empty, not cut to "1.00".
  it.each([
    ['12.345', false, '12.34', ['金额最多2位小数']],
    ['1a2', false, '12', [AMOUNT_UNREADABLE]],
    ['1.2.3', false, '1.23', [AMOUNT_UNREADABLE]],
    ['.5', false, '0.5', []],
    ['.', false, '.', []],
    ['¥ 30.5', true, '30.5', []],
    ['1.005', true, '', ['金额最多2位小数']],
    ['-5', true, '', [AMOUNT_NEGATIVE]],
    ['1e3', true, '', [AMOUNT_UNREADABLE]],
    ['１,０００', true, '1000', []],
  ])('%j (pasted: %s) shows %j', (keys, paste, text, told) => {
    expect(enter(keys, paste)).toEqual({ text, told })
  })
})

// 749.505 is built from a string, so it is exactly half a cent and rounds up to 749.51; as a
// number literal it could already be off before rounding.
it.each([
  [new Big(-50), '¥-50.00'],
  [new Big(0), '¥0.00'],
  [new Big('749.505'), '¥749.51'],
])('money %s reads %s', (x, text) => {
  expect(fmtMoney(x)).toBe(text)
})

// "12." is read as 12, which prints without a point and so gets ".0" added. "0.10" loses its last
// zero in the reading, and "0.1" needs nothing more.
it.each([
  ['300', '300.0'],
  ['12.5', '12.5'],
  ['12.', '12.0'],
  ['0.10', '0.1'],
])('the settings dialog starts %j as %j', (budget, text) => {
  expect(decimalStartText(budget)).toBe(text)
})

describe("a rank row's bar", () => {
  // The fraction stops at 1 when spending passes the budget, and a budget of 0 gives an empty bar
  // instead of a division by zero.
  it.each([
    ['100 of 100 is full and pink', '100', '100', 1, 0xffff9994],
    ['150 of 100 stays full', '100', '150', 1, 0xffff9994],
    ['50 of 100 is half and yellow', '100', '50', 0.5, 0xffffd76f],
    ['30 without a budget is empty and yellow', '0', '30', 0, 0xffffd76f],
  ])('%s', (_, budget, spent, fraction, fill) => {
    expect(rankBar(new Big(budget), new Big(spent))).toMatchObject({ fraction, fill })
  })
})

// Six hex digits after "#" get ff put in front, in either letter case. A missing "#", too few
// digits or a letter that is not hex all end in the same fallback colour.
it.each([
  ['#FF6B6B', 0xffff6b6b],
  ['#44aa44', 0xff44aa44],
  ['FF6B6B', 0xfffcc523],
  ['#FF6B', 0xfffcc523],
  ['#GG0000', 0xfffcc523],
])('the settings row reads the colour %j', (text, color) => {
  expect(_parseColor(text)).toBe(color)
})
