// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OptionData, OptionGroupData } from '@/domain/companion/virtual_guide_info'
import { FakeTextMeasurer } from '../../../platform/text_measurer'
import { UmengTrackingTool } from '../../../plugins/umeng/umeng_tracking_tool'
import { chipPadding, OptionChoice } from '../../../widget/companion/option_chips'
import { type OptionType, VirtualOptionWidget } from './virtual_option_widget'

const opts = (...names: string[]) => names.map((n) => new OptionData(n))
/**
 * No name is in both groups, so a chip's name alone tells which group is shown.
 */
const GROUPS = [new OptionGroupData('情侣', opts('A', 'B')), new OptionGroupData('朋友', opts('C'))]

/** A choice over the two groups, and everything its owner heard. */
function choiceOf(currentValue = '', groupIndex = 0) {
  // onValue is attached after construction, so heard holds what later steps emit, in order and
  // with repeats.
  const heard: string[] = []
  const c = new OptionChoice({ options: [], groups: GROUPS, currentValue, groupIndex })
  c.onValue = (v) => heard.push(v)
  return { c, heard }
}
/**
 * Assigns each text in turn, so one call stands for several edits and each can be heard
 * separately.
 */
const type = (c: OptionChoice, ...texts: string[]) => {
  for (const t of texts) c.custom.text = t
}

describe('OptionChoice', () => {
  // Each row gives the steps to run, the values the owner must hear in order, and the state left
  // behind. Both are checked because some steps change the state without telling the owner.
  it.each<[string, (c: OptionChoice) => void, string[], { selected: string; custom: string; value: string }]>([
    [
      'writing a then ab after chip A',
      (c) => {
        // The tap emits 'A'. Writing 'a' drops the chip and emits the text, then 'ab' follows; no
        // '' is heard for the dropped chip.
        c.tapChip('A')
        type(c, 'a', 'ab')
      },
      ['A', 'a', 'ab'],
      {
        selected: '',
        custom: 'ab',
        value: 'ab',
      },
    ],
    [
      'deleting the text to nothing leaves no value',
      (c) => type(c, 'a', 'ab', 'a', ''),
      ['a', 'ab', 'a', ''],
      {
        selected: '',
        custom: '',
        value: '',
      },
    ],
    [
      'a chip after writing gives its name once, never ""',
      (c) => {
        // Tapping B also empties the text, which is a change of its own. Only 'B' may be heard: an
        // extra '' would tell the owner that the choice was cleared.
        type(c, 'x')
        c.tapChip('B')
      },
      ['x', 'B'],
      {
        selected: 'B',
        custom: '',
        value: 'B',
      },
    ],
    [
      'a group switch keeps the value and says nothing',
      (c) => {
        // After the switch selected, custom and value are all '', yet nothing is emitted, so the
        // last thing the owner heard is still 'A'.
        c.tapChip('A')
        c.switchGroup(1, GROUPS)
      },
      ['A'],
      {
        selected: '',
        custom: '',
        value: '',
      },
    ],
    [
      'a switch to a group that is not there changes nothing',
      (c) => {
        // The groups have indexes 0 and 1, so 2 is past the end and chip A stays selected.
        c.tapChip('A')
        c.switchGroup(2, GROUPS)
      },
      ['A'],
      { selected: 'A', custom: '', value: 'A' },
    ],
  ])('%s', (_n, act, heard, state) => {
    // Here act is the row's step function and hides the testing library's act; heard is the
    // expected list and got the real one.
    const { c, heard: got } = choiceOf()
    act(c)
    expect(got).toEqual(heard)
    expect({ selected: c.selected.value, custom: c.custom.text, value: c.value }).toEqual(state)
  })

  it('moving the cursor is no change', () => {
    const { c, heard } = choiceOf()
    type(c, 'ab')
    // A new value object with the same text and another selection. 'ab' must be heard once, from
    // the typing, so the choice has to compare texts and not objects.
    c.custom.value = { text: 'ab', selection: { base: 0, extent: 0 } } as typeof c.custom.value
    expect(heard).toEqual(['ab'])
  })

  // Only chips of the shown group are matched. 'A' with group 1 shown finds just ['C'], so it
  // becomes the custom text instead of being lost.
  it.each<[string, string, number, { selected: string; custom: string; chips: string[] }]>([
    ['a value naming a chip of the shown group', 'C', 1, { selected: 'C', custom: '', chips: ['C'] }],
    ['a value naming a chip of another group', 'A', 1, { selected: '', custom: 'A', chips: ['C'] }],
    ['a value naming no chip', '我的', 0, { selected: '', custom: '我的', chips: ['A', 'B'] }],
    ['no value', '', 0, { selected: '', custom: '', chips: ['A', 'B'] }],
  ])('%s', (_n, value, index, state) => {
    const { c, heard } = choiceOf(value, index)
    expect({
      selected: c.selected.value,
      custom: c.custom.text,
      chips: c.currentOptions.map((o) => o.name),
    }).toEqual(state)
    expect(heard).toEqual([])
  })

  // The three pairs fit half of what is left of 100, but never under 12: (100 - 30) / 2 = 35, (100
  // - 73) / 2 = 13.5, and (100 - 80) / 2 = 10 is raised to 12.
  it.each([
    [30, 35],
    [80, 12],
    [73, 13.5],
  ])('a name %d wide gets %d of padding', (width, pad) => {
    expect(chipPadding(width)).toBe(pad)
  })
})

