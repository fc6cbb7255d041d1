/*
 * Shows a web address in a sandboxed iframe and lets the app step in where the page needs
 * something from outside its frame. Each load event runs `prepareFrame`, which hooks link clicks,
 * `window.open` and file inputs of a page the app can reach. App links go on to `openInOtherApp`;
 * file inputs go through `onShowFileSelector`, and the picked file is read and put into the input.
 * Both flows get their platform calls and dialogs from environment objects built in the component,
 * and since they can end after the page has closed, they share the `mounted` ref as a guard.
 */
import { useEffect, useRef, useState } from 'react'
import { sp, w } from '../../common/screen_scale'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { fileStore } from '../../platform/file_store'
import { pageOrigin } from '../../platform/http_transport'
import { imagePicker } from '../../platform/image_picker'
import { debugLog } from '../../platform/log'
import { Permissions } from '../../platform/permissions'
import { UrlLauncher } from '../../platform/url_launcher'
import { showDialog } from '../../router/navigator'
import { useMounted } from '../../router/navigator_host'
import { CommonTitle } from '../../widget/common_title'
import { PageFrame } from '../../widget/page_frame'
import {
  type AppLinkEnv,
  decideNavigation,
  type FileChooserEnv,
  frameSandbox,
  type ImageChoice,
  onShowFileSelector,
  openInOtherApp,
  uploadExtension,
} from './web_page_logic'

const SNACK_MS = 2000
const PICK_LIMITS = { maxWidth: 1920, maxHeight: 1080, quality: 85 }

/**
 * Each button ends the dialog through `close`: 'camera' or 'gallery' becomes the result, while 取消
 * passes no value, which `onShowFileSelector` treats as nothing chosen.
 */
function SourceDialog() {
  const close = useCloseRoute<ImageChoice>()
  const row = {
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    width: '100%',
    padding: '14px 24px',
    border: 'none',
    background: 'none',
    fontSize: 16,
    textAlign: 'left',
  } as const
  return (
    <div
      className="web-source-dialog"
      role="dialog"
      style={{ width: w(300), background: '#fff', borderRadius: 12, padding: '20px 0 8px' }}
    >
      <div style={{ fontSize: 18, fontWeight: 600, padding: '0 24px 12px' }}>选择图片来源</div>
      <button type="button" style={row} onClick={() => close('camera')}>
        <span aria-hidden>📷</span>相机
      </button>
      <button type="button" style={row} onClick={() => close('gallery')}>
        <span aria-hidden>🖼️</span>相册
      </button>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 8px' }}>
        <button
          type="button"
          style={{ border: 'none', background: 'none', padding: 12, fontSize: 15 }}
          onClick={() => close()}
        >
          取消
        </button>
      </div>
    </div>
  )
}

function SettingsDialog({ title, text }: { title: string; text: string }) {
  const close = useCloseRoute<boolean>()
  const btn = { border: 'none', background: 'none', padding: 12, fontSize: 15 } as const
  return (
    <div
      className="web-settings-dialog"
      role="dialog"
      style={{ width: w(300), background: '#fff', borderRadius: 12, padding: '20px 20px 8px' }}
    >
      <div style={{ fontSize: 18, fontWeight: 600, marginBottom: 12 }}>{title}</div>
      <div style={{ fontSize: 15, lineHeight: 1.4 }}>{text}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
        <button type="button" style={btn} onClick={() => close(false)}>
          取消
        </button>
        <button type="button" style={btn} onClick={() => close(true)}>
          去设置
        </button>
      </div>
    </div>
  )
}

