import { concatFloat32 } from './bytes'
import { MethodChannel, PlatformException, registerWebChannel } from './channels'
import { type FileStore, fileStore, TEMP_DIR } from './file_store'
import { encodeWav, floatToInt16, resample } from './wav'

/** The rate the transcription service expects. */
export const VOICE_SAMPLE_RATE = 16_000

export const VOICE_RECORDER_CHANNEL = 'kestrel_voice_recorder'

/** Records the microphone into a 16-bit PCM mono WAV file in the temporary directory. */
export interface VoiceRecorder {
  open(): Promise<void>
  /** Starts recording; the file at `path` is complete once `stop` resolves. */
  start(path: string): Promise<void>
  /** Ends the recording; resolves with the file's path, or null when nothing was recording. */
  stop(): Promise<string | null>
  close(): Promise<void>
}

/** A recording file name in the temporary directory. */
export function tempRecordingPath(name: string): string {
  return `${TEMP_DIR.replace(/\/+$/, '')}/${name}`
}

/** The platform's recorder behind a channel; the browser answers it with `WebVoiceRecording`. */
export class ChannelVoiceRecorder implements VoiceRecorder {
  private readonly channel = new MethodChannel(VOICE_RECORDER_CHANNEL)

  async open(): Promise<void> {
    await this.channel.invokeMethod('open')
  }

  async start(path: string): Promise<void> {
    await this.channel.invokeMethod('start', { path, sampleRate: VOICE_SAMPLE_RATE, numChannels: 1, bitDepth: 16 })
  }

  async stop(): Promise<string | null> {
    const v = await this.channel.invokeMethod<unknown>('stop')
    return typeof v === 'string' && v !== '' ? v : null
  }

  async close(): Promise<void> {
    await this.channel.invokeMethod('close')
  }
}

const TAP_PROCESSOR = `
class PcmTap extends AudioWorkletProcessor {
  constructor() {
    super()
    this.port.onmessage = () => this.port.postMessage('flushed')
  }
  process(inputs) {
    const chans = inputs[0]
    if (chans && chans.length > 0 && chans[0].length > 0) {
      const n = chans[0].length
      const mono = new Float32Array(n)
      for (const c of chans) for (let i = 0; i < n; i++) mono[i] += c[i] / chans.length
      this.port.postMessage(mono, [mono.buffer])
    }
    return true
  }
}
registerProcessor('pcm-tap', PcmTap)
`

let tapModuleUrl: string | null = null

/** One microphone capture in the browser: mono float blocks at the audio context's rate. */
export class WebVoiceRecording {
  private readonly blocks: Float32Array[] = []
  private flushed: (() => void) | null = null

  private constructor(
    private readonly stream: MediaStream,
    private readonly ctx: AudioContext,
    private readonly nodes: AudioNode[],
    private readonly port: MessagePort | null,
  ) {}

  static async begin(): Promise<WebVoiceRecording> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    if (!media?.getUserMedia) throw new PlatformException('unsupported', '此设备不支持录音')
    let stream: MediaStream
    try {
      // Raw sound: the service does its own clean-up, and noise suppression can swallow quiet speech.
      stream = await media.getUserMedia({
        audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      })
    } catch (e) {
      const name = (e as { name?: string }).name
      if (name === 'NotAllowedError' || name === 'SecurityError')
        throw new PlatformException('permission', '没有麦克风权限')
      throw new PlatformException('no_device', '无法打开麦克风')
    }
    try {
      return await WebVoiceRecording.wire(stream)
    } catch (e) {
      for (const t of stream.getTracks()) t.stop()
      throw e instanceof PlatformException ? e : new PlatformException('audio', `无法录音: ${(e as Error).message}`)
    }
  }

  private static async wire(stream: MediaStream): Promise<WebVoiceRecording> {
    // A 16 kHz context saves the conversion; some engines refuse a microphone at another rate.
    let ctx = new AudioContext({ sampleRate: VOICE_SAMPLE_RATE })
    let source: MediaStreamAudioSourceNode
    try {
      source = ctx.createMediaStreamSource(stream)
    } catch {
      await ctx.close()
      ctx = new AudioContext()
      source = ctx.createMediaStreamSource(stream)
    }
    if (ctx.state === 'suspended') await ctx.resume()
    const mute = ctx.createGain()
    mute.gain.value = 0
    mute.connect(ctx.destination)
    let rec: WebVoiceRecording
    if (ctx.audioWorklet) {
      tapModuleUrl ??= URL.createObjectURL(new Blob([TAP_PROCESSOR], { type: 'text/javascript' }))
      await ctx.audioWorklet.addModule(tapModuleUrl)
      const tap = new AudioWorkletNode(ctx, 'pcm-tap', { numberOfInputs: 1, numberOfOutputs: 1 })
      rec = new WebVoiceRecording(stream, ctx, [source, tap, mute], tap.port)
      tap.port.onmessage = (e) => rec.take(e.data)
      source.connect(tap)
      tap.connect(mute)
    } else {
      // Older engines (and insecure origins) have no worklets.
      const proc = ctx.createScriptProcessor(4096, 1, 1)
      rec = new WebVoiceRecording(stream, ctx, [source, proc, mute], null)
      proc.onaudioprocess = (e) => rec.take(e.inputBuffer.getChannelData(0).slice())
      source.connect(proc)
      proc.connect(mute)
    }
    return rec
  }

  private take(data: unknown): void {
    if (data instanceof Float32Array) this.blocks.push(data)
    else if (data === 'flushed') this.flushed?.()
  }

  /** Stops the microphone; resolves with what was heard, at the transcription rate. */
  async end(): Promise<Float32Array> {
    if (this.port) {
      // Blocks already posted arrive before the answer to this message.
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, 300)
        this.flushed = () => {
          clearTimeout(t)
          resolve()
        }
        this.port?.postMessage('flush')
      })
    }
    for (const n of this.nodes) n.disconnect()
    for (const t of this.stream.getTracks()) t.stop()
    const rate = this.ctx.sampleRate
    await this.ctx.close().catch(() => {})
    return resample(concatFloat32(this.blocks), rate, VOICE_SAMPLE_RATE)
  }

  /** Drops the capture without keeping anything. */
  abort(): void {
    for (const n of this.nodes) n.disconnect()
    for (const t of this.stream.getTracks()) t.stop()
    void this.ctx.close().catch(() => {})
  }
}

