import { chatInputChunk } from '@/pages/chat/input/install_chat_input'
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
