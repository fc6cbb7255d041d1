/*
 * Asks for a last confirmation in a bottom sheet and turns the answer into a plain boolean. The
 * awaited call opens the sheet, and the buttons inside it close the route, with true on confirm
 * and with no value on cancel. That close result is what resolves the wait.
 */
import type { ReactNode } from 'react'
import type { Color } from '@/common/app_colors'
import { w } from '@/common/screen_scale'
import { useCloseRoute } from '@/common_lib/dialog/route_close'
import { showBottomSheet } from '@/router/navigator'
import { ConfirmDeleteSheet } from './confirm_delete_sheet'

function Body({
  title,
  message,
  icon,
  panelColor,
}: {
  title: string
  message: string
  icon: ReactNode
  panelColor?: Color
}) {
  // The hook has to run while a component inside the sheet renders, which the async opener cannot
  // do; hence this small wrapper.
  const close = useCloseRoute<boolean>()
  return (
    <ConfirmDeleteSheet
      title={title}
      message={message}
      icon={icon}
      panelColor={panelColor}
      onConfirm={() => close(true)}
      onCancel={() => close()}
    />
  )
}

/** The last question before a delete, over a dark scrim; true only when confirmed. */
export async function askToDelete(opts: {
  title: string
  message: string
  icon: ReactNode
  /** Distance from the screen's sides, in design points. */
  inset?: number
  panelColor?: Color
}): Promise<boolean> {
  // With no inset the sheet spans the full width.
  const inset = w(opts.inset ?? 0)
  const r = await showBottomSheet<boolean>(
    () => (
      <div
        className="ask-delete"
        style={{ padding: `${w(40)}px ${inset}px 0`, paddingBottom: 'env(safe-area-inset-bottom)' }}
      >
        <Body title={opts.title} message={opts.message} icon={opts.icon} panelColor={opts.panelColor} />
      </div>
    ),
    { barrierDismissible: true, barrierColor: 'rgba(0,0,0,0.6)' },
  )
  // The strict comparison turns a close without a value into false, so callers never see
  // undefined.
  return r === true
}
