import type { OptionData, OptionGroupData } from '@/domain/companion/virtual_guide_info'
import { r, sp, w } from '../../../common/screen_scale'
import type { TextMeasurer } from '../../../platform/text_measurer'
import {
  OptionChipWrap,
  OptionCustomField,
  OptionGroupTabs,
  useOptionChoice,
} from '../../../widget/companion/option_chips_view'
import { logGuideEvent } from '../guide/guide_page'

/** The guide step a panel serves. */
export type OptionType = 'relative' | 'call' | 'nature' | 'prologue' | 'dialogue'

const hasTabs = (type: OptionType) => type === 'relative' || type === 'call'

/** The word an analytics label starts with; chips and tabs are signed only on the two steps with tabs. */
export function optionSign(type: OptionType, what: 'chip' | 'custom'): string {
  const signs: Partial<Record<OptionType, string>> =
    what === 'chip'
      ? { relative: '关系', call: '称呼' }
      : { relative: '关系', call: '称呼', nature: '人设', prologue: '开场白', dialogue: '台词' }
  return signs[type] ?? ''
}

export interface VirtualOptionWidgetProps {
  options: readonly OptionData[]
  groups?: readonly OptionGroupData[]
  type: OptionType
  hintText: string
  /** Counts only when the panel is first shown. */
  currentValue: string
  customTitle?: string
  /** Counts only when the panel is first shown. */
  groupIndex?: number
  onChanged: (value: string) => void
  measurer?: TextMeasurer
}

/**
 * The choice panel of guide steps 4 to 8: group tabs (relation and call only), chips and a custom text.
 * Its state is made once and kept while the step redraws with fresh arguments.
 */
export function VirtualOptionWidget({
  options,
  groups,
  type,
  hintText,
  currentValue,
  customTitle,
  groupIndex = 0,
  onChanged,
  measurer,
}: VirtualOptionWidgetProps) {
  const tabGroups = hasTabs(type) && groups && groups.length > 0 ? groups : undefined
  const choice = useOptionChoice(() => ({ options, groups: tabGroups, currentValue, groupIndex }))
  choice.onValue = onChanged
  const chipSign = optionSign(type, 'chip')

  return (
    <div
      className="virtual-option-widget"
      data-type={type}
      style={{
        alignSelf: 'stretch',
        margin: `${w(12)}px ${w(16)}px 0`,
        padding: `${w(12)}px ${w(10)}px ${w(16)}px`,
        background: '#F5F5F7',
        borderRadius: r(16),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {tabGroups ? (
        <OptionGroupTabs
          groups={tabGroups}
          selectedIndex={choice.selectedGroupIndex}
          onTap={(i) => {
            const g = tabGroups[i]
            if (!g) return
            logGuideEvent(`${chipSign}_${g.title}`)
            choice.switchGroup(i, tabGroups)
          }}
        />
      ) : null}
      <OptionChipWrap
        choice={choice}
        measurer={measurer}
        onTap={(o) => {
          logGuideEvent(`${chipSign}_点击_${o.name}`)
          choice.tapChip(o.name)
        }}
      />
      <div style={{ height: w(12) }} />
      <div className="option-custom-title" style={{ fontSize: sp(14), fontWeight: 500, color: 'rgba(0,0,0,0.9)' }}>
        {customTitle ?? '自定义'}
      </div>
      <div style={{ height: w(8) }} />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: only counts taps on the field inside */}
      <div
        className="option-custom-box"
        onClick={() => logGuideEvent(`${optionSign(type, 'custom')}_点击_自定义`)}
        style={{
          width: w(312),
          maxWidth: '100%',
          boxSizing: 'border-box',
          background: '#fff',
          borderRadius: r(12),
          padding: `${w(10)}px ${w(12)}px`,
        }}
      >
        <OptionCustomField choice={choice} hintText={hintText} lines={5} testId={`option-custom-${type}`} />
      </div>
    </div>
  )
}
