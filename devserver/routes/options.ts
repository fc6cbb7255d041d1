import type { DevContext } from '../app'
import { ok } from '../envelope'

/** What the stand-in's server decides for a fresh install: chat on, no first-start pages. */
export const DEFAULT_OPTIONS: Record<string, unknown> = {
  id: 1,
  platform: 'android',
  phoneLogin: 1,
  chatBill: 1,
  registrationSource: 0,
  manualRecord: 1,
  showReport: 1,
  showExport: 1,
  isLogin: 0,
  showVirtualHuman: 0,
  bottomCalendarChart: 0,
  loginMethod: 2,
  accountPasswordLogin: 1,
  accountMergeBanner: 0,
  phoneCodeLogin: 1,
  showChatExchange: 1,
  groupWhiteList: 0,
  showOtogameList: 2,
  privacyAgreementCompliance: 1,
  adMutualExclusion: 0,
  chatBillAutoReply: 0,
  replaceSensitiveWords: 0,
  showAutoRecordEnter: 1,
  localNotification: 1,
}

export function register({ api, db, seeds }: DevContext): void {
  db.exec('CREATE TABLE IF NOT EXISTS dev_options (id INTEGER PRIMARY KEY CHECK (id = 1), overrides TEXT NOT NULL)')
  const read = db.prepare<[], { overrides: string }>('SELECT overrides FROM dev_options WHERE id = 1')
  const write = db.prepare<[string]>('INSERT OR REPLACE INTO dev_options (id, overrides) VALUES (1, ?)')

  api.get('/userauth/v1/account/getPlatformComplianceOptions', (c) => {
    const overrides = JSON.parse(read.get()?.overrides ?? '{}') as Record<string, unknown>
    return c.json(ok({ ...DEFAULT_OPTIONS, ...overrides }))
  })

  // Tests set keys over the defaults (a key set to null is sent as null); each seed replaces the last.
  seeds.set('options', (body) => {
    write.run(JSON.stringify(body && typeof body === 'object' ? body : {}))
    return { ok: true }
  })
}
