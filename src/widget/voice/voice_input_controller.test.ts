/*
 * Drives the controller through whole presses on a fake clock and checks what it records, sends,
 * shows and deletes. `setup` joins it to an in-memory file store, a fake recorder and a fake
 * speech platform, and collects its output in arrays; `hold` and `release` then play the finger.
 * Most cases take the recording and transcription path, while `recorderFails` forces the platform
 * recogniser. Promise steps run only when the clock is advanced asynchronously, so each action is
 * followed by an advance, even one of 0 ms, before its results are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryFileStore } from '@/platform/file_store'
import { FakeVoiceRecorder, tempRecordingPath } from '@/platform/voice_recorder'
import { FakeKestrelXunfei } from '@/plugins/xunfei/fake_kestrel_xunfei'
import { KestrelXunFei } from '@/plugins/xunfei/kestrel_xunfei'
import { KestrelXunfeiPlatform } from '@/plugins/xunfei/kestrel_xunfei_platform'
import { SessionEndedError } from '@/user/session'
import {
  LONG_PRESS_MS,
  MSG_NO_MIC_PERMISSION,
  MSG_NOT_RECOGNISED,
  MSG_VOICE_UNAVAILABLE,
  RECOGNISER_WAIT_MS,
  VoiceInputController,
} from './voice_input_controller'

const START_Y = 700
/**
 * The controller puts `now()` into the file name, so a fixed clock makes the recording's path
 * known beforehand.
 */
const NOW = 1_700_000_000_000
const RECORDING = tempRecordingPath(`morvex_voice_${NOW}.wav`)

interface Setup {
  /** The recorder cannot open: the platform recogniser takes over. */
  recorderFails?: boolean
  transcribed?: string
  /**
   * A promise here holds the start at the permission question until the test settles it.
   */
  permission?: boolean | Promise<boolean>
}

function setup(opts: Setup = {}) {
  const files = new MemoryFileStore()
  const recorder = new FakeVoiceRecorder(files)
  // A failing open makes the cloud start return false, and that sends the hold on to the
  // recogniser.
  if (opts.recorderFails) recorder.fail.open = new Error('no microphone')
  const platform = new FakeKestrelXunfei()
  // The platform instance is shared static state, so every setup replaces it and `afterEach`
  // resets it.
  KestrelXunfeiPlatform.instance = platform
  const xf = new KestrelXunFei()
  xf._registerEventHandler()
  const sent: Array<[string, string, number[]]> = []
  const toasts: string[] = []
  const clicks: string[] = []
  const transcribe = vi.fn(async (_path: string) => opts.transcribed ?? '买菜3+2.4')
  const c = new VoiceInputController({
    recogniser: xf,
    createRecorder: () => recorder,
    recordingPath: tempRecordingPath,
    files,
    transcribe,
    ensureMicrophonePermission: async () => opts.permission ?? true,
    onVoice: (text, path, levels) => {
      // the file still exists when the text is handed over
      sent.push([text, path, levels])
      // The hand-over must come before the deletion, as the receiver may still need the file. A
      // path reported by the recogniser is not in this store and is not checked.
      if (path === RECORDING) expect(files.exists(path)).toBe(true)
    },
    toast: (t) => toasts.push(t),
    log: () => {},
    trackClick: (b, p) => clicks.push(`${b}@${p}`),
    now: () => NOW,
  })
  // Plays one recognition event; `extra` adds fields such as the file path and the volumes.
  const result = (text: string, extra: Record<string, unknown> = {}) =>
    platform.emit({ method: 'onSpeechRecognition', text, ...extra })
  return { c, files, recorder, platform, sent, toasts, clicks, transcribe, result }
}

/**
 * Advancing by exactly the long-press time fires the press timer and lets the start that follows
 * run up to its first unsettled promise.
 */
async function hold(c: VoiceInputController, y = START_Y) {
  c.pointerDown(y)
  await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
}

/**
 * Advancing by 0 runs the pending promise steps without using up any of the recogniser's 800 ms
 * wait.
 */
async function release(c: VoiceInputController) {
  c.pointerUp()
  await vi.advanceTimersByTimeAsync(0)
}

// The fake clock has to be in place before a press, because the controller takes its timers from
// the global `setTimeout`.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  KestrelXunfeiPlatform.reset()
})

