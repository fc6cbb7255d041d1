/*
 * Lets the user move an amount from a given account to one picked in a bottom sheet. The amount
 * lives in a text controller, the target in React state and the balances in an AssetDm; every
 * render and every tap builds a fresh TransferForm from these three for the checks in
 * transfer_form. A tap on the button first goes through transferTapError, which tells the user
 * what is missing, then through onSubmit, which checks again and sends. A ref blocks a second send
 * while one is running, and a session scope keeps late results from reaching another user.
 */
import type Big from 'big.js'
import { useEffect, useRef, useState } from 'react'
import { AssetDm } from '@/domain/asset/asset_dm'
import { PAID_OVER_DEBT, transferIntoLimit, transferLimit } from '@/domain/asset/transfer_rules'
import { AppFonts } from '../../common/app_font'
import { assetUrl, ellipsisLine } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { useWatch } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { type AssetInfo, TransferInfo } from '../../db/asset_info'
import { amountText, parseAmount } from '../../db/money'
import { UmengTrackingTool } from '../../plugins/umeng/umeng_tracking_tool'
import { useMounted } from '../../router/navigator_host'
import { isSessionEnded, session } from '../../user/session'
import { Toast } from '../../utils/toast'
import { AssetTypeIcon } from '../../widget/asset_type_icon'
import { showBaseBottomSheet } from '../../widget/base_bottom_sheet'
import { FormCard, FormRow } from '../../widget/bill/bill_form_widgets'
import { CommonTitle } from '../../widget/common_title'
import { UniversalImageButton } from '../../widget/image_button'
import { TextInputFocusNode } from '../../widget/input_focus_node'
import { CommonInputWidget, MoreArrow } from '../../widget/input_rows'
import { TextEditingController } from '../../widget/text_editing_controller'
import {
  formAmount,
  type TransferForm,
  transferAmountFormatters,
  transferReady,
  transferSendError,
  transferTapError,
} from './transfer_form'

/**
 * Built once at module level, so each render hands the field the same formatter array.
 */
const AMOUNT_FORMATTERS = transferAmountFormatters((m) => Toast.show(m))

/** The balance the manager holds for the asset, else the asset's own. */
function balanceOf(dm: AssetDm, asset: AssetInfo): Big {
  // An asset without an id cannot be looked up, and a held text that parseAmount cannot read
  // counts as missing; both fall back to the asset's own balance.
  const held = asset.id !== null ? dm.assetDetails.get(asset.id) : undefined
  return (held !== undefined ? parseAmount(held) : null) ?? asset.getAssetBalance()
}

/**
 * An asset without a type or tag gets the icon of "other".
 */
const tagOf = (a: AssetInfo) => a.assetType?.tag ?? 'other'

/**
 * Runs inside the bottom sheet: closing the route with the tapped account delivers it to the
 * promise pickTarget returned. Each amount comes from balanceOf, the same source as the limits, so
 * the figures listed here match the ones checked on submit.
 */
