/*
 * Draws the two charts of the statistics screen as SVG from a loaded record: a donut with a ranked
 * list of categories, and a row of bars with a touch tooltip. Amounts, shares and texts are worked
 * out in `chart_figures`, and the donut's paths, leader lines and separators in `pieLayout`; the
 * code here turns them into elements and positions. `RankChartWidget` passes its rows as slices to
 * `CircleChartWidget`, which sends them through `useSliceTween` before the layout. The state kept
 * here is the slice tween and the touched bar.
 */
import Big from 'big.js'
import { type CSSProperties, type PointerEvent, useEffect, useMemo, useRef, useState } from 'react'
import './chart_widgets.css'
import { CategoryManager } from '@/domain/categories/category_manager'
import { AppColors, colorToCss } from '../../common/app_colors'
import { AppFonts } from '../../common/app_font'
import { ScreenScale, sp, w } from '../../common/screen_scale'
import { amountText } from '../../db/money'
import { textMeasurer } from '../../platform/text_measurer'
import { getClassifyWidget } from '../../widget/classify/classify_widget'
import { type ChartStatisticsData, EntryType, PeriodType } from './chart_dm'
import {
  barFigures,
  barTooltip,
  colorForCategory,
  percentText,
  rankAmountText,
  rankRows,
  shareOf,
} from './chart_figures'
import { type LabelText, lerpSlices, type PieChartModel, pieLayout } from './pie_geometry'

const css = colorToCss
/**
 * The second argument is a percentage, such as 12 or 95, not a fraction.
 */
const fade = (c: number, pct: number) => css(AppColors.withOpacityPercent(c, pct))

/**
 * Describes one donut and its texts. Radii and the separator width are in the SVG's own units,
 * which equal CSS pixels because the view box has the size of the element. The label callbacks get
 * the percentage as bare text and add the sign themselves.
 */
export interface CircleChartProps {
  slices: PieChartModel[]
  width: number
  height: number
  holeRadius: number
  holeColor: number
  separatorWidth: number
  nameLabel: (s: PieChartModel, percent: string) => LabelText
  percentLabel: (s: PieChartModel, percent: string) => LabelText
  centerValue: string
  centerLabel: string
  centerTip: string
  durationMs: number
}

/**
 * The radius tween from the slices shown to new ones, linear, by animation frames. Slices whose radii do not
 * change are shown at once, without a frame of tween each.
 */
function useSliceTween(target: PieChartModel[], durationMs: number): PieChartModel[] {
  // The key records which target the tweened slices belong to, so that a frame left over from an
  // earlier target can be told apart.
  const [tween, setTween] = useState<{ key: string; slices: PieChartModel[] } | null>(null)
  // What the last render showed. It is a ref because it is the starting point of the next tween
  // and writing it must not cause another render.
  const displayed = useRef<PieChartModel[]>([])
  // Callers build a new array on each render; comparing by content keeps the effect from
  // restarting the tween every time.
  const key = JSON.stringify(target)
  // A slice with nothing shown at its index is compared with its own radius and so counts as
  // unchanged. The first render therefore appears at once, without a tween.
  const still = target.every((m, i) => (displayed.current[i]?.radius ?? m.radius) === m.radius)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the slice list's content is the key
  const atOnce = useMemo(() => (still ? lerpSlices(target, target, 1) : null), [key, still])
  // biome-ignore lint/correctness/useExhaustiveDependencies: the slice list's content is the key
  useEffect(() => {
    if (still) return
    // Held fixed for the whole tween, since `displayed.current` moves on with each rendered frame.
    const from = displayed.current
    const begin = performance.now()
    let frame = 0
    let frames = 0
    // Frames count too, so a stopped clock still ends the tween.
    const step = () => {
      frames++
      // The further of the two measures wins. With 150 ms and a stopped clock, frame 9 gives 144 /
      // 150 = 0.96 and frame 10 gives 160 / 150, capped to 1, which ends the loop.
      const k = Math.min(1, Math.max((performance.now() - begin) / durationMs, (frames * 16) / durationMs))
      setTween({ key, slices: lerpSlices(from, target, k) })
      if (k < 1) frame = requestAnimationFrame(step)
    }
    frame = requestAnimationFrame(step)
    // Runs when the target changes or the chart is removed, so that two tweens never write to the
    // state side by side.
    return () => cancelAnimationFrame(frame)
  }, [key, durationMs, still])
  // Three cases in order: unchanged radii show the target at once; a tween of this very target
  // shows its latest frame; otherwise the first frame is still to come, and the slices stand at
  // the start of the tween.
  const out = atOnce ?? (tween?.key === key ? tween.slices : lerpSlices(displayed.current, target, 0))
  displayed.current = out
  return out
}

