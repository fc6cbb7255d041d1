import { DbManager } from '../db/db_manager'
import { randomUuidV4 } from '../platform/device_info'
import { debugLog } from '../platform/log'
import { KestrelUmengKit } from '../plugins/umeng/kestrel_umeng_kit'
import { SpKeys, SpUtils } from '../utils/sp_utils'

const ZERO_OAID = '00000000-0000-0000-0000-000000000000'
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
let pending: Promise<string> | null = null

/** The stored login's user id, if the record can be read. */
function loggedInUserId(): string | null {
  try {
    const o = JSON.parse(SpUtils.getInstance().getString(SpKeys.userInfo)) as { userId?: unknown } | null
    return typeof o?.userId === 'string' ? o.userId : null
  } catch {
    return null
  }
}

/**
 * The guest's ledger files carry the device id in their names: when the stored id is gone, the one ledger that is
 * not the logged-in user's is the guest's (among several, the one with a device id's shape). Null when unsure.
 */
async function recoverFromLedger(): Promise<string | null> {
  try {
    const login = loggedInUserId()
    const ids = (await DbManager.instance.ledgerUserIds()).filter((id) => id !== login)
    const pick = ids.length === 1 ? ids : ids.filter((id) => UUID.test(id))
    if (pick.length === 1) return pick[0] as string
    if (pick.length > 1) debugLog.e('设备ID无法从账本文件确定: ', pick)
  } catch (e) {
    debugLog.e('读取账本文件失败: ', e)
  }
  return null
}

async function makeDeviceId(): Promise<string> {
  const sp = SpUtils.getInstance()
  try {
    const stored = sp.getString(SpKeys.deviceUserId)
    if (stored !== '') return stored
    const recovered = await recoverFromLedger()
    if (recovered) {
      debugLog.d('设备ID已从账本文件恢复')
      void sp.putString(SpKeys.deviceUserId, recovered)
      return recovered
    }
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
 * and kept (an unreadable stored id is recovered from the guest's ledger first); calls that overlap
 * the first one share it, so only one id is ever made.
 */
export function deviceId(): Promise<string> {
  const stored = SpUtils.getInstance().getString(SpKeys.deviceUserId)
  if (stored !== '') return Promise.resolve(stored)
  pending ??= makeDeviceId().finally(() => {
    pending = null
  })
  return pending
}
