import { navigator } from '@/router/navigator'
import { appImageUploadEnv, pickAndUploadImage } from './cover_dialog'

/** A photo taken or picked, cropped square and uploaded; `onUrl` gets its web address. */
export function showHeaderDialog(onUrl: (url: string) => unknown): Promise<void> {
  return pickAndUploadImage(
    appImageUploadEnv(async (path) => (await navigator.pushNamed<string>('ImageCropPage', { path })) ?? null),
    onUrl,
  )
}
