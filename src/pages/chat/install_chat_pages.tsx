import { navigator } from '../../router/navigator'
import { ReportPage } from './report/report_page'
import { setChatPageLink } from './widget/chat_page_links'

/** The pages and sheets the chat opens directly, in place of their placeholders. */
export function installChatPages(): void {
  setChatPageLink('report', () => navigator.push(() => <ReportPage />))
}
