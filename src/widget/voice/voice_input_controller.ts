import { ChangeNotifier } from '@/common/common_dm'
import { PlatformException } from '@/platform/channels'
import type { VoiceRecorder } from '@/platform/voice_recorder'
import type { SpeechErrorHandler, SpeechEventHandler } from '@/plugins/xunfei/kestrel_xunfei'
import { isSessionEnded } from '@/user/session'
import { StringUtils } from '@/utils/string_utils'

/** A press on the talk button counts as held after this long. */
export const LONG_PRESS_MS = 500
/** Moving further than this before the press counts as held makes it no press (a scroll, a swipe). */
export const TOUCH_SLOP = 18
/** Sliding up further than this (logical pixels, strictly more) arms the cancel. */
export const CANCEL_DISTANCE = 60
/** How long a release waits for a late result of the platform recogniser. */
export const RECOGNISER_WAIT_MS = 800

export const MSG_NO_MIC_PERMISSION = '请开启麦克风权限'
export const MSG_VOICE_UNAVAILABLE = '语音功能暂时不可用，请稍后再试'
export const MSG_SPEECH_START_FAILED = '语音识别启动失败，请稍后再试'
export const MSG_NOT_RECOGNISED = '未识别到语音，请重试'

/** The part of the speech recogniser the bar uses. */
export interface SpeechRecogniser {
  startListening(onError: SpeechErrorHandler, onResult: SpeechEventHandler, onVolume: SpeechEventHandler): Promise<void>
  stopListening(): Promise<void>
}

export interface VoiceInputDeps {
  recogniser: SpeechRecogniser | null
  createRecorder: () => VoiceRecorder
  /** The path of a new recording file in the temporary directory. */
  recordingPath: (name: string) => string
  files: { exists(path: string): boolean; delete(path: string): Promise<boolean> }
  transcribe: (path: string) => Promise<string>
  /** Checks the microphone permission and asks for it when needed; true once granted. */
  ensureMicrophonePermission: () => Promise<boolean>
  onVoice: (text: string, audioPath: string, levels: number[]) => void
  toast: (text: string) => void
  log: (line: string) => void
  trackClick: (button: string, page: string) => void
  now: () => number
}

/** One hold of the talk button, from the long press to the end of its release. */
class Gesture {
  phase: 'starting' | 'active' | 'releasing' | 'done' = 'starting'
  /** The finger lifted (or the bar closed) before the start had finished. */
  abandoned = false
  cancelled = false
  released = false
  recognisedText = ''
  audioPath = ''
  serverFile = ''
  awaitingServer = false
  localStarted = false
  sent = false
  levels: number[] = []
}

interface Press {
  timer: ReturnType<typeof setTimeout> | null
  fired: boolean
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function levelsOf(v: unknown): number[] {
  return Array.isArray(v) ? v.map((x) => Number(x)).filter((x) => Number.isFinite(x)) : []
}

function speechStartError(e: unknown): string {
  // A platform error made without a message carries its code as the message.
  if (e instanceof PlatformException && e.message !== e.code && e.message.trim() !== '') return e.message.trim()
  return MSG_SPEECH_START_FAILED
}

/**
 * Hold to talk: the press, the slide-up cancel, the recording for server transcription (or the
 * platform recogniser when recording cannot start), and one hand-over of the text per hold.
 */
export class VoiceInputController extends ChangeNotifier {
  /** The talk button is held: the hint shows above the bar. */
  held = false
  cancelArmed = false

  private pressStartY = 0
  private press: Press | null = null
  private gesture: Gesture | null = null
  private recorder: VoiceRecorder | null = null
  private recorderOpen = false
  private serverRecording = false
  private recorderIdle: Promise<unknown> = Promise.resolve()
  private closed = false

  constructor(private readonly deps: VoiceInputDeps) {
    super()
  }

  // ---- pointer on the talk button ----

