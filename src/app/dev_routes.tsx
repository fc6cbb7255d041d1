/*
 * Turns a page name into a route whose page loads on first render, or null when no loader has that
 * name. Where none of the three switches is set, the loader table is empty and each name gives
 * null.
 */
import { type ComponentType, lazy, Suspense } from 'react'
import type { RouteSpec } from '@/router/navigator'

const enabled = Boolean(import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS || import.meta.env.VITE_DEV_PAGES)

// Development and test builds only: each file under pages/dev/routes/ is a route of its own name.
const loaders: Record<string, () => Promise<{ default: ComponentType<{ args?: unknown }> }>> = enabled
  ? import.meta.glob<{ default: ComponentType<{ args?: unknown }> }>('../pages/dev/routes/*.tsx')
  : {}

const pages = new Map<string, ComponentType<{ args?: unknown }>>()

export function devRoutes(name: string, args: unknown): RouteSpec | null {
  const loader = loaders[`../pages/dev/routes/${name}.tsx`]
  if (!loader) return null
  let Page = pages.get(name)
  // lazy() makes a new component type per call, and React remounts on a new type, so one is kept
  // per name.
  if (!Page) {
    Page = lazy(loader)
    pages.set(name, Page)
  }
  const P = Page
  return {
    build: () => (
      <Suspense fallback={null}>
        <P args={args} />
      </Suspense>
    ),
  }
}
