/// <reference lib="webworker" />
import { BillSheet } from '../../utils/bill_export'
import type { SheetReply, SheetRequest } from './bill_sheet_protocol'

// One export per worker: the page opens it, hands over the chunks as it reads them and asks for the bytes.
let sheet: BillSheet | null = null
const reply = (r: SheetReply, transfer: Transferable[] = []) => self.postMessage(r, transfer)

self.onmessage = (ev: MessageEvent<SheetRequest>) => {
  const req = ev.data
  if (req.op === 'open') sheet = new BillSheet(req.names, (bills) => reply({ op: 'progress', bills }))
  else if (req.op === 'add') sheet?.add(req.json)
  else if (sheet) {
    sheet.finish().then(
      (bytes) => reply({ op: 'done', bytes }, [bytes.buffer]),
      (e: unknown) => {
        const err = e as { message?: string; name?: string }
        reply({ op: 'failed', message: err?.message ?? String(e), name: err?.name })
      },
    )
  }
}
