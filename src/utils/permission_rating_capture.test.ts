/*
 * Drives three device-facing helpers against fakes: the permission explanation, the store rating
 * link and the capture with upload. A case builds its environment with `netTestEnv`, scripts what
 * the channels or the upload address answer, runs the helper, then compares the result with the
 * calls, toasts and overlay left behind. Navigator, view snapshot and file store are set globally,
 * so they are put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { GlobalDialog } from '../common_lib/loading/global_dialog'
import { netTestEnv } from '../net/net_test_env'
import { MemoryFileStore, setFileStore } from '../platform/file_store'
import { FakeViewSnapshot, setViewSnapshot } from '../platform/view_snapshot'
import { navigator } from '../router/navigator'
import { HWPermissionUtils, PermissionType } from './permission_util'
import { AppRatingUtils, STORE_RATING_URL } from './rating_util'
import { captureUploadWidgetImage, UPLOAD_IMAGE_PATH } from './view_capture'

const json = (body: unknown) => ({ body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
/**
 * Keeps only the texts, in order, so comparing with an empty list proves that nothing was shown.
 */
const toasts = (t: { shown: Array<{ msg: string }> }) => t.shown.map((s) => s.msg)

afterEach(() => {
  navigator.reset()
  setViewSnapshot(null)
  setFileStore(null)
})

describe('permission explanation', () => {
  // The helper is started without awaiting it, because it stays pending while its dialog is open.
  // The dialog is counted and answered first, and only then is the helper awaited.
  async function run(channel: string, status: string, answer: number | undefined) {
    const env = await netTestEnv()
    env.channels.script('kestrel_channel_util', { getChannel: channel })
    env.channels.script('kestrel_permissions', { status })
    navigator.reset(() => null)
    let ran = 0
    const done = HWPermissionUtils.showPermissionDialogWithCallBack(PermissionType.camera, async () => {
      ran++
    })
    // One timer turn lets the channel and permission lookups settle, so the dialog, if there is
    // one, is on the stack before it is counted.
    await new Promise((r) => setTimeout(r, 0))
    const dialogs = navigator.stack.filter((e) => e.kind === 'dialog').length
    // Popping with 1 confirms; `undefined` acts as a dismissal, after which the callback must not
    // run.
    if (dialogs) navigator.pop(answer)
    await done
    return { ran, dialogs, asked: env.channels.callsTo('kestrel_permissions', 'request').length }
  }

  // The channel is compared exactly: "Huawei" with a capital is not "huawei", so the callback runs
  // at once even though the permission is denied.
  it.each([
    { channel: 'huawei', status: 'denied', answer: 1, dialogs: 1, ran: 1 },
    { channel: 'huawei', status: 'denied', answer: undefined, dialogs: 1, ran: 0 },
    { channel: 'huawei', status: 'granted', answer: undefined, dialogs: 0, ran: 1 },
    { channel: 'Huawei', status: 'denied', answer: undefined, dialogs: 0, ran: 1 },
    { channel: 'xiaomi', status: 'permanentlyDenied', answer: undefined, dialogs: 0, ran: 1 },
  ])('on $channel with the permission $status', async ({ channel, status, answer, dialogs, ran }) => {
    // `asked` stays 0 because the helper only reads the status; requesting is left to the
    // callback, which here just counts.
    expect(await run(channel, status, answer)).toEqual({ ran, dialogs, asked: 0 })
  })
})

describe('store rating', () => {
  // With `can` false the launch is never tried; with `can` true and `opened` false it is tried and
  // fails. Both end in the same toast.
  it.each([
    { can: true, opened: true, toast: [] as string[] },
    { can: false, opened: false, toast: ['无法打开应用商店'] },
    { can: true, opened: false, toast: ['无法打开应用商店'] },
  ])('can open $can, opened $opened', async ({ can, opened, toast }) => {
    const env = await netTestEnv()
    env.channels.script('kestrel_url_launcher', { canLaunch: can, launchExternal: opened })
    await AppRatingUtils.openStoreRating()
    expect(toasts(env.toast)).toEqual(toast)
    if (can)
      expect(env.channels.callsTo('kestrel_url_launcher', 'launchExternal')[0]?.args).toEqual({ url: STORE_RATING_URL })
  })
})

describe('view capture and upload', () => {
  // The snapshot is faked, so an empty object is enough for a view that is present.
  const el = {} as HTMLElement

  it('uploads the PNG as "file" under the overlay and answers its address', async () => {
    const env = await netTestEnv()
    const files = new MemoryFileStore()
    setFileStore(files)
    const snap = new FakeViewSnapshot(new Uint8Array([1, 2, 3]))
    setViewSnapshot(snap)
    let overlayDuringUpload: string | undefined
    env.http.on(UPLOAD_IMAGE_PATH, async (req) => {
      // Read inside the handler, since the overlay is gone again by the time the call returns.
      overlayDuringUpload = GlobalDialog.loading?.message
      const f = (req.body as FormData).get('file') as File
      // The digits differ from run to run, so only the pattern of the name is checked.
      expect(f.name).toMatch(/^theme_preview_\d+\.png$/)
      expect(new Uint8Array(await f.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
      return json({ code: 0, message: 'ok', data: { url: 'https://img.test/p.png' } })
    })
    expect(await captureUploadWidgetImage({ current: el })).toEqual({ url: 'https://img.test/p.png' })
    expect(snap.calls[0]?.pixelRatio).toBe(2.5)
    expect(overlayDuringUpload).toBe('上传中...')
    expect(GlobalDialog.loading).toBeNull()
  })

  // A null `reply` marks the cases that fail before an upload, so no handler is registered for
  // them. Code 5 without a message falls back to a general text, and code 0 still fails when
  // `data` holds no url.
  it.each([
    { what: 'no view', el: null, snap: new Uint8Array([1]), reply: null, toast: '截图失败：boundary 为空' },
    { what: 'an empty picture', el, snap: new Uint8Array(), reply: null, toast: '截图失败：图片数据为空' },
    { what: 'a refusal', el, snap: new Uint8Array([1]), reply: { code: 5, message: '太大了' }, toast: '太大了' },
    { what: 'a refusal without message', el, snap: new Uint8Array([1]), reply: { code: 5 }, toast: '上传失败' },
    { what: 'no url', el, snap: new Uint8Array([1]), reply: { code: 0, data: {} }, toast: '上传失败：返回地址为空' },
    {
      what: 'data not a map',
      el,
      snap: new Uint8Array([1]),
      reply: { code: 0, data: 'x' },
      toast: '上传失败：返回地址为空',
    },
    { what: 'a broken renderer', el, snap: new Error('tainted'), reply: null, toast: '截图上传失败' },
  ])('$what answers why, shows nothing itself, and no address', async ({ el: target, snap, reply, toast }) => {
    const env = await netTestEnv()
    setFileStore(new MemoryFileStore())
    setViewSnapshot(new FakeViewSnapshot(snap))
    if (reply) env.http.on(UPLOAD_IMAGE_PATH, json(reply))
    // the save says it once, with what it did
    expect(await captureUploadWidgetImage({ current: target })).toEqual({ failure: toast })
    // The reason travels in the returned `failure`; a toast here would show the user the same
    // thing twice.
    expect(toasts(env.toast)).toEqual([])
    // Failing must also leave no overlay behind, or it would keep covering the screen.
    expect(GlobalDialog.loading).toBeNull()
  })
})
