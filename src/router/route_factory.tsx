import { HomePage } from '../pages/home/home_page'
import { SplashPage } from '../pages/splash_page/splash_page'
import type { RouteSpec } from './navigator'
import { devRoutes } from './dev_routes'

export const Routes = {
  splashPage: 'splashPage',
  homePage: 'homePage',
} as const

/** Builds the page for a route name; an unknown name is an error for the caller, raised before anything shows. */
export function routeFactory(name: string, args: unknown): RouteSpec {
  switch (name) {
    case Routes.splashPage:
      return { build: () => <SplashPage /> }
    case Routes.homePage:
      return { build: () => <HomePage /> }
  }
  const dev = devRoutes(name, args)
  if (dev) return dev
  throw new Error(`Invalid route: ${name}`)
}
