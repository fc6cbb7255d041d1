import type { VirtualHumanModel } from '@/domain/companion/virtual_human_model'
import { w } from '../../../common/screen_scale'
import { debugLog } from '../../../platform/log'
import { navigator } from '../../../router/navigator'
import { UserInfoDm } from '../../../user/user_info_dm'
import { AvatarCircle } from '../../../widget/image/avatar_circle'
import './default_tip_widget.css'

export const TIP_TEXT = '我是Morvelle，你的AI记账管家，可以通过文字说开销我来帮你记账，试试这样跟我说:'
/** What the server's extraction accepts: item and amount, a sum, a relative day with income, a date in "块". */
export const TIP_EXAMPLES = ['吃饭32', '买菜3+2.4', '昨天工资到账7000', '7月6号吃饭28块'] as const
const DEFAULT_LOGO = 'assets/images/default_logo.webp'

export interface DefaultTipProps {
  companion: VirtualHumanModel | null
  onSend: (text: string) => void
  /** The group changed on the server (a companion was saved). */
  onGroupChanged: () => void
  /** Preview pages show the tip but open nothing. */
  inert?: boolean
}

/** The greeting of an empty chat: the companion's face, what the chat does, and sentences to try. */
export function DefaultTipWidget({ companion, onSend, onGroupChanged, inert }: DefaultTipProps) {
  const onAvatar = async () => {
    if (inert) return
    let saved: unknown
    if (UserInfoDm.getMemberId() !== '') {
      saved = await navigator.pushNamed('VirtualSettingPage', {
        source: 'bill_chat_page',
        isNew: false,
        model: companion,
      })
    } else {
      saved = await navigator.pushNamed('virtualSexPage', { sourceRef: '', isFromLogin: false })
    }
    if (saved === true) onGroupChanged()
    else debugLog.d('companion page closed without saving')
  }

  return (
    <div data-testid="default-tip" className="default-tip">
      <AvatarCircle
        source={companion?.headImage ?? null}
        diameter={w(120)}
        placeholder={DEFAULT_LOGO}
        onTap={onAvatar}
      />
      <div className="default-tip-card">
        <div className="default-tip-text">{TIP_TEXT}</div>
        <div className="default-tip-examples">
          {TIP_EXAMPLES.map((t) => (
            <button
              key={t}
              type="button"
              data-testid="tip-example"
              className="default-tip-example"
              disabled={inert}
              onClick={() => onSend(t)}
            >
              {t}
            </button>
          ))}
        </div>
      </div>
    </div>
  )
}
