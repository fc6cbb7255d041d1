import { EventBusUtil } from '../../../utils/event_bus_util'
import { Toast } from '../../../utils/toast'
import type { BillChatDeps, ChatBook } from './chat_ports'

/**
 * The current account book and the persisted current asset, as the chat reads them. Their managers
 * set these when they start; until then the chat books into "0" without an asset.
 */
export const chatProviders: { currentBook: () => ChatBook | null; persistedAssetId: () => number | null } = {
  currentBook: () => null,
  persistedAssetId: () => null,
}

export function setChatCurrentBookProvider(fn: () => ChatBook | null): void {
  chatProviders.currentBook = fn
}

export function setChatAssetIdProvider(fn: () => number | null): void {
  chatProviders.persistedAssetId = fn
}

const notWired = (what: string) => () => {
  throw new Error(`chat: ${what} is not available yet`)
}

export function defaultChatDeps(): BillChatDeps {
  return {
    records: {
      newMessage: notWired('the message record'),
      messageFromJson: notWired('the message record'),
      billFromJson: notWired('the bill record'),
      isBill: (_v: unknown): _v is never => false,
    },
    http: notWired('the HTTP client'),
    messagesDb: notWired('the messages table'),
    billsDb: notWired('the bills table'),
    userId: () => '',
    isLogin: () => false,
    userMemberId: () => '',
    currentBook: () => chatProviders.currentBook(),
    persistedAssetId: () => chatProviders.persistedAssetId(),
    toast: (text) => Toast.show(text),
    bus: () => EventBusUtil.getInstance(),
    now: () => Date.now(),
  }
}
