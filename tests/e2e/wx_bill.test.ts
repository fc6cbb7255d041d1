/*
 * Opens the messenger-bill pages and checks them through the calls they make to faked platform
 * channels and through their toasts. Each case passes stub answers to open, clicks a button and
 * compares the recorded calls with the expected ones. The saved QR pictures are decoded to pixels
 * inside the page and then read here with jsQR. The current page is kept in one variable so that
 * the hook after each test can close its context.
 */
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, RECORD_TOASTS, stackForFile, toasts, waitForTop } from './harness'

const stack = stackForFile({ reset: true })
let page: Page | undefined
// Runs after failed tests as well, so contexts do not pile up. Clearing the variable keeps a later
// test whose open fails from closing the old context again.
afterEach(async () => {
  await page?.context().close()
  page = undefined
})

/**
 * Starts on another page so that the toast recorder is in place before the tested route is pushed.
 */
async function open(route: string, stub: Record<string, unknown> = {}): Promise<Page> {
  const p = await openApp(stack, { route: 'aboutUs', stub })
  await p.evaluate(RECORD_TOASTS)
  // void discards what pushNamed returns; evaluate would otherwise wait for a returned promise.
  // waitForTop below is what tells that the route has arrived.
  await p.evaluate(`void window.__app.navigator.pushNamed(${JSON.stringify(route)})`)
  await waitForTop(p, route)
  return p
}

const launcherCalls = (p: Page) =>
  p.evaluate(`window.__platform.fake.callsTo('kestrel_url_launcher').map((c) => [c.method, c.args.url])`) as Promise<
    Array<[string, string]>
  >

/** The pictures handed to the gallery, decoded in the page: size and RGBA pixels (base64). */
const savedPictures = (p: Page) =>
  p.evaluate(`(async () => {
    const out = []
    for (const c of window.__platform.fake.callsTo('kestrel_gallery_saver', 'saveImage')) {
      const bytes = c.args.bytes
      const png = [0x89, 0x50, 0x4e, 0x47].every((b, i) => bytes[i] === b)
      const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
      const canvas = document.createElement('canvas')
      canvas.width = bmp.width
      canvas.height = bmp.height
      const ctx = canvas.getContext('2d')
      ctx.drawImage(bmp, 0, 0)
      const data = ctx.getImageData(0, 0, bmp.width, bmp.height).data
      let s = ''
      for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000))
      out.push({ png, width: bmp.width, height: bmp.height, rgba: btoa(s) })
    }
    return out
  })()`) as Promise<Array<{ png: boolean; width: number; height: number; rgba: string }>>

describe('messenger-bill binding', () => {
  it.each([
    ['a messenger', ['weixin://'], []],
    ['no messenger', [], ['无法打开微信']],
  ])('"去关注" with %s', async (_, opens, shown) => {
    page = await open('wxBillBindPage', { urlLauncher: { opens } })
    // A constant keeps its narrowed type inside the callbacks below, where the outer variable
    // could again be undefined.
    const p = page
    await p.getByText('💗 和聊天一样记账').waitFor()
    await p.getByRole('button', { name: '去关注' }).click()
    // With an app for the link there are two calls, the question and the launch; without one the
    // question is the only call. Waiting for the count first makes the reading below complete.
    await expect.poll(() => launcherCalls(p).then((c) => c.length)).toBe(opens.length ? 2 : 1)
    const calls = await launcherCalls(p)
    expect(calls[0]?.[1]).toMatch(/^weixin:\/\/dl\/business\/\?ticket=[A-Za-z0-9]{45}$/)
    expect(calls.map((c) => c[0])).toEqual(opens.length ? ['canLaunch', 'launchExternal'] : ['canLaunch'])
    await expect.poll(() => toasts(p)).toEqual(shown)
    expect(await p.evaluate('window.__platform.fake.callsTo("kestrel_status_bar").map((c) => c.args)')).toEqual([
      { style: 'light' },
    ])
    await p.locator('.wx-bill-tutorial-link').click()
    await waitForTop(p, 'wxBillTutorialPage')
  })

  it('saves the QR code of the profile link, twice, as two 720 x 720 pictures', async () => {
    page = await open('wxBillTutorialPage', {
      channels: { kestrel_gallery_saver: { saveImage: { isSuccess: true } } },
    })
    const p = page
    await p.getByText('这里放教程内容').waitFor()
    const area = await p.locator('.wx-bill-qr-area').boundingBox()
    // The code is laid out but off screen: its right and bottom edges both lie at negative
    // coordinates. A missing box gives null and fails too.
    expect(area && area.x + area.width < 0 && area.y + area.height < 0).toBe(true)
    for (let i = 1; i <= 2; i++) {
      await p.getByRole('button', { name: '保存二维码' }).click()
      // Earlier toasts stay in the list, so the second round waits for two successes. This also
      // keeps the second click from overlapping the first save.
      await expect.poll(() => toasts(p).then((t) => t.filter((x) => x === '保存成功').length)).toBe(i)
    }
    expect(await toasts(p)).toEqual(['正在保存二维码...', '保存成功', '正在保存二维码...', '保存成功'])
    const pics = await savedPictures(p)
    expect(pics).toHaveLength(2)
    for (const pic of pics) {
      expect(pic).toMatchObject({ png: true, width: 720, height: 720 })
      const rgba = new Uint8ClampedArray(Buffer.from(pic.rgba, 'base64'))
      // Four bytes per pixel, row by row: (62, 62) starts at (62 * 720 + 62) * 4 = 178808. Alpha
      // is left out.
      const px = (x: number, y: number) => [...rgba.subarray((y * 720 + x) * 4, (y * 720 + x) * 4 + 3)]
      // A white margin of 60 pixels on every side, then the code's corner pattern.
      for (const [x, y] of [
        [360, 30],
        [30, 360],
        [689, 360],
        [360, 689],
        [59, 59],
      ] as Array<[number, number]>)
        expect(px(x, y)).toEqual([255, 255, 255])
      // Two pixels inside the margin on both axes, so the code must begin right at its edge.
      expect(px(62, 62)).toEqual([0, 0, 0])
      expect(jsQR(rgba, 720, 720)?.data).toBe('https://weixin.qq.com/r/morvelle-bill')
    }
  })

  // Both a bare true and the object with isSuccess true, used above, count as success. False, null
  // and a channel error all end in the same failure toast.
  it.each([
    [true, '保存成功'],
    [{ isSuccess: false }, '保存失败'],
    [null, '保存失败'],
    [{ __error: { code: 'DENIED', message: 'no photo access' } }, '保存失败'],
  ])('a gallery answer of %j shows %s', async (answer, shown) => {
    page = await open('wxBillTutorialPage', { channels: { kestrel_gallery_saver: { saveImage: answer } } })
    const p = page
    await p.getByRole('button', { name: '保存二维码' }).click()
    await expect.poll(() => toasts(p)).toEqual(['正在保存二维码...', shown])
  })
})
