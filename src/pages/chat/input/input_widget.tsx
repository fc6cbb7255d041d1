/*
 * Draws the bar at the foot of the chat and switches it between a text field and a hold-to-talk
 * button. Typed text leaves through onSend as a stamped Message; a spoken sentence comes back from
 * the voice controller's callback and leaves through onVoice, or lands in the text field if it
 * could not be kept. TalkButton turns pointer events into calls on that same controller and draws
 * itself from the controller's held and cancelArmed, which also decide whether and how the slide
 * hint shows.
 */
import { type PointerEvent, useRef, useState } from 'react'
import { MessageType } from '@/domain/chat/message_content'
import { assetUrl } from '../../../common/common_style'
import { sp, w } from '../../../common/screen_scale'
import { useWatch } from '../../../common/store_registry'
import { Message } from '../../../db/message'
import { debugLog } from '../../../platform/log'
import { StringUtils } from '../../../utils/string_utils'
import { useVoiceInputController } from '../../../widget/voice/voice_input'
import type { SpeechRecogniser, VoiceInputController } from '../../../widget/voice/voice_input_controller'
import { useTypedText } from '../page/chat_input_slot'
import { AssetButton } from './asset_button'

export interface InputWidgetProps {
  /** The chat's speech recogniser; without one, voice needs the recorder. */
  recogniser: SpeechRecogniser | null
  /** True once the sentence is stored; until then the field keeps it. */
  onSend: (message: Message) => Promise<boolean>
  /** False when the spoken sentence could not be stored: the bar then keeps it in the text field. */
  onVoice: (text: string, audioPath: string, levels: number[]) => Promise<boolean>
  /** The most height the page gives the bar; the slide hint shrinks below 60. */
  maxHeight?: number
}

const GREY = '#F5F5F7'
const INK = '#1B1919'
const RED = '#FF4D4F'

/** The typed message: the user's own text, stamped now; the chat manager gives it its id. */
export function typedMessage(text: string, now = Date.now()): Message {
  // The default for now is evaluated on each call, so every message gets its own time in
  // milliseconds; a caller may pass a fixed one instead.
  return new Message({ isOwner: true, messageType: MessageType.text, content: text, messageTime: now })
}

/** The foot of the chat: type a sentence and send it from the keyboard, or hold to talk; the asset. */
export function InputWidget({ recogniser, onSend, onVoice, maxHeight = Number.POSITIVE_INFINITY }: InputWidgetProps) {
  const [textMode, setTextMode] = useState(true)
  // The text lives in this component and not in the form, so a half-typed sentence survives a
  // switch to voice and back, although the field itself is removed in between.
  const { text, setText, send: sendText, onKeyDown } = useTypedText((t) => onSend(typedMessage(t)), StringUtils.isEmpty)
  // The controller can be null; voice mode then draws an empty spacer where the talk button would
  // be.
  const voice = useVoiceInputController(recogniser, (t, path, levels) => {
    // The catch stands before the then, so a rejected promise becomes false and takes the same
    // path as a refused sentence. In the other order a failure would skip the step that puts the
    // words back.
    void onVoice(t, path, levels)
      .catch((e) => {
        debugLog.e('sending the spoken sentence failed', e)
        return false
      })
      .then((kept) => {
        if (kept) return
        // This replaces whatever draft the field held; the two are not joined.
        setText(t)
        // The field is drawn only in text mode, so without this switch the restored sentence would
        // stay out of sight.
        setTextMode(true)
      })
  })

  return (
    <div
      data-testid="chat-input"
      data-mode={textMode ? 'text' : 'voice'}
      style={{ width: '100%', height: w(70), display: 'flex', alignItems: 'center', boxSizing: 'border-box' }}
    >
      <div
        style={{
          position: 'relative',
          flex: 1,
          height: w(50),
          display: 'flex',
          alignItems: 'center',
          gap: w(10),
          padding: `0 ${w(12)}px`,
        }}
      >
        <button
          type="button"
          aria-label={textMode ? '语音输入' : '键盘输入'}
          data-testid="input-mode"
          onClick={() => {
            setTextMode((m) => !m)
            // Switching to the keyboard removes the talk button, so its handlers may never see the
            // finger lift. The controller outlives the button and has to be told here.
            voice?.clearHeld()
          }}
          style={{ width: w(32), height: w(32), flexShrink: 0, padding: 0, border: 'none', background: 'transparent' }}
        >
          <img
            alt=""
            src={assetUrl(textMode ? 'assets/images/icon_audio.png' : 'assets/images/icon_key.png')}
            style={{ width: w(32), height: w(32), display: 'block' }}
          />
        </button>
        {textMode ? (
          <form
            onSubmit={(e) => {
              // Enter submits a form with a single text input even without a submit button, and
              // the browser's own submit would reload the page.
              e.preventDefault()
              void sendText()
            }}
            style={{ flex: 1, minWidth: 0, height: w(40), display: 'flex' }}
          >
            <input
              value={text}
              onChange={(e) => setText(e.target.value)}
              onKeyDown={onKeyDown}
              enterKeyHint="send"
              placeholder="点击输入文字"
              style={{
                flex: 1,
                minWidth: 0,
                height: '100%',
                borderRadius: w(20),
                border: 'none',
                background: GREY,
                padding: `0 ${w(14)}px`,
                fontSize: sp(15),
                color: INK,
                fontFamily: 'inherit',
                outline: 'none',
              }}
            />
          </form>
        ) : voice ? (
          <TalkButton voice={voice} maxHeight={maxHeight} />
        ) : (
          <div style={{ flex: 1 }} />
        )}
        <AssetButton />
      </div>
    </div>
  )
}

