/*
 * Follows a push token through handleDeviceToken, which compares it with the cached copy and then,
 * separately, with the one on the user. The helper seeds the cache, passes callbacks that record
 * log lines and saved users, and returns both with the token cached afterwards. The store behind
 * SpUtils is shared, so it is replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryStore } from '../../platform/kv_store'
import { UserInfo } from '../../user/user_info'
import { SpUtils } from '../../utils/sp_utils'
import { handleDeviceToken, UMENG_DEVICE_TOKEN_KEY } from './home_start'

beforeEach(async () => {
  SpUtils.resetForTest()
  await SpUtils.getInstance().init(new MemoryStore())
})

async function run(token: string, cached: string, user: UserInfo | null) {
  // An empty cached value writes nothing, so the store keeps what an earlier call in the same test
  // left there.
  if (cached) await SpUtils.getInstance().putString(UMENG_DEVICE_TOKEN_KEY, cached)
  const lines: string[] = []
  const saved: UserInfo[] = []
  await handleDeviceToken(token, {
    user: () => user,
    saveUser: async (u) => void saved.push(u),
    log: (l) => lines.push(l),
  })
  return { lines, saved, cached: SpUtils.getInstance().getString(UMENG_DEVICE_TOKEN_KEY) }
}

describe('push tokens', () => {
  it.each([
    [
      'new token, user with another',
      ' tok-2 ',
      'tok-1',
      'tok-1',
      ['[umeng] token cached (changed)', '[umeng] token changed on user, update user'],
      1,
    ],
    [
      'cached token still compared with the user',
      'tok-1',
      'tok-1',
      'old',
      ['[umeng] token unchanged in cache, skip', '[umeng] token changed on user, update user'],
      1,
    ],
    [
      'same everywhere',
      'tok-1',
      'tok-1',
      'tok-1',
      ['[umeng] token unchanged in cache, skip', '[umeng] token unchanged on user, skip update'],
      0,
    ],
  ])('%s', async (_, token, cached, onUser, lines, saves) => {
    const r = await run(token, cached, new UserInfo({ userId: 'u1', nickName: 'n', deviceToken: onUser }))
    expect(r.lines).toEqual(lines)
    // The saves column acts as a flag: 0 expects no saved user, 1 exactly one. ' tok-2 ' must
    // arrive as 'tok-2', with id and nickname kept.
    expect(r.saved.map((u) => [u.userId, u.nickName, u.deviceToken])).toEqual(saves ? [['u1', 'n', token.trim()]] : [])
    expect(r.cached).toBe(token.trim())
    // the log never carries a token
    expect(r.lines.join('\n')).not.toMatch(/tok-/)
  })

  it('no user id: cached, not bound; an empty token is ignored', async () => {
    const r = await run('tok-9', '', new UserInfo({}))
    expect(r.lines).toEqual(['[umeng] token cached (changed)', '[umeng] no userId yet, will bind after loadUserInfo'])
    expect(r.saved).toEqual([])
    // Same store as the run above; a blank token must not log even a cache comparison.
    expect((await run('  ', '', null)).lines).toEqual([])
  })
})
