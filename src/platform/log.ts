const env = import.meta.env ?? {}
// Quiet under unit tests; on in development and in browser-test builds, except the bench's build, which
// is timed as a production build runs.
const verbose =
  env.MODE !== 'test' && (env.MODE !== 'production' || Boolean(env.VITE_TEST_HOOKS)) && !env.VITE_QUIET_LOG

/** The debug log. Never pass secrets (tokens, passwords) to it. */
export const debugLog = {
  /** Whether `d` writes anything: work done only for a debug line can be skipped when not. */
  verbose,
  d(...parts: unknown[]): void {
    if (verbose) console.debug(...parts)
  },
  e(...parts: unknown[]): void {
    if (env.MODE !== 'test') console.error(...parts)
  },
}
