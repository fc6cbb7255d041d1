/*
 * Feeds goals through `row` and the resulting rows through `table`, checking the verdict, the
 * ratio and the printed cells.
 */
import { describe, expect, it } from 'vitest'
import { row, table } from './summary'

describe('a summary row', () => {
  it.each([
    ['every size under', { at: { 1000: 100, 300000: 110 }, under: 400, ratioGoal: 1.2 }, true, 1.1],
    ['one size over', { at: { 1000: 100, 300000: 410 }, under: 400 }, false, undefined],
    ['grown past its ratio', { at: { 1000: 100, 100000: 110, 300000: 130 }, under: 400, ratioGoal: 1.2 }, false, 1.3],
    ['a ratio asked for, one size taken', { at: { 300000: 100 }, ratioGoal: 1.2 }, false, undefined],
    ['a ratio of its own', { at: { '': 700 }, ratio: 2.1, ratioGoal: 2 }, false, 2.1],
    ['no figure taken', { at: {}, under: 400 }, false, undefined],
  ] as const)('%s', (_, goal, met, ratio) => {
    // Growth compares only the smallest and largest sizes: 130 / 100 = 1.3 misses 1.2 though all
    // three figures are under 400.
    const r = row({ figure: 'f', ...goal })
    expect(r.met).toBe(met)
    if (ratio === undefined) expect(r.ratio).toBeUndefined()
    else expect(r.ratio).toBeCloseTo(ratio)
  })

  it('without a goal is neither met nor failed', () => {
    // With neither `under` nor `ratioGoal` there is nothing to judge, so `met` is null rather than
    // false.
    expect(row({ figure: 'what the start fetches', unit: 'KB', at: { '': 724 } }).met).toBeNull()
  })
})

describe('the summary table', () => {
  it('has a column for each size any row took, in order, and leaves the others empty', () => {
    const text = table([
      row({ figure: 'year', at: { 300000: 380, 1000: 300 }, under: 400, ratioGoal: 1.2 }),
      row({ figure: 'start', at: { '': 700 }, under: 1000 }),
    ])
    // The skipped second line is the dashed rule; trimming removes the padding.
    const [head, , year, start] = text.split('\n').map((l) => l.split('|').map((c) => c.trim()))
    expect(head).toEqual(['figure', 'goal', 'value', '1k', '300k', 'ratio', 'met?'])
    // 380 / 300 rounds to 1.27, over 1.2. The empty value cell is there because the other row has
    // a figure without a size.
    expect(year).toEqual(['year', '< 400 ms, ≤ 1.2x', '', '300 ms', '380 ms', '1.27x', 'NOT MET'])
    expect(start).toEqual(['start', '< 1000 ms', '700 ms', '', '', '', 'met'])
  })

  it('lines up Chinese text by the columns it takes', () => {
    const lines = table([row({ figure: '年', at: { '': 1 }, under: 2 }), row({ figure: 'ab', at: { '': 1 }, under: 2 })]).split('\n')
    // 年 fills two columns but is one string index, so bars that line up on screen sit one index
    // apart.
    expect(lines[2]?.indexOf('|')).toBe((lines[3]?.indexOf('|') ?? 0) - 1)
  })
})
