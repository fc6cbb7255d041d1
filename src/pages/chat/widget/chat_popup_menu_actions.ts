import { MessageType } from '@/domain/chat/message_content'
import { isPlainMap } from '@/model/strict_reader'
import type { Message } from '../../../db/message'
import { type Clipboard, clipboard } from '../../../platform/clipboard'
import { debugLog } from '../../../platform/log'
import { isSessionEnded } from '../../../user/session'
import { Toast } from '../../../utils/toast'
import { decodeJsonText } from '../../../widget/chat/message_text'

export const DELETE_MESSAGE_QUESTION = '确定删除这条消息吗？'

/**
 * What "复制" puts on the clipboard: a text as is, a map's "content"; a companion's reply is stored as the
 * JSON text of such a map, so its words are copied, not the JSON. The user's own sentence is stored as typed
 * and copied as typed, however much it looks like JSON. Empty when there is nothing to copy.
 */
export function copyableText(message: Message): string {
  if (message.messageType !== MessageType.text && message.messageType !== MessageType.image) return ''
  const content = message.content
  if (message.isOwner === true && typeof content === 'string') return content
  let map: unknown = content
  if (typeof content === 'string') {
    const decoded = decodeJsonText(content)
    if (decoded === null) return content
    map = decoded
  }
  if (!isPlainMap(map)) return ''
  const inner = map.content
  return typeof inner === 'string' ? inner : ''
}

export interface CopyDeps {
  clipboard: () => Clipboard
  toast: (text: string) => void
}

const liveCopyDeps: CopyDeps = { clipboard, toast: (t) => Toast.show(t) }

/** Copies the message's text; true when something was copied. A refused copy says so. */
export async function copyMessage(message: Message, deps: CopyDeps = liveCopyDeps): Promise<boolean> {
  const text = copyableText(message)
  if (text === '') return false
  try {
    await deps.clipboard().writeText(text)
  } catch (e) {
    if (isSessionEnded(e)) throw e
    debugLog.e('copying the message failed', e)
    deps.toast('复制失败')
    return false
  }
  deps.toast(`复制${message.messageType === MessageType.image ? '图片地址' : '文本'}成功`)
  return true
}

export interface DeleteDeps {
  /** Resolves to 1 when the user confirmed. */
  confirm: (question: string) => Promise<number | undefined>
  toast: (text: string) => void
}

/** Asks, then deletes through the chat manager and says whether the message is gone. */
export async function deleteMessageAfterConfirm(
  dm: { deleteMessage(m: Message): Promise<boolean> },
  message: Message,
  deps: DeleteDeps,
): Promise<boolean> {
  if ((await deps.confirm(DELETE_MESSAGE_QUESTION)) !== 1) return false
  let removed = false
  try {
    removed = await dm.deleteMessage(message)
  } catch (e) {
    if (isSessionEnded(e)) throw e
    debugLog.e('deleting the message failed', e)
  }
  deps.toast(removed ? '删除成功' : '删除失败')
  return removed
}