/**
 * Follows one pointer at a time: the first press claims the button, and other pointers are ignored
 * until that one is lifted or cancelled.
 */
function TalkButton({ voice, maxHeight }: { voice: VoiceInputController; maxHeight: number }) {
  // held and cancelArmed are read straight from the controller, so the button has to watch it to
  // be redrawn when they change.
  useWatch(voice)
  // A ref, because the handlers need the new value at once and a change to it alone draws nothing.
  const pointer = useRef<number | null>(null)
  const mine = (e: PointerEvent) => pointer.current === e.pointerId
  const { held, cancelArmed } = voice

  return (
    <>
      <div
        role="button"
        data-testid="talk-button"
        data-held={held || undefined}
        data-cancel={cancelArmed || undefined}
        onPointerDown={(e) => {
          // A second finger put down during a hold must not start another one or take over the
          // first finger's id.
          if (pointer.current !== null) return
          pointer.current = e.pointerId
          // Capture keeps the move and up events coming here after the finger has slid up off the
          // button, which the cancel gesture depends on.
          e.currentTarget.setPointerCapture?.(e.pointerId)
          voice.pointerDown(e.clientY)
        }}
        onPointerMove={(e) => {
          if (mine(e)) voice.pointerMove(e.clientY)
        }}
        onPointerUp={(e) => {
          if (!mine(e)) return
          pointer.current = null
          voice.pointerUp()
        }}
        onPointerCancel={(e) => {
          // The browser can end a touch without an up event. If the id were kept then, every later
          // press would be turned away by the check in onPointerDown.
          if (!mine(e)) return
          pointer.current = null
          voice.pointerCancel()
        }}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          flex: 1,
          minWidth: 0,
          height: w(40),
          borderRadius: w(20),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cancelArmed ? '#FFE5E5' : held ? '#DCDCE0' : GREY,
          color: cancelArmed ? RED : INK,
          fontSize: sp(15),
          fontWeight: 500,
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          cursor: 'pointer',
        }}
      >
        {held ? (cancelArmed ? '松开 取消' : '松开 发送') : '按住 说话'}
      </div>
      {held ? <SlideHint armed={cancelArmed} maxHeight={maxHeight} /> : null}
    </>
  )
}

/** Circle and text sizes of the slide hint for the height the page allows. */
export function slideHintMetrics(maxHeight: number): { circle: number; text: number; gap: number } {
  // Limits are tested from the largest down and include their own value: 60 or the unlimited
  // default gives a 42 circle, 59 gives 38, and 39 or less gives 32. The results are unscaled;
  // SlideHint passes them through w and sp.
  if (maxHeight >= 60) return { circle: 42, text: 12, gap: 4 }
  if (maxHeight >= 40) return { circle: 38, text: 11, gap: 2 }
  return { circle: 32, text: 10, gap: 2 }
}

/**
 * Positioned against the bar's inner row, which is 50 high, so a bottom of 58 leaves a gap of 8
 * above it. It takes no pointer events, so it cannot get in the way of what lies beneath.
 */
function SlideHint({ armed, maxHeight }: { armed: boolean; maxHeight: number }) {
  const m = slideHintMetrics(maxHeight)
  return (
    <div
      data-testid="slide-hint"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: w(58),
        height: w(60),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-end',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          width: w(m.circle),
          height: w(m.circle),
          borderRadius: '50%',
          background: armed ? RED : '#4A4A4F',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <svg width={w(m.circle) / 2} height={w(m.circle) / 2} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d={armed ? 'M6 6 L18 18 M18 6 L6 18' : 'M12 20 V5 M5 11 L12 4 L19 11'}
            fill="none"
            stroke="#fff"
            strokeWidth={3}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </div>
      <span
        style={{
          margin: `${w(m.gap)}px 0`,
          fontSize: sp(m.text),
          lineHeight: 1.2,
          color: armed ? RED : '#6B6B70',
          whiteSpace: 'nowrap',
        }}
      >
        {armed ? '松开取消' : '上滑取消'}
      </span>
    </div>
  )
}
