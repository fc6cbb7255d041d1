/*
 * Covers the WAV check by itself and then the upload endpoint that relies on it. Recordings come
 * from the app's own encoder, and broken ones are made by changing single header fields. The
 * endpoint tests send real multipart forms to a new server per test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encodeWav } from '../../src/platform/wav'
import { createDevServer } from '../app'
import { checkPcmMonoWav, TRANSCRIBE_PATH } from './asr'

/**
 * 1600 samples at 16 kHz are a tenth of a second, or 3200 bytes of data.
 */
const mono16k = () => encodeWav(new Int16Array(1600), 16_000)

/** The encoder's header with one field overwritten. */
function patched(at: number, value: number, bytes = 2): Uint8Array {
  // Encodes anew on each call, so a patch cannot leak into another case.
  const b = mono16k()
  const v = new DataView(b.buffer)
  // WAV header numbers are little-endian, hence the true. Offsets count from the start of the
  // buffer.
  if (bytes === 2) v.setUint16(at, value, true)
  else v.setUint32(at, value, true)
  return b
}

describe('the WAV check', () => {
  it('accepts 16-bit PCM mono and counts its samples', () => {
    expect(checkPcmMonoWav(mono16k())).toEqual({ sampleRate: 16_000, channels: 1, bitsPerSample: 16, samples: 1600 })
  })

  it.each([
    ['stereo', encodeWav(new Int16Array(3200), 16_000, 2), 'not mono'],
    ['float samples', patched(20, 3), 'not PCM'],
    ['8-bit samples', patched(34, 8), 'not 16-bit'],
    ['a wrong byte rate', patched(28, 16_000, 4), 'byte rate'],
    ['a cut-off file', mono16k().slice(0, 1000), 'RIFF size'],
    ['a data size past the end', patched(40, 999_999, 4), 'past the end'],
    ['a WebM recording', new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0, 0, 0, 0, 0]), 'not a RIFF/WAVE'],
  ])('refuses %s', (_what, bytes, reason) => {
    expect(checkPcmMonoWav(bytes)).toContain(reason)
  })
})

describe('the transcription stand-in', () => {
  let server: Awaited<ReturnType<typeof createDevServer>>
  beforeEach(async () => {
    server = await createDevServer()
  })
  afterEach(() => server.close())

  // Passing null leaves the file field out. No content type is set by hand, since the form
  // supplies it with its boundary.
  async function upload(bytes: Uint8Array | null) {
    const form = new FormData()
    if (bytes) form.append('file', new Blob([bytes as BlobPart], { type: 'audio/wav' }), 'morvex_voice_1.wav')
    form.append('language', 'zh-CN')
    form.append('userId', '')
    const res = await server.app.request(`/api${TRANSCRIBE_PATH}`, { method: 'POST', body: form })
    return (await res.json()) as { code: number; message: string; data: { text?: string } | null }
  }

  it('answers the scripted texts in order for valid uploads only', async () => {
    await server.ctx.seeds.get('asrTexts')?.({ texts: [' 买菜3+2.4 ', '打车25'] })
    // The stereo file is refused before a text is taken, so the next upload still gets the first
    // one, spaces included.
    expect((await upload(patched(22, 2))).code).toBe(415)
    expect(await upload(mono16k())).toMatchObject({ code: 0, data: { text: ' 买菜3+2.4 ' } })
    expect(await upload(mono16k())).toMatchObject({ code: 0, data: { text: '打车25' } })
  })

  // Silence is a success with an empty text; a missing file has null data, so its text reads as
  // undefined.
  it.each([
    ['no file', null, 400, undefined],
    ['a recording without samples', encodeWav(new Int16Array(0), 16_000), 0, ''],
  ])('answers %s', async (_what, bytes, code, text) => {
    const r = await upload(bytes)
    expect(r.code).toBe(code)
    expect(r.data?.text).toBe(text)
  })
})
