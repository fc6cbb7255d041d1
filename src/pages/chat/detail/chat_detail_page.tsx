/*
 * Draws the settings page of the chat group and the sheet for adding a role. The group comes from
 * the shared BillChatDm; the page itself keeps view state, such as delete mode and the open menu,
 * and a name controller that follows the stored name. Changes go to the server through the setting
 * saver or the guide manager, and after a successful one the group is reloaded so that the page
 * redraws from stored values. Member editing and the shop are pushed pages, and the group is
 * reloaded when they return.
 */
import { type CSSProperties, useEffect, useState } from 'react'
import { createPortal } from 'react-dom'
import { BillChatDm } from '@/domain/chat/bill_chat_dm'
import { VirtualGuideDm } from '@/domain/companion/virtual_guide_dm'
import type { VirtualHumanModel } from '@/domain/companion/virtual_human_model'
import { StyleMallTab } from '@/router/style_mall_tab'
import { r, sp, w } from '../../../common/screen_scale'
import { useDm } from '../../../common/store_registry'
import { useCloseRoute } from '../../../common_lib/dialog/route_close'
import { SOURCE_CHAT_DETAIL } from '../../../domain/companion/virtual_setting_state'
import { debugLog } from '../../../platform/log'
import { navigator } from '../../../router/navigator'
import { useIsCurrentRoute } from '../../../router/navigator_host'
import { showCommonBottomDialog, showCommonCenterDialog } from '../../../utils/dialog_utils'
import { Toast } from '../../../utils/toast'
import { CommonTitle } from '../../../widget/common_title'
import { GreyPlaceholder, GuidePicture } from '../../../widget/companion/guide_widgets'
import { showCommonInputTextDialog } from '../../../widget/input_dialogs'
import { CommonInputWidget, SettingItemWidget } from '../../../widget/input_rows'
import { MySwitchWidget } from '../../../widget/switches'
import { TextEditingController } from '../../../widget/text_editing_controller'
import { type GroupSaveKey, GroupSettingSaver } from './chat_group_save'

/** The add tile shows below this many members. */
const TILE_LIMIT = 5
/** Adding is refused from this many members on. */
export const MEMBER_LIMIT = 4

/**
 * Prefixes the packaged folder: 'icons/icon_reset.png' becomes 'assets/icons/icon_reset.png'.
 */
const asset = (name: string) => `assets/${name}`

