/*
 * Picks the widget for one chat message by its type and connects it to the chat manager dm. Texts
 * and images are wrapped in the popup menu, while bills, tips and cards handle their own taps.
 * Callbacks start work on dm without waiting for it, and deleting a bill first passes through a
 * confirmation dialog.
 */
import type { BillChatDm } from '@/domain/chat/bill_chat_dm'
import { MessageType } from '@/domain/chat/message_content'
import { r, w } from '../../../common/screen_scale'
import { Bill } from '../../../db/bill'
import { Message } from '../../../db/message'
import { showCommonCenterDialog } from '../../../utils/dialog_utils'
import { getItemMessage, shownText, UndrawableMessageError } from '../../../widget/chat/message_text'
import { EmojiText } from '../../../widget/classify/emoji_text'
import { AppImage } from '../../../widget/image/app_image'
import { BillItem } from './bill_item'
import { AiErrorCard, CreateVirtualCard, LoadingMark } from './chat_cards'
import { ChatImageFrame, ChatTextBubble, EmptyBubble, SendingMark } from './chat_message_bubble'
import { ChatPopupMenuView } from './chat_popup_menu_view'
import { DefaultTipWidget } from './default_tip_widget'

export const DELETE_BILL_QUESTION = '确定删除该条账单吗？'

/** Asks first; the chat manager deletes the message and its bill. */
export async function deleteBillMessage(dm: BillChatDm, message: Message): Promise<void> {
  // The returned promise follows the dialog, not the deletion: the confirm callback starts
  // deleteMessage and drops its promise, so a caller cannot conclude from it that the message is
  // gone.
  await showCommonCenterDialog(DELETE_BILL_QUESTION, {
    confirmText: '确定',
    cancelText: '取消',
    confirmCallBack: () => void dm.deleteMessage(message),
  })
}

/** The body of one chat message, by its kind. Throws for a content it cannot draw (the row catches it). */
export function ChatItemMessageWidget({
  dm,
  message,
  isPreview,
}: {
  dm: BillChatDm
  message: Message
  isPreview: boolean
}) {
  // A missing or null isOwner counts as the companion's side.
  const own = message.isOwner === true
  switch (message.messageType) {
    // The sending mark is mounted just for an own message that is being stored at the moment of
    // drawing; from then on SendingMark follows the store itself.
    case MessageType.text:
      return (
        <ChatPopupMenuView message={message} dm={dm}>
          <ChatTextBubble isOwner={own}>
            <span data-testid="message-text" className="chat-message-text">
              <EmojiText text={shownText(message)} />
            </span>
            {own && dm.isSending(message) ? <SendingMark dm={dm} message={message} /> : null}
          </ChatTextBubble>
        </ChatPopupMenuView>
      )
    case MessageType.image:
      return (
        <ChatPopupMenuView message={message} dm={dm}>
          <ChatImageFrame>
            <AppImage source={getItemMessage(message.content)} width={w(100)} radius={r(10)} fit="fitWidth" />
          </ChatImageFrame>
        </ChatPopupMenuView>
      )
    case MessageType.bill: {
      // bill contents are read into bills when the chat loads; one that is still no bill is unreadable
      const bill = message.content
      // The check also narrows the content's type for BillItem. Throwing here, during the render,
      // leaves it to the row to handle the unreadable message.
      if (!(bill instanceof Bill)) throw new UndrawableMessageError('bill message without a readable bill')
      // The card receives the very object held in message.content, so a category changed in place
      // shows up in both.
      return <BillItem message={message} bill={bill} onDelete={() => void deleteBillMessage(dm, message)} />
    }
    // A tapped suggestion is sent as a new text message owned by the user, just as if it had been
    // typed.
    case MessageType.defaultTip:
      return (
        <DefaultTipWidget
          companion={dm.currentVirtualHuman}
          inert={isPreview}
          onSend={(text) =>
            void dm.sendMessage(new Message({ isOwner: true, messageType: MessageType.text, content: text }))
          }
          onGroupChanged={() => void dm.loadChatGroupInfo()}
        />
      )
    case MessageType.loading:
      return <LoadingMark />
    case MessageType.aiError:
      return <AiErrorCard />
    // Content that is no string becomes an empty text, so the card still appears with its picture
    // and its tap.
    case MessageType.createVirtual:
      return (
        <CreateVirtualCard
          text={typeof message.content === 'string' ? message.content : ''}
          onCreated={() => void dm.loadChatGroupInfo()}
        />
      )
    // An unknown type gets an empty bubble on its sender's side instead of an error, unlike a
    // broken bill above.
    default:
      return <EmptyBubble isOwner={own} />
  }
}
