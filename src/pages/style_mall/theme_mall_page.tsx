/*
 * Shows the theme mall as a row of filter chips above a horizontal pager with one grid per filter.
 * The page creates a ThemeMallDm and provides it through a registry of its own, so the chips,
 * grids and cards work on the same lists. A chip tap first switches the filter in the store and
 * then moves the pager, and the pager reports the pages it crosses back to the store. Each grid
 * reads its own filter's themes and asks for more when its scroll nears the end.
 */
import { SpinLoading } from 'antd-mobile'
import useEmblaCarousel from 'embla-carousel-react'
import { type UIEvent, useEffect, useMemo, useRef, useState } from 'react'
import { LoadState } from '../../common/common_dm'
import { assetUrl } from '../../common/common_style'
import { h, sp, w } from '../../common/screen_scale'
import { StoreProvider, StoreRegistry, useDm, useStores, useWatch } from '../../common/store_registry'
import { debugLog } from '../../platform/log'
import { ThemeMallDm } from './dm/theme_mall_dm'
import { type ThemeInfoModel, ThemeMallFilter, themeMallFilters } from './model/theme_info_model'
import { ThemeMallCard } from './theme_mall_card'

/**
 * The Record type demands a label for each filter, so a new filter without one does not compile.
 * The order of the chips comes from themeMallFilters, not from here.
 */
export const themeMallChipLabels: Readonly<Record<ThemeMallFilter, string>> = Object.freeze({
  [ThemeMallFilter.used]: '我用过的',
  [ThemeMallFilter.all]: '全部',
  [ThemeMallFilter.latest]: '最新',
  [ThemeMallFilter.hot]: '最热',
  [ThemeMallFilter.favorite]: '我的收藏',
  [ThemeMallFilter.mine]: '我的共享',
  [ThemeMallFilter.created]: '我的主题',
})

const CORAL = '#FF9994'
const GRID_BG = '#F6F6F7'
/**
 * The two spacings and the padding are plain pixels that do not pass through w() or h(). The grid
 * style and the cell width calculation both use them that way and must stay in step.
 */
const MAIN_SPACING = 12
const CROSS_SPACING = 10
const GRID_PADDING = 12
/**
 * Width over height, so a smaller value makes taller cells.
 */
const CELL_ASPECT = 0.49
const LOAD_MORE_WITHIN = 200
/** embla's duration is a speed, not milliseconds; this one takes about 220 ms across a few pages. */
const PAGER_SPEED = 22

/**
 * The highlight follows dm.currentFilter and not the last tap, so it is also right when the pager
 * changed the filter.
 */
function ChipBar({ dm, onTap }: { dm: ThemeMallDm; onTap: (f: ThemeMallFilter) => void }) {
  return (
    <div
      role="tablist"
      className="theme-mall-chips"
      data-no-tab-swipe=""
      style={{
        height: w(44),
        flexShrink: 0,
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        overflowX: 'auto',
        padding: `0 ${w(12)}px`,
        scrollbarWidth: 'none',
      }}
    >
      {themeMallFilters.map((f) => {
        // The chosen chip has no click handler, so tapping it does not switch again. The other
        // chips keep a transparent border of the same width, so a chip does not change its size
        // when chosen.
        const on = f === dm.currentFilter
        return (
          <button
            key={f}
            type="button"
            role="tab"
            aria-selected={on}
            data-filter={f}
            className="theme-mall-chip"
            onClick={on ? undefined : () => onTap(f)}
            style={{
              flexShrink: 0,
              height: w(28),
              padding: `0 ${w(12)}px`,
              borderRadius: w(14),
              fontFamily: 'inherit',
              fontSize: sp(14),
              whiteSpace: 'nowrap',
              border: on ? `1px solid ${CORAL}` : '1px solid transparent',
              background: on ? 'rgba(255, 153, 148, 0.2)' : '#F6F6F7',
              color: on ? '#F56963' : 'rgba(2, 0, 0, 0.4)',
            }}
          >
            {themeMallChipLabels[f]}
          </button>
        )
      })}
    </div>
  )
}

