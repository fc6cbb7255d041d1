import type { SqlStep, SqlValue, TxMode } from './engine'

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'names' }
  | { id: number; op: 'all' | 'run'; h: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'exec'; h: number; sql: string }
  | { id: number; op: 'batch'; h: number; sql: string; rows: readonly (readonly SqlValue[])[] }
  | { id: number; op: 'steps'; h: number; mode: TxMode; steps: readonly SqlStep[] }
  | { id: number; op: 'close'; h: number }

export type WorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { message: string; code?: string; name?: string } }

/** Sent once, unasked: whether the worker holds the files' lock (false: another tab of the app has them). */
export interface WorkerLockNote {
  lock: boolean
}

/** The name a refused open's error carries when another tab holds the files. */
export const OPEN_ELSEWHERE = 'AppOpenElsewhereError'
