import { WebPage } from '../../web/web_page'

/** Opens the web page on any address, for browser tests. */
export default function WebPageHarness({ args }: { args?: unknown }) {
  const a = (args ?? {}) as { url?: string; title?: string }
  return <WebPage url={a.url ?? 'about:blank'} title={a.title ?? ''} />
}
