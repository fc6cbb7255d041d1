import { type ReactNode, useState } from 'react'
import { sp, w } from '../../../common/screen_scale'
import { Message } from '../../../db/message'
import { MessageType } from '../model/message_content'

export interface ChatInputProps {
  /** A message the user typed, ready to send. */
  onText: (message: Message) => void
  /** A recognised spoken sentence (never empty). */
  onVoice: (text: string) => void
}

let inputBuilder: ((props: ChatInputProps) => ReactNode) | null = null

/** The input bar installs itself here; the chat page only hands over the two handlers. */
export function setChatInputBuilder(build: ((props: ChatInputProps) => ReactNode) | null): void {
  inputBuilder = build
}

export function ChatInputSlot(props: ChatInputProps) {
  return inputBuilder ? inputBuilder(props) : <PlainTextEntry {...props} />
}

/** Typing only, until the full input bar (voice, assets) is installed. */
function PlainTextEntry({ onText }: ChatInputProps) {
  const [text, setText] = useState('')
  const send = () => {
    const t = text.trim()
    if (t === '') return
    onText(new Message({ isOwner: true, messageType: MessageType.text, content: t }))
    setText('')
  }
  return (
    <form
      data-testid="chat-input"
      onSubmit={(e) => {
        e.preventDefault()
        send()
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        width: '100%',
        padding: `0 ${w(16)}px`,
        boxSizing: 'border-box',
      }}
    >
      <input
        value={text}
        onChange={(e) => setText(e.target.value)}
        enterKeyHint="send"
        placeholder="说点什么，帮你记账"
        style={{
          flex: 1,
          minWidth: 0,
          height: w(40),
          borderRadius: w(20),
          border: 'none',
          background: '#F5F5F7',
          padding: `0 ${w(14)}px`,
          fontSize: sp(15),
          fontFamily: 'inherit',
          outline: 'none',
        }}
      />
    </form>
  )
}
