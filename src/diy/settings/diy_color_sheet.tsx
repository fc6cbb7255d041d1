/*
 * Lets the user pick a colour from swatches, recent colours or a hue wheel, and returns it through
 * a promise. Colours travel as unsigned 32-bit ARGB numbers, and the ones built here are opaque.
 * The body holds one selected colour that the three tabs read and set; confirming first writes the
 * recent list to SpUtils and then closes the route with the colour. The wheel keeps its own hue,
 * saturation and value beside that number, because converting back from a colour can lose them.
 */
import { type PointerEvent, useEffect, useRef, useState } from 'react'
import { colorToCss } from '../../common/app_colors'
import { AppFonts } from '../../common/app_font'
import { h, sp, w } from '../../common/screen_scale'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { showBottomSheet } from '../../router/navigator'
import { SpUtils } from '../../utils/sp_utils'
import { BaseBottomSheet } from '../../widget/base_bottom_sheet'
import { UniversalImageButton } from '../../widget/image_button'
import {
  colorToHex6,
  colorToHex8,
  parseColor,
  RECENT_COLORS_KEY,
  readRecentColors,
  recentColorsWith,
  writeRecentColors,
} from './setting_values'

const SHEET_BG = 0xfffff7f6
const HEADING = AppFonts.textStyle(sp(13), { color: 0x66020000, fontWeight: 500 })

/** The standard primary swatches; each offers its own shades. */
const PRIMARIES = [
  0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff03a9f4, 0xff00bcd4, 0xff009688,
  0xff4caf50, 0xff8bc34a, 0xffcddc39, 0xffffeb3b, 0xffffc107, 0xffff9800, 0xffff5722, 0xff795548, 0xff9e9e9e,
  0xff607d8b,
]

/**
 * Moves each channel of c the fraction t of the way to the other colour and forces alpha to ff.
 * Bitwise operators give signed results in JavaScript, so >>> 0 is needed to get back a positive
 * number that equals the hex constants. For 0xfff44336 toward white at 0.8, red goes from 244 to
 * 253, green from 67 to 217 and blue from 54 to 215, giving 0xfffdd9d7.
 */
function mix(c: number, toward: number, t: number): number {
  const ch = (x: number, s: number) => (x >>> s) & 0xff
  const m = (s: number) => Math.round(ch(c, s) + (ch(toward, s) - ch(c, s)) * t) << s
  return (0xff000000 | m(16) | m(8) | m(0)) >>> 0
}

/** Light to dark shades around a swatch. */
function shadesOf(c: number): number[] {
  // Gives nine colours: four tints from the lightest down, the swatch itself unchanged, then four
  // steps toward black. Having the swatch in the row means that tapping a primary also marks its
  // own shade as selected.
  return [0.8, 0.6, 0.4, 0.2]
    .map((t) => mix(c, 0xffffffff, t))
    .concat(c, ...[0.15, 0.3, 0.45, 0.6].map((t) => mix(c, 0xff000000, t)))
}

/**
 * Takes hue in degrees and s and v from 0 to 1. The offsets 5, 3 and 1 turn one formula into red,
 * green and blue. For hue 120 at full s and v, k is 1, 5 and 3, so the channels are 0, 255 and 0:
 * pure green.
 */
function hsvToColor(hue: number, s: number, v: number): number {
  const f = (n: number) => {
    const k = (n + hue / 60) % 6
    return Math.round(255 * (v - v * s * Math.max(0, Math.min(k, 4 - k, 1))))
  }
  return (0xff000000 | (f(5) << 16) | (f(3) << 8) | f(1)) >>> 0
}

/**
 * Drops alpha and returns hue from 0 up to but not including 360. Greys have no hue and get 0, and
 * black also gets saturation 0, which avoids dividing by zero.
 */
function colorToHsv(c: number): [number, number, number] {
  const r = ((c >>> 16) & 0xff) / 255
  const g = ((c >>> 8) & 0xff) / 255
  const b = (c & 0xff) / 255
  const max = Math.max(r, g, b)
  const d = max - Math.min(r, g, b)
  let hue = 0
  if (d > 0) {
    if (max === r) hue = 60 * (((g - b) / d) % 6)
    else if (max === g) hue = 60 * ((b - r) / d + 2)
    else hue = 60 * ((r - g) / d + 4)
  }
  // When red is the largest channel and blue exceeds green, the hue comes out negative. For
  // 0xffff0080 it is about -30, and adding 360 before the remainder turns it into about 330.
  return [(hue + 360) % 360, max === 0 ? 0 : d / max, max]
}

function Swatch({ color, selected, onTap }: { color: number; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="diy-color-swatch"
      data-color={colorToHex8(color)}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        width: 31,
        height: 31,
        borderRadius: 4,
        border: 'none',
        padding: 0,
        background: colorToCss(color),
        outline: selected ? '2px solid #1B1919' : 'none',
        outlineOffset: 1,
      }}
    />
  )
}

const swatchGrid = { display: 'flex', flexWrap: 'wrap', gap: 5 } as const

const WHEEL = 155
const RING = 13

