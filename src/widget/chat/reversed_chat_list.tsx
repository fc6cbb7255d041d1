import { observeElementOffset, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual'
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { ScreenScale, sp, w } from '@/common/screen_scale'
import { afterNextPaint, whenIdle } from '@/platform/idle'
import './reversed_chat_list.css'

/** Footer texts of the pull past the oldest message. */
export const LoadFooterText = {
  ready: '下拉刷新...',
  loading: '加载中...',
  done: '加载完成',
  noMore: '没有更多数据',
} as const

type FooterState = 'hidden' | 'pulling' | 'ready' | 'loading' | 'noMore'

/** The whole history is already in memory: a pull only pretends to look for more. */
const DEFAULT_LOAD_WAIT_MS = 2000
const PULL_TRIGGER = 50
const FOOTER_HEIGHT = 40

/** Items read by position; an array will do, or a list that grows in place. */
export interface ListItems<T> {
  readonly length: number
  at(index: number): T | undefined
  /** For a list changed in place: differs after every change. */
  readonly version?: number
}

/** Rows this close to the oldest loaded item ask for older ones. */
const NEAR_OLDEST_ROWS = 10

export interface ReversedChatListProps<T> {
  /** Newest first: item 0 is drawn lowest, just above `bottom`. */
  items: ListItems<T>
  keyOf: (item: T) => string | number
  renderItem: (item: T, index: number) => ReactNode
  /** Drawn below the newest item. */
  bottom: ReactNode
  /** Inner insets; `bottom` may be a CSS length (it follows the keyboard and the system inset). */
  padding: { left: number; top: number; right: number; bottom: string }
  /** The height a row is taken to have until it is drawn. */
  estimateSize?: number | ((item: T) => number)
  /** The same for `bottom`. */
  bottomSize?: number
  /** The list's height until it is measured (by default the screen's). */
  viewportHeight?: number
  /** The drawn rows came near the oldest loaded item (asked again after each change while there). */
  onNearOldest?: () => void
  /** A drag began on the list (the page drops the keyboard). */
  onDragStart?: () => void
  /** How long a pull past the oldest message shows "loading" before "no more". */
  loadWaitMs?: number
  className?: string
  style?: CSSProperties
}

/**
 * The conversation, drawn bottom-up and virtualised: only the rows near the viewport exist in the page.
 * It opens at the newest message, follows new messages while the reader is at the bottom, and keeps the
 * reader's row in place when they have scrolled up.
 */
export function ReversedChatList<T>(props: ReversedChatListProps<T>) {
  // made afresh when the first items come, so that it begins at the newest rather than scrolling there
  return <VirtualChat key={props.items.length > 0 ? 'items' : 'empty'} {...props} />
}

function VirtualChat<T>({
  items,
  keyOf,
  renderItem,
  bottom,
  padding,
  estimateSize = 64,
  bottomSize = 40,
  viewportHeight = ScreenScale.height,
  onNearOldest,
  onDragStart,
  loadWaitMs = DEFAULT_LOAD_WAIT_MS,
  className,
  style,
}: ReversedChatListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null)
  const overscan = useOverscanAfterFirstPaint()
  const n = items.length
  // Display order, top to bottom: the load footer, the oldest ... the newest message, then the notice.
  const count = n + 2
  const keyOfRef = useRef(keyOf)
  keyOfRef.current = keyOf
  const estimates = useRef(new WeakMap<object, number>())
  // One set of lookups while the items stay the same: the list takes a new key lookup to mean that the items
  // changed, and places every row again from the first.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version marks a list changed in place
  const { itemAt, keyAt, sizeAt } = useMemo(() => {
    const itemAt = (d: number): T | undefined => (d >= 1 && d <= n ? items.at(n - d) : undefined)
    const keyAt = (d: number): string | number => {
      if (d === 0) return '__footer'
      // one key for the list's life: a new message is drawn above the same element
      if (d === n + 1) return '__bottom'
      return keyOfRef.current(itemAt(d) as T)
    }
    const sizeAt = (d: number): number => {
      if (d === 0) return 0
      if (d === n + 1) return bottomSize
      if (typeof estimateSize === 'number') return estimateSize
      const item = itemAt(d) as T
      if (typeof item !== 'object' || item === null) return estimateSize(item)
      // an estimate stands only until the row is drawn and measured, so one per item will do
      let size = estimates.current.get(item)
      if (size === undefined) {
        size = estimateSize(item)
        estimates.current.set(item, size)
      }
      return size
    }
    return { itemAt, keyAt, sizeAt }
  }, [items, items.version, n, estimateSize, bottomSize])

  // A new newest message is followed when the reader was at the end before it came. Decided here, while the
  // page is still laid out as it was, so that reading the end costs no layout.
  const newestKey = n > 0 ? keyOfRef.current(items.at(0) as T) : null
  const seen = useRef({ newestKey, n })
  const vRef = useRef<Virtualizer<HTMLDivElement, Element> | null>(null)
  const [echo] = useState(() => new FollowEcho())
  const followRef = useRef(false)
  if (seen.current.newestKey !== newestKey) {
    const grew = n > seen.current.n
    seen.current = { newestKey, n }
    // set only, never cleared here: a render done twice must not drop the follow
    if (grew && vRef.current && isAtEnd(vRef.current, viewportHeight)) followRef.current = true
  }

  const v = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: sizeAt,
    getItemKey: keyAt,
    // begin at the end: the newest rows are the first drawn, in the viewport the page expects
    initialRect: { width: ScreenScale.width, height: viewportHeight },
    initialOffset: (inst) => Math.max(0, inst.getTotalSize() - viewportHeight),
    observeElementOffset: (inst, cb) => {
      const stop = observeElementOffset(inst, (offset, isScrolling) => echo.pass(offset, () => cb(offset, isScrolling)))
      return () => {
        echo.drop()
        stop?.()
      }
    },
    // the viewport's size from the observer only: its first report comes after the layout, so the list
    // never forces one while the page is being put in place
    observeElementRect: (inst, cb) => {
      const el = inst.scrollElement
      if (!el) return
      const ro = new ResizeObserver((entries) => {
        const r = entries[0]?.contentRect
        if (r) cb({ width: Math.round(r.width), height: Math.round(r.height) })
      })
      ro.observe(el)
      return () => ro.disconnect()
    },
    // sizes come from the resize observer, all rows in one delivery; a row is never read while placed
    measureElement: (el, entry, inst) => {
      const box = entry?.borderBoxSize?.[0]
      if (box) return Math.round(box.blockSize)
      const index = inst.indexFromElement(el)
      return inst.itemSizeCache.get(inst.options.getItemKey(index)) ?? inst.options.estimateSize(index)
    },
    overscan,
    anchorTo: 'end',
    // Positions and the total height are written to the rows directly, as sizes come and as the list
    // scrolls, so that a row is never drawn where its estimate put it; React draws again, not
    // synchronously, only when the range of rows changes.
    useFlushSync: false,
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
  })

  vRef.current = v

  // Open at the newest message.
  const opened = useRef(false)
  useLayoutEffect(() => {
    if (opened.current || n === 0) return
    opened.current = true
    v.scrollToEnd()
  }, [n, v])

  // The follow, once the new row is in the page: the layout its scroll needs is the one the next frame would do.
  useLayoutEffect(() => {
    if (!followRef.current) return
    followRef.current = false
    v.scrollToEnd()
    // laid out by the scroll just written, so read without a layout of its own
    const landed = scrollRef.current?.scrollTop
    if (landed !== undefined) echo.expect(landed)
  })

  const footer = usePullPastOldest(scrollRef, loadWaitMs, onDragStart)

  const rows = v.getVirtualItems()
  const firstDrawn = rows[0]?.index
  const nearOldest = n > 0 && firstDrawn !== undefined && firstDrawn <= NEAR_OLDEST_ROWS
  const nearOldestRef = useRef(onNearOldest)
  nearOldestRef.current = onNearOldest
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked again when a page came in and the rows are still near the top
  useEffect(() => {
    if (nearOldest) nearOldestRef.current?.()
  }, [nearOldest, n])

  // The library draws again when only its scrolling flag flips (as a follow scroll begins and ends): the rows
  // stay the same elements then, so that nothing below the list is gone through again.
  const measureElement = v.measureElement
  const { left: padLeft, right: padRight, top: padTop, bottom: padBottom } = padding
  const drawn = useMemo(
    () =>
      rows.map((row) => {
        const d = row.index
        let body: ReactNode
        if (d === 0) body = <LoadFooter state={footer.state} top={padTop} />
        else if (d === count - 1) body = <div style={{ paddingBottom: padBottom }}>{bottom}</div>
        else body = renderItem(itemAt(d) as T, n - d)
        return (
          <div
            key={row.key}
            data-index={d}
            ref={measureElement}
            className="chat-list-row"
            style={{ paddingLeft: padLeft, paddingRight: padRight }}
          >
            {body}
          </div>
        )
      }),
    [rows, count, n, itemAt, renderItem, bottom, footer.state, padLeft, padRight, padTop, padBottom, measureElement],
  )

  return (
    <div
      ref={scrollRef}
      className={className}
      data-testid="chat-list"
      style={{
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        display: 'flex',
        flexDirection: 'column',
        WebkitOverflowScrolling: 'touch',
        ...style,
      }}
    >
      <div
        ref={v.containerRef}
        style={{
          position: 'relative',
          width: '100%',
          flexShrink: 0,
          // shrink-wrapped: a short chat sits at the bottom
          marginTop: 'auto',
          transform: footer.pull > 0 ? `translateY(${footer.pull}px)` : undefined,
        }}
      >
        {footer.state === 'pulling' || footer.state === 'ready' ? (
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: -FOOTER_HEIGHT,
              height: FOOTER_HEIGHT,
              ...footerTextStyle(),
            }}
          >
            {LoadFooterText.ready}
          </div>
        ) : null}
        {drawn}
      </div>
    </div>
  )
}