/** The file name a recording path stands for; only the temporary directory takes recordings. */
function tempName(path: unknown): string {
  const prefix = tempRecordingPath('')
  if (typeof path !== 'string' || !path.startsWith(prefix) || path.length === prefix.length) {
    throw new PlatformException('bad_path', `recordings go to ${prefix}`)
  }
  return path.slice(prefix.length)
}

/** The browser side of the recorder channel: one capture at a time, the file written on stop. */
export function webVoiceRecorderChannel(files: () => FileStore = fileStore) {
  let current: { path: string; name: string; capture: Promise<WebVoiceRecording> } | null = null
  return {
    async invoke(method: string, args: unknown): Promise<unknown> {
      switch (method) {
        case 'open':
          if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
            throw new PlatformException('unsupported', '此设备不支持录音')
          }
          return null
        case 'start': {
          if (current) throw new PlatformException('busy', '正在录音')
          const path = (args as { path?: unknown } | null)?.path
          const name = tempName(path)
          const capture = WebVoiceRecording.begin()
          current = { path: path as string, name, capture }
          try {
            await capture
          } catch (e) {
            current = null
            throw e
          }
          return null
        }
        case 'stop': {
          const run = current
          if (!run) return null
          current = null
          const samples = await (await run.capture).end()
          await files().writeTemp(run.name, encodeWav(floatToInt16(samples), VOICE_SAMPLE_RATE, 1), 'audio/wav')
          return run.path
        }
        case 'close': {
          const run = current
          current = null
          if (run) void run.capture.then((c) => c.abort()).catch(() => {})
          return null
        }
        default:
          return null
      }
    },
  }
}

registerWebChannel(VOICE_RECORDER_CHANNEL, webVoiceRecorderChannel())

/** Tests: a recorder that writes a short silent WAV on stop, with failures on demand. */
export class FakeVoiceRecorder implements VoiceRecorder {
  readonly calls: string[] = []
  fail: Partial<Record<'open' | 'start' | 'stop' | 'close', Error>> = {}
  private recording: string | null = null

  constructor(
    private readonly files: FileStore | null = null,
    private readonly samples = new Int16Array(1600),
  ) {}

  get isRecording(): boolean {
    return this.recording !== null
  }

  async open(): Promise<void> {
    this.step('open')
  }

  async start(path: string): Promise<void> {
    this.step(`start ${path}`, 'start')
    this.recording = path
  }

  async stop(): Promise<string | null> {
    this.step('stop')
    const path = this.recording
    this.recording = null
    if (path && this.files) await this.files.writeTemp(tempName(path), encodeWav(this.samples, VOICE_SAMPLE_RATE))
    return path
  }

  async close(): Promise<void> {
    this.step('close')
  }

  private step(call: string, kind = call): void {
    this.calls.push(call)
    const err = this.fail[kind as keyof FakeVoiceRecorder['fail']]
    if (err) throw err
  }
}

let factory: () => VoiceRecorder = () => new ChannelVoiceRecorder()

/** A new recorder (each input bar keeps its own). */
export function createVoiceRecorder(): VoiceRecorder {
  return factory()
}

export function setVoiceRecorderFactory(f: (() => VoiceRecorder) | null): void {
  factory = f ?? (() => new ChannelVoiceRecorder())
}
