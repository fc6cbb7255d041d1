/*
 * Lists the payment apps with a switch each and passes the choices to the recording service. On
 * opening, the page asks the service for every app's state and replaces its provisional values
 * with the answers. A tap updates the screen first, then tells the service and tracking without
 * waiting for them. The app table drives both the queries and the rows, while the rows hold no
 * state and draw what the page gives them.
 */
import { useEffect, useState } from 'react'
import { AutoBillBridge } from '@/platform/auto_bill_bridge'
import { AppFonts } from '../../../common/app_font'
import { ellipsisLine } from '../../../common/common_style'
import { h } from '../../../common/screen_scale'
import { UmengTrackingTool } from '../../../plugins/umeng/umeng_tracking_tool'
import { useMounted } from '../../../router/navigator_host'
import { CommonTitle } from '../../../widget/common_title'
import { EqualSizeSwitch } from '../../../widget/switches'

/**
 * The values double as keys of the page's `on` state, which is written out with the literal names,
 * and as part of the switches' test ids.
 */
export enum SupportedApp {
  alipay = 'alipay',
  wechat = 'wechat',
  yunshanfu = 'yunshanfu',
}

export enum AppFeature {
  scanPay = 'scanPay',
  payCode = 'payCode',
  transfer = 'transfer',
  billDetail = 'billDetail',
  receiptRecord = 'receiptRecord',
  redPacket = 'redPacket',
}

/**
 * What a row receives in place of the page's boolean; the row turns it back into one for its
 * switch.
 */
export enum TileState {
  on = 'on',
  off = 'off',
}

/**
 * Typed as a full Record, so a feature added to the enum without a name here fails to compile.
 */
export const FEATURE_NAMES: Record<AppFeature, string> = {
  [AppFeature.scanPay]: '扫码付款',
  [AppFeature.payCode]: '付款码付款',
  [AppFeature.transfer]: '转账',
  [AppFeature.billDetail]: '账单详情',
  [AppFeature.receiptRecord]: '收款记录',
  [AppFeature.redPacket]: '红包',
}

/**
 * The order matters: the rows follow it, and the page reads the service's answers by position, 0
 * for alipay, 1 for wechat, 2 for yunshanfu. `pkg` is the key under which the service is asked and
 * told about an app.
 */
export const SUPPORTED_APPS: ReadonlyArray<{
  app: SupportedApp
  name: string
  pkg: string
  features: AppFeature[]
}> = [
  {
    app: SupportedApp.alipay,
    name: '支付宝',
    pkg: 'com.eg.android.AlipayGphone',
    features: [
      AppFeature.scanPay,
      AppFeature.payCode,
      AppFeature.transfer,
      AppFeature.billDetail,
      AppFeature.receiptRecord,
      AppFeature.redPacket,
    ],
  },
  {
    app: SupportedApp.wechat,
    name: '微信',
    pkg: 'com.tencent.mm',
    features: [
      AppFeature.scanPay,
      AppFeature.payCode,
      AppFeature.transfer,
      AppFeature.billDetail,
      AppFeature.redPacket,
    ],
  },
  {
    app: SupportedApp.yunshanfu,
    name: '云闪付',
    pkg: 'com.unionpay',
    features: [AppFeature.scanPay, AppFeature.billDetail],
  },
]

/**
 * A controlled row: a tap reports the new value through `onChanged`, and the switch follows when
 * the page passes a new `tileState`. The feature names are joined into one text, cut off after two
 * lines.
 */
export function SceneItemWidget({
  app,
  features,
  tileState,
  onChanged,
}: {
  app: SupportedApp
  features: AppFeature[]
  tileState: TileState
  onChanged: (v: boolean) => void
}) {
  // The name comes from the table, not from a prop. An app missing there would give a row with an
  // empty name instead of an error.
  const name = SUPPORTED_APPS.find((a) => a.app === app)?.name ?? ''
  return (
    <div
      className="scene-item"
      data-app={app}
      style={{
        background: '#F6F6F7',
        borderRadius: 16,
        margin: `${h(8)}px 0`,
        padding: '16px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span className="scene-item-name" style={AppFonts.textStyle(16, { color: 0xff1b1919, fontWeight: 600 })}>
          {name}
        </span>
        <span
          className="scene-item-features"
          style={{
            ...AppFonts.textStyle(12, { color: 0x99000000 }),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {features.map((f) => FEATURE_NAMES[f]).join('、')}
        </span>
      </div>
      <EqualSizeSwitch
        label={name}
        value={tileState === TileState.on}
        onChanged={onChanged}
        testId={`scene-switch-${app}`}
      />
    </div>
  )
}

/**
 * Each name ends in a space because the new value is appended directly: turning wechat off logs
 * "识别微信 false".
 */
const TRACK_NAMES: Record<SupportedApp, string> = {
  [SupportedApp.alipay]: '识别支付宝 ',
  [SupportedApp.wechat]: '识别微信 ',
  [SupportedApp.yunshanfu]: '识别云闪付 ',
}

/** Which payment apps the recording service reads; the service keeps each switch. */
export function SceneSelectionPage() {
  const mounted = useMounted()
  // Shown on until the service has answered.
  const [on, setOn] = useState<Record<SupportedApp, boolean>>({ alipay: true, wechat: true, yunshanfu: true })

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per opening
  useEffect(() => {
    void (async () => {
      const bridge = AutoBillBridge.instance
      // The bridge is initialized before the first query. The queries then run together, and
      // Promise.all returns the answers in table order whichever finishes first.
      await bridge.init()
      const answers = await Promise.all(SUPPORTED_APPS.map((a) => bridge.getPackageEnabled(a.pkg)))
      if (!mounted.current) return
      // `??` replaces null and undefined alone, so an answer of false survives: true, false and
      // undefined become on, off and on.
      setOn({ alipay: answers[0] ?? true, wechat: answers[1] ?? true, yunshanfu: answers[2] ?? true })
    })()
  }, [])

  // Changes one switch. The update builds on the latest state, so quick taps on different apps
  // don't undo each other. The service's reply isn't awaited, so the switch moves at once and
  // isn't turned back here.
  const change = (app: SupportedApp, pkg: string, v: boolean) => {
    setOn((o) => ({ ...o, [app]: v }))
    void AutoBillBridge.instance.setPackageEnabled(pkg, v)
    void UmengTrackingTool.logEvent('autobill', { buttonName: `${TRACK_NAMES[app]}${v}` })
  }

  // Only the list scrolls: it takes the remaining height with `minHeight: 0`, which lets it shrink
  // below its content, so title and note stay in view.
  return (
    <div
      className="scene-selection-page"
      style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ paddingTop: 'env(safe-area-inset-top)' }}>
        <CommonTitle title="识别的场景" bgColor={0x00000000} />
      </div>
      <div style={{ padding: '0 16px', flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {SUPPORTED_APPS.map((a) => (
          <SceneItemWidget
            key={a.app}
            app={a.app}
            features={a.features}
            tileState={on[a.app] ? TileState.on : TileState.off}
            onChanged={(v) => change(a.app, a.pkg, v)}
          />
        ))}
      </div>
      <div
        className="scene-selection-note"
        style={{
          ...AppFonts.textStyle(12, { color: 0xff999999 }),
          ...ellipsisLine,
          textAlign: 'center',
          paddingBottom: `calc(${h(40)}px + env(safe-area-inset-bottom))`,
        }}
      >
        更多识别场景即将上线
      </div>
    </div>
  )
}