/**
 * Whether the reader is at the end, from what the list knows of its sizes and position: the element's own
 * scroll height would lay out the page, which the render just begun is about to change anyway.
 */
function isAtEnd(v: Virtualizer<HTMLDivElement, Element>, viewportHeight: number): boolean {
  if (v.scrollOffset === null) return true
  // within rounding: sizes are whole pixels, a scroll position need not be
  return v.getTotalSize() - v.scrollOffset - (v.scrollRect?.height ?? viewportHeight) <= END_SLACK
}
const END_SLACK = 2

/**
 * The scroll event that answers the list's own follow is handed on once the page is idle. The list knows where it
 * scrolled to; what the event makes it do (draw again for a range moved by the new row) is not needed for the new
 * row to be seen, and would hold back the frames that show it. Any later scroll event first hands on the one held,
 * so the list sees them all, in order.
 */
export class FollowEcho {
  /** Where the follow put the list, until its scroll event comes. */
  private expected: number | null = null
  private held: (() => void) | null = null
  private cancel: () => void = () => {}

  constructor(
    private readonly nextFrame: (fn: () => void) => void = (fn) => void requestAnimationFrame(fn),
    private readonly idle: (fn: () => void) => () => void = (fn) => whenIdle(fn, ECHO_WAIT_MS),
  ) {}

