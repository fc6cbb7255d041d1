/*
 * Accepts an uploaded recording, checks its WAV structure and answers a prepared text instead of
 * recognising speech. Tests fill a queue through a seed, and an upload that passes the checks and
 * has samples takes the next entry. Uploads refused earlier leave the queue as it was.
 */
import type { DevContext } from '../app'
import { fail, ok } from '../envelope'

export const TRANSCRIBE_PATH = '/gptchat/v1/chat/speech/transcribe'
const DEFAULT_TEXT = '午饭25'
const MAX_BYTES = 10 * 1024 * 1024

/**
 * Returned when the check passes; a failure is a string instead, so callers tell them apart by
 * typeof.
 */
export interface WavInfo {
  sampleRate: number
  channels: number
  bitsPerSample: number
  samples: number
}

/** Reads a RIFF/WAVE file; the reason it is not a 16-bit PCM mono WAV, or what it holds. */
export function checkPcmMonoWav(bytes: Uint8Array): WavInfo | string {
  // The offset and length matter when the bytes are a view into a larger buffer.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4))
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return 'not a RIFF/WAVE file'
  // The RIFF size leaves out its own 8-byte header: a file of 3244 bytes must state 3236.
  if (v.getUint32(4, true) + 8 !== bytes.length) return 'RIFF size does not match the file'
  let fmt: { format: number; channels: number; rate: number; byteRate: number; align: number; bits: number } | null =
    null
  let at = 12
  // The bound ensures that a full 8-byte chunk header can be read; a shorter tail is ignored.
  while (at + 8 <= bytes.length) {
    const id = tag(at)
    const size = v.getUint32(at + 4, true)
    const body = at + 8
    if (body + size > bytes.length) return `chunk "${id}" runs past the end`
    if (id === 'fmt ') {
      // The fields below reach 16 bytes into the chunk.
      if (size < 16) return 'fmt chunk too short'
      fmt = {
        format: v.getUint16(body, true),
        channels: v.getUint16(body + 2, true),
        rate: v.getUint32(body + 4, true),
        byteRate: v.getUint32(body + 8, true),
        align: v.getUint16(body + 12, true),
        bits: v.getUint16(body + 14, true),
      }
    } else if (id === 'data') {
      if (!fmt) return 'data before fmt'
      if (fmt.format !== 1) return `not PCM (format ${fmt.format})`
      if (fmt.channels !== 1) return `not mono (${fmt.channels} channels)`
      if (fmt.bits !== 16) return `not 16-bit (${fmt.bits} bits)`
      if (fmt.rate < 8000 || fmt.rate > 48_000) return `unusual sample rate ${fmt.rate}`
      // Mono 16-bit samples take 2 bytes, so 16000 Hz needs a byte rate of 32000.
      if (fmt.align !== 2 || fmt.byteRate !== fmt.rate * 2) return 'block align or byte rate inconsistent'
      if (size % 2 !== 0) return 'odd data size'
      return { sampleRate: fmt.rate, channels: 1, bitsPerSample: 16, samples: size / 2 }
    }
    // Chunks are padded to an even length: a size of 5 moves on by 6 after the header.
    at = body + size + (size % 2)
  }
  return fmt ? 'no data chunk' : 'no fmt chunk'
}

/** Speech to text: a real WAV check in front of scripted answers. */
export function register(ctx: DevContext): void {
  const queued: string[] = []
  // POST /__test/seed/asrTexts {"texts": [...]}: the texts of the next valid uploads, in order.
  ctx.seeds.set('asrTexts', (body) => {
    const texts = (body as { texts?: unknown }).texts
    // Seeding replaces what is left in the queue; a body without an array just empties it.
    queued.length = 0
    if (Array.isArray(texts)) queued.push(...texts.map(String))
    return { ok: true, queued: queued.length }
  })

  ctx.api.post(TRANSCRIBE_PATH, async (c) => {
    let form: Record<string, unknown>
    try {
      form = await c.req.parseBody()
    } catch {
      return c.json(fail(400, '请上传音频'))
    }
    const file = form.file
    // A missing field or a plain text field is not a File and ends here.
    if (!(file instanceof File)) return c.json(fail(400, '请上传音频'))
    if (file.size > MAX_BYTES) return c.json(fail(413, '音频过大'))
    const checked = checkPcmMonoWav(new Uint8Array(await file.arrayBuffer()))
    if (typeof checked === 'string') return c.json(fail(415, `音频格式不正确: ${checked}`))
    // Answered before the queue is touched, so silence uses up no scripted text.
    if (checked.samples === 0) return c.json(ok({ text: '' }))
    return c.json(ok({ text: queued.shift() ?? DEFAULT_TEXT }))
  })
}
