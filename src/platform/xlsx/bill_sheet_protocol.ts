/*
 * Messages between page and worker; open must come first, as the worker ignores add and finish
 * without a sheet.
 */
import type { ExportNames } from '../../utils/bill_export'

export type SheetRequest = { op: 'open'; names: ExportNames } | { op: 'add'; json: string } | { op: 'finish' }

export type SheetReply =
  | { op: 'progress'; bills: number }
  | { op: 'done'; bytes: Uint8Array }
  | { op: 'failed'; message: string; name?: string }
