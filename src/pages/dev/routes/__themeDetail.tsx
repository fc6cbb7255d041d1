import { useEffect, useState } from 'react'
import { useStores } from '../../../common/store_registry'
import { navigator } from '../../../router/navigator'
import { ThemeMallDm } from '../../style_mall/dm/theme_mall_dm'
import { ThemeMallFilter } from '../../style_mall/model/theme_info_model'

/**
 * Test page: loads one mall filter with a manager of its own and opens the detail page on a position, as a
 * card does. Arguments: {"filter": a filter name, "index": a position}. What the page answered is shown.
 */
export default function ThemeDetailHarness({ args }: { args?: unknown }) {
  const parent = useStores()
  const [status, setStatus] = useState('loading')
  useEffect(() => {
    const a = (args ?? {}) as { filter?: string; index?: number }
    const filter = Object.values(ThemeMallFilter).find((f) => f === a.filter) ?? ThemeMallFilter.all
    const mall = new ThemeMallDm()
    let live = true
    void (async () => {
      try {
        await mall.refreshFilter(filter)
      } catch (e) {
        setStatus(`failed: ${String(e)}`)
        return
      }
      if (!live) return
      setStatus('open')
      const changed =
        (await navigator.pushNamed<boolean>('ThemeDetailPage', {
          themes: mall.themesOf(filter),
          index: a.index ?? 0,
          filter,
          mall,
          stores: parent,
        })) === true
      if (live) setStatus(`closed: ${changed}`)
    })()
    return () => {
      live = false
      mall.dispose()
    }
  }, [args, parent])
  return (
    <div style={{ padding: 24 }}>
      <div data-testid="status">{status}</div>
    </div>
  )
}
