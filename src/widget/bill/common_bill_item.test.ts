/*
 * Pins the sign and unit put around zero, negative, positive, unreadable and null amounts.
 */
import { describe, expect, it } from 'vitest'
import { signedAmountText } from './common_bill_item'

describe('signedAmountText', () => {
  it.each([
    ['0', '+0元'],
    ['-12.5', '-12.5元'],
    ['30', '+30元'],
    ['abc', 'abc元'],
    [null, '元'],
  ])('writes %s as %s', (amount, text) => {
    expect(signedAmountText(amount)).toBe(text)
  })
})
