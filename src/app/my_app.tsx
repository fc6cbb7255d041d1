import { ConfigProvider } from 'antd-mobile'
import zhCN from 'antd-mobile/es/locales/zh-CN'
import { useEffect } from 'react'
import { ScreenScale } from '@/common/screen_scale'
import { useWatch } from '@/common/store_registry'
import { GlobalDialogHost } from '@/common_lib/loading/global_dialog'
import { OpenElsewhereNotice } from '@/db/open_elsewhere_notice'
import { platform } from '@/platform'
import { navigator } from '@/router/navigator'
import { NavigatorHost } from '@/router/navigator_host'
import { ToastUtilHost } from '@/utils/toast_util'
import { Routes, routeFactory } from './route_factory'

/** Measures the screen into the design scales; the tree rebuilds when the width or height changes. */
export function useScreenScale(): void {
  useEffect(
    () =>
      platform.screen.onResize(() => {
        const s = platform.screen.size()
        ScreenScale.update(s.width, s.height)
      }),
    [],
  )
}

/** Starts the page stack at "splashPage"; browser tests of a single page may start at that page instead. */
export function startNavigator(initial?: { name: string; args?: unknown }): void {
  navigator.setRouteFactory(routeFactory)
  if (navigator.entries.length > 0) return
  if (initial) void navigator.pushNamed(initial.name, initial.args)
  else void navigator.pushNamed(Routes.splashPage)
}

/** The root: design-size scaling, Chinese locale, the page stack from "splashPage", the dialog layer. */
export function MyApp() {
  useScreenScale()
  const scale = useWatch(ScreenScale)
  useEffect(() => {
    const off = platform.app.onBack(() => void navigator.maybePop())
    navigator.onExitRequest = () => platform.app.exit()
    return off
  }, [])
  return (
    <ConfigProvider locale={zhCN}>
      <div
        className="app-root"
        data-scale={scale.sw}
        style={{ ['--sw' as string]: scale.sw, ['--sh' as string]: scale.sh, ['--sm' as string]: scale.sm }}
      >
        <NavigatorHost />
        <ToastUtilHost />
        <GlobalDialogHost />
        <OpenElsewhereNotice />
      </div>
    </ConfigProvider>
  )
}
