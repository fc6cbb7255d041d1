// The editors of a companion's settings, shared by its settings page and the role group's member form.
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react'
import { assetUrl } from '@/common/common_style'
import { r, sp, w } from '@/common/screen_scale'
import { useWatch } from '@/common/store_registry'
import { Toast as LibToast } from '@/common_lib/utils/toast'
import type { OptionData, OptionGroupData } from '@/domain/companion/virtual_guide_info'
import type { VirtualSettingState } from '@/domain/companion/virtual_setting_state'
import { navigator } from '@/router/navigator'
import { useMounted } from '@/router/navigator_host'
import { Toast } from '@/utils/toast'
import { appImageUploadEnv, pickAndUploadImage } from '../image/cover_dialog'
import { CommonInputWidget } from '../input_rows'
import { tapArea } from '../press_feedback'
import { BACKGROUND_VOICE, showBackgroundPicker } from './background_picker_dialog'
import { AVATAR_PICK_MAX, GreyPlaceholder, GuideIcon, GuidePicture } from './guide_widgets'
import { showSettingOptionDialog } from './setting_option_dialog'
import { closeBadge } from './virtual_chat_widget'

/** The settings' background picker: the guide's, toasting through the common library. */
const SETTING_BACKGROUND_VOICE = { ...BACKGROUND_VOICE, toast: (t: string) => LibToast.show(t) }

/**
 * Takes focus off the current field, which on a phone also closes the on-screen keyboard. The
 * optional calls cover a document with no active element and an element without blur().
 */
const blur = () => (document.activeElement as HTMLElement | null)?.blur?.()

/**
 * Cannot be cancelled, so the view may be gone by the time it resolves.
 */
const wait = (ms: number) => new Promise((res) => setTimeout(res, ms))

/** A form state made once, opened after the first frame and disposed with the view. */
export function useOpenedState<T extends VirtualSettingState>(make: () => T, open: (state: T) => Promise<void>): T {
  // Passing `make` itself, not its result, lets React call it for the first render and keep that
  // one state.
  const [state] = useState(make)
  // `open` must keep the same identity between renders. A new function reruns this effect, and its
  // cleanup disposes the very state that would then be opened again.
  useEffect(() => {
    // The timer lets the first frame paint before loading starts. The promise is dropped, so
    // `open` has to deal with its own failures.
    const t = setTimeout(() => void open(state), 0)
    return () => {
      clearTimeout(t)
      // Runs after the timer is cleared, so a view that closes at once never opens a state it has
      // already disposed.
      state.dispose()
    }
  }, [state, open])
  // The state object stays the same while its contents change, so React needs this watch to know
  // when to redraw.
  useWatch(state)
  return state
}

/**
 * The hidden overflow clips children to the rounded corners.
 */
export const card: CSSProperties = { background: '#fff', borderRadius: r(12), marginTop: w(12), overflow: 'hidden' }

export const rowLabel: CSSProperties = {
  fontSize: sp(14),
  color: 'rgba(0,0,0,0.9)',
  fontWeight: 500,
  whiteSpace: 'nowrap',
}

export function Heading({ children }: { children: ReactNode }) {
  return <div style={{ marginTop: w(16), fontSize: sp(16), fontWeight: 600, color: 'rgba(0,0,0,0.9)' }}>{children}</div>
}