/** Script run in each finished page of our own origin; pages of other origins cannot be reached and are left as they are. */
function prepareFrame(
  frame: HTMLIFrameElement,
  handlers: {
    onAppLink(kind: 'xiaohongshu' | 'douyin', url: string): void
    onFileInput(input: HTMLInputElement): void
  },
): void {
  let win: Window | null
  let doc: Document | null
  try {
    win = frame.contentWindow
    doc = frame.contentDocument
  } catch {
    return
  }
  // For a page of another origin the browser gives `contentDocument` as null, so the function ends
  // here and nothing below touches that page.
  if (!win || !doc) return
  // Decides each navigation the page starts through its links or window.open.
  const allow = (url: string): boolean => {
    debugLog.d(`NavigationRequest: ${url}`)
    const d = decideNavigation(url)
    if (d === 'xiaohongshu') debugLog.d(`拦截小红书地址: ${url}`)
    if (d === 'douyin') debugLog.d(`拦截抖音地址: ${url}`)
    if (d === 'blocked') debugLog.d(`拦截应用宝地址: ${url}`)
    if (d === 'xiaohongshu' || d === 'douyin') handlers.onAppLink(d, url)
    return d === 'navigate'
  }
  try {
    const w0 = win
    // An allowed address opens in the same frame, since the sandbox permits no pop-ups, and the
    // caller gets null instead of a window. A call without an address does nothing.
    w0.open = ((url?: string | URL) => {
      if (url !== undefined && allow(String(url))) w0.location.href = String(url)
      return null
    }) as typeof window.open
    // A link with target _blank needs a pop-up, which the sandbox refuses; with _self the same
    // click loads inside the frame.
    for (const a of Array.from(doc.querySelectorAll('a[target="_blank"]'))) a.setAttribute('target', '_self')
  } catch {
    // a page that refuses the script keeps its own behaviour
  }
  try {
    doc.documentElement.style.backgroundColor = '#ffffff'
    if (doc.body) doc.body.style.backgroundColor = '#ffffff'
  } catch {
    // as above
  }
  try {
    const con = (win as Window & { console: Console }).console
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      const orig = con[level].bind(con)
      con[level] = (...a: unknown[]) => {
        debugLog.d(`JS[${level}] ${a.map(String).join(' ')}`)
        orig(...a)
      }
    }
  } catch {
    // console capture is optional
  }
  // Registered for the capture phase (the last argument), so it runs before handlers on the
  // clicked elements themselves.
  doc.addEventListener(
    'click',
    (e) => {
      const t = e.target as Element | null
      const input = t?.closest?.('input[type="file"]') as HTMLInputElement | null
      if (input) {
        e.preventDefault()
        handlers.onFileInput(input)
        return
      }
      // The click may land on a child, such as an image inside the link, hence `closest`. `a.href`
      // is the resolved absolute address, so a relative link is judged by its full form.
      const a = t?.closest?.('a[href]') as HTMLAnchorElement | null
      if (a && !allow(a.href)) e.preventDefault()
    },
    true,
  )
  try {
    const body = doc.body
    debugLog.d(`bodyText length = ${body?.textContent ? body.textContent.length : -1}`)
  } catch (e) {
    debugLog.d('probe err: ', e)
  }
}

export interface WebPageProps {
  url: string
  title: string
}

