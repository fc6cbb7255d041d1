import type { SqlStep, SqlValue, TxMode } from './engine'

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'names' }
  /** Takes the OPFS pool ahead of the first open (the engine loads as the worker starts). */
  | { id: number; op: 'warm' }
  | { id: number; op: 'all' | 'run'; h: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'exec'; h: number; sql: string }
  | { id: number; op: 'batch'; h: number; sql: string; rows: readonly (readonly SqlValue[])[] }
  | { id: number; op: 'steps'; h: number; mode: TxMode; steps: readonly SqlStep[] }
  | { id: number; op: 'close'; h: number }

export type WorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { message: string; code?: string; name?: string } }
