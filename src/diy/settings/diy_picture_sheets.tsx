/*
 * Lets the user choose pictures for a widget, from the gallery or the camera, and answers with
 * their uploaded addresses. The source sheet runs the current upload function and closes with the
 * address it returns; the list sheet opens that source sheet for the tapped row and keeps the
 * answers in local state until done. `showDiyImageSettingSheet` picks between the two by slot
 * count and gives a list in both cases. The upload function is shared by the whole module, so
 * replacing it affects each later pick.
 */
import { useState } from 'react'
import { AppFonts } from '../../common/app_font'
import { h, r, sp, w } from '../../common/screen_scale'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { showBottomSheet } from '../../router/navigator'
import { BaseBottomSheet } from '../../widget/base_bottom_sheet'
import { Chevron } from '../../widget/chevron'
import { ImageUtils } from '../../widget/image/app_image'
import { UniversalImageButton } from '../../widget/image_button'
import { pickCropUploadImage } from '../util/pick_crop_upload_image'
import { SETTING_SHEET_BG, SheetPictureRow } from './diy_small_sheets'

/**
 * `run` passes one of these to the upload function; the default one turns it into a boolean, true
 * for the gallery and false for the camera.
 */
export type PictureSource = 'gallery' | 'camera'
/** Picks, crops and uploads one picture; the address, or null when any step gave nothing (it says why itself). */
export type PictureUpload = (source: PictureSource) => Promise<string | null>

/**
 * Read at the moment of a tap, not when a sheet opens, so a function set while a sheet is showing
 * is used for the next pick.
 */
let upload: PictureUpload = (source) => pickCropUploadImage(source === 'gallery')

/** Wires the picture upload the source sheet runs. */
export function setDiyPictureUpload(u: PictureUpload): void {
  // Replaces the function for good; there is no way back to the default except passing an
  // equivalent one.
  upload = u
}

function SourceBody() {
  const close = useCloseRoute<string>()
  const [busy, setBusy] = useState(false)
  // Both rows go through here, so `busy` blocks the camera while a gallery upload is running and
  // the other way round.
  const run = async (source: PictureSource) => {
    if (busy) return
    setBusy(true)
    try {
      const url = await upload(source)
      // Nothing picked or a failed upload: stay, so the user can try again or close.
      if (url) close(url)
    } finally {
      // In `finally` so that a thrown error frees the rows as well; otherwise `busy` would stay
      // true and the sheet would ignore further taps.
      setBusy(false)
    }
  }
  return (
    <div className="diy-picture-source">
      <div style={{ height: h(16) }} />
      <SheetPictureRow
        className="diy-picture-album"
        label="相册上传"
        icon="assets/icons/icon_diy_album.png"
        onTap={() => void run('gallery')}
      />
      <div style={{ height: h(8) }} />
      <SheetPictureRow
        className="diy-picture-camera"
        label="拍照上传"
        icon="assets/icons/icon_diy_camera.png"
        onTap={() => void run('camera')}
      />
      <div style={{ height: h(12) }} />
    </div>
  )
}

/**
 * Closing the frame passes no address, so the waiting caller gets undefined and keeps the picture
 * it had.
 */
function SourceSheet() {
  const close = useCloseRoute()
  return (
    <BaseBottomSheet title="选择图片" bgColor={SETTING_SHEET_BG} onClose={() => close()}>
      <SourceBody />
    </BaseBottomSheet>
  )
}

/** One picture from the gallery or the camera, uploaded; its address. */
export function showSingleImageSettingSheet(): Promise<string | undefined> {
  return showBottomSheet<string>(() => <SourceSheet />)
}

/**
 * A slot without a picture may be null, undefined or an empty string; the list sheet treats the
 * three alike.
 */
type Slots = (string | null | undefined)[]

/**
 * Rows follow `titles` while the answer follows `slots`, matched by index. Titles are also the
 * React keys, so they must differ.
 */
function MultiImageSheet({ titles, slots }: { titles: readonly string[]; slots: Slots }) {
  const close = useCloseRoute<Slots>()
  // A copy, so picks do not reach the caller's array; they leave the sheet only through done.
  const [paths, setPaths] = useState<Slots>(() => [...slots])
  // One picture is enough: ['', null, 'x'] is live, ['', null] is not. The other slots may stay
  // empty in the answer.
  const live = paths.some((p) => typeof p === 'string' && p !== '')
  return (
    <BaseBottomSheet title="纯图片" bgColor={SETTING_SHEET_BG} onClose={() => close()}>
      <div className="diy-picture-list">
        <div style={{ height: h(12) }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
          {titles.map((t, i) => (
            <button
              key={t}
              type="button"
              className="diy-picture-row"
              data-has-picture={Boolean(paths[i])}
              onClick={() =>
                void showSingleImageSettingSheet().then((url) => {
                  // Replaces the entry at the tapped index in the newest list and leaves the rest
                  // as they are. With i = 1, [a, null, c] becomes [a, url, c]. A closed source
                  // sheet changes nothing.
                  if (url) setPaths((old) => old.map((p, j) => (j === i ? url : p)))
                })
              }
              style={{
                display: 'flex',
                alignItems: 'center',
                margin: `0 ${w(16)}px`,
                height: h(52),
                padding: `0 ${w(16)}px`,
                border: 'none',
                borderRadius: r(16),
                background: '#FFFFFF',
                gap: w(8),
              }}
            >
              <span style={{ flex: 1, textAlign: 'left', ...AppFonts.textStyle(sp(14), { color: 0xff303133 }) }}>
                {t}
              </span>
              {ImageUtils.getImageWidget(paths[i] || 'assets/images/diy_rectangle_image.png', {
                width: w(32),
                height: w(32),
                radius: 12,
                fit: 'cover',
              })}
              <Chevron dir="right" size={20} />
            </button>
          ))}
        </div>
        <div style={{ height: h(16) }} />
        <div
          className="diy-picture-done-wrap"
          data-live={live}
          style={{
            padding: `${h(12)}px ${w(16)}px`,
            opacity: live ? 1 : 0.45,
            pointerEvents: live ? undefined : 'none',
          }}
        >
          <UniversalImageButton className="diy-picture-done" text="完成" onTap={() => live && close(paths)} />
        </div>
      </div>
    </BaseBottomSheet>
  )
}

/** One row per slot; answers the whole list once at least one picture is set. */
export function showMultiImageSettingSheet(slots: Slots, titles: readonly string[]): Promise<Slots | undefined> {
  // Unlike `showDiyImageSettingSheet`, this does not pad: `slots` should already have an entry for
  // each title, because `map` cannot fill an index beyond the end of the list.
  return showBottomSheet<Slots>(() => <MultiImageSheet titles={titles} slots={slots} />)
}

/** The pictures of a picture group: the source sheet for one slot, the list for more. */
export async function showDiyImageSettingSheet(slots: Slots, count: number): Promise<Slots | undefined> {
  // Copied before padding so that the caller's array does not grow. One slot with a count of 3
  // becomes [a, null, null], with the titles 背景图1 to 背景图3.
  const copy: Slots = [...slots]
  while (copy.length < count) copy.push(null)
  if (count === 1) {
    const url = await showSingleImageSettingSheet()
    // Wrapped in a list so that callers handle one slot and several in the same way; a closed
    // sheet stays undefined instead of becoming [undefined].
    return url ? [url] : undefined
  }
  const titles = Array.from({ length: count }, (_, i) => `背景图${i + 1}`)
  return showMultiImageSettingSheet(copy, titles)
}
