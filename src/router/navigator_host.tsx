import { createContext, memo, type ReactNode, useContext, useEffect, useRef } from 'react'
import { ScreenScale } from '../common/screen_scale'
import { useWatch } from '../common/store_registry'
import { tapArea } from '../widget/press_feedback'
import { navigator, type RouteEntry } from './navigator'
import './navigator.css'

const RouteContext = createContext<RouteEntry | null>(null)

/** The route this view belongs to. */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteContext)
}

/** Whether this view's route is the top one (re-renders when that changes). */
export function useIsCurrentRoute(): boolean {
  const entry = useRouteEntry()
  useWatch(navigator)
  return entry !== null && navigator.top === entry
}

/** A veto on back for this route: return false to stay. */
export function useWillPop(handler: () => boolean | Promise<boolean>): void {
  const entry = useRouteEntry()
  const ref = useRef(handler)
  ref.current = handler
  useEffect(() => {
    if (!entry) return
    const h = () => ref.current()
    entry.willPop.add(h)
    return () => void entry.willPop.delete(h)
  }, [entry])
}

/** A page-scoped "still mounted" flag, for checks after an await. */
export function useMounted(): { readonly current: boolean } {
  const ref = useRef(true)
  useEffect(() => {
    ref.current = true
    return () => {
      ref.current = false
    }
  }, [])
  return ref
}

/**
 * What a route shows. A covered page is hidden, so a change of the stack above it does not draw it again
 * (the page opened over it gets the frame to itself); it is drawn again when it shows, or the screen's
 * scale changed.
 */
const RouteBody = memo(
  function RouteBody({ entry }: { entry: RouteEntry; covered: boolean; scale: number }) {
    return <>{entry.build()}</>
  },
  (prev, next) => next.covered && prev.entry === next.entry && prev.scale === next.scale,
)

const COVERED_STYLE = { visibility: 'hidden', contentVisibility: 'hidden' } as const

function RouteView({
  entry,
  covered,
  inert,
  animate,
}: {
  entry: RouteEntry
  covered: boolean
  inert: boolean
  animate: boolean
}) {
  const motion = animate ? (entry.exiting ? 'exit' : 'enter') : 'still'
  const barrier = (
    <div
      className="nav-barrier"
      style={{ background: entry.options.barrierColor ?? 'rgba(0,0,0,0.5)' }}
      {...tapArea(
        entry.options.barrierDismissible
          ? () => {
              if (navigator.top === entry) navigator.pop()
            }
          : undefined,
        '关闭',
      )}
    />
  )
  const built = <RouteBody entry={entry} covered={covered} scale={ScreenScale.version} />
  let body: ReactNode
  if (entry.kind === 'page') {
    body = <div className="nav-page-body">{built}</div>
  } else if (entry.kind === 'dialog') {
    body = (
      <>
        {barrier}
        <div className="nav-dialog-body">{built}</div>
      </>
    )
  } else {
    body = (
      <>
        {barrier}
        <div className="nav-sheet-body">{built}</div>
      </>
    )
  }
  return (
    <div
      className={`nav-route nav-${entry.kind} nav-${motion}`}
      data-route={entry.name ?? ''}
      data-route-id={entry.id}
      // hidden, and its contents left out of style, layout and paint until it shows again
      style={covered ? COVERED_STYLE : undefined}
      inert={inert || entry.exiting}
      aria-hidden={covered || undefined}
    >
      <RouteContext.Provider value={entry}>{body}</RouteContext.Provider>
    </div>
  )
}

export function NavigatorHost() {
  const nav = useWatch(navigator)
  const entries = nav.entries
  const live = nav.stack
  const top = live[live.length - 1]
  return (
    <div className="nav-host">
      {entries.map((e, i) => {
        // A page is hidden once a live page lies above it; routes above it that are dialogs or sheets keep it visible.
        const covered = entries.slice(i + 1).some((x) => x.kind === 'page' && !x.exiting)
        return <RouteView key={e.id} entry={e} covered={covered} inert={e !== top} animate={nav.animate} />
      })}
    </div>
  )
}
