// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeKeyboardInsets, setKeyboardInsets } from '../platform/keyboard'
import { CommonInputDialogWidget } from './input_dialogs'
import { BottomFloat } from './keyboard_safe_bottom'

/**
 * Reassigned before each test, so the height set in one test can't carry over into the next.
 */
let keyboard: FakeKeyboardInsets
beforeEach(() => {
  keyboard = new FakeKeyboardInsets()
  // The fake has to be in place before `render`: `useKeyboardInsets` reads the height during the
  // first render and subscribes in an effect that runs once per mount.
  setKeyboardInsets(keyboard)
})
afterEach(() => {
  cleanup()
  setKeyboardInsets(null)
})

describe('views that follow the keyboard', () => {
  it('BottomFloat adds nothing while the keyboard is closed and rides on it when it opens', () => {
    const { container } = render(
      <BottomFloat insets={{ bottom: 4 }}>
        <span>bar</span>
      </BottomFloat>,
    )
    const box = container.querySelector('.bottom-float') as HTMLElement
    expect(box.style.paddingBottom).toBe('4px')
    // `act` flushes the state update that the change triggers, so the next line reads the new
    // padding: 4 + 300 = 304.
    act(() => keyboard.set(300))
    expect(box.style.paddingBottom).toBe('304px')
    act(() => keyboard.set(0))
    expect(box.style.paddingBottom).toBe('4px')
  })

  it('the text dialog keeps the spacer of the last keyboard height once the keyboard has closed', () => {
    const { container } = render(
      <CommonInputDialogWidget save={() => {}} maxLength={12} maxLine={1} autofocus={false} />,
    )
    // Looks the element up on each call, so a replaced node can't leave a stale height behind.
    const spacer = () => (container.querySelector('.input-text-dialog-keyboard') as HTMLElement).style.height
    expect(spacer()).toBe('0px')
    act(() => keyboard.set(280))
    expect(spacer()).toBe('280px')
    act(() => keyboard.set(0))
    expect(spacer()).toBe('280px')
  })
})
