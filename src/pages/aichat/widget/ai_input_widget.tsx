/*
 * Draws the chat's input bar and turns typing and microphone gestures into onSendText and
 * onSendVoice calls. The page owns the text: edits go out through onTextChange and come back as a
 * prop, and sending empties the field the same way. Recording state lives in the voice controller,
 * which the action button feeds with pointer events and watches in order to redraw. A finished
 * recording comes back through the callback given to that controller, where its length in seconds
 * is worked out before the page gets it.
 */
import { type PointerEvent, useEffect, useRef } from 'react'
import { ellipsisLine } from '../../../common/common_style'
import { sp, w } from '../../../common/screen_scale'
import { useWatch } from '../../../common/store_registry'
import { fileStore } from '../../../platform/file_store'
import { VOICE_SAMPLE_RATE } from '../../../platform/voice_recorder'
import { wavWholeSeconds } from '../../../platform/wav'
import { useSpeechBridge } from '../../../widget/voice/speech_bridge'
import { useVoiceInputController } from '../../../widget/voice/voice_input'
import type { VoiceInputController } from '../../../widget/voice/voice_input_controller'
import type { AiChatMessage } from '../model/ai_chat_records'
import { AiIcon } from './ai_icons'
import { replyIndicatorText } from './ai_message_text'

export const INPUT_HINT = '说说你想记录什么...'
export const PREVIEW_HINT = '预览模式，无法输入'

export interface AiInputWidgetProps {
  /** The field's text; owned by the page. */
  text: string
  /**
   * Called for each edit, and with an empty string just before onSendText.
   */
  onTextChange: (text: string) => void
  isPreview: boolean
  /**
   * While this is set, a line naming the message stands above the bar; null hides it.
   */
  replyMessage: AiChatMessage | null
  isDarkTheme: boolean
  /** The trimmed text; the field is cleared as it is handed over. */
  onSendText: (text: string) => void
  /** The recognised words, the recording's path, its volume levels and its whole seconds. */
  onSendVoice: (text: string, path: string, volumes: number[], duration: number) => void
  onAssetTap: () => void
  onCancelReply: () => void
}

const BLUE = '#3B82F6'
const GREEN = '#22A05B'
const DISABLED = '#C7C7CC'

/** The AI chat's bar: the asset button, the text box, and one button that sends or records. */
export function AiInputWidget(props: AiInputWidgetProps) {
  const { text, onTextChange, isPreview, replyMessage, isDarkTheme, onAssetTap, onCancelReply } = props
  // A voice callback can run after later renders have replaced the props. Reading them through
  // this ref reaches the page's current handlers instead of the ones from an older render.
  const latest = useRef(props)
  latest.current = props

  // seconds held, for a recording the recogniser made (its file is not ours to measure)
  const heldAt = useRef<{ start: number; end: number }>({ start: 0, end: 0 })
  const recogniser = useSpeechBridge()
  const voice = useVoiceInputController(recogniser, (t, path, levels) => {
    // An empty path, or a file without a known length, leaves this undefined, and the held time is
    // used instead.
    const bytes = path === '' ? undefined : fileStore().length(path)
    const { start, end } = heldAt.current
    // The held time is cut to whole seconds: start 1000 and end 4900 give 3. If `end` still
    // belongs to an earlier hold the difference is negative, and the lower bound turns it into 0.
    const seconds =
      bytes !== undefined ? wavWholeSeconds(bytes, VOICE_SAMPLE_RATE) : Math.max(0, Math.floor((end - start) / 1000))
    latest.current.onSendVoice(t, path, levels, seconds)
  })
  // Stamps the start and end of each hold. It does nothing while the controller is null, and
  // subscribes anew when the controller changes.
  useEffect(() => {
    if (!voice) return
    // The last value seen. Only a change of `held` may stamp a time; otherwise any other
    // notification during a hold would move the start forward and shorten the result.
    let held = false
    return voice.addListener(() => {
      if (voice.held === held) return
      held = voice.held
      if (held) heldAt.current.start = Date.now()
      else heldAt.current.end = Date.now()
    })
  }, [voice])

  // Shared by the form's submit and the action button, so both trim and refuse alike.
  const sendText = () => {
    const t = text.trim()
    // Returning before the clear leaves a blank entry in the field as typed.
    if (t === '' || isPreview) return
    // The trimmed copy is already taken, so clearing loses nothing. Clearing first also means that
    // text the page sets while handling the send is not wiped afterwards.
    onTextChange('')
    latest.current.onSendText(t)
  }

  const box = isDarkTheme ? 'rgba(255,255,255,0.9)' : '#fff'
  return (
    <div data-testid="ai-input" style={{ padding: `${w(8)}px ${w(12)}px`, boxSizing: 'border-box' }}>
      {replyMessage ? (
        <div
          data-testid="ai-reply-indicator"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(8),
            marginBottom: w(8),
            padding: `${w(6)}px ${w(10)}px`,
            borderRadius: w(10),
            background: isDarkTheme ? 'rgba(255,255,255,0.6)' : '#EFEFF4',
            color: isDarkTheme ? '#333' : '#666',
          }}
        >
          <AiIcon name="reply" size={w(16)} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: sp(12) }}>回复消息</div>
            <div data-testid="ai-reply-line" style={{ ...ellipsisLine, fontSize: sp(13) }}>
              {replyIndicatorText(replyMessage)}
            </div>
          </div>
          <button
            type="button"
            aria-label="取消回复"
            onClick={onCancelReply}
            style={{ border: 'none', background: 'transparent', padding: 0, color: 'inherit' }}
          >
            <AiIcon name="close" size={w(16)} />
          </button>
        </div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: w(8) }}>
        <RoundButton
          label="资产"
          testId="ai-asset"
          color={isPreview ? DISABLED : box}
          disabled={isPreview}
          onClick={onAssetTap}
        >
          <AiIcon name="wallet" size={w(20)} color={isPreview ? '#fff' : '#555'} />
        </RoundButton>
        <form
          onSubmit={(e) => {
            // Without this the browser would carry out its own form submission and reload the
            // page.
            e.preventDefault()
            sendText()
          }}
          style={{
            flex: 1,
            minWidth: 0,
            minHeight: w(40),
            maxHeight: w(100),
            display: 'flex',
            alignItems: 'center',
            borderRadius: w(20),
            background: box,
            padding: `0 ${w(14)}px`,
          }}
        >
          <input
            value={text}
            onChange={(e) => onTextChange(e.target.value)}
            disabled={isPreview}
            enterKeyHint="send"
            placeholder={isPreview ? PREVIEW_HINT : INPUT_HINT}
            style={{
              flex: 1,
              minWidth: 0,
              height: w(40),
              border: 'none',
              background: 'transparent',
              fontSize: sp(15),
              fontFamily: 'inherit',
              outline: 'none',
            }}
          />
        </form>
        <ActionButton voice={voice} hasText={text.trim() !== ''} isPreview={isPreview} onSend={sendText} />
      </div>
    </div>
  )
}