/** The chat group's settings: its companions, its name and switches, reset and clearing. */
export function ChatDetailPage() {
  const dm = useDm(BillChatDm)
  // The initialiser function runs once per mounted page, so this manager belongs to the page alone
  // and has to be disposed with it.
  const [guideDm] = useState(() => new VirtualGuideDm())
  const [nameController] = useState(() => new TextEditingController())
  // On its own this shows nothing: the badges also need more than one member.
  const [deleteMode, setDeleteMode] = useState(false)
  // where the "…" button is while its menu is open
  const [menuAt, setMenuAt] = useState<DOMRect | null>(null)
  // the menu lives outside the page: a page pushed over it closes it
  const shown = useIsCurrentRoute()
  useEffect(() => {
    if (!shown) setMenuAt(null)
  }, [shown])
  // Cleanup only, with no work on mounting. Both objects stay the same for the life of the page,
  // so they are disposed when it goes and not between renders.
  useEffect(
    () => () => {
      guideDm.dispose()
      nameController.dispose()
    },
    [guideDm, nameController],
  )
  const group = dm.chatGroup
  const members = group?.virtualList ?? []
  // An unsaved or refused name goes back to the stored one.
  const storedName = group?.groupName ?? ''
  // This runs while rendering, so the text is assigned only when it differs. A name typed in the
  // dialog therefore survives a later render only once the loaded group holds it.
  if (nameController.text !== storedName) nameController.text = storedName

  // two quick changes are saved in turn, each with the other's value
  const [saver] = useState(() => new GroupSettingSaver(dm))
  // Resolves to whether the server took the change. The switches hand this promise on from
  // onChanged, while the name dialog drops it.
  const groupSave = (key: GroupSaveKey, value: string | boolean) => saver.save(key, value)

  // The name row is read-only, and a tap on it opens this dialog. The text goes into the
  // controller before the server has answered; a blank one is turned down by the save without a
  // request, and the next render puts the stored name back.
  const editName = () =>
    void showCommonInputTextDialog(
      nameController.text,
      (text) => {
        nameController.text = text
        void groupSave('groupName', text)
      },
      { hintText: '请输入群名称', maxLength: 12, maxLine: 1, autofocus: true },
    )

  const showAddRoleDialog = () => {
    // The tile is drawn below 5 members but adding stops at 4, so with 4 members the tile is still
    // there and a tap only brings the toast, while with 3 the sheet opens.
    if (members.length >= MEMBER_LIMIT) {
      Toast.show('群聊角色已达上限')
      return
    }
    void showCommonBottomDialog(<AddRoleSheet />, {
      bgColor: { background: '#fff', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
    })
  }

  const remove = async (member: VirtualHumanModel) => {
    // Only the result 1 counts as a yes; every other result ends the removal here.
    if ((await showCommonCenterDialog('确认删除该角色吗？', { title: '提示' })) !== 1) return
    debugLog.d(`删除虚拟人：${member.memberId}`)
    // Counted from the store again and not from `members`, which belongs to the render that drew
    // the badge: the group may have been reloaded while the dialog was open. The last companion is
    // refused.
    if ((dm.chatGroup?.virtualList?.length ?? 0) === 1) {
      Toast.show('默认角色不能删除')
      return
    }
    // The outcome arrives in the callback. Code 200 reloads the group, which is what takes the
    // member off the page; the message is shown for success and refusal alike.
    await guideDm.deleteVirtualHuman(member.memberId ?? '', (code, message) => {
      if (code === 200) void dm.loadChatGroupInfo()
      Toast.show(message)
    })
  }

  // Unlike the single deletion, the reset reports through two callbacks: success reloads the group
  // without a toast from here, and failure logs and shows the message without a reload.
  const deleteAllRoles = async () => {
    if ((await showCommonCenterDialog('确认要重置所有角色吗？', { title: '提示' })) !== 1) return
    void guideDm.resetVirtualHuman(
      () => void dm.loadChatGroupInfo(),
      (message) => {
        debugLog.e(`重置虚拟人失败: ${message}`)
        Toast.show(message)
      },
    )
  }

  // Waits until the pushed page is left and reloads whatever it returned, so an edited name or
  // picture shows without the page having to report it.
  const editMember = async (member: VirtualHumanModel) => {
    await navigator.pushNamed('VirtualSettingPage', { source: SOURCE_CHAT_DETAIL, isNew: false, model: member })
    void dm.loadChatGroupInfo()
  }

  // As after editing a member, the reload follows every return from the shop, and its result is
  // not looked at.
  const openShop = async () => {
    await navigator.pushNamed('StyleMallPage', { initialTab: StyleMallTab.role })
    void dm.loadChatGroupInfo()
  }

  // The click stores the button's rectangle in viewport coordinates, which is what a fixed layer
  // is placed by. The list hangs from the rectangle's bottom edge and lines up on the right: in a
  // viewport 375 wide, a button ending at 359 gives a right offset of 16. The rectangle is
  // measured once and not followed afterwards.
  const menu = (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        aria-label="更多"
        className="chat-detail-menu"
        onClick={(e) => setMenuAt(menuAt ? null : e.currentTarget.getBoundingClientRect())}
        style={iconButton}
      >
        <img alt="" src={asset('images/icon_chat_setting.png')} style={{ width: w(24), height: w(24) }} />
      </button>
      {/* in the body: inside the title bar's transformed box a fixed layer would cover only that box */}
      {menuAt
        ? createPortal(
            <>
              <div
                role="button"
                aria-label="关闭菜单"
                className="chat-detail-menu-barrier"
                onClick={() => setMenuAt(null)}
                style={{ position: 'fixed', inset: 0, zIndex: MENU_Z }}
              />
              <div
                role="menu"
                className="chat-detail-menu-list"
                style={{
                  ...menuList,
                  top: menuAt.bottom,
                  right: document.documentElement.clientWidth - menuAt.right,
                }}
              >
                {(
                  [
                    ['reset', '重置虚拟人物', 'icons/icon_reset.png'],
                    ['clear', '清空聊天记录', 'icons/icon_chat.png'],
                  ] as const
                ).map(([value, label, icon]) => (
                  <button
                    key={value}
                    type="button"
                    role="menuitem"
                    onClick={() => {
                      // Closed first, because the menu and its full-screen barrier would otherwise
                      // still be up when the reset's confirmation opens.
                      setMenuAt(null)
                      // The reset asks before it acts; clearing goes straight to the store.
                      if (value === 'reset') void deleteAllRoles()
                      else void dm.clearAllMessages()
                    }}
                    style={menuItem}
                  >
                    <img alt="" src={asset(icon)} style={{ width: w(18), height: w(18) }} />
                    {label}
                  </button>
                ))}
              </div>
            </>,
            document.body,
          )
        : null}
    </div>
  )

  // Follows the same rule as the check in `remove`: the last companion stays. The badges and the
  // remove tile both depend on it, so dropping to one member hides them even while delete mode is
  // on.
  const canRemove = members.length > 1
  // Member keys join id and index, so two members without an id still differ, as '-0' and '-1'. A
  // missing switch value reads as 1, which shows both switches on before a group is loaded; the
  // saver fills missing values with 1 too, so what is shown and what is sent agree.
  return (
    <div
      className="chat-detail-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F5F5F7' }}
    >
      <CommonTitle title="聊天详情" actions={[menu]} bgColor={0xfff5f5f7} />
      <div style={{ flex: 1, overflowY: 'auto', padding: `${w(12)}px ${w(16)}px` }}>
        <div
          className="chat-detail-members"
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: w(22),
            background: '#fff',
            borderRadius: r(12),
            padding: w(16),
          }}
        >
          {members.map((m, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing
              key={`${m.memberId ?? ''}-${i}`}
              className="chat-detail-member"
              data-member-id={m.memberId ?? ''}
              style={{ width: w(56), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(4) }}
            >
              <div style={{ position: 'relative', width: w(56), height: w(56) }}>
                <div
                  role="button"
                  aria-label={m.name ?? ''}
                  onClick={() => void editMember(m)}
                  style={{ width: w(56), height: w(56), borderRadius: '50%', overflow: 'hidden' }}
                >
                  <GuidePicture
                    source={m.headImage}
                    style={{ width: w(56), height: w(56) }}
                    fallback={<GreyPlaceholder size={w(56)} />}
                  />
                </div>
                {deleteMode && canRemove ? (
                  <button
                    type="button"
                    aria-label="移除"
                    className="chat-detail-remove-badge"
                    onClick={() => void remove(m)}
                    style={badge}
                  >
                    −
                  </button>
                ) : null}
              </div>
              <span
                style={{
                  maxWidth: w(50),
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  fontSize: sp(12),
                  color: '#333',
                }}
              >
                {m.name ?? ''}
              </span>
            </div>
          ))}
          {members.length < TILE_LIMIT ? (
            <Tile
              label="添加角色"
              picture="images/icon_add_bt.png"
              onTap={() => {
                // Delete mode ends even if adding is then refused at the limit, so the badges
                // never stay up behind the sheet.
                setDeleteMode(false)
                showAddRoleDialog()
              }}
            />
          ) : null}
          {canRemove ? (
            <Tile label="移除角色" picture="images/icon_role_delete.png" onTap={() => setDeleteMode((d) => !d)} />
          ) : null}
        </div>
        <button
          type="button"
          aria-label="角色商城"
          className="chat-detail-shop"
          onClick={() => void openShop()}
          style={{
            display: 'block',
            width: '100%',
            border: 'none',
            padding: 0,
            background: 'transparent',
            marginTop: w(12),
          }}
        >
          <img alt="" src={asset('images/role_shop_image.png')} style={{ width: '100%', display: 'block' }} />
        </button>
        <div style={{ ...whiteRow, marginTop: w(12) }}>
          <div
            style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${w(12)}px ${w(15)}px` }}
            className="chat-detail-name"
          >
            <img alt="" src={asset('images/icon_edit_chat_name.png')} style={{ width: w(20), height: w(20) }} />
            <span style={{ fontSize: sp(14), color: 'rgba(0,0,0,0.9)', whiteSpace: 'nowrap' }}>修改群名称</span>
            <div style={{ flex: 1, minWidth: 0 }}>
              <CommonInputWidget
                controller={nameController}
                hintText="请输入群名称"
                width="fill"
                textAlign="right"
                maxLength={12}
                canEdit={false}
                click={editName}
                testId="chat-detail-group-name"
                textStyle={{ fontSize: sp(14), color: '#333' }}
                hintTextStyle={{ fontSize: sp(14) }}
              />
            </div>
            <img alt="" src={asset('images/icon_chat_more.png')} style={{ width: w(16), height: w(16) }} />
          </div>
        </div>
        <div style={{ ...whiteRow, marginTop: w(12) }}>
          <SettingItemWidget
            testId="chat-detail-care"
            title={<span style={label}>关心语</span>}
            right={
              <MySwitchWidget
                label="关心语"
                value={(group?.autoCare ?? 1) === 1}
                onChanged={(v) => groupSave('autoCare', v)}
              />
            }
          />
          <SettingItemWidget
            testId="chat-detail-emoji"
            title={<span style={label}>表情回复</span>}
            right={
              <MySwitchWidget
                label="表情回复"
                value={(group?.autoEmoji ?? 1) === 1}
                onChanged={(v) => groupSave('autoEmoji', v)}
              />
            }
          />
        </div>
      </div>
    </div>
  )
}

/**
 * The label is not drawn; it names the button for assistive technology, since the image has an
 * empty alt. The prop is renamed to `text` to keep it apart from the module's `label` style.
 */
function Tile({ label: text, picture, onTap }: { label: string; picture: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={text}
      className="chat-detail-tile"
      onClick={onTap}
      style={{ width: w(56), height: w(56), border: 'none', padding: 0, background: 'transparent' }}
    >
      <img alt="" src={asset(picture)} style={{ width: w(56), height: w(56), display: 'block' }} />
    </button>
  )
}

/** "请选择角色创建方式": by hand through the guide, or from the shop; either replaces the sheet. */
function AddRoleSheet() {
  const close = useCloseRoute()
  const byHand = async () => {
    // Replacing the sheet's route means that going back from the guide does not land on the sheet
    // again. The code after the await runs once the sheet is gone, so it must not touch the sheet;
    // it only logs the result.
    const result = await navigator.pushReplacementNamed('virtualSexPage', { sourceRef: '', isFromLogin: false })
    debugLog.d(`创建角色后的结果：${String(result)}`)
  }
  return (
    <div className="add-role-sheet" style={{ height: w(320), display: 'flex', flexDirection: 'column' }}>
      <div
        style={{ position: 'relative', height: w(56), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span style={{ fontSize: sp(16), fontWeight: 600 }}>请选择角色创建方式</span>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => close()}
          style={{ position: 'absolute', right: w(16), border: 'none', background: 'transparent', fontSize: sp(20) }}
        >
          ×
        </button>
      </div>
      <div style={{ display: 'flex', gap: w(15), padding: `${w(12)}px ${w(16)}px` }}>
        <button type="button" aria-label="手动创建" onClick={() => void byHand()} style={choice}>
          <img alt="" src={asset('images/icon_hand_role.png')} style={{ width: '100%', display: 'block' }} />
        </button>
        <button
          type="button"
          aria-label="商城挑选"
          onClick={() => void navigator.pushReplacementNamed('RoleShopPage')}
          style={choice}
        >
          <img alt="" src={asset('images/icon_shop_role.png')} style={{ width: '100%', display: 'block' }} />
        </button>
      </div>
    </div>
  )
}

/**
 * The sizes in these constants are worked out once, when the module loads, while those written
 * inline are worked out on each render.
 */
const label: CSSProperties = { fontSize: sp(14), color: 'rgba(0,0,0,0.9)' }
/**
 * Clipping keeps the square corners of the rows inside from painting over the rounded ones.
 */
const whiteRow: CSSProperties = { background: '#fff', borderRadius: r(12), overflow: 'hidden' }
const iconButton: CSSProperties = { border: 'none', background: 'transparent', padding: 0, display: 'flex' }
/**
 * The two buttons split the width left by the gap equally.
 */
const choice: CSSProperties = { flex: 1, border: 'none', padding: 0, background: 'transparent' }
/**
 * The negative offsets push the badge past the corner of the picture box. That works because it is
 * a sibling of the round, clipped picture and not its child. The line height equals the height,
 * which centres the sign vertically.
 */
const badge: CSSProperties = {
  position: 'absolute',
  top: -w(4),
  right: -w(4),
  width: w(18),
  height: w(18),
  borderRadius: '50%',
  border: 'none',
  padding: 0,
  background: '#FF3B30',
  color: '#fff',
  fontSize: sp(14),
  lineHeight: `${w(18)}px`,
}
/**
 * The barrier lies at 1030 and the list at 1031, so a tap on the list reaches its items and a tap
 * elsewhere closes the menu. It has to stand above `menuList`, which reads it while the module
 * loads.
 */
const MENU_Z = 1030
const menuList: CSSProperties = {
  position: 'fixed',
  zIndex: MENU_Z + 1,
  background: '#fff',
  borderRadius: r(8),
  boxShadow: '0 2px 12px rgba(0,0,0,0.15)',
  padding: `${w(4)}px 0`,
  minWidth: w(140),
}
/**
 * Browsers give buttons a font of their own, hence the inherited family. Without wrapping, a long
 * label widens the list beyond its minimum width.
 */
const menuItem: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: w(8),
  width: '100%',
  border: 'none',
  background: 'transparent',
  padding: `${w(10)}px ${w(14)}px`,
  fontFamily: 'inherit',
  fontSize: sp(14),
  whiteSpace: 'nowrap',
}
