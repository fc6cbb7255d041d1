import Big from 'big.js'

export interface PieChartModel {
  value: number
  name: string
  color: number
  radius: number
}

export interface LabelText {
  text: string
  fontSize: number
}

export interface PlacedText extends LabelText {
  x: number
  /** Top of the text box. */
  y: number
}

export interface PieSlice {
  color: number
  /** SVG path; a full circle when the chart has one slice. */
  d: string
  startDeg: number
  sweepDeg: number
}

export interface PieLabel {
  color: number
  /** Inner point, elbow, end of the run. */
  points: [number, number][]
  name: PlacedText
  percent: PlacedText
}

export interface PieLayout {
  slices: PieSlice[]
  /** Start and end angle of every slice (so shared borders come twice), with the slice's radius. */
  separators: { deg: number; radius: number }[]
  labels: PieLabel[]
}

export interface PieOptions {
  width: number
  /** The label texts of a slice given its percentage text ("12.34"). */
  nameLabel: (slice: PieChartModel, percent: string) => LabelText
  percentLabel: (slice: PieChartModel, percent: string) => LabelText
  /** Width of a text in pixels. */
  measure: (text: string, fontSize: number) => number
}

const LINE_HEIGHT = 1.2
const rad = (deg: number) => (deg * Math.PI) / 180
const r3 = (n: number) => Math.round(n * 1000) / 1000

function slicePath(r: number, startDeg: number, sweepDeg: number, whole: boolean): string {
  if (whole) return `M ${r} 0 A ${r} ${r} 0 1 1 ${-r} 0 A ${r} ${r} 0 1 1 ${r} 0 Z`
  const a = rad(startDeg)
  const b = rad(startDeg + sweepDeg)
  const large = sweepDeg > 180 ? 1 : 0
  return `M 0 0 L ${r3(r * Math.cos(a))} ${r3(r * Math.sin(a))} A ${r} ${r} 0 ${large} 1 ${r3(r * Math.cos(b))} ${r3(r * Math.sin(b))} Z`
}

/**
 * The donut around the origin: slices from three o'clock running clockwise (y grows downwards),
 * sized by absolute values; a label and leader line only for slices above 5 % (or a lone slice),
 * whose run stops 20 short of the canvas edge.
 */
export function pieLayout(models: readonly PieChartModel[], opts: PieOptions): PieLayout {
  const slices = models.map((m) => ({ ...m, value: Math.abs(m.value) }))
  const total = slices.reduce((s, m) => s + m.value, 0)
  const out: PieLayout = { slices: [], separators: [], labels: [] }
  if (slices.length === 0 || total <= 0) return out
  const one = slices.length === 1
  const exactTotal = slices.reduce((s, m) => s.plus(m.value), new Big(0))
  let a = 0
  for (const m of slices) {
    const sweep = (m.value / total) * 360
    out.slices.push({ color: m.color, d: slicePath(m.radius, a, sweep, one), startDeg: a, sweepDeg: sweep })
    const p = new Big(m.value).div(exactTotal).times(100)
    if (one || p.gt(5)) out.labels.push(placeLabel(m, a, sweep, p.toFixed(2), one, opts))
    a += sweep
  }
  if (!one) {
    let s = 0
    for (let i = 0; i < slices.length; i++) {
      const m = slices[i] as PieChartModel
      const sweep = (out.slices[i] as PieSlice).sweepDeg
      out.separators.push({ deg: s, radius: m.radius }, { deg: s + sweep, radius: m.radius })
      s += sweep
    }
  }
  return out
}

function placeLabel(m: PieChartModel, a: number, s: number, pct: string, one: boolean, opts: PieOptions): PieLabel {
  const r = m.radius
  const nameT = opts.nameLabel(m, pct)
  const pctT = opts.percentLabel(m, pct)
  const wn = opts.measure(nameT.text, nameT.fontSize)
  const wp = opts.measure(pctT.text, pctT.fontSize)
  const hn = nameT.fontSize * LINE_HEIGHT
  const theta = rad(one ? 0 : a + s / 2)
  const ix = r * Math.cos(theta)
  const iy = r * Math.sin(theta)
  const x = 1.2 * ix
  const y = 1.2 * iy
  const left = x - ix <= 0
  const e = (Math.max(wn, wp) + r / 4) * 0.2
  const half = opts.width / 2
  const xEnd = left ? Math.max(x - e, -half + 20) : Math.min(x + e, half - 20)
  const h = Math.abs(xEnd - x)
  const at = (w: number) => (left ? (h < w ? x - 4 - w : x - h) : h < w ? x + 4 : x + h - w)
  return {
    color: m.color,
    points: [
      [ix, iy],
      [x, y],
      [xEnd, y],
    ],
    name: { ...nameT, x: at(wn), y: y - 4 - hn },
    percent: { ...pctT, x: at(wp), y: y + 4 },
  }
}

/** Between two slice lists: the target's values, names and colours, the radius moving from the old list's. */
export function lerpSlices(from: readonly PieChartModel[], to: readonly PieChartModel[], t: number): PieChartModel[] {
  return to.map((m, i) => {
    const begin = from[i]?.radius ?? m.radius
    return { ...m, value: Math.abs(m.value), radius: begin + (m.radius - begin) * t }
  })
}
