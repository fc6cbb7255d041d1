// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AiChatMessage, VoiceMessageContent } from '../model/ai_chat_records'
import { AiInputWidget, type AiInputWidgetProps } from './ai_input_widget'

// Queries returned by render search the whole document body, so a bar left over from an earlier
// test would make getByTestId find two matches and throw.
afterEach(cleanup)

/**
 * Plays the page's part by holding the text. Props are spread last, so a test's own value replaces
 * the default above it.
 */
function Bar(props: Partial<AiInputWidgetProps>) {
  const [text, setText] = useState('')
  return (
    <AiInputWidget
      text={text}
      onTextChange={setText}
      isPreview={false}
      replyMessage={null}
      isDarkTheme={false}
      onSendText={() => {}}
      onSendVoice={() => {}}
      onAssetTap={() => {}}
      onCancelReply={() => {}}
      {...props}
    />
  )
}

function draw(props: Partial<AiInputWidgetProps> = {}) {
  const onSendText = vi.fn()
  const view = render(<Bar onSendText={onSendText} {...props} />)
  const input = view.container.querySelector('input') as HTMLInputElement
  // Submits the form itself, as Enter in the field would. The change is rendered first, so the
  // submit handler already sees the new value.
  const submit = (value: string) => {
    fireEvent.change(input, { target: { value } })
    fireEvent.submit(input.closest('form') as HTMLFormElement)
  }
  return { ...view, input, submit, onSendText }
}

describe('AI chat input', () => {
  it('hands over the trimmed text and clears the field at once; blanks stay and send nothing', () => {
    const { input, submit, onSendText } = draw()
    submit('   ')
    expect(onSendText).not.toHaveBeenCalled()
    expect(input.value).toBe('   ')
    submit('  午饭25 ')
    expect(onSendText).toHaveBeenCalledWith('午饭25')
    expect(input.value).toBe('')
  })

  it('in preview takes no text and sends nothing', () => {
    const onAssetTap = vi.fn()
    // A disabled field does not stop a submit event dispatched on the form, so this also needs the
    // preview check inside sendText.
    const { input, submit, onSendText, getByTestId } = draw({ isPreview: true, onAssetTap })
    expect(input.placeholder).toBe('预览模式，无法输入')
    expect(input.disabled).toBe(true)
    submit('午饭25')
    fireEvent.click(getByTestId('ai-asset'))
    expect(onSendText).not.toHaveBeenCalled()
    expect(onAssetTap).not.toHaveBeenCalled()
  })

  it('names a voice message replied to, and its close cancels the reply', () => {
    const onCancelReply = vi.fn()
    // No messageType is given: the label asserted below follows from the content's class alone.
    const replyMessage = new AiChatMessage({ content: new VoiceMessageContent() })
    const { getByTestId, getByLabelText } = draw({ replyMessage, onCancelReply })
    expect(getByTestId('ai-reply-line').textContent).toBe('[语音消息]')
    fireEvent.click(getByLabelText('取消回复'))
    expect(onCancelReply).toHaveBeenCalledOnce()
  })
})
