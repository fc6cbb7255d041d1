import { type CSSProperties, createContext, type ReactElement, useContext, useEffect, useState } from 'react'
import { type Color, colorToCss } from '../../common/app_colors'
import { assetUrl } from '../../common/common_style'
import { analyzeImageBrightness } from './image_brightness'
import { pictureSource } from './image_source'

export type BoxFit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown'

const OBJECT_FIT: Record<Exclude<BoxFit, 'fitWidth' | 'fitHeight'>, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  none: 'none',
  scaleDown: 'scale-down',
}

/** How the picture sits in its box; fitWidth/fitHeight match one side and centre the other, clipped by the box. */
export function pictureStyle(fit: BoxFit): CSSProperties {
  if (fit === 'fitWidth') return { width: '100%', height: 'auto', flexShrink: 0, display: 'block' }
  if (fit === 'fitHeight') return { height: '100%', width: 'auto', flexShrink: 0, display: 'block' }
  return { width: '100%', height: '100%', objectFit: OBJECT_FIT[fit], display: 'block' }
}

export const DEFAULT_IMAGE = 'assets/images/default_morvex_icon.png'

/**
 * The one cache behind network pictures. In a web view the bytes live in the browser's HTTP cache, so
 * this only fixes its settings and hands out the address to load.
 */
export const AppImageCacheManager = {
  key: 'app_image_cache',
  stalePeriodSeconds: 604_800,
  maxNrOfCacheObjects: 300,
  urlFor(address: string): string {
    return address
  },
}

/**
 * True inside a view that is drawn into a picture: its network pictures load with CORS, so that drawing them
 * does not taint the canvas.
 */
export const CorsPictures = createContext(false)

type CrossOrigin = 'anonymous' | undefined

/**
 * Keeps showing the last picture that loaded while the next one loads, so a change of source never
 * flashes blank. Reports a failure of the wanted picture.
 */
function useGaplessUrl(wanted: string | null, crossOrigin: CrossOrigin): { shown: string | null; failed: boolean } {
  const [shown, setShown] = useState<string | null>(null)
  const [failed, setFailed] = useState<string | null>(null)
  useEffect(() => {
    if (wanted === null) return
    let live = true
    const img = new Image()
    if (crossOrigin) img.crossOrigin = crossOrigin
    img.onload = () => {
      if (!live) return
      setShown(wanted)
      setFailed(null)
    }
    img.onerror = () => {
      if (live) setFailed(wanted)
    }
    img.src = wanted
    return () => {
      live = false
      img.onload = null
      img.onerror = null
    }
  }, [wanted, crossOrigin])
  if (wanted === null) return { shown: null, failed: true }
  return { shown, failed: failed === wanted }
}

export interface AppImageProps {
  source?: string | null
  width?: number
  height?: number
  radius?: number
  fit?: BoxFit
  /** Shown when there is no source or it fails; "" shows nothing. */
  defaultPath?: string
  bgColor?: Color
  className?: string
}

function DefaultPicture({ path }: { path: string }) {
  const [broken, setBroken] = useState(false)
  if (path === '' || broken) return null
  return (
    <img
      alt=""
      className="app-image-default"
      draggable={false}
      src={assetUrl(path)}
      onError={() => setBroken(true)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  )
}

/** A picture from the network, the package or a file the app made, clipped to rounded corners. */
export function AppImage({
  source,
  width,
  height,
  radius = 0,
  fit = 'cover',
  defaultPath = DEFAULT_IMAGE,
  bgColor = 0x00000000,
  className,
}: AppImageProps) {
  const src = pictureSource(source)
  const wanted = src.kind === 'none' ? null : src.kind === 'net' ? AppImageCacheManager.urlFor(src.url) : src.url
  const crossOrigin: CrossOrigin = useContext(CorsPictures) && src.kind === 'net' ? 'anonymous' : undefined
  const { shown, failed } = useGaplessUrl(wanted, crossOrigin)
  return (
    <div
      className={`app-image ${className ?? ''}`}
      data-kind={src.kind}
      style={{
        width,
        height,
        borderRadius: radius,
        overflow: 'hidden',
        backgroundColor: colorToCss(bgColor),
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed ? (
        <DefaultPicture path={defaultPath} />
      ) : shown !== null ? (
        <img
          alt=""
          className="app-image-picture"
          draggable={false}
          src={shown}
          crossOrigin={crossOrigin}
          style={pictureStyle(fit)}
        />
      ) : null}
    </div>
  )
}

export const ImageUtils = {
  getImageWidget(source: string | null | undefined, opts: Omit<AppImageProps, 'source'> = {}): ReactElement {
    return <AppImage source={source} {...opts} fit={opts.fit ?? 'cover'} />
  },
  analyzeImageBrightness,
}
