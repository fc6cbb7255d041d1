import { createElement } from 'react'
import { chatInputChunk } from '@/pages/chat/input/install_chat_input'
import { navigator } from '@/router/navigator'
import { PageChunk } from '@/router/preloadable'

/** The chat, fetched while home is idle or when its button is pressed, before the tap opens it. */
export const chatPageChunk = new PageChunk(() =>
  Promise.all([import('@/pages/chat/page/bill_chat_page'), chatInputChunk.preload()]).then(([m]) => m.BillChatPage),
)

/** The calendar, home's second tab unless the chart takes its place: fetched while home is idle, before the tap. */
export const calendarPageChunk = new PageChunk<object>(() =>
  import('@/pages/calendar/calendar_page').then((m) => m.CalendarPage),
)

/** The statistics: the home's second tab where the chart takes the calendar's place, else pushed from its bar. */
export const chartPageChunk = new PageChunk<{ initialType?: number; initialSide?: number }>(() =>
  import('@/pages/chart/chart_page').then((m) => m.ChartPage),
)

/** The asset tab: fetched while home is idle, after the pages above, before the tap. */
export const assetPageChunk = new PageChunk<object>(() => import('@/pages/asset/asset_page').then((m) => m.AssetPage))

/** The Mine tab, home's fourth. */
export const mineTabChunk = new PageChunk<object>(() => import('@/pages/mine/mine_page').then((m) => m.MineHomeWidget))

/** The role shop: the style mall's role tab, and a page of its own with its title bar. */
export const roleShopChunk = new PageChunk<{ titled?: boolean }>(() =>
  import('@/pages/role_shop/role_shop_page').then((m) => m.RoleShopPage),
)

const budgetPageChunk = new PageChunk<{ initialDate: Date }>(() =>
  import('@/pages/budget/budget_page').then((m) => m.BudgetPage),
)

/**
 * The category budget page on the budget month or year holding the date. It has no route name: the home's budget
 * card and the budget component push it as a page of its own, once its code is in.
 */
export async function pushBudgetPage(initialDate: Date): Promise<void> {
  const BudgetPage = await budgetPageChunk.preload()
  await navigator.push(() => createElement(BudgetPage, { initialDate }), { name: 'BudgetPage' })
}
