/*
 * Settings sheets for the book totals, the budget and the records, each with one body instead of a
 * list of slots. A show function opens a body on the given config; the body edits a local copy,
 * compares it with the given one to set `live`, and hands a new result to `close` when done is
 * tapped. Rows open a further sheet, wait for its answer and merge it into the local copy, so the
 * given config stays untouched and closing without done loses the edits.
 */
import { useState } from 'react'
import { AppFonts } from '../../common/app_font'
import { h, r, sp, w } from '../../common/screen_scale'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { DiyColorConfigSheet } from './diy_color_sheet'
import { showSingleImageSettingSheet } from './diy_picture_sheets'
import { DiyFontSizeConfigSheet } from './diy_small_sheets'
import { SettingBody, SettingCard, SettingRow, Swatch, showSettingSheet, Thumb, ValueText } from './setting_sheet_frame'
import {
  bookAligns,
  bookChanged,
  bookDataSources,
  bookResultOf,
  bookSourceDefaults,
  bookWorkingOf,
  budgetChanged,
  type DiyBookConfigResult,
  DiyBudgetConfigResult,
  DiyRecordsConfigResult,
  optionLabel,
  readRowColor,
  recordsChanged,
} from './setting_sheet_logic'
import { fontSizeText } from './setting_values'

const RECT_DEFAULT = 'assets/images/diy_rectangle_image.png'

/**
 * Pairs of key and label. The key is both the React key of its button and the answer of the
 * picker, so keys in one table must differ.
 */
type Table = readonly (readonly [string, string])[]

/**
 * A tap answers at once, with no done button: `close` gets the tapped key, which becomes the
 * result of `showSimplePicker`. Tapping the marked option also closes with its key, and the caller
 * then simply stores the same value again.
 */
function OptionPickerBody({ table, current }: { table: Table; current: string }) {
  const close = useCloseRoute<string>()
  return (
    <div className="diy-option-picker">
      <div style={{ height: h(16) }} />
      <div
        style={{
          margin: `0 ${w(16)}px`,
          background: '#FFFFFF',
          borderRadius: r(16),
          padding: `${h(14)}px ${w(12)}px`,
        }}
      >
        {table.map(([key, label]) => {
          // A `current` that is not in the table marks no option, which is what happens when a row
          // shows a default label for a value the table lacks.
          const on = key === current
          return (
            <div key={key} style={{ padding: `${h(6)}px ${w(10)}px` }}>
              <button
                type="button"
                className="diy-option"
                data-marked={on}
                onClick={() => close(key)}
                style={{
                  width: '100%',
                  height: h(48),
                  borderRadius: 100,
                  border: `1px solid ${on ? '#FF9994' : 'transparent'}`,
                  background: on ? 'rgba(255, 153, 148, 0.2)' : '#F6F6F7',
                  transition: 'background 150ms, border-color 150ms, color 150ms',
                  ...AppFonts.textStyle(sp(14), { color: on ? 0xfff56963 : 0xe6020000, fontWeight: on ? 500 : 400 }),
                }}
              >
                {label}
              </button>
            </div>
          )
        })}
      </div>
      <div style={{ height: h(12) }} />
    </div>
  )
}

/** One key of a table; nothing when closed. */
function showSimplePicker(current: string, table: Table, title: string): Promise<string | undefined> {
  // The body reads `current` as a plain prop and keeps no state, so the mark does not move before
  // the sheet closes.
  return showSettingSheet<string>(title, <OptionPickerBody table={table} current={current} />)
}

function BookSettingBody({ given }: { given: DiyBookConfigResult }) {
  const close = useCloseRoute<DiyBookConfigResult>()
  // Seeded once, on the first render. A different `given` passed later would change the comparison
  // for `live` but not the values being edited.
  const [v, setV] = useState(() => bookWorkingOf(given))
  const sourceKeys = ['dataSource1', 'dataSource2', 'dataSource3'] as const
  // Builds the row for one source from its index: 1 gives the field `dataSource2`, the label 数据源2
  // and, when the stored key has no label, the second entry of `bookSourceDefaults`. That default
  // is only shown and is not written into the working copy.
  const sourceRow = (n: 0 | 1 | 2) => {
    const key = sourceKeys[n]
    return (
      <SettingRow
        label={`数据源${n + 1}`}
        value={<ValueText text={optionLabel(bookDataSources, v[key]) || bookSourceDefaults[n]} />}
        onTap={async () => {
          const got = await showSimplePicker(v[key], bookDataSources, `选择数据源${n + 1}`)
          // The updater form matters because the answer arrives after an await: it merges into the
          // newest state, not the `v` of the render in which the row was tapped.
          if (got !== undefined) setV((o) => ({ ...o, [key]: got }))
        }}
      />
    )
  }
  // `live` is worked out again on each render, so changing a value and then changing it back is
  // judged against `given` as it stands, not by whether something was tapped.
  return (
    <SettingBody
      height={530}
      live={bookChanged(v, given)}
      onDone={() => close(bookResultOf(v))}
      cards={[
        <SettingCard key="s" rows={[sourceRow(0), sourceRow(1), sourceRow(2)]} />,
        <SettingCard
          key="l"
          rows={[
            <SettingRow
              key="bg"
              label="背景图"
              value={<Thumb src={v.bgImage} fallback={RECT_DEFAULT} border={1} />}
              onTap={async () => {
                const url = await showSingleImageSettingSheet()
                // Closing the picture sheet gives undefined and keeps the present picture; this
                // row can replace a picture but not clear it.
                if (url) setV((o) => ({ ...o, bgImage: url }))
              }}
            />,
            <SettingRow
              key="c"
              label="文字颜色"
              value={<Swatch text={v.textColor} />}
              onTap={async () => {
                const c = await DiyColorConfigSheet.show(readRowColor(v.textColor), '文字颜色设置')
                // Compared with undefined rather than tested for truth, since a colour is a number
                // and 0 would otherwise be taken for a closed sheet. The number is turned back
                // into text because the working copy holds colours as text.
                if (c !== undefined) setV((o) => ({ ...o, textColor: DiyColorConfigSheet.colorToHex6(c) }))
              }}
            />,
            <SettingRow
              key="f"
              label="字体大小"
              value={<ValueText text={fontSizeText(v.fontSize)} />}
              onTap={async () => {
                const size = await DiyFontSizeConfigSheet.show(v.fontSize)
                if (size !== undefined) setV((o) => ({ ...o, fontSize: size }))
              }}
            />,
            <SettingRow
              key="a"
              label="对齐方式"
              value={<ValueText text={optionLabel(bookAligns, v.align) || '两端对齐'} />}
              onTap={async () => {
                // The picker gets the raw `v.align`, not the fallback label shown in the row, so
                // an unknown alignment shows 两端对齐 here while no option is marked there.
                const got = await showSimplePicker(v.align, bookAligns, '选择对齐方式')
                if (got !== undefined) setV((o) => ({ ...o, align: got }))
              }}
            />,
          ]}
        />,
      ]}
    />
  )
}

