import { useSpeechBridge } from '../../../widget/voice/speech_bridge'
import type { ChatInputProps } from '../page/chat_input_slot'
import { InputWidget } from './input_widget'

/** The chat's input bar with the speech recogniser that lives as long as the chat. */
export function ChatInputBar({ onText, onVoice }: ChatInputProps) {
  const recogniser = useSpeechBridge()
  return <InputWidget recogniser={recogniser} onSend={onText} onVoice={(text) => onVoice(text)} />
}
