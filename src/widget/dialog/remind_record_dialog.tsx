/*
 * Draws a reminder invitation as a card with a banner picture, two lines of text, one action
 * button and a round close button at the corner. It keeps no state: both buttons only call back,
 * and the owner decides what to show or hide.
 */
import { AppFonts } from '../../common/app_font'
import { assetUrl } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { UniversalImageButton } from '../image_button'

/** The card that invites the user to turn on the daily bookkeeping reminder. */
export function RemindRecordDialog({ onClose, onRemind }: { onClose: () => void; onRemind: () => void }) {
  // The close button is a sibling of the white card, because the card hides its overflow to round
  // the banner's corners and would cut the button off. The outer box pads its top by 14 and the
  // button, 28 tall, starts at -14, so it ends exactly where the card begins. It also sticks out 6
  // on the right, so a clipping parent would trim it.
  return (
    <div className="remind-record-dialog" style={{ position: 'relative', width: w(300), paddingTop: w(14) }}>
      <div style={{ background: '#fff', borderRadius: w(16), overflow: 'hidden' }}>
        <img
          alt=""
          src={assetUrl('assets/images/bg_remind_record.png')}
          style={{ width: '100%', display: 'block', aspectRatio: '600 / 280', objectFit: 'cover' }}
        />
        <div style={{ padding: `${w(16)}px ${w(24)}px ${w(24)}px`, textAlign: 'center' }}>
          <div style={AppFonts.textStyle(sp(18), { color: 0xff020000, fontWeight: 600 })}>提醒记账</div>
          <div style={{ ...AppFonts.textStyle(sp(14), { color: 0xff999999 }), marginTop: w(8), marginBottom: w(20) }}>
            每日提醒记账，让花销看得见
          </div>
          <UniversalImageButton text="提醒我" onTap={onRemind} />
        </div>
      </div>
      <button
        type="button"
        aria-label="关闭"
        className="remind-record-close"
        onClick={onClose}
        style={{
          position: 'absolute',
          right: -w(6),
          top: -w(14),
          width: w(28),
          height: w(28),
          borderRadius: '50%',
          border: 'none',
          padding: 0,
          background: 'rgba(0, 0, 0, 0.35)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <svg width={w(12)} height={w(12)} viewBox="0 0 12 12" aria-hidden="true">
          <path d="M1 1 L11 11 M11 1 L1 11" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  )
}