describe('VirtualOptionWidget', () => {
  beforeEach(() => {
    vi.spyOn(UmengTrackingTool, 'logEvent').mockResolvedValue(undefined)
  })
  afterEach(() => {
    cleanup()
    vi.restoreAllMocks()
  })

  const labels = () =>
    vi.mocked(UmengTrackingTool.logEvent).mock.calls.map((c) => (c[1] as { buttonname: string }).buttonname)

  function panel(props: { type: OptionType; currentValue?: string; groupIndex?: number; options?: OptionData[] }) {
    const heard: string[] = []
    // Builds the panel from a first value and a group index, so a test can redraw the same tree
    // with other ones. The measurer fixes the widths of A and B at 30 and 80.
    const el = (currentValue: string, groupIndex: number) => (
      <VirtualOptionWidget
        type={props.type}
        options={props.options ?? opts('温柔', '幽默')}
        groups={GROUPS}
        hintText="hint"
        currentValue={currentValue}
        groupIndex={groupIndex}
        onChanged={(v) => heard.push(v)}
        measurer={new FakeTextMeasurer({ A: 30, B: 80 })}
      />
    )
    const view = render(el(props.currentValue ?? '', props.groupIndex ?? 0))
    // Queries the container afresh on each call, so the result reflects the clicks made before it.
    const q = (s: string) => [...view.container.querySelectorAll<HTMLElement>(s)]
    return { view, heard, el, q, chips: () => q('.option-chip').map((b) => b.textContent) }
  }

  // The groups are passed for every type, so missing tabs come from the type alone; nature then
  // shows its flat options.
  it.each<[OptionType, boolean, string[]]>([
    ['relative', true, ['A', 'B']],
    ['call', true, ['A', 'B']],
    ['nature', false, ['温柔', '幽默']],
    ['prologue', false, []],
  ])('type %s: tabs %s, chips %j', (t, tabs, chips) => {
    const { q, chips: shown } = panel({ type: t, options: t === 'prologue' ? [] : undefined })
    expect(q('.option-group-tab').length > 0).toBe(tabs)
    expect(shown()).toEqual(chips)
  })

  it('pads chips by their measured names and signs what the user taps', () => {
    const { q, heard } = panel({ type: 'call' })
    // The measured widths 30 and 80 give 35 and 12, as in the chipPadding table.
    expect(q('.option-chip').map((b) => Number(b.dataset.padding))).toEqual([35, 12])
    fireEvent.click(q('.option-chip')[1] as HTMLElement)
    expect(q('.option-chip[aria-pressed=true]').map((b) => b.textContent)).toEqual(['B'])
    fireEvent.click(q('.option-group-tab')[1] as HTMLElement)
    fireEvent.click(q('.option-custom-box')[0] as HTMLElement)
    // The tab and the custom box are tapped after B, but both only log here; neither adds a value.
    expect(heard).toEqual(['B'])
    expect(labels()).toEqual(['称呼_点击_B', '称呼_朋友', '称呼_点击_自定义'])
  })

  it('keeps its state when the step redraws with other first values', () => {
    const { view, el, q, chips, heard } = panel({ type: 'relative' })
    fireEvent.click(q('.option-group-tab')[1] as HTMLElement)
    fireEvent.click(q('.option-chip')[0] as HTMLElement)
    // If the first values were read again, this redraw would show group 0 with chip A. The user's
    // own choice, C in group 1, has to survive it.
    act(() => view.rerender(el('A', 0)))
    expect(chips()).toEqual(['C'])
    expect(q('.option-chip[aria-pressed=true]').map((b) => b.textContent)).toEqual(['C'])
    const field = q('textarea')[0] as HTMLTextAreaElement
    field.value = '我们正在冷战'
    fireEvent.input(field)
    expect(heard).toEqual(['C', '我们正在冷战'])
    expect(q('.option-chip[aria-pressed=true]')).toHaveLength(0)
  })

  it('a nature panel signs only its custom box', () => {
    const { q } = panel({ type: 'nature' })
    fireEvent.click(q('.option-chip')[0] as HTMLElement)
    fireEvent.click(q('.option-custom-box')[0] as HTMLElement)
    // optionSign has no chip word for nature, so that label starts with a bare underscore; the
    // custom box does have one, 人设.
    expect(labels()).toEqual(['_点击_温柔', '人设_点击_自定义'])
  })
})
