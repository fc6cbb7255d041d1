/*
 * Checks that the web driver adopts a worker already started on `window` rather than creating its
 * own. Each test plants a fake there through `takeOver`, then speaks as the worker with `say` and
 * reads the driver's requests from `sent`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { OPEN_ELSEWHERE } from './worker_protocol'

/** The database worker as the page's head leaves it: started, with what it said before the driver came. */
class FakeWorker {
  onmessage: ((ev: MessageEvent) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  readonly sent: { id: number; op: string }[] = []

  postMessage(m: { id: number; op: string }): void {
    this.sent.push(m)
  }

  /**
   * Does nothing until the driver has set `onmessage`, so earlier messages must go through
   * `saidBefore`.
   */
  say(data: unknown): void {
    this.onmessage?.(new MessageEvent('message', { data }))
  }
}

const page = globalThis as { window?: unknown }

/**
 * The module reset gives each test a new driver singleton, with ids starting again at 1. The
 * engine is imported after it, so that `dbAvailability` and the error class are the very ones the
 * driver uses; `toBeInstanceOf` would fail against an older copy.
 */
async function takeOver(saidBefore: unknown[]) {
  vi.resetModules()
  const worker = new FakeWorker()
  const early = { worker, events: saidBefore.map((data) => new MessageEvent('message', { data })) }
  page.window = { __ledgerDbWorker: early }
  const { webSqlDriver } = await import('./web_driver')
  const engine = await import('./engine')
  const driver = webSqlDriver()
  driver.warm()
  return { worker, driver, engine }
}

afterEach(() => {
  delete page.window
})

describe('the web driver and the worker started by the page', () => {
  it.each([
    ['holds the lock', true, 'ready'],
    ['was refused the lock', false, 'elsewhere'],
  ])(
    'takes over a worker that %s before the driver ran, and hears its lock note',
    async (_what, lock, availability) => {
      const { worker, engine } = await takeOver([{ lock }])
      expect(engine.dbAvailability.value).toBe(availability)
      expect((page.window as { __ledgerDbWorker?: unknown }).__ledgerDbWorker).toBeUndefined()
      expect(worker.onmessage).not.toBeNull()
    },
  )

  // The lock note carries no id and settles nothing; reply 1 resolves the open with 7, which later
  // statements send as `h`.
  it('asks that worker for the open at once and answers with its handle', async () => {
    const { worker, driver } = await takeOver([])
    const opened = driver.open('u1_bills.db')
    await Promise.resolve()
    expect(worker.sent).toEqual([{ op: 'open', name: 'u1_bills.db', id: 1 }])
    worker.say({ lock: true })
    worker.say({ id: 1, ok: true, result: 7 })
    const db = await opened
    void db.all('SELECT 1', [])
    expect(worker.sent[1]).toMatchObject({ op: 'all', h: 7, sql: 'SELECT 1' })
  })

  // The error has no `SQLITE_` code, so its name decides the class.
  it('turns the worker refusing an open into the open-elsewhere error', async () => {
    const { worker, driver, engine } = await takeOver([{ lock: false }])
    const opened = driver.open('u1_bills.db')
    await Promise.resolve()
    worker.say({ id: 1, ok: false, error: { message: 'another tab holds the files', name: OPEN_ELSEWHERE } })
    await expect(opened).rejects.toBeInstanceOf(engine.AppOpenElsewhereError)
  })
})
