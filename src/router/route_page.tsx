import { Component, type ReactNode, Suspense } from 'react'
import { debugLog } from '@/platform/log'
import type { RouteSpec } from './navigator'
import { navigator } from './navigator'

/** A page that shows instead of one whose arguments had the wrong type. */
class RouteBuildBoundary extends Component<{ name: string; children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null }

  static getDerivedStateFromError(error: Error) {
    return { error }
  }

  override componentDidCatch(error: Error) {
    debugLog.e(`route ${this.props.name} failed to build:`, error)
  }

  override render() {
    const { error } = this.state
    if (!error) return this.props.children
    return (
      <div className="route-build-error" data-route-error={this.props.name} style={{ padding: 24, fontSize: 14 }}>
        <button type="button" onClick={() => navigator.pop()} aria-label="返回">
          ‹ 返回
        </button>
        <p>页面打开失败</p>
        <pre style={{ fontSize: 12, whiteSpace: 'pre-wrap' }}>{error.message}</pre>
      </div>
    )
  }
}

// The arguments are read while the page is built, so a wrong type fails that page only.
function Built({ make }: { make: () => ReactNode }) {
  return <>{make()}</>
}

export function page(name: string, make: () => ReactNode): RouteSpec {
  return {
    build: () => (
      <RouteBuildBoundary name={name}>
        <Suspense fallback={null}>
          <Built make={make} />
        </Suspense>
      </RouteBuildBoundary>
    ),
  }
}
