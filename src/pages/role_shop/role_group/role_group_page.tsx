/*
 * Shows a group as tabs above a sideways pager with one form per member, and offers preview and
 * use. The RoleGroupDm holds the working group: the forms and the name and introduction dialogs
 * write into it, and both buttons read from it. The highlighted tab lives in that store and the
 * visible page in local state, with a lock during tab moves to coordinate them. The page closes
 * with true after the group was taken into use, here or from the preview.
 */
import { useEffect, useRef, useState } from 'react'
import type { RoleGroupModel } from '@/domain/companion/role_group_model'
import { LoadState } from '../../../common/common_dm'
import { w } from '../../../common/screen_scale'
import { useWatch } from '../../../common/store_registry'
import { useCloseRoute } from '../../../common_lib/dialog/route_close'
import { joinNature } from '../../../domain/companion/virtual_setting_state'
import { debugLog } from '../../../platform/log'
import { navigator } from '../../../router/navigator'
import { useMounted } from '../../../router/navigator_host'
import { CommonTitle } from '../../../widget/common_title'
import { GuideIcon, GuideSpinner } from '../../../widget/companion/guide_widgets'
import { UniversalImageButton } from '../../../widget/image_button'
import { showCommonInputTextDialog } from '../../../widget/input_dialogs'
import { useSingleFlight } from '../../../widget/single_flight'
import { TextEditingController } from '../../../widget/text_editing_controller'
import { ShopTabWidget } from '../widget/role_cards'
import { RoleGroupDm } from './role_group_dm'
import { takeRoleGroupIntoUse } from './take_role_group'
import { VirtualHumanPage } from './virtual_human_page'

/**
 * Drives both the CSS transition and the fallback timer in `onTabTap`, so the two change together.
 */
const PAGE_MOVE_MS = 200
/**
 * Shortest sideways travel, in client pixels, that counts as a swipe.
 */
const SWIPE_MIN = 60

/**
 * Logs the group's own values and the two controllers' texts side by side; it changes nothing.
 */
function dump(dm: RoleGroupDm, name: TextEditingController, intro: TextEditingController, start: string, end: string) {
  const g = dm.groupInfo
  debugLog.d(start)
  debugLog.d(`组合名: ${g?.groupName ?? ''}, 成员数: ${g?.virtualHumans?.length ?? 0}`)
  debugLog.d('组合: ', g?.toJson())
  for (const [i, m] of (g?.virtualHumans ?? []).entries()) {
    debugLog.d(
      `成员${i}: ${m.name ?? ''} / ${m.role ?? ''} / ${m.nick ?? ''} / ${joinNature(m.nature)} / ${m.headImage ?? ''} / ${m.bgImg ?? ''} / ${m.openingRemarks ?? ''} / ${m.dialogue ?? ''}`,
    )
  }
  debugLog.d(`组合名输入: ${name.text}, 组合介绍输入: ${intro.text}`)
  debugLog.d(end)
}

const wait = (ms: number) => new Promise((res) => setTimeout(res, ms))

