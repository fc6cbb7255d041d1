import { ChunkedPage, PageChunk } from '../../../router/preloadable'
import { type ChatInputProps, setChatInputBuilder } from '../page/chat_input_slot'

/** The input bar's code (voice, recorder, asset picker) comes with the chat's chunk, not with the first screen. */
export const chatInputChunk = new PageChunk<ChatInputProps>(() =>
  import('./chat_input_bar').then((m) => m.ChatInputBar),
)

export function installChatInputBar(): void {
  setChatInputBuilder((props) => <ChunkedPage chunk={chatInputChunk} props={props} />)
}
