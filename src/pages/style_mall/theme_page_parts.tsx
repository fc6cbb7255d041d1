import { w } from '../../common/screen_scale'

/** A small round question mark that opens an explanation. */
export function HelpIcon({ label, onTap, size = 16 }: { label: string; onTap: () => void; size?: number }) {
  return (
    <button
      type="button"
      aria-label={label}
      className="theme-help-icon"
      onClick={onTap}
      style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex', alignItems: 'center' }}
    >
      <svg width={w(size)} height={w(size)} viewBox="0 0 16 16" aria-hidden="true">
        <circle cx="8" cy="8" r="7" fill="none" stroke="#999" strokeWidth="1.2" />
        <path
          d="M6 6.2 A2 2 0 1 1 8.6 8 C8.1 8.3 8 8.6 8 9.3"
          fill="none"
          stroke="#999"
          strokeWidth="1.2"
          strokeLinecap="round"
        />
        <circle cx="8" cy="11.6" r="0.8" fill="#999" />
      </svg>
    </button>
  )
}
