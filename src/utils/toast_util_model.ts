import { ChangeNotifier } from '../common/common_dm'

export const SUCCESS_ICON = 'assets/icons/toast_success.png'
export const TOAST_UTIL_MS = 2000

export interface ToastBoxEntry {
  id: number
  message: string
  icon: string
}

/** The success toasts on screen: each lives exactly 2 s; calls are not queued, so they stack. */
export class ToastUtilModel extends ChangeNotifier {
  entries: ToastBoxEntry[] = []
  private nextId = 1

  show(message: string, icon = SUCCESS_ICON): ToastBoxEntry {
    const entry = { id: this.nextId++, message, icon }
    this.entries = [...this.entries, entry]
    this.notifyListeners()
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e !== entry)
      this.notifyListeners()
    }, TOAST_UTIL_MS)
    return entry
  }
}

export const toastUtilModel = new ToastUtilModel()