  /** The next scroll event, in the coming frame, is the follow's own if it reports `offset`. */
  expect(offset: number): void {
    this.expected = offset
    // scroll events come before the frame's callbacks: none by then, and the follow did not move the list
    this.nextFrame(() => {
      this.expected = null
    })
  }

  pass(offset: number, deliver: () => void): void {
    this.flush()
    const own = this.expected !== null && Math.abs(offset - this.expected) <= 1
    this.expected = null
    // a scroll of the reader's in the same frame comes in the same event: that one is handed on at once
    if (!own) {
      deliver()
      return
    }
    this.held = deliver
    this.cancel = this.idle(() => this.flush())
  }

  drop(): void {
    this.cancel()
    this.held = null
    this.expected = null
  }

  private flush(): void {
    const held = this.held
    if (!held) return
    this.held = null
    this.cancel()
    held()
  }
}
const ECHO_WAIT_MS = 100

/** Rows drawn beyond the viewport, for scrolling; the first drawing has only the rows that fill it. */
const OVERSCAN = 6

function useOverscanAfterFirstPaint(): number {
  const [overscan, setOverscan] = useState(0)
  useEffect(() => afterNextPaint(() => setOverscan(OVERSCAN)), [])
  return overscan
}

function footerTextStyle(): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: sp(12),
    color: 'rgba(0,0,0,0.4)',
  }
}