/** The companion's avatar; a tap picks, crops and uploads a new one. */
export function AvatarEditor({
  state,
  size = w(140),
  pickMax = AVATAR_PICK_MAX,
}: {
  state: VirtualSettingState
  size?: number
  pickMax?: number
}) {
  // Picking, cropping and uploading can outlast the view; this ref tells the late callback whether
  // the view is still there.
  const mounted = useMounted()
  // Focus is dropped first, and the 200 ms give the keyboard time to go before the picker opens.
  const edit = async () => {
    blur()
    await wait(200)
    // The crop step hands on the string the crop page closes with, turning an undefined result
    // into null. The limit and the toast texts go along, so this editor only has to store the
    // final address.
    await pickAndUploadImage(
      appImageUploadEnv(
        async (path) => (await navigator.pushNamed<string>('ImageCropPage', { path })) ?? null,
        pickMax,
      ),
      (url) => {
        // An address that arrives after the view has gone is dropped, since its state may already
        // be disposed.
        if (mounted.current) state.setAvatar(url)
      },
      { toast: (t) => Toast.show(t), success: '头像更新成功', refused: '上传失败', failed: '头像上传失败，请重试' },
    )
  }
  // The camera badge is a sibling of the round picture box, not a child, so the circle's hidden
  // overflow does not cut it off. A missing or broken avatar shows the grey person at the same
  // size, which keeps the layout still.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: w(16) }}>
      <div
        role="button"
        aria-label="更换头像"
        className="setting-avatar"
        onClick={() => void edit()}
        style={{ position: 'relative', width: size, height: size }}
      >
        <div style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden' }}>
          <GuidePicture
            source={state.avatar}
            className="setting-avatar-picture"
            style={{ width: size, height: size }}
            fallback={<GreyPlaceholder size={size} />}
          />
        </div>
        <div
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: w(24),
            height: w(24),
            borderRadius: '50%',
            background: '#000',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <GuideIcon name="camera" size={w(14)} color="#fff" />
        </div>
      </div>
    </div>
  )
}

export interface OptionRow {
  label: string
  /**
   * Used as the key into the state's fields for reading and as the target of setField for writing,
   * so both sides must know the name.
   */
  field: 'role' | 'nick' | 'nature'
  hint: string
  options: OptionData[]
  groups: OptionGroupData[]
  /**
   * Applies to the value text only; the label stays on the left.
   */
  align: 'left' | 'right'
}

/**
 * A minimum height, not a fixed one, so a row can grow with a value of several lines.
 */
export const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: w(12),
  minHeight: w(52),
  borderBottom: '0.5px solid #F0F0F0',
}

/** One option row; `hideValue` leaves the text to be shown under the row. */
export function OptionInput({
  row,
  state,
  hideValue = false,
}: {
  row: OptionRow
  state: VirtualSettingState
  /**
   * Also hides the '点击选择' prompt of an empty value; the dialog still receives the current text.
   */
  hideValue?: boolean
}) {
  const controller = state.fields[row.field]
  // Watches this row's own controller, so the row redraws when its text changes.
  useWatch(controller)
  const text = controller.text
  // Works with the text of the render that was tapped: the dialog starts from what the user saw,
  // even if the field changes during the 300 ms wait.
  const open = async () => {
    blur()
    await wait(300)
    await showSettingOptionDialog({
      options: row.options,
      groups: row.groups,
      title: row.label,
      hintText: row.hint,
      currentValue: text,
      // Confirming is what writes the value; this row changes nothing when the dialog closes
      // without it.
      onConfirm: (v) => state.setField(row.field, v),
    })
  }
  // The value box is capped at 4 × 1.4 = 5.6em, which is four lines at its line height of 1.4;
  // longer text scrolls inside it.
  return (
    <div
      role="button"
      className="setting-option-row"
      data-label={row.label}
      onClick={() => void open()}
      style={{ ...rowStyle, padding: `${w(10)}px 0` }}
    >
      <span style={rowLabel}>{row.label}</span>
      <div
        className="setting-option-value"
        style={{
          flex: 1,
          minWidth: 0,
          maxHeight: `${4 * 1.4}em`,
          overflowY: 'auto',
          textAlign: row.align,
          fontSize: sp(14),
          lineHeight: 1.4,
          color: text === '' ? '#BBBBBB' : '#000000',
          wordBreak: 'break-all',
        }}
      >
        {hideValue ? null : text === '' ? '点击选择' : text}
      </div>
      <span aria-hidden="true" style={{ color: '#BBBBBB', fontSize: sp(14) }}>
        ›
      </span>
    </div>
  )
}

/**
 * The input works directly on the state's controller for `field`, so no change handler is needed
 * here. Minimum and maximum lines are both 4, which keeps the box at one height, and input is
 * limited to 1000 characters.
 */
export function TextBox({
  label,
  hint,
  state,
  field,
}: {
  label: string
  hint: string
  state: VirtualSettingState
  field: 'startTalk' | 'taici'
}) {
  return (
    <>
      <Heading>{label}</Heading>
      <div style={{ ...card, padding: `${w(10)}px ${w(12)}px` }}>
        <CommonInputWidget
          controller={state.fields[field]}
          hintText={hint}
          width="fill"
          textAlign="left"
          minLine={4}
          maxLine={4}
          maxLength={1000}
          keyType="multiline"
          testId={`setting-${field}`}
          textStyle={{ fontSize: sp(14), color: '#1B1919', lineHeight: 1.4 }}
          hintTextStyle={{ fontSize: sp(14) }}
        />
      </div>
    </>
  )
}

