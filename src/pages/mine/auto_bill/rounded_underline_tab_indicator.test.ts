/*
 * Checks the underline's geometry and colour on plain numbers, without rendering a page.
 */
import { describe, expect, it } from 'vitest'
import { RoundedUnderlineTabIndicator } from './rounded_underline_tab_indicator'

describe('RoundedUnderlineTabIndicator', () => {
  const indicator = new RoundedUnderlineTabIndicator(
    { color: 0xffff9994, width: 2 },
    { left: 2, right: 2, bottom: 10 },
    2,
  )

  // First row: left 40 + 2 = 42, width 64 - 4 = 60, top 44 - 10 - 2 = 32. In the last row 3 - 4 is
  // clamped to 0.
  it.each([
    ['a label', { left: 40, top: 0, width: 64, height: 44 }, { left: 42, top: 32, width: 60, height: 2 }],
    ['a tab lower in the bar', { left: 0, top: 6, width: 30, height: 38 }, { left: 2, top: 32, width: 26, height: 2 }],
    [
      'a tab narrower than the insets',
      { left: 10, top: 0, width: 3, height: 44 },
      { left: 12, top: 32, width: 0, height: 2 },
    ],
  ])('puts the bar of %s inside it, above the bottom inset', (_, tab, bar) => {
    expect(indicator.barRect(tab)).toEqual(bar)
  })

  // 0xffff9994 splits into ff, 99 and 94 after the alpha byte: 255, 153, 148.
  it('draws the bar rounded in its colour', () => {
    expect(indicator.barStyle({ left: 0, top: 0, width: 20, height: 44 })).toMatchObject({
      borderRadius: 2,
      background: 'rgb(255, 153, 148)',
    })
  })
})
