/*
 * Draws the statistics block and the account rows of the asset tab. None of the components keeps
 * state: the data and the show or hide flag come in as props, and taps go out through callbacks.
 * The panel's eye reports the flag it wants, and the figures change once the parent passes that
 * flag back. The panel keeps figure and mask mounted together and fades between them, while a list
 * row renders just one of the two.
 */
import type Big from 'big.js'
import { useEffect } from 'react'
import { figure, HIDDEN_AMOUNT, rowAmountText } from '@/domain/asset/asset_figures'
import { AppFonts } from '../../../common/app_font'
import { assetUrl, ellipsisLine } from '../../../common/common_style'
import { sp, w } from '../../../common/screen_scale'
import type { AssetInfo, AssetStatistics } from '../../../db/asset_info'
import { debugLog } from '../../../platform/log'
import { AssetTypeIcon } from '../../../widget/asset_type_icon'
import { DashedLine } from '../../../widget/dashed_line'
import { tapArea } from '../../../widget/press_feedback'

/** A figure that cross-fades between shown and hidden. */
function Masked({ text, hide, testId, style }: { text: string; hide: boolean; testId: string; style: object }) {
  // Both spans sit in grid cell 1 / 1, so the box is sized for the longer text and nothing beside
  // it moves on a toggle. The test id and aria-hidden switch with `hide`, so a lookup by id or a
  // screen reader meets the text that is showing, not its faded twin.
  return (
    <span style={{ display: 'inline-grid', ...style }}>
      <span
        data-testid={hide ? undefined : testId}
        aria-hidden={hide}
        style={{ gridArea: '1 / 1', opacity: hide ? 0 : 1, transition: 'opacity 200ms' }}
      >
        {text}
      </span>
      <span
        data-testid={hide ? testId : undefined}
        aria-hidden={!hide}
        style={{ gridArea: '1 / 1', opacity: hide ? 1 : 0, transition: 'opacity 200ms' }}
      >
        {HIDDEN_AMOUNT}
      </span>
    </span>
  )
}

/** The tab's top block: net assets, total assets and debts, and the eye that hides every amount. */
export function AssetStatisticsPanel({
  statistics,
  hideAmounts,
  onHideChanged,
}: {
  statistics: AssetStatistics
  /**
   * Controlled by the parent: a tap on the eye leaves this value as it is until a new prop
   * arrives.
   */
  hideAmounts: boolean
  /**
   * Receives the wanted state, not the present one: with hideAmounts false, a tap calls
   * onHideChanged(true).
   */
  onHideChanged: (hide: boolean) => void
}) {
  const small = AppFonts.textStyle(sp(13), { color: 0xffffffff })
  return (
    <div
      data-testid="asset-statistics"
      style={{
        backgroundImage: `url("${assetUrl('assets/images/bg_assets_top.png')}")`,
        backgroundSize: '100% 100%',
        padding: `${w(16)}px ${w(20)}px`,
        borderRadius: w(16),
        color: '#fff',
      }}
    >
      <div style={AppFonts.textStyle(sp(14), { color: 0xffffffff })}>净资产</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10), margin: `${w(6)}px 0 ${w(12)}px` }}>
        <Masked
          text={figure(statistics.netAssets)}
          hide={hideAmounts}
          testId="asset-net"
          style={AppFonts.textStyle(sp(30), { color: 0xffffffff, fontWeight: 700 })}
        />
        <img
          alt={hideAmounts ? '显示金额' : '隐藏金额'}
          data-testid="asset-eye"
          data-hidden={hideAmounts}
          src={assetUrl(hideAmounts ? 'assets/images/icon_eye_close.png' : 'assets/images/icon_eye_open.png')}
          {...tapArea(() => onHideChanged(!hideAmounts))}
          style={{ width: w(22), height: w(22), cursor: 'pointer' }}
        />
      </div>
      <DashedLine color={0x80ffffff} />
      {(
        [
          ['总资产', statistics.totalAssets, 'asset-total'],
          ['总负债', statistics.totalLiabilities, 'asset-debts'],
        ] as const
      ).map(([label, value, id]) => (
        <div key={id} style={{ display: 'flex', justifyContent: 'space-between', marginTop: w(10) }}>
          <span style={small}>{label}</span>
          <Masked text={figure(value)} hide={hideAmounts} testId={id} style={small} />
        </div>
      ))}
    </div>
  )
}

/** One account in the tab's list: icon, name, type and remark, and its amount (or the mask). */
export function AssetListItem({
  asset,
  balance,
  showAmount,
  onTap,
  prefix = '',
  mask = HIDDEN_AMOUNT,
}: {
  asset: AssetInfo
  /**
   * Handed in apart from the asset; rowAmountText gets both to build the text.
   */
  balance: Big
  /**
   * The opposite sense of the panel's hideAmounts: true shows the figure here.
   */
  showAmount: boolean
  /**
   * Without it the row also drops its pointer cursor.
   */
  onTap?: () => void
  /**
   * Stands before the amount and before the mask alike, so it stays visible when the figure is
   * hidden.
   */
  prefix?: string
  mask?: string
}) {
  // Has no dependency array, so it logs after every render of the row. The arrow hands back what
  // the log call returns, and React takes a returned function for a cleanup, so that call must
  // return nothing.
  useEffect(() => debugLog.d(`资产ID：${asset.id}`))
  // Null becomes '', and the separator and remark are left out together just for ''.
  const remark = asset.marks ?? ''
  // The text column has minWidth 0 so that it can shrink below its content and cut a long name
  // with an ellipsis. The amount does not shrink but stops at 45% of the row, which keeps room for
  // the name.
  return (
    <div
      className="asset-list-item"
      data-asset-id={asset.id ?? ''}
      {...tapArea(onTap)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${w(14)}px 0`,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <AssetTypeIcon tag={asset.assetType?.tag ?? ''} size={w(40)} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(4) }}>
        <span className="asset-name" style={{ ...AppFonts.textStyle(sp(15), { fontWeight: 600 }), ...ellipsisLine }}>
          {asset.assetName || '未命名资产'}
        </span>
        <span
          className="asset-subtitle"
          style={{ ...AppFonts.textStyle(sp(12), { color: 0xff999999 }), display: 'flex', minWidth: 0 }}
        >
          <span style={{ flexShrink: 0 }}>{asset.assetType?.name || '未知'}</span>
          {remark !== '' && (
            <>
              <span style={{ margin: `0 ${w(6)}px`, color: '#DDDDDD' }}>|</span>
              <span style={{ ...ellipsisLine, whiteSpace: 'pre' }}> {remark}</span>
            </>
          )}
        </span>
      </div>
      <span
        className="asset-amount"
        style={{ ...AppFonts.textStyle(sp(16), { fontWeight: 600 }), ...ellipsisLine, flexShrink: 0, maxWidth: '45%' }}
      >
        {prefix}
        {showAmount ? rowAmountText(asset, balance) : mask}
      </span>
    </div>
  )
}
