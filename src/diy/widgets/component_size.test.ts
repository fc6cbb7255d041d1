/*
 * Checks the sizes that componentWidth and componentHeight give for the styles and kinds, and that
 * a SelectedComponentRef matches on the pair of ids. The size functions read the scale set through
 * ScreenScale.update, so it is put back to the design size around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ScreenScale } from '../../common/screen_scale'
import { componentHeight, componentWidth } from './component_size'
import { SelectedComponentRef } from './selected_component_ref'

// At the design size one width unit and one height unit are one point.
beforeEach(() => ScreenScale.update(375, 812))
afterEach(() => ScreenScale.update(375, 812))

const W = 351

describe('component sizes at W = 351', () => {
  // The spacing is 12 here, so style 3 gives (351 - 24) / 3 = 109. Styles outside 1 to 3 share the
  // four-across width, (351 - 36) / 4 = 78.75.
  it.each([
    [1, 351],
    [2, 169.5],
    [3, 109],
    [4, 78.75],
    [0, 78.75],
    [-1, 78.75],
    [7, 78.75],
  ])('style %i is %f wide', (style, want) => {
    expect(componentWidth(W, style)).toBe(want)
  })

  it.each([
    ['image', 1, '矩形组件', 110],
    ['image', 2, '矩形组件', 110],
    ['image', 2, '正方形组件', 169.5],
    ['image', 3, '', 109],
    ['book', 1, '', 158],
    ['book', 2, '', 158],
    ['book', 3, '', 109],
    ['asset', 2, '', 110],
    ['statistics', 4, '', 78.75],
    ['categoryStatistics', 2, '', 110],
    ['budget', 1, '', 110],
    ['categoryBudget', 1, '', 109],
    ['categoryBudget', 3, '', 109],
    ['categoryBudget', 4, '', 109],
    ['records', 1, '', null],
    ['unknown', 2, '', 169.5],
    ['', 0, '', 78.75],
  ])('%s of style %i (%s) is %s high', (kind, style, subtitle, want) => {
    expect(componentHeight(kind, style, subtitle, W)).toBe(want)
  })

  // Twice the design size doubles the spacing to 24: (702 - 24) / 2 = 339, and 158 becomes 316.
  it('scales the spacing and the fixed heights with the screen', () => {
    ScreenScale.update(750, 1624)
    expect(componentWidth(702, 2)).toBe(339)
    expect(componentHeight('book', 1, '', 702)).toBe(316)
  })
})

describe('SelectedComponentRef', () => {
  it('is the same only when both ids match', () => {
    const s = new SelectedComponentRef('g1', 'c1')
    expect([s.isSame('g1', 'c1'), s.isSame('g2', 'c1'), s.isSame('g1', 'c2')]).toEqual([true, false, false])
  })
})
