/*
 * Runs GuideNav against the real navigator stack and checks two things for each way out of the
 * guide: which pages remain, and what the opener's promise gives. Pages are plain strings, so
 * nothing is rendered and the stack is read as a list of names. Fake timers hold back the delayed
 * exit, which lets a test look at the stack both before and after EXIT_DELAY_MS. The stack starts
 * with "chat" before each test, and that page plays the opener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '../../../router/navigator'
import { EXIT_DELAY_MS, GuideNav, VIRTUAL_GUIDE_TAG } from './guide_navigation'

const names = () => navigator.stack.map((e) => e.name ?? e.kind)
const top = () => navigator.top ?? null
/** The exit confirmation's "确定": the dialog runs its action, then closes itself with 1. */
const confirm = () => {
  // The dialog entry is taken before its action runs, because the action closes the guide page
  // lying beneath it. Removing the dialog by entry then works whatever the action did to the
  // stack.
  const dialog = top()
  if (!dialog) throw new Error('no dialog shown')
  ;(dialog.build() as { props: { confirmAction?: () => void } }).props.confirmAction?.()
  navigator.removeRoute(dialog, 1)
}

beforeEach(() => {
  vi.useFakeTimers()
  navigator.animate = false
  // The factory has to supply the tag: GuideNav.replaceNamed passes only a name and arguments,
  // while GuideNav.push sets the tag itself. Without it popUntil would take a replaced step for a
  // page outside the guide and stop there.
  navigator.setRouteFactory((name) => ({
    build: () => name,
    tag: name.startsWith('step') ? VIRTUAL_GUIDE_TAG : undefined,
  }))
  navigator.reset(() => 'chat', { name: 'chat' })
})
afterEach(() => {
  navigator.reset()
  vi.useRealTimers()
})

/** The chat opens step 1; steps 1 and 2 each replace themselves; step 3 stacks step 4. */
function openToStep4() {
  const opener = navigator.push(() => 'step1', { name: 'step1', tag: VIRTUAL_GUIDE_TAG })
  void GuideNav.replaceNamed('step2', {})
  void GuideNav.replaceNamed('step3', {})
  const step3 = top()
  const fromStep4 = GuideNav.push(() => 'step4', 'step4')
  return { opener, step3, fromStep4 }
}

describe('the guide’s navigation', () => {
  it('true from the steps above step 3 reaches the opener past two replacements', async () => {
    const { opener, step3, fromStep4 } = openToStep4()
    expect(names()).toEqual(['chat', 'step3', 'step4'])
    // Popping step 4 settles only fromStep4. Step 3 then has to close itself with true, as the
    // real steps do, and that result reaches the promise step 1 was pushed with.
    navigator.pop(true)
    if ((await fromStep4) === true) GuideNav.close(step3, true)
    expect(await opener).toBe(true)
    expect(names()).toEqual(['chat'])
  })

  const fromChat = { sourceRef: '', isFromLogin: false }
  it.each<[string, boolean, () => void, unknown]>([
    ['"上一步" on step 1 gives nothing', false, () => GuideNav.close(top()), undefined],
    ['back on step 2 gives nothing', true, () => void navigator.maybePop(), undefined],
    [
      '"确定" on step 1 gives 1',
      false,
      () => {
        void GuideNav.confirmExit(top(), 1, fromChat)
        confirm()
      },
      1,
    ],
  ])('%s', async (_n, onStep2, leave, expected) => {
    const opener = navigator.push(() => 'step1', { name: 'step1', tag: VIRTUAL_GUIDE_TAG })
    if (onStep2) void GuideNav.replaceNamed('step2', {})
    leave()
    expect(await opener).toBe(expected)
    expect(names()).toEqual(['chat'])
  })

  it('"确定" on a later step closes it, then every page of the guide, and shows the opener', async () => {
    const { opener } = openToStep4()
    void GuideNav.confirmExit(top(), 4, fromChat)
    confirm()
    // Only step 4 is gone at first. Step 3 stays until the timer runs and popUntil removes the
    // tagged pages down to "chat".
    expect(names()).toEqual(['chat', 'step3'])
    await vi.advanceTimersByTimeAsync(EXIT_DELAY_MS)
    expect(names()).toEqual(['chat'])
    expect(await opener).not.toBe(true)
  })

  it('"确定" on step 2 of a guide from the start leaves home as the only page', async () => {
    const opener = navigator.push(() => 'step1', { name: 'step1', tag: VIRTUAL_GUIDE_TAG })
    void GuideNav.replaceNamed('step2', {})
    void GuideNav.confirmExit(top(), 2, { sourceRef: 'splash_page', isFromLogin: true })
    confirm()
    // Step 2 took over step 1's promise, so closing it settles the opener with undefined before
    // the timer fires. "chat" goes only afterwards, when home is pushed and every older page is
    // removed.
    expect(await opener).toBeUndefined()
    expect(names()).toEqual(['chat'])
    await vi.advanceTimersByTimeAsync(EXIT_DELAY_MS)
    expect(names()).toEqual(['homePage'])
  })
})
