import { ChartPage } from '../../chart/chart_page'

/** The statistics pushed as a page of its own, as the themed home opens it (test builds only). */
export default function ChartPageRoute() {
  return <ChartPage initialType={1} initialSide={0} />
}
