/*
 * Shows the survey page: tiles for the options, a wide button for "其他" and a next button. A tap
 * puts the choice into SourceDm, which redraws the page. Next reports "其他" at once, while for
 * another option it first opens a bottom sheet for the sub-channel and waits until that has
 * closed. A successful report closes the page with its result; the back button closes it with
 * none.
 */
import { useState } from 'react'
import { assetUrl } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { useWatch } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { withLoading } from '../../common_lib/loading/global_dialog'
import { TitleBackButton } from '../../common_lib/widget/title_back_button'
import { useMounted } from '../../router/navigator_host'
import { showPureBottomSheet } from '../../utils/dialog_utils'
import { Toast } from '../../utils/toast'
import { OTHER, otherAnswer, type SourceChannelModel, SourceDm, type SourceResult, SUB_CHANNELS } from './source_dm'

/**
 * Keeps no state of its own: the page decides which tile is selected, and aria-pressed tells
 * assistive technology what the background picture shows.
 */
export function SourceOptionItem({
  model,
  isSelected,
  onTap,
}: {
  model: SourceChannelModel
  isSelected: boolean
  onTap: () => void
}) {
  return (
    <button
      type="button"
      className="source-option"
      aria-pressed={isSelected}
      onClick={onTap}
      style={{
        width: w(100),
        height: w(100),
        border: 'none',
        borderRadius: w(12),
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(6),
        fontSize: sp(14),
        color: '#1B1919',
        fontFamily: 'inherit',
        background: isSelected
          ? `center / 100% 100% no-repeat url("${assetUrl('assets/images/bg_source_channel_selected.png')}")`
          : '#fff',
      }}
    >
      <img alt="" src={assetUrl(model.icon)} style={{ width: w(50), height: w(50) }} />
      {model.name}
    </button>
  )
}

/**
 * Only reports the tap, with null for 取消, and leaves closing to SheetBody. An empty icon leaves
 * the round badge blank instead of requesting a picture without a path.
 */
function SubChannelSheet({ icon, onPick }: { icon: string; onPick: (sub: string | null) => void }) {
  const button = {
    width: '100%',
    height: w(48),
    border: 'none',
    borderRadius: w(24),
    background: '#FFF1F0',
    fontSize: sp(16),
    fontFamily: 'inherit',
    color: '#1B1919',
  } as const
  // The badge is w(72) high and raised by w(36), half its height, so its centre sits on the
  // sheet's top edge. The top padding of w(48) clears the lower half and leaves w(12) above the
  // first button.
  return (
    <div className="source-sub-sheet" style={{ position: 'relative', padding: `${w(48)}px ${w(24)}px ${w(24)}px` }}>
      <div
        style={{
          position: 'absolute',
          top: -w(36),
          left: '50%',
          transform: 'translateX(-50%)',
          width: w(72),
          height: w(72),
          borderRadius: '50%',
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon && <img alt="" src={assetUrl(icon)} style={{ width: w(50), height: w(50) }} />}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: w(12) }}>
        {SUB_CHANNELS.map((s) => (
          <button key={s} type="button" style={button} onClick={() => onPick(s)}>
            {s}
          </button>
        ))}
        <button type="button" style={{ ...button, background: '#F4F4F5' }} onClick={() => onPick(null)}>
          取消
        </button>
      </div>
    </div>
  )
}

