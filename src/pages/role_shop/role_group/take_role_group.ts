import { BillChatDm } from '@/domain/chat/bill_chat_dm'
import type { RoleGroupModel } from '@/domain/companion/role_group_model'
import { VirtualGuideDm } from '@/domain/companion/virtual_guide_dm'
import { rootStores } from '../../../common/store_registry'
import { GlobalDialog } from '../../../common_lib/loading/global_dialog'
import { debugLog } from '../../../platform/log'
import { isSessionEnded } from '../../../user/session'
import { Toast } from '../../../utils/toast'

/**
 * Sends a shop group to be taken into use as the chat group, with the loading dialog and the toasts of the
 * road; true when the server took it (the chat then reloads its group).
 */
export async function takeRoleGroupIntoUse(g: RoleGroupModel | null): Promise<boolean> {
  if (!g) {
    Toast.show('角色组合数据为空')
    return false
  }
  try {
    const body = { groupId: g.groupId ?? '', virtualHumanShopGroup: g.toJson() }
    debugLog.d(JSON.stringify(body))
    GlobalDialog.showLoading('请求中，请稍候...')
    const used = await new VirtualGuideDm().redeemVirtualHuman(
      body,
      () => {},
      () => {},
    )
    GlobalDialog.dismiss()
    if (!used) return false
    Toast.show('使用成功')
    void rootStores.find(BillChatDm)?.loadChatGroupInfo()
    return true
  } catch (e) {
    GlobalDialog.dismiss()
    if (isSessionEnded(e)) throw e
    debugLog.e('使用失败: ', e)
    Toast.show(`使用失败: ${e instanceof Error ? e.message : String(e)}`)
    return false
  }
}
