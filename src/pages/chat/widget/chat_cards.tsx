/*
 * Provides the cards and the loading ring that the chat draws in place of an ordinary message.
 * Both cards lead out of the chat through the navigator and then act on what the opened page
 * resolves with: a picked category leads on to the new-bill page, a saved companion triggers the
 * caller's callback. Analytics are sent without being awaited, so they do not hold up navigation.
 */
import { useEffect } from 'react'
import { CategoryModel } from '@/domain/categories/category_model'
import { assetUrl } from '../../../common/common_style'
import { debugLog } from '../../../platform/log'
import { UmengTrackingTool } from '../../../plugins/umeng/umeng_tracking_tool'
import { navigator } from '../../../router/navigator'
import './chat_cards.css'

export const CHAT_PAGE = 'bill_chat_page'
export const AI_ERROR_TEXT = '网络开小差了，可以先使用手动记账哦，网络恢复后可使用聊天记账'

/** A failed chat request: offers manual bookkeeping instead; the server's text is never shown. */
export function AiErrorCard() {
  // There is no dependency array on purpose of the count below: the effect runs after each render,
  // while an empty array would count the first one alone.
  useEffect(() => {
    // counted each time the card is drawn, as the analytics expect
    void UmengTrackingTool.logEvent('account_fail', { page: CHAT_PAGE })
  })
  const onTap = async () => {
    void UmengTrackingTool.logEvent('account_fail_to_add', { page: CHAT_PAGE })
    void UmengTrackingTool.logClickButton('开始记账', CHAT_PAGE)
    const picked = await navigator.pushNamed('categoryPage')
    // Leaving the category page without a choice gives no CategoryModel, and the flow ends there
    // without opening the bill page.
    if (picked instanceof CategoryModel) void navigator.pushNamed('newBillPage', { categoryModel: picked })
  }
  return (
    <div role="button" data-testid="ai-error-card" className="chat-card" onClick={onTap}>
      <img src={assetUrl('assets/images/chat_no_network.png')} alt="" className="chat-card-offline" />
      <div className="chat-card-error-text">{AI_ERROR_TEXT}</div>
      <img src={assetUrl('assets/images/chat_bill_btn.png')} alt="" className="chat-card-manual" />
    </div>
  )
}

/** The invitation to create one's own companion. */
export function CreateVirtualCard({ text, onCreated }: { text: string; onCreated: () => void }) {
  const onTap = async () => {
    void UmengTrackingTool.logClickButton('创建专属虚拟人', CHAT_PAGE)
    const saved = await navigator.pushNamed('virtualSexPage', { sourceRef: '', isFromLogin: false })
    // Compared strictly with true, so undefined or any other result counts as not saved and the
    // group is not reloaded.
    if (saved === true) {
      debugLog.d('companion created, reloading the chat group')
      onCreated()
    } else {
      debugLog.d('companion creation left without saving')
    }
  }
  return (
    <div role="button" data-testid="create-virtual-card" className="chat-card" onClick={onTap}>
      <div className="chat-card-invite-text">{text}</div>
      <img src={assetUrl('assets/images/chat_create_virtual.png')} alt="" className="chat-card-create" />
    </div>
  )
}

/** A reply in progress. */
export function LoadingMark() {
  return (
    <div className="chat-loading" data-testid="chat-loading">
      <div className="chat-loading-ring" />
    </div>
  )
}
