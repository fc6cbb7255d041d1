/*
 * Renders a scrolling page of banners, activities and fixed menu rows, and turns taps into routes,
 * web pages or bottom sheets. A MinePageDm made for this mount holds the banners, activities and
 * month start text, while the user comes from the shared UserInfoDm. One effect starts the loads
 * on mount and disposes the page's own model on unmount. Each menu row is plain data given to
 * Card, so a new entry needs only a text, an icon and a handler. Changing the month start goes
 * through a sheet that hands back a day, which is then saved through the model.
 */
import { PickerView } from 'antd-mobile'
import type { PickerValue } from 'antd-mobile/es/components/picker-view'
import { type ReactNode, useEffect, useMemo, useRef } from 'react'
import { AssetDm } from '@/domain/asset/asset_dm'
import { assetUrl, ellipsisLine, getCommonTextStyle } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { useDm, useDmRead, useWatch } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { AssetInfo } from '../../db/asset_info'
import { AgreementUrls } from '../../global/agreement_texts'
import { openWeb } from '../../global/open_web'
import { PlatformComplianceManager } from '../../global/platform_compliance_manager'
import { SwitchToAssetPageEvent } from '../../model/events'
import { debugLog } from '../../platform/log'
import { UmengTrackingTool } from '../../plugins/umeng/umeng_tracking_tool'
import { navigator } from '../../router/navigator'
import { UserInfoDm } from '../../user/user_info_dm'
import { DataSyncUtils } from '../../utils/data_sync_utils'
import { showCommonBottomDialog } from '../../utils/dialog_utils'
import { eventBus } from '../../utils/event_bus_util'
import { SpUtils } from '../../utils/sp_utils'
import { DEFAULT_IMAGE } from '../../widget/image/app_image'
import { AvatarCircle } from '../../widget/image/avatar_circle'
import { MoreArrow } from '../../widget/input_rows'
import { pickerHeadButton } from '../../widget/month_picker'
import { activityTarget, type MineEntry, MinePageDm, monthStartKey, webUrlAllowed } from './dm/mine_page_dm'
import { showLikeAppDialog } from './like_app_dialog'

/**
 * PickerView takes a list of columns, hence the outer array around the single day column. The
 * values are strings from "1" to "31", so a number has to be converted on the way in and back
 * again on the way out.
 */
const DAYS = [Array.from({ length: 31 }, (_, i) => ({ label: `${i + 1}日`, value: String(i + 1) }))]

/**
 * Lets the user pick a day and closes its route with that number. Cancel closes with no value,
 * which the caller reads as undefined and takes to mean no change.
 */
