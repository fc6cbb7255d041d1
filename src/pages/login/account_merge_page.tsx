/*
 * Draws the two steps of switching to an older account found by phone number. The page keeps only
 * the typed texts; AccountMergeDm holds the step, the target user, the items and the code sender,
 * and does the checks and requests. Taps call the dm, which notifies, and the page draws again
 * from its fields. Step 1 sends a code and verifies it, and step 2 lists the data to carry over
 * and confirms the switch.
 */
import { type CSSProperties, useEffect, useState } from 'react'
import { AppColors, colorToCss } from '../../common/app_colors'
import { AppFonts } from '../../common/app_font'
import { useWatch } from '../../common/store_registry'
import { useMounted } from '../../router/navigator_host'
import { PageFrame } from '../../widget/page_frame'
import { AccountMergeDm } from './dm/account_merge_dm'
import { PHONE_LENGTH } from './dm/phone_login_dm'
import { accountMergeDeps } from './login_deps'
import { LoginTitle, primaryButtonStyle, sendLabel } from './login_views'

const card: CSSProperties = { background: '#fff', borderRadius: 16, padding: '0 16px' }
const input: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: 52,
  border: 0,
  outline: 'none',
  background: 'transparent',
  ...AppFonts.textStyle(16, { color: 0xff1b1919 }),
}
/**
 * Converted once at load, because the tick circle uses the colour directly as a CSS background.
 */
const accent = colorToCss(AppColors.primary)

/** Finds the old account of a phone number, lets the user pick what to carry over, and switches to it. */
export function AccountMergePage() {
  const mounted = useMounted()
  // The initializer runs on the first render only, so the dm and its entered step survive later
  // renders. The closure reads mounted.current when it is called, which lets the dm notice, after
  // a slow request, that the page has closed.
  const [dm] = useState(() => new AccountMergeDm(accountMergeDeps(() => mounted.current)))
  // Redraws on each notification of the dm. It passes on those of its sender as well, so the
  // countdown label moves without a subscription of its own.
  useWatch(dm)
  // The page created this dm, so the page also disposes it on unmount, and the sender goes with
  // it.
  useEffect(() => () => dm.dispose(), [dm])
  // Raw input, cut to PHONE_LENGTH characters on each change. Trimming and the length check happen
  // in the dm, so spaces typed at the ends count towards the cut here but not towards the number
  // that is sent.
  const [phone, setPhone] = useState('')
  const [code, setCode] = useState('')
  // Read afresh on each render; the label of the send button is built from its counting and
  // countdown values.
  const s = dm.sender

  // Step 1 hands the typed texts to the dm, and step 2 appears only after the dm has loaded the
  // items. Rows are toggled by index, not by key, since two items may share a key. A null count
  // shows nothing, while a count of 0 shows as "0条". A row is a div acting as a checkbox, so the
  // space key is handled by hand beside the click.
  return (
    <PageFrame>
      <LoginTitle title="切换账号" />
      <div
        className="account-merge-page"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '24px 20px',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        {dm.step === 1 ? (
          <>
            <Heading title="用手机号找回老账号" note="验证之前手机号注册的号码，找到账单和账本数据" />
            <div style={{ ...card, display: 'flex', alignItems: 'center', gap: 12 }}>
              <span style={AppFonts.textStyle(16, { color: 0xff1b1919 })}>+86</span>
              <span style={{ width: 1, height: 16, background: '#E5E5E5' }} />
              <input
                style={input}
                placeholder="请输入手机号"
                aria-label="手机号"
                inputMode="tel"
                type="tel"
                maxLength={PHONE_LENGTH}
                value={phone}
                onChange={(e) => setPhone(e.target.value.slice(0, PHONE_LENGTH))}
              />
            </div>
            <div style={{ ...card, display: 'flex', alignItems: 'center', gap: 12 }}>
              <input
                style={input}
                placeholder="请输入验证码"
                aria-label="验证码"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={6}
                value={code}
                onChange={(e) => setCode(e.target.value.slice(0, 6))}
              />
              <button
                type="button"
                className="send-code-label"
                onClick={() => void dm.sendCode(phone)}
                style={{ border: 0, background: 'none', ...AppFonts.textStyle(14, { color: AppColors.primary }) }}
              >
                {sendLabel(s.counting, s.countdown, (n) => `${n}s`)}
              </button>
            </div>
            <button type="button" style={primaryButtonStyle} onClick={() => dm.prepareMerge(phone, code)}>
              验证并继续
            </button>
          </>
        ) : (
          <>
            <Heading
              title="切换到该账号？"
              note={`将当前微信登录方式绑定到手机号 ${String(dm.targetUser?.mobile ?? '')} 的老账号`}
            />
            <div style={card} className="merge-items">
              {dm.items.map((it, i) => (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: keys may repeat; the list is fixed once shown
                  key={`${it.key}-${i}`}
                  role="checkbox"
                  aria-checked={it.selected}
                  tabIndex={0}
                  className="merge-item"
                  onClick={() => dm.toggle(i)}
                  onKeyDown={(e) => e.key === ' ' && dm.toggle(i)}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    height: 52,
                    borderTop: i === 0 ? 0 : '1px solid #F2F2F2',
                  }}
                >
                  <span
                    style={{
                      width: 18,
                      height: 18,
                      borderRadius: 9,
                      boxSizing: 'border-box',
                      background: it.selected ? accent : 'transparent',
                      border: it.selected ? 0 : '1.5px solid #C8C8C8',
                      color: '#fff',
                      fontSize: 12,
                      display: 'grid',
                      placeItems: 'center',
                    }}
                  >
                    {it.selected ? '✓' : ''}
                  </span>
                  <span style={{ flex: 1, ...AppFonts.textStyle(15, { color: 0xff1b1919 }) }}>{it.title}</span>
                  {it.count !== null && (
                    <span className="merge-item-count" style={AppFonts.textStyle(13, { color: 0xff999999 })}>
                      {`${it.count}条`}
                    </span>
                  )}
                </div>
              ))}
            </div>
            <span style={AppFonts.textStyle(12, { color: 0xff999999 })}>
              选择账单时会同步必要的资产、分类和账本关系
            </span>
            <button type="button" style={primaryButtonStyle} onClick={() => dm.confirmMerge()}>
              确认切换
            </button>
          </>
        )}
      </div>
    </PageFrame>
  )
}

/**
 * Centred title with a smaller grey note below it, used at the top of both steps.
 */
function Heading({ title, note }: { title: string; note: string }) {
  return (
    <div style={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 8, marginBottom: 8 }}>
      <span style={AppFonts.textStyle(22, { color: 0xff1b1919, fontWeight: 700 })}>{title}</span>
      <span style={AppFonts.textStyle(13, { color: 0xff999999 })}>{note}</span>
    </div>
  )
}
