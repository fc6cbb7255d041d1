/*
 * Builds a hold-to-talk controller in an effect after the component mounts and disposes it when
 * the component unmounts. The effect joins the controller to the platform's recorder, files,
 * transcription, permission and toast services, then stores it in state, and that render hands it
 * to the caller. The recogniser and the voice callback pass through a ref refreshed at each
 * render, so changing them does not rebuild the controller or break off a hold.
 */
import { useEffect, useRef, useState } from 'react'
import { fileStore } from '@/platform/file_store'
import { debugLog } from '@/platform/log'
import { Permissions } from '@/platform/permissions'
import { createVoiceRecorder, tempRecordingPath } from '@/platform/voice_recorder'
import { UmengTrackingTool } from '@/plugins/umeng/umeng_tracking_tool'
import { Toast } from '@/utils/toast'
import { VoiceAsrClient } from '@/utils/voice_asr_client'
import { type SpeechRecogniser, VoiceInputController } from './voice_input_controller'

async function ensureMicrophonePermission(): Promise<boolean> {
  if (await Permissions.isGranted('microphone')) return true
  const s = await Permissions.request('microphone')
  // A limited grant is enough to record.
  return s === 'granted' || s === 'limited'
}

/** The hold-to-talk controller of a bar, alive as long as the bar; null until it is made. */
export function useVoiceInputController(
  recogniser: SpeechRecogniser | null,
  onVoice: (text: string, audioPath: string, levels: number[]) => void,
): VoiceInputController | null {
  const latest = useRef({ recogniser, onVoice })
  latest.current = { recogniser, onVoice }
  const [voice, setVoice] = useState<VoiceInputController | null>(null)
  useEffect(() => {
    const c = new VoiceInputController({
      // A getter, since the recogniser may still be null when the controller is made; each start
      // or stop reads the current one.
      get recogniser() {
        return latest.current.recogniser
      },
      createRecorder: createVoiceRecorder,
      recordingPath: tempRecordingPath,
      files: fileStore(),
      transcribe: (path) => VoiceAsrClient.transcribeFile(path),
      ensureMicrophonePermission,
      onVoice: (t, path, levels) => latest.current.onVoice(t, path, levels),
      toast: (t) => Toast.show(t),
      log: (line) => debugLog.d(line),
      trackClick: (b, p) => void UmengTrackingTool.logClickButton(b, p),
      now: () => Date.now(),
    })
    setVoice(c)
    return () => c.dispose()
  }, [])
  return voice
}