/** The book totals settings; nothing when closed. The result is always a month's. */
export function showDiyBookSettingSheet(given: DiyBookConfigResult): Promise<DiyBookConfigResult | undefined> {
  return showSettingSheet('账本设置', <BookSettingBody given={given} />)
}

/**
 * Background row for the budget and records bodies. `set` is called only with a non-empty address.
 * The React key is fixed, so a card can hold one such row.
 */
function pictureRow(src: string | null, set: (url: string) => void) {
  return (
    <SettingRow
      key="bg"
      label="背景图"
      value={<Thumb src={src} fallback={RECT_DEFAULT} border={1} />}
      onTap={async () => {
        const url = await showSingleImageSettingSheet()
        if (url) set(url)
      }}
    />
  )
}

/**
 * `label` doubles as the React key, so colour rows in one card need different labels. `title` is
 * the heading of the colour sheet, and `set` receives hex text, not the number the sheet answers.
 */
function colorRowOf(label: string, title: string, text: string, set: (hex: string) => void) {
  return (
    <SettingRow
      key={label}
      label={label}
      value={<Swatch text={text} />}
      onTap={async () => {
        const c = await DiyColorConfigSheet.show(readRowColor(text), title)
        if (c !== undefined) set(DiyColorConfigSheet.colorToHex6(c))
      }}
    />
  )
}

function BudgetSettingBody({ given }: { given: DiyBudgetConfigResult }) {
  const close = useCloseRoute<DiyBudgetConfigResult>()
  // Only the fields that can be edited are copied; the period is left out because the result is
  // built with 'month' whatever `given` holds.
  const [v, setV] = useState(() => ({
    progressBarColor: given.progressBarColor,
    textColor: given.textColor,
    bgImage: given.bgImage,
  }))
  return (
    <SettingBody
      height={300}
      inset={0}
      live={budgetChanged(v, given)}
      onDone={() => close(new DiyBudgetConfigResult('month', v.progressBarColor, v.textColor, v.bgImage))}
      cards={[
        <SettingCard
          key="c"
          radius={16}
          rows={[
            pictureRow(v.bgImage, (bgImage) => setV((o) => ({ ...o, bgImage }))),
            colorRowOf('进度条颜色', '进度条颜色', v.progressBarColor, (progressBarColor) =>
              setV((o) => ({ ...o, progressBarColor })),
            ),
            colorRowOf('文字颜色', '文字颜色', v.textColor, (textColor) => setV((o) => ({ ...o, textColor }))),
          ]}
        />,
      ]}
    />
  )
}

export function showDiyBudgetSettingSheet(given: DiyBudgetConfigResult): Promise<DiyBudgetConfigResult | undefined> {
  return showSettingSheet('账本预算', <BudgetSettingBody given={given} />)
}

/**
 * With a single editable field the state is the address itself, and `setBg` can be passed to
 * `pictureRow` directly as its setter.
 */
function RecordsSettingBody({ given }: { given: DiyRecordsConfigResult }) {
  const close = useCloseRoute<DiyRecordsConfigResult>()
  const [bg, setBg] = useState(given.bgImage)
  return (
    <SettingBody
      height={360}
      live={recordsChanged(bg, given)}
      onDone={() => close(new DiyRecordsConfigResult('month', bg))}
      cards={[<SettingCard key="c" rows={[pictureRow(bg, setBg)]} />]}
    />
  )
}

/**
 * Resolves to a new result object after done and to undefined when closed, so a caller must check
 * before replacing its config.
 */
export function showDiyRecordsSettingSheet(given: DiyRecordsConfigResult): Promise<DiyRecordsConfigResult | undefined> {
  return showSettingSheet('收支记录', <RecordsSettingBody given={given} />)
}
