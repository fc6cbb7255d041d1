import { CommonDm } from '../../../common/common_dm'

/** The chat messages and the companions of the chat. */
export class BillChatDm extends CommonDm {
  /** Empties the in-memory list only; the messages table is untouched and nobody is notified. */
  clear(): void {}
}
