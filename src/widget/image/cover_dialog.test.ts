/*
 * Checks the order of steps in picking and uploading a picture, with no real sheet, picker or
 * network. A script fixes what each step answers, and the fake environment built from it logs the
 * steps as they run. The tests then compare that log, the addresses handed over and the toasts.
 * They cover backing out, success, refusals, thrown errors and a receiver that fails.
 */
import { describe, expect, it } from 'vitest'
import { NetRes } from '@/net/net_res'
import type { ImageSource } from '@/platform/image_picker'
import { type ImageUploadEnv, pickAndUploadImage } from './cover_dialog'

interface Script {
  source?: ImageSource | null
  picked?: string | null
  /**
   * Left out, there is no crop step at all; null means the user left the crop.
   */
  cropped?: string | null
  /**
   * A response is returned, an Error is thrown, and nothing given means a successful upload.
   */
  reply?: NetRes | Error
}

function env(s: Script) {
  const log: string[] = []
  const e: ImageUploadEnv = {
    // This step writes no log entry, so a dismissed sheet leaves the log empty.
    chooseSource: async () => s.source ?? null,
    pick: async (source) => {
      log.push(`pick ${source}`)
      return s.picked ?? null
    },
    upload: async (path) => {
      log.push(`upload ${path}`)
      if (s.reply instanceof Error) throw s.reply
      return s.reply ?? new NetRes(0, 'ok', { url: 'https://cdn/x.png' })
    },
    loading: { show: (t) => log.push(`show ${t}`), dismiss: () => log.push('dismiss') },
  }
  // The code under test looks at whether crop exists, so it is added only when scripted. Without
  // it the picked path is uploaded directly.
  if (s.cropped !== undefined) {
    e.crop = async (path) => {
      log.push(`crop ${path}`)
      return s.cropped ?? null
    }
  }
  return { e, log }
}

describe('picking and uploading a picture', () => {
  it.each<[string, Script, string[]]>([
    ['the sheet dismissed', { source: null }, []],
    ['the prompt declined or the picker cancelled', { source: 'camera', picked: null }, ['pick camera']],
    ['the crop left', { source: 'gallery', picked: 'tmp/a.jpg', cropped: null }, ['pick gallery', 'crop tmp/a.jpg']],
  ])('sends nothing and shows no loading when %s', async (_what, script, steps) => {
    const { e, log } = env(script)
    const urls: string[] = []
    await pickAndUploadImage(e, (u) => urls.push(u))
    expect(log).toEqual(steps)
    expect(urls).toEqual([])
  })

  it('uploads the cropped picture under the loading text and hands over its address', async () => {
    const { e, log } = env({ source: 'gallery', picked: 'tmp/a.jpg', cropped: 'tmp/c.png' })
    const urls: string[] = []
    await pickAndUploadImage(e, (u) => urls.push(u))
    // The upload gets the cropped path, not the picked one, and loading appears only after the
    // crop is done.
    expect(log).toEqual(['pick gallery', 'crop tmp/a.jpg', 'show 上传中...', 'upload tmp/c.png', 'dismiss'])
    expect(urls).toEqual(['https://cdn/x.png'])
  })

  // The refused case carries a usable address on purpose: a code other than 0 must win over it.
  // The number 7 and the null data have code 0 and fail on the shape of the data instead.
  it.each<[string, NetRes | Error]>([
    ['a refused upload', new NetRes(500, '失败', { url: 'https://cdn/x.png' })],
    ['a failed request', new NetRes(-1, '请求失败')],
    ['an address that is not text', new NetRes(0, 'ok', { url: 7 })],
    ['no data', new NetRes(0, 'ok', null)],
    ['an error on the way', new Error('disk')],
  ])('ends quietly after %s, the loading closed', async (_what, reply) => {
    const { e, log } = env({ source: 'camera', picked: 'tmp/a.jpg', reply })
    const urls: string[] = []
    await pickAndUploadImage(e, (u) => urls.push(u))
    // The dismiss must follow even when the upload throws, or the overlay would stay on screen.
    expect(log.slice(-2)).toEqual(['upload tmp/a.jpg', 'dismiss'])
    expect(urls).toEqual([])
  })

  it('ignores an error of the receiver', async () => {
    const { e } = env({ source: 'camera', picked: 'tmp/a.jpg' })
    // The upload succeeds here and the receiver throws afterwards; that error is caught apart from
    // upload errors and the promise still resolves.
    await expect(
      pickAndUploadImage(e, () => {
        throw new Error('page gone')
      }),
    ).resolves.toBeUndefined()
  })

  // A refusal shows the server's message, or the fallback text when that is empty. With code 0 but
  // no address the message 'ok' is passed over, so the fallback is shown there too. A thrown error
  // has its own text.
  it.each<[string, NetRes | Error | undefined, string[], string[]]>([
    ['an upload', undefined, ['https://cdn/x.png'], ['头像更新成功']],
    ['a refusal with its message', new NetRes(500, '图片太大'), [], ['图片太大']],
    ['a refusal without one', new NetRes(500, ''), [], ['上传失败']],
    ['success without an address', new NetRes(0, 'ok', {}), [], ['上传失败']],
    ['an error on the way', new Error('disk'), [], ['头像上传失败，请重试']],
  ])('with a report, says how %s ended', async (_what, reply, handed, said) => {
    const { e } = env({ source: 'camera', picked: 'tmp/a.jpg', reply })
    const urls: string[] = []
    const toasts: string[] = []
    const report = {
      toast: (t: string) => toasts.push(t),
      success: '头像更新成功',
      refused: '上传失败',
      failed: '头像上传失败，请重试',
    }
    await pickAndUploadImage(e, (u) => urls.push(u), report)
    expect(urls).toEqual(handed)
    expect(toasts).toEqual(said)
  })
})
