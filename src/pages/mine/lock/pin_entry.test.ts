/*
 * Checks the pure state functions for setting a six-digit code, with no page rendered. The type
 * helper feeds a string through pinCreateInput digit by digit, passing each returned state into
 * the next call, and the cases then compare that state, the finished code and the effect of a
 * delete.
 */
import { describe, expect, it } from 'vitest'
import {
  emptyPinCreate,
  PIN_MISMATCH,
  type PinCreateState,
  pinCreateDelete,
  pinCreateInput,
  pinCreateShown,
} from './pin_entry'

const type = (s: PinCreateState, digits: string) => {
  let done: string | undefined
  for (const d of digits) {
    const step = pinCreateInput(s, d)
    s = step.state
    // Keeps the first code given, so digits typed after it cannot replace it in the result.
    done ??= step.done
  }
  return { s, done }
}

describe('new lock code entry', () => {
  it('moves to the second entry at six digits and gives the code when both agree', () => {
    const a = type(emptyPinCreate, '123456')
    expect(a.s).toMatchObject({ first: '123456', confirming: true, confirm: '' })
    expect(pinCreateShown(a.s)).toBe('')
    expect(type(a.s, '123456').done).toBe('123456')
  })

  it('starts over with the error when the second differs in its last digit', () => {
    const { s, done } = type(emptyPinCreate, '123456123457')
    expect(done).toBeUndefined()
    expect(s).toEqual({ ...emptyPinCreate, error: PIN_MISMATCH })
    // the next digit clears the error
    expect(pinCreateInput(s, '1').state).toMatchObject({ first: '1', error: '' })
  })

  it.each([
    ['an empty first entry', emptyPinCreate, emptyPinCreate],
    ['the first entry', { ...emptyPinCreate, first: '12' }, { ...emptyPinCreate, first: '1' }],
    [
      'an empty second entry, leaving the first alone',
      { ...emptyPinCreate, first: '123456', confirming: true },
      { ...emptyPinCreate, first: '123456', confirming: true },
    ],
  ])('delete on %s', (_n, from, to) => {
    // Every start state carries an error, so equality with the target also proves that delete
    // clears it.
    expect(pinCreateDelete({ ...from, error: 'x' })).toEqual(to)
  })
})