  pointerDown(y: number): void {
    if (this.press || this.closed) return
    this.pressStartY = y
    const press: Press = { timer: null, fired: false }
    press.timer = setTimeout(() => {
      press.timer = null
      press.fired = true
      void this.onLongPress()
    }, LONG_PRESS_MS)
    this.press = press
  }

  pointerMove(y: number): void {
    const press = this.press
    if (!press) return
    if (!press.fired) {
      if (Math.abs(y - this.pressStartY) > TOUCH_SLOP) this.dropPress()
      return
    }
    if (!this.held) return
    const armed = this.pressStartY - y > CANCEL_DISTANCE
    if (armed === this.cancelArmed) return
    this.cancelArmed = armed
    const g = this.gesture
    if (armed && g) g.levels = []
    this.notifyListeners()
  }

  /** Ends the press; true when it was a tap, let go before it counted as held. */
  pointerUp(): boolean {
    const press = this.press
    if (!press) return false
    this.press = null
    if (!press.fired) {
      if (press.timer) clearTimeout(press.timer)
      return true
    }
    void this.onLongPressUp()
    return false
  }

  /** A recording is starting or under way. */
  get recording(): boolean {
    const phase = this.gesture?.phase
    return phase === 'starting' || phase === 'active'
  }

  /** For a button that also records by taps: starts a recording, or ends (and hands over) the one under way. */
  tapToggle(): void {
    if (this.closed || this.press) return
    if (this.recording) void this.onLongPressUp()
    else void this.onLongPress()
  }

  /** The system took the touch away: nothing of this hold is sent. */
  pointerCancel(): void {
    const press = this.press
    if (!press) return
    if (press.fired) this.cancelArmed = true
    this.pointerUp()
  }

  /** The mode button leaves voice mode. */
  clearHeld(): void {
    if (!this.held) return
    this.held = false
    this.notifyListeners()
  }

  // ---- the gesture ----

  private async onLongPress(): Promise<void> {
    const g = new Gesture()
    this.gesture = g
    this.deps.trackClick('语音记账', 'intput_widget')
    let granted = false
    try {
      granted = await this.deps.ensureMicrophonePermission()
    } catch (e) {
      this.deps.log(`microphone_permission_failed: ${e}`)
    }
    if (this.stale(g)) return this.abandon(g)
    if (!granted) {
      this.say(MSG_NO_MIC_PERMISSION)
      this.resetRecordingState(g)
      g.phase = 'done'
      return
    }
    this.held = true
    this.cancelArmed = false
    this.notifyListeners()

    const cloud = await this.startCloudVoiceRecording(g)
    if (this.stale(g)) return this.abandon(g)
    let local = false
    if (cloud) {
      this.deps.log('local_speech_skipped: cloud_recording_started')
    } else {
      local = await this.startLocalSpeechRecognition(g)
      if (this.stale(g)) return this.abandon(g)
    }
    if (!cloud && !local) {
      this.resetRecordingState(g)
      this.say(MSG_VOICE_UNAVAILABLE)
      g.phase = 'done'
      return
    }
    g.phase = 'active'
  }

  private stale(g: Gesture): boolean {
    return g.abandoned || this.closed
  }

  private async startCloudVoiceRecording(g: Gesture): Promise<boolean> {
    try {
      await this.recorderIdle
      this.recorder ??= this.deps.createRecorder()
      if (!this.recorderOpen) {
        await this.recorder.open()
        this.recorderOpen = true
      }
      const path = this.deps.recordingPath(`morvex_voice_${this.deps.now()}.wav`)
      await this.recorder.start(path)
      g.serverFile = path
      this.serverRecording = true
      this.deps.log(`cloud_voice_recording_started: ${path}`)
      return true
    } catch (e) {
      this.deps.log(`cloud_voice_recording_start_failed: ${e}`)
      g.serverFile = ''
      this.serverRecording = false
      return false
    }
  }

