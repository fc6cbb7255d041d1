import { debugLog } from '../../platform/log'
import { navigator, showBottomSheet } from '../../router/navigator'
import { setChatPageLink } from './widget/chat_page_links'

/** The pages and sheets the chat opens directly, in place of their placeholders; each loads when first opened. */
export function installChatPages(): void {
  // the chat's companion avatars and the first-run tip open it
  setChatPageLink('virtualSetting', async (model, source) => {
    const { openVirtualSetting } = await import('../virtual_setting/virtual_setting_page')
    return openVirtualSetting({ source, isNew: false, model })
  })
  setChatPageLink('roleShopReplacing', async () => {
    const { RoleShopPage } = await import('../role_shop/role_shop_page')
    return navigator.pushReplacement(() => <RoleShopPage titled />, { name: 'RoleShopPage' })
  })
  setChatPageLink('report', async () => {
    const { ReportPage } = await import('./report/report_page')
    return navigator.push(() => <ReportPage />)
  })
  setChatPageLink('exchangeSheet', async () => {
    const { ExchangeVirtualHuman } = await import('./exchange/exchange_virtual_human')
    return showBottomSheet(
      () => <ExchangeVirtualHuman onResult={(code, message) => debugLog.d(`兑换结果: ${code} ${message}`)} />,
      { barrierDismissible: true },
    )
  })
}
