/*
 * Runs pickBackground against a scripted picker and upload, and checks what is handed on, which
 * toasts appear and in what order the steps run. The first table uses the default voice, where a
 * failed upload hands nothing on. The second uses a voice with a local fallback, where the picked
 * path is handed on instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NetRes } from '@/net/net_res'
import { configurePlatform, resetPlatform } from '@/platform'
import type { ImageSource } from '@/platform/image_picker'
import { FakeToastService } from '@/platform/toast_service'
import { BACKGROUND_UPLOADING, type BackgroundEnv, pickBackground } from './background_picker_dialog'
import { MESSAGE_PICTURE_VOICE } from './virtual_chat_widget'

let toast: FakeToastService
// A new fake for each test keeps toasts from one row out of the next.
beforeEach(() => {
  toast = new FakeToastService()
  configurePlatform({ toast })
})
afterEach(resetPlatform)

/**
 * An Error given as either argument is thrown by that step; any other value is its result. Each
 * call is logged first, so failing steps show up too.
 */
function env(picked: string | null | Error, reply: NetRes | Error) {
  const log: string[] = []
  const e: BackgroundEnv = {
    pick: async (source: ImageSource) => {
      log.push(`pick ${source}`)
      if (picked instanceof Error) throw picked
      return picked
    },
    upload: async (path) => {
      log.push(`upload ${path}`)
      if (reply instanceof Error) throw reply
      return reply
    },
    loading: { show: (t) => log.push(`show ${t}`), dismiss: () => log.push('dismiss') },
  }
  return { e, log }
}

describe('picking a background', () => {
  const url = 'https://cdn.test/bg.png'
  // Columns: name, picker result, upload reply, values handed on, toasts. With code 0 but no url
  // the toast is '上传失败', not the reply's 'ok'.
  it.each<[string, string | null | Error, NetRes | Error, string[], string[]]>([
    ['an upload hands the address on', '/tmp/a.jpg', new NetRes(0, 'ok', { url }), [url], ['背景图片上传成功']],
    ['a refusal with a message keeps the background', '/tmp/a.jpg', new NetRes(500, '图片太大'), [], ['图片太大']],
    ['a refusal without one says so', '/tmp/a.jpg', new NetRes(500, ''), [], ['上传失败']],
    ['code 0 without an address is a refusal', '/tmp/a.jpg', new NetRes(0, 'ok', {}), [], ['上传失败']],
    ['a failed upload keeps the background', '/tmp/a.jpg', new Error('offline'), [], ['背景图片上传失败']],
    ['no picture, nothing', null, new NetRes(0, 'ok', { url }), [], []],
    ['a failing picker', new Error('denied'), new NetRes(0, 'ok', { url }), [], ['选择图片失败，请重试']],
  ])('%s', async (_n, picked, reply, handed, toasts) => {
    const { e, log } = env(picked, reply)
    const got: string[] = []
    await pickBackground(e, 'gallery', (v) => got.push(v))
    expect(got).toEqual(handed)
    expect(toast.shown.map((t) => t.msg)).toEqual(toasts)
    // Without a path no upload starts. With one, 'dismiss' must come last even when the upload
    // throws, or the overlay would stay up.
    if (typeof picked === 'string')
      expect(log).toEqual(['pick gallery', `show ${BACKGROUND_UPLOADING}`, `upload ${picked}`, 'dismiss'])
  })

  it.each<[string, NetRes | Error, string[], string[]]>([
    ['an upload', new NetRes(0, 'ok', { url }), [url], ['图片上传成功']],
    ['a refusal', new NetRes(500, '图片太大'), ['/tmp/a.jpg'], ['图片上传失败，使用本地图片']],
    ['a failure', new Error('offline'), ['/tmp/a.jpg'], ['图片上传失败，使用本地图片']],
  ])('a copy that keeps local pictures hands on the path after %s', async (_n, reply, handed, toasts) => {
    const { e, log } = env('/tmp/a.jpg', reply)
    const got: string[] = []
    await pickBackground(e, 'camera', (v) => got.push(v), MESSAGE_PICTURE_VOICE)
    expect(got).toEqual(handed)
    expect(toast.shown.map((t) => t.msg)).toEqual(toasts)
    // Entry 0 is the pick, so entry 1 is the overlay with this voice's own text.
    expect(log[1]).toBe('show 上传图片中...')
  })
})
