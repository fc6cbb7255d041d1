/*
 * Checks the web page's decision rules and its app-link and file-chooser flows without a browser
 * frame or a device. The flows run against plain environment objects that record snacks,
 * permission requests and dialog titles, so a test can assert both the result and what the user
 * was shown. For the file flow, `chooser` builds an environment in which every step succeeds, and
 * a test replaces only the steps it is about.
 */
import { describe, expect, it } from 'vitest'
import type { Permission, PermissionStatus } from '../../platform/permissions'
import {
  acceptsImages,
  decideNavigation,
  type FileChooserEnv,
  frameSandbox,
  onShowFileSelector,
  openInOtherApp,
  uploadExtension,
} from './web_page_logic'

describe('navigation inside the web page', () => {
  // The scheme counts only at the start of the address, so the last case, with xhsdiscover inside
  // its query, navigates normally.
  it.each([
    ['xhsdiscover://item/123', 'xiaohongshu'],
    ['snssdk1128://aweme/detail/9', 'douyin'],
    ['https://a.app.qq.com/o/simple.jsp?pkgname=x', 'blocked'],
    ['https://example.org/about.html', 'navigate'],
    ['https://example.org/?next=xhsdiscover://x', 'navigate'],
  ])('%s: %s', (url, want) => {
    // The host is passed in, so the result does not depend on the build setting read by
    // `blockedStoreHost`.
    expect(decideNavigation(url, 'a.app.qq.com')).toBe(want)
  })

  // Success stays silent, false asks for the app to be installed, and a thrown error is caught and
  // gives a different text.
  it.each([
    { answer: true as boolean | Error, snack: [] as string[] },
    { answer: false, snack: ['请先安装抖音应用'] },
    { answer: new Error('no activity'), snack: ['无法打开抖音，请确保已安装抖音应用'] },
  ])('an app link that the launcher answers with $answer', async ({ answer, snack }) => {
    const snacks: string[] = []
    await openInOtherApp('douyin', 'snssdk1128://x', {
      launchExternal: async () => {
        if (answer instanceof Error) throw answer
        return answer
      },
      log: () => {},
      snack: (t) => snacks.push(t),
    })
    expect(snacks).toEqual(snack)
  })
})

describe('file inputs', () => {
  it.each([
    [['image/png'], true],
    [['*/*'], true],
    [[''], true],
    [[], true],
    [['application/pdf', '.docx'], false],
  ])('accept %j asks for a picture: %s', (accept, want) => {
    expect(acceptsImages(accept)).toBe(want)
  })

  // In the last path the final dot is at index 3, leaving 'd/picked_1'; the slash shows that the
  // dot belongs to a folder, so the result is jpg.
  it.each([
    ['tmp/picked_1.png', 'png'],
    ['tmp/picked_1', 'jpg'],
    ['tmp/picked_1.', 'jpg'],
    ['tmp.d/picked_1', 'jpg'],
  ])('an upload copy of %s ends in .%s', (path, ext) => {
    expect(uploadExtension(path)).toBe(ext)
  })

  // `over` is spread last, so its functions replace the defaults, and a replaced default no longer
  // updates `seen`. Permissions missing from `statuses` are granted.
  function chooser(over: Partial<FileChooserEnv> & { statuses?: Partial<Record<Permission, PermissionStatus>> }) {
    const seen = {
      asked: [] as Permission[],
      settingsDialogs: [] as string[],
      settingsOpened: 0,
      snacks: [] as string[],
      picked: 0,
    }
    const env: FileChooserEnv = {
      chooseSource: async () => 'camera',
      requestPermission: async (p) => {
        seen.asked.push(p)
        return over.statuses?.[p] ?? 'granted'
      },
      androidSdkInt: async () => 33,
      pick: async () => {
        seen.picked++
        return 'tmp/picked_1.jpg'
      },
      askOpenSettings: async (title) => {
        seen.settingsDialogs.push(title)
        return true
      },
      openAppSettings: async () => {
        seen.settingsOpened++
      },
      pageExists: () => true,
      snack: (t) => seen.snacks.push(t),
      log: () => {},
      ...over,
    }
    return { env, seen }
  }

  it('answers a document-only input without asking anything', async () => {
    const { env, seen } = chooser({ chooseSource: async () => Promise.reject(new Error('must not ask')) })
    expect(await onShowFileSelector(['application/pdf'], 'open', env)).toBeNull()
    expect(seen.asked).toEqual([])
  })

  // SDK 33 is the limit: 30 asks for storage, 33 for photos. Without a choice the flow ends before
  // any permission request.
  it.each([
    { choice: 'camera' as const, sdk: 33, statuses: {}, asked: ['camera'], path: 'tmp/picked_1.jpg' },
    { choice: 'gallery' as const, sdk: 30, statuses: {}, asked: ['storage'], path: 'tmp/picked_1.jpg' },
    { choice: 'gallery' as const, sdk: 33, statuses: {}, asked: ['photos'], path: 'tmp/picked_1.jpg' },
    { choice: undefined, sdk: 33, statuses: {}, asked: [], path: null },
  ])('$choice on SDK $sdk asks for $asked', async ({ choice, sdk, statuses, asked, path }) => {
    const { env, seen } = chooser({ chooseSource: async () => choice, androidSdkInt: async () => sdk, statuses })
    expect(await onShowFileSelector(['image/*'], 'open', env)).toBe(path)
    expect(seen.asked).toEqual(asked)
  })

  // The default `askOpenSettings` answers true, so the settings open once, yet the flow still
  // returns null and does not ask for the permission again.
  it.each([
    {
      status: 'permanentlyDenied' as const,
      dialogs: ['需要相机权限'],
      opened: 1,
      snacks: [],
    },
    { status: 'denied' as const, dialogs: [], opened: 0, snacks: ['需要相机权限才能继续操作'] },
  ])('a camera permission $status gives no file', async ({ status, dialogs, opened, snacks }) => {
    const { env, seen } = chooser({ statuses: { camera: status } })
    expect(await onShowFileSelector(['image/*'], 'open', env)).toBeNull()
    expect(seen).toMatchObject({ settingsDialogs: dialogs, settingsOpened: opened, snacks, picked: 0 })
  })

  it('a picker that fails tells the user and gives no file', async () => {
    const { env, seen } = chooser({
      pick: async () => {
        throw new Error('camera busy')
      },
    })
    expect(await onShowFileSelector(['image/*'], 'open', env)).toBeNull()
    expect(seen.snacks).toEqual(['选择图片失败: Error: camera busy'])
  })
})

describe('the frame sandbox', () => {
  const APP = 'https://app.example'
  // The relative path resolves to the app's origin, data: and about:blank have the origin 'null',
  // and the unreadable address throws; all of these get same-origin without scripts. Port 444
  // alone makes another origin.
  it.each([
    ['https://app.example/help.html', 'allow-same-origin allow-forms'],
    ['/help.html', 'allow-same-origin allow-forms'],
    ['data:text/html,<script>1</script>', 'allow-same-origin allow-forms'],
    ['about:blank', 'allow-same-origin allow-forms'],
    ['http://[bad', 'allow-same-origin allow-forms'],
    ['https://app.example:444/x', 'allow-scripts allow-forms'],
    ['https://static.other.cn/agreement.html', 'allow-scripts allow-forms'],
  ])('%s: %s', (url, sandbox) => {
    expect(frameSandbox(url, APP)).toBe(sandbox)
  })
})
