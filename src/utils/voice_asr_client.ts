/*
 * Uploads a recorded file as a multipart form and reduces the server's answer to a plain string.
 * The path is checked before anything is read or sent, and a reply counts only with code 0 and an
 * object as data. Failures are logged and become "", except an ended session, which is thrown on
 * to the caller.
 */
import { DioUtils } from '../net/dio_utils'
import { isJsonObject } from '../net/net_res'
import { fileStore } from '../platform/file_store'
import { debugLog } from '../platform/log'
import { isSessionEnded } from '../user/session'
import { UserInfoDm } from '../user/user_info_dm'

export const TRANSCRIBE_PATH = '/gptchat/v1/chat/speech/transcribe'

/**
 * Takes the last non-empty segment: 'tmp/a.wav' gives 'a.wav', and a path of slashes alone falls
 * back to 'speech.wav'.
 */
function uploadName(path: string): string {
  const segments = path.split('/').filter((s) => s !== '')
  return segments[segments.length - 1] ?? 'speech.wav'
}

function typeName(v: unknown): string {
  if (v === null || v === undefined) return 'Null'
  if (Array.isArray(v)) return 'List'
  return typeof v
}

/** Has the server turn a recorded WAV file into text. */
export const VoiceAsrClient = {
  /** The recognised text, trimmed; "" on every failure (it never rejects). */
  async transcribeFile(path: string): Promise<string> {
    try {
      if (path === '') {
        debugLog.d('voice_asr_file_empty')
        return ''
      }
      const files = fileStore()
      if (!files.exists(path)) {
        debugLog.d(`voice_asr_file_missing: ${path}`)
        return ''
      }
      const name = uploadName(path)
      debugLog.d(`voice_asr_uploading: ${name} size=${files.length(path) ?? 0}`)
      const bytes = await files.read(path)
      const form = new FormData()
      form.append('file', new Blob([bytes as BlobPart], { type: 'audio/wav' }), name)
      form.append('language', 'zh-CN')
      form.append('userId', UserInfoDm.getUserInfo()?.userId ?? '')
      const res = await DioUtils.getInstance().post(TRANSCRIBE_PATH, { data: form })
      if (res.code !== 0) {
        debugLog.d(`voice_asr_failed: ${res.message ?? res.code}`)
        return ''
      }
      if (isJsonObject(res.data)) {
        const raw = res.data.text
        // Null is tested first because `String(null)` would yield the word "null"; a number such
        // as 12 becomes "12".
        const text = (raw === undefined || raw === null ? '' : String(raw)).trim()
        debugLog.d(`voice_asr_response: code=${res.code} length=${text.length}`)
        return text
      }
      debugLog.d(`voice_asr_unexpected_response: ${typeName(res.data)}`)
      return ''
    } catch (e) {
      // Must come before the general fallback, or the caller would take an ended session for an
      // empty transcription.
      if (isSessionEnded(e)) throw e
      debugLog.d(`voice_asr_failed: ${e}`)
      return ''
    }
  },
}
