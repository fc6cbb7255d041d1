import { assetUrl } from '../../common/common_style'
import { fileStore } from '../../platform/file_store'
import { imageDecoder, type RgbaPicture } from '../../platform/image_decoder'
import { debugLog } from '../../platform/log'
import { isPackagedName, isWebAddress } from './image_source'

/** About this many pixels are sampled, whatever the picture's size. */
const SAMPLES = 1000
/** Below this mean luma a picture counts as dark. */
const DARK_BELOW = 120
/** A picture that takes longer than this to arrive is judged light. */
export const BRIGHTNESS_TIMEOUT_MS = 5000

/** The mean luma of about a thousand evenly spaced pixels, or null when there is no whole pixel. */
export function sampledMeanLuma(rgba: ArrayLike<number>): number | null {
  const len = rgba.length
  if (len === 0) return null
  const step = Math.ceil(len / (SAMPLES * 4))
  let sum = 0
  let n = 0
  for (let i = 0; i < len; i += 4 * step) {
    if (i + 3 >= len) continue
    const luma = 0.299 * (rgba[i] as number) + 0.587 * (rgba[i + 1] as number) + 0.114 * (rgba[i + 2] as number)
    sum += Math.round(luma)
    n++
  }
  return n === 0 ? null : sum / n
}

export function isDarkPixels(rgba: ArrayLike<number>): boolean {
  const mean = sampledMeanLuma(rgba)
  if (mean === null) return false
  const dark = mean < DARK_BELOW
  debugLog.d(`ImageUtils: 图片亮度分析完成 - 平均亮度: ${mean.toFixed(2)}, 是否为暗色: ${dark}`)
  return dark
}

async function load(source: string): Promise<RgbaPicture | null> {
  const decoder = imageDecoder()
  if (source.startsWith('http')) {
    if (!isWebAddress(source)) return null
    try {
      return await decoder.decodeUrl(source)
    } catch (e) {
      debugLog.d('ImageUtils: 加载网络图片失败: ', e)
      return null
    }
  }
  // Packaged pictures are judged too, not taken for missing files.
  if (source.startsWith('assets')) {
    if (!isPackagedName(source)) return null
    try {
      return await decoder.decodeUrl(assetUrl(source))
    } catch (e) {
      debugLog.d('ImageUtils: 分析本地图片亮度失败: ', e)
      return null
    }
  }
  const files = fileStore()
  if (!files.exists(source)) return null
  try {
    return await decoder.decodeBytes(await files.read(source))
  } catch (e) {
    debugLog.d('ImageUtils: 分析图片字节亮度失败: ', e)
    return null
  }
}

/** Whether a picture is dark. Every failure, and a picture that does not arrive in time, answers false. */
export async function analyzeImageBrightness(
  source: string | null | undefined,
  timeoutMs = BRIGHTNESS_TIMEOUT_MS,
): Promise<boolean> {
  if (!source) return false
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      debugLog.d('ImageUtils: 分析图片亮度失败: ', `超时 ${timeoutMs}ms`)
      resolve(null)
    }, timeoutMs)
  })
  try {
    const pic = await Promise.race([load(source), late])
    if (!pic) return false
    return isDarkPixels(pic.data)
  } catch (e) {
    debugLog.d('ImageUtils: 分析图片亮度失败: ', e)
    return false
  } finally {
    clearTimeout(timer)
  }
}