describe('the press', () => {
  it.each([
    [
      'a short tap',
      async (c: VoiceInputController) => {
        c.pointerDown(START_Y)
        // At 499 of 500 ms the press has not fired, so lifting the finger clears its timer.
        await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1)
        c.pointerUp()
      },
    ],
    [
      'a press that moves away before it counts as held',
      async (c: VoiceInputController) => {
        c.pointerDown(START_Y)
        // 19 points is just past the slop of 18, so the press is dropped before its timer fires.
        c.pointerMove(START_Y - 19)
        await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
      },
    ],
  ])('%s starts nothing', async (_what, act) => {
    const s = setup()
    await act(s.c)
    // Runs far past the long-press time, so a timer left behind would show up as a recorder call
    // or a click.
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.recorder.calls).toEqual([])
    expect(s.platform.calls).toEqual([])
    expect(s.clicks).toEqual([])
    expect(s.c.held).toBe(false)
  })

  it('a long press records to a new file in the temporary directory, without the recogniser', async () => {
    const s = setup()
    await hold(s.c)
    expect(s.c.held).toBe(true)
    expect(s.clicks).toEqual(['语音记账@intput_widget'])
    expect(s.recorder.calls).toEqual(['open', `start ${RECORDING}`])
    expect(s.platform.calls).toEqual([])
  })

  // The limit is strict: from 700, a move to 640 is 60 up and does not arm, while 639.5 is 60.5 up
  // and does.
  it.each([
    [60, false],
    [60.5, true],
  ])('sliding up %d points arms the cancel: %s', async (distance, armed) => {
    const s = setup()
    await hold(s.c)
    s.c.pointerMove(START_Y - distance)
    expect(s.c.cancelArmed).toBe(armed)
    await release(s.c)
    expect(s.transcribe).toHaveBeenCalledTimes(armed ? 0 : 1)
    expect(s.sent.map((x) => x[0])).toEqual(armed ? [] : ['买菜3+2.4'])
    // The file goes either way: a cancelled hold deletes it unsent, a sent one deletes it after
    // the hand-over.
    expect(s.files.exists(RECORDING)).toBe(false)
    expect(s.toasts).toEqual([])
    expect(s.c.cancelArmed).toBe(false)
  })

  it('sliding back below the line disarms the cancel', async () => {
    const s = setup()
    await hold(s.c)
    s.c.pointerMove(START_Y - 100)
    // The distance is measured from where the press began, not from the highest point: 100 arms,
    // then 30 is under 60 and disarms.
    s.c.pointerMove(START_Y - 30)
    expect(s.c.cancelArmed).toBe(false)
    await release(s.c)
    expect(s.sent).toHaveLength(1)
  })

  it('a touch the system takes away sends nothing', async () => {
    const s = setup()
    await hold(s.c)
    // Once the press has fired, a cancel arms the slide-up cancel and then releases, so it takes
    // the same deleting path.
    s.c.pointerCancel()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.transcribe).not.toHaveBeenCalled()
    expect(s.files.exists(RECORDING)).toBe(false)
  })
})

describe('server transcription', () => {
  it('hands over the text with the recording, then deletes the recording', async () => {
    const s = setup({ transcribed: '打车25' })
    await hold(s.c)
    await release(s.c)
    expect(s.transcribe).toHaveBeenCalledWith(RECORDING)
    // The levels are empty because the release clears them and a transcription brings none of its
    // own.
    expect(s.sent).toEqual([['打车25', RECORDING, []]])
    // The hand-over starts the deletion without waiting for it, so the clock is advanced once more
    // before the file is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.files.exists(RECORDING)).toBe(false)
    expect(s.c.held).toBe(false)
  })

  it("a transcription of an ended session sends nothing, says nothing, and the next user's hold works", async () => {
    const s = setup({ transcribed: '二' })
    // Only the first call rejects; the second hold gets the usual answer from `setup`.
    s.transcribe.mockRejectedValueOnce(new SessionEndedError())
    await hold(s.c)
    await release(s.c)
    await vi.advanceTimersByTimeAsync(RECOGNISER_WAIT_MS)
    expect([s.sent, s.toasts, s.files.exists(RECORDING)]).toEqual([[], [], false])
    await hold(s.c)
    await release(s.c)
    expect(s.sent.map((x) => x[0])).toEqual(['二'])
  })

  it('an empty transcription deletes the recording and asks to try again', async () => {
    const s = setup({ transcribed: '' })
    await hold(s.c)
    await release(s.c)
    expect(s.sent).toEqual([])
    // The toast depends on a recording having been in play; a hold that had only the recogniser
    // ends silently.
    expect(s.toasts).toEqual([MSG_NOT_RECOGNISED])
    expect(s.files.exists(RECORDING)).toBe(false)
  })

  it('ignores recogniser errors while the recording is the way in use', async () => {
    const s = setup()
    await hold(s.c)
    // This hold never called `startListening`, so it gave the recogniser no error handler; the
    // hold and the toasts stay as they were.
    s.platform.emit({ method: 'onError', error: '引擎错误', code: 1 })
    expect(s.c.held).toBe(true)
    expect(s.toasts).toEqual([])
  })
})

