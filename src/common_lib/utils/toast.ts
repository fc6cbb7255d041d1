import { platform } from '../../platform'

/** The common view library's toast: as the app's, on a lighter background. */
export const Toast = {
  show(text: string): void {
    platform.toast.show({
      msg: text,
      length: 'short',
      iosSeconds: 1,
      gravity: 'center',
      backgroundColor: 'rgba(0, 0, 0, 0.3)',
      textColor: '#FFFFFF',
      fontSize: 16,
    })
  },
}
