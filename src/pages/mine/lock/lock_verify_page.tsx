import { useEffect, useRef, useState } from 'react'
import { LockStorageService } from '@/domain/lock/lock_storage_service'
import { sp, w } from '../../../common/screen_scale'
import { useCloseRoute } from '../../../common_lib/dialog/route_close'
import { platform } from '../../../platform'
import { debugLog } from '../../../platform/log'
import { navigator } from '../../../router/navigator'
import { useMounted, useWillPop } from '../../../router/navigator_host'
import { CommonTitle } from '../../../widget/common_title'
import { PageFrame } from '../../../widget/page_frame'
import { LockPinBody } from './lock_keypad'
import { PIN_LENGTH } from './pin_entry'

/** The sixth dot is seen filled before the code is checked. */
const CHECK_DELAY_MS = 150
export const LOCK_WRONG_PIN = '密码错误，请重试'
export const LOCK_PIN_UNREADABLE = '无法读取已设置的密码'
export const LOCK_PIN_UNREADABLE_HINT = '密码锁仍然开启，重新设置密码后即可继续使用'

export interface LockVerifyPageProps {
  /**
   * Runs on the right code; the page does not close itself. When it returns a promise (a page it opened), the
   * entry is cleared once that settles with this page still shown, so the code can be entered again. It is given
   * the page's own close, for an action that closes the page after more steps.
   */
  onSuccess: (close: (result?: boolean) => void) => unknown
  /** Shown at start: back leaves the app instead of closing the page. */
  isFromStart: boolean
  /** The stored code could not be read: no code can be checked, a new one can be set. */
  pinUnreadable?: boolean
}

/** Asks for the six-digit lock code. */
export function LockVerifyPage({ onSuccess, isFromStart, pinUnreadable = false }: LockVerifyPageProps) {
  const close = useCloseRoute<boolean>()
  const [digits, setDigits] = useState('')
  const [unreadable, setUnreadable] = useState(pinUnreadable)
  const [error, setError] = useState('')
  const verifying = useRef(false)
  const mounted = useMounted()
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const resetting = useRef(false)

  useEffect(() => () => clearTimeout(timer.current), [])

  useWillPop(() => {
    if (!isFromStart) return true
    platform.app.exit()
    return false
  })

  const check = async (full: string) => {
    let ok = false
    try {
      ok = await LockStorageService.verifyPassword(full)
    } catch (e) {
      debugLog.e('lock code check failed', e)
      if (!mounted.current) return
      setDigits('')
      verifying.current = false
      setUnreadable(true)
      return
    }
    if (!mounted.current) return
    // After the right code the keys stay ignored until the success action or back closes the page.
    if (ok) {
      const after = onSuccess(close)
      if (!(after instanceof Promise)) return
      await after.catch((e) => debugLog.e('lock success action failed', e))
      if (!mounted.current) return
      setError('')
      setDigits('')
      verifying.current = false
      return
    }
    setError(LOCK_WRONG_PIN)
    setDigits('')
    verifying.current = false
  }

  const input = (digit: string) => {
    if (verifying.current || digits.length >= PIN_LENGTH) return
    const next = digits + digit
    setDigits(next)
    if (next.length === PIN_LENGTH) {
      verifying.current = true
      ;(document.activeElement as HTMLElement | null)?.blur?.()
      timer.current = setTimeout(() => void check(next), CHECK_DELAY_MS)
    }
  }

  // The way out of a code that cannot be read is the one the lock settings have: a new code, set twice.
  const setNewCode = async () => {
    if (resetting.current) return
    resetting.current = true
    try {
      if ((await navigator.pushNamed<boolean>('LockCreatePage')) !== true || !mounted.current) return
      if (isFromStart) onSuccess(close)
      else close(true)
    } finally {
      resetting.current = false
    }
  }

  const erase = () => {
    if (!verifying.current) setDigits((c) => c.slice(0, -1))
  }

  return (
    <PageFrame background={null} style={{ background: '#f5f5f5' }}>
      <div className="lock-verify-page" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <CommonTitle title="验证密码锁" bgColor={0xfff5f5f5} backTap={() => void navigator.maybePop()} />
        {unreadable ? (
          <div
            className="lock-unreadable"
            style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${w(32)}px` }}
          >
            <div className="lock-prompt" style={{ marginTop: w(48), fontSize: sp(18), fontWeight: 600 }}>
              {LOCK_PIN_UNREADABLE}
            </div>
            <div style={{ marginTop: w(8), color: '#666', fontSize: sp(14), textAlign: 'center' }}>
              {LOCK_PIN_UNREADABLE_HINT}
            </div>
            <button
              type="button"
              className="lock-unreadable-reset"
              onClick={() => void setNewCode()}
              style={{
                marginTop: w(32),
                minWidth: w(200),
                height: w(44),
                border: 'none',
                borderRadius: w(22),
                background: '#000',
                color: '#fff',
                fontSize: sp(16),
                fontFamily: 'inherit',
              }}
            >
              重置密码
            </button>
          </div>
        ) : (
          <LockPinBody
            prompt="请输入6位数字密码"
            error={error}
            filled={digits.length}
            onDigit={input}
            onDelete={erase}
          />
        )}
      </div>
    </PageFrame>
  )
}
