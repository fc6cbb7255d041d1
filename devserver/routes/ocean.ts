import type { DevContext } from '../app'

export function register({ api }: DevContext): void {
  // The attribution post answers with plain text, as the real one may.
  api.post('/ocean/data', (c) => c.text('success'))
}
