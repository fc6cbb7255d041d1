/*
 * Draws the component's picture cropped to a rounded box, with a default picture chosen by style.
 * The default is used in two places: as the source when no picture is set, and as the image
 * helper's default path.
 */
import { ImageUtils } from '../../../widget/image/app_image'
import { diyRadius } from '../diy_figures'
import type { DiyViewProps } from '../diy_view_props'
import { DiyFrame } from './diy_view_kit'

export const singleImageDefault = 'assets/images/diy_rectangle_image_single.png'
export const imageDefault = 'assets/images/diy_rectangle_image.png'

/** One picture of a picture group, filling its box; a missing or broken picture shows the style's default. */
export function DiyImageWidget({ width, height, style, mode, component, callback }: DiyViewProps) {
  // Style 1 has a default picture of its own, and the other styles share one.
  const fallback = style === 1 ? singleImageDefault : imageDefault
  // Without a height the box is square, and the frame, the box and the picture all take this
  // value.
  const h = height ?? width
  const radius = diyRadius(style)
  return (
    <DiyFrame mode={mode} width={width} height={h} callback={callback}>
      <div
        className="diy-view"
        data-component-id={component.componentId}
        data-kind="image"
        style={{
          width,
          height: h,
          borderRadius: radius,
          overflow: 'hidden',
          background: mode === 'edit' ? 'transparent' : '#ffffff',
        }}
      >
        {ImageUtils.getImageWidget(component.bgImage ? component.bgImage : fallback, {
          width,
          height: h,
          fit: 'cover',
          defaultPath: fallback,
        })}
      </div>
    </DiyFrame>
  )
}