/** Where a new user heard of the app; closes with {"success": true, ...} once the server took the answer. */
export function SourcePage() {
  const [dm] = useState(() => new SourceDm())
  useWatch(dm)
  // The result type lets the opener tell a finished survey from a page left by the back button,
  // which passes no value.
  const close = useCloseRoute<SourceResult>()
  const mounted = useMounted()
  const selected = dm.selected

  // After an error the page stays open with the choice still selected, so the user can press next
  // again.
  const submitChannelReport = async (subChannel: string) => {
    const r = await withLoading(() => dm.report(subChannel))
    if ('error' in r) {
      Toast.show(r.error)
      return
    }
    // The user may have left the page while the report ran. The answer is already saved by then,
    // so only the closing is skipped.
    if (mounted.current) close(r)
  }

  // The next button is disabled without a choice; the check here also narrows the type for the
  // lines below.
  const onNext = async () => {
    if (!selected) return
    // "其他" has no sub-channels to pick from, so it is sent as both the channel and the
    // sub-channel.
    if (selected.sourceChannel === OTHER) {
      await submitChannelReport(OTHER)
      return
    }
    // Stays null when the sheet is cancelled or goes away without a pick. Nothing is sent then,
    // and the page keeps its selection.
    let picked: string | null = null
    await showPureBottomSheet(<SheetBody icon={selected.icon} onPick={(s) => (picked = s)} />, 800)
    if (picked !== null) await submitChannelReport(picked)
  }

  // Options are marked by comparing sourceChannel, because otherAnswer() gives a new object on
  // each tap and an identity check could not be relied on. The same value serves as the key of
  // each tile.
  return (
    <div
      className="source-page"
      style={{
        position: 'relative',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `center / cover no-repeat url("${assetUrl('assets/images/bg_regist_rerfer.png')}")`,
      }}
    >
      <div style={{ height: w(44), display: 'flex', alignItems: 'center', paddingLeft: w(8) }}>
        <TitleBackButton height={w(44)} inset={0} onClick={() => close()} />
      </div>
      <div style={{ padding: `${w(24)}px ${w(20)}px`, flex: 1 }}>
        <div style={{ fontSize: sp(24), fontWeight: 600, color: '#1B1919', marginBottom: w(24) }}>
          你从哪里了解到的Morva？
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(12) }}>
          {dm.options.map((o) => (
            <SourceOptionItem
              key={o.sourceChannel}
              model={o}
              isSelected={selected?.sourceChannel === o.sourceChannel}
              onTap={() => dm.select(o)}
            />
          ))}
        </div>
        <button
          type="button"
          className="source-option-other"
          aria-pressed={selected?.sourceChannel === OTHER}
          onClick={() => dm.select(otherAnswer())}
          style={{
            marginTop: w(12),
            width: '100%',
            height: w(60),
            border: 'none',
            borderRadius: w(12),
            display: 'flex',
            alignItems: 'center',
            gap: w(12),
            padding: `0 ${w(16)}px`,
            fontSize: sp(16),
            fontFamily: 'inherit',
            background:
              selected?.sourceChannel === OTHER
                ? `center / 100% 100% no-repeat url("${assetUrl('assets/images/bg_source_channel_selected_h.png')}")`
                : '#fff',
          }}
        >
          <img alt="" src={assetUrl('assets/images/logo_other.png')} style={{ width: w(36), height: w(36) }} />
          其他
        </button>
      </div>
      <button
        type="button"
        className="source-next"
        aria-label="下一步"
        disabled={!selected}
        onClick={() => onNext()}
        style={{
          margin: `0 auto ${w(40)}px`,
          border: 'none',
          background: 'transparent',
          padding: 0,
          opacity: selected ? 1 : 0.4,
        }}
      >
        <img alt="" src={assetUrl('assets/images/btn_next.png')} style={{ width: w(300) }} />
      </button>
    </div>
  )
}

/** The sheet closes itself through its route and leaves the pick with the page. */
function SheetBody({ icon, onPick }: { icon: string; onPick: (sub: string | null) => void }) {
  // The hook has to run inside the sheet to get the sheet's own route; the close function of
  // SourcePage would close the page instead.
  const close = useCloseRoute()
  return (
    <SubChannelSheet
      icon={icon}
      onPick={(s) => {
        // The pick is handed over before closing, because closing lets the await in onNext go on,
        // and that code reads the picked value right away.
        onPick(s)
        close()
      }}
    />
  )
}
