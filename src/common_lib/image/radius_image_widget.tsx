/*
 * Draws pictures that fill their parent box and are clipped to rounded corners. With no address a
 * grey block is drawn; an address that is not a web address, or whose load failed, gives the
 * caller's error view instead. ImageUtils goes through the same component with square corners,
 * while LocalImage bypasses it and puts a packaged file name straight into a plain img.
 */
import { type ReactNode, useState } from 'react'
import { type Color, colorToCss } from '../../common/app_colors'
import { assetUrl } from '../../common/common_style'
import { isWebAddress } from '../../widget/image/image_source'

export enum ImageType {
  net = 'net',
}

export interface RadiusImageWidgetProps {
  url?: string | null
  radius?: number
  bgColor?: Color
  imageType?: ImageType
  /** Shown when the picture fails to load. */
  errorWidget?: () => ReactNode
}

/** A rounded network picture; a grey box while there is no address. */
export function RadiusImageWidget({ url, radius = 0, bgColor = 0x00000000, errorWidget }: RadiusImageWidgetProps) {
  // Holds the address that failed rather than a flag, so a new url gets its own attempt without
  // any reset: after address A fails, passing B makes the comparison below false and the img is
  // drawn again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null)
  let child: ReactNode
  if (url === undefined || url === null || url === '') {
    child = <div className="radius-image-empty" style={{ width: '100%', height: '100%', background: '#CCCCCC' }} />
  } else if (!isWebAddress(url) || failedUrl === url) {
    // An address refused by isWebAddress never reaches the img, so no load is started for it.
    // Without an errorWidget only the background colour remains.
    child = errorWidget?.() ?? null
  } else {
    child = (
      <img
        alt=""
        draggable={false}
        src={url}
        onError={() => setFailedUrl(url)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    )
  }
  return (
    <div
      className="radius-image"
      style={{
        width: '100%',
        height: '100%',
        borderRadius: radius,
        overflow: 'hidden',
        backgroundColor: colorToCss(bgColor),
      }}
    >
      {child}
    </div>
  )
}

/** The library's own packaged pictures. */
export const LocalImage = {
  getLocalImage(name: string, height?: number, width?: number): ReactNode {
    return (
      <img
        alt=""
        draggable={false}
        src={assetUrl(`assets/${name}`)}
        style={{ height, width, objectFit: 'contain', display: 'block' }}
      />
    )
  },
}

export const ImageUtils = {
  /** A plain network picture without corners; a failure shows nothing (its fallback path is empty). */
  getImageWidget(url: string | null | undefined): ReactNode {
    return (
      <RadiusImageWidget url={url} radius={0} bgColor={0x00000000} imageType={ImageType.net} errorWidget={() => null} />
    )
  },
}
