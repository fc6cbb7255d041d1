/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { warmZoneData } from '../time_zone'
import { runSteps, SqlError } from './driver'
import { toSqlError, WasmSyncDb } from './wasm_raw'
import { OPEN_ELSEWHERE, type WorkerLockNote, type WorkerReply, type WorkerRequest } from './worker_protocol'

// The one owner of the OPFS pool for this page; statements are answered one at a time, in arrival order.
const POOL = { name: 'ledger-sahpool', directory: '.ledger-sahpool' }
const LOCK_NAME = 'ledger-db-files'
// A reload or a just-closed page may still hold the lock for a moment.
const LOCK_WAIT_MS = 2000

let engine: Promise<Sqlite3Static> | null = null
let ready: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | null = null
const open = new Map<number, { db: WasmSyncDb; name: string }>()
let nextHandle = 1

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // A page that was just closed may still hold the access handles for a moment.
  for (let attempt = 0; ; attempt++) {
    try {
      // The default deletes the whole pool when init fails, e.g. while another page still holds it.
      const opts = { ...POOL, initialCapacity: 16, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true }
      return await sqlite3.installOpfsSAHPoolVfs(opts)
    } catch (e) {
      if (attempt >= 40) throw e
      await new Promise((r) => setTimeout(r, 50 + attempt * 25))
    }
  }
}

function loadEngine() {
  engine ??= sqlite3InitModule()
  return engine
}

/**
 * Held for the life of this worker, which is the page's; false when another tab of the app has the files. Taken
 * here rather than by the page, whose thread is busy with its first render while the lock would wait for it.
 */
function holdLock(): Promise<boolean> {
  const locks = self.navigator?.locks
  if (!locks) return Promise.resolve(true)
  return new Promise<boolean>((resolve) => {
    locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true)
        return new Promise<void>(() => {})
      })
      .catch(() => resolve(false))
  })
}

const held = holdLock()

async function init() {
  if (!(await held)) throw Object.assign(new Error('another tab holds the files'), { name: OPEN_ELSEWHERE })
  ready ??= (async () => {
    const sqlite3 = await loadEngine()
    return { sqlite3, pool: await installPool(sqlite3) }
  })()
  return ready
}

/**
 * The start's first statements would run on code that has not run yet in this worker, the engine's and its
 * wrappers': a few of their kind on a database in memory, run while the page is still busy with its first render,
 * leave that code compiled for the first open and reads of the ledger's files (the first open took half as long).
 */
function warmStatements(sqlite3: Sqlite3Static): void {
  const db = new WasmSyncDb(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))
  try {
    db.exec('PRAGMA journal_mode=TRUNCATE')
    db.all('PRAGMA user_version', [])
    db.exec('CREATE TABLE warm (id INTEGER PRIMARY KEY, name TEXT NOT NULL, amount REAL)')
    db.run('INSERT INTO warm (name, amount) VALUES (?, ?)', ['a', 1.5])
    db.all('SELECT id, name, amount FROM warm WHERE name = ? ORDER BY id', ['a'])
  } finally {
    db.close()
  }
}

function conn(h: number): WasmSyncDb {
  const c = open.get(h)
  if (!c) throw new SqlError('database is closed', 'SQLITE_MISUSE')
  return c.db
}

// Spare slots beyond the files and journals counted: a statement's temp file, a journal made before it is seen.
const SPARE_SLOTS = 4

/**
 * A journal stays in its slot once made, and every open file makes one at its first write: the pool keeps
 * room for the journals not yet made, this file's own and its journal included, so that no write finds it
 * full. Opening in turn (the worker answers one request at a time) covers a parallel set of opens too.
 */
async function keepRoom(pool: SAHPoolUtil, opening?: string): Promise<void> {
  const names = new Set(pool.getFileNames())
  const files = [...[...open.values()].map((c) => c.name), ...(opening === undefined ? [] : [opening])]
  let missing = 0
  for (const name of new Set(files)) {
    if (!names.has(`/${name}`)) missing++
    if (!names.has(`/${name}-journal`)) missing++
  }
  const need = Number(pool.getFileCount()) + missing + SPARE_SLOTS
  if (Number(pool.getCapacity()) < need) await pool.reserveMinimumCapacity(need)
}

const isPoolFull = (pool: SAHPoolUtil) => Number(pool.getFileCount()) >= Number(pool.getCapacity())

/**
 * A statement refused because the pool had no slot for a file it needed fails before it changed anything:
 * the pool grows and the statement runs once more.
 */
async function withRoom<T>(run: () => T): Promise<T> {
  try {
    return run()
  } catch (e) {
    const pool = (await ready)?.pool
    if (!pool || (e as { code?: string })?.code !== 'SQLITE_CANTOPEN' || !isPoolFull(pool)) throw e
    await pool.reserveMinimumCapacity(Number(pool.getCapacity()) + SPARE_SLOTS)
    return run()
  }
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      const { sqlite3, pool } = await init()
      await keepRoom(pool, req.name)
      try {
        const h = nextHandle++
        const db = new WasmSyncDb(sqlite3, new pool.OpfsSAHPoolDb(`/${req.name}`))
        // Each file the pool creates or deletes costs header writes and flushes; a journal truncated at
        // commit stays open in its slot, and the next write still grows it (so a full storage still fails).
        try {
          db.exec('PRAGMA journal_mode=TRUNCATE')
        } catch (e) {
          db.close()
          throw e
        }
        open.set(h, { db, name: req.name })
        return h
      } catch (e) {
        throw toSqlError(sqlite3, e)
      }
    }
    case 'names': {
      const { pool } = await init()
      return pool.getFileNames().map((n) => n.replace(/^\//, ''))
    }
    case 'all':
      return withRoom(() => conn(req.h).all(req.sql, req.params))
    case 'run':
      return withRoom(() => conn(req.h).run(req.sql, req.params))
    case 'exec':
      await withRoom(() => conn(req.h).exec(req.sql))
      return null
    case 'batch':
      return withRoom(() => conn(req.h).batch(req.sql, req.rows))
    case 'steps':
      return withRoom(() => runSteps(conn(req.h), req.mode, req.steps))
    case 'close':
      open.get(req.h)?.db.close()
      open.delete(req.h)
      return null
  }
}

// The engine needs no lock, so it loads as soon as this worker runs, not when the page gets round to handing
// over its first messages (between its own tasks, late during the first render); the pool is taken once the lock
// is held, so that the first open finds both ready. A failure surfaces at the open.
loadEngine().catch(() => {})
void held.then((h) => {
  self.postMessage({ lock: h } satisfies WorkerLockNote)
  if (!h) return
  init()
    .then(({ sqlite3 }) => warmStatements(sqlite3))
    .catch(() => {})
})
// The zone data load while the engine's code is fetched, off the page's thread, before the page's zone set-up.
warmZoneData()

let chain: Promise<void> = Promise.resolve()

self.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data
  chain = chain.then(async () => {
    let reply: WorkerReply
    try {
      reply = { id: req.id, ok: true, result: await handle(req) }
    } catch (e) {
      const err = e as { message?: string; code?: string; name?: string }
      reply = { id: req.id, ok: false, error: { message: err?.message ?? String(e), code: err?.code, name: err?.name } }
    }
    self.postMessage(reply)
  })
}
