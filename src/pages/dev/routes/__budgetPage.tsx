import { useEffect } from 'react'
import { BillChangeEvent } from '../../../model/events'
import { EventBusUtil } from '../../../utils/event_bus_util'
import { BudgetPage } from '../../budget/budget_page'

declare global {
  interface Window {
    /** The types of the bill-change events fired while the page is open. */
    __budgetEvents?: string[]
  }
}

/**
 * The category budget page, pushed with a date as the home's budget card will push it (test builds only).
 * Arguments: {"date": a date text or milliseconds}; today without one.
 */
export default function BudgetPageRoute({ args }: { args?: unknown }) {
  useEffect(() => {
    window.__budgetEvents = []
    const sub = EventBusUtil.getInstance().on(BillChangeEvent, (e) => window.__budgetEvents?.push(e.type))
    return () => sub.cancel()
  }, [])
  const raw = (args as { date?: string | number } | undefined)?.date
  const date = raw === undefined ? new Date() : new Date(raw)
  return <BudgetPage initialDate={Number.isNaN(date.getTime()) ? new Date() : date} />
}
