import { r, sp, w } from '../../../common/screen_scale'
import { debugLog } from '../../../platform/log'
import { navigator } from '../../../router/navigator'
import { UserInfoDm } from '../../../user/user_info_dm'
import { AvatarCircle } from '../../../widget/image/avatar_circle'
import type { VirtualHumanModel } from '../../virtual_guide/model/virtual_human_model'
import { chatPageLinks } from './chat_page_links'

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
      saved = await chatPageLinks.virtualSetting(companion, 'bill_chat_page')
    } else {
      saved = await navigator.pushNamed('virtualSexPage', { sourceRef: '', isFromLogin: false })
    }
    if (saved === true) onGroupChanged()
    else debugLog.d('companion page closed without saving')
  }

  return (
    <div
      data-testid="default-tip"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
    >
      <AvatarCircle
        source={companion?.headImage ?? null}
        diameter={w(120)}
        placeholder={DEFAULT_LOGO}
        onTap={onAvatar}
      />
      <div style={{ height: '1em' }} />
      <div style={{ height: w(12) }} />
      <div
        style={{
          background: '#fff',
          borderRadius: r(20),
          padding: `${w(12)}px ${w(16)}px ${w(16)}px ${w(16)}px`,
          boxSizing: 'border-box',
          width: '100%',
        }}
      >
        <div style={{ fontSize: sp(14), fontWeight: 500, color: '#020000', lineHeight: 1.5 }}>{TIP_TEXT}</div>
        <div style={{ height: w(12) }} />
        <div style={{ display: 'flex', flexWrap: 'wrap', rowGap: w(10) }}>
          {TIP_EXAMPLES.map((t) => (
            <button
              key={t}
              type="button"
              data-testid="tip-example"
              disabled={inert}
              onClick={() => onSend(t)}
              style={{
                marginRight: w(10),
                padding: `${w(6)}px ${w(10)}px`,
                borderRadius: r(20),
                background: '#FFEDEC',
                border: 'none',
                fontSize: sp(12),
                color: '#020000',
                fontFamily: 'inherit',
              }}
            >
              {t}
            </button>
          ))}
        </div>
      </div>
    </div>
  )
}
