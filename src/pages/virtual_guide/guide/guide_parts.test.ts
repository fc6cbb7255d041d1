/*
 * Checks the guide's small pure rules by tables: reading the default pictures, placing the
 * progress logo and marking a preselected role type.
 */
import { describe, expect, it } from 'vitest'
import { progressLogoLeft } from '../../../widget/companion/guide_widgets'
import { initialPosition } from '../virtual_sex_page'
import { readDefaultImages } from './default_images'

const group = (type: unknown, data: unknown, title: unknown = '女生') => ({ type, title, data })

describe('the default pictures of a role type', () => {
  // In the adding-up case "junk" is skipped, and the number 3 becomes the text "3". The group
  // whose data is no list adds no picture but still sets the title to "y". An empty result differs
  // from null: type 3 finds a list without a matching group, while null means there was no list.
  it.each<[string, unknown, number, { title: string | null; pictures: string[] } | null]>([
    ['type 2 as a text, under "list"', { list: [group('2', ['a', 'b'])] }, 2, { title: '女生', pictures: ['a', 'b'] }],
    ['type 2 as a number, as a list', [group(2, ['a', 'b'])], 2, { title: '女生', pictures: ['a', 'b'] }],
    ['none for type 3', [group(1, ['m']), group(2, ['f'])], 3, { title: null, pictures: [] }],
    [
      'groups of the type add up, the last title wins, a null title is 未知',
      [group(1, ['a'], 'x'), 'junk', group('1', ['b', 3], null), group(1, 'not a list', 'y')],
      1,
      { title: 'y', pictures: ['a', 'b', '3'] },
    ],
    ['no list keeps what was shown', { other: [] }, 2, null],
    ['no data keeps what was shown', null, 2, null],
  ])('%s', (_n, data, type, expected) => {
    expect(readDefaultImages(data, type)).toEqual(expected)
  })
})

describe('small rules of the guide', () => {
  // The expected values fit 190 × 0.125 − 10 = 13.75 and 190 × 0.96 − 10 = 172.4. At 0 the logo
  // stays at the left edge instead of going to −10.
  it.each([
    [190, 0.125, 13.75],
    [190, 0, 0],
    [190, 0.96, 172.4],
  ])('the logo on a bar of %d at %d sits at %d', (width, fraction, left) => {
    expect(progressLogoLeft(width, fraction)).toBeCloseTo(left)
  })

  // Types 1 to 3 map to positions 0 to 2; anything else gives −1, which marks nothing.
  it.each([
    [undefined, -1],
    [0, -1],
    [4, -1],
    [1, 0],
    [3, 2],
  ])('a preselected role type %s marks position %d', (type, position) => {
    expect(initialPosition(type)).toBe(position)
  })
})
