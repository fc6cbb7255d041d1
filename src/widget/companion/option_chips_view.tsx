/*
 * Draws an OptionChoice as group tabs, chips and a text field, and ties its life to that of a
 * React view. useOptionChoice makes the calling component watch the choice, which notifies when
 * the shown group changes, while OptionChipWrap watches the highlight on its own, so a tap on a
 * chip need not redraw the whole view. Tabs and chips only report taps, which the caller passes on
 * to the choice; the text field instead writes straight into the choice's controller.
 */
import { type CSSProperties, useEffect, useState } from 'react'
import { ScreenScale, sp, w } from '@/common/screen_scale'
import { useWatch } from '@/common/store_registry'
import type { OptionData, OptionGroupData } from '@/domain/companion/virtual_guide_info'
import { type TextMeasurer, textMeasurer } from '@/platform/text_measurer'
import { CommonInputWidget } from '../input_rows'
import { GUIDE_PINK, GUIDE_PINK_PALE } from './guide_widgets'
import { CHIP_MIN_WIDTH, chipPadding, OptionChoice, type OptionChoiceInit } from './option_chips'

/** How a chip looks highlighted and not. */
export interface ChipLook {
  on: { background: string; border: string; color: string }
  off: { background: string; border: string; color: string }
}

export const GUIDE_CHIP_LOOK: ChipLook = {
  on: { background: GUIDE_PINK_PALE, border: GUIDE_PINK, color: '#E8524A' },
  off: { background: '#FFFFFF', border: '#E5E5E5', color: '#999999' },
}

/**
 * Used both to measure the names and to draw them. The two must agree, or the padding would be
 * worked out for another text width.
 */
const CHIP_FONT = 14

/** The choice of one view, made when it first shows and kept across its redraws until it goes. */
export function useOptionChoice(init: () => OptionChoiceInit): OptionChoice {
  // The state initializer counts only for the first render, so options, groups or a current value
  // that change later do not reach a choice already made.
  const [choice] = useState(() => new OptionChoice(init()))
  // Disposing the choice also disposes its text controller and its highlight, so neither may be
  // used once the view is gone.
  useEffect(() => () => choice.dispose(), [choice])
  return useWatch(choice)
}

/** One tab per group; the shown group is underlined. */
export function OptionGroupTabs({
  groups,
  selectedIndex,
  onTap,
}: {
  /**
   * Must be in the same order as the groups given to switchGroup, because a tap reports only a
   * position.
   */
  groups: readonly OptionGroupData[]
  selectedIndex: number
  onTap: (index: number) => void
}) {
  return (
    <div
      className="option-group-tabs"
      role="tablist"
      style={{ display: 'flex', alignSelf: 'stretch', justifyContent: 'space-around', flexWrap: 'nowrap' }}
    >
      {groups.map((g, i) => {
        const on = i === selectedIndex
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: two groups may share a title
            key={i}
            type="button"
            role="tab"
            aria-selected={on}
            className="option-group-tab"
            onClick={() => onTap(i)}
            style={{
              border: 'none',
              background: 'transparent',
              padding: `${w(8)}px ${w(4)}px`,
              fontFamily: 'inherit',
              fontSize: sp(14),
              fontWeight: on ? 600 : 400,
              color: on ? 'rgba(0,0,0,0.9)' : 'rgba(0,0,0,0.5)',
              borderBottom: `${w(2)}px solid ${on ? '#1B1919' : 'transparent'}`,
              whiteSpace: 'nowrap',
            }}
          >
            {g.title}
          </button>
        )
      })}
    </div>
  )
}

/** The chips of the shown group; only this part redraws when the highlight moves. */
export function OptionChipWrap({
  choice,
  onTap,
  look = GUIDE_CHIP_LOOK,
  measurer,
}: {
  choice: OptionChoice
  onTap: (option: OptionData) => void
  look?: ChipLook
  measurer?: TextMeasurer
}) {
  const selected = useWatch(choice.selected).value
  // Switching groups while nothing is highlighted leaves the highlight unchanged, so the new chips
  // then appear only because the parent watches the choice and redraws.
  const options = choice.currentOptions
  if (options.length === 0) return null
  const measure = measurer ?? textMeasurer()
  return (
    <div className="option-chips" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-start' }}>
      {options.map((o, i) => {
        // Matched by name, so two options of the same name light up together.
        const on = o.name === selected
        const colours = on ? look.on : look.off
        // Measured in pixels at the scaled size; the rule counts design points.
        const pad = w(chipPadding(measure.measure(o.name, sp(CHIP_FONT)) / ScreenScale.sw))
        // A name 40 points wide gets (100 - 40) / 2 = 30 points of padding a side, since 40 + 26
        // is under 100; one 80 wide gets the fixed 12.
        const style: CSSProperties = {
          minWidth: w(CHIP_MIN_WIDTH),
          boxSizing: 'border-box',
          margin: w(5),
          padding: `${w(8)}px ${pad}px`,
          border: `1px solid ${colours.border}`,
          borderRadius: w(20),
          background: colours.background,
          color: colours.color,
          fontSize: sp(CHIP_FONT),
          fontFamily: 'inherit',
          whiteSpace: 'nowrap',
          textAlign: 'center',
        }
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat
            key={i}
            type="button"
            className="option-chip"
            aria-pressed={on}
            data-padding={pad}
            onClick={() => onTap(o)}
            style={style}
          >
            {o.name}
          </button>
        )
      })}
    </div>
  )
}

/** Most characters of a custom option text. */
export const CUSTOM_MAX_LENGTH = 1000

/** The custom text of a choice: several lines, no counter. */
export function OptionCustomField({
  choice,
  hintText,
  lines,
  testId,
}: {
  choice: OptionChoice
  hintText: string
  lines: number
  testId: string
}) {
  // No change callback is needed: the choice listens to this controller, so typing clears the
  // highlight, and a tapped chip empties the field through the same controller.
  return (
    <CommonInputWidget
      controller={choice.custom}
      hintText={hintText}
      width="fill"
      textAlign="left"
      minLine={lines}
      maxLine={lines}
      maxLength={CUSTOM_MAX_LENGTH}
      keyType="multiline"
      testId={testId}
      textStyle={{ fontSize: sp(14), color: '#1B1919', lineHeight: 1.4 }}
      hintTextStyle={{ fontSize: sp(14) }}
    />
  )
}
