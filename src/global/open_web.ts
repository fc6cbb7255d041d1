import { CommonChannelUtil } from '@/common/common_channel_util'
import { debugLog } from '@/platform/log'
import { navigator } from '@/router/navigator'
import { privacyUrlFor } from './agreement_texts'
import { PlatformComplianceManager } from './platform_compliance_manager'

/** The privacy address for an install channel (the options may ask for the second wording's). */
export function getPrivacyUrlByChannel(channel: string): string {
  return privacyUrlFor(channel, PlatformComplianceManager.instance.secondPrivacyWording)
}

/** Opens an address in the in-app web page; returns at once. */
export function openWeb(url: string, title: string): void {
  void navigator.pushNamed('WebPage', { url, title })
}

/** The privacy page of the install channel, opened only when the caller is still shown once the channel is read. */
export async function openPrivacyOfChannel(stillShown: { readonly current: boolean }): Promise<void> {
  let channel = ''
  try {
    channel = await CommonChannelUtil.getChannel()
  } catch (e) {
    debugLog.e('getChannel failed', e)
  }
  if (stillShown.current) openWeb(getPrivacyUrlByChannel(channel), '隐私协议')
}
