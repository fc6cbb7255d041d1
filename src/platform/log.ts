/** The debug log. Never pass secrets (tokens, passwords) to it. */
export const debugLog = {
  d(...parts: unknown[]): void {
    if (import.meta.env?.MODE !== 'production' || import.meta.env?.VITE_TEST_HOOKS) console.debug(...parts)
  },
  e(...parts: unknown[]): void {
    console.error(...parts)
  },
}
