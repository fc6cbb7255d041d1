import { BuildSettings } from '../global/build_settings'
import { pageOrigin } from '../platform/http_transport'

const overrides: { api?: string; log?: string } = {}

function resolve(base: string): string {
  if (!base) return ''
  const abs = base.startsWith('/') ? pageOrigin() + base : base
  return abs.replace(/\/+$/, '')
}

/** The two hosts the client talks to. Only the API host receives the login and the device identifiers. */
export const ApiHosts = {
  api(): string {
    return resolve(overrides.api ?? (BuildSettings.apiBase() || '/api'))
  },

  /** "" when the build sets no log server. */
  log(): string {
    return resolve(overrides.log ?? BuildSettings.logBase())
  },

  isApiHost(baseUrl: string): boolean {
    return resolve(baseUrl) === ApiHosts.api()
  },

  /** Tests point the client at their own servers; `undefined` goes back to the build settings. */
  setForTest(hosts: { api?: string; log?: string }): void {
    overrides.api = hosts.api
    overrides.log = hosts.log
  },
}
