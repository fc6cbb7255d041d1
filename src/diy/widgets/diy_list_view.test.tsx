// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ComponentTypeModel } from '@/model/component_type_model'
import { ThemeModel } from '@/model/theme_model'
import { groupItemKey, moveGroup } from './diy_list_order'
import { DiyListView } from './diy_list_view'

// The tests query the whole document, so a tree left mounted by one test would add its items and
// buttons to the next one's counts.
afterEach(cleanup)

/**
 * An empty `ids` gives a group without components, which the view leaves out.
 */
const group = (id: string, ids: string[]) =>
  ComponentTypeModel.fromJson({
    componentTypeId: id,
    title: id,
    componentType: 'book',
    style: 1,
    components: ids.map((c) => ({ componentId: c, componentType: 'book' })),
  })

/**
 * An item's key is the group's id, "#" and its components' settings, so the part before "#" names
 * the group: "a#1_..." gives "a".
 */
const shownIds = () =>
  [...document.querySelectorAll('.diy-list-item')].map((e) => e.getAttribute('data-item-key')?.split('#')[0])

describe('DiyListView', () => {
  it('shows "当前主题暂无组件可展示" when every group is empty', () => {
    render(
      <DiyListView
        theme={new ThemeModel({ componentTypeList: [group('a', []), group('b', [])] })}
        mode="edit"
        isSortMode={false}
        isDeleteMode={false}
        callback={vi.fn()}
      />,
    )
    expect(screen.getByText('当前主题暂无组件可展示')).toBeTruthy()
  })

  // The first rerender passes a new theme around the same array, so the group pushed into it stays
  // hidden. Spreading it into a new array changes the identity, and "c" appears.
  it('takes the groups again only for another list object', () => {
    const list = [group('a', ['1']), group('b', [])]
    const props = { mode: 'edit' as const, isSortMode: false, isDeleteMode: false, callback: vi.fn() }
    const { rerender } = render(<DiyListView theme={new ThemeModel({ componentTypeList: list })} {...props} />)
    expect(shownIds()).toEqual(['a'])
    list.push(group('c', ['2']))
    rerender(<DiyListView theme={new ThemeModel({ componentTypeList: list })} {...props} />)
    expect(shownIds()).toEqual(['a'])
    rerender(<DiyListView theme={new ThemeModel({ componentTypeList: [...list] })} {...props} />)
    expect(shownIds()).toEqual(['a', 'c'])
  })

  // The component mode is "edit" in all three rows; just the two flags differ. The last column
  // lists the actions that must reach the callback.
  it.each([
    ['edit', false, false, ['tap_component']],
    ['sort', true, false, []],
    ['delete', false, true, []],
  ])('in %s mode passes %j of a tap', (_m, sort, del, expected) => {
    const cb = vi.fn()
    render(
      <DiyListView
        theme={new ThemeModel({ componentTypeList: [group('a', ['1'])] })}
        mode="edit"
        isSortMode={sort}
        isDeleteMode={del}
        callback={cb}
      />,
    )
    fireEvent.click(document.querySelector('.diy-view') as HTMLElement)
    expect(cb.mock.calls.map((c) => c[0])).toEqual(expected)
    // One group is shown, so delete mode draws exactly one button.
    expect(document.querySelectorAll('.diy-delete-button')).toHaveLength(del ? 1 : 0)
  })
})

describe('moveGroup', () => {
  const gs = [group('a', ['1']), group('b', ['2']), group('c', ['3'])]
  const [ka, kb, kc] = gs.map(groupItemKey) as [string, string, string]
  it("moves the dragged group to the other one's place, and refuses itself or unknown keys", () => {
    // Taking "a" out leaves b, c; inserting at the old index 2 puts it last. The other way, "c"
    // goes in at index 0, ahead of "a".
    expect(moveGroup(gs, ka, kc)?.map((g) => g.componentTypeId)).toEqual(['b', 'c', 'a'])
    expect(moveGroup(gs, kc, ka)?.map((g) => g.componentTypeId)).toEqual(['c', 'a', 'b'])
    expect(moveGroup(gs, kb, kb)).toBeNull()
    expect(moveGroup(gs, 'x#', ka)).toBeNull()
  })
})
