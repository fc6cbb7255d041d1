import { replayEarlyEvents, takeEarlyWorker } from '../early_worker'
import { AppOpenElsewhereError, dbAvailability, type RawDb, type RunResult, type SqlDriver, SqlError } from './engine'
import { OPEN_ELSEWHERE, type WorkerLockNote, type WorkerReply, type WorkerRequest } from './worker_protocol'

type Pending = { resolve(v: unknown): void; reject(e: Error): void }

/** The browser's engine: sqlite-wasm on the OPFS pool, in one worker per page, behind a Web Lock the worker holds. */
class WorkerSqlDriver implements SqlDriver {
  private worker: Worker | null = null
  private readonly pending = new Map<number, Pending>()
  private nextId = 1

  /** Asked at once: the worker answers once it holds the lock, or refuses when another tab has the files. */
  async open(name: string): Promise<RawDb> {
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
    return (await this.call({ op: 'names' })) as string[]
  }

  /**
   * Starts the worker now: it loads its engine, takes the lock and then the pool as it runs, so that the first
   * open finds them ready. Failures surface at that open.
   */
  warm(): void {
    this.ensureWorker()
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
    const early = takeEarlyWorker('__ledgerDbWorker')
    const w =
      early?.worker ??
      new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'ledger-sqlite' })
    w.onmessage = (ev: MessageEvent<WorkerReply | WorkerLockNote>) => {
      const r = ev.data
      if ('lock' in r) {
        dbAvailability.set(r.lock ? 'ready' : 'elsewhere')
        return
      }
      const p = this.pending.get(r.id)
      if (!p) return
      this.pending.delete(r.id)
      if (r.ok) p.resolve(r.result)
      else {
        const e = r.error
        p.reject(
          e.code?.startsWith('SQLITE_')
            ? new SqlError(e.message, e.code)
            : e.name === OPEN_ELSEWHERE
              ? new AppOpenElsewhereError()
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
    replayEarlyEvents(early, w)
    return w
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never

let instance: WorkerSqlDriver | null = null

export function webSqlDriver(): SqlDriver & { warm(): void } {
  instance ??= new WorkerSqlDriver()
  return instance
}
