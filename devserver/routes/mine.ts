import type { DevContext } from '../app'
import { fail, ok } from '../envelope'

/** The Mine page's server lists and the account deletion; tests script other replies per path. */
export function register({ api, userIdOf }: DevContext): void {
  api.get('/user/mine/activities', (c) =>
    c.json(
      ok({
        activityList: [
          { iconUrl: '', title: '记账小技巧', action: 'web', url: 'https://static.morvelle.cn/tips/index.html' },
          { iconUrl: '', title: '关于我们', action: 'navigate', route: 'aboutUs' },
        ],
        bannerList: [],
      }),
    ),
  )

  // Deletes nothing here: the client logs out and keeps its files.
  api.post('/userauth/v1/account/logoff', (c) => {
    if (!userIdOf(c)) return c.json(fail(401, '登录已失效，请重新登录'))
    return c.json(ok(null))
  })
}
