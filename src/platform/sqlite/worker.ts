/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { warmZoneData } from '../time_zone'
import { runSteps, SqlError } from './driver'
import { toSqlError, WasmSyncDb } from './wasm_raw'
import type { WorkerReply, WorkerRequest } from './worker_protocol'

// The one owner of the OPFS pool for this page; statements are answered one at a time, in arrival order.
const POOL = { name: 'ledger-sahpool', directory: '.ledger-sahpool' }

let engine: Promise<Sqlite3Static> | null = null
let ready: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | null = null
const open = new Map<number, WasmSyncDb>()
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

function init() {
  ready ??= (async () => {
    const sqlite3 = await loadEngine()
    return { sqlite3, pool: await installPool(sqlite3) }
  })()
  return ready
}

function conn(h: number): WasmSyncDb {
  const c = open.get(h)
  if (!c) throw new SqlError('database is closed', 'SQLITE_MISUSE')
  return c
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'warm':
      await init()
      return null
    case 'open': {
      const { sqlite3, pool } = await init()
      // Room for this file, its journal and a temp file besides those already in the pool.
      await pool.reserveMinimumCapacity(Number(pool.getFileCount()) + 4)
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
        open.set(h, db)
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
      return conn(req.h).all(req.sql, req.params)
    case 'run':
      return conn(req.h).run(req.sql, req.params)
    case 'exec':
      conn(req.h).exec(req.sql)
      return null
    case 'batch':
      return conn(req.h).batch(req.sql, req.rows)
    case 'steps':
      return runSteps(conn(req.h), req.mode, req.steps)
    case 'close':
      open.get(req.h)?.close()
      open.delete(req.h)
      return null
  }
}

// The engine needs no lock, so it loads as soon as this worker runs, not when the page gets round to handing
// over its first messages (between its own tasks, late during the first render). A failure surfaces at the open.
loadEngine().catch(() => {})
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
