import { PageChunk } from './preloadable'

/** The chat, fetched while home is idle or when its button is pressed, before the tap opens it. */
export const chatPageChunk = new PageChunk(() =>
  import('../pages/chat/page/bill_chat_page').then((m) => m.BillChatPage),
)
