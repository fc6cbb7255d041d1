import { GlobalDialog } from '../../common_lib/loading/global_dialog'
import { type FileStore, fileStore } from '../../platform/file_store'
import { debugLog } from '../../platform/log'
import { isSessionEnded } from '../../user/session'
import { Toast } from '../../utils/toast'

export const LOAD_FAILED_TEXT = '图片加载失败，请重试'
export const EMPTY_IMAGE_TEXT = '图片数据为空'
export const SAVING_TEXT = '保存中...'
export const SAVE_FAILED_TEXT = '图片保存失败，请重试'

/** The cut-out is PNG data, so its name says so (uploads take the type from the name). */
export function cropFileName(nowMs: number): string {
  return `img_crop_${nowMs}.png`
}

/**
 * Writes the cut-out to a new temporary file under the loading overlay. Resolves with the file's path, or
 * null after telling the user that it could not be written.
 */
export async function saveImage(
  png: Uint8Array,
  deps: { store?: FileStore; now?: () => number } = {},
): Promise<string | null> {
  const store = deps.store ?? fileStore()
  const now = deps.now ?? Date.now
  GlobalDialog.showLoading(SAVING_TEXT)
  try {
    return await store.writeTemp(cropFileName(now()), png, 'image/png')
  } catch (e) {
    if (isSessionEnded(e)) return null
    debugLog.e('crop save failed', e)
    Toast.show(SAVE_FAILED_TEXT)
    return null
  } finally {
    GlobalDialog.dismiss()
  }
}

export interface CropArea {
  x: number
  y: number
  width: number
  height: number
}

/** Cuts `area` (in the picture's own pixels) out of the full-resolution picture, as PNG bytes. */
export async function cropToPng(imageUrl: string, area: CropArea): Promise<Uint8Array> {
  const img = new Image()
  img.src = imageUrl
  await img.decode()
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(area.width))
  canvas.height = Math.max(1, Math.round(area.height))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height)
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'))
  if (!blob) throw new Error('cannot encode PNG')
  return new Uint8Array(await blob.arrayBuffer())
}

/** A square selection in the picture's own pixels. */
export interface Selection {
  x: number
  y: number
  side: number
}

/** A corner handle, by the direction it grows the square: +1 right/down, -1 left/up. */
export interface Corner {
  sx: 1 | -1
  sy: 1 | -1
}

export const CORNERS: readonly Corner[] = [
  { sx: -1, sy: -1 },
  { sx: 1, sy: -1 },
  { sx: -1, sy: 1 },
  { sx: 1, sy: 1 },
]

/** How a picture of `imgW` x `imgH` is scaled and placed to fit a `boxW` x `boxH` box whole. */
export function fitPicture(
  boxW: number,
  boxH: number,
  imgW: number,
  imgH: number,
): { scale: number; width: number; height: number } {
  const scale = Math.min(boxW / imgW, boxH / imgH)
  return { scale, width: imgW * scale, height: imgH * scale }
}

/** The largest square that fits the picture, shrunk to `share` and centred. */
export function initialSelection(imgW: number, imgH: number, share: number): Selection {
  const side = Math.min(imgW, imgH) * share
  return { x: (imgW - side) / 2, y: (imgH - side) / 2, side }
}

const between = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi))

/** Moves the square by (dx, dy) picture pixels, stopping at the picture's edges. */
export function moveSelection(s: Selection, dx: number, dy: number, imgW: number, imgH: number): Selection {
  return { side: s.side, x: between(s.x + dx, 0, imgW - s.side), y: between(s.y + dy, 0, imgH - s.side) }
}

/**
 * Resizes the square from `corner` dragged by (dx, dy) picture pixels, about the opposite corner. It follows
 * whichever axis was dragged further outwards, stays at least `minSide` and never leaves the picture.
 */
export function resizeSelection(
  s: Selection,
  corner: Corner,
  dx: number,
  dy: number,
  imgW: number,
  imgH: number,
  minSide: number,
): Selection {
  return rectSquare(resizeRect(squareRect(s), corner, dx, dy, imgW, imgH, minSide, 1))
}

/**
 * How the picture is moved and zoomed inside the frame: `zoom` times its fitted size, its top-left corner at
 * (x, y). Lengths are in the picture's own pixels at the fitted size, the units of a `Selection`.
 */
export interface View {
  x: number
  y: number
  zoom: number
}

export const WHOLE_VIEW: View = { x: 0, y: 0, zoom: 1 }
export const MAX_ZOOM = 4

export interface Point {
  x: number
  y: number
}

/** Keeps the zoom in range and the picture covering the whole frame, so the selection always lies on it. */
export function clampView(v: View, imgW: number, imgH: number): View {
  const zoom = between(v.zoom, 1, MAX_ZOOM)
  return { zoom, x: between(v.x, imgW * (1 - zoom), 0), y: between(v.y, imgH * (1 - zoom), 0) }
}

