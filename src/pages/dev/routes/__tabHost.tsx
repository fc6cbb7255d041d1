import { lazy, Suspense } from 'react'
import { PagedTabView, type TabPage } from '../../../widget/paged_tab_view'
import { AssetPage } from '../../asset/asset_page'
import { CalendarPage } from '../../calendar/calendar_page'
import { MineHomeWidget } from '../../mine/mine_page'

/**
 * The home page's tabs over the real stores until the home page holds them (test builds only). Later
 * tabs join this list.
 */
const ChartPage = lazy(() => import('../../chart/chart_page').then((m) => ({ default: m.ChartPage })))

const TABS: TabPage[] = [
  { key: 'calendar', label: '日历', build: () => <CalendarPage /> },
  { key: 'asset', label: '资产', build: () => <AssetPage /> },
  {
    key: 'chart',
    label: '统计',
    build: () => (
      <Suspense fallback={null}>
        <ChartPage initialType={1} initialSide={0} />
      </Suspense>
    ),
  },
  { key: 'mine', label: '我的', build: () => <MineHomeWidget /> },
]

export default function TabHost() {
  return <PagedTabView tabs={TABS} />
}