describe('tapping to record', () => {
  it('a tap starts a recording and the next tap ends it and hands the text over; a tap mid-press does nothing', async () => {
    const s = setup({ transcribed: '打车25' })
    s.c.pointerDown(START_Y)
    // True means the press was a tap, and the caller then calls `tapToggle` itself, as done here.
    expect(s.c.pointerUp()).toBe(true)
    s.c.tapToggle()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.c.recording).toBe(true)
    expect(s.recorder.calls).toEqual(['open', `start ${RECORDING}`])
    s.c.pointerDown(START_Y)
    // The press is still down, so this call returns at once; otherwise it would end the recording
    // before the finger lifts.
    s.c.tapToggle()
    expect(s.c.pointerUp()).toBe(true)
    s.c.tapToggle()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.c.recording).toBe(false)
    expect(s.sent).toEqual([['打车25', RECORDING, []]])
  })

  it('a held press is no tap', async () => {
    const s = setup()
    await hold(s.c)
    // False tells the caller not to toggle as well, since the release itself already ends the
    // recording.
    expect(s.c.pointerUp()).toBe(false)
  })
})

describe('the platform recogniser when recording cannot start', () => {
  it('a result within the 800 ms after release is handed over once, and no later result adds to it', async () => {
    const s = setup({ recorderFails: true })
    await hold(s.c)
    expect(s.platform.calls).toEqual(['startListening'])
    await release(s.c)
    expect(s.platform.calls).toEqual(['startListening', 'stopListening'])
    // Stops 1 ms before the wait ends. The hold is already released, so the first result is sent
    // on arrival and marks the hold as sent, which blocks the second.
    await vi.advanceTimersByTimeAsync(RECOGNISER_WAIT_MS - 1)
    s.result('午饭18', { filePath: '/native/a.pcm', volumes: [1, '2'] })
    s.result('元')
    await vi.advanceTimersByTimeAsync(RECOGNISER_WAIT_MS)
    // The volumes pass through `Number`, so the string '2' arrives as 2.
    expect(s.sent).toEqual([['午饭18', '/native/a.pcm', [1, 2]]])
    expect(s.toasts).toEqual([])
  })

  it('results heard while holding are joined and handed over at release without waiting', async () => {
    const s = setup({ recorderFails: true })
    await hold(s.c)
    s.result('买')
    s.result('菜3元')
    expect(s.sent).toEqual([])
    // Text is already there at release, so the 800 ms wait is skipped and no further advance is
    // needed.
    await release(s.c)
    expect(s.sent.map((x) => x[0])).toEqual(['买菜3元'])
  })

  it('with no result at all nothing is sent and no toast shows', async () => {
    const s = setup({ recorderFails: true })
    await hold(s.c)
    await release(s.c)
    await vi.advanceTimersByTimeAsync(RECOGNISER_WAIT_MS * 2)
    expect(s.sent).toEqual([])
    expect(s.toasts).toEqual([])
  })

  it('a result after a cancelled hold is not sent', async () => {
    const s = setup({ recorderFails: true })
    await hold(s.c)
    s.c.pointerMove(START_Y - 80)
    await release(s.c)
    // The armed flag is cleared once the release ends; what still blocks this late result is the
    // hold's own cancelled mark.
    s.result('不要发')
    await vi.advanceTimersByTimeAsync(RECOGNISER_WAIT_MS)
    expect(s.sent).toEqual([])
  })

  // Two toasts come from two places: the failed recogniser start shows its reason, then the long
  // press finds neither way started and shows the general one. The message is trimmed first.
  it.each([
    ['its message', { code: 'busy', message: ' 麦克风被占用 ' }, '麦克风被占用'],
    ['the general text without a message', { code: 'busy' }, '语音识别启动失败，请稍后再试'],
  ])('a recogniser that cannot start either shows %s, then that voice is unavailable', async (_w, fail, first) => {
    const s = setup({ recorderFails: true })
    s.platform.fail.startListening = fail
    await hold(s.c)
    expect(s.toasts).toEqual([first, MSG_VOICE_UNAVAILABLE])
    expect(s.c.held).toBe(false)
  })

  // Here the start has succeeded, so the error comes through the handler given to `startListening`
  // and shows one toast. Blank text falls back to the general message.
  it.each([
    ['its text', '识别超时', '识别超时'],
    ['the general text for a blank one', '  ', '语音识别启动失败，请稍后再试'],
  ])('an error while it listens shows %s and ends the hold', async (_w, error, shown) => {
    const s = setup({ recorderFails: true })
    await hold(s.c)
    s.platform.emit({ method: 'onError', error, code: 10 })
    expect(s.toasts).toEqual([shown])
    expect(s.c.held).toBe(false)
  })
})

