/*
 * Registers a health probe that answers a fixed JSON object.
 */
import type { DevContext } from '../app'

export function register({ api }: DevContext): void {
  api.get('/health', (c) => c.json({ ok: true }))
}