/** A donut from three o'clock clockwise, separators, a hole with its texts, leader lines for large slices. */
export function CircleChartWidget(p: CircleChartProps) {
  const slices = useSliceTween(p.slices, p.durationMs)
  // An empty box of the same size keeps the surroundings from jumping when there are no slices.
  if (slices.length === 0) return <div style={{ width: p.width, height: p.height }} />
  const measure = (t: string, size: number) => textMeasurer().measure(t, size)
  // The layout is done again for each tween frame, from the slices as they stand in that frame, so
  // labels and separators move along with the radii.
  const layout = pieLayout(slices, { width: p.width, nameLabel: p.nameLabel, percentLabel: p.percentLabel, measure })
  const value = p.centerValue.trim()
  const label = p.centerLabel.trim()
  // The room that the value takes above the label. If `sp(18)` is 18, this is 16.8 and the label
  // starts at y = 11.8; without a value the label starts at -5, near the centre.
  const d = value ? sp(18) * 0.6 + 6 : 0
  const text = (t: { text: string; fontSize: number; x: number; y: number }, color: string, cls: string) => (
    <text className={cls} x={t.x} y={t.y} fontSize={t.fontSize} fill={color} dominantBaseline="text-before-edge">
      {t.text}
    </text>
  )
  // The view box puts (0, 0) in the middle, which is why separators start there and the hole needs
  // no centre. The order of the elements matters: the hole is painted after slices and separators
  // and covers their inner ends, and the centre texts come last so that the hole does not hide
  // them.
  return (
    <svg
      className="circle-chart"
      width={p.width}
      height={p.height}
      viewBox={`${-p.width / 2} ${-p.height / 2} ${p.width} ${p.height}`}
      style={{ display: 'block', overflow: 'visible' }}
      role="img"
      aria-label={p.centerTip}
    >
      {layout.slices.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: slices are drawn in list order
        <path key={i} className="pie-slice" d={s.d} fill={css(s.color)} />
      ))}
      {layout.labels.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: labels follow the slices
        <g key={i} className="pie-label">
          <polyline
            points={l.points.map((q) => q.join(',')).join(' ')}
            fill="none"
            stroke={fade(l.color, 85)}
            strokeWidth={1}
          />
          {text(l.name, '#333333', 'pie-label-name')}
          {text(l.percent, '#999999', 'pie-label-percent')}
        </g>
      ))}
      {layout.separators.map((s, i) => {
        // Since y grows downwards in SVG, a positive angle turns clockwise: 0 points to the right
        // and 90 straight down.
        const a = (s.deg * Math.PI) / 180
        return (
          <line
            // biome-ignore lint/suspicious/noArrayIndexKey: two per slice, in order
            key={i}
            x1={0}
            y1={0}
            x2={s.radius * Math.cos(a)}
            y2={s.radius * Math.sin(a)}
            stroke="#fff"
            strokeWidth={p.separatorWidth}
          />
        )
      })}
      <circle r={p.holeRadius} fill={css(p.holeColor)} />
      {value ? (
        <text
          className="pie-center-value"
          x={0}
          y={-6}
          textAnchor="middle"
          dominantBaseline="central"
          fontSize={sp(18)}
          fontWeight={500}
          fill="#020000"
        >
          {value}
        </text>
      ) : null}
      {label ? (
        <text
          className="pie-center-label"
          x={0}
          y={d - 5}
          textAnchor="middle"
          dominantBaseline="text-before-edge"
          fontSize={sp(12)}
          fill="rgba(2,0,0,0.4)"
        >
          {label}
        </text>
      ) : null}
    </svg>
  )
}

const cardStyle = { background: '#fff', borderRadius: w(16), padding: w(16), marginTop: w(12) }
/**
 * The cast is needed because `CSSProperties` does not know custom properties.
 */
const CHART_FONT = { '--chart-font': AppFonts.textStyle(0).fontFamily } as CSSProperties

