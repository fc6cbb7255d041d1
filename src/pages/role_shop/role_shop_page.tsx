/*
 * Renders the shop around one RoleShopDm, which the page creates, watches and disposes of. The
 * loading, error and tab state of that object picks the body: spinner, error view with reload,
 * empty notice, or the working layout. In the working layout a non-empty searchText replaces the
 * chips and sliding pages with a single result list under SEARCH_TAB. Typing changes query alone;
 * a search that resolves copies the keyword into searchText, so the shown list does not change
 * with each keystroke.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react'
import { LoadState } from '../../common/common_dm'
import { r, sp, w } from '../../common/screen_scale'
import { useWatch } from '../../common/store_registry'
import { PlatformComplianceManager } from '../../global/platform_compliance_manager'
import { debugLog } from '../../platform/log'
import { useMounted } from '../../router/navigator_host'
import { Toast } from '../../utils/toast'
import { CommonTitle } from '../../widget/common_title'
import { GuideIcon, GuideSpinner } from '../../widget/companion/guide_widgets'
import { ErrorPageWidget } from '../../widget/error_page_widget'
import { RoleShopDm, SEARCH_TAB } from './dm/role_shop_dm'
import { RoleListView } from './widget/role_list_view'

export const ROLE_SHOP_TITLE = '角色商城'
const CORAL = '#FF7F75'

/**
 * The role shop: tab chips over one list per tab, and a search box when the remote option allows it.
 * `titled` gives it the common title bar with a back arrow, for when it is a page of its own.
 */
export function RoleShopPage({ titled = false }: { titled?: boolean }) {
  // The initializer function runs on the first render of a mount; a bare `new RoleShopDm()` here
  // would build a spare object on every render.
  const [dm] = useState(() => new RoleShopDm())
  // Read once per mount, so a later change of the flag does not add or remove the search box on an
  // open page.
  const [enableSearch] = useState(() => PlatformComplianceManager.instance.inGroupWhiteList)
  const [query, setQuery] = useState('')
  // The keyword of the last search that resolved, with '' meaning tab mode. It is kept apart from
  // query, which follows the input box.
  const [searchText, setSearchText] = useState('')
  const mounted = useMounted()
  useWatch(dm)

  useEffect(() => {
    void dm.initializeRoleShop()
    // Ties the data object's life to the mount: loading starts after the first render, and leaving
    // the page disposes of it.
    return () => dm.dispose()
  }, [dm])

  const onSearch = async () => {
    // Trimmed before anything else, so " abc " searches for "abc", and a box of blanks gets the
    // toast and leaves the current list alone.
    const text = query.trim()
    debugLog.d(`搜索关键字: ${text}`)
    if (text === '') {
      Toast.show('请输入搜索内容')
      return
    }
    try {
      await dm.search(text)
      // The page may have gone while the search was out. The trimmed text that was sent is stored,
      // not query, because the box can be edited during the wait.
      if (mounted.current) setSearchText(text)
    } catch {
      // a failed search leaves the page as it was
    }
  }
  const clearSearch = () => {
    setQuery('')
    // Emptying searchText is what ends search mode: the chips return and TabPages mounts afresh at
    // dm.currentTabIndex.
    setSearchText('')
    ;(document.activeElement as HTMLElement | null)?.blur?.()
  }

  let body: React.ReactNode
  // The order of these tests matters: loading comes before the error flag, and an empty tab list
  // is called "no data" only when neither of them holds.
  if (dm.loadingState === LoadState.loading)
    body = (
      <Centre>
        <GuideSpinner />
      </Centre>
    )
  else if (dm.hasError) body = <ErrorPageWidget onReload={() => void dm.reloadAllData()} />
  else if (dm.tabs.length === 0) {
    body = (
      <Centre>
        <GuideIcon name="store" size={w(48)} color="#C4C4CE" />
        <span style={{ marginTop: w(12), fontSize: sp(14), color: '#999' }}>暂无角色数据</span>
      </Centre>
    )
  } else {
    body = (
      <>
        {searchText === '' ? (
          <div style={{ background: '#fff', flexShrink: 0 }}>
            <PageViewTabWidget
              titles={dm.tabTitles}
              selectedIndex={dm.currentTabIndex}
              onTabTap={(i) => void dm.switchTab(i).catch((e) => debugLog.e('切换标签失败: ', e))}
            />
          </div>
        ) : null}
        {enableSearch ? (
          <div
            style={{
              background: '#fff',
              flexShrink: 0,
              padding: `${w(8)}px ${w(16)}px calc(${w(8)}px + env(safe-area-inset-bottom))`,
            }}
          >
            <SearchBox value={query} onChange={setQuery} onSubmit={() => void onSearch()} onClear={clearSearch} />
          </div>
        ) : null}
        <div style={{ flex: 1, minHeight: 0, background: '#F5F5F7', position: 'relative', overflow: 'hidden' }}>
          {searchText !== '' ? (
            <RoleListView key={SEARCH_TAB} tabId={SEARCH_TAB} searchKey={searchText} roleShopDm={dm} />
          ) : (
            <TabPages dm={dm} />
          )}
        </div>
      </>
    )
  }

  // As a page of its own it is pinned to all edges of its positioned ancestor; otherwise it stays
  // in the flow and takes the height of its host.
  return (
    <div
      className="role-shop-page"
      style={{
        position: titled ? 'absolute' : 'relative',
        inset: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#F5F5F7',
      }}
    >
      {titled ? <CommonTitle title={ROLE_SHOP_TITLE} /> : null}
      {body}
    </div>
  )
}