/** The chat background; `dashed` draws the empty card with a dashed border and the upload icon. */
export function BackgroundEditor({ state, dashed = false }: { state: VirtualSettingState; dashed?: boolean }) {
  const mounted = useMounted()
  // An empty string means no background. It decides the button's wording, whether the card reacts
  // to a tap, and what the card draws.
  const bg = state.bgImage
  const pick = async () => {
    blur()
    await wait(300)
    // The callback runs for a finished upload and, with '', for the clear row. This voice has no
    // local fallback, so a refused or failed upload only toasts: the sheet stays open and the
    // background is kept.
    await showBackgroundPicker(
      (value, close) => {
        // Only the write depends on the view still being there; the sheet does not close itself,
        // so close() has to run either way.
        if (mounted.current) state.setBgImage(value)
        close()
      },
      { voice: SETTING_BACKGROUND_VOICE },
    )
  }
  // The card takes a tap only while it is empty. Once a picture is set, replacing it goes through
  // the button above, and the × clears it at once without opening the sheet. The × sits beside the
  // picture, not inside it, so a background that fails to load can still be removed.
  return (
    <div className="setting-background">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: w(16) }}>
        <span style={{ fontSize: sp(16), fontWeight: 600, color: 'rgba(0,0,0,0.9)' }}>更换背景</span>
        <button
          type="button"
          className="setting-background-action"
          onClick={() => void pick()}
          style={{ border: 'none', background: 'transparent', fontFamily: 'inherit', fontSize: sp(14), color: '#666' }}
        >
          {bg === '' ? '上传背景' : '重新上传'} ›
        </button>
      </div>
      <div
        className="setting-background-card"
        data-background={bg}
        {...tapArea(bg === '' ? () => void pick() : undefined, '上传背景')}
        style={{
          ...card,
          position: 'relative',
          height: w(200),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(8),
        }}
      >
        {bg === '' && dashed ? (
          <>
            <DashedBorder />
            <img src={assetUrl(UPLOAD_ICON)} alt="" style={{ width: w(32), height: w(32) }} />
            <span style={{ fontSize: sp(13), color: '#999' }}>点击上传背景图片</span>
          </>
        ) : bg === '' ? (
          <>
            <GuideIcon name="album" size={w(32)} color="#B0B0B8" />
            <span style={{ fontSize: sp(13), color: '#999' }}>点击上传背景图片</span>
          </>
        ) : (
          <div style={{ position: 'relative', width: w(180), height: w(180) }}>
            <GuidePicture
              source={bg}
              className="setting-background-picture"
              style={{ width: w(180), height: w(180), borderRadius: r(12) }}
              fallback={
                <div
                  style={{
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: w(6),
                    paddingTop: w(60),
                  }}
                >
                  <GuideIcon name="error" size={w(28)} color="#B0B0B8" />
                  <span style={{ fontSize: sp(12), color: '#999' }}>图片加载失败</span>
                </div>
              }
            />
            <button type="button" aria-label="清除背景" onClick={() => state.setBgImage('')} style={closeBadge}>
              ×
            </button>
          </div>
        )}
      </div>
    </div>
  )
}

/**
 * Read only while a card renders, when the module has finished loading, so it may stand below its
 * use.
 */
const UPLOAD_ICON = 'assets/icons/upload.png'

/** A rounded dashed frame over its card: dashes of 10, gaps of 3. */
function DashedBorder() {
  // Needs a positioned parent, which the background card is. The 1.5 wide stroke is centred on the
  // rectangle's edge, so the 1px inset keeps it whole: in a box 200 wide the rectangle runs from 1
  // to 199 and the stroke ends at 199.75.
  return (
    <svg
      aria-hidden="true"
      className="dashed-border"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    >
      <rect
        x="1"
        y="1"
        style={{ width: 'calc(100% - 2px)', height: 'calc(100% - 2px)' }}
        rx={r(12)}
        fill="none"
        stroke="#D0D0D8"
        strokeWidth="1.5"
        strokeDasharray="10 3"
      />
    </svg>
  )
}
