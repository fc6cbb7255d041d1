/*
 * Builds the sheets in which a user previews a home component before adding it. Kinds with several
 * layouts share a carousel body driven by PagedLayoutState, and the three with one layout share a
 * simpler body described by a SingleLayout record. Both bodies end in the same two buttons, which
 * close the route with a result that asks either for the settings or for the component to be
 * added. The exported functions at the end pair a kind or record with its input type and return
 * that result as a promise.
 */
import useEmblaCarousel from 'embla-carousel-react'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import type { ComponentModel } from '@/model/component_model'
import { kindTitle } from '@/model/component_type_model'
import { AppFonts } from '../../common/app_font'
import { h, r, ScreenScale, sp, w } from '../../common/screen_scale'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { showBaseBottomSheet } from '../../widget/base_bottom_sheet'
import { ImageUtils } from '../../widget/image/app_image'
import { UniversalImageButton, UniversalImageButton9Slice } from '../../widget/image_button'
import { viewOfKind } from '../widgets/diy_component_views'
import { DashedBorderPainter } from '../widgets/diy_widget'
import {
  type AssetLayoutInputs,
  assetLayoutKind,
  bookSample,
  budgetSample,
  type CategoryBudgetLayoutInputs,
  type CategoryStatisticsLayoutInputs,
  categoryBudgetLayoutKind,
  categoryStatisticsLayoutKind,
  cellWidthOf,
  type DiyAssetLayoutSheetResult,
  DiyBookLayoutSheetResult,
  DiyBudgetLayoutSheetResult,
  type DiyCategoryBudgetLayoutSheetResult,
  type DiyCategoryStatisticsLayoutSheetResult,
  type DiyImageLayoutSheetResult,
  DiyRecordsLayoutSheetResult,
  type DiyStatisticsLayoutSheetResult,
  DOT_ANIMATION_MS,
  type ImageLayoutInputs,
  imageLayoutKind,
  type LayoutResults,
  type LayoutSheetResult,
  type PagedLayoutKind,
  PagedLayoutState,
  pictureCellSource,
  recordsSample,
  type StatisticsLayoutInputs,
  statisticsLayoutKind,
} from './layout_sheet_logic'
import type { DiyBookConfigResult, DiyBudgetConfigResult, DiyRecordsConfigResult } from './setting_sheet_logic'

const PAGED_BG = 0xfffcf5f5
const SINGLE_BG = 0xfffff7f6
const DOT_ON = '#FF9994'
const DOT_OFF = 'rgba(255, 153, 148, 0.3)'
/** Page padding at either side of the previews. */
const PAGE_SIDE = 16

/**
 * The shared title table comes first; the kind's own title steps in when the table has no entry.
 */
const titleOf = (kind: string, fallback: string) => kindTitle(kind) ?? fallback

/**
 * The settings button keeps a fixed width and the add button takes what is left of the row. Both
 * callbacks are expected to close the sheet, as nothing here does.
 */
