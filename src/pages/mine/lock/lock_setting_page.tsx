/*
 * Lets the user turn the app lock on or off and replace its code. The switch shows what storage
 * holds: it is read once on opening, and each toggle writes first and moves the switch after. Work
 * that needs a code is passed to LockCreatePage and LockVerifyPage, whose boolean results decide
 * what happens next.
 */
import { useEffect, useRef, useState } from 'react'
import { LockStorageService } from '@/domain/lock/lock_storage_service'
import { sp, w } from '../../../common/screen_scale'
import { debugLog } from '../../../platform/log'
import { navigator } from '../../../router/navigator'
import { useMounted } from '../../../router/navigator_host'
import { TwemojiImage } from '../../../widget/classify/classify_widget'
import { CommonTitle } from '../../../widget/common_title'
import { PageFrame } from '../../../widget/page_frame'
import { MySwitchWidget } from '../../../widget/switches'

/** The switch of the app lock and the code reset. Off keeps the stored digest, so on again asks nothing. */
export function LockSettingPage() {
  const [enabled, setEnabled] = useState(false)
  // A ref takes effect at once, while state would wait for a redraw and let a second tap through.
  const busy = useRef(false)
  const mounted = useMounted()

  useEffect(() => {
    void (async () => {
      // Both must hold, since switching off keeps the code; a stored code alone does not mean the
      // lock is on.
      const on = (await LockStorageService.isPasswordSet()) && (await LockStorageService.isEnabled())
      if (mounted.current) setEnabled(on)
    })().catch((e) => debugLog.e('lock state read failed', e))
  }, [mounted])

  // Turning on has two paths: with a stored code it is enabled directly, otherwise the create page
  // opens first. Leaving that page without a true result keeps the switch off.
  const toggle = async (on: boolean) => {
    if (busy.current) return
    busy.current = true
    try {
      if (!on) {
        // Stored before the switch moves, so a failed write leaves it showing the old position.
        await LockStorageService.setEnabled(false)
        if (mounted.current) setEnabled(false)
      } else if (await LockStorageService.isPasswordSet()) {
        await LockStorageService.setEnabled(true)
        if (mounted.current) setEnabled(true)
      } else if ((await navigator.pushNamed<boolean>('LockCreatePage')) === true) {
        await LockStorageService.setEnabled(true)
        if (mounted.current) setEnabled(true)
      }
    } catch (e) {
      debugLog.e('lock toggle failed', e)
    } finally {
      // Released after failures too; until then, including while the create page is open, further
      // toggles are ignored.
      busy.current = false
    }
  }

  // The old code has to be entered before a new one can be set, so the create page opens from the
  // verify page's success action.
  const reset = () =>
    void navigator.pushNamed<boolean>('LockVerifyPage', {
      isFromStart: false,
      // Returning the promise matters: the verify page waits for it and, if the create page was
      // left without a new code, clears its entry so the code can be typed again.
      onSuccess: (close: (result?: boolean) => void) =>
        navigator.pushNamed<boolean>('LockCreatePage').then((set) => {
          // Closes the verify page only once the new code is stored, which brings the user back
          // here.
          if (set === true) close(true)
        }),
    })

  const resetButton = (
    <button
      type="button"
      className="lock-reset"
      onClick={reset}
      style={{ border: 'none', background: 'none', fontSize: sp(14), color: '#333', whiteSpace: 'pre', padding: 0 }}
    >
      {'重置密码  '}
    </button>
  )
  return (
    <PageFrame background={null} style={{ background: '#f5f5f5' }}>
      <div className="lock-setting-page" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <CommonTitle title="密码锁" bgColor={0xfff5f5f5} actions={enabled ? [resetButton] : []} />
        <div
          style={{
            margin: w(16),
            padding: `${w(14)}px ${w(16)}px`,
            background: '#fff',
            borderRadius: w(12),
            display: 'flex',
            alignItems: 'center',
            gap: w(10),
          }}
        >
          <span aria-hidden className="lock-setting-icon">
            <TwemojiImage emoji="🔒" width={w(20)} height={w(20)} />
          </span>
          <span style={{ flex: 1, fontSize: sp(15) }}>开启密码锁</span>
          <MySwitchWidget label="开启密码锁" value={enabled} onChanged={(v) => toggle(v)} testId="lock-switch" />
        </div>
      </div>
    </PageFrame>
  )
}