/** A hue ring around a saturation/value square. */
function ColorWheel({ color, onChange }: { color: number; onChange: (c: number) => void }) {
  // Kept as state and not derived from color on each render: at black or grey the number no longer
  // holds the hue, so the ring mark would jump to 0 in the middle of a drag.
  const [hsv, setHsv] = useState(() => colorToHsv(color))
  const box = useRef<HTMLDivElement>(null)
  // The part being dragged is fixed by the first event of a press, so a drag that starts on the
  // ring goes on changing the hue when it crosses the square.
  const part = useRef<'ring' | 'square' | null>(null)
  // The colour last sent or received. It tells the effect whether a new color prop is merely the
  // echo of our own onChange.
  const last = useRef(color)
  useEffect(() => {
    // A colour set from outside (a reset, a swatch) moves the marks; one of our own does not.
    if (color !== last.current) setHsv(colorToHsv(color))
    last.current = color
  }, [color])
  // Side of the largest square that fits the hole in the ring, less 4 pixels to keep its corners
  // clear: (155 - 26) / 1.414 - 4 is about 87.
  const inner = (WHEEL - 2 * RING) / Math.SQRT2 - 4
  // The ref must be updated before onChange, or the effect would take the returning prop for an
  // outside change and recompute the marks from the rounded colour.
  const set = (next: [number, number, number]) => {
    setHsv(next)
    last.current = hsvToColor(...next)
    onChange(last.current)
  }
  const at = (e: PointerEvent<HTMLDivElement>) => {
    const rect = (box.current as HTMLDivElement).getBoundingClientRect()
    const x = e.clientX - rect.left - WHEEL / 2
    const y = e.clientY - rect.top - WHEEL / 2
    // The ring is grabbed from 2 pixels inside its inner edge outward, which is a distance of 62.5
    // or more from the centre. Presses nearer than that go to the square.
    if (part.current === null) part.current = Math.hypot(x, y) >= WHEEL / 2 - RING - 2 ? 'ring' : 'square'
    // Screen y grows downward, so atan2 runs clockwise from the right. Adding 90 puts 0 at the
    // top, where the conic gradient starts, and a further 360 keeps the sum positive: straight up
    // is -90 + 450 = 360, which wraps to 0.
    if (part.current === 'ring') set([((Math.atan2(y, x) * 180) / Math.PI + 450) % 360, hsv[1], hsv[2]])
    else {
      // Saturation grows to the right and value grows upward. Both are clamped, so a drag beyond
      // the square stays on its edge; the centre gives 0.5 for each.
      const s = Math.min(1, Math.max(0, (x + inner / 2) / inner))
      const v = 1 - Math.min(1, Math.max(0, (y + inner / 2) / inner))
      set([hsv[0], s, v])
    }
  }
  const [hue, s, v] = hsv
  // Inverse of the angle step in at: it takes the 90 degrees off again so the mark sits where a
  // press would give this hue. The radius rr, 71, is the middle of the ring.
  const ringAngle = ((hue - 90) * Math.PI) / 180
  const rr = WHEEL / 2 - RING / 2
  return (
    <div
      ref={box}
      className="diy-color-wheel"
      onPointerDown={(e) => {
        // Cleared before at runs, so each press chooses ring or square afresh. Capturing the
        // pointer keeps the moves coming when it leaves the wheel; the ?. skips the call where the
        // method does not exist.
        part.current = null
        e.currentTarget.setPointerCapture?.(e.pointerId)
        at(e)
      }}
      onPointerMove={(e) => e.buttons && part.current && at(e)}
      onPointerUp={() => {
        part.current = null
      }}
      style={{ position: 'relative', width: WHEEL, height: WHEEL, touchAction: 'none', margin: '0 auto' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          background: 'conic-gradient(red, yellow, lime, cyan, blue, magenta, red)',
          mask: `radial-gradient(circle, transparent ${WHEEL / 2 - RING}px, #000 ${WHEEL / 2 - RING + 0.5}px)`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: (WHEEL - inner) / 2,
          top: (WHEEL - inner) / 2,
          width: inner,
          height: inner,
          borderRadius: 4,
          background: `linear-gradient(to top, #000, transparent), linear-gradient(to right, #fff, hsl(${hue} 100% 50%))`,
        }}
      />
      <Mark x={WHEEL / 2 + rr * Math.cos(ringAngle)} y={WHEEL / 2 + rr * Math.sin(ringAngle)} />
      <Mark x={(WHEEL - inner) / 2 + s * inner} y={(WHEEL - inner) / 2 + (1 - v) * inner} />
    </div>
  )
}

function Mark({ x, y }: { x: number; y: number }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: x - 6,
        top: y - 6,
        width: 12,
        height: 12,
        borderRadius: '50%',
        border: '2px solid #fff',
        boxShadow: '0 0 2px rgba(0,0,0,0.6)',
        pointerEvents: 'none',
      }}
    />
  )
}

const TABS = ['推荐色盘', '最近使用', '调色盘'] as const