function TargetSheetBody({
  dm,
  choices,
  target,
}: {
  dm: AssetDm
  choices: readonly AssetInfo[]
  target: AssetInfo | null
}) {
  const close = useCloseRoute<AssetInfo>()
  return (
    <div data-testid="transfer-targets" style={{ maxHeight: '55vh', overflowY: 'auto', padding: `0 ${w(16)}px` }}>
      {choices.length === 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${w(24)}px 0` }}>
          <img alt="" src={assetUrl('assets/images/empty_asset.png')} style={{ width: w(120) }} />
          <span style={AppFonts.textStyle(sp(14), { color: 0xff999999 })}>当前无可转入账户</span>
        </div>
      ) : (
        choices.map((a, i) => (
          <div
            key={a.id ?? `i${i}`}
            role="button"
            data-testid="transfer-target"
            data-asset-id={a.id ?? ''}
            onClick={() => close(a)}
            style={{ display: 'flex', alignItems: 'center', gap: w(10), height: w(60), cursor: 'pointer' }}
          >
            <AssetTypeIcon tag={tagOf(a)} size={w(32)} />
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <span style={{ ...AppFonts.textStyle(sp(15)), ...ellipsisLine }}>{a.assetName || '未命名资产'}</span>
              {target !== null && a.id === target.id && (
                <span style={AppFonts.textStyle(sp(12), { color: 0xffff9994 })}>当前转入</span>
              )}
            </div>
            <span style={AppFonts.textStyle(sp(15), { fontWeight: 600 })}>{amountText(balanceOf(dm, a), 2)}</span>
          </div>
        ))
      )}
    </div>
  )
}

/** The accounts money can go to (every one but the source); resolves with the tapped one. */
function pickTarget(dm: AssetDm, source: AssetInfo | null, target: AssetInfo | null): Promise<AssetInfo | undefined> {
  // Taken once at the moment of the tap, so accounts loaded later appear only when the sheet is
  // opened again. Without a source the comparison is with undefined, which no id equals, and every
  // account stays.
  const choices = dm.assets.filter((a) => a.id !== source?.id)
  return showBaseBottomSheet<AssetInfo>(
    0xffffffff,
    <TargetSheetBody dm={dm} choices={choices} target={target} />,
    '选择所属资产',
  )
}

/** Moves an amount from the given account to one the user picks; closes with true once it went through. */
export function TransferPage({ fromAsset }: { fromAsset: AssetInfo | null }) {
  const close = useCloseRoute<boolean>()
  const mounted = useMounted()
  const [dm] = useState(() => new AssetDm())
  // Balances arrive after the first render; watching the AssetDm renders the page again so that
  // the limits and the button follow them.
  useWatch(dm)
  const [amount] = useState(() => new TextEditingController(''))
  // No field is bound to it: every transfer's remark is empty.
  const [remark] = useState(() => new TextEditingController(''))
  const [focus] = useState(() => new TextInputFocusNode())
  // The typed text is not React state, so without this watch the button would keep its old look
  // while the user types.
  useWatch(amount)
  const source = fromAsset
  const [target, setTarget] = useState<AssetInfo | null>(null)
  const [submitting, setSubmitting] = useState(false)
  // Guards what the state cannot: a second tap before the next render still sees the old
  // submitting value, while the ref changes at once. The state only drives the look of the button.
  const submittingRef = useRef(false)

  useEffect(() => {
    void dm.loadAssets()
    // Focus waits for the next animation frame, by which time the page may be gone, hence the
    // check. Without a source there is nothing to transfer and the field is not focused.
    if (source) requestAnimationFrame(() => mounted.current && focus.requestFocus())
    // The page created the controllers, the focus node and the AssetDm itself, so it has to
    // dispose them when it goes.
    return () => {
      amount.dispose()
      remark.dispose()
      focus.dispose()
      dm.dispose()
    }
  }, [dm, amount, remark, focus, source, mounted])

  // Read anew on each call, because the text and the balances change outside React state. Without
  // a source the limit is 0, as formAmount gives 0 for empty text; without a target it is null,
  // meaning no limit. The missing account itself is reported by the checks.
  const form = (): TransferForm => ({
    amountText: amount.text,
    source,
    target,
    sourceLimit: source ? transferLimit(source, balanceOf(dm, source)) : formAmount(''),
    targetLimit: target ? transferIntoLimit(target, balanceOf(dm, target)) : null,
  })

  const onSubmit = async () => {
    const f = form()
    // Repeats the limits right before sending, with the same margin as the tap check. "not-ready"
    // returns silently, since onTapSubmit has already told the user about a missing account or
    // amount.
    const blocked = transferSendError(f)
    if (blocked === 'not-ready' || submittingRef.current || !f.source || !f.target) return
    if (blocked === 'balance') return Toast.show('转出资产余额不足')
    if (blocked === 'debt') return Toast.show(PAID_OVER_DEBT)
    // Set before the first await, so that no other tap can get in between the check above and this
    // line.
    submittingRef.current = true
    setSubmitting(true)
    // A transfer begun for a former user says nothing to the next one.
    const scope = session.scope()
    try {
      // The amount is sent as text made from the parsed number, not as typed, so surrounding
      // spaces do not reach the transfer.
      const info = new TransferInfo(
        f.source.id as number,
        f.target.id as number,
        amountText(formAmount(f.amountText)),
        remark.text.trim(),
        new Date(),
      )
      const done = await dm.transfer(info)
      // Checked before the result is used: once the session has changed, neither success nor
      // failure is shown. The finally block still runs on this return.
      if (!scope.holds()) return
      if (done) {
        // The transfer may outlast the page; closing after it has gone could act on a route that
        // is no longer this one.
        if (mounted.current) close(true)
      } else Toast.show('转账失败，请重试')
    } catch (e) {
      // An error that only says the session ended is not a failed transfer, so no failure message
      // is shown for it.
      if (isSessionEnded(e)) return
      if (scope.holds()) Toast.show(`转账失败：${e instanceof Error ? e.message : String(e)}`)
    } finally {
      // Runs on each way out of the try, including the early returns, so a failed transfer can be
      // tried again. The state is touched only while the page is mounted; the ref can be reset
      // regardless.
      submittingRef.current = false
      if (mounted.current) setSubmitting(false)
    }
  }

  const onTapSubmit = () => {
    if (submittingRef.current) return
    // The button stays tappable when it looks dimmed, so that a tap can say what is wrong. With
    // 100 typed against a balance of 99.9999995 it is dimmed, yet the tap passes because this
    // check allows the margin.
    const error = transferTapError(form())
    if (error) {
      Toast.show(error.message)
      if (error.focusAmount) focus.requestFocus()
      return
    }
    // Logged only for taps that pass the checks, and not awaited, so tracking does not delay the
    // transfer.
    void UmengTrackingTool.logClickButton('确定转出', 'transfer_page')
    void onSubmit()
  }

  const fillAll = () => {
    if (!source) return
    // Writes the balance with its sign: a balance of -5 puts "-5.00" in the field, which
    // transferTapError then refuses as an invalid amount.
    amount.text = amountText(balanceOf(dm, source), 2)
    focus.requestFocus()
  }

  // Affects only the opacity and the data-ready mark. It uses the state rather than the ref, so
  // the button dims with the render that setSubmitting causes.
  const ready = transferReady(form(), submitting)
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside a field only drops the keyboard; not a control
    <div
      className="transfer-page"
      onClick={(e) => {
        if (!(e.target as HTMLElement).closest('input')) focus.unfocus()
      }}
      style={{ position: 'absolute', inset: 0, background: '#F6F6F7', display: 'flex', flexDirection: 'column' }}
    >
      <CommonTitle title="转账" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${w(12)}px ${w(16)}px ${w(100)}px` }}>
        <FormCard>
          <FormRow first title="转出账户">
            {source?.assetName ? <AssetName asset={source} testId="transfer-source" /> : null}
          </FormRow>
        </FormCard>
        <div style={{ height: w(12) }} />
        <FormCard>
          <div style={{ ...AppFonts.textStyle(sp(14), { color: 0xff666666 }), paddingTop: w(14) }}>转账金额</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(6), height: w(60) }}>
            <span style={AppFonts.textStyle(sp(24), { fontWeight: 600 })}>¥ </span>
            <CommonInputWidget
              controller={amount}
              hintText="0.00"
              keyType="decimal"
              textAlign="left"
              inputFormatters={AMOUNT_FORMATTERS}
              focusNode={focus}
              width="fill"
              textStyle={AppFonts.textStyle(sp(24), { fontWeight: 600 })}
              testId="transfer-amount"
            />
            <span
              role="button"
              data-testid="transfer-all"
              aria-disabled={!source}
              onClick={fillAll}
              style={{ ...AppFonts.textStyle(sp(14), { color: source ? 0xffff7b75 : 0xffcccccc }), flexShrink: 0 }}
            >
              全部转出
            </span>
          </div>
          <FormRow
            title="转入账户"
            testId="transfer-target-row"
            onTap={() =>
              void pickTarget(dm, source, target).then((a) => {
                // Dismissing the sheet without a choice gives undefined and keeps the earlier
                // target. The page may also have gone while the sheet was open.
                if (a && mounted.current) setTarget(a)
              })
            }
          >
            {target ? <AssetName asset={target} testId="transfer-target-name" /> : null}
            <MoreArrow />
          </FormRow>
        </FormCard>
      </div>
      <div
        data-testid="transfer-submit"
        data-ready={ready}
        style={{
          position: 'absolute',
          left: w(16),
          right: w(16),
          bottom: `calc(${w(16)}px + env(safe-area-inset-bottom))`,
          opacity: ready ? 1 : 0.45,
          transition: 'opacity 160ms',
        }}
      >
        <UniversalImageButton text="确定转出" onTap={onTapSubmit} />
      </div>
    </div>
  )
}

/**
 * Shared by the source and target rows. The zero minimum width lets a long name shrink within the
 * flex row and end in an ellipsis instead of pushing the arrow out.
 */
function AssetName({ asset, testId }: { asset: AssetInfo; testId: string }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: w(6), minWidth: 0 }}>
      <AssetTypeIcon tag={tagOf(asset)} size={w(22)} />
      <span data-testid={testId} style={{ ...AppFonts.textStyle(sp(15)), ...ellipsisLine }}>
        {asset.assetName || '未命名资产'}
      </span>
    </span>
  )
}
