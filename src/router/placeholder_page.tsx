import { navigator } from './navigator'

/** Stands for a page whose feature is not built yet; the route's argument rules already apply. */
export function PlaceholderPage({ name, args }: { name: string; args?: unknown }) {
  return (
    <div className="placeholder-page" data-placeholder={name} style={{ padding: 24, fontSize: 16 }}>
      <button type="button" onClick={() => navigator.pop()} aria-label="返回">
        ‹ 返回
      </button>
      <h3>{name}</h3>
      <p>该页面尚未开放</p>
      {args !== undefined && <pre style={{ fontSize: 12, whiteSpace: 'pre-wrap' }}>{safeJson(args)}</pre>}
    </div>
  )
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v)
  } catch {
    return String(v)
  }
}
