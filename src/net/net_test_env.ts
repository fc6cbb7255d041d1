import { CommonChannelUtil } from '../common/common_channel_util'
import { configurePlatform, resetPlatform } from '../platform'
import { setChannelBackend } from '../platform/channels'
import { FakePackageInfo, setPackageInfo } from '../platform/device_info'
import { FakeChannelBackend } from '../platform/fake_channels'
import { FakeHttpTransport, setHttpTransport } from '../platform/http_transport'
import { MemoryStore } from '../platform/kv_store'
import { FakeToastService } from '../platform/toast_service'
import { SpUtils } from '../utils/sp_utils'
import { ApiHosts } from './api_hosts'
import { DioUtils } from './dio_utils'

export const TEST_API = 'http://api.test/api'
export const TEST_LOG = 'http://log.test'

/** Typed preference values as the store keeps them. */
export function prefsOf(values: Record<string, string | number | boolean>): MemoryStore {
  const t = (v: unknown) => (typeof v === 'string' ? 's' : typeof v === 'boolean' ? 'b' : 'i')
  return new MemoryStore(new Map(Object.entries(values).map(([k, v]) => [k, JSON.stringify({ t: t(v), v })])))
}

/**
 * A fresh client world for unit tests: opened preferences, scripted channels (an install channel,
 * an advertising id, no OAID), a fixed package version, a recording HTTP fake and a toast recorder.
 */
export async function netTestEnv(prefs: Record<string, string | number | boolean> = {}) {
  SpUtils.resetForTest()
  DioUtils.resetForTest()
  CommonChannelUtil.resetForTest()
  resetPlatform()
  const store = prefsOf(prefs)
  await SpUtils.getInstance().init(store)
  const channels = new FakeChannelBackend()
    .script('kestrel_channel_util', { getChannel: 'huawei', getAndroidId: 'adid-1', updateNativeAdState: null })
    .script('kestrel_umeng_kit', { getOaid: null, onEvent: null })
  setChannelBackend(channels)
  setPackageInfo(new FakePackageInfo())
  const http = new FakeHttpTransport()
  setHttpTransport(http)
  const toast = new FakeToastService()
  configurePlatform({ toast })
  ApiHosts.setForTest({ api: TEST_API, log: TEST_LOG })
  return { store, channels, http, toast, sp: SpUtils.getInstance() }
}

/** Lets queued bus deliveries and unawaited writes run. */
export const settle = () => new Promise((r) => setTimeout(r, 0))
