/*
 * Checks the speech recogniser from both ends. Most tests install a fake platform, push events
 * through it and look at which handler was called with what. The last group drops the fake, once
 * to run the real channel implementation over a scripted backend and once to try installing an
 * object of the wrong type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformException, setChannelBackend } from '../../platform/channels'
import { FakeChannelBackend } from '../../platform/fake_channels'
import { FakeKestrelXunfei } from './fake_kestrel_xunfei'
import { KestrelXunFei } from './kestrel_xunfei'
import { KestrelXunfeiPlatform, XUNFEI_EVENT_CHANNEL, XUNFEI_METHOD_CHANNEL } from './kestrel_xunfei_platform'

let fake: FakeKestrelXunfei
beforeEach(() => {
  fake = new FakeKestrelXunfei()
  // The platform instance is static and so shared by all tests here; a fresh fake starts with no
  // calls, failures or subscribers.
  KestrelXunfeiPlatform.instance = fake
})
afterEach(() => KestrelXunfeiPlatform.reset())

/**
 * Initialising is what subscribes to the events and starting is what stores the handlers, so both
 * must be done before an emitted event can reach a spy.
 */
async function listening() {
  const xf = new KestrelXunFei()
  await xf.initXF()
  const onError = vi.fn()
  const onResult = vi.fn()
  const onVolume = vi.fn()
  await xf.startListening(onError, onResult, onVolume)
  return { xf, onError, onResult, onVolume }
}

describe('KestrelXunFei event dispatch', () => {
  const result = { method: 'onSpeechRecognition', text: '买菜', filePath: '/a.pcm', volumes: [1, 2] }
  // The last column gives the expected calls by handler, each call as its argument list. For an
  // error that is text and code: the code 10118 arrives as the string '10118', and the map { a: 1
  // } as its JSON.
  it.each([
    ['a result', result, { onResult: [[result]] }],
    ['a volume', { method: 'onVolume', volumes: [0.3] }, { onVolume: [[{ method: 'onVolume', volumes: [0.3] }]] }],
    [
      'an error with both keys',
      { method: 'onError', error: '网络超时', code: 'E1' },
      { onError: [['网络超时', 'E1']] },
    ],
    ['an error without error and code', { method: 'onError' }, { onError: [['未知错误', 'UNKNOWN']] }],
    [
      'an error with null values',
      { method: 'onError', error: null, code: null },
      { onError: [['未知错误', 'UNKNOWN']] },
    ],
    [
      'an error with a numeric code',
      { method: 'onError', error: '无权限', code: 10118 },
      { onError: [['无权限', '10118']] },
    ],
    ['an error whose error is a map', { method: 'onError', error: { a: 1 }, code: 2 }, { onError: [['{"a":1}', '2']] }],
    ['another method', { method: 'onBeginOfSpeech' }, {}],
    ['a map without method', { text: '你好' }, {}],
    ['a text', 'onSpeechRecognition', {}],
    ['a list', [result], {}],
    ['nothing', null, {}],
  ])('%s', async (_what, event, expected: Partial<Record<'onError' | 'onResult' | 'onVolume', unknown[][]>>) => {
    const h = await listening()
    fake.emit(event)
    // A handler missing from the row must not have been called at all, so an event that reaches a
    // second handler fails too. Emitting is synchronous, so nothing has to be awaited first.
    expect(h.onResult.mock.calls).toEqual(expected.onResult ?? [])
    expect(h.onVolume.mock.calls).toEqual(expected.onVolume ?? [])
    expect(h.onError.mock.calls).toEqual(expected.onError ?? [])
  })

  it('drops events that arrive before any start, and uses the handlers of the latest start', async () => {
    const xf = new KestrelXunFei()
    await xf.initXF()
    // The subscription already exists here, but no handler is stored yet, so the event is lost
    // rather than kept for the later start.
    fake.emit({ method: 'onSpeechRecognition', text: 'early' })
    const first = vi.fn()
    const second = vi.fn()
    await xf.startListening(vi.fn(), first, vi.fn())
    await xf.startListening(vi.fn(), second, vi.fn())
    fake.emit({ method: 'onSpeechRecognition', text: 'late' })
    expect(first).not.toHaveBeenCalled()
    expect(second.mock.calls).toEqual([[{ method: 'onSpeechRecognition', text: 'late' }]])
  })

  it('subscribes once however often it is initialised, and not at all after unregistering', async () => {
    const { xf, onResult } = await listening()
    await xf.initXF()
    // Both this and the second `initXF` find a subscription and leave it alone. A second one would
    // deliver 'x' twice.
    xf._registerEventHandler()
    expect(fake.subscriberCount).toBe(1)
    fake.emit({ method: 'onSpeechRecognition', text: 'x' })
    expect(onResult).toHaveBeenCalledTimes(1)
    await xf._unregisterEventHandler()
    expect(fake.subscriberCount).toBe(0)
    // The handlers are still stored at this point; 'y' stays away because the subscription is
    // gone.
    fake.emit({ method: 'onSpeechRecognition', text: 'y' })
    expect(onResult).toHaveBeenCalledTimes(1)
  })

  it('hands a failing start to its caller as the platform error', async () => {
    fake.fail.startListening = { code: 'busy', message: ' 录音设备被占用 ' }
    const xf = new KestrelXunFei()
    const err = await xf.startListening(vi.fn(), vi.fn(), vi.fn()).catch((e) => e)
    expect(err).toBeInstanceOf(PlatformException)
    // The surrounding spaces show that the message passes through untouched.
    expect(err.message).toBe(' 录音设备被占用 ')
  })
})

describe('the channel implementation', () => {
  it('calls the four methods without arguments and listens on the event channel', async () => {
    // Clears the fake set up before the test, so the next read of `instance` builds the channel
    // implementation.
    KestrelXunfeiPlatform.reset()
    const channels = new FakeChannelBackend().script(XUNFEI_METHOD_CHANNEL, {
      initXF: true,
      startListening: null,
      stopListening: null,
      cancel: null,
    })
    setChannelBackend(channels)
    const xf = new KestrelXunFei()
    const onResult = vi.fn()
    await xf.initXF()
    await xf.startListening(vi.fn(), onResult, vi.fn())
    await xf.stopListening()
    await xf.cancel()
    channels.emit(XUNFEI_EVENT_CHANNEL, { method: 'onSpeechRecognition', text: '好' })
    expect(channels.calls.map((c) => [c.method, c.args])).toEqual([
      ['initXF', null],
      ['startListening', null],
      ['stopListening', null],
      ['cancel', null],
    ])
    expect(onResult).toHaveBeenCalledTimes(1)
    expect(channels.listenerCount(XUNFEI_EVENT_CHANNEL)).toBe(1)
  })

  it('refuses an implementation that does not extend the platform class', () => {
    expect(() => {
      // The cast gets the plain object past the compiler, so it is the setter's runtime check that
      // throws.
      KestrelXunfeiPlatform.instance = { initXF: async () => {} } as unknown as KestrelXunfeiPlatform
    }).toThrow()
  })
})
