import { useEffect } from 'react'
import { assetUrl } from '../../../common/common_style'
import { r, sp, w } from '../../../common/screen_scale'
import { debugLog } from '../../../platform/log'
import { UmengTrackingTool } from '../../../plugins/umeng/umeng_tracking_tool'
import { navigator } from '../../../router/navigator'
import { CategoryModel } from '../../categories/model/category_model'

export const CHAT_PAGE = 'bill_chat_page'
export const AI_ERROR_TEXT = '网络开小差了，可以先使用手动记账哦，网络恢复后可使用聊天记账'

const cardStyle = {
  background: '#fff',
  borderRadius: r(12),
  padding: w(15),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  cursor: 'pointer',
} as const

/** A failed chat request: offers manual bookkeeping instead; the server's text is never shown. */
export function AiErrorCard() {
  useEffect(() => {
    // counted each time the card is drawn, as the analytics expect
    void UmengTrackingTool.logEvent('account_fail', { page: CHAT_PAGE })
  })
  const onTap = async () => {
    void UmengTrackingTool.logEvent('account_fail_to_add', { page: CHAT_PAGE })
    void UmengTrackingTool.logClickButton('开始记账', CHAT_PAGE)
    const picked = await navigator.pushNamed('categoryPage')
    if (picked instanceof CategoryModel) void navigator.pushNamed('newBillPage', { categoryModel: picked })
  }
  return (
    <div role="button" data-testid="ai-error-card" style={cardStyle} onClick={onTap}>
      <img src={assetUrl('assets/images/chat_no_network.png')} alt="" style={{ width: w(103), height: w(76) }} />
      <div
        style={{
          fontSize: sp(12),
          color: 'rgba(2,0,0,0.6)',
          textAlign: 'center',
          margin: `${w(8)}px 0`,
          lineHeight: 1.5,
        }}
      >
        {AI_ERROR_TEXT}
      </div>
      <img src={assetUrl('assets/images/chat_bill_btn.png')} alt="" style={{ width: w(81), height: w(32) }} />
    </div>
  )
}

/** The invitation to create one's own companion. */
export function CreateVirtualCard({ text, onCreated }: { text: string; onCreated: () => void }) {
  const onTap = async () => {
    void UmengTrackingTool.logClickButton('创建专属虚拟人', CHAT_PAGE)
    const saved = await navigator.pushNamed('virtualSexPage', { sourceRef: '', isFromLogin: false })
    if (saved === true) {
      debugLog.d('companion created, reloading the chat group')
      onCreated()
    } else {
      debugLog.d('companion creation left without saving')
    }
  }
  return (
    <div role="button" data-testid="create-virtual-card" style={cardStyle} onClick={onTap}>
      <div style={{ fontSize: sp(14), color: 'rgba(2,0,0,0.9)', lineHeight: 1.5 }}>{text}</div>
      <div style={{ height: w(10) }} />
      <img src={assetUrl('assets/images/chat_create_virtual.png')} alt="" style={{ width: w(200), display: 'block' }} />
    </div>
  )
}

/** A reply in progress. */
export function LoadingMark() {
  return (
    <div style={{ padding: w(5) }} data-testid="chat-loading">
      <div
        className="chat-loading-ring"
        style={{
          width: w(20),
          height: w(20),
          boxSizing: 'border-box',
          border: '2px solid rgba(0,0,0,0.15)',
          borderTopColor: '#FF9994',
          borderRadius: '50%',
          animation: 'chat-spin 0.8s linear infinite',
        }}
      />
      <style>{'@keyframes chat-spin{to{transform:rotate(360deg)}}'}</style>
    </div>
  )
}
