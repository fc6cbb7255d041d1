/*
 * Runs `VoiceAsrClient.transcribeFile` against an in-memory file store and a fake HTTP transport.
 * Each test starts with a fresh store holding one small recording, whose path `transcribeWith`
 * passes to the client after registering the reply. The cases cover inputs that must not reach the
 * network, how replies turn into text, and the exact form that is uploaded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { netTestEnv, TEST_API } from '../net/net_test_env'
import { MemoryFileStore, setFileStore } from '../platform/file_store'
import type { FakeHttpTransport } from '../platform/http_transport'
import { SpKeys } from './sp_utils'
import { TRANSCRIBE_PATH, VoiceAsrClient } from './voice_asr_client'

const json = (body: unknown, status = 200) => ({
  status,
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
})

let files: MemoryFileStore
let path: string
beforeEach(async () => {
  files = new MemoryFileStore()
  setFileStore(files)
  path = await files.writeTemp('morvex_voice_1700000000000.wav', new Uint8Array([82, 73, 70, 70]))
})
// The file store is set module-wide, so it is cleared to keep one test's files out of the next.
afterEach(() => setFileStore(null))

/**
 * Sets up the network with the given stored preferences, registers the reply, and only then calls
 * the client, since the reply has to be waiting when the request goes out. Returns `http` as well
 * so that a test can inspect the request.
 */
async function transcribeWith(reply: Parameters<FakeHttpTransport['on']>[1], prefs = {}) {
  const { http } = await netTestEnv(prefs)
  http.on(TRANSCRIBE_PATH, reply)
  const text = await VoiceAsrClient.transcribeFile(path)
  return { text, http }
}

describe('VoiceAsrClient.transcribeFile', () => {
  it.each([
    ['an empty path', ''],
    ['a path with no file', 'tmp/morvex_voice_1.wav'],
  ])('gives "" without a request for %s', async (_what, p) => {
    const { http } = await netTestEnv()
    expect(await VoiceAsrClient.transcribeFile(p)).toBe('')
    // The empty result alone would not tell a skipped request from a failed one, so the request
    // count is checked too.
    expect(http.requests).toHaveLength(0)
  })

  // Several failure rows still carry a usable text, which shows that the code, status or envelope
  // decides the result and not the mere presence of `text`.
  it.each([
    ['the text without its blanks', json({ code: 0, data: { text: '  买菜3+2.4 \n' } }), '买菜3+2.4'],
    ['a number as its text', json({ code: 0, data: { text: 12 } }), '12'],
    ['"" when the text is missing', json({ code: 0, data: {} }), ''],
    ['"" when data is a list', json({ code: 0, data: [{ text: '买菜' }] }), ''],
    ['"" when data is absent', json({ code: 0 }), ''],
    ['"" for another code', json({ code: 500, message: '识别失败', data: { text: '买菜' } }), ''],
    ['"" for an HTTP error', json({ code: 0, data: { text: '买菜' } }, 500), ''],
    ['"" for a broken envelope', json({ code: 'zero', data: { text: '买菜' } }), ''],
    ['"" for a transport failure', { fail: 'network' as const }, ''],
  ])('answers %s', async (_what, reply, expected) => {
    expect((await transcribeWith(reply)).text).toBe(expected)
  })

  it('uploads the file under its own name, then the language and the stored user id, to the API host', async () => {
    const user = { userId: 'u-42', memberIds: [] }
    const { http } = await transcribeWith(json({ code: 0, data: { text: '好' } }), {
      [SpKeys.token]: 'tk',
      [SpKeys.userInfo]: JSON.stringify(user),
    })
    const req = http.requests[0]
    if (!req) throw new Error('no request')
    expect(req.method).toBe('POST')
    expect(req.url).toBe(`${TEST_API}${TRANSCRIBE_PATH}`)
    const form = req.body as FormData
    // Compares the keys as an ordered list, so reordering the `append` calls in the client fails
    // here.
    expect([...form.keys()]).toEqual(['file', 'language', 'userId'])
    const file = form.get('file') as File
    expect(file.name).toBe('morvex_voice_1700000000000.wav')
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([82, 73, 70, 70])
    expect(form.get('language')).toBe('zh-CN')
    expect(form.get('userId')).toBe('u-42')
  })

  it('sends an empty user id for a guest', async () => {
    const { http } = await transcribeWith(json({ code: 0, data: { text: '好' } }))
    const form = http.requests[0]?.body as FormData | undefined
    expect(form?.get('userId')).toBe('')
  })

  it('gives "" when the file cannot be read', async () => {
    // The file still exists, so the client passes its existence check and fails only at the read.
    files.failNextRead = new Error('disk gone')
    expect((await transcribeWith(json({ code: 0, data: { text: '好' } }))).text).toBe('')
  })
})
