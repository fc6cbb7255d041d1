import { CommonChannelUtil } from '../../common/common_channel_util'
import { ApiHosts } from '../../net/api_hosts'
import { DioUtils } from '../../net/dio_utils'
import { randomUuidV4 } from '../../platform/device_info'
import { debugLog } from '../../platform/log'
import { deviceId } from '../../user/device_id'
import { KestrelUmengKit } from './kestrel_umeng_kit'

export const LOG_INFO_PATH = '/log/log/info'

export type TrackingProperties = Record<string, unknown>

/** A copy without empty keys and without null values. */
function cleanProps(properties?: TrackingProperties | null): TrackingProperties {
  const out: TrackingProperties = {}
  for (const [k, v] of Object.entries(properties ?? {})) {
    if (k === '' || v === null || v === undefined) continue
    out[k] = v
  }
  return out
}

const asText = (v: unknown): string => (typeof v === 'object' ? JSON.stringify(v) : String(v))

/** The log server's copy of one event. */
export function trackingRecord(event: string, body: TrackingProperties) {
  return {
    doc_type: event,
    project: 'Morvelle',
    topic: 'tracking',
    serviceName: 'app',
    method: event,
    traceId: randomUuidV4(),
    msg: '',
    err: '',
    body,
  }
}

async function postLocal(record: ReturnType<typeof trackingRecord>): Promise<void> {
  const logHost = ApiHosts.log()
  if (!logHost) return
  try {
    // The base URL is fixed into the request when it is issued, so the next API call is not sent here. The record
    // is the device's and its reply writes nothing: a change of user does not lose it.
    const res = await DioUtils.getInstance({ baseUrl: logHost }).post(LOG_INFO_PATH, {
      data: record,
      outlivesSession: true,
    })
    if (res.code !== 0) debugLog.d('tracking copy refused', record.doc_type, res.code, res.message)
  } catch (e) {
    debugLog.d('tracking copy failed', record.doc_type, e)
  }
}

/** Usage events: to the analytics plug-in, and a JSON copy to the log server. Never fails to its caller. */
export const UmengTrackingTool = {
  _cleanProps: cleanProps,

  /** Completes once the plug-in has taken the event; the log copy goes on by itself. */
  async logEvent(eventId: string, properties?: TrackingProperties | null): Promise<void> {
    const cleaned = cleanProps(properties)
    const texts: Record<string, string> = {}
    for (const [k, v] of Object.entries(cleaned)) texts[k] = asText(v)
    try {
      await KestrelUmengKit.onEvent(eventId, texts)
    } catch (e) {
      debugLog.d('analytics event failed', eventId, e)
    }
    void postLocal(trackingRecord(eventId, cleaned))
  },

  logClickButton(buttonName: string, page: string): Promise<void> {
    return UmengTrackingTool.logEvent('btn_click', { button_name: buttonName, page })
  },

  logPageView(page: string): Promise<void> {
    return UmengTrackingTool.logEvent('page_view', { page })
  },

  logCustomEvent(eventId: string, properties?: TrackingProperties | null): Promise<void> {
    return UmengTrackingTool.logEvent(eventId, properties)
  },

  /** The event with the device identifiers, which overwrite properties of the same names. */
  async logAdAttributionEvent(eventId: string, properties?: TrackingProperties | null): Promise<void> {
    const map: TrackingProperties = { ...(properties ?? {}) }
    map.event = eventId
    map.adid = await CommonChannelUtil.getAdId()
    map.imei = ''
    map.oaid = await deviceId()
    await UmengTrackingTool.logEvent(eventId, map)
  },
}
