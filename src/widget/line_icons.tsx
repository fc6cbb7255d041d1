/*
 * Draws small icons as single stroked SVG paths, looked up by name in a fixed table. `LineIcon`
 * scales the path to the requested size and takes its colour from a prop or from the surrounding
 * text. `RemoveCircle` puts one of these icons inside a round button and keeps its click from
 * reaching the elements around it.
 */
import type { CSSProperties } from 'react'

/** Small line icons of the ledger pages, drawn in the colour of their text. */
export type LineIconName =
  | 'search'
  | 'plus'
  | 'chevronUp'
  | 'chevronDown'
  | 'chevronRight'
  | 'clear'
  | 'remove'
  | 'trash'
  | 'checkCircle'
  | 'error'
  | 'inbox'

/**
 * Coordinates lie on the 24 x 24 view box of `LineIcon`. The `Record` type makes a name without a
 * path a compile error.
 */
const PATHS: Record<LineIconName, string> = {
  search: 'M10.5 4a6.5 6.5 0 1 1 0 13a6.5 6.5 0 0 1 0 -13z M15.5 15.5 L20 20',
  plus: 'M12 5 v14 M5 12 h14',
  chevronUp: 'M6 15 l6 -6 l6 6',
  chevronDown: 'M6 9 l6 6 l6 -6',
  chevronRight: 'M9 6 l6 6 l-6 6',
  clear: 'M8 8 l8 8 M16 8 l-8 8',
  remove: 'M7 12 h10',
  trash: 'M5 7 h14 M10 7 V5 h4 v2 M7 7 l1 12 h8 l1 -12 M10.5 10.5 v5.5 M13.5 10.5 v5.5',
  checkCircle: 'M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0 -18z M8 12.5 l3 3 l5 -6',
  error: 'M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0 -18z M12 7.5 v6 M12 16.5 v0.5',
  inbox: 'M4 13 l2.5 -8 h11 l2.5 8 v6 h-16 z M4 13 h5 l1 2 h4 l1 -2 h5',
}

/**
 * The stroke is 2 view-box units and scales with the icon: at size 12 it is 1px wide. `style` is
 * spread last, so a caller can override `display` or `flexShrink`.
 */
export function LineIcon({
  name,
  size,
  color,
  style,
}: {
  name: LineIconName
  size: number
  color?: string
  style?: CSSProperties
}) {
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: 'block', flexShrink: 0, ...style }}
    >
      <path d={PATHS[name]} />
    </svg>
  )
}

/** A red disc with a white bar: asks to delete what it sits on. */
export function RemoveCircle({ size, label, onTap }: { size: number; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      className="remove-circle"
      onClick={(e) => {
        // Without this the tap would also bubble to a click handler on an enclosing row.
        e.stopPropagation()
        onTap()
      }}
      style={{
        width: size,
        height: size,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: '#F5514B',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <LineIcon name="remove" size={size * 0.8} />
    </button>
  )
}
