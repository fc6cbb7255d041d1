import { appImageUploadEnv, pickAndUploadImage } from '../../accountbook/widget/cover_dialog'
import { openImageCropPage } from '../../crop/image_crop_page'

/** A photo taken or picked, cropped square and uploaded; `onUrl` gets its web address. */
export function showHeaderDialog(onUrl: (url: string) => unknown): Promise<void> {
  return pickAndUploadImage(
    appImageUploadEnv(async (path) => (await openImageCropPage(path)) ?? null),
    onUrl,
  )
}
