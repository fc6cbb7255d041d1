/*
 * Collects a new lock code on the shared keypad, stores it and switches the lock on. The rules of
 * entering and confirming live in the pin_entry functions; this page keeps their state, draws it
 * and reacts once a step reports a finished code.
 */
import { useRef, useState } from 'react'
import { LockStorageService } from '@/domain/lock/lock_storage_service'
import { useCloseRoute } from '../../../common_lib/dialog/route_close'
import { debugLog } from '../../../platform/log'
import { navigator } from '../../../router/navigator'
import { useMounted, useRouteEntry } from '../../../router/navigator_host'
import { CommonTitle } from '../../../widget/common_title'
import { PageFrame } from '../../../widget/page_frame'
import { LockPinBody } from './lock_keypad'
import { emptyPinCreate, pinCreateDelete, pinCreateInput, pinCreateShown } from './pin_entry'

/** A new code entered twice; closes with true once it is stored and the lock is on. */
export function LockCreatePage() {
  const [s, setS] = useState(emptyPinCreate)
  // Mirrors the state so that two quick taps before a redraw both build on the latest entry; s
  // alone would still be the old one.
  const state = useRef(s)
  const saving = useRef(false)
  const mounted = useMounted()
  const entry = useRouteEntry()
  const close = useCloseRoute<boolean>()

  const apply = (next: typeof s) => {
    state.current = next
    setS(next)
  }

  const input = (digit: string) => {
    if (saving.current) return
    const step = pinCreateInput(state.current, digit)
    apply(step.state)
    // done stays undefined until the entry is complete; before that only the display changes.
    if (step.done === undefined) return
    saving.current = true
    const code = step.done
    void (async () => {
      try {
        await LockStorageService.setPassword(code)
        // Enabled after the code is stored, so a failed save does not turn on a lock without its
        // code.
        await LockStorageService.setEnabled(true)
        // The user may have left or covered this page while the code was being stored; it then
        // does not close itself.
        if (mounted.current && entry && navigator.top === entry) close(true)
      } catch (e) {
        debugLog.e('lock code save failed', e)
        // Only a failure frees the keys again, and the entry restarts from the beginning. After
        // success they stay ignored.
        saving.current = false
        if (mounted.current) apply(emptyPinCreate)
      }
    })()
  }

  return (
    <PageFrame background={null}>
      <div className="lock-create-page" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <CommonTitle title="设置密码锁" />
        <LockPinBody
          prompt={s.confirming ? '请再次输入密码' : '请输入6位数字密码'}
          error={s.error}
          filled={pinCreateShown(s).length}
          onDigit={input}
          onDelete={() => !saving.current && apply(pinCreateDelete(state.current))}
        />
      </div>
    </PageFrame>
  )
}
