import { ChangeNotifier } from '../../common/common_dm'
import { useWatch } from '../../common/store_registry'

/** The app-wide dialog layer: a loading overlay shown and dismissed without any page context. */
class GlobalDialogModel extends ChangeNotifier {
  loading: { message: string } | null = null

  showLoading(message?: string | null): void {
    this.loading = { message: message || 'loading...' }
    this.notifyListeners()
  }

  dismiss(): void {
    if (!this.loading) return
    this.loading = null
    this.notifyListeners()
  }
}

export const GlobalDialog = new GlobalDialogModel()

/** Runs `work` under the overlay and always dismisses it. */
export async function withLoading<T>(work: () => Promise<T>, message?: string): Promise<T> {
  GlobalDialog.showLoading(message)
  try {
    return await work()
  } finally {
    GlobalDialog.dismiss()
  }
}

export function GlobalDialogHost() {
  const m = useWatch(GlobalDialog)
  if (!m.loading) return null
  return (
    <div
      className="global-loading"
      role="alert"
      aria-busy="true"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 98000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0,0,0,0.05)',
      }}
    >
      <div
        style={{
          minWidth: 100,
          padding: '18px 20px',
          borderRadius: 10,
          background: 'rgba(0,0,0,0.75)',
          color: '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          fontSize: 14,
        }}
      >
        <span className="global-loading-spinner" />
        <span className="global-loading-text">{m.loading.message}</span>
      </div>
    </div>
  )
}
