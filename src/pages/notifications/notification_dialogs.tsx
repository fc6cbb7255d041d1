/*
 * Shows a small modal card through the router's showDialog. Callers hand content and an optional
 * title to showInfoDialog, and the card's one button closes it through useCloseRoute.
 */
import type { ReactNode } from 'react'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { showDialog } from '../../router/navigator'

/**
 * The exact title 'Notification Settings' labels the button 'Close'; another title, or none, gives
 * 'OK'. Line breaks in string content survive through pre-wrap.
 */
function InfoDialog({ title, children }: { title?: string; children: ReactNode }) {
  const close = useCloseRoute()
  return (
    <div
      role="dialog"
      style={{ background: '#fff', borderRadius: 12, padding: 20, width: 300, maxHeight: '70vh', overflow: 'auto' }}
    >
      {title && <div style={{ fontWeight: 600, marginBottom: 12 }}>{title}</div>}
      <div style={{ whiteSpace: 'pre-wrap', fontSize: 14 }}>{children}</div>
      <div style={{ textAlign: 'right', marginTop: 16 }}>
        <button type="button" onClick={() => close()} style={{ border: 'none', background: 'none', color: '#5B3FD0' }}>
          {title === 'Notification Settings' ? 'Close' : 'OK'}
        </button>
      </div>
    </div>
  )
}

export function showInfoDialog(content: ReactNode, title?: string): Promise<unknown> {
  return showDialog(() => <InfoDialog title={title}>{content}</InfoDialog>)
}