function Placeholder({ picture, caption }: { picture: string; caption: string }) {
  return (
    <div
      className="theme-grid-placeholder"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(8),
      }}
    >
      <img alt="" draggable={false} src={assetUrl(picture)} style={{ width: w(180), display: 'block' }} />
      <span style={{ fontSize: sp(13), color: '#999999' }}>{caption}</span>
    </div>
  )
}

/** One filter's themes: placeholders while there are none, else two columns that load on near their end. */
export function ThemeGridPage({
  filter,
  buildCard,
}: {
  filter: ThemeMallFilter
  /**
   * Receives the cell's size because a card has to give its cover picture explicit dimensions.
   */
  buildCard: (theme: ThemeInfoModel, index: number, size: { width: number; height: number }) => React.ReactNode
}) {
  const dm = useDm(ThemeMallDm)
  const themes = dm.themesOf(filter)
  // loadingState is one value for the whole store. Without this check, the empty grids of the
  // other filters would show the loading picture too.
  const current = filter === dm.currentFilter
  // Taken at render, as the scroll handler of this render sees them.
  const canLoadMore = dm.hasMore(filter) && !dm.isLoadingMore(filter)

  let body: React.ReactNode
  // The order matters: loading is checked first, then a failure that offers a retry, and only when
  // neither holds is the list called empty. Once there are themes none of the three is shown, and
  // the grid stays on screen during a refresh that keeps them.
  if (themes.length === 0) {
    if (dm.loadingState === LoadState.loading && current) {
      body = <Placeholder picture="assets/images/theme_mall_loading.png" caption="加载中…" />
    } else if (dm.showsRetry(filter)) {
      body = (
        <div
          role="button"
          className="theme-grid-retry"
          onClick={() => dm.refreshFilter(filter).catch((e) => debugLog.e('ThemeGridPage retry failed: ', e))}
          style={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: sp(14),
            color: '#999999',
          }}
        >
          加载失败，点击重试
        </div>
      )
    } else {
      body = <Placeholder picture="assets/images/theme_mall_empty.png" caption="暂无主题" />
    }
    return (
      <div className="theme-grid-page" data-filter={filter} style={{ height: '100%', background: GRID_BG }}>
        {body}
      </div>
    )
  }

  // Half of what the paddings and the column gap leave, rounded down so that two columns never
  // exceed it. Where w(375) is 375, this is (375 - 24 - 10) / 2 = 170.5, so 170, and the height is
  // 170 / 0.49, rounded down to 346.
  const cellWidth = Math.floor((w(375) - GRID_PADDING * 2 - CROSS_SPACING) / 2)
  const cellHeight = Math.floor(cellWidth / CELL_ASPECT)
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget
    // The largest scrollTop possible. With 1000 here, a scrollTop of 801 leaves 199 and loads
    // more, while 800 leaves exactly 200 and does not yet.
    const max = el.scrollHeight - el.clientHeight
    if (max > 0 && max - el.scrollTop < LOAD_MORE_WITHIN && canLoadMore) void dm.loadMore(filter)
  }
  return (
    <div
      className="theme-grid-page"
      data-filter={filter}
      onScroll={onScroll}
      style={{ height: '100%', overflowY: 'auto', background: GRID_BG, overscrollBehavior: 'contain' }}
    >
      <div
        className="theme-grid"
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(2, ${cellWidth}px)`,
          gridAutoRows: `${cellHeight}px`,
          rowGap: MAIN_SPACING,
          columnGap: CROSS_SPACING,
          justifyContent: 'center',
          padding: `${GRID_PADDING}px ${GRID_PADDING}px calc(${GRID_PADDING}px + env(safe-area-inset-bottom))`,
        }}
      >
        {themes.map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a theme may come twice in a list; its place is its key
          <div key={`${t.themeId}-${i}`}>{buildCard(t, i, { width: cellWidth, height: cellHeight })}</div>
        ))}
        {dm.isLoadingMore(filter) && (
          <div
            className="theme-grid-loading-more"
            style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <SpinLoading style={{ '--size': '24px' } as React.CSSProperties} />
          </div>
        )}
      </div>
    </div>
  )
}

/** The theme tab of the style mall: the filter chips over a pager of one grid per filter that only the chips move. */
export function ThemeMallPage() {
  // The initializer runs once per mounted page, so the store survives renders; the effect below
  // starts it and disposes it.
  const [dm] = useState(() => new ThemeMallDm())
  const parent = useStores()
  // Memoized so that the provider is given the same registry on each render.
  const registry = useMemo(() => new StoreRegistry(parent).provide(ThemeMallDm, dm), [parent, dm])
  useWatch(dm)
  // Looked up by filter, so the pager still opens on the same one if themeMallFilters is
  // reordered.
  const startIndex = themeMallFilters.indexOf(ThemeMallFilter.all)
  // watchDrag false turns off dragging, which leaves scrollTo as the way this page moves the
  // pager.
  const [viewportRef, embla] = useEmblaCarousel({ startIndex, watchDrag: false, duration: PAGER_SPEED })
  // The page index last reported to the store. It begins at the start page, so events fired there
  // before any movement do not switch the filter, and it is a ref because nothing drawn depends on
  // it.
  const reported = useRef(startIndex)

  useEffect(() => {
    void dm.initialize()
    return () => dm.dispose()
  }, [dm])

  useEffect(() => {
    // embla is undefined until the carousel is set up; the effect runs again once it exists.
    if (!embla) return
    // Scroll events come many times per page, so only a change of the index reaches the store.
    const report = (i: number) => {
      if (i === reported.current) return
      reported.current = i
      const f = themeMallFilters[i]
      if (f) void dm.switchFilter(f)
    }
    // Pages passed on the way count as shown, as they would in a pager that reports each page it crosses.
    const onScroll = () => {
      // The progress is clamped to 0 to 1 before it is spread over the snaps. With 7 snaps, a
      // progress of 0.4 gives 0.4 * 6 = 2.4 and so index 2.
      const n = embla.scrollSnapList().length
      report(Math.round(Math.min(1, Math.max(0, embla.scrollProgress())) * (n - 1)))
    }
    const onSelect = () => report(embla.selectedScrollSnap())
    embla.on('scroll', onScroll)
    embla.on('select', onSelect)
    // off needs the same function objects that were given to on, or the old listeners would go on
    // switching filters.
    return () => {
      embla.off('scroll', onScroll)
      embla.off('select', onSelect)
    }
  }, [embla, dm])

  const onChip = async (f: ThemeMallFilter) => {
    // The pager waits for the store, so the page it moves to belongs to a filter that has already
    // been switched to.
    await dm.switchFilter(f)
    const i = themeMallFilters.indexOf(f)
    // The page may have been left while the switch was awaited; a disposed store means the pager
    // is not to be touched any more.
    if (embla && !dm.disposed) {
      // Sets the baseline to the page the pager is about to leave, so that the pages it crosses
      // count as changes from there.
      reported.current = embla.selectedScrollSnap()
      embla.scrollTo(i)
    }
  }

  // All grids stay mounted side by side, each as wide as the viewport, so a grid keeps its scroll
  // position while another is shown.
  return (
    <StoreProvider registry={registry}>
      <div
        className="theme-mall-page"
        data-filter={dm.currentFilter}
        style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
      >
        <ChipBar dm={dm} onTap={(f) => void onChip(f)} />
        <div ref={viewportRef} className="theme-mall-pager" style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
          <div style={{ display: 'flex', height: '100%' }}>
            {themeMallFilters.map((f) => (
              <div
                key={f}
                style={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
                aria-hidden={f !== dm.currentFilter}
              >
                <ThemeGridPage
                  filter={f}
                  buildCard={(t, i, size) => <ThemeMallCard theme={t} index={i} filter={f} {...size} />}
                />
              </div>
            ))}
          </div>
        </div>
      </div>
    </StoreProvider>
  )
}
