/*
 * Runs a two-step login in a bottom sheet: a phone number first, then a numeric code, both handed
 * to one model that belongs to the open sheet. `dm.step` picks the step shown, and the number
 * stays in the sheet's own text controller, so the second step can still use it to log in or to
 * send the code again. Filling the last cell starts the login, so that step has no confirm button.
 * The model and the controller are disposed when the sheet unmounts.
 */
import { OTPInput, REGEXP_ONLY_DIGITS } from 'input-otp'
import { useEffect, useRef, useState } from 'react'
import { AppColors, colorToCss } from '../../common/app_colors'
import { AppFonts } from '../../common/app_font'
import { assetUrl } from '../../common/common_style'
import { useWatch } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { showBottomSheet } from '../../router/navigator'
import { useMounted } from '../../router/navigator_host'
import { CommonInputWidget } from '../../widget/input_rows'
import { useKeyboardInsets } from '../../widget/keyboard_safe_bottom'
import { TextEditingController } from '../../widget/text_editing_controller'
import { CODE_LENGTH, PHONE_LENGTH, PhoneLoginDm } from './dm/phone_login_dm'
import { phoneLoginDeps } from './login_deps'
import { primaryButtonStyle, sendLabel } from './login_views'

/** Code cells over one hidden field, so that the SMS autofill and a pasted code fill them all. */
export function CodeCells({ onComplete }: { onComplete: (code: string) => void }) {
  // The digits typed so far stay in this component; the parent gets them only through
  // `onComplete`, once CODE_LENGTH digits are in.
  const [value, setValue] = useState('')
  return (
    <OTPInput
      maxLength={CODE_LENGTH}
      value={value}
      onChange={setValue}
      onComplete={onComplete}
      pattern={REGEXP_ONLY_DIGITS}
      inputMode="numeric"
      autoComplete="one-time-code"
      autoFocus
      aria-label="验证码"
      containerClassName="phone-code-cells"
      render={({ slots }) => (
        <div style={{ display: 'flex', gap: 16, justifyContent: 'center' }}>
          {slots.map((s, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed
              key={i}
              className="phone-code-cell"
              style={{
                width: 56,
                height: 56,
                borderRadius: 12,
                background: '#F6F6F7',
                border: `1.5px solid ${s.isActive ? colorToCss(AppColors.primary) : 'transparent'}`,
                display: 'grid',
                placeItems: 'center',
                ...AppFonts.textStyle(24, { color: 0xff1b1919, fontWeight: 700 }),
              }}
            >
              {s.char ?? (s.hasFakeCaret ? '|' : '')}
            </div>
          ))}
        </div>
      )}
    />
  )
}

/** The phone-code login sheet: the number, then the four digits. */
export function PhoneLoginWidget() {
  const close = useCloseRoute()
  const mounted = useMounted()
  // The controller and the model are built by state initialisers, so they last as long as the
  // mounted sheet. Built in the render body they would be new on each redraw, and the typed number
  // and the current step would be lost.
  const [phone] = useState(() => new TextEditingController())
  // The dependencies receive a function, not a boolean, so that the ref is read at the moment of
  // the call. Work that ends after the sheet has closed then sees false instead of the value from
  // the first render.
  const [dm] = useState(() => new PhoneLoginDm(phoneLoginDeps(() => mounted.current)))
  // The model keeps the same identity throughout, so React has no reason of its own to redraw when
  // `step` or the countdown changes; the reads below rely on this watch.
  useWatch(dm)
  // Nothing happens on mount here: the inner function is the cleanup, which runs on unmount.
  useEffect(() => () => dm.dispose(), [dm])
  useEffect(() => () => phone.dispose(), [phone])

  // The last open keyboard's height stays as space, so the sheet does not jump when it closes.
  const inset = useKeyboardInsets()
  // A ref and not state, since it is written while rendering, where setting state would cause
  // another render.
  const kept = useRef(0)
  // Zero is skipped, which keeps the last height: insets of 0, 300, 0 give a spacer of 0, 300,
  // 300, and a later keyboard of 260 lowers it to 260.
  if (inset > 0) kept.current = inset

  // Feeds the label of the send button: with 42 seconds left it reads "重新发送（42s）", and when not
  // counting "获取验证码". The button is not disabled during the count, so `dm.sendCode` decides what a
  // tap does then.
  const s = dm.sender
  return (
    <div
      className="phone-login-sheet"
      style={{
        background: '#fff',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        padding: '16px 16px 0',
        display: 'flex',
        flexDirection: 'column',
        gap: 20,
      }}
    >
      <div style={{ position: 'relative', textAlign: 'center' }}>
        <span style={AppFonts.textStyle(17, { color: 0xff1b1919, fontWeight: 600 })}>
          {dm.step === 1 ? '请输入手机号' : '输入验证码'}
        </span>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => close()}
          style={{ position: 'absolute', right: 0, top: -2, border: 0, background: 'none', padding: 4 }}
        >
          <img alt="" src={assetUrl('assets/images/icon_close.png')} style={{ width: 20, height: 20 }} />
        </button>
      </div>
      {dm.step === 1 ? (
        <>
          <div style={{ background: '#F6F6F7', borderRadius: 12, padding: '14px 16px' }}>
            <CommonInputWidget
              controller={phone}
              autofocus
              hintText="请输入手机号"
              maxLength={PHONE_LENGTH}
              keyType="phone"
              textAlign="left"
              width="fill"
              testId="phone-input"
            />
          </div>
          <button
            type="button"
            style={{ ...primaryButtonStyle, marginBottom: 'calc(env(safe-area-inset-bottom) + 20px)' }}
            onClick={() => dm.next(phone.text)}
          >
            下一步
          </button>
        </>
      ) : (
        <>
          <CodeCells onComplete={(code: string) => void dm.login(phone.text, code)} />
          <button
            type="button"
            className="send-code-label"
            onClick={() => void dm.sendCode(phone.text)}
            style={{ border: 0, background: 'none', ...AppFonts.textStyle(14, { color: AppColors.primary }) }}
          >
            {sendLabel(s.counting, s.countdown, (n) => `重新发送（${n}s）`)}
          </button>
        </>
      )}
      <div style={{ height: kept.current, flexShrink: 0 }} />
    </div>
  )
}

/** Opens the sheet, which may take the full screen height. */
export function showPhoneLoginSheet(): Promise<unknown> {
  // Each call mounts a new PhoneLoginWidget, so the number and the model start afresh. The sheet's
  // close button passes no value to the route.
  return showBottomSheet(() => <PhoneLoginWidget />)
}
