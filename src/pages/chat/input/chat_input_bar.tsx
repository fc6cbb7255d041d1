import type { ChatInputProps } from '../page/chat_input_slot'
import { InputWidget } from './input_widget'
import { useSpeechBridge } from './speech_bridge'

/** The chat's input bar with the speech recogniser that lives as long as the chat. */
export function ChatInputBar({ onText, onVoice }: ChatInputProps) {
  const recogniser = useSpeechBridge()
  return <InputWidget recogniser={recogniser} onSend={onText} onVoice={(text) => onVoice(text)} />
}