/**
 * The round shell of both the asset and the action button. `touchAction: 'none'` matters for
 * holding: otherwise the browser could take a moving finger for a scroll and cancel the pointer.
 * The selection and context menu settings keep a long press from opening system menus.
 */
function RoundButton({
  label,
  testId,
  color,
  disabled,
  onClick,
  children,
  pointer,
}: {
  label: string
  testId: string
  color: string
  disabled: boolean
  onClick?: () => void
  children: React.ReactNode
  /**
   * Used by the action button in place of onClick, because it has to tell a tap from a hold.
   */
  pointer?: Pick<React.HTMLAttributes<HTMLButtonElement>, 'onPointerDown' | 'onPointerUp' | 'onPointerCancel'>
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      onContextMenu={(e) => e.preventDefault()}
      {...pointer}
      style={{
        width: w(40),
        height: w(40),
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        flexShrink: 0,
        background: color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {children}
    </button>
  )
}

/**
 * Sends the text, or records: a tap on the microphone starts and a tap on the stop icon ends a
 * recording; a hold records while held (also with text in the field).
 */
function ActionButton({
  voice,
  hasText,
  isPreview,
  onSend,
}: {
  voice: VoiceInputController | null
  hasText: boolean
  isPreview: boolean
  onSend: () => void
}) {
  // The live button is a component of its own because its hooks need a controller that is not
  // null, and hooks may not be called conditionally.
  if (!voice || isPreview) {
    return (
      <RoundButton label="发送" testId="ai-action" color={DISABLED} disabled>
        <AiIcon name="mic" size={w(20)} color="#fff" />
      </RoundButton>
    )
  }
  return <LiveActionButton voice={voice} hasText={hasText} onSend={onSend} />
}

/**
 * Reads one press as send, start, stop or hold. What a release means is settled partly on the way
 * down, in `stopping`, and partly by the controller's answer to pointerUp.
 */
function LiveActionButton({
  voice,
  hasText,
  onSend,
}: {
  voice: VoiceInputController
  hasText: boolean
  onSend: () => void
}) {
  // `recording` and `held` are read straight off the controller object, so without this
  // subscription the icon would not follow their changes.
  useWatch(voice)
  // Id of the pointer that owns the current press, null between presses. Events from other fingers
  // are ignored.
  const pointer = useRef<number | null>(null)
  const stopping = useRef(false)
  const recording = voice.recording || voice.held
  const mine = (e: PointerEvent) => pointer.current === e.pointerId
  // Recording wins over text: holding with text in the field shows the stop icon, and the send
  // icon returns when the recording ends.
  const state = hasText && !recording ? 'send' : recording ? 'stop' : 'mic'
  return (
    <RoundButton
      label={state === 'send' ? '发送' : state === 'stop' ? '停止录音' : '语音输入'}
      testId="ai-action"
      color={state === 'send' ? BLUE : GREEN}
      disabled={false}
      pointer={{
        onPointerDown: (e) => {
          if (pointer.current !== null) return
          pointer.current = e.pointerId
          // Capture brings the release to this button even if the finger has slid off it. A missed
          // release would leave `pointer` set and block every later press. The optional call
          // covers elements that lack the method.
          e.currentTarget.setPointerCapture?.(e.pointerId)
          // a tap on the stop icon ends the recording a tap started
          stopping.current = voice.recording
          // A press meant to stop starts no new hold in the controller.
          if (!stopping.current) voice.pointerDown(e.clientY)
        },
        onPointerUp: (e) => {
          if (!mine(e)) return
          // Freed before the branches below, so each way out leaves the button ready for the next
          // press.
          pointer.current = null
          if (stopping.current) {
            stopping.current = false
            voice.tapToggle()
            return
          }
          // Only a true answer is handled as a tap. After a false one nothing more is done here:
          // no text is sent and no recording toggled.
          if (!voice.pointerUp()) return
          // With "午饭25" in the field a tap sends it; with a blank field the same tap toggles
          // recording.
          if (hasText) onSend()
          else voice.tapToggle()
        },
        // A cancelled press neither sends nor toggles. Both refs are reset so that nothing carries
        // over into the next press.
        onPointerCancel: (e) => {
          if (!mine(e)) return
          pointer.current = null
          stopping.current = false
          voice.pointerCancel()
        },
      }}
    >
      <span data-testid="ai-action-state" data-state={state} style={{ display: 'contents' }}>
        <AiIcon name={state} size={w(20)} color="#fff" />
      </span>
    </RoundButton>
  )
}
