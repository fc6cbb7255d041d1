import { type ReactNode, useEffect, useState } from 'react'
import { keyboardInsets } from '../platform/keyboard'

/** The height the on-screen keyboard covers at the bottom of the screen; 0 while it is closed. */
export function useKeyboardInsets(): number {
  const [inset, setInset] = useState(() => keyboardInsets().bottomInset())
  useEffect(() => {
    const k = keyboardInsets()
    setInset(k.bottomInset())
    return k.onChange(() => setInset(k.bottomInset()))
  }, [])
  return inset
}

export interface EdgeInsets {
  left?: number
  top?: number
  right?: number
  bottom?: number
}

/** Keeps its child riding on top of the on-screen keyboard. */
export function BottomFloat({
  children,
  insets,
  duration = 160,
}: {
  children: ReactNode
  insets?: EdgeInsets
  duration?: number
}) {
  const keyboard = useKeyboardInsets()
  const ease = `${duration}ms ease-out`
  return (
    <div
      className="bottom-float"
      style={{
        paddingLeft: insets?.left ?? 0,
        paddingTop: insets?.top ?? 0,
        paddingRight: insets?.right ?? 0,
        paddingBottom: (insets?.bottom ?? 0) + keyboard,
        transition: `padding ${ease}`,
      }}
    >
      {children}
    </div>
  )
}
