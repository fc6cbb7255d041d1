import { CalendarPage } from '../../calendar/calendar_page'

/** The calendar pushed as a page of its own, as the Mine page's calendar row opens it (test builds only). */
export default function CalendarPageRoute() {
  return <CalendarPage />
}
