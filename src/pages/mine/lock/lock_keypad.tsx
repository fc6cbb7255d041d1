/*
 * Draws the body of the lock code pages: messages, a row of dots and a twelve-cell keypad. It
 * keeps no code itself: taps go up through onDigit and onDelete, and the page hands back a count
 * that fills the dots. The only state here is the pressed look of each key.
 */
import { useState } from 'react'
import { sp, w } from '../../../common/screen_scale'
import { haptics } from '../../../platform/haptics'
import { PIN_LENGTH } from './pin_entry'

export interface KeyboardButtonWidgetProps {
  /** A digit, or "←" for the delete key. */
  label: string
  /**
   * Runs on click, not on pointer down, so keyboard activation works too and a press that slides
   * off the key does not count.
   */
  onTap: () => void
}

/** The round key of the code keypads; shrinks while pressed. */
export function KeyboardButtonWidget({ label, onTap }: KeyboardButtonWidgetProps) {
  const [scale, setScale] = useState(1)
  // Also bound to leave and cancel, because a finger that slides off sends no pointer up to the
  // key, which would then stay shrunk at 0.9.
  const up = () => setScale(1)
  const isDelete = label === '←'
  return (
    <button
      type="button"
      className="lock-key"
      aria-label={isDelete ? '删除' : label}
      onPointerDown={() => setScale(0.9)}
      onPointerUp={up}
      onPointerLeave={up}
      onPointerCancel={up}
      onClick={onTap}
      style={{
        width: w(80),
        height: w(80),
        borderRadius: '50%',
        border: 'none',
        background: '#eeeeee',
        fontSize: sp(26),
        fontWeight: 700,
        color: '#000',
        fontFamily: 'inherit',
        transform: `scale(${scale})`,
        transition: 'transform 100ms',
        WebkitTapHighlightColor: 'rgba(158,158,158,0.2)',
      }}
    >
      {isDelete ? '⌫' : label}
    </button>
  )
}

/**
 * Read row by row in three columns; the empty cell pushes 0 under the 8 and the arrow under the 9.
 * The labels double as React keys, so they must stay unique.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '←']

/** Twelve cells, the tenth empty; every tap first ticks. */
export function LockKeypad({ onDigit, onDelete }: { onDigit: (d: string) => void; onDelete: () => void }) {
  return (
    <div
      className="lock-keypad"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', rowGap: w(16), justifyItems: 'center' }}
    >
      {KEYS.map((k) =>
        k === '' ? (
          <span key="blank" />
        ) : (
          <KeyboardButtonWidget
            key={k}
            label={k}
            onTap={() => {
              haptics().lightImpact()
              // The arrow is a marker within this list and must match the label test in
              // KeyboardButtonWidget; all other labels go up as digits.
              if (k === '←') onDelete()
              else onDigit(k)
            }}
          />
        ),
      )}
    </div>
  )
}

export function LockDotRow({ filled }: { filled: number }) {
  // Dots with an index below filled are black: with filled = 2, dots 0 and 1 are black and the
  // rest grey.
  return (
    <div className="lock-dots" data-filled={filled} style={{ display: 'flex', justifyContent: 'center', gap: w(16) }}>
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed cells
          key={i}
          style={{ width: w(14), height: w(14), borderRadius: '50%', background: i < filled ? '#000' : '#dddddd' }}
        />
      ))}
    </div>
  )
}

/** Title, prompt, red error line, dots and keypad: the body both code pages share. */
export function LockPinBody({
  prompt,
  error,
  filled,
  onDigit,
  onDelete,
}: {
  prompt: string
  /**
   * An empty text keeps its line, because the minimum height reserves it, so the dots do not jump
   * when an error appears.
   */
  error: string
  /**
   * Only the number of entered digits, so the code itself does not reach the drawing.
   */
  filled: number
  onDigit: (d: string) => void
  onDelete: () => void
}) {
  // The empty flexible div between dots and keypad takes the spare height and holds the keypad at
  // the bottom.
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div className="lock-prompt" style={{ marginTop: w(48), fontSize: sp(18), fontWeight: 600 }}>
        {prompt}
      </div>
      <div className="lock-error" style={{ minHeight: w(22), marginTop: w(8), color: '#ff3b30', fontSize: sp(14) }}>
        {error}
      </div>
      <div style={{ marginTop: w(16) }}>
        <LockDotRow filled={filled} />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ alignSelf: 'stretch', padding: `0 ${w(24)}px ${w(40)}px` }}>
        <LockKeypad onDigit={onDigit} onDelete={onDelete} />
      </div>
    </div>
  )
}
