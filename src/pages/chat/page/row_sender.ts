import type { ChatMessage } from '@/domain/chat/chat_ports'
import { DEFAULT_GROUP_NAME, MessageType } from '@/domain/chat/message_content'
import type { VirtualHumanModel } from '@/domain/companion/virtual_human_model'
import { debugLog } from '../../../platform/log'
import { getVirtualHumanHeaderInfo } from '../../../widget/chat/message_text'
import { DEFAULT_COMPANION_ICON } from '../widget/chat_avatar'

export interface RowSender {
  name: string
  avatar: string
  memberId: string
}

/** Kinds whose content may name the companion who wrote them. */
const SIGNED_KINDS: ReadonlySet<string> = new Set([
  MessageType.text,
  MessageType.image,
  MessageType.bill,
  MessageType.video,
  MessageType.voice,
])

/**
 * Who a row shows beside a message: the chat's current companion, unless the message itself names its
 * writer. A bill that was already read into a record is looked up in the map it was read from.
 */
export function rowSender(message: ChatMessage, current: VirtualHumanModel | null): RowSender {
  const out: RowSender = {
    name: current?.name || DEFAULT_GROUP_NAME,
    avatar: current?.headImage || DEFAULT_COMPANION_ICON,
    memberId: current?.memberId || '',
  }
  if (message.isOwner === true || !SIGNED_KINDS.has(message.messageType ?? '')) return out
  let source: unknown = message.content
  if (message.messageType === MessageType.bill && isRecord(source)) {
    if (message.originalContent) source = message.originalContent
    else debugLog.d('bill message without its original map; reading the sender from the bill')
  }
  const info = getVirtualHumanHeaderInfo(source)
  if (info.nickName) out.name = info.nickName
  if (info.headImg) out.avatar = info.headImg
  if (info.memberId) out.memberId = info.memberId
  return out
}

/** A record object (such as a bill), as opposed to a decoded map or a text. */
function isRecord(v: unknown): boolean {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v)
  return proto !== Object.prototype && proto !== null
}
