import { type ReactNode, useEffect, useRef, useState } from 'react'
import Cropper, { type Area, type MediaSize, type Point } from 'react-easy-crop'
import { getCommonTextStyle } from '../../common/common_style'
import { h, sp, w } from '../../common/screen_scale'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { fileStore } from '../../platform/file_store'
import { debugLog } from '../../platform/log'
import { navigator } from '../../router/navigator'
import { useMounted } from '../../router/navigator_host'
import { Toast } from '../../utils/toast'
import { CommonTitle } from '../../widget/common_title'
import { cropToPng, EMPTY_IMAGE_TEXT, LOAD_FAILED_TEXT, SAVE_FAILED_TEXT, saveImage } from './image_crop_logic'
import '../../widget/small_views.css'

/** The selection starts at this share of the largest square that fits the shown picture. */
const START_SHARE = 0.8
/** Black at alpha 150 of 255 over the picture outside the selection. */
const MASK = 'rgba(0, 0, 0, 0.588)'

/** Cuts a square out of a picture; closes with the new file's path, or with nothing when the user goes back. */
export function ImageCropPage({ path }: { path: string }) {
  const close = useCloseRoute<string>()
  const mounted = useMounted()
  const [bytes, setBytes] = useState<Uint8Array | null>(null)
  const [url, setUrl] = useState<string | null>(null)
  const [loading, setLoading] = useState(true)
  const [error, setError] = useState<string | null>(null)

  useEffect(() => {
    let live = true
    let made: string | null = null
    fileStore()
      .read(path)
      .then(
        (b) => {
          if (!live) return
          setBytes(b)
          if (b.length > 0) {
            made = URL.createObjectURL(new Blob([b as BlobPart]))
            setUrl(made)
          }
          setLoading(false)
        },
        (e) => {
          debugLog.e('crop: cannot read', path, e)
          if (!live) return
          setError(LOAD_FAILED_TEXT)
          setLoading(false)
        },
      )
    return () => {
      live = false
      if (made) URL.revokeObjectURL(made)
    }
  }, [path])

  const area = useRef<Area | null>(null)
  const busy = useRef(false)
  const ready = bytes !== null && bytes.length > 0 && url !== null

  const cropImage = async () => {
    if (!ready || !area.current || busy.current) return
    busy.current = true
    try {
      let png: Uint8Array
      try {
        png = await cropToPng(url, area.current)
      } catch (e) {
        debugLog.e('crop: cannot cut', e)
        Toast.show(SAVE_FAILED_TEXT)
        return
      }
      const saved = await saveImage(png)
      // Gone back meanwhile: the page has already closed with nothing.
      if (saved === null || !mounted.current) return
      close(saved)
    } finally {
      busy.current = false
    }
  }

  let body: ReactNode
  if (loading) body = <span className="loading-view-spinner crop-progress" style={{ width: 35, height: 35 }} />
  else if (error) body = <CropMessage text={error} />
  else if (!ready) body = <CropMessage text={EMPTY_IMAGE_TEXT} />
  else body = <CropEditor url={url} onArea={(a) => (area.current = a)} />

  return (
    <div
      className="image-crop-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#000' }}
    >
      <CommonTitle
        title="裁剪"
        actions={[
          <button
            type="button"
            key="save"
            className="crop-save"
            disabled={!ready}
            onClick={() => void cropImage()}
            style={{
              ...getCommonTextStyle(0xff333333, sp(14)),
              opacity: ready ? 1 : 0.4,
              padding: w(4),
              border: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
            }}
          >
            保存
          </button>,
        ]}
      />
      <div style={{ height: h(24), flexShrink: 0 }} />
      <div
        className="crop-body"
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {body}
      </div>
    </div>
  )
}

function CropMessage({ text }: { text: string }) {
  return (
    <span className="crop-message" style={getCommonTextStyle(0xffffffff, sp(14))}>
      {text}
    </span>
  )
}

function CropEditor({ url, onArea }: { url: string; onArea: (a: Area) => void }) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 })
  const [zoom, setZoom] = useState(1)
  const [side, setSide] = useState<number | null>(null)
  return (
    <Cropper
      image={url}
      crop={crop}
      zoom={zoom}
      minZoom={1}
      maxZoom={5}
      aspect={1}
      cropShape="round"
      showGrid={false}
      cropSize={side ? { width: side, height: side } : undefined}
      onCropChange={setCrop}
      onZoomChange={setZoom}
      onMediaLoaded={(m: MediaSize) => setSide(Math.floor(Math.min(m.width, m.height) * START_SHARE))}
      onCropComplete={(_, pixels) => onArea(pixels)}
      style={{
        containerStyle: { background: '#000' },
        cropAreaStyle: { color: MASK, border: '1px solid rgba(255, 255, 255, 0.54)' },
      }}
    />
  )
}

/** Opens the crop page on a picture file; resolves with the cut-out's path, or nothing when the user went back. */
export function openImageCropPage(path: string): Promise<string | undefined> {
  return navigator.push<string>(() => <ImageCropPage path={path} />)
}
