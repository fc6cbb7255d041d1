/*
 * Starts the user, falls back to the user without a login, loads the compliance settings and then
 * shows the results as text that tests can read. Alongside this it counts token-invalid events for
 * as long as the page is open. The two buttons repeat the user load and the settings load on their
 * own. The user id and login state are not component state but are read anew at each render.
 */
import { useEffect, useState } from 'react'
import { useDm } from '../../../common/store_registry'
import { PlatformComplianceManager } from '../../../global/platform_compliance_manager'
import { TOKEN_INVALID } from '../../../model/events'
import { globalUserId } from '../../../user/global_user'
import { UserInfoDm } from '../../../user/user_info_dm'
import { EventBusUtil } from '../../../utils/event_bus_util'

/** Development page: runs the user's start as the splash does and shows what the identity layer holds. */
export default function IdentityProbe() {
  const dm = useDm(UserInfoDm)
  const [tokenInvalid, setTokenInvalid] = useState(0)
  const [status, setStatus] = useState('starting')
  const [options, setOptions] = useState('none')
  const [loads, setLoads] = useState(0)

  // Placed before the start effect because React runs a component's effects in order: the listener
  // is already there when the start makes its first call, so events raised during the start are
  // counted. The cleanup cancels it, so a remount does not count twice.
  useEffect(() => {
    const sub = EventBusUtil.getInstance().onText(TOKEN_INVALID, () => setTokenInvalid((n) => n + 1))
    return () => sub.cancel()
  }, [])

  useEffect(() => {
    void (async () => {
      await dm.initUserInfo()
      // Asked after initUserInfo has finished, since the answer decides whether the user without a
      // login is needed.
      if (!UserInfoDm.isLogin()) await dm.initNoLoginUser()
      await PlatformComplianceManager.instance.loadConfig()
      setOptions(PlatformComplianceManager.instance.option ? 'loaded' : 'none')
      // Counts finished loads, whether or not they left an option behind, so a test can see that a
      // second load took place even when the text stays the same.
      setLoads((n) => n + 1)
      setStatus('ready')
    })()
  }, [dm])

  const row = { display: 'flex', gap: 8, padding: '4px 0' } as const
  return (
    <div className="identity-probe" style={{ position: 'absolute', inset: 0, padding: 12, background: '#fff' }}>
      <div style={row}>
        状态 <span data-testid="status">{status}</span>
      </div>
      <div style={row}>
        用户 <span data-testid="user-id">{globalUserId}</span>{' '}
        <span data-testid="nick">{dm.userInfo?.nickName ?? ''}</span>
      </div>
      <div style={row}>
        登录 <span data-testid="is-login">{String(UserInfoDm.isLogin())}</span>
      </div>
      <div style={row}>
        配置 <span data-testid="options">{options}</span> <span data-testid="option-loads">{loads}</span>
      </div>
      <div style={row}>
        token_invalid <span data-testid="token-invalid">{tokenInvalid}</span>
      </div>
      <div style={row}>
        <button
          type="button"
          onClick={() =>
            void dm.loadUserInfo(
              () => setStatus('user loaded'),
              () => setStatus('user failed'),
            )
          }
        >
          刷新用户
        </button>
        <button
          type="button"
          onClick={() =>
            void PlatformComplianceManager.instance.loadConfig().then(() => {
              setOptions(PlatformComplianceManager.instance.option ? 'loaded' : 'none')
              setLoads((n) => n + 1)
            })
          }
        >
          加载配置
        </button>
      </div>
    </div>
  )
}
