import { AppOpenElsewhereError, dbAvailability, type RawDb, type RunResult, type SqlDriver, SqlError } from './engine'
import type { WorkerReply, WorkerRequest } from './worker_protocol'

const LOCK_NAME = 'ledger-db-files'
// A reload or a just-closed page may still hold the lock for a moment.
const LOCK_WAIT_MS = 2000

type Pending = { resolve(v: unknown): void; reject(e: Error): void }

/** The browser's engine: sqlite-wasm on the OPFS pool, in one worker per page, behind a Web Lock. */
class WorkerSqlDriver implements SqlDriver {
  private worker: Worker | null = null
  private readonly pending = new Map<number, Pending>()
  private nextId = 1
  private lock: Promise<boolean> | null = null

  async open(name: string): Promise<RawDb> {
    this.lock ??= holdLock()
    if (!(await this.lock)) throw new AppOpenElsewhereError()
    const h = (await this.call({ op: 'open', name })) as number
    return {
      all: (sql, params) => this.call({ op: 'all', h, sql, params }) as never,
      run: (sql, params) => this.call({ op: 'run', h, sql, params }) as never,
      exec: async (sql) => {
        await this.call({ op: 'exec', h, sql })
      },
      batch: (sql, rows) => this.call({ op: 'batch', h, sql, rows }) as Promise<number>,
      steps: (mode, steps) => this.call({ op: 'steps', h, mode, steps }) as Promise<RunResult[]>,
      close: async () => {
        await this.call({ op: 'close', h })
      },
    }
  }

  async fileNames(): Promise<string[]> {
    this.lock ??= holdLock()
    if (!(await this.lock)) throw new AppOpenElsewhereError()
    return (await this.call({ op: 'names' })) as string[]
  }

  /**
   * Starts the worker now (it loads its engine as it runs), and has it take the pool once the lock is held,
   * so that the first open finds them ready. Failures surface again at that open.
   */
  warm(): void {
    this.ensureWorker()
    this.lock ??= holdLock()
    void this.lock.then((held) => {
      if (held) this.call({ op: 'warm' }).catch(() => {})
    })
  }

  private call(req: DistributiveOmit<WorkerRequest, 'id'>): Promise<unknown> {
    const w = this.ensureWorker()
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      w.postMessage({ ...req, id } as WorkerRequest)
    })
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker
    const w = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'ledger-sqlite' })
    w.onmessage = (ev: MessageEvent<WorkerReply>) => {
      const r = ev.data
      const p = this.pending.get(r.id)
      if (!p) return
      this.pending.delete(r.id)
      if (r.ok) p.resolve(r.result)
      else {
        const e = r.error
        p.reject(
          e.code?.startsWith('SQLITE_')
            ? new SqlError(e.message, e.code)
            : Object.assign(new Error(e.message), { name: e.name ?? 'Error' }),
        )
      }
    }
    w.onerror = (ev) => {
      const err = new Error(`database worker failed: ${ev.message}`)
      for (const p of this.pending.values()) p.reject(err)
      this.pending.clear()
    }
    this.worker = w
    return w
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never

/** Held for the life of the page; false when another tab of the app has the files. */
function holdLock(): Promise<boolean> {
  const locks = globalThis.navigator?.locks
  if (!locks) {
    dbAvailability.set('ready')
    return Promise.resolve(true)
  }
  return new Promise<boolean>((resolve) => {
    locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        dbAvailability.set('ready')
        resolve(true)
        return new Promise<void>(() => {})
      })
      .catch(() => {
        dbAvailability.set('elsewhere')
        resolve(false)
      })
  })
}

let instance: WorkerSqlDriver | null = null

export function webSqlDriver(): SqlDriver & { warm(): void } {
  instance ??= new WorkerSqlDriver()
  return instance
}
