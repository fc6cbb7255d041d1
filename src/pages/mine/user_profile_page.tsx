/*
 * Shows the current user from the shared UserInfoDm and lets them edit the avatar and nickname,
 * log in or out, or delete the account. Both edits go through change, which updates the shared
 * model first and then saves in the background. Logout and deletion each ask before acting and
 * finish with the model's loginOut. Deletion asks twice and reaches loginOut only after the server
 * has answered with code 0. Dialogs and sheets report a confirmation as 1, and anything else stops
 * the action.
 */
import { useMemo } from 'react'
import { assetUrl } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { useDm } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { withLoading } from '../../common_lib/loading/global_dialog'
import { PlatformComplianceManager } from '../../global/platform_compliance_manager'
import { DioUtils } from '../../net/dio_utils'
import { debugLog } from '../../platform/log'
import { navigator } from '../../router/navigator'
import type { UserInfo } from '../../user/user_info'
import { UserInfoDm } from '../../user/user_info_dm'
import { showCommonBottomDialog, showCommonCenterDialog } from '../../utils/dialog_utils'
import { Toast } from '../../utils/toast'
import { CommonTitle } from '../../widget/common_title'
import { DEFAULT_IMAGE } from '../../widget/image/app_image'
import { AvatarCircle } from '../../widget/image/avatar_circle'
import { showHeaderDialog } from '../../widget/image/header_dialog'
import { showCommonInputTextDialog } from '../../widget/input_dialogs'
import { CommonItemWidget } from '../../widget/input_rows'
import { PageFrame } from '../../widget/page_frame'

export const LOGOFF_PATH = '/userauth/v1/account/logoff'
/**
 * Resolves after the given number of milliseconds; it is used as a pause between closing one
 * dialog and taking the next step.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * A plain function that returns an element, not a component, so it must be called and holds no
 * state of its own. Passing false as the last argument gives the grey secondary look used for
 * cancel.
 */
const wideButton = (label: string, onClick: () => void, primary = true) => (
  <button
    type="button"
    onClick={onClick}
    style={{
      width: '100%',
      height: w(46),
      border: 'none',
      borderRadius: w(23),
      background: primary ? '#ff7b75' : '#f2f2f2',
      color: primary ? '#fff' : '#333',
      fontSize: sp(16),
      fontFamily: 'inherit',
    }}
  >
    {label}
  </button>
)

/** "确认注销" resolves 1. */
function ConfirmLogoffSheet() {
  // Cancel closes with no value and the confirm button with 1, so a caller comparing with 1 treats
  // every other way out as a refusal.
  const close = useCloseRoute<number>()
  return (
    <div className="logoff-confirm" style={{ position: 'relative', padding: `${w(44)}px ${w(20)}px ${w(20)}px` }}>
      <img
        src={assetUrl('assets/images/icon_confirm_logo.png')}
        alt=""
        width={w(72)}
        height={w(72)}
        style={{ position: 'absolute', left: '50%', top: -w(36), transform: 'translateX(-50%)' }}
      />
      <div style={{ textAlign: 'center', fontSize: sp(17), fontWeight: 700 }}>确认要注销账号？</div>
      <div style={{ textAlign: 'center', marginTop: w(10), fontSize: sp(14), color: '#666' }}>
        注销后，之前的聊天记录，账单信息将不再保留
      </div>
      <div style={{ display: 'flex', gap: w(12), marginTop: w(24) }}>
        {wideButton('取消', () => close(), false)}
        {wideButton('确认注销', () => close(1))}
      </div>
    </div>
  )
}

/** "注销账户" resolves 1. */
function LogoffChoiceSheet() {
  // Only the first of the two deletion questions. Its 1 leads to the confirmation sheet and sends
  // nothing to the server.
  const close = useCloseRoute<number>()
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: w(12), padding: w(20) }}>
      {wideButton('注销账户', () => close(1))}
      {wideButton('取消', () => close(), false)}
    </div>
  )
}

