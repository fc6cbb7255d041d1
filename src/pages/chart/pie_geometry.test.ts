import { describe, expect, it } from 'vitest'
import { lerpSlices, type PieChartModel, pieLayout } from './pie_geometry'

const slice = (value: number, name = `s${value}`): PieChartModel => ({ value, name, color: 0xffff9994, radius: 90 })
const opts = (width = 375) => ({
  width,
  nameLabel: (s: PieChartModel) => ({ text: s.name, fontSize: 10 }),
  percentLabel: (_: PieChartModel, p: string) => ({ text: `${p}%`, fontSize: 10 }),
  measure: (t: string) => t.length * 10,
})
const round = (n: number) => Math.round(n * 1000) / 1000

describe('the donut', () => {
  it('one slice is a full ring labelled 100.00 at three o’clock, without separators', () => {
    const l = pieLayout([slice(42)], opts())
    expect(l.slices.length).toBe(1)
    expect(l.slices[0]?.d).toContain('A 90 90')
    expect(l.separators).toEqual([])
    expect(l.labels.map((x) => [x.percent.text, x.points[0]])).toEqual([['100.00%', [90, 0]]])
  })

  it('97 % and 3 %: separators at 0 and 349.2 degrees, each drawn twice; only the large slice labelled', () => {
    const l = pieLayout([slice(97), slice(3)], opts())
    expect(l.separators.map((s) => round(s.deg))).toEqual([0, 349.2, 349.2, 360])
    expect(l.labels.map((x) => x.name.text)).toEqual(['s97'])
  })

  it('all values 0 fill nothing and label nothing', () => {
    expect(pieLayout([slice(0), slice(0)], opts())).toEqual({ slices: [], separators: [], labels: [] })
  })

  it('5 % is unlabelled, 6 % labelled', () => {
    expect(pieLayout([slice(95), slice(5)], opts()).labels.map((x) => x.name.text)).toEqual(['s95'])
    expect(pieLayout([slice(94), slice(6)], opts()).labels.map((x) => x.name.text)).toEqual(['s94', 's6'])
  })

  it('a run stops 20 from the edge, and a text longer than the run is placed past the elbow', () => {
    // A lone slice's label sits at three o'clock: elbow at x = 108, run wished (70 + 22.5) * 0.2 = 18.5 long.
    const wide = pieLayout([slice(1, 'abcdef')], opts(375)).labels[0]
    expect(wide?.points[2]).toEqual([126.5, 0])
    const narrow = pieLayout([slice(1, 'abcdef')], opts(250)).labels[0]
    expect(narrow?.points[2]).toEqual([105, 0])
    // The run (3 back to 105) is shorter than both texts: they start 4 past the elbow, the name above the line.
    expect([narrow?.name.x, narrow?.name.y, narrow?.percent.x, narrow?.percent.y]).toEqual([112, -16, 112, 4])
  })

  it('labels on the left end at the run’s end; negative values are drawn by their absolute values', () => {
    const l = pieLayout([slice(-25, 'a'), slice(-75, 'b')], opts())
    expect(l.slices.map((s) => round(s.sweepDeg))).toEqual([90, 270])
    const b = l.labels[1]
    // b's middle is at 225 degrees, left of the centre; its run is (60 + 22.5) * 0.2 = 16.5 long. The
    // name (10 wide) starts at the run's end, the percentage (60 wide) ends 4 short of the elbow.
    const x = 1.2 * 90 * Math.cos((225 * Math.PI) / 180)
    expect(b && [b.points[2]?.[0] ?? Number.NaN, b.name.x, b.percent.x].map(round)).toEqual(
      [x - 16.5, x - 16.5, x - 64].map(round),
    )
  })

  it('the tween moves the radius from the shown slices; a new slice starts at its own radius', () => {
    const from = [{ ...slice(1), radius: 50 }]
    expect(lerpSlices(from, [slice(-2), slice(3)], 0.5).map((s) => [s.value, s.radius])).toEqual([
      [2, 70],
      [3, 90],
    ])
    expect(lerpSlices(from, [], 0.5)).toEqual([])
  })
})