function Buttons({ onSettings, onAdd }: { onSettings: () => void; onAdd: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${w(16)}px`, marginTop: h(16) }}>
      <div className="diy-layout-settings" style={{ width: w(130), height: h(48), flexShrink: 0 }}>
        <UniversalImageButton9Slice
          text="设置参数"
          bgImage="assets/images/btn_bg_universal_short_gray.png"
          width={w(120)}
          height={h(48)}
          textColor={0xff1b1919}
          fontSize={16}
          insets={{ left: 16, top: 0, right: 16, bottom: 0 }}
          onTap={onSettings}
        />
      </div>
      <div style={{ width: w(12), flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <UniversalImageButton
          className="diy-layout-add"
          text="添加小组件"
          bgImage="assets/images/btn_bg_big.png"
          height={h(48)}
          textColor={0xff1b1919}
          onTap={onAdd}
        />
      </div>
    </div>
  )
}

/**
 * Adds the device's bottom inset to a scaled gap, so the buttons stay above a home indicator and
 * still have some space where the inset is zero.
 */
const bottomGap = (extra: number) => (
  <div style={{ flexShrink: 0, height: `calc(env(safe-area-inset-bottom) + ${h(extra)}px)` }} />
)

/** The white cell with its dashed frame; the content is clipped inside the frame. */
function Cell({
  width,
  height,
  inset,
  children,
}: {
  width: number
  height: number
  inset: number
  children: ReactNode
}) {
  // PreviewPage takes the same scaled inset off both sides when it sizes the content, so the two
  // must change together or the preview will not fill the dashed frame. The frame is drawn outside
  // the clipped box, so its strokes are not cut off.
  const i = w(inset)
  return (
    <div
      className="diy-layout-cell"
      style={{
        position: 'relative',
        width,
        height,
        flexShrink: 0,
        background: '#FFFFFF',
        borderRadius: r(24),
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.04)',
      }}
    >
      <div style={{ position: 'absolute', inset: i }}>
        <div style={{ position: 'absolute', inset: 0, borderRadius: r(16), overflow: 'hidden', pointerEvents: 'none' }}>
          {children}
        </div>
        <DashedBorderPainter color={0xffa6624c} strokeWidth={1.5} dash={5} gap={3} radius={r(16)} />
      </div>
    </div>
  )
}

/**
 * Draws one carousel page. A page number is a position in the carousel, while kind.pages turns it
 * into a layout index; metadata is looked up by index, samples by page. The width passed in
 * already excludes the side padding that the page adds around its cells.
 */
function PreviewPage<I, C>({ state, page, width }: { state: PagedLayoutState<I, C>; page: number; width: number }) {
  const kind = state.kind
  const layoutIndex = kind.pages[page] as number
  const meta = kind.meta(layoutIndex)
  const n = meta.itemCount
  const cw = cellWidthOf(width, n)
  const ch = kind.cellHeight(meta, cw)
  const inset = w(kind.frameInset)
  // The content is the cell less the frame inset on both sides: a cell 100 wide with an inset of 6
  // leaves 88. The floor of 0 stops a very narrow cell from passing a negative size to the views.
  const iw = Math.max(0, cw - 2 * inset)
  const ih = Math.max(0, ch - 2 * inset)
  const View = viewOfKind(kind.kind)
  const samples = state.samples(page)
  // Makes one cell per item of the layout. Pictures are built from the inputs directly and other
  // kinds from the sample components, so samples must supply at least n entries when a view
  // exists. A kind without a view still gets its framed cell, left empty.
  const cells = Array.from({ length: n }, (_, i) => {
    let content: ReactNode = null
    if (kind.kind === 'image') {
      const src = pictureCellSource(state.inputs as ImageLayoutInputs, i, n)
      // The picture to use when the chosen source fails: the first cell's source as computed with
      // no pictures of the user's own, so it does not depend on the inputs that may have caused
      // the failure.
      const fallback = pictureCellSource({ startIndex: 1, bgImages: [] }, 0, n)
      content = ImageUtils.getImageWidget(src, { width: iw, height: ih, fit: 'cover', defaultPath: fallback })
    } else if (View) {
      const c = samples[i] as ComponentModel
      content = (
        <View kind={kind.kind} title={kind.title} width={iw} height={ih} style={meta.style} mode="edit" component={c} />
      )
    }
    return (
      // biome-ignore lint/suspicious/noArrayIndexKey: fixed cells
      <Cell key={i} width={cw} height={ch} inset={kind.frameInset}>
        {content}
      </Cell>
    )
  })
  return (
    <div
      className="diy-layout-page"
      data-layout={layoutIndex}
      style={{
        flex: '0 0 100%',
        minWidth: 0,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: `0 ${w(PAGE_SIDE)}px`,
        boxSizing: 'border-box',
      }}
    >
      {cells}
    </div>
  )
}

/** The body of a paged sheet: previews, the layout's texts, dots and the two buttons. */
function PagedLayoutBody<I, C>({ kind, inputs }: { kind: PagedLayoutKind<I, C>; inputs: I }) {
  const close = useCloseRoute<LayoutSheetResult<C>>()
  // The initialiser runs on the first render alone, so later changes to kind or inputs do not
  // reset the page. The carousel takes its start index from this state, which makes the first
  // visible page agree with the texts and dots.
  const [state, setState] = useState(() => PagedLayoutState.open(kind, inputs))
  const [viewportRef, embla] = useEmblaCarousel({ startIndex: state.page, align: 'start', containScroll: false })
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null)

  useEffect(() => {
    if (!embla) return
    // Swipes and dot taps both reach the state through this event, so the carousel decides which
    // page is current. The functional update matters because the listener stays registered across
    // renders and would otherwise work on an old state.
    const onSelect = () => setState((s) => s.atPage(embla.selectedScrollSnap()))
    embla.on('select', onSelect)
    return () => {
      embla.off('select', onSelect)
    }
  }, [embla])
  useEffect(
    () => () => {
      // Cancels a pending reset when the sheet closes, so the timer does not touch the track after
      // it has gone.
      if (settle.current) clearTimeout(settle.current)
    },
    [],
  )

  // A dot brings its page in a fixed time with an ease-out: the jump is eased by a transition on the track.
  const toPage = (p: number) => {
    // Nothing happens before the carousel is ready or when the dot's page is already shown.
    if (!embla || p === state.page) return
    const track = embla.containerNode()
    // Must be set before the jump. With true, scrollTo moves the track at once without its own
    // animation, and the CSS transition turns that single change of transform into the timed
    // slide.
    track.style.transition = `transform ${DOT_ANIMATION_MS}ms ease-out`
    embla.scrollTo(p, true)
    // A second tap during the slide needs the full time again. Left running, the first timer would
    // remove the transition early and the track would snap to its page.
    if (settle.current) clearTimeout(settle.current)
    settle.current = setTimeout(() => {
      // Removed once the slide is over, because a transition left on the track would make it trail
      // behind the finger in later drags.
      track.style.transition = ''
    }, DOT_ANIMATION_MS)
  }

  // The four gaps are unscaled heights, in order: above the previews, above the subtitle, above
  // the description and above the dots. The body has a fixed height, and the flexible spacer after
  // the dots takes up the rest, which holds the buttons at the bottom for every kind.
  const [g0, g1, g2, g3] = kind.gaps
  // Screen width less the padding on both sides. Each page is as wide as the viewport and adds
  // that padding itself, so the cells are sized for the space inside it.
  const width = ScreenScale.width - 2 * w(PAGE_SIDE)
  const meta = state.meta
  return (
    <div
      className="diy-layout-sheet"
      data-kind={kind.kind}
      data-layout-index={state.layoutIndex}
      style={{ height: h(kind.bodyHeight), display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: h(g0), flexShrink: 0 }} />
      <div ref={viewportRef} className="diy-layout-pages" style={{ height: h(160), overflow: 'hidden', flexShrink: 0 }}>
        <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y' }}>
          {kind.pages.map((_, p) => (
            <PreviewPage key={kind.pages[p]} state={state} page={p} width={width} />
          ))}
        </div>
      </div>
      <div style={{ height: h(g1), flexShrink: 0 }} />
      <div
        className="diy-layout-subtitle"
        style={{ textAlign: 'center', ...AppFonts.textStyle(sp(14), { color: 0xff020000, fontWeight: 400 }) }}
      >
        {meta.subtitle}
      </div>
      <div style={{ height: h(g2), flexShrink: 0 }} />
      <div
        className="diy-layout-description"
        style={{ textAlign: 'center', ...AppFonts.textStyle(sp(12), { color: 0x66020000 }) }}
      >
        {meta.description}
      </div>
      <div style={{ height: h(g3), flexShrink: 0 }} />
      <div className="diy-layout-dots" style={{ display: 'flex', justifyContent: 'center' }}>
        {kind.pages.map((layout, p) => (
          <button
            key={layout}
            type="button"
            aria-label={`第${p + 1}页`}
            className="diy-layout-dot"
            data-on={p === state.page}
            onClick={() => toPage(p)}
            style={{
              width: w(8),
              height: w(8),
              margin: `0 ${w(4)}px`,
              padding: 0,
              border: 'none',
              borderRadius: '50%',
              background: p === state.page ? DOT_ON : DOT_OFF,
            }}
          />
        ))}
      </div>
      <div style={{ flex: 1 }} />
      <Buttons onSettings={() => close(state.settingsRequest())} onAdd={() => close(state.acceptance())} />
      {bottomGap(16)}
    </div>
  )
}

function showPaged<I, C>(kind: PagedLayoutKind<I, C>, inputs: I): Promise<LayoutSheetResult<C> | undefined> {
  return showBaseBottomSheet<LayoutSheetResult<C>>(
    PAGED_BG,
    <PagedLayoutBody kind={kind} inputs={inputs} />,
    titleOf(kind.kind, kind.title),
  )
}

/**
 * Undefined stands for a sheet that closed without either button, so callers must handle it apart
 * from the two button results.
 */
type Shown<R> = Promise<R | undefined>

export const showDiyCategoryStatisticsLayoutSheet = (
  i: CategoryStatisticsLayoutInputs,
): Shown<DiyCategoryStatisticsLayoutSheetResult> => showPaged(categoryStatisticsLayoutKind, i)
export const showDiyStatisticsLayoutSheet = (i: StatisticsLayoutInputs): Shown<DiyStatisticsLayoutSheetResult> =>
  showPaged(statisticsLayoutKind, i)
export const showDiyAssetLayoutSheet = (i: AssetLayoutInputs): Shown<DiyAssetLayoutSheetResult> =>
  showPaged(assetLayoutKind, i)
export const showDiyCategoryBudgetLayoutSheet = (
  i: CategoryBudgetLayoutInputs,
): Shown<DiyCategoryBudgetLayoutSheetResult> => showPaged(categoryBudgetLayoutKind, i)
export const showDiyImageLayoutSheet = (i: ImageLayoutInputs): Shown<DiyImageLayoutSheetResult> =>
  showPaged(imageLayoutKind, i)

// The single-layout sheets.

interface SingleLayout<C> {
  kind: 'book' | 'budget' | 'records'
  title: string
  /**
   * This height and the two gaps below are unscaled and go through h() when drawn, whereas the
   * width given to preview is already in screen pixels.
   */
  bodyHeight: number
  topGap: number
  bottomExtra: number
  results: LayoutResults<C>
  preview: (config: C, width: number) => ReactNode
}

/**
 * There is no page to track here, so the config goes unchanged both into the preview and into the
 * accepted result. The settings result carries no config; whoever opened the sheet has to keep it
 * if it is needed for the next step.
 */
function SingleLayoutBody<C>({ layout, config }: { layout: SingleLayout<C>; config: C }) {
  const close = useCloseRoute<LayoutSheetResult<C>>()
  const width = ScreenScale.width - 2 * w(PAGE_SIDE)
  return (
    <div
      className="diy-layout-sheet"
      data-kind={layout.kind}
      style={{ height: h(layout.bodyHeight), display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: h(layout.topGap), flexShrink: 0 }} />
      <div
        className="diy-layout-preview"
        style={{ position: 'relative', margin: `0 ${w(PAGE_SIDE)}px`, flexShrink: 0 }}
      >
        <div style={{ pointerEvents: 'none' }}>{layout.preview(config, width)}</div>
        <DashedBorderPainter color={0xffff9994} strokeWidth={1.2} dash={4} gap={3} radius={r(20)} />
      </div>
      <div style={{ height: h(16), flexShrink: 0 }} />
      <div
        className="diy-layout-subtitle"
        style={{ textAlign: 'center', ...AppFonts.textStyle(sp(14), { color: 0xe6020000, fontWeight: 500 }) }}
      >
        矩形组件
      </div>
      <div style={{ height: h(4), flexShrink: 0 }} />
      <div
        className="diy-layout-description"
        style={{ textAlign: 'center', ...AppFonts.textStyle(sp(12), { color: 0x66020000 }) }}
      >
        宽度为屏幕宽度，高度自适应
      </div>
      <div style={{ flex: 1 }} />
      <Buttons
        onSettings={() => close(layout.results.settings())}
        onAdd={() => close(layout.results.accepted(config))}
      />
      {bottomGap(layout.bottomExtra)}
    </div>
  )
}

/**
 * Draws a sample through the same view lookup as the paged previews, with style fixed at 1. A null
 * height leaves the view to size itself, as the budget and records previews do; a kind without a
 * view gives null and the preview box stays empty.
 */
function viewOf(kind: string, c: ComponentModel, width: number, height: number | null): ReactNode {
  const View = viewOfKind(kind)
  if (!View) return null
  return (
    <View kind={kind} title={kindTitle(kind) ?? ''} width={width} height={height} style={1} mode="edit" component={c} />
  )
}

const bookLayout: SingleLayout<DiyBookConfigResult> = {
  kind: 'book',
  title: '账本设置',
  bodyHeight: 350,
  topGap: 16,
  bottomExtra: 16,
  results: DiyBookLayoutSheetResult,
  // The box and the view get the same h(158), so the book fills its rounded frame exactly;
  // changing one alone would crop it or leave a gap.
  preview: (config, width) => (
    <div style={{ height: h(158), borderRadius: r(20), overflow: 'hidden' }}>
      {viewOf('book', bookSample(config), width, h(158))}
    </div>
  ),
}

const budgetLayout: SingleLayout<DiyBudgetConfigResult> = {
  kind: 'budget',
  title: '账本预算',
  bodyHeight: 260,
  topGap: 16,
  bottomExtra: 16,
  results: DiyBudgetLayoutSheetResult,
  // The margin of w(1) on each side keeps the white card off the dashed border, and the view's
  // width is reduced by both margins to match. A width of 340 with a margin of 1 leaves 338.
  preview: (config, width) => (
    <div style={{ margin: w(1), background: '#FFFFFF', borderRadius: r(18), overflow: 'hidden' }}>
      {viewOf('budget', budgetSample(config), width - 2 * w(1), null)}
    </div>
  ),
}

const recordsLayout: SingleLayout<DiyRecordsConfigResult> = {
  kind: 'records',
  title: '收支记录',
  bodyHeight: 390,
  topGap: 8,
  bottomExtra: 12,
  results: DiyRecordsLayoutSheetResult,
  // Here the card has no margin, so the view gets the full width, and its height follows from the
  // sample records.
  preview: (config, width) => (
    <div style={{ background: '#FFFFFF', borderRadius: r(20), overflow: 'hidden' }}>
      {viewOf('records', recordsSample(config), width, null)}
    </div>
  ),
}

/**
 * The heading comes straight from the layout record, without the shared title lookup that the
 * paged sheets use first, so a renamed kind needs its title changed here too.
 */
function showSingle<C>(layout: SingleLayout<C>, config: C): Promise<LayoutSheetResult<C> | undefined> {
  return showBaseBottomSheet<LayoutSheetResult<C>>(
    SINGLE_BG,
    <SingleLayoutBody layout={layout} config={config} />,
    layout.title,
  )
}

/**
 * As in the two functions below, the config type must fit both the record's preview and its
 * results, and the compiler checks this through C.
 */
export const showDiyBookLayoutSheet = (c: DiyBookConfigResult): Shown<DiyBookLayoutSheetResult> =>
  showSingle(bookLayout, c)
export const showDiyBudgetLayoutSheet = (c: DiyBudgetConfigResult): Shown<DiyBudgetLayoutSheetResult> =>
  showSingle(budgetLayout, c)
export const showDiyRecordsLayoutSheet = (c: DiyRecordsConfigResult): Shown<DiyRecordsLayoutSheetResult> =>
  showSingle(recordsLayout, c)
