/*
 * Fixes the rules of the transfer form and of its amount field. Each row of the first table builds
 * a form and runs it through transferReady, which allows no margin, and transferTapError, which
 * allows 0.000001 over the limits. Rows about an overpaid debt also go through transferSendError,
 * so both steps of a submit must agree there. The second part pastes text through the formatters
 * and checks what stays and what the user is told.
 */
import Big from 'big.js'
import { describe, expect, it } from 'vitest'
import { AssetInfo } from '../../db/asset_info'
import { applyFormatters, editingValue } from '../../utils/text_input_formatters'
import {
  type TransferForm,
  transferAmountFormatters,
  transferReady,
  transferSendError,
  transferTapError,
} from './transfer_form'

const A = new AssetInfo({ id: 1, assetName: 'A' })
const B = new AssetInfo({ id: 2, assetName: 'B' })
/**
 * A null balance stands for a source without a limit and a null owed for a target without one,
 * which differ from "0", where nothing may be moved.
 */
const form = (
  amountText: string,
  balance: string | null,
  source: AssetInfo | null = A,
  target: AssetInfo | null = B,
  owed: string | null = null,
) =>
  ({
    amountText,
    source,
    target,
    sourceLimit: balance === null ? null : new Big(balance),
    targetLimit: owed === null ? null : new Big(owed),
  }) satisfies TransferForm

describe('the transfer page checks', () => {
  // The margin row separates look from action: 100 is above 99.9999995, so the button is not
  // ready, yet below 99.9999995 + 0.000001 = 100.0000005, so a tap passes. Rows with two faults
  // fix the order: an empty amount is told before a missing target.
  it.each([
    ['the whole balance', form('100', '100'), true, null],
    ['a cent above it', form('100.01', '100'), false, '转出资产余额不足'],
    ['above a balance short of it by less than the margin', form('100', '99.9999995'), false, null],
    ['an empty amount, even without a target', form(' ', '100', A, null), false, '请输入转账金额'],
    ['a negative amount from "全部转出"', form('-5.00', '-5'), false, '请输入有效的金额'],
    ['no target', form('5', '100', A, null), false, '请选择转入账户'],
    ['no source', form('5', '100', null, B), false, '请选择转出账户'],
    ['the same account', form('5', '100', A, A), false, '转入账户不能与转出账户相同'],
    ['an empty account as the source', form('1', '0'), false, '转出资产余额不足'],
    ['a debt as the source: no limit', form('5000', null), true, null],
    ['paying off all a debt owes', form('300', '500', A, B, '300'), true, null],
    ['paying a debt more than it owes', form('300.01', '500', A, B, '300'), false, '转入金额不能超过欠款'],
    ['paying a debt that owes nothing', form('1', '500', A, B, '0'), false, '转入金额不能超过欠款'],
  ])('%s', (_what, f, ready, message) => {
    expect(transferReady(f, false)).toBe(ready)
    expect(transferTapError(f)?.message ?? null).toBe(message)
    if (message === '转入金额不能超过欠款') expect(transferSendError(f)).toBe('debt')
  })

  it('only an amount error moves the focus to the field', () => {
    expect(transferTapError(form('', '1'))?.focusAmount).toBe(true)
    expect(transferTapError(form('5', '1', A, null))?.focusAmount).toBe(false)
  })

  // Only transferReady knows about a running transfer; transferSendError judges the form alone, so
  // the caller has to block a second send itself.
  it('a ready form is not ready while a transfer is under way', () => {
    expect(transferReady(form('1', '100'), true)).toBe(false)
    expect(transferSendError(form('1', '100'))).toBeNull()
  })
})

describe('the transfer amount field', () => {
  it.each([
    ['more than a balance holds', '12345678901234567.89', '', ['金额最多10位整数和2位小数']],
    ['the largest a balance holds', '9999999999.99', '9999999999.99', []],
    ['thousands separators', '1,000', '1000', []],
    ['full-width digits', '１２３', '123', []],
    ['a minus', '-5', '', ['金额不能小于0']],
  ])('a paste of %s', (_what, pasted, shown, told) => {
    // Collects the messages so the table can also require silence: cleaned input such as "1,000"
    // becoming "1000" tells nothing, while a refused paste leaves the field empty and tells one
    // message.
    const said: string[] = []
    const fs = transferAmountFormatters((m) => said.push(m))
    expect(applyFormatters(fs, editingValue(''), editingValue(pasted)).text).toBe(shown)
    expect(said).toEqual(told)
  })
})
