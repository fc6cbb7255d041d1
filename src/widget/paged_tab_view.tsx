import { memo, type ReactNode, useState } from 'react'
import { AppFonts } from '../common/app_font'
import { sp, w } from '../common/screen_scale'
import { InTabContext } from './tab_context'

/**
 * The pages of a tab view: those built so far stay mounted, hidden unless selected, so coming back to one
 * reloads nothing.
 */
export function KeptTabPages({
  pages,
  index,
  isBuilt,
  className,
}: {
  pages: readonly { key: string; build: () => ReactNode }[]
  index: number
  isBuilt: (key: string, i: number) => boolean
  className: string
}) {
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <InTabContext.Provider value={true}>
        {pages.map((t, i) =>
          isBuilt(t.key, i) ? (
            <div
              key={t.key}
              className={className}
              data-tab={t.key}
              hidden={i !== index}
              style={{ position: 'absolute', inset: 0, display: i === index ? 'block' : 'none' }}
            >
              <TabBody build={t.build} hidden={i !== index} />
            </div>
          ) : null,
        )}
      </InTabContext.Provider>
    </div>
  )
}

/**
 * A hidden page is not rebuilt when its host renders (a tap on another tab would otherwise redraw it unseen); it is
 * rebuilt when shown again, so what it reads while building is fresh whenever it is seen. Its own state and
 * subscriptions still redraw it while hidden.
 */
const TabBody = memo(
  function TabBody({ build }: { build: () => ReactNode; hidden: boolean }) {
    return build()
  },
  (_, next) => next.hidden,
)

export interface TabPage {
  key: string
  label: string
  build: () => ReactNode
}

/**
 * Tabs over a bottom bar. A tab is built when first shown and stays mounted afterwards (hidden), so
 * coming back to it reloads nothing.
 */
export function PagedTabView({ tabs, initial = 0 }: { tabs: readonly TabPage[]; initial?: number }) {
  const [index, setIndex] = useState(initial)
  const [built, setBuilt] = useState(() => new Set([tabs[initial]?.key]))
  const show = (i: number) => {
    const key = tabs[i]?.key
    setIndex(i)
    setBuilt((b) => (b.has(key) ? b : new Set([...b, key])))
  }
  return (
    <div
      className="paged-tab-view"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <KeptTabPages
        pages={tabs.map((t) => ({ key: t.key, build: t.build }))}
        index={index}
        isBuilt={(k) => built.has(k)}
        className="paged-tab"
      />
      <div
        className="paged-tab-bar"
        style={{ display: 'flex', height: w(56), background: '#fff', borderTop: '1px solid #F2F2F2' }}
      >
        {tabs.map((t, i) => (
          <button
            key={t.key}
            type="button"
            className="paged-tab-button"
            data-tab={t.key}
            data-selected={i === index}
            onClick={() => show(i)}
            style={{
              flex: 1,
              border: 'none',
              background: 'transparent',
              ...AppFonts.textStyle(sp(12), {
                color: i === index ? 0xff333333 : 0xff999999,
                fontWeight: i === index ? 600 : 400,
              }),
            }}
          >
            {t.label}
          </button>
        ))}
      </div>
    </div>
  )
}
