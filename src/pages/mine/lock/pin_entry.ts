export const PIN_LENGTH = 6
export const PIN_MISMATCH = '两次密码不一致，请重新设置'

/** The two entries of a new code. */
export interface PinCreateState {
  first: string
  confirm: string
  confirming: boolean
  error: string
}

export const emptyPinCreate: PinCreateState = { first: '', confirm: '', confirming: false, error: '' }

export type PinCreateStep = { state: PinCreateState; done?: string }

/** One digit: a full first entry moves to the second; a full second entry either gives the code or starts over. */
export function pinCreateInput(s: PinCreateState, digit: string): PinCreateStep {
  if (!s.confirming) {
    if (s.first.length >= PIN_LENGTH) return { state: { ...s, error: '' } }
    const first = s.first + digit
    return { state: { ...s, first, error: '', confirming: first.length === PIN_LENGTH } }
  }
  if (s.confirm.length >= PIN_LENGTH) return { state: { ...s, error: '' } }
  const confirm = s.confirm + digit
  if (confirm.length < PIN_LENGTH) return { state: { ...s, confirm, error: '' } }
  if (confirm === s.first) return { state: { ...s, confirm, error: '' }, done: confirm }
  return { state: { ...emptyPinCreate, error: PIN_MISMATCH } }
}

/** Removes the last digit of the entry being taken; never reaches back into the first entry. */
export function pinCreateDelete(s: PinCreateState): PinCreateState {
  return s.confirming
    ? { ...s, confirm: s.confirm.slice(0, -1), error: '' }
    : { ...s, first: s.first.slice(0, -1), error: '' }
}

export const pinCreateShown = (s: PinCreateState): string => (s.confirming ? s.confirm : s.first)
