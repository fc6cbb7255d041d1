/*
 * Puts success messages into the shared toast model and draws whatever that model currently holds.
 * `showSuccess` only adds an entry; the drawing is done by `ToastUtilHost`, which watches the
 * model and renders one box per entry, so it has to be mounted for a message to appear. Entries
 * leave through the model's own timer, and no component here removes them.
 */
import { colorToCss } from '../common/app_colors'
import { assetUrl } from '../common/common_style'
import { useWatch } from '../common/store_registry'
import { type ToastBoxEntry, toastUtilModel } from './toast_util_model'

/** The success toast drawn over the current page: icon above the message, 2 seconds. */
export const ToastUtil = {
  /** The page context is accepted for callers' sake; the toast is drawn in the app-wide overlay. */
  showSuccess(_context: unknown, message: string): void {
    toastUtilModel.show(message)
  },
}

/**
 * Every box is absolutely centred at the same spot, so while two entries are alive the later one
 * is painted over the earlier one, not below it.
 */
function ToastBox({ entry }: { entry: ToastBoxEntry }) {
  return (
    <div
      className="toast-box"
      role="status"
      style={{
        position: 'absolute',
        left: 40,
        right: 40,
        top: '50%',
        transform: 'translateY(-50%)',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          background: colorToCss(0xcc000000),
          borderRadius: 12,
          padding: '16px 20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <img src={assetUrl(entry.icon)} width={36} height={36} alt="" />
        <div style={{ height: 10 }} />
        <div style={{ color: '#fff', fontSize: 16, textAlign: 'center' }}>{entry.message}</div>
      </div>
    </div>
  )
}

export function ToastUtilHost() {
  const model = useWatch(toastUtilModel)
  if (model.entries.length === 0) return null
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 99000, pointerEvents: 'none' }}>
      {model.entries.map((e) => (
        <ToastBox key={e.id} entry={e} />
      ))}
    </div>
  )
}
