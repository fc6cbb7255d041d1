/*
 * Shows a small rating dialog with two picture buttons, one leading to the feedback form and one
 * to the store rating. Both buttons come from one local helper that closes the dialog and then
 * runs its own action, so they differ only in picture, label and action.
 */
import { assetUrl } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { AgreementUrls } from '../../global/agreement_texts'
import { openWeb } from '../../global/open_web'
import { showDialog } from '../../router/navigator'
import { AppRatingUtils } from '../../utils/rating_util'

/** Satisfied users go to the app market, the others to the feedback form; each closes the dialog first. */
export function LikeAppDialogWidget() {
  const close = useCloseRoute()
  // A plain function that returns markup, not a component, so both buttons share the close above.
  // The label sits on the button and the picture's alt is empty, so a screen reader announces the
  // name once.
  const button = (src: string, label: string, then: () => void) => (
    <button
      type="button"
      aria-label={label}
      onClick={() => {
        close()
        then()
      }}
      style={{ border: 'none', padding: 0, background: 'none', flex: 1 }}
    >
      <img src={assetUrl(src)} alt="" style={{ width: '100%', display: 'block' }} />
    </button>
  )
  // The top picture sticks out w(50) above the box. The equal top margin leaves room for it, and
  // the relative position makes the box its anchor.
  return (
    <div
      className="like-app-dialog"
      style={{
        position: 'relative',
        width: w(300),
        marginTop: w(50),
        padding: `${w(64)}px ${w(20)}px ${w(20)}px`,
        boxSizing: 'border-box',
        borderRadius: w(16),
        background: `#fff url("${assetUrl('assets/images/bg_star_rating.png')}") center / cover no-repeat`,
        textAlign: 'center',
      }}
    >
      <img
        src={assetUrl('assets/images/bg_star_rating_top.png')}
        alt=""
        style={{ position: 'absolute', left: '50%', top: -w(50), width: w(120), transform: 'translateX(-50%)' }}
      />
      <div style={{ fontSize: sp(18), fontWeight: 700 }}>喜欢「Morvelle」吗？</div>
      <div style={{ marginTop: w(8), fontSize: sp(13), color: '#888' }}>我们非常重视您的建议</div>
      <div style={{ display: 'flex', gap: w(12), marginTop: w(20) }}>
        {button('assets/images/btn_dislike.png', '不喜欢', () => openWeb(AgreementUrls.feedback(), '意见反馈'))}
        {button('assets/images/btn_fivestar.png', '五星好评', () => void AppRatingUtils.openStoreRating())}
      </div>
    </div>
  )
}

export const showLikeAppDialog = () => showDialog(() => <LikeAppDialogWidget />)
