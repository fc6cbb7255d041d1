import { Fragment, type ReactNode, useState } from 'react'
import { colorToCss } from '../../common/app_colors'
import { AppFonts } from '../../common/app_font'
import { h, r, sp, w } from '../../common/screen_scale'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { showBaseBottomSheet } from '../../widget/base_bottom_sheet'
import { ImageUtils } from '../../widget/image/app_image'
import { UniversalImageButton } from '../../widget/image_button'
import { SETTING_SHEET_BG } from './diy_small_sheets'
import { readRowColor } from './setting_sheet_logic'

/** Opens a setting sheet in the common frame; nothing when it is closed without "完成". */
export function showSettingSheet<T>(title: string, body: ReactNode): Promise<T | undefined> {
  return showBaseBottomSheet<T>(SETTING_SHEET_BG, body, title)
}

/** One tappable row: label, free space, the value, a chevron. */
export function SettingRow({
  label,
  value,
  onTap,
  testId,
}: {
  label: string
  value?: ReactNode
  onTap: () => void
  testId?: string
}) {
  return (
    <button
      type="button"
      className="diy-setting-row"
      data-testid={testId}
      data-label={label}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: h(52),
        padding: `0 ${w(16)}px`,
        border: 'none',
        background: 'transparent',
        boxSizing: 'border-box',
      }}
    >
      <span className="diy-setting-label" style={AppFonts.textStyle(sp(14), { color: 0xe6020000 })}>
        {label}
      </span>
      <span style={{ flex: 1 }} />
      <span className="diy-setting-value" style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        {value}
      </span>
      <span style={{ width: w(6) }} />
      <span style={{ opacity: 0.4, display: 'flex' }}>
        <svg width={w(18)} height={w(18)} viewBox="0 0 18 18" aria-hidden="true">
          <path d="M6.5 3.5 12 9l-5.5 5.5" fill="none" stroke="#020000" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </span>
    </button>
  )
}

/** A row's value text at 13 font units. */
export function ValueText({ text, opacity = 0.6 }: { text: string; opacity?: number }) {
  const alpha = Math.round(opacity * 255) << 24
  return (
    <span className="diy-setting-text" style={AppFonts.textStyle(sp(13), { color: (alpha | 0x020000) >>> 0 })}>
      {text}
    </span>
  )
}

function Divider() {
  return <div style={{ height: 0.5, margin: `0 ${w(10)}px`, borderTop: '1px solid rgba(0, 0, 0, 0.06)' }} />
}

/** A white card of rows with dividers between them. */
export function SettingCard({ rows, radius = 20, testId }: { rows: ReactNode[]; radius?: number; testId?: string }) {
  return (
    <div
      className="diy-setting-card"
      data-testid={testId}
      style={{ background: '#FFFFFF', borderRadius: r(radius), overflow: 'hidden' }}
    >
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a card are fixed
        <Fragment key={i}>
          {i > 0 ? <Divider /> : null}
          {row}
        </Fragment>
      ))}
    </div>
  )
}

/** The body: a scrolling list of cards, then "完成", dim and deaf until `live`. */
export function SettingBody({
  height,
  cards,
  live,
  onDone,
  inset = 16,
}: {
  height: number
  cards: ReactNode[]
  live: boolean
  onDone: () => void
  inset?: number
}) {
  return (
    <div className="diy-setting-body" style={{ height: h(height), display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(8)}px ${w(inset)}px` }}>
        {cards.map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one card per slot, in slot order
          <div key={i} style={{ marginTop: i > 0 ? h(12) : 0 }}>
            {c}
          </div>
        ))}
      </div>
      <div
        className="diy-setting-done-wrap"
        data-live={live}
        style={{
          padding: `${h(8)}px ${w(16)}px calc(env(safe-area-inset-bottom) + ${h(12)}px)`,
          opacity: live ? 1 : 0.45,
          pointerEvents: live ? undefined : 'none',
        }}
      >
        <UniversalImageButton className="diy-setting-done" text="完成" textColor={0xff1b1919} onTap={onDone} />
      </div>
    </div>
  )
}

/** A row's picture: covering, with the default when there is none or it fails. */
export function Thumb({ src, fallback, border = 0.5 }: { src: string | null; fallback: string; border?: number }) {
  return (
    <span
      className="diy-setting-thumb"
      data-src={src ?? ''}
      style={{
        width: w(32),
        height: w(32),
        borderRadius: r(8),
        border: `${border}px solid #EDEDED`,
        overflow: 'hidden',
        display: 'block',
        boxSizing: 'border-box',
      }}
    >
      {src || fallback
        ? ImageUtils.getImageWidget(src || null, { width: w(32), height: w(32), defaultPath: fallback })
        : null}
    </span>
  )
}

/** A row's colour swatch of a stored colour text. */
export function Swatch({ text }: { text: string }) {
  return (
    <span
      className="diy-setting-swatch"
      data-color={colorToCss(readRowColor(text))}
      style={{
        width: w(32),
        height: w(32),
        borderRadius: r(8),
        border: '1px solid #EDEDED',
        background: colorToCss(readRowColor(text)),
        display: 'block',
        boxSizing: 'border-box',
      }}
    />
  )
}

export type SlotEdit<T> = (change: (slot: T) => T) => void

/**
 * The single and multi bodies of the slot sheets. `groups` gives a slot's rows in cards: the single body
 * draws each group as a card, the multi body one card per slot holding them all.
 */
export function SlotSettingBody<T>({
  slots,
  multi,
  height,
  changed,
  groups,
  onChange,
}: {
  slots: readonly T[]
  multi: boolean
  height: number
  changed: (now: readonly T[], origin: readonly T[]) => boolean
  groups: (slot: T, index: number, edit: SlotEdit<T>) => ReactNode[][]
  onChange?: (now: readonly T[]) => void
}) {
  const close = useCloseRoute<T[]>()
  const [origin] = useState(() => [...slots])
  const [configs, setConfigs] = useState(() => [...slots])
  const editAt =
    (i: number): SlotEdit<T> =>
    (change) =>
      setConfigs((list) => {
        const old = list[i] as T
        const next = change(old)
        if (next === old) return list
        const out = [...list]
        out[i] = next
        onChange?.(out)
        return out
      })
  const cards = multi
    ? configs.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one card per slot, in slot order
        <SettingCard key={i} testId={`slot-card-${i + 1}`} rows={groups(s, i, editAt(i)).flat()} />
      ))
    : configs.length > 0
      ? groups(configs[0] as T, 0, editAt(0)).map((rows, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the cards of a body are fixed
          <SettingCard key={i} rows={rows} />
        ))
      : []
  return (
    <SettingBody height={height} cards={cards} live={changed(configs, origin)} onDone={() => close([...configs])} />
  )
}

/** Opens the slot sheet and hands back the slots, one body for one slot and the other for more. */
export async function showSlotSettingSheet<T>(
  title: string,
  count: number,
  body: (multi: boolean) => ReactNode,
): Promise<T[] | undefined> {
  const multi = count !== 1
  const got = await showSettingSheet<T[]>(title, body(multi))
  if (got === undefined) return undefined
  return multi ? got : got.slice(0, 1)
}