/** The side's categories ranked by amount, with a donut of their shares. */
export function RankChartWidget({
  record,
  entryType,
  onCategoryTap,
}: {
  record: ChartStatisticsData
  entryType: number
  onCategoryTap: (categoryId: number) => void
}) {
  const cm = CategoryManager.getInstance()
  const rows = rankRows(record, entryType, (id) => {
    // Stays empty when the lookup throws or the category has no picture; the row is then drawn
    // without an icon. A single unknown category must not stop the whole ranking from rendering.
    let icon = ''
    try {
      icon = cm.getCategoryById(id).categoryImg ?? ''
    } catch {
      icon = ''
    }
    // An empty name is allowed here, as `rankRows` replaces it with one made from the id.
    return { name: cm.getCategoryName(id), icon }
  })
  const income = entryType === EntryType.income
  // The basis for the row bars. `rankRows` divides by the signed total instead, so the percentage
  // text and the bar width agree when all amounts of the side have the same sign.
  const sumAbs = rows.reduce((s, r) => s.plus(r.amount.abs()), new Big(0))
  // The 64 units are the page's side padding and the card's own padding, 16 each on both sides.
  const width = ScreenScale.width - w(64)
  // Each slice has radius 90 and the hole 70, which leaves a ring 20 wide. In a row, `r.icon` only
  // decides whether a picture is shown; the picture itself is fetched by category id.
  return (
    <div className="rank-chart" style={{ ...cardStyle, ...CHART_FONT }}>
      <div style={AppFonts.textStyle(sp(16), { color: 0xff333333, fontWeight: 600 })}>
        {income ? '收入分类详情' : '支出分类详情'}
      </div>
      {rows.length === 0 ? (
        <EmptyPie />
      ) : (
        <>
          <CircleChartWidget
            slices={rows.map((r) => ({
              value: r.amount.abs().toNumber(),
              name: r.name,
              color: colorForCategory(r.categoryId),
              radius: 90,
            }))}
            width={width}
            height={width / 1.2}
            holeRadius={70}
            holeColor={0xffffffff}
            separatorWidth={2}
            nameLabel={(s) => ({ text: s.name, fontSize: sp(11) })}
            percentLabel={(_, pct) => ({ text: `${pct}%`, fontSize: sp(10) })}
            centerValue={amountText(record.total(entryType).abs(), 2)}
            centerLabel={income ? '总收入' : '总支出'}
            centerTip={income ? '收入分布' : '支出分布'}
            durationMs={150}
          />
          {rows.map((r) => {
            const color = colorForCategory(r.categoryId)
            return (
              <button
                type="button"
                key={r.categoryId}
                className="rank-row"
                data-category-id={r.categoryId}
                onClick={() => onCategoryTap(r.categoryId)}
                style={{ background: fade(color, 12) }}
              >
                {r.icon ? getClassifyWidget(r.categoryId) : null}
                <div className="rank-row-text">
                  <div className="rank-row-line">
                    <span className="rank-row-name">{r.name}</span>
                    <span className="rank-row-percent">{percentText(r.percent)}</span>
                    <span className="rank-row-amount">{rankAmountText(r.amount)}</span>
                  </div>
                  <div className="rank-row-track" style={{ background: fade(color, 22) }}>
                    <div
                      className="rank-row-bar"
                      style={{ background: fade(color, 95), width: `${shareOf(r.amount, sumAbs) * 100}%` }}
                    />
                  </div>
                </div>
              </button>
            )
          })}
        </>
      )}
    </div>
  )
}

/** Our own empty-state picture: a grey ring over a faint slice. */
function EmptyPie() {
  // The ring's centre line has radius 34 around (60, 46) and a stroke of 16, so it covers radii 26
  // to 42. The pink arc lies on the same line, from the top at (60, 12) to the right at (94, 46),
  // a quarter of the circle.
  return (
    <div className="rank-chart-empty" style={{ display: 'flex', justifyContent: 'center', padding: w(24) }}>
      <svg width={w(120)} height={w(100)} viewBox="0 0 120 100" role="img" aria-label="暂无数据">
        <circle cx={60} cy={46} r={34} fill="none" stroke="#EEEEEE" strokeWidth={16} />
        <path d="M60 12 A34 34 0 0 1 94 46" fill="none" stroke="#FFD9D7" strokeWidth={16} />
        <text x={60} y={96} textAnchor="middle" fontSize={11} fill="#BBBBBB">
          暂无数据
        </text>
      </svg>
    </div>
  )
}

const BAR_COLOR = '#FF9E99'
const BAR_BG = '#F9F9F9'
/**
 * In design units; `w` scales it to the screen before use.
 */
const CHART_HEIGHT = 140

/**
 * Path of one bar standing on `bottom`, centred on `x`, with its two upper corners rounded. For x
 * 20, bottom 140, height 50 and width 15, the left edge is 12.5, the top 90 and the corner radius
 * 3.
 */
function rodPath(x: number, bottom: number, height: number, width: number): string {
  const left = x - width / 2
  // Capped by half the width and by the height, so that a bar only 2 high gets corners of 2 and
  // the curve never starts below the baseline.
  const r = Math.min(3, width / 2, height)
  const top = bottom - height
  // A flat line on the baseline, which encloses no area and so leaves nothing to fill.
  if (height <= 0) return `M ${left} ${bottom} H ${left + width} Z`
  return `M ${left} ${bottom} V ${top + r} Q ${left} ${top} ${left + r} ${top} H ${left + width - r} Q ${left + width} ${top} ${left + width} ${top + r} V ${bottom} Z`
}

