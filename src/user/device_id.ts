import { randomUuidV4 } from '../platform/device_info'
import { debugLog } from '../platform/log'
import { KestrelUmengKit } from '../plugins/umeng/kestrel_umeng_kit'
import { SpKeys, SpUtils } from '../utils/sp_utils'

const ZERO_OAID = '00000000-0000-0000-0000-000000000000'
let pending: Promise<string> | null = null

async function makeDeviceId(): Promise<string> {
  const sp = SpUtils.getInstance()
  try {
    const stored = sp.getString(SpKeys.deviceUserId)
    if (stored !== '') return stored
    const oaid = await KestrelUmengKit.getOaid()
    const id = !oaid || oaid === ZERO_OAID ? randomUuidV4() : oaid
    void sp.putString(SpKeys.deviceUserId, id)
    return id
  } catch (e) {
    debugLog.e('获取设备ID异常: ', e)
    const id = randomUuidV4()
    void sp.putString(SpKeys.deviceUserId, id)
    return id
  }
}

/**
 * The device id, also a guest's user id: the OAID, or a random UUID when there is none. Made once
 * and kept; calls that overlap the first one share it, so only one id is ever made.
 */
export function deviceId(): Promise<string> {
  const stored = SpUtils.getInstance().getString(SpKeys.deviceUserId)
  if (stored !== '') return Promise.resolve(stored)
  pending ??= makeDeviceId().finally(() => {
    pending = null
  })
  return pending
}
