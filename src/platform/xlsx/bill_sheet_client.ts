import type { BillSheetSink, ExportNames } from '../../utils/bill_export'
import type { SheetReply, SheetRequest } from './bill_sheet_protocol'

/**
 * An export's sheet built in a worker of its own, so that formatting, writing and compressing 100,000 bills
 * never holds the page's thread; null where the runtime has no module workers (Node), whose caller builds it
 * in its own thread.
 */
export function billSheetWorker(names: ExportNames, progress: (bills: number) => void): BillSheetSink | null {
  if (typeof Worker === 'undefined' || typeof window === 'undefined') return null
  const w = new Worker(new URL('./bill_sheet_worker.ts', import.meta.url), { type: 'module', name: 'bill-sheet' })
  const send = (r: SheetRequest) => w.postMessage(r)
  let settle: { resolve(b: Uint8Array): void; reject(e: Error): void } | null = null
  let failure: Error | null = null
  const fail = (e: Error) => {
    failure ??= e
    settle?.reject(e)
    w.terminate()
  }
  w.onmessage = (ev: MessageEvent<SheetReply>) => {
    const r = ev.data
    if (r.op === 'progress') progress(r.bills)
    else if (r.op === 'done') {
      settle?.resolve(r.bytes)
      w.terminate()
    } else fail(Object.assign(new Error(r.message), { name: r.name ?? 'Error' }))
  }
  w.onerror = (ev) => {
    ev.preventDefault()
    fail(new Error(`导出线程失败: ${ev.message}`))
  }
  send({ op: 'open', names })
  return {
    add: (json) => send({ op: 'add', json }),
    finish: () =>
      new Promise<Uint8Array>((resolve, reject) => {
        if (failure) return reject(failure)
        settle = { resolve, reject }
        send({ op: 'finish' })
      }),
    cancel: () => w.terminate(),
  }
}
