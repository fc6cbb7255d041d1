/*
 * Asks whether a new companion should go to the role shop and stores it when the use button is
 * tapped. The tap turns the companion and the answer into a record through companionToSave, hands
 * that to VirtualGuideDm, and closes the route with true or false by the reply. A thrown error
 * closes nothing, so the user can tap again. The busy ref ties this together: the save sets it,
 * and the pop guard and both title arrows read it before they let anyone leave.
 */
import { useRef, useState } from 'react'
import { BillChatDm } from '@/domain/chat/bill_chat_dm'
import { VirtualGuideDm } from '@/domain/companion/virtual_guide_dm'
import { r, sp, w } from '../../common/screen_scale'
import { useDmRead, useStores } from '../../common/store_registry'
import { GlobalDialog } from '../../common_lib/loading/global_dialog'
import { companionToSave, type NewCompanion } from '../../domain/companion/new_companion'
import { debugLog } from '../../platform/log'
import { useMounted, useRouteEntry, useWillPop } from '../../router/navigator_host'
import { isSessionEnded } from '../../user/session'
import { Toast } from '../../utils/toast'
import {
  GUIDE_PINK,
  GUIDE_PINK_PALE,
  GuideAvatar,
  QuestionCard,
  VirtualGuideTitle,
} from '../../widget/companion/guide_widgets'
import { UniversalImageButton } from '../../widget/image_button'
import { GuideNav, type GuideOrigin } from './guide/guide_navigation'
import { GuideBody, GuidePageFrame, GuideScope } from './guide/guide_page'

export interface VirtualSharePageProps extends GuideOrigin {
  companion: NewCompanion
}

/** After a successful save the guide closes this long after, so that the toast can be read. */
export const CLOSE_AFTER_SAVE_MS = 500

/**
 * Step 10 of the creation guide: share to the role shop or not, then save the companion as new. True closes
 * the whole guide; false (a refused save) goes back to step 9 with everything kept.
 */
export function VirtualSharePage(props: VirtualSharePageProps) {
  // ShareStep is a component of its own so that its hooks run below GuideScope, not above it.
  return (
    <GuideScope>
      <ShareStep {...props} />
    </GuideScope>
  )
}

function ShareStep({ companion, isFromLogin, sourceRef }: VirtualSharePageProps) {
  const dm = useDmRead(VirtualGuideDm)
  const stores = useStores()
  const entry = useRouteEntry()
  const mounted = useMounted()
  const [share, setShare] = useState(true)
  // Once saving starts nothing leaves this page but its own close: a second save would store a second companion.
  const busy = useRef(false)
  // The ref is read when a pop is asked for, so the answer is current even without a redraw.
  useWillPop(() => !busy.current)

  const onUse = async () => {
    // A ref changes at once, so a second tap before the next render already stops here; a state
    // value would still read false.
    if (busy.current) return
    busy.current = true
    GlobalDialog.showLoading('保存中...')
    let saved: boolean
    try {
      debugLog.d('手动创建虚拟人时的性别：', companion.roleType)
      // share is the value of the render that made this handler, so a choice tapped while the save
      // runs does not reach the record.
      const record = companionToSave(companion, share)
      debugLog.d('手动创建虚拟人时的性别，转成服务需要的性别：', record.gender)
      saved = await dm.saveVirtualHuman(record, true)
    } catch (e) {
      busy.current = false
      // An ended session gets neither toast nor error log. The lock is already off, and the
      // finally block still takes the overlay away.
      if (isSessionEnded(e)) return
      debugLog.e('保存虚拟人设置失败: ', e)
      Toast.show('保存虚拟人设置失败')
      return
    } finally {
      GlobalDialog.dismiss()
    }
    if (!saved) {
      // A refused save is over, so the lock comes off here; after a successful one it stays on.
      busy.current = false
      if (mounted.current) GuideNav.close(entry, false)
      return
    }
    Toast.show('虚拟人设置保存成功')
    // Not awaited: a failed refresh is only logged and cannot hold up the close, and with no
    // BillChatDm found it is skipped.
    stores
      .find(BillChatDm)
      ?.loadChatGroupInfo()
      .catch((e) => debugLog.e('刷新聊天群组失败: ', e))
    // busy is still true during these 500 ms, so another tap cannot save again. mounted is checked
    // when the timer fires, as the page may be gone by then.
    setTimeout(() => {
      if (mounted.current) GuideNav.close(entry, true)
    }, CLOSE_AFTER_SAVE_MS)
  }

  // Both buttons compare their own value with the one share flag, so exactly one is pressed; share
  // starts as true.
  const choice = (label: string, value: boolean) => {
    const on = share === value
    return (
      <button
        type="button"
        className="guide-share-choice"
        aria-pressed={on}
        onClick={() => setShare(value)}
        style={{
          flex: 1,
          height: w(50),
          borderRadius: r(12),
          border: `1px solid ${on ? GUIDE_PINK : '#E5E5E5'}`,
          background: on ? GUIDE_PINK_PALE : '#fff',
          color: on ? '#E8524A' : '#999999',
          fontFamily: 'inherit',
          fontSize: sp(14),
          fontWeight: 400,
        }}
      >
        {label}
      </button>
    )
  }

  return (
    <GuidePageFrame className="virtual-share-page">
      <VirtualGuideTitle
        progress={0.96}
        onBack={() => {
          if (!busy.current) void GuideNav.confirmExit(entry, 10, { isFromLogin, sourceRef })
        }}
        onPrevious={() => {
          if (!busy.current) GuideNav.close(entry)
        }}
      />
      <GuideBody style={{ alignItems: 'stretch' }}>
        <div style={{ height: w(43), flexShrink: 0 }} />
        <GuideAvatar avatar={companion.record.headImage ?? ''} />
        <div style={{ height: w(8), flexShrink: 0 }} />
        <QuestionCard question="是否共享到角色商城？">
          <div style={{ height: w(16) }} />
          <div style={{ display: 'flex', gap: w(12) }}>
            {choice('共享', true)}
            {choice('不共享', false)}
          </div>
        </QuestionCard>
        <div style={{ flex: 1, minHeight: w(30) }} />
      </GuideBody>
      <div
        style={{
          flexShrink: 0,
          display: 'flex',
          justifyContent: 'center',
          paddingBottom: `calc(${w(20)}px + env(safe-area-inset-bottom))`,
        }}
      >
        <UniversalImageButton
          className="guide-use-companion"
          text="直接使用该角色"
          width={w(327)}
          height={w(48)}
          onTap={() => void onUse()}
        />
      </div>
    </GuidePageFrame>
  )
}
