import { w } from '../common/screen_scale'

/** The dark arrow of the period bars, pointing to the earlier or the later period. */
export function Chevron({ dir, size = 18 }: { dir: 'left' | 'right'; size?: number }) {
  return (
    <svg width={w(size)} height={w(size)} viewBox="0 0 18 18" aria-hidden="true">
      <path
        d={dir === 'left' ? 'M11.5 3.5 6 9l5.5 5.5' : 'M6.5 3.5 12 9l-5.5 5.5'}
        fill="none"
        stroke="#333"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  )
}
