/*
 * Draws a full-screen alert with a reload button while the database availability reads
 * 'elsewhere', and nothing for any other value. The component subscribes to dbAvailability through
 * useSyncExternalStore, so a change there redraws it without props or context. It changes no state
 * itself: the button only calls reloadPage.
 */
import { useSyncExternalStore } from 'react'
import { sp, w } from '../common/screen_scale'
import { dbAvailability, reloadPage } from '../platform/sqlite/driver'

/**
 * Kept at module level so it stays the same function between renders; useSyncExternalStore
 * subscribes anew whenever it is handed a different one.
 */
const listen = (l: () => void) => dbAvailability.listen(l)
const current = () => dbAvailability.value

/** Covers the app while another tab holds the ledger files: this page reads and writes nothing. */
export function OpenElsewhereNotice() {
  const availability = useSyncExternalStore(listen, current, current)
  if (availability !== 'elsewhere') return null
  return (
    <div
      className="db-open-elsewhere"
      role="alertdialog"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 10000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(12),
        padding: w(32),
        background: 'rgba(255, 255, 255, 0.96)',
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: sp(18), fontWeight: 600, color: '#222' }}>应用已在其他窗口打开</div>
      <div style={{ fontSize: sp(14), color: '#666', lineHeight: 1.5 }}>
        为保护账本数据，本窗口不会读写账本。请关闭其他窗口后刷新本页。
      </div>
      <button
        type="button"
        onClick={reloadPage}
        style={{
          marginTop: w(8),
          padding: `${w(8)}px ${w(28)}px`,
          fontSize: sp(15),
          border: 'none',
          borderRadius: w(18),
          background: '#222',
          color: '#fff',
        }}
      >
        刷新
      </button>
    </div>
  )
}
