/*
 * Shows one wide picture through several image fits side by side, plus the same picture as a
 * tappable round avatar, so that cropping and empty space can be compared by eye or found by test
 * id.
 */
import { AppImage, type BoxFit } from '../../../widget/image/app_image'
import { AvatarCircle } from '../../../widget/image/avatar_circle'
import type { GallerySection } from '../routes/__kitGallery'

// A 5:1 picture in square boxes shows how each fit places it.
const WIDE = 'assets/images/gallery_wide.png'
const FITS: BoxFit[] = ['cover', 'contain', 'fitWidth', 'fitHeight']

export const sections: GallerySection[] = [
  {
    id: 'kit1-fit',
    title: '图片适配',
    // Contain should leave bands here: at 5:1, a 100 px wide picture is 20 px high.
    render: () => (
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'center' }}>
        {FITS.map((fit) => (
          <div key={fit} data-testid={`fit-${fit}`}>
            <AppImage source={WIDE} width={100} height={100} fit={fit} bgColor={0xffeeeeee} />
          </div>
        ))}
        <div data-testid="avatar-tap">
          <AvatarCircle source={WIDE} diameter={48} onTap={() => {}} />
        </div>
      </div>
    ),
  },
]
