import { ChangeNotifier } from '../../common/common_dm'
import { useWatch } from '../../common/store_registry'

/** The app-wide dialog layer: a loading overlay shown and dismissed without any page context. */
class GlobalDialogModel extends ChangeNotifier {
  loading: { message: string; progress?: number } | null = null

  showLoading(message?: string | null): void {
    this.loading = { message: message || 'loading...' }
    this.notifyListeners()
  }

  /** How far the work under the overlay is (0 to 1), shown below its text; nothing when no overlay is up. */
  progress(fraction: number): void {
    if (!this.loading) return
    this.loading = { ...this.loading, progress: Math.min(1, Math.max(0, fraction)) }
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
        {m.loading.progress === undefined ? null : (
          <span className="global-loading-progress" style={{ fontSize: 12, opacity: 0.8 }}>
            {Math.floor(m.loading.progress * 100)}%
          </span>
        )}
      </div>
    </div>
  )
}