function MonthStartSheet({ initial }: { initial: number }) {
  const close = useCloseRoute<number>()
  // Holds the day now under the picker. A ref is enough because nothing on the sheet displays it,
  // so scrolling causes no render. It starts at the initial day, so confirming without scrolling
  // returns that same day.
  const pending = useRef(initial)
  return (
    <div className="month-start-sheet" style={{ height: w(300) }}>
      <div style={{ height: w(50), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <button type="button" style={pickerHeadButton(0xff999999)} onClick={() => close()}>
          取消
        </button>
        <span style={getCommonTextStyle(0xff333333, sp(16), { fontWeight: 600 })}>每月开始日期</span>
        <button
          type="button"
          className="month-start-confirm"
          style={pickerHeadButton(0xff333333)}
          onClick={() => close(pending.current)}
        >
          确定
        </button>
      </div>
      <PickerView
        columns={DAYS}
        mouseWheel
        defaultValue={[String(initial)]}
        onChange={(v: PickerValue[]) => {
          // The picker reports one value per column, so only index 0 matters. An empty choice
          // keeps the previous day: with 5 pending, a null leaves 5, while "12" becomes the number
          // 12.
          pending.current = Number(v[0] ?? pending.current)
        }}
        style={{ ['--height' as string]: `${w(240)}px`, ['--item-height' as string]: `${w(40)}px` }}
      />
    </div>
  )
}

/**
 * One line of a Card. The text also serves as the React key there, so it is what tells the rows of
 * a card apart.
 */
interface Row {
  text: string
  icon: string
  onTap: () => void
  /**
   * Extra content placed between the text and the arrow, such as the hot tag or the current month
   * start.
   */
  right?: ReactNode
  testId?: string
}

/**
 * Draws the rows as full-width buttons in one white box. The divider goes under each row but the
 * last: with three rows, indexes 0 and 1 get a line and index 2 does not.
 */
function Card({ rows, className }: { rows: Row[]; className?: string }) {
  return (
    <div className={className} style={{ background: '#fff', borderRadius: w(12), padding: `0 ${w(16)}px` }}>
      {rows.map((r, i) => (
        <button
          key={r.text}
          type="button"
          className="mine-row"
          data-testid={r.testId}
          onClick={r.onTap}
          style={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: w(10),
            padding: `${w(14)}px 0`,
            border: 'none',
            borderBottom: i < rows.length - 1 ? '0.5px solid #eeeeee' : 'none',
            background: 'none',
            fontFamily: 'inherit',
            textAlign: 'left',
          }}
        >
          <img src={r.icon} width={w(24)} height={w(24)} alt="" />
          <span style={{ flex: 1, fontSize: sp(15), color: '#222' }}>{r.text}</span>
          {r.right}
          <MoreArrow />
        </button>
      ))}
    </div>
  )
}

/**
 * Gives a finished URL from a bare file name, so callers leave out both the folder and the
 * extension.
 */
const icon = (name: string) => assetUrl(`assets/icons/mine/${name}.png`)
/**
 * Unlike the result of icon, this is still a raw asset path and must go through assetUrl where it
 * is used. It stands in when an activity has a missing or empty iconUrl.
 */
const FALLBACK_ICON = 'assets/icons/mine/credit_card_rounded.png'

/** The fourth home tab: the user, the server's banners and activities, and the rows to the app's other places. */
export function MineHomeWidget() {
  // The empty dependency list keeps one model across renders. Creating it in the body directly
  // would give a new object each time, which would rerun the effect below and lose what had been
  // loaded.
  const dm = useMemo(() => new MinePageDm(), [])
  useWatch(dm)
  const userDm = useDm(UserInfoDm)
  const assetDm = useDmRead(AssetDm)
  const options = PlatformComplianceManager.instance

  // The two voided calls run side by side and nothing here waits for them, so the page is drawn
  // before the user and the activities arrive. The cleanup disposes only dm, which this page
  // created; userDm is shared and is left alone.
  useEffect(() => {
    void userDm.loadUserInfo()
    void dm.getActivityList()
    dm.loadMonthStart()
    return () => dm.dispose()
  }, [dm, userDm])

  const user = userDm.userInfo
  // All three conditions must hold: the platform option is on, someone is logged in, and no mobile
  // number is known. A user that is still null also counts as having no mobile.
  const showMerge = options.showAccountMergeBanner && UserInfoDm.isLogin() && !user?.mobile

  // Follows an activity entry. The click is logged first, so it is counted even when the entry has
  // no target and nothing opens.
  const onActivity = (e: MineEntry) => {
    void UmengTrackingTool.logClickButton(e.title ?? '', '我的界面')
    const t = activityTarget(e)
    if (!t) return
    // The target is either a web address with a title or a route name, and the presence of the web
    // key decides which.
    if ('web' in t) openWeb(t.web, t.title)
    else {
      // The route name is derived from an activity entry instead of being fixed in this page, so a
      // name that pushNamed throws on at once is logged and the tap simply does nothing.
      try {
        void navigator.pushNamed(t.route)
      } catch (err) {
        debugLog.e('activity route refused', err)
      }
    }
  }

  // Asks for the day on which a month starts and saves it through the model, which also supplies
  // the text shown in the row.
  const monthStart = async () => {
    const d = SpUtils.getInstance().getInt(monthStartKey(), 1)
    // The stored number is checked before it reaches the picker, which has only the days 1 to 31.
    // A stored 15 is used as it is, while 0 or 40 opens the sheet at 1.
    const day = await showCommonBottomDialog<number>(<MonthStartSheet initial={d >= 1 && d <= 31 ? d : 1} />)
    // Undefined means the sheet was closed without confirming, so the stored day stays as it was.
    if (day !== undefined) await dm.saveMonthStart(day)
  }

  // Opens the asset editor and waits for its result. Only a returned AssetInfo leads on to the
  // asset page; leaving the editor with anything else ends here.
  const createAsset = async () => {
    const r = await navigator.pushNamed('AddEditAssetPage')
    if (!(r instanceof AssetInfo)) return
    // The event is sent 300 ms after the editor hands back its result, not in the same step.
    setTimeout(() => eventBus().fire(new SwitchToAssetPageEvent()), 300)
  }

  // Returns a handler instead of navigating, so it can be called while rendering.
  // push('searchPage') does nothing until the row is tapped, and the result of the opened page is
  // ignored.
  const push = (route: string) => () => void navigator.pushNamed(route)
  const grey = { fontSize: sp(13), color: '#999' }
  return (
    <div
      className="mine-page"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: `#f6f6f6 url("${assetUrl('assets/images/bg_mine_top.png')}") top center / 100% auto no-repeat`,
      }}
    >
      <div
        style={{
          padding: `calc(env(safe-area-inset-top) + ${w(12)}px) ${w(16)}px ${w(24)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: w(16),
        }}
      >
        {showMerge ? (
          <button
            type="button"
            className="mine-merge-banner"
            onClick={push('accountMergePage')}
            style={{
              display: 'flex',
              alignItems: 'center',
              border: 'none',
              borderRadius: w(10),
              background: '#fff3e8',
              padding: `${w(10)}px ${w(14)}px`,
              marginBottom: -w(4),
              fontFamily: 'inherit',
            }}
          >
            <span style={{ flex: 1, textAlign: 'left', fontSize: sp(14) }}>用手机号找回老账号数据</span>
            <span style={{ fontSize: sp(13), color: '#ff7b75' }}>去切换 ›</span>
          </button>
        ) : null}
        <button
          type="button"
          className="mine-user-card"
          onClick={push('userProfilePage')}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(12),
            border: 'none',
            background: 'none',
            padding: `${w(8)}px 0`,
            fontFamily: 'inherit',
          }}
        >
          <AvatarCircle source={user?.headImgUrl ?? ''} diameter={w(62)} placeholder={DEFAULT_IMAGE} />
          <span
            className="mine-nickname"
            style={{ ...ellipsisLine, fontSize: sp(18), fontWeight: 700, maxWidth: w(220) }}
          >
            {user?.nickName ?? ''}
          </span>
          <img src={assetUrl('assets/images/icon_edit.png')} width={w(16)} height={w(16)} alt="" />
        </button>
        {dm.banners.length > 0 ? (
          <div className="mine-banners" style={{ display: 'flex', flexDirection: 'column', gap: w(10) }}>
            {dm.banners.map((b, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: the server's order
                key={i}
                type="button"
                className="mine-banner"
                onClick={() => webUrlAllowed(b.url) && openWeb(b.url, b.title ?? '')}
                style={{
                  height: w(80),
                  border: 'none',
                  padding: 0,
                  borderRadius: w(12),
                  overflow: 'hidden',
                  background: '#eee',
                }}
              >
                {b.iconUrl ? (
                  <img src={b.iconUrl} alt="" style={{ width: '100%', height: '100%', objectFit: 'fill' }} />
                ) : null}
              </button>
            ))}
          </div>
        ) : null}
        {dm.activities.length > 0 ? (
          dm.error ? (
            <div
              className="mine-activities"
              style={{ background: '#fff', borderRadius: w(12), padding: w(16), textAlign: 'center', color: 'red' }}
            >
              {dm.error}
            </div>
          ) : (
            <Card
              className="mine-activities"
              rows={dm.activities.map((a) => ({
                text: a.title ?? '',
                icon: a.iconUrl || assetUrl(FALLBACK_ICON),
                // Passes the whole entry rather than the row's text, because the target is worked
                // out from its other fields and a missing title must still be seen as missing.
                onTap: () => onActivity(a),
              }))}
            />
          )
        ) : null}
        <Card
          rows={[
            {
              text: '个性商城',
              icon: icon('style_mall'),
              onTap: push('ThemeMallPage'),
              right: <img src={assetUrl('assets/images/img_hot_tag.png')} width={w(52)} height={w(22)} alt="" />,
            },
          ]}
        />
        <Card rows={[{ text: '自动记账', icon: icon('ai_accounting'), onTap: push('AndroidAutoBillPage') }]} />
        <Card
          rows={[
            {
              text: '记账日历',
              icon: icon('record_calendar'),
              onTap: () => void navigator.pushNamed('CalendarPage'),
            },
            {
              text: '每月开始于',
              icon: icon('month_start'),
              onTap: () => void monthStart(),
              right: (
                <span className="mine-month-start" style={grey}>
                  {dm.monthStartText}
                </span>
              ),
            },
            { text: '账本管理', icon: icon('account_book'), onTap: push('accountBookManagePage') },
            { text: '搜索账单', icon: icon('search_bill'), onTap: push('searchPage') },
            { text: '创建资产', icon: icon('create_assets'), onTap: () => void createAsset() },
          ]}
        />
        <Card
          rows={[
            { text: '数据备份', icon: icon('data_backup_management'), onTap: push('dataBackupManagePage') },
            ...(options.showExport
              ? [
                  {
                    text: '数据导出',
                    icon: icon('data_export'),
                    // This row exists only when the platform option allows export. The spread of
                    // an empty array otherwise leaves no gap, and the lock row moves up to follow
                    // the backup row.
                    onTap: () => void DataSyncUtils.billExportToExcel({ assetDm }),
                  },
                ]
              : []),
            { text: '密码锁', icon: icon('pwd_lock'), onTap: () => void navigator.pushNamed('LockSettingPage') },
          ]}
        />
        <Card
          rows={[
            { text: '应用评分', icon: icon('app_rating'), onTap: () => void showLikeAppDialog() },
            { text: '意见反馈', icon: icon('feed_back'), onTap: () => openWeb(AgreementUrls.feedback(), '意见反馈') },
            { text: '关于我们', icon: icon('about_us'), onTap: push('aboutUs') },
          ]}
        />
      </div>
    </div>
  )
}
