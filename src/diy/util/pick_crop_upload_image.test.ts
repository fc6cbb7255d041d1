/*
 * Runs pickCropUploadImage against a fake environment whose steps write to a shared log. Each test
 * then checks the returned address and the order of the logged steps, above all that the loading
 * overlay goes before a toast appears. The reply is passed in as a function, so a test can also
 * make the upload reject.
 */
import { describe, expect, it } from 'vitest'
import { NetRes } from '../../net/net_res'
import { type PickCropUploadEnv, pickCropUploadImage } from './pick_crop_upload_image'

/**
 * The overrides are spread last, so a test's own step replaces the default, including its logging.
 * The crop does not log; its ".cropped" suffix shows up in the upload entry instead.
 */
function env(reply: () => Promise<NetRes>, over: Partial<PickCropUploadEnv> = {}) {
  const log: string[] = []
  const e: PickCropUploadEnv = {
    pick: async (s) => {
      log.push(`pick ${s}`)
      return 'tmp/a.jpg'
    },
    crop: async (p) => `${p}.cropped`,
    upload: async (p) => {
      log.push(`upload ${p}`)
      return reply()
    },
    loading: { show: (t) => log.push(`show ${t}`), dismiss: () => log.push('dismiss') },
    toast: (t) => log.push(`toast ${t}`),
    ...over,
  }
  return { e, log }
}

describe('pickCropUploadImage', () => {
  it('uploads the cropped picture under "上传中..." and gives its address', async () => {
    const { e, log } = env(async () => new NetRes(0, '', { url: 'http://x/1.png' }))
    expect(await pickCropUploadImage(true, e)).toBe('http://x/1.png')
    expect(log).toEqual(['pick gallery', 'show 上传中...', 'upload tmp/a.jpg.cropped', 'dismiss'])
  })

  // A missing url is read as an empty one and shares its toast, while absent data or a url of 7
  // counts as an unreadable reply and asks for another try.
  it.each([
    ['code 500 without message', new NetRes(500), '上传失败'],
    ['code 500 with message', new NetRes(500, '图片过大'), '图片过大'],
    ['an empty address', new NetRes(0, '', { url: '' }), '上传失败：返回地址为空'],
    ['no url key', new NetRes(0, '', {}), '上传失败：返回地址为空'],
    ['no data', new NetRes(0, ''), '图片上传失败，请重试'],
    ['a url that is no text', new NetRes(0, '', { url: 7 }), '图片上传失败，请重试'],
  ])('%s gives nothing and the toast %j, the overlay gone', async (_what, res, toast) => {
    const { e, log } = env(async () => res)
    expect(await pickCropUploadImage(false, e)).toBeNull()
    expect(log.slice(-2)).toEqual(['dismiss', `toast ${toast}`])
    expect(log[0]).toBe('pick camera')
  })

  it('a failing request hides the overlay and says to try again', async () => {
    // A plain Error is not taken for an ended session, which would be rethrown instead of giving
    // null.
    const { e, log } = env(() => Promise.reject(new Error('offline')))
    expect(await pickCropUploadImage(true, e)).toBeNull()
    expect(log.slice(-2)).toEqual(['dismiss', 'toast 图片上传失败，请重试'])
  })

  it.each([
    ['the picker', { pick: async () => null }],
    ['the crop', { crop: async () => null }],
  ])('backing out of %s gives nothing quietly', async (_what, over) => {
    const { e, log } = env(async () => new NetRes(0, '', { url: 'u' }), over)
    expect(await pickCropUploadImage(true, e)).toBeNull()
    // Dropping the pick entry lets both rows share one check: no overlay, upload or toast
    // followed.
    expect(log.filter((l) => !l.startsWith('pick'))).toEqual([])
  })
})
