import { useEffect, useRef, useState } from 'react'
import { sp, w } from '../../../common/screen_scale'
import { platform } from '../../../platform'
import { debugLog } from '../../../platform/log'
import { navigator } from '../../../router/navigator'
import { useMounted, useWillPop } from '../../../router/navigator_host'
import { Toast } from '../../../utils/toast'
import { PageFrame } from '../../../widget/page_frame'
import { LockStorageService } from './lock_storage_service'

const CODE_LENGTH = 6
/** The sixth dot is seen filled before the code is checked. */
const CHECK_DELAY_MS = 150

export interface LockVerifyPageProps {
  /** Runs on the right code; the page does not close itself. */
  onSuccess: () => void
  /** Shown at start: back leaves the app instead of closing the page. */
  isFromStart: boolean
}

/** Asks for the six-digit lock code. */
export function LockVerifyPage({ onSuccess, isFromStart }: LockVerifyPageProps) {
  const [code, setCode] = useState('')
  const checking = useRef(false)
  const mounted = useMounted()
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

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
    }
    checking.current = false
    if (!mounted.current) return
    if (ok) {
      onSuccess()
      return
    }
    Toast.show('密码错误，请重试')
    setCode('')
  }

  const press = (digit: string) => {
    if (checking.current || code.length >= CODE_LENGTH) return
    const next = code + digit
    setCode(next)
    if (next.length === CODE_LENGTH) {
      checking.current = true
      timer.current = setTimeout(() => void check(next), CHECK_DELAY_MS)
    }
  }

  const erase = () => {
    if (!checking.current) setCode((c) => c.slice(0, -1))
  }

  const key = {
    height: w(56),
    border: 'none',
    borderRadius: w(8),
    background: '#fff',
    fontSize: sp(22),
    color: '#020000',
    fontFamily: 'inherit',
  } as const
  return (
    <PageFrame>
      <div
        className="lock-verify-page"
        style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <div style={{ height: w(44), alignSelf: 'stretch', display: 'flex', alignItems: 'center', paddingLeft: w(16) }}>
          <button
            type="button"
            aria-label="返回"
            onClick={() => void navigator.maybePop()}
            style={{ border: 'none', background: 'none', fontSize: sp(24), padding: 0 }}
          >
            ‹
          </button>
        </div>
        <div style={{ marginTop: w(60), fontSize: sp(18), fontWeight: 600 }}>请输入密码</div>
        <div className="lock-dots" data-filled={code.length} style={{ display: 'flex', gap: w(16), marginTop: w(28) }}>
          {Array.from({ length: CODE_LENGTH }, (_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed cells
              key={i}
              style={{
                width: w(14),
                height: w(14),
                borderRadius: '50%',
                border: `${w(1.5)}px solid #020000`,
                background: i < code.length ? '#020000' : 'transparent',
              }}
            />
          ))}
        </div>
        <div style={{ flex: 1 }} />
        <div
          className="lock-keypad"
          style={{
            alignSelf: 'stretch',
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gap: w(8),
            padding: w(12),
            background: '#f2f3f5',
          }}
        >
          {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((d) => (
            <button key={d} type="button" style={key} onClick={() => press(d)}>
              {d}
            </button>
          ))}
          <span />
          <button type="button" style={key} onClick={() => press('0')}>
            0
          </button>
          <button type="button" style={{ ...key, fontSize: sp(16) }} onClick={erase} aria-label="删除">
            删除
          </button>
        </div>
      </div>
    </PageFrame>
  )
}