function DiyColorBody({ initial }: { initial: number }) {
  const close = useCloseRoute<number>()
  // The shift makes a negative signed colour unsigned, so -1 becomes 0xffffffff. Without it the
  // === checks against the swatches would fail.
  const [selected, setSelected] = useState(initial >>> 0)
  const [recent, setRecent] = useState<number[]>([])
  const [tab, setTab] = useState<(typeof TABS)[number]>('推荐色盘')
  const [primary, setPrimary] = useState<number>(() => PRIMARIES[0] as number)
  // Tells the asynchronous steps below whether the body is still mounted. The effect sets it to
  // true again because React's strict mode runs the cleanup and then the effect once more on the
  // same component.
  const open = useRef(true)

  useEffect(() => {
    open.current = true
    const sp = SpUtils.getInstance()
    void sp.whenOpen().then(() => {
      if (open.current) setRecent(readRecentColors(sp.getString(RECENT_COLORS_KEY)))
    })
    return () => {
      open.current = false
    }
  }, [])

  // The colour is handed back after the write has finished, so a caller that opens the picker
  // again will find it among the recent ones. If the sheet was dismissed during the write, the
  // colour is still stored but close is not called a second time.
  const confirm = async () => {
    const next = recentColorsWith(recent, selected)
    await SpUtils.getInstance().putString(RECENT_COLORS_KEY, writeRecentColors(next))
    setRecent(next)
    if (open.current) close(selected)
  }

  return (
    <div className="diy-color-body" data-selected={colorToHex8(selected)} style={{ paddingBottom: h(20) }}>
      <div style={{ padding: `0 ${w(16)}px` }}>
        <div style={{ display: 'flex', gap: w(8), margin: `${h(8)}px 0` }}>
          {TABS.map((t) => (
            <button
              key={t}
              type="button"
              className="diy-color-tab"
              role="tab"
              aria-selected={tab === t}
              onClick={() => setTab(t)}
              style={{
                flex: 1,
                height: 32,
                borderRadius: 16,
                border: 'none',
                background: tab === t ? '#FFFFFF' : 'transparent',
                ...AppFonts.textStyle(sp(13), {
                  color: tab === t ? 0xff020000 : 0x99020000,
                  fontWeight: tab === t ? 600 : 400,
                }),
              }}
            >
              {t}
            </button>
          ))}
        </div>
        <div style={{ minHeight: WHEEL + 24 }}>
          {tab === '推荐色盘' ? (
            <>
              <div style={{ ...HEADING, marginBottom: 6 }}>调色盘</div>
              <div style={swatchGrid}>
                {PRIMARIES.map((c) => (
                  <Swatch
                    key={c}
                    color={c}
                    selected={c === primary}
                    onTap={() => {
                      // The primary chooses which shades are listed, while selected is the colour
                      // to be returned. Tapping a swatch here sets both; tapping a shade below
                      // changes selected alone, so the row of shades stays in place.
                      setPrimary(c)
                      setSelected(c)
                    }}
                  />
                ))}
              </div>
              <div style={{ ...swatchGrid, marginTop: 10 }} className="diy-color-shades">
                {shadesOf(primary).map((c) => (
                  <Swatch key={c} color={c} selected={c === selected} onTap={() => setSelected(c)} />
                ))}
              </div>
            </>
          ) : tab === '最近使用' ? (
            <div style={swatchGrid} className="diy-color-recent">
              {recent.map((c) => (
                <Swatch key={c} color={c} selected={c === selected} onTap={() => setSelected(c)} />
              ))}
            </div>
          ) : (
            <>
              <div style={{ ...HEADING, marginBottom: 6 }}>调色盘</div>
              <ColorWheel color={selected} onChange={setSelected} />
            </>
          )}
        </div>
      </div>
      <div style={{ height: h(20) }} />
      <div style={{ display: 'flex', gap: w(12), padding: `0 ${w(16)}px` }}>
        <UniversalImageButton
          className="diy-color-reset"
          text="重置"
          bgImage="assets/images/btn_bg1_medium.png"
          onTap={() => setSelected(initial >>> 0)}
        />
        <UniversalImageButton
          className="diy-color-confirm"
          text="确定"
          bgImage="assets/images/btn_bg_medium.png"
          onTap={() => void confirm()}
        />
      </div>
    </div>
  )
}

function ColorSheet({ color, title }: { color: number; title: string }) {
  const close = useCloseRoute()
  return (
    <BaseBottomSheet title={title} bgColor={SHEET_BG} onClose={() => close()}>
      <DiyColorBody initial={color} />
    </BaseBottomSheet>
  )
}

/** The colour picker of the home settings; remembers the last 30 confirmed colours. */
export const DiyColorConfigSheet = {
  // Resolves to the confirmed colour as an unsigned number, or to undefined when the sheet is
  // closed without confirming. Reset does not close the sheet; it puts the initial colour back as
  // the selection.
  show(color: number, title: string): Promise<number | undefined> {
    return showBottomSheet<number>(() => <ColorSheet color={color} title={title} />, { barrierDismissible: true })
  },
  colorToHex6,
  colorToHex8,
  parseColor,
}