/** The account's avatar and nickname, login or logout, and deletion of a registered account. */
export function UserProfilePage() {
  // Edits made through this shared model are also what other users of UserInfoDm read.
  const dm = useDm(UserInfoDm)
  // The device account (or nobody) offers a login; a registered one logout and deletion.
  const deviceAccount = useMemo(() => UserInfoDm.getUserInfo()?.umid !== false, [])
  // Null until a user is known. The page then shows its title bar but no avatar, rows or login
  // button.
  const user = dm.userInfo

  // A failed save is logged and goes no further, so callers can ignore the promise. The edited
  // values stay in the local model, as nothing here rolls them back.
  const saveUserInfo = (u: UserInfo) => dm.saveUserInfo(u).catch((e) => debugLog.e('profile update failed', e))

  // Applies one edit to the current user. The callback changes the object in place, setUserInfo
  // then hands that object back to the model, and the save comes last so that the page need not
  // wait for the network.
  const change = (edit: (u: UserInfo) => void) => {
    // Read again at this moment instead of using the user from the render, because a dialog may
    // have been open for a while and the model may hold another object by now.
    const u = dm.userInfo
    if (!u) return
    edit(u)
    dm.setUserInfo(u)
    void saveUserInfo(u)
  }

  // The dialog starts from the present nickname and limits the new one to 16. Its callback
  // argument is an empty function, since the text is taken from the awaited result.
  const editNickname = async () => {
    const text = await showCommonInputTextDialog(user?.nickName ?? '', () => {}, {
      title: '昵称',
      hintText: '请输入昵称',
      maxLength: 16,
    })
    // Undefined means the dialog gave no text, so nothing is saved. An empty string is not
    // undefined and would be passed on as the new nickname.
    if (text !== undefined) change((u) => (u.nickName = text))
  }

  const logout = async () => {
    // Any answer but 1 ends here, which covers both cancelling and dismissing the dialog.
    if ((await showCommonCenterDialog('确定要退出登录吗?', { title: '提示' })) !== 1) return
    await wait(200)
    dm.loginOut()
  }

  // Runs choice, confirmation, request and local logout strictly in that order, each step waiting
  // for the one before.
  const deleteAccount = async () => {
    const picked = await showCommonBottomDialog<number>(<LogoffChoiceSheet />)
    if (picked !== 1) return
    // Leaves 200 ms between the result of the first sheet and the opening of the second.
    await wait(200)
    if ((await showCommonBottomDialog<number>(<ConfirmLogoffSheet />)) !== 1) return
    // The loading text is tied to the request through withLoading, and the response it passes back
    // is checked below.
    const res = await withLoading(() => DioUtils.getInstance().post(LOGOFF_PATH), '删除中...')
    // A code other than 0 means the account was not removed. The server's message is shown and the
    // user stays logged in, so loginOut must remain below this check.
    if (res.code !== 0) {
      Toast.show(res.message)
      return
    }
    dm.loginOut()
  }

  // Goes into the title bar only for a registered account, so deletion is not offered to a device
  // account.
  const more = (
    <button
      type="button"
      aria-label="更多"
      className="profile-more"
      onClick={() => void deleteAccount()}
      style={{ border: 'none', background: 'none', fontSize: sp(20), padding: 0 }}
    >
      ⋯
    </button>
  )
  const card = { margin: `${w(12)}px ${w(16)}px 0`, padding: `0 ${w(16)}px`, background: '#fff', borderRadius: w(12) }
  // Turns a missing field into an empty text, so the row keeps its place when the account has no
  // mobile number, for example.
  const value = (t: string | undefined) => <span style={{ color: '#666', fontSize: sp(14) }}>{t ?? ''}</span>
  return (
    <PageFrame background={null} style={{ background: '#f5f5f5' }}>
      <div className="user-profile-page" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <CommonTitle title="账户" bgColor={0xfff5f5f5} actions={deviceAccount ? [] : [more]} />
        {user ? (
          <>
            <button
              type="button"
              className="profile-avatar"
              onClick={() => void showHeaderDialog((url) => change((u) => (u.headImgUrl = url)))}
              style={{
                alignSelf: 'center',
                position: 'relative',
                border: 'none',
                background: 'none',
                margin: `${w(24)}px 0`,
              }}
            >
              <AvatarCircle source={user.headImgUrl ?? ''} diameter={w(100)} placeholder={DEFAULT_IMAGE} />
              <span
                style={{
                  position: 'absolute',
                  left: '50%',
                  bottom: 0,
                  transform: 'translateX(-50%)',
                  background: '#fff',
                  borderRadius: w(10),
                  padding: `${w(2)}px ${w(8)}px`,
                  fontSize: sp(11),
                  display: 'flex',
                  alignItems: 'center',
                  gap: w(2),
                  whiteSpace: 'nowrap',
                }}
              >
                <img src={assetUrl('assets/images/icon_camera.png')} width={w(12)} height={w(12)} alt="" />
                更换
              </span>
            </button>
            <div style={card}>
              <CommonItemWidget
                testId="profile-nickname"
                title="昵称"
                right={
                  <span style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
                    <span className="profile-nickname">{value(user.nickName)}</span>
                    <img src={assetUrl('assets/images/icon_edit.png')} width={w(16)} height={w(16)} alt="" />
                  </span>
                }
                callBack={() => void editNickname()}
              />
            </div>
            <div style={card}>
              <CommonItemWidget title="账号" right={value(user.accountID)} enableLongPressCopy showBottomLine />
              <CommonItemWidget title="手机号" right={value(user.mobile)} />
            </div>
            <div style={{ flex: 1 }} />
            {PlatformComplianceManager.instance.showPhoneLogin ? (
              <div style={{ padding: `${w(16)}px ${w(24)}px ${w(40)}px` }}>
                {deviceAccount
                  ? wideButton('登录', () => void navigator.pushNamed('loginPage'))
                  : wideButton('退出登录', () => void logout())}
              </div>
            ) : null}
          </>
        ) : null}
      </div>
    </PageFrame>
  )
}
