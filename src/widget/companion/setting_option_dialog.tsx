/*
 * Shows a bottom sheet in which the user settles one value, from chips or in their own words. The
 * edits live in an OptionChoice made when the sheet first shows, and the caller hears nothing of
 * them until the confirm button passes the value to onConfirm and closes the sheet. An empty
 * choice is refused with a toast and leaves the sheet open.
 */
import { r, sp, w } from '@/common/screen_scale'
import { useCloseRoute } from '@/common_lib/dialog/route_close'
import type { OptionData, OptionGroupData } from '@/domain/companion/virtual_guide_info'
import type { TextMeasurer } from '@/platform/text_measurer'
import { showCommonBottomDialog } from '@/utils/dialog_utils'
import { Toast } from '@/utils/toast'
import { type ChipLook, OptionChipWrap, OptionCustomField, OptionGroupTabs, useOptionChoice } from './option_chips_view'

export const EMPTY_CHOICE_MESSAGE = '请选择或输入内容'
/**
 * In design points, for the sheet as a whole. The dialog's own column is held to 48 less, 552, and
 * its upper part scrolls within that, so the confirm button below stays in view.
 */
const SHEET_MAX_HEIGHT = 600
const ACCENT = '#FF9994'

const SHEET_CHIP_LOOK: ChipLook = {
  on: { background: ACCENT, border: ACCENT, color: '#000000' },
  off: { background: '#F5F5F7', border: '#F5F5F7', color: '#999999' },
}

export interface SettingOptionDialogProps {
  options: readonly OptionData[]
  groups: readonly OptionGroupData[]
  /** The bottom sheet carries it; the sheet itself shows none. */
  title: string
  hintText: string
  currentValue: string
  onConfirm: (value: string) => void
  measurer?: TextMeasurer
}

/** One value for a companion field: a chip (in group tabs when there are groups) or the user's own text. */
export function SettingOptionDialog({
  options,
  groups,
  hintText,
  currentValue,
  onConfirm,
  measurer,
}: SettingOptionDialogProps) {
  const close = useCloseRoute()
  // Only the first group is searched for the current value: a name found just in a later group
  // starts out in the text field.
  const choice = useOptionChoice(() => ({ options, groups, currentValue, groupIndex: 0 }))
  const confirm = () => {
    // Worked out at the tap, because typing does not redraw this component. It is empty after a
    // switch of tabs until a chip is tapped or something is written.
    const value = choice.value
    if (value === '') {
      Toast.show(EMPTY_CHOICE_MESSAGE)
      return
    }
    // The value leaves through onConfirm, before the sheet closes; if the callback throws, the
    // sheet stays open.
    onConfirm(value)
    close()
  }
  return (
    <div
      className="setting-option-dialog"
      style={{ display: 'flex', flexDirection: 'column', maxHeight: w(SHEET_MAX_HEIGHT - 48), minHeight: 0 }}
    >
      <div style={{ flex: '1 1 auto', overflowY: 'auto', padding: `${w(8)}px ${w(16)}px`, minHeight: 0 }}>
        {groups.length > 0 ? (
          <OptionGroupTabs
            groups={groups}
            selectedIndex={choice.selectedGroupIndex}
            onTap={(i) => choice.switchGroup(i, groups)}
          />
        ) : null}
        <OptionChipWrap
          choice={choice}
          look={SHEET_CHIP_LOOK}
          measurer={measurer}
          onTap={(o) => choice.tapChip(o.name)}
        />
        <div style={{ marginTop: w(12), fontSize: sp(14), fontWeight: 500, color: 'rgba(0,0,0,0.9)' }}>自定义</div>
        <div
          style={{
            marginTop: w(8),
            background: '#F5F5F7',
            borderRadius: r(12),
            padding: `${w(10)}px ${w(12)}px`,
          }}
        >
          <OptionCustomField choice={choice} hintText={hintText} lines={4} testId="setting-option-custom" />
        </div>
      </div>
      <div style={{ padding: `${w(12)}px ${w(16)}px ${w(20)}px`, flexShrink: 0 }}>
        <button
          type="button"
          className="setting-option-confirm"
          onClick={confirm}
          style={{
            width: '100%',
            height: w(48),
            border: 'none',
            borderRadius: w(24),
            background: '#1B1919',
            color: '#fff',
            fontFamily: 'inherit',
            fontSize: sp(16),
          }}
        >
          确定
        </button>
      </div>
    </div>
  )
}

/** The sheet titled with the field's label, at most 600 high; resolves once it closed. */
export function showSettingOptionDialog(props: Omit<SettingOptionDialogProps, 'measurer'>): Promise<unknown> {
  // The promise tells only that the sheet has closed; the chosen value comes through onConfirm.
  return showCommonBottomDialog(<SettingOptionDialog {...props} />, {
    title: props.title,
    maxHeight: w(SHEET_MAX_HEIGHT),
  })
}