  private async startLocalSpeechRecognition(g: Gesture): Promise<boolean> {
    const xf = this.deps.recogniser
    if (!xf) {
      this.deps.log('local_speech_start_failed: no recogniser')
      return false
    }
    try {
      await xf.startListening(
        (error, code) => this.onSpeechRecognitionError(g, error, code),
        (event) => this.onSpeechRecognitionResult(g, event),
        (event) => this.onVolumeResult(g, event),
      )
      g.localStarted = true
      this.deps.log('local_speech_started')
      return true
    } catch (e) {
      g.localStarted = false
      this.deps.log(`local_speech_start_failed: ${e}`)
      this.say(speechStartError(e))
      return false
    }
  }

  /** A hold that ended before its start finished: stop whatever began, keep nothing. */
  private async abandon(g: Gesture): Promise<void> {
    g.phase = 'done'
    g.cancelled = true
    if (g.localStarted) this.stopRecogniser()
    await this.stopCloudVoiceRecording(g)
    await this.deleteCloudAudioFile(g.serverFile)
    g.serverFile = ''
    if (this.closed && this.recorderOpen && this.recorder) {
      this.recorderOpen = false
      await this.recorder.close().catch((e) => this.deps.log(`cloud_voice_recorder_dispose_failed: ${e}`))
    }
    this.resetRecordingState(g)
  }

  private async onLongPressUp(): Promise<void> {
    const g = this.gesture
    if (!g || g.phase === 'done' || g.phase === 'releasing') return
    if (g.phase === 'starting') {
      // The start is still under way; it drops the hold once it is done.
      g.abandoned = true
      this.held = false
      this.cancelArmed = false
      this.notifyListeners()
      return
    }
    await this.stopVoiceRecording(g)
  }

  private async stopVoiceRecording(g: Gesture): Promise<void> {
    g.phase = 'releasing'
    this.held = false
    g.levels = []
    g.released = true
    this.notifyListeners()
    const serverInPlay = this.serverRecording || g.serverFile !== ''
    g.awaitingServer = serverInPlay
    if (g.localStarted) this.stopRecogniser()
    const path = await this.stopCloudVoiceRecording(g)

    if (this.cancelArmed) {
      g.cancelled = true
      g.awaitingServer = false
      await this.deleteCloudAudioFile(g.serverFile)
      this.cancelArmed = false
      this.notifyListeners()
      g.phase = 'done'
      return
    }

    if (path !== '') {
      this.deps.log(`voice_asr_transcribe_start: ${path}`)
      let result: string
      try {
        result = await this.deps.transcribe(path)
      } catch (e) {
        if (!isSessionEnded(e)) throw e
        // The recording was the former user's: nothing is sent or said, and the button is free again.
        g.cancelled = true
        g.awaitingServer = false
        await this.deleteCloudAudioFile(path)
        g.phase = 'done'
        this.notifyListeners()
        return
      }
      if (result !== '' && !g.sent) {
        g.recognisedText = result
        g.audioPath = path
        this.deps.log(`voice_asr_transcribe_success: length=${result.length}`)
      } else {
        this.deps.log('voice_asr_transcribe_empty')
        await this.deleteCloudAudioFile(path)
      }
    }
    g.awaitingServer = false

    if (StringUtils.isEmpty(g.recognisedText.trim()) && g.localStarted) {
      await new Promise((r) => setTimeout(r, RECOGNISER_WAIT_MS))
    }
    this.sendRecognizedVoiceIfReady(g)
    if (!g.sent && serverInPlay && !this.cancelArmed) this.say(MSG_NOT_RECOGNISED)
    g.phase = 'done'
  }

  private async stopCloudVoiceRecording(g: Gesture): Promise<string> {
    if (this.serverRecording && this.recorder) {
      const stop = this.recorder.stop()
      this.recorderIdle = stop.catch(() => {})
      try {
        await stop
        this.deps.log(`cloud_voice_recording_stopped: ${g.serverFile}`)
      } catch (e) {
        this.deps.log(`cloud_voice_recording_stop_failed: ${e}`)
      }
      this.serverRecording = false
    }
    return g.serverFile
  }

