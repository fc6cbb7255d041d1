/*
 * Shows two pages side by side in an Embla carousel under a tab bar and mounts content only for
 * the page whose place equals `index`. The carousel does the moving while `index` decides the
 * highlighted tab and the mounted page, so the two have to be kept in step. A swipe reaches
 * `index` through the settle event, and a tap on the bar sets it right after telling the carousel
 * to scroll.
 */
import useEmblaCarousel from 'embla-carousel-react'
import { useEffect, useState } from 'react'
import { roleShopChunk } from '@/app/page_chunks'
import { StyleMallTab } from '@/router/style_mall_tab'
import { sp, w } from '../../common/screen_scale'
import { LoadedPage } from '../../router/preloadable'
import { CommonTitle } from '../../widget/common_title'
import { ThemeMallPage } from './theme_mall_page'

/**
 * The order here is the order of both the buttons and the slides, and a place in it is what
 * `index` holds. `StyleMallPage` computes its start index as 1 for the theme tab by hand, so
 * reordering the entries means changing that line too.
 */
const TABS = [
  { tab: StyleMallTab.role, label: '角色' },
  { tab: StyleMallTab.theme, label: '主题' },
] as const
const INDICATOR = '#FF9994'

// Swipes that start on a row that scrolls sideways belong to that row, not to the tabs.
const SIDEWAYS = '[data-no-tab-swipe], .role-shop-tabs, input, textarea'

function TabBar({ index, onTap }: { index: number; onTap: (i: number) => void }) {
  return (
    <div role="tablist" className="style-mall-tabs" style={{ display: 'flex', justifyContent: 'center', gap: w(28) }}>
      {TABS.map((t, i) => {
        const on = i === index
        return (
          <button
            key={t.tab}
            type="button"
            role="tab"
            aria-selected={on}
            data-tab={t.tab}
            className="style-mall-tab"
            onClick={() => onTap(i)}
            style={{
              position: 'relative',
              border: 'none',
              background: 'transparent',
              padding: `${w(6)}px ${w(4)}px`,
              fontFamily: 'inherit',
              fontSize: sp(16),
              fontWeight: on ? 700 : 400,
              color: on ? '#1B1919' : 'rgba(27, 25, 25, 0.45)',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            {t.label}
            {on && (
              <span
                style={{
                  position: 'absolute',
                  left: '20%',
                  right: '20%',
                  bottom: 0,
                  height: w(2),
                  borderRadius: w(1),
                  background: INDICATOR,
                }}
              />
            )}
          </button>
        )
      })}
    </div>
  )
}

/**
 * The style mall: the role shop and the theme mall as two tabs. Only the tab in view is built, so coming back
 * to the theme tab starts the mall again on "全部".
 */
export function StyleMallPage({ initialTab }: { initialTab: StyleMallTab }) {
  const initialIndex = initialTab === StyleMallTab.theme ? 1 : 0
  const [index, setIndex] = useState(initialIndex)
  const [viewportRef, embla] = useEmblaCarousel({
    startIndex: initialIndex,
    // Returning false makes Embla leave the drag alone. `closest` also looks at the ancestors, so
    // a press on a label deep inside a marked row counts as that row.
    watchDrag: (_api, e) => !(e.target instanceof Element && e.target.closest(SIDEWAYS)),
  })

  // `embla` is undefined until the carousel exists, so the effect runs again once it arrives.
  // Listening to settle rather than to every scroll keeps the old page mounted until the swipe has
  // come to rest; the slide coming in is empty until then.
  useEffect(() => {
    if (!embla) return
    const onSettle = () => setIndex(embla.selectedScrollSnap())
    embla.on('settle', onSettle)
    return () => {
      embla.off('settle', onSettle)
    }
  }, [embla])

  const onTap = (i: number) => {
    if (!embla) return
    embla.scrollTo(i)
    // Embla moves its selected snap as soon as `scrollTo` is called, before the animation ends, so
    // a tap switches the page here without waiting for settle.
    if (embla.selectedScrollSnap() === i && index !== i) setIndex(i)
  }

  return (
    <div
      className="style-mall-page"
      data-tab={TABS[index]?.tab}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <CommonTitle bgColor={0x00000000} customTitleWidget={<TabBar index={index} onTap={onTap} />} />
      <div ref={viewportRef} className="style-mall-pager" style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <div style={{ display: 'flex', height: '100%' }}>
          {TABS.map((t, i) => (
            <div key={t.tab} style={{ flex: '0 0 100%', minWidth: 0, height: '100%', position: 'relative' }}>
              {i === index ? (
                t.tab === StyleMallTab.role ? (
                  <LoadedPage chunk={roleShopChunk} props={{}} />
                ) : (
                  <ThemeMallPage />
                )
              ) : null}
            </div>
          ))}
        </div>
      </div>
    </div>
  )
}