/** One shop group, member by member; edits stay here until "使用该组合" sends the whole group. */
export function RoleGroupPage({ group }: { group: RoleGroupModel }) {
  // The initialiser runs on mount only, so a later `group` prop does not overwrite the edits.
  // Setting the group here also means the first render already finds the success state.
  const [dm] = useState(() => {
    const d = new RoleGroupDm()
    d.setGroup(group)
    return d
  })
  const [name] = useState(() => new TextEditingController(group.groupName ?? ''))
  const [intro] = useState(() => new TextEditingController(group.groupDesc ?? ''))
  const [pageIndex, setPageIndex] = useState(0)
  // A ref rather than state: handlers must read the new value at once, and changing it needs no
  // render.
  const switching = useRef(false)
  const mounted = useMounted()
  const close = useCloseRoute<boolean>()
  useWatch(dm)

  useEffect(
    () => () => {
      // This component created both controllers and the store, so it disposes them when it
      // unmounts.
      name.dispose()
      intro.dispose()
      dm.dispose()
    },
    [dm, name, intro],
  )

  const onTabTap = (i: number) => {
    if (switching.current) return
    dm.switchTab(i)
    // Comes after `switchTab`, so the highlight is set even if the page is already showing. No
    // transition would run in that case, so the lock must not be taken.
    if (i === pageIndex) return
    switching.current = true
    setPageIndex(i)
    // cleared when the move ends; the timer stands in should the end never be reported
    setTimeout(() => {
      switching.current = false
    }, PAGE_MOVE_MS + 50)
  }

  // A sideways swipe settles on the next or previous page; a move started by a tab leaves the tab alone.
  const swipeStart = useRef<{ x: number; y: number } | null>(null)
  // The start point is cleared first, so one press yields at most one swipe.
  const onSwipeEnd = (x: number, y: number) => {
    const start = swipeStart.current
    swipeStart.current = null
    if (!start) return
    const dx = x - start.x
    // The move must be at least twice as wide as it is high, which keeps vertical scrolling from
    // turning pages. For example, dx -80 with dy 30 passes (80 is not below 60), while dx -80 with
    // dy 50 is dropped (80 is below 100).
    if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < 2 * Math.abs(y - start.y)) return
    // Moving left goes forward. The result is clamped: on the last of three pages, index 2, a left
    // swipe gives min(3, 2) = 2, and the next line returns.
    const next = Math.min(Math.max(pageIndex + (dx < 0 ? 1 : -1), 0), dm.tabs.length - 1)
    if (next === pageIndex) return
    setPageIndex(next)
    // During a tab's move the page still turns, but the highlight stays on the tapped tab.
    if (!switching.current) dm.switchTab(next)
  }

  // The key 'groupName' edits the name; any other key edits the introduction.
  const roleGroupAction = (key: string) => {
    const isName = key === 'groupName'
    const holder = isName ? name : intro
    void showCommonInputTextDialog(
      holder.text,
      (text) => {
        holder.text = text
        // Read when the text arrives, not when the dialog opens, so member edits made in between
        // are kept.
        const g = dm.groupInfo
        if (!g) return
        dm.setGroup(isName ? g.copyWith({ groupName: text }) : g.copyWith({ groupDesc: text }))
        debugLog.d(`${isName ? '已更新groupInfo.groupName为: ' : '已更新groupInfo.groupDesc为: '}${text}`)
      },
      isName
        ? { title: '组合名', hintText: '请输入组合名', maxLength: 20, maxLine: 1 }
        : { title: '组合介绍', hintText: '请输入组合介绍', maxLength: 100, maxLine: 3 },
    )
  }

  /** The edited group taken into use; true when the server took it. */
  const sendGroup = async (): Promise<boolean> => {
    // Setting the same group again changes no values but rebuilds the lists and notifies.
    // `dm.groupInfo` is read anew after the pause, so a change handed up meanwhile is part of what
    // is sent.
    if (dm.groupInfo) {
      dm.setGroup(dm.groupInfo)
      await wait(100)
    }
    dump(dm, name, intro, '=== 直接使用按钮点击 ===', '=== 保存数据打印完成 ===')
    return takeRoleGroupIntoUse(dm.groupInfo)
  }

  const onPreview = async () => {
    dump(dm, name, intro, '=== 预览按钮点击 ===', '=== 预览数据打印完成 ===')
    const g = dm.groupInfo
    if (!g) return
    // the chat marks what it previews; the page's own members stay as edited
    const copy = g.copyWith({ virtualHumans: (g.virtualHumans ?? []).map((m) => m.copy()) })
    // `sendGroup` goes along as `adopt`, so the preview can take the group into use from the
    // page's working data rather than from the copy. Only a result of exactly true closes this
    // page as well.
    const used = await navigator.pushNamed('chatPagePreview', { roleGroup: copy, adopt: sendGroup })
    if (used === true && mounted.current) close(true)
  }

  // inert from the first tap until the redeem has answered (its overlay shows only after the 100 ms pause)
  const use = useSingleFlight(async () => {
    // The page may have gone away during the request, hence the mounted check after the await. A
    // refused or failed send leaves it open with the edits intact.
    if ((await sendGroup()) && mounted.current) close(true)
  })

  const members = dm.tabs
  let body: React.ReactNode
  if (dm.loadingState === LoadState.loading) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <GuideSpinner />
      </div>
    )
  } else if (members.length === 0) {
    body = (
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(12),
        }}
      >
        <GuideIcon name="store" size={w(48)} color="#C4C4CE" />
        <span style={{ color: '#999' }}>暂无角色数据</span>
      </div>
    )
  } else {
    // Comes from the same group list as `members`, so index i means the same member in both.
    const all = dm.allVirtuals
    body = (
      <>
        <ShopTabWidget titles={dm.tabTitles} selectedIndex={dm.currentIndex} onTap={onTabTap} />
        <div style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
          <div
            className="role-group-pager"
            data-page={pageIndex}
            onPointerDown={(e) => {
              swipeStart.current = { x: e.clientX, y: e.clientY }
            }}
            onPointerUp={(e) => onSwipeEnd(e.clientX, e.clientY)}
            onPointerCancel={() => {
              // A cancelled pointer, for instance when the browser takes over for scrolling, must
              // not leave a start point for a later release.
              swipeStart.current = null
            }}
            onTransitionEnd={(e) => {
              // `transitionend` bubbles, so a transition of some element inside a form would
              // otherwise release the lock early.
              if (e.target === e.currentTarget) switching.current = false
            }}
            style={{
              display: 'flex',
              height: '100%',
              transform: `translateX(${-100 * pageIndex}%)`,
              transition: `transform ${PAGE_MOVE_MS}ms ease-in-out`,
            }}
          >
            {members.map((m, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: member id and place, so an edited member keeps its form
                key={`${m.memberId ?? ''}_${i}`}
                style={{ flex: '0 0 100%', height: '100%' }}
                aria-hidden={i !== pageIndex}
              >
                <VirtualHumanPage
                  model={all[i] ?? m}
                  groupNameController={name}
                  introController={intro}
                  onRoleGroupAction={roleGroupAction}
                  onVirtualDataChanged={(member) => {
                    debugLog.d(`收到虚拟人数据更新通知，索引: ${i}`)
                    // The store notifies and this page renders again. The rebuilt member keeps its
                    // `memberId` and its place, so the key stays the same and the form is not
                    // remounted in the middle of an edit.
                    dm.updateVirtualHuman(i, member)
                  }}
                />
              </div>
            ))}
          </div>
        </div>
        <div
          style={{
            height: w(100),
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            gap: w(20),
            padding: `0 ${w(24)}px`,
          }}
        >
          <UniversalImageButton
            text="预览"
            bgImage="assets/images/btn_bg1_small.png"
            width={w(102)}
            onTap={() => void onPreview()}
          />
          <div style={{ flex: 1, minWidth: 0 }}>
            <UniversalImageButton text="使用该组合" bgImage="assets/images/btn_bg_big.png" onTap={() => use.run()} />
          </div>
        </div>
      </>
    )
  }

  return (
    <div
      className="role-group-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F5F5F7' }}
    >
      <CommonTitle title="设置我的角色" bgColor={0x00ffffff} />
      {body}
    </div>
  )
}
