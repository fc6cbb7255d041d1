import type { VirtualHumanModel } from '@/domain/companion/virtual_human_model'
import { w } from '../../../common/screen_scale'
import { tapArea } from '../../../widget/press_feedback'
import { ChatAvatar, DEFAULT_COMPANION_ICON } from './chat_avatar'

/** Where each stacked avatar sits and whether the "more" disc covers the fourth. */
export function stackLayout(count: number): { shown: number; offsets: number[]; moreDisc: boolean } {
  const shown = Math.min(count, 4)
  return { shown, offsets: Array.from({ length: shown }, (_, i) => 20 * i), moreDisc: count >= 4 }
}

/** The companions of the chat as one avatar, or up to four overlapping ones. */
export function ChatGroupHeader({ members, onTap }: { members: readonly VirtualHumanModel[]; onTap?: () => void }) {
  const body = (() => {
    if (members.length === 0) return <ChatAvatar src={DEFAULT_COMPANION_ICON} size={w(32)} />
    if (members.length === 1) return <ChatAvatar src={members[0]?.headImage} size={w(32)} />
    const { shown, offsets, moreDisc } = stackLayout(members.length)
    const ring = w(2)
    const d = w(30)
    return (
      // As wide as the drawn avatars (the last one's right edge), within the count x 20 + 20 it may take: what
      // is left goes to the group's name beside it.
      <div style={{ position: 'relative', width: w(20 * (shown - 1)) + d + ring * 2, height: w(34) }}>
        {members.slice(0, shown).map((m, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: members may share an id while loading
            key={i}
            data-testid="group-avatar"
            style={{
              position: 'absolute',
              left: w(offsets[i] ?? 0),
              top: 0,
              width: d + ring * 2,
              height: d + ring * 2,
              borderRadius: '50%',
              background: '#fff',
              padding: ring,
              boxSizing: 'border-box',
            }}
          >
            <ChatAvatar src={m.headImage} size={d} />
          </div>
        ))}
        {moreDisc ? (
          <div
            data-testid="group-more"
            style={{
              position: 'absolute',
              left: w(60) + ring,
              top: ring,
              width: d,
              height: d,
              borderRadius: '50%',
              background: 'rgba(0,0,0,0.6)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
            }}
          >
            {[0, 1, 2].map((k) => (
              <span key={k} style={{ width: 3, height: 3, borderRadius: '50%', background: '#fff' }} />
            ))}
          </div>
        ) : null}
      </div>
    )
  })()
  return (
    <div
      className="chat-group-header"
      data-testid="chat-group-header"
      {...tapArea(onTap, '聊天详情')}
      style={{ flexShrink: 0, cursor: onTap ? 'pointer' : undefined }}
    >
      {body}
    </div>
  )
}
