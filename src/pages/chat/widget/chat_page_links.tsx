import type { VirtualHumanModel } from '@/domain/companion/virtual_human_model'
import { navigator } from '../../../router/navigator'
import { PlaceholderPage } from '../../../router/placeholder_page'

/**
 * Pages the chat opens that are pushed directly rather than by route name. Each is a seam: the page's
 * own module installs the real builder when it exists; until then a placeholder page shows.
 */
export const chatPageLinks = {
  /** The companion's settings; resolves true when the companion was saved. */
  virtualSetting: (model: VirtualHumanModel | null, source: string): Promise<unknown> =>
    navigator.push(() => (
      <PlaceholderPage name="VirtualSettingPage" args={{ source, memberId: model?.memberId ?? null, isNew: false }} />
    )),
  /** The role shop as a page of its own, in place of the sheet that opened it. */
  roleShopReplacing: (): Promise<unknown> => navigator.pushReplacement(() => <PlaceholderPage name="RoleShopPage" />),
  /** After a reply's bill was stored: the notification guide may ask to allow notifications. */
  afterBillSaved: (): void => {},
  report: (): Promise<unknown> => navigator.push(() => <PlaceholderPage name="ReportPage" />),
  /** The share-code sheet, sized by its content. */
  exchangeSheet: (): Promise<unknown> =>
    navigator.push(() => <PlaceholderPage name="ExchangeVirtualHuman" />, { kind: 'sheet', barrierDismissible: true }),
}

export type ChatPageLink = keyof typeof chatPageLinks

export function setChatPageLink<K extends ChatPageLink>(name: K, open: (typeof chatPageLinks)[K]): void {
  chatPageLinks[name] = open
}
