/** Small line icons of the AI chat, drawn in the current text colour. */
const PATHS = {
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 8c0-3.3 3.1-6 7-6s7 2.7 7 6',
  robot: 'M7 9h10a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-6a2 2 0 0 1 2-2Zm5-4v4M9.5 14h.01M14.5 14h.01',
  play: 'M8 5v14l11-7z',
  receipt: 'M6 3h12v18l-3-2-3 2-3-2-3 2V3Zm3 5h6M9 12h6',
  error: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm0 5v5m0 3h.01',
  brokenImage: 'M4 5h16v14H4zM4 15l4-4 3 3 3-4 6 6',
  star: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z',
  arrow: 'M9 5l7 7-7 7',
  wallet: 'M4 7h15a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4zM4 7l11-3v3M16 13h.01',
  send: 'M4 12l16-8-6 16-2-7z',
  mic: 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3Zm-6 9a6 6 0 0 0 12 0M12 18v3',
  stop: 'M7 7h10v10H7z',
  reply: 'M10 8V4l-7 7 7 7v-4c5 0 8 1.5 10 5-1-5-4-10-10-11Z',
  close: 'M6 6l12 12M18 6L6 18',
} as const

/**
 * Taken from the keys of PATHS, so adding a path adds its name here, and a name that has no path
 * fails type checking.
 */
export type AiIconName = keyof typeof PATHS

/**
 * Names whose paths are closed shapes painted with the colour; every other icon keeps its inside
 * empty and shows only its stroke.
 */
const FILLED: ReadonlySet<AiIconName> = new Set(['play', 'star', 'stop', 'send'])

/**
 * The paths are laid out on a 24-unit square that is scaled to `size` pixels, strokes included: at
 * size 12 a stroke of 2 comes out 1 pixel wide.
 */
export function AiIcon({ name, size, color = 'currentColor' }: { name: AiIconName; size: number; color?: string }) {
  const filled = FILLED.has(name)
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flexShrink: 0 }}>
      <path
        d={PATHS[name]}
        fill={filled ? color : 'none'}
        stroke={color}
        strokeWidth={filled ? 1 : 2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  )
}