/** Moves the picture by (dx, dy). */
export function panView(v: View, dx: number, dy: number, imgW: number, imgH: number): View {
  return clampView({ zoom: v.zoom, x: v.x + dx, y: v.y + dy }, imgW, imgH)
}

/**
 * Zooms and moves the picture as two fingers went from `a0`, `b0` to `a1`, `b1`: by the change of their
 * distance, keeping the picture point under their first midpoint under their new one.
 */
export function pinchView(v: View, a0: Point, b0: Point, a1: Point, b1: Point, imgW: number, imgH: number): View {
  const d0 = Math.hypot(b0.x - a0.x, b0.y - a0.y)
  const d1 = Math.hypot(b1.x - a1.x, b1.y - a1.y)
  const zoom = between(d0 > 0 ? (v.zoom * d1) / d0 : v.zoom, 1, MAX_ZOOM)
  const m0 = { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 }
  const m1 = { x: (a1.x + b1.x) / 2, y: (a1.y + b1.y) / 2 }
  const k = zoom / v.zoom
  return clampView({ zoom, x: m1.x - (m0.x - v.x) * k, y: m1.y - (m0.y - v.y) * k }, imgW, imgH)
}

/** The square, seen through `view`, as whole picture pixels for cutting, kept inside the picture. */
export function selectionArea(s: Selection, imgW: number, imgH: number, view: View = WHOLE_VIEW): CropArea {
  const side = Math.max(1, Math.min(Math.round(s.side / view.zoom), imgW, imgH))
  const x = between(Math.round((s.x - view.x) / view.zoom), 0, imgW - side)
  const y = between(Math.round((s.y - view.y) / view.zoom), 0, imgH - side)
  return { x, y, width: side, height: side }
}

/** A rectangular selection in the picture's own pixels (the free crop). */
export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** The crop's ratios (width / height); null: the picture's own. */
export const CROP_RATIOS: readonly { label: string; ratio: number | null }[] = [
  { label: '原比例', ratio: null },
  { label: '1:1', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
]

export const squareRect = (s: Selection): Rect => ({ x: s.x, y: s.y, width: s.side, height: s.side })
export const rectSquare = (r: Rect): Selection => ({ x: r.x, y: r.y, side: r.width })

/** The largest rectangle of the ratio (null: the picture's) that fits the picture, shrunk to `share`, centred. */
export function initialRect(imgW: number, imgH: number, ratio: number | null, share: number): Rect {
  const a = ratio ?? imgW / imgH
  const fitW = imgW / imgH > a ? imgH * a : imgW
  const width = fitW * share
  const height = width / a
  return { x: (imgW - width) / 2, y: (imgH - height) / 2, width, height }
}

export function moveRect(r: Rect, dx: number, dy: number, imgW: number, imgH: number): Rect {
  return { ...r, x: between(r.x + dx, 0, imgW - r.width), y: between(r.y + dy, 0, imgH - r.height) }
}

/**
 * Resizes from `corner` about the opposite corner, within the picture and no side below `minSide`: freely, or
 * keeping `ratio` (following whichever axis was dragged further outwards).
 */
export function resizeRect(
  r: Rect,
  corner: Corner,
  dx: number,
  dy: number,
  imgW: number,
  imgH: number,
  minSide: number,
  ratio: number | null,
): Rect {
  const ax = corner.sx > 0 ? r.x : r.x + r.width
  const ay = corner.sy > 0 ? r.y : r.y + r.height
  const roomW = corner.sx > 0 ? imgW - ax : ax
  const roomH = corner.sy > 0 ? imgH - ay : ay
  let width: number
  let height: number
  if (ratio === null) {
    width = between(r.width + corner.sx * dx, Math.min(minSide, roomW), roomW)
    height = between(r.height + corner.sy * dy, Math.min(minSide, roomH), roomH)
  } else {
    const room = Math.min(roomW, roomH * ratio)
    const wanted = Math.max(r.width + corner.sx * dx, (r.height + corner.sy * dy) * ratio)
    width = between(wanted, Math.min(Math.max(minSide, minSide * ratio), room), room)
    height = width / ratio
  }
  return { width, height, x: corner.sx > 0 ? ax : ax - width, y: corner.sy > 0 ? ay : ay - height }
}

/** The rectangle, seen through `view`, as whole picture pixels for cutting, kept inside the picture. */
export function rectArea(r: Rect, imgW: number, imgH: number, view: View = WHOLE_VIEW): CropArea {
  const width = Math.max(1, Math.min(Math.round(r.width / view.zoom), imgW))
  const height = Math.max(1, Math.min(Math.round(r.height / view.zoom), imgH))
  const x = between(Math.round((r.x - view.x) / view.zoom), 0, imgW - width)
  const y = between(Math.round((r.y - view.y) / view.zoom), 0, imgH - height)
  return { x, y, width, height }
}