function LoadFooter({ state, top }: { state: FooterState; top: number }) {
  const text = state === 'loading' ? LoadFooterText.loading : state === 'noMore' ? LoadFooterText.noMore : null
  return (
    <div style={{ paddingTop: top }} data-testid="chat-load-footer" data-state={state}>
      {text ? <div style={{ height: FOOTER_HEIGHT, ...footerTextStyle() }}>{text}</div> : null}
    </div>
  )
}

/** A touch pull at the top of the list (past the oldest message): a while of "loading", then "no more". */
function usePullPastOldest(ref: React.RefObject<HTMLDivElement | null>, loadWaitMs: number, onDragStart?: () => void) {
  const [state, setState] = useState<FooterState>('hidden')
  const [pull, setPull] = useState(0)
  const stateRef = useRef(state)
  stateRef.current = state
  const dragStartRef = useRef(onDragStart)
  dragStartRef.current = onDragStart
  const waitRef = useRef(loadWaitMs)
  waitRef.current = loadWaitMs

  useEffect(() => {
    const el = ref.current
    if (!el) return
    let startY: number | null = null
    let dragged = false
    let distance = 0
    let timer: ReturnType<typeof setTimeout> | undefined

    const onStart = (e: TouchEvent) => {
      const t = e.touches[0]
      dragged = false
      distance = 0
      startY = t && el.scrollTop <= 0 ? t.clientY : null
    }
    const onMove = (e: TouchEvent) => {
      if (!dragged) {
        dragged = true
        dragStartRef.current?.()
      }
      const t = e.touches[0]
      if (startY === null || !t || stateRef.current === 'loading') return
      distance = Math.max(0, (t.clientY - startY) * 0.5)
      if (el.scrollTop > 0) distance = 0
      setPull(distance)
      if (distance > 0) setState(distance >= PULL_TRIGGER ? 'ready' : 'pulling')
    }
    const onEnd = () => {
      if (startY === null) return
      startY = null
      setPull(0)
      if (stateRef.current === 'ready' || (stateRef.current === 'pulling' && distance >= PULL_TRIGGER)) {
        setState('loading')
        clearTimeout(timer)
        timer = setTimeout(() => setState('noMore'), waitRef.current)
      } else if (stateRef.current === 'pulling') {
        setState('hidden')
      }
    }
    el.addEventListener('touchstart', onStart, { passive: true })
    el.addEventListener('touchmove', onMove, { passive: true })
    el.addEventListener('touchend', onEnd)
    el.addEventListener('touchcancel', onEnd)
    return () => {
      clearTimeout(timer)
      el.removeEventListener('touchstart', onStart)
      el.removeEventListener('touchmove', onMove)
      el.removeEventListener('touchend', onEnd)
      el.removeEventListener('touchcancel', onEnd)
    }
  }, [ref])

  return { state, pull }
}

/** A stable key per message object, for lists whose items have no id of their own. */
const objectKeys = new WeakMap<object, number>()
let nextObjectKey = 1
export function objectKey(o: object): number {
  let k = objectKeys.get(o)
  if (k === undefined) {
    k = nextObjectKey++
    objectKeys.set(o, k)
  }
  return k
}

/** Convenience for paddings given in design points. */
export function chatListPadding(bottomCss: string) {
  return { left: w(16), top: w(15), right: w(16), bottom: bottomCss }
}