/** A web address under the title bar, in a sandbox (`frameSandbox`): the app's own window cannot be navigated or reached. */
export function WebPage({ url, title }: WebPageProps) {
  // Goes from false to true at the first load and never back, so later pages in the frame replace
  // each other without the spinner.
  const [loaded, setLoaded] = useState(false)
  const sandbox = frameSandbox(url, pageOrigin())
  const [snack, setSnack] = useState<string | null>(null)
  const mounted = useMounted()
  const frame = useRef<HTMLIFrameElement>(null)
  const snackTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  useEffect(() => () => clearTimeout(snackTimer.current), [])

  // A new note replaces the current one and restarts its time: with notes at 0 ms and 1500 ms, the
  // second stays until 3500 ms. Without the clearTimeout, the first timer would remove it at 2000
  // ms.
  const showSnack = (text: string) => {
    if (!mounted.current) return
    clearTimeout(snackTimer.current)
    setSnack(text)
    snackTimer.current = setTimeout(() => setSnack(null), SNACK_MS)
  }

  const appLinks: AppLinkEnv = {
    launchExternal: (u) => UrlLauncher.launchExternal(u),
    log: (...p) => debugLog.d(...p),
    snack: showSnack,
  }

  const chooser: FileChooserEnv = {
    chooseSource: () => showDialog<ImageChoice>(() => <SourceDialog />),
    requestPermission: (p) => Permissions.request(p),
    androidSdkInt: () => Permissions.androidSdkInt(),
    pick: (source) => imagePicker().pickImage({ source, ...PICK_LIMITS }),
    // Only an explicit true counts as consent; a dialog that ends without a value gives false.
    askOpenSettings: async (t, text) =>
      (await showDialog<boolean>(() => <SettingsDialog title={t} text={text} />)) === true,
    openAppSettings: () => Permissions.openAppSettings(),
    pageExists: () => mounted.current,
    snack: showSnack,
    log: (...p) => debugLog.d(...p),
  }

  const onFileInput = async (input: HTMLInputElement) => {
    // An input without `accept` gives an empty list, which `acceptsImages` reads as pictures
    // allowed. Spaces around the commas may stay, because it trims each entry.
    const accept = input.accept ? input.accept.split(',') : []
    const path = await onShowFileSelector(accept, input.multiple ? 'openMultiple' : 'open', chooser)
    // The dialogs and the picker can outlast the page, so the mounted check comes after the wait.
    if (!path || !mounted.current) return
    try {
      const bytes = await fileStore().read(path)
      const name = `upload_${Date.now()}.${uploadExtension(path)}`
      const view = input.ownerDocument.defaultView
      // The input lives in the frame's window, so that window's own constructors are preferred,
      // with the app's as fallback.
      const FileCtor = (view as unknown as { File: typeof File } | null)?.File ?? File
      const DataTransferCtor =
        (view as unknown as { DataTransfer: typeof DataTransfer } | null)?.DataTransfer ?? DataTransfer
      // A FileList cannot be constructed directly, so a DataTransfer supplies it. Assigning it
      // fires no event, which is why input and change are dispatched afterwards, in the order a
      // browser uses.
      const dt = new DataTransferCtor()
      dt.items.add(new FileCtor([bytes as BlobPart], name))
      input.files = dt.files
      debugLog.d(`chosen: ${path} -> ${name}`)
      input.dispatchEvent(new Event('input', { bubbles: true }))
      input.dispatchEvent(new Event('change', { bubbles: true }))
    } catch (e) {
      debugLog.d('file chooser err: ', e)
    }
  }

  // Runs for each page the frame finishes, not only the first, because hooks set on one document
  // do not carry over to the next.
  const onLoad = () => {
    if (!mounted.current) return
    setLoaded(true)
    const f = frame.current
    if (f) {
      prepareFrame(f, {
        onAppLink: (kind, u) => void openInOtherApp(kind, u, appLinks),
        onFileInput: (i) => void onFileInput(i),
      })
    }
  }

  // The iframe is rendered from the start and only made invisible, since it has to be in the tree
  // to load; the spinner covers it until `loaded` turns true.
  return (
    <PageFrame background={null}>
      <div className="web-page" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <CommonTitle title={title} />
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <iframe
            ref={frame}
            className="web-page-frame"
            title={title}
            src={url}
            // No top-level navigation and no pop-ups: the page cannot leave its frame or reach the app.
            sandbox={sandbox}
            referrerPolicy="no-referrer"
            allow="autoplay"
            onLoad={onLoad}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              border: 'none',
              background: '#fff',
              visibility: loaded ? 'visible' : 'hidden',
            }}
          />
          {!loaded && (
            <div
              className="web-page-loading"
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <span
                className="global-loading-spinner"
                style={{ width: w(30), height: w(30), borderColor: 'rgba(0,0,0,0.15)', borderTopColor: '#F56963' }}
              />
            </div>
          )}
          {snack && (
            <div
              className="web-page-snack"
              role="status"
              style={{
                position: 'absolute',
                left: 12,
                right: 12,
                bottom: 16,
                padding: '12px 16px',
                borderRadius: 4,
                background: '#323232',
                color: '#fff',
                fontSize: sp(14),
              }}
            >
              {snack}
            </div>
          )}
        </div>
      </div>
    </PageFrame>
  )
}
