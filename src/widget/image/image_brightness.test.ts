/*
 * Checks the brightness judgement at two levels: the luma sampling on raw RGBA bytes, then the
 * whole way from a picture's address to a dark or light answer. The second group installs a fake
 * decoder and an in-memory file store before each test and takes them out afterwards, because the
 * code under test fetches both through module-wide accessors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryFileStore, setFileStore } from '../../platform/file_store'
import { FakeImageDecoder, type RgbaPicture, setImageDecoder } from '../../platform/image_decoder'
import { analyzeImageBrightness, sampledMeanLuma } from './image_brightness'

/**
 * With equal channels the weights 0.299, 0.587 and 0.114 add up to 1, so the mean luma of such a
 * picture is exactly `v`.
 */
const grey = (v: number, pixels = 1): Uint8Array => {
  const a = new Uint8Array(pixels * 4)
  for (let i = 0; i < a.length; i += 4) a.set([v, v, v, 255], i)
  return a
}
const pic = (data: Uint8Array): RgbaPicture => ({ width: data.length / 4, height: 1, data })

describe('sampledMeanLuma', () => {
  // Pure red gives 0.299 * 255 = 76.245, and each pixel's luma is rounded before averaging, hence
  // 76.
  it.each([
    ['one pixel', Uint8Array.from([255, 0, 0, 0]), 76],
    ['grey 120', grey(120, 10), 120],
    ['alpha is ignored', Uint8Array.from([10, 10, 10, 0, 10, 10, 10, 255]), 10],
    ['a partial pixel at the end is skipped', Uint8Array.from([200, 200, 200, 255, 0, 0]), 200],
  ])('%s', (_name, data, mean) => {
    expect(sampledMeanLuma(data)).toBe(mean)
  })

  it('has no answer without a whole pixel', () => {
    expect(sampledMeanLuma(new Uint8Array())).toBeNull()
    // Three bytes enter the loop once, but the pixel's fourth byte is absent, so nothing is
    // counted.
    expect(sampledMeanLuma(Uint8Array.from([1, 2, 3]))).toBeNull()
  })

  it('samples about a thousand pixels of a large picture', () => {
    // Dark except every pixel that the sampling visits: 4001 pixels make a step of 5, rounded up.
    const data = grey(0, 4001)
    // Five pixels of 4 bytes make the stride of 20; a step of 4 would land on dark pixels and pull
    // the mean below 250.
    for (let i = 0; i < data.length; i += 20) data.set([250, 250, 250], i)
    expect(sampledMeanLuma(data)).toBe(250)
  })
})

describe('analyzeImageBrightness', () => {
  let decoder: FakeImageDecoder
  let files: MemoryFileStore
  beforeEach(() => {
    decoder = new FakeImageDecoder()
    files = new MemoryFileStore()
    setImageDecoder(decoder)
    setFileStore(files)
  })
  afterEach(() => {
    setImageDecoder(null)
    setFileStore(null)
    vi.useRealTimers()
  })

  // The limit itself counts as light: the comparison is a strict "less than 120".
  it.each([
    [119, true],
    [120, false],
  ])('a network picture of grey %i is dark: %s', async (v, dark) => {
    decoder.byUrl.set('https://x.cn/bg.png', pic(grey(v, 4)))
    expect(await analyzeImageBrightness('https://x.cn/bg.png')).toBe(dark)
  })

  it('judges packaged pictures instead of taking them for missing files', async () => {
    decoder.byUrl.set('/assets/images/dark_bg.png', pic(grey(30)))
    expect(await analyzeImageBrightness('assets/images/dark_bg.png')).toBe(true)
  })

  it('reads a file the app made, and answers false for any other path', async () => {
    decoder.bytesAnswer = pic(grey(10))
    const path = await files.writeTemp('bg.png', new Uint8Array([1]))
    expect(await analyzeImageBrightness(path)).toBe(true)
    expect(await analyzeImageBrightness('/etc/passwd')).toBe(false)
    // A single decoder call shows that the unknown path was turned away before any decoding.
    expect(decoder.calls).toEqual(['bytes'])
  })

  it.each([
    ['a failed load', 'https://x.cn/missing.png'],
    ['a text that is no address', 'httpfoo'],
    ['nothing', ''],
  ])('answers false for %s', async (_name, src) => {
    expect(await analyzeImageBrightness(src)).toBe(false)
  })

  it('gives up with false when the picture does not arrive in time', async () => {
    // The fake clock must be in place before the call, since the timeout is set inside it.
    vi.useFakeTimers()
    decoder.byUrl.set('https://x.cn/slow.png', 'never')
    const answer = analyzeImageBrightness('https://x.cn/slow.png', 5000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await answer).toBe(false)
  })
})
