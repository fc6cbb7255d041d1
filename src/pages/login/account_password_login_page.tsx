/*
 * Shows the account and password form and hands both texts, as typed, to the login manager. The
 * page does no checking of its own and keeps nothing beyond the two fields. The button and the
 * Enter key in the password field go through one shared submit, so both obey the same
 * single-flight guard.
 */
import { type CSSProperties, useState } from 'react'
import { AppFonts } from '../../common/app_font'
import { useDmRead } from '../../common/store_registry'
import { PageFrame } from '../../widget/page_frame'
import { useSingleFlight } from '../../widget/single_flight'
import { LoginDm } from './login_dm'
import { LoginTitle, primaryButtonStyle } from './login_views'

const fieldStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  height: 52,
  border: 0,
  outline: 'none',
  borderRadius: 12,
  background: '#fff',
  padding: '0 16px',
  ...AppFonts.textStyle(16, { color: 0xff1b1919 }),
}

/** The review login: an account name and a password; the login manager checks and sends them. */
export function AccountPasswordLoginPage() {
  const login = useDmRead(LoginDm)
  const [account, setAccount] = useState('')
  const [password, setPassword] = useState('')
  // the overlay goes before the login is applied: the tap stays inert until all of it has ended
  const { run: submit } = useSingleFlight(() => login.loginByAccountPassword(account, password))

  return (
    <PageFrame>
      <LoginTitle title="账号密码登录" />
      <div
        className="account-password-login"
        style={{ padding: '24px 20px', display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        <span style={AppFonts.textStyle(22, { color: 0xff1b1919, fontWeight: 700 })}>登录审核账号</span>
        <input
          style={fieldStyle}
          placeholder="请输入账号"
          aria-label="账号"
          value={account}
          enterKeyHint="next"
          autoComplete="username"
          onChange={(e) => setAccount(e.target.value)}
        />
        <form
          onSubmit={(e) => {
            // Without this the browser would carry out its own form submission and reload the
            // page, losing the app's state.
            e.preventDefault()
            // Reached by Enter in the password field. The login button lies outside the form and
            // has type "button", so a click calls submit directly and does not pass through here
            // as well.
            submit()
          }}
        >
          <input
            style={fieldStyle}
            type="password"
            placeholder="请输入密码"
            aria-label="密码"
            value={password}
            enterKeyHint="done"
            autoComplete="current-password"
            autoCorrect="off"
            autoCapitalize="off"
            onChange={(e) => setPassword(e.target.value)}
          />
        </form>
        <button type="button" style={{ ...primaryButtonStyle, marginTop: 16 }} onClick={submit}>
          登录
        </button>
      </div>
    </PageFrame>
  )
}
