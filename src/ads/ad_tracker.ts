import { CommonChannelUtil } from '../common/common_channel_util'
import { ApiHosts } from '../net/api_hosts'
import { DioUtils } from '../net/dio_utils'
import { debugLog } from '../platform/log'
import { deviceId } from '../user/device_id'

/** Attribution events posted to the API host; failures stay in the debug log. */
export const AdTracker = {
  async tracker(event: string): Promise<void> {
    debugLog.d('AdTracker tracker: ', event)
    try {
      // Read in this order: the Android id, then the device id.
      const adid = await CommonChannelUtil.getAdId()
      const oaid = await deviceId()
      const res = await DioUtils.getInstance({ baseUrl: ApiHosts.api() }).post('/ocean/data', {
        data: { event, adid, imei: '', oaid },
        // the device's event, whose reply writes nothing: a change of user does not lose it
        outlivesSession: true,
      })
      debugLog.d('AdTracker reply: ', res.code, res.message)
    } catch (e) {
      debugLog.d('AdTracker失败: ', e)
    }
  },
}