/** One rod per day (per month in a year), the first and the last at the edges, with a touch tooltip. */
export function BarChartWidget({
  record,
  periodType,
  entryType,
}: {
  record: ChartStatisticsData
  periodType: number
  entryType: number
}) {
  // -1 means no bar. There is no handler for lifting the finger, so the tooltip stays until
  // another touch, a new period or a new side.
  const [touchedIndex, setTouchedIndex] = useState(-1)
  const fig = barFigures(record, periodType, entryType)
  const n = fig.bars.length
  // A month has up to 31 bars and needs thin ones; a week has 7 and a year 12.
  const rod = periodType === PeriodType.month ? 5 : 15
  const width = ScreenScale.width - w(64)
  const height = w(CHART_HEIGHT)
  // Centre of bar i, with the outer bars flush with the edges. With width 305, rod 5 and 31 bars
  // the centres are 2.5, 12.5 and so on up to 302.5. One bar or none would divide by zero, hence
  // the middle.
  const xOf = (i: number) => (n <= 1 ? width / 2 : rod / 2 + (i * (width - rod)) / (n - 1))
  const max = fig.maxY.toNumber()
  // A maximum of 0 comes from a side holding only zero bills; without the check, 0 / 0 would put
  // NaN into the path.
  const hOf = (v: Big) => (max <= 0 ? 0 : Math.min(1, v.toNumber() / max) * height)
  const labelSize = periodType === PeriodType.year ? sp(12) : sp(10)
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new period or side forgets the touch
  useEffect(() => setTouchedIndex(-1), [record.startStamp, periodType, entryType])

  // Finds the bar nearest to the pointer by reversing `xOf`, and clears the selection when none is
  // near enough.
  const touch = (e: PointerEvent<SVGSVGElement>) => {
    const box = e.currentTarget.getBoundingClientRect()
    const x = e.clientX - box.left
    const spacing = n <= 1 ? width : (width - rod) / (n - 1)
    const i = Math.round((x - rod / 2) / spacing)
    // The reach is half the spacing but at least one rod width. With a spacing of 10 and a rod of
    // 5, a touch at x = 14 rounds to bar 1, is 1.5 from its centre at 12.5, and selects it. An
    // index outside the bars gives -1.
    setTouchedIndex(i >= 0 && i < n && Math.abs(xOf(i) - x) <= Math.max(spacing / 2, rod) ? i : -1)
  }
  // Undefined for -1, and also for an index past the end if the new period has fewer bars, so no
  // tooltip is drawn before the effect has reset the index.
  const touched = fig.bars[touchedIndex]
  // `pan-y` leaves vertical scrolling to the browser while sideways moves reach `touch`; moves
  // without a pressed button are ignored, so hovering selects nothing. The pale full-height rods
  // are flattened when the maximum is 0. The tooltip's centre is kept 40 units from either edge,
  // and it takes no pointer events, so it cannot block the bars under it.
  return (
    <div
      className="bar-chart"
      data-bars={n}
      data-max={fig.maxY.toString()}
      style={{ position: 'relative', marginTop: w(12) }}
    >
      <svg
        role="img"
        aria-label="柱状图"
        width={width}
        height={height}
        style={{ display: 'block', overflow: 'visible', touchAction: 'pan-y' }}
        onPointerDown={touch}
        onPointerMove={(e) => e.buttons !== 0 && touch(e)}
      >
        {fig.bars.map((b, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one bar per index
          <g key={i} className="bar" data-index={i} data-amount={b.amount.toString()}>
            <path d={rodPath(xOf(i), height, max <= 0 ? 0 : height, rod)} fill={BAR_BG} />
            <path className="bar-rod" d={rodPath(xOf(i), height, hOf(b.amount), rod)} fill={BAR_COLOR} />
          </g>
        ))}
      </svg>
      <div className="bar-labels" style={{ height: labelSize * 1.4, fontSize: labelSize, ...CHART_FONT }}>
        {fig.bars.map((_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one label per bar
          <span key={i} className="bar-label" style={{ left: xOf(i) }}>
            {fig.axisLabels[i] ?? ''}
          </span>
        ))}
      </div>
      {touched ? (
        <div
          className="bar-tooltip"
          style={{
            position: 'absolute',
            left: Math.min(Math.max(xOf(touchedIndex), w(40)), width - w(40)),
            top: height - hOf(touched.amount) - w(8),
            transform: 'translate(-50%, -100%)',
            background: '#fff',
            borderRadius: 4,
            padding: `${w(4)}px ${w(8)}px`,
            boxShadow: '0 2px 8px rgba(0,0,0,0.12)',
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
            ...AppFonts.textStyle(sp(10), { color: 0xff333333, fontWeight: 600 }),
          }}
        >
          {barTooltip(touched)}
        </div>
      ) : null}
    </div>
  )
}