describe('starting', () => {
  it('without the microphone permission shows the toast and records nothing', async () => {
    const s = setup({ permission: false })
    await hold(s.c)
    expect(s.toasts).toEqual([MSG_NO_MIC_PERMISSION])
    expect(s.recorder.calls).toEqual([])
    expect(s.c.held).toBe(false)
  })

  it('a finger lifted while the permission is asked drops the hold', async () => {
    let grant: (v: boolean) => void = () => {}
    // The promise's executor runs at once, so `grant` is already the real resolver when the hold
    // begins.
    const s = setup({ permission: new Promise<boolean>((r) => (grant = r)) })
    await hold(s.c)
    // The hold is still starting, so the release only marks it abandoned; the start sees that mark
    // once the permission arrives and goes no further.
    await release(s.c)
    grant(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.recorder.calls.filter((x) => x.startsWith('start'))).toEqual([])
    expect(s.transcribe).not.toHaveBeenCalled()
    expect(s.c.held).toBe(false)
  })

  it('each hold starts afresh with its own file', async () => {
    const s = setup({ transcribed: '一' })
    await hold(s.c)
    await release(s.c)
    s.transcribe.mockResolvedValueOnce('二')
    await hold(s.c)
    await release(s.c)
    expect(s.sent.map((x) => x[0])).toEqual(['一', '二'])
    // The recorder stays open between holds, so the second one only starts it again.
    expect(s.recorder.calls.filter((x) => x === 'open')).toHaveLength(1)
  })
})

describe('closing the bar', () => {
  it('mid-hold stops and closes the recorder and deletes the recording', async () => {
    const s = setup()
    await hold(s.c)
    s.c.dispose()
    await vi.advanceTimersByTimeAsync(0)
    // Stop has to come before close, and both run because the hold was active when the bar closed.
    expect(s.recorder.calls).toEqual(['open', `start ${RECORDING}`, 'stop', 'close'])
    expect(s.files.exists(RECORDING)).toBe(false)
    expect(s.transcribe).not.toHaveBeenCalled()
    expect(s.sent).toEqual([])
  })

  it('after release lets the transcription finish and hand its text over', async () => {
    let answer: (t: string) => void = () => {}
    const s = setup()
    // `answer` is set when the release calls `transcribe`, which leaves the hold releasing until
    // the test answers.
    s.transcribe.mockImplementationOnce(() => new Promise<string>((r) => (answer = r)))
    await hold(s.c)
    await release(s.c)
    s.c.dispose()
    answer('晚饭30')
    await vi.advanceTimersByTimeAsync(0)
    // Closing silences toasts but not the hand-over, so text from a hold already released still
    // reaches its receiver.
    expect(s.sent.map((x) => x[0])).toEqual(['晚饭30'])
    expect(s.files.exists(RECORDING)).toBe(false)
  })
})
