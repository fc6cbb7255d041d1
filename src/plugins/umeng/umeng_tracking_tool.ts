import { ApiHosts } from '../../net/api_hosts'
import { DioUtils } from '../../net/dio_utils'
import { MethodChannel } from '../../platform/channels'
import { debugLog } from '../../platform/log'
import { UMENG_CHANNEL } from './kestrel_umeng_kit'

export const LOG_EVENT_PATH = '/log/event'

const channel = new MethodChannel(UMENG_CHANNEL)

/** Usage events: to the analytics plug-in, and a JSON copy to the log server. Never fails to its caller. */
export const UmengTrackingTool = {
  async logCustomEvent(name: string, properties?: Record<string, unknown>): Promise<void> {
    try {
      await channel.invokeMethod('onEvent', { eventId: name, properties: properties ?? {} })
    } catch (e) {
      debugLog.d('analytics event failed', name, e)
    }
    const logHost = ApiHosts.log()
    if (!logHost) return
    try {
      await DioUtils.getInstance({ baseUrl: logHost }).post(LOG_EVENT_PATH, {
        data: { event: name, properties: properties ?? {}, time: Date.now() },
      })
    } catch (e) {
      debugLog.d('analytics copy failed', name, e)
    }
  },

  logEvent(eventId: string, properties?: Record<string, unknown>): Promise<void> {
    return UmengTrackingTool.logCustomEvent(eventId, properties)
  },

  logClickButton(buttonName: string, page: string): Promise<void> {
    return UmengTrackingTool.logCustomEvent('btn_click', { button_name: buttonName, page })
  },

  logPageView(page: string): Promise<void> {
    return UmengTrackingTool.logCustomEvent('page_view', { page })
  },
}
