import { useEffect } from 'react'
import { sp, w } from '../../common/screen_scale'
import { useStores } from '../../common/store_registry'
import { DbManager } from '../../db/db_manager'
import { whenIdle } from '../../platform/idle'
import { debugLog } from '../../platform/log'
import { navigator } from '../../router/navigator'
import { chatPageChunk } from '../../router/page_chunks'
import { PageFrame } from '../../widget/page_frame'
import { BillChatDm } from '../chat/dm/bill_chat_dm'

/** The home page's frame until its tabs are built: the way into the chat, as its centre button will be. */
export function HomePage() {
  // the chat is the next page nearly always: its code and newest messages are read while home is idle
  const stores = useStores()
  useEffect(
    () =>
      whenIdle(() => {
        preloadChat()
        if (!DbManager.instance.userId) return
        stores
          .find(BillChatDm)
          ?.preloadMessages()
          .catch((e) => debugLog.e('chat messages not read ahead', e))
      }),
    [stores],
  )
  return (
    <PageFrame>
      <div className="home-page" style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: w(16) }}>
        <div style={{ fontSize: sp(18), fontWeight: 600 }}>首页</div>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          className="home-chat-button"
          onPointerDown={preloadChat}
          onClick={() => void navigator.pushNamed('chatPage')}
          style={{
            alignSelf: 'center',
            marginBottom: w(32),
            width: w(64),
            height: w(64),
            borderRadius: w(32),
            border: 'none',
            background: '#FF9994',
            color: '#fff',
            fontSize: sp(14),
            boxShadow: '0 4px 12px rgba(255,153,148,0.5)',
          }}
        >
          记一笔
        </button>
      </div>
    </PageFrame>
  )
}

function preloadChat(): void {
  chatPageChunk.preload().catch((e) => debugLog.e('chat page chunk not fetched', e))
}