  private stopRecogniser(): void {
    this.deps.recogniser?.stopListening().catch((e) => this.deps.log(`local_speech_stop_failed: ${e}`))
  }

  private async deleteCloudAudioFile(path: string): Promise<void> {
    if (path === '') return
    try {
      if (this.deps.files.exists(path)) await this.deps.files.delete(path)
    } catch (e) {
      this.deps.log(`cloud_voice_file_delete_failed: ${e}`)
    }
  }

  /** Hands the hold's text over once: after release, not while the server is asked, never twice. */
  private sendRecognizedVoiceIfReady(g: Gesture): void {
    if (!g.released || g.awaitingServer || g.sent || g.cancelled) return
    const t = g.recognisedText
    if (StringUtils.isEmpty(t) || StringUtils.isEmpty(t.trim())) return
    this.deps.onVoice(t, g.audioPath, [...g.levels])
    g.sent = true
    if (g.audioPath !== '' && g.audioPath === g.serverFile) void this.deleteCloudAudioFile(g.serverFile)
    g.recognisedText = ''
    g.audioPath = ''
    g.serverFile = ''
    g.levels = []
  }

  // ---- platform recogniser events ----

  private onSpeechRecognitionResult(g: Gesture, event: Record<string, unknown>): void {
    if (g.cancelled || (g === this.gesture && this.cancelArmed)) return
    g.audioPath = text(event.filePath)
    g.levels = levelsOf(event.volumes)
    g.recognisedText += text(event.text)
    this.sendRecognizedVoiceIfReady(g)
  }

  private onVolumeResult(g: Gesture, event: Record<string, unknown>): void {
    if (g !== this.gesture || !this.held) return
    g.levels = levelsOf(event.volumes)
    this.notifyListeners()
  }

  private onSpeechRecognitionError(g: Gesture, error: string, code: string): void {
    if (this.serverRecording || g.awaitingServer || g !== this.gesture) {
      this.deps.log(`native_speech_error_ignored: ${code} ${error}`)
      return
    }
    this.resetRecordingState(g)
    this.say(error.trim() === '' ? MSG_SPEECH_START_FAILED : error)
  }

  private resetRecordingState(g: Gesture): void {
    g.levels = []
    if (!this.held && !this.cancelArmed) return
    this.held = false
    this.cancelArmed = false
    this.notifyListeners()
  }

  private say(msg: string): void {
    if (!this.closed) this.deps.toast(msg)
  }

  private dropPress(): void {
    if (this.press?.timer) clearTimeout(this.press.timer)
    this.press = null
  }

  // ---- the bar closes ----

  /**
   * Stops and closes the recorder. A hold still under way is dropped and its recording deleted; a
   * hold already released finishes and hands its text over.
   */
  override dispose(): void {
    if (this.closed) return
    this.closed = true
    this.dropPress()
    const g = this.gesture
    const dropped = g !== null && (g.phase === 'starting' || g.phase === 'active')
    if (g && dropped) {
      g.cancelled = true
      g.abandoned = true
      if (g.localStarted) this.stopRecogniser()
    }
    const recorder = this.recorder
    void (async () => {
      try {
        if (this.serverRecording && recorder && g?.phase !== 'releasing') {
          await recorder.stop()
          this.serverRecording = false
        }
        if (this.recorderOpen && recorder) {
          this.recorderOpen = false
          await recorder.close()
        }
      } catch (e) {
        this.deps.log(`cloud_voice_recorder_dispose_failed: ${e}`)
      }
      if (g && dropped && g.phase === 'active') {
        g.phase = 'done'
        await this.deleteCloudAudioFile(g.serverFile)
      }
    })()
    super.dispose()
  }
}