/**
 * Takes the height left in the page's column, so that its content is centred below the title bar
 * when there is one.
 */
function Centre({ children }: { children: React.ReactNode }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </div>
  )
}

/** One page per tab, side by side; only the chips move them, and the first one shown does not slide in. */
function TabPages({ dm }: { dm: RoleShopDm }) {
  // Off for the first paint. With tab 2 current, the strip starts at -200% without a slide, and
  // the timer below then turns the transition on for later switches.
  const [animate, setAnimate] = useState(false)
  useEffect(() => {
    const t = setTimeout(() => setAnimate(true), 0)
    // Stops the timer from setting state after the strip has been unmounted, as a search does.
    return () => clearTimeout(t)
  }, [])
  const tabs = dm.tabs
  // The strip is as wide as its container and each page takes 100% of that and overflows. A
  // percentage in translateX refers to the strip's own width, so index 1 moves it by exactly one
  // page.
  return (
    <div
      className="role-shop-pages"
      data-index={dm.currentTabIndex}
      style={{
        display: 'flex',
        height: '100%',
        transform: `translateX(${-100 * dm.currentTabIndex}%)`,
        transition: animate ? 'transform 220ms ease-in-out' : 'none',
      }}
    >
      {tabs.map((t, i) => {
        // Serves as both the React key and the list's tabId. All pages are mounted together, so a
        // list keeps its scroll position while another tab shows.
        const id = t.id ?? 0
        return (
          <div key={id} style={{ flex: '0 0 100%', height: '100%' }} aria-hidden={i !== dm.currentTabIndex}>
            <RoleListView tabId={id} searchKey="" roleShopDm={dm} />
          </div>
        )
      })}
    </div>
  )
}

function PageViewTabWidget({
  titles,
  selectedIndex,
  onTabTap,
}: {
  titles: readonly string[]
  selectedIndex: number
  onTabTap: (index: number) => void
}) {
  // The unselected chip has a transparent border of the same width, so selecting it does not shift
  // the text by the border.
  const chip = (on: boolean): CSSProperties => ({
    flexShrink: 0,
    maxWidth: w(160),
    height: w(30),
    padding: `0 ${w(14)}px`,
    borderRadius: r(15),
    fontFamily: 'inherit',
    fontSize: sp(14),
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    border: on ? `0.5px solid ${CORAL}` : '0.5px solid transparent',
    background: on ? '#FFF0EE' : '#F4F4F6',
    color: on ? CORAL : '#555',
    fontWeight: on ? 600 : 400,
  })
  return (
    <div
      role="tablist"
      className="role-shop-tabs"
      style={{
        height: w(44),
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        overflowX: 'auto',
        padding: `0 ${w(16)}px`,
      }}
    >
      {titles.map((t, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: titles may repeat; the position is the chip
          key={`${i}-${t}`}
          type="button"
          role="tab"
          aria-selected={i === selectedIndex}
          onClick={() => {
            // A tap on the selected chip is dropped here, so it does not run dm.switchTab again.
            if (i !== selectedIndex) onTabTap(i)
          }}
          style={chip(i === selectedIndex)}
        >
          {t}
        </button>
      ))}
    </div>
  )
}

function SearchBox({
  value,
  onChange,
  onSubmit,
  onClear,
}: {
  value: string
  onChange: (v: string) => void
  onSubmit: () => void
  onClear: () => void
}) {
  const input = useRef<HTMLInputElement | null>(null)
  return (
    <form
      className="role-shop-search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault()
        onSubmit()
      }}
      style={{
        height: w(36),
        display: 'flex',
        alignItems: 'center',
        gap: w(6),
        padding: `0 ${w(12)}px`,
        borderRadius: w(18),
        background: '#F4F4F6',
      }}
    >
      <GuideIcon name="search" size={w(16)} color="#999" />
      <input
        ref={input}
        type="search"
        enterKeyHint="done"
        aria-label="搜索角色"
        value={value}
        placeholder="输入6位兑换码和关键词"
        onChange={(e) => onChange(e.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontFamily: 'inherit',
          fontSize: sp(14),
        }}
      />
      {value !== '' ? (
        <button
          type="button"
          aria-label="清除"
          className="role-shop-search-clear"
          onClick={onClear}
          style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex' }}
        >
          <GuideIcon name="clear" size={w(16)} color="#BBB" />
        </button>
      ) : null}
    </form>
  )
}
