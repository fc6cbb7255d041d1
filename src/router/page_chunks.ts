import { chatInputChunk } from '../pages/chat/input/install_chat_input'
import { PageChunk } from './preloadable'

/** The chat, fetched while home is idle or when its button is pressed, before the tap opens it. */
export const chatPageChunk = new PageChunk(() =>
  Promise.all([import('../pages/chat/page/bill_chat_page'), chatInputChunk.preload()]).then(([m]) => m.BillChatPage),
)
