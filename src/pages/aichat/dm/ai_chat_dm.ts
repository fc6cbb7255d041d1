/*
 * Runs an AI chat page: it loads the stored conversation, banners, background and customer-service
 * data, sends the user's sentences to the chat endpoint and puts the replies at the front of a
 * newest-first list. Typed and spoken messages take the same path: shown, stored, placeholder,
 * request, then replies or a failure card. initializeAiChat comes first, since it sets the preview
 * flag that sending checks and subscribes to the bus; dispose ends those subscriptions. In
 * preview, sending just shows the message. Changes are announced through notifyListeners.
 */
import type { RoleModel } from '@/domain/companion/role_model'
import { CommonDm, LoadState } from '../../../common/common_dm'
import type { Bill } from '../../../db/bill'
import { MessageIdSource } from '../../../db/message'
import { parseAmount } from '../../../db/money'
import { BillChangeEvent, BillChangeType } from '../../../model/events'
import { isJsonMap, optInt, optList, optText } from '../../../model/json_fields'
import { isSessionEnded } from '../../../user/session'
import type { BusSubscription } from '../../../utils/event_bus_util'
import { StringUtils } from '../../../utils/string_utils'
import {
  AiChatMessage,
  AiMessageType,
  BillMessageContent,
  ChatBackground,
  ChatBannerModel,
  readList,
  SceneMessageEntity,
  TextMessageContent,
  VoiceMessageContent,
} from '../model/ai_chat_records'
import { fromStoredMessage, toStoredMessage } from '../model/stored_rows'
import { type AiChatDeps, defaultAiChatDeps } from './ai_chat_ports'

export const AI_CHAT_PATH = '/gptchat/v1/chat'
export const KEFU_UNREAD_PATH = '/v1/account/kefu/unread'
/** Relative on purpose: joined to the API host as it is. */
export const ENTRANCE_PATH = 'manager/im/entrance'
export const SCENE_MESSAGE_PATH = '/account/member/getSceneMessage'

export const SCENE_MESSAGE_KEY = 'sceneMessage'
export const CHAT_BACKGROUND_KEY = 'chat_background'
/**
 * Keyed by user, so a change of account does not show the previous user's banners.
 */
export const bannerKey = (userId: string) => `${userId}_banner`

export const PREVIEW_GREETING = '有什么需要我记录的吗？'
export const MSG_SEND_FAILED = '发送消息失败，请重试'
export const MSG_VOICE_FAILED = '发送语音消息失败，请重试'
export const MSG_REQUEST_FAILED = '请求失败，请重试'
export const MSG_NETWORK = '网络错误，请检查网络连接后重试'
export const MSG_CLEAR_FAILED = '清空聊天记录失败'

/** The AI chat page's messages (newest first), banners, background and customer-service line. */
export class AiChatDm extends CommonDm {
  chatBackground: ChatBackground | null = null
  roleModel: RoleModel | null = null
  isPreview = false
  replyMessage: AiChatMessage | null = null
  unreadCount = 0
  customerServiceUrl = ''
  /** The page's asset argument; kept, read by nothing. */
  assetInfo: unknown = null

  private list: AiChatMessage[] = []
  private bannerList: ChatBannerModel[] = []
  private subscriptions: BusSubscription[] = []
  private readonly deps: AiChatDeps
  private readonly ids: MessageIdSource
  /** The sentence whose send a failure card reports, so that resending sends it and not the failure text. */
  private readonly failedSentences = new WeakMap<AiChatMessage, string>()

  constructor(deps: Partial<AiChatDeps> = {}) {
    super()
    // Given entries replace the defaults one by one, so a test can swap a single dependency and
    // keep the rest.
    this.deps = { ...defaultAiChatDeps(), ...deps }
    this.ids = new MessageIdSource(() => this.deps.now(), 'ai_')
  }

  get chatMessages(): readonly AiChatMessage[] {
    // A frozen copy: callers cannot add or remove entries, and a later change to the list does not
    // alter a copy already handed out. The messages inside are the same objects the manager holds,
    // though, and resendMessage relies on that identity.
    return Object.freeze([...this.list])
  }

  get banners(): readonly ChatBannerModel[] {
    return Object.freeze([...this.bannerList])
  }

  private log(line: string): void {
    this.deps.log(line)
  }

  private putNewest(m: AiChatMessage): void {
    this.list.unshift(m)
  }

  /**
   * Must run before anything is sent, because it sets isPreview. The loaders run one after another
   * and handle their own request and parsing errors, so a failed request still ends in success
   * with whatever could be loaded.
   */
  async initializeAiChat(assetInfo: unknown, isPreview: boolean, roleModel: RoleModel | null): Promise<void> {
    this.loadingState = LoadState.loading
    try {
      this.isPreview = isPreview
      this.roleModel = roleModel
      this.assetInfo = assetInfo
      // Done before loading and in preview too, so bus events reach the page in both modes.
      this.initializeEventListeners()
      if (isPreview) {
        this.initializePreviewMode()
      } else {
        await this.loadChatMessages()
        await this.loadSceneMessages()
        this.loadChatBackground()
        await this.loadBanners()
        await this.loadCustomerServiceInfo()
      }
      this.loadingState = LoadState.success
    } catch (e) {
      this.log(`AI聊天数据初始化失败: ${e}`)
      this.loadingState = LoadState.failure
    } finally {
      this.notifyListeners()
    }
  }

  private initializePreviewMode(): void {
    const role = this.roleModel
    // Without a role there is nobody to greet, and the preview adds nothing to the list.
    if (!role) return
    this.putNewest(
      new AiChatMessage({
        isOwner: false,
        messageType: AiMessageType.text,
        content: new TextMessageContent(
          StringUtils.isNotEmpty(role.openingRemarks) ? (role.openingRemarks as string) : PREVIEW_GREETING,
        ),
        messageTime: this.deps.now(),
        memberId: '',
        headImg: role.headImage ?? null,
        nickName: role.nick ?? null,
        showSlow: true,
      }),
    )
  }

  private async loadChatMessages(): Promise<void> {
    try {
      const rows = await this.deps.messagesDb().getMessages()
      // The rows are taken in the order the table gives them. Nothing here sorts, so getMessages()
      // has to return the newest first.
      this.list = rows.map((r) => fromStoredMessage(r, this.deps.categoryName))
    } catch (e) {
      this.log(`加载聊天消息失败: ${e}`)
      this.list = []
    }
  }

  private async loadSceneMessages(): Promise<void> {
    const prefs = this.deps.prefs()
    try {
      const cached = prefs.getString(SCENE_MESSAGE_KEY)
      if (cached !== '') readList(JSON.parse(cached), SceneMessageEntity.fromJson, 'scene messages')
      const res = await this.deps.http().get(SCENE_MESSAGE_PATH)
      if (res.code === 0 && res.data !== undefined && res.data !== null) {
        // only what reads is kept
        readList(res.data, SceneMessageEntity.fromJson, 'scene messages')
        // Written after the check above has read the whole reply, so a reply that throws there
        // leaves the earlier cache in place.
        prefs.putString(SCENE_MESSAGE_KEY, JSON.stringify(res.data))
      }
    } catch (e) {
      this.log(`加载场景消息失败: ${e}`)
    }
  }

  private loadChatBackground(): void {
    try {
      const text = this.deps.prefs().getString(CHAT_BACKGROUND_KEY)
      if (text !== '') this.chatBackground = ChatBackground.fromJson(JSON.parse(text))
    } catch (e) {
      this.log(`加载聊天背景失败: ${e}`)
    }
  }

  private async loadBanners(): Promise<void> {
    const prefs = this.deps.prefs()
    const key = bannerKey(this.deps.userId())
    try {
      // Cached banners are set first, so they stay when the request below fails or is refused.
      const cached = prefs.getString(key)
      if (cached !== '') this.bannerList = readList(JSON.parse(cached), ChatBannerModel.fromJson, 'banners')
    } catch (e) {
      this.log(`加载横幅数据失败: ${e}`)
      return
    }
    try {
      const res = await this.deps.http().get(ENTRANCE_PATH)
      // This endpoint reports success as 200, unlike the other requests here, which use 0.
      if (res.code !== 200) return
      if (!isJsonMap(res.data)) throw new TypeError('entrance data is not a map')
      const raw = optList(res.data, 'imEntrances')
      if (raw === null) throw new TypeError('entrance data has no list')
      const list = readList(raw, ChatBannerModel.fromJson, 'banners')
      // Reached once every entry has been read, so the cache and the shown list change together or
      // not at all on an unreadable reply. The raw list is stored, since it is read through
      // ChatBannerModel.fromJson again at the next load.
      prefs.putString(key, JSON.stringify(raw))
      this.bannerList = list
    } catch (e) {
      this.log(`加载横幅数据失败: ${e}`)
    }
  }

  private async loadCustomerServiceInfo(): Promise<void> {
    try {
      const res = await this.deps.http().post(KEFU_UNREAD_PATH)
      if (res.code !== 0 || !isJsonMap(res.data)) return
      const count = optInt(res.data, 'count') ?? 0
      const url = optText(res.data, 'url') ?? ''
      // Both values are read before either is assigned, so if reading one throws, the count and
      // the link keep their earlier values together.
      this.unreadCount = count
      this.customerServiceUrl = url
    } catch (e) {
      this.log(`加载客服信息失败: ${e}`)
    }
  }

  private initializeEventListeners(): void {
    // Initializing again replaces the old subscriptions; otherwise one event would be handled
    // twice.
    for (const s of this.subscriptions) s.cancel()
    const bus = this.deps.bus()
    this.subscriptions = [
      bus.on(BillChangeEvent, (e) => this.handleBillChangeEvent(e)),
      bus.onText('deleteAllMessage', () => void this.clearAllMessages()),
      bus.onText('change_chat_bg', () => this.loadChatBackground()),
    ]
  }

  private handleBillChangeEvent(e: BillChangeEvent): void {
    const bill = e.bill as Bill | null
    const id = bill?.billId
    if (bill && id !== null && id !== undefined) {
      // Ids are compared as text because a card may hold the number 9 where the event's bill holds
      // the text 9.
      const i = this.list.findIndex(
        (m) =>
          m.messageType === AiMessageType.bill &&
          m.content instanceof BillMessageContent &&
          m.content.billId !== null &&
          String(m.content.billId) === String(id),
      )
      // When no card matches, the index is -1 and this is undefined, so both branches below are
      // skipped.
      const hit = this.list[i]
      if (hit && e.type === BillChangeType.delete) {
        this.list.splice(i, 1)
      } else if (hit && e.type === BillChangeType.update) {
        const c = hit.content as BillMessageContent
        // The card is changed in place. The text 30.5 becomes the number 30.5; a missing or
        // unreadable amount becomes 0.
        c.amount = parseAmount(bill.amount ?? '0')?.toNumber() ?? 0
        c.remark = bill.remark
      }
    }
    this.notifyListeners()
  }

  /** Stores the message in the main chat's form; a failure leaves it shown but unstored. */
  private async saveChatMessage(m: AiChatMessage, table = this.deps.messagesDb()): Promise<void> {
    try {
      // Null means this kind of message is not kept, as with the bill cards a reply brings.
      const row = toStoredMessage(m)
      if (!row) return
      // a row the main chat can delete needs an id
      if (!row.messageId) {
        row.messageId = this.ids.next()
        // Copied back so the shown message and its row carry the same id.
        m.messageId = row.messageId
      }
      // a reply without a time sorts by its arrival, on the same clock as the user's messages
      row.messageTime ??= this.deps.now()
      m.messageTime ??= row.messageTime
      await table.insetMessage(row)
    } catch (e) {
      this.log(`保存聊天消息失败: ${e}`)
    }
  }

  async sendTextMessage(text: string, opts: { replyTo?: AiChatMessage | null } = {}): Promise<void> {
    const t = text.trim()
    if (t === '') return
    try {
      const replyTo = opts.replyTo ?? null
      const m = new AiChatMessage({
        isOwner: true,
        messageType: AiMessageType.text,
        content: new TextMessageContent(t),
        messageTime: this.deps.now(),
        showSlow: false,
        replyMessageId: replyTo?.messageId ?? null,
        replyTo,
      })
      this.putNewest(m)
      this.notifyListeners()
      // Stored before the request, so the sentence is kept even when the AI does not answer.
      if (!this.isPreview) await this.saveChatMessage(m)
      // The quote belongs to the message just built, so it is cleared before the wait for the
      // reply begins.
      this.replyMessage = null
      if (!this.isPreview) {
        this.addLoadingMessage()
        await this.sendMessageToAI(t)
      }
      this.notifyListeners()
    } catch (e) {
      // A session-ended error adds no failure card.
      if (isSessionEnded(e)) return
      this.log(`发送文本消息失败: ${e}`)
      // sendMessageToAI makes cards for its own request failures, so this one covers trouble
      // before that, such as messagesDb() throwing.
      this.showErrorMessage(MSG_SEND_FAILED, t)
    }
  }

  /** `duration` is the recording's whole seconds. */
  async sendVoiceMessage(text: string, path: string, volumes: number[], duration: number): Promise<void> {
    try {
      const m = new AiChatMessage({
        isOwner: true,
        messageType: AiMessageType.voice,
        content: new VoiceMessageContent(path, duration, text, [...volumes]),
        messageTime: this.deps.now(),
        showSlow: false,
        voicePath: path,
        volumes: JSON.stringify(volumes),
      })
      this.putNewest(m)
      this.notifyListeners()
      if (!this.isPreview) {
        await this.saveChatMessage(m)
        this.addLoadingMessage()
        // The request carries the text alone, without the recording's path or volumes. A failure
        // card remembers this text too, so a resend asks with it.
        await this.sendMessageToAI(text)
      }
      this.notifyListeners()
    } catch (e) {
      if (isSessionEnded(e)) return
      this.log(`发送语音消息失败: ${e}`)
      this.showErrorMessage(MSG_VOICE_FAILED, text)
    }
  }

  private async sendMessageToAI(text: string): Promise<void> {
    // The asker's table, taken before the request: replies are stored for them or refused, never for the next user.
    const table = this.deps.messagesDb()
    try {
      const book = this.deps.currentBook()
      // The || covers no book, a book without an id and an empty id alike: each is sent as 0.
      const body: Record<string, unknown> = { content: text, userId: this.deps.userId(), bookId: book?.id || '0' }
      const assetId = this.deps.persistedAssetId()
      // Asset 12 is sent as the text 12; null and 0 leave the key out of the body.
      if (assetId !== null && assetId > 0) body.assetId = String(assetId)
      const res = await this.deps.http().post(AI_CHAT_PATH, { data: body })
      this.removeLoadingMessages()
      if (res.code !== 0) {
        // The server's own message is shown when it has one. The sentence goes along so that the
        // card can be resent.
        this.showErrorMessage(StringUtils.isNotEmpty(res.message) ? (res.message as string) : MSG_REQUEST_FAILED, text)
        return
      }
      if (!isJsonMap(res.data)) throw new TypeError('chat data is not a map')
      const messages = res.data.messages
      if (!Array.isArray(messages)) throw new TypeError('messages is not a list')
      // Replies are expected oldest first: each is put at the front, so the last one ends up
      // newest. They are stored one at a time, in the same order.
      for (const e of messages) {
        if (!isJsonMap(e)) throw new TypeError('reply is not a map')
        const m = AiChatMessage.fromJson(e)
        // Set here whatever the reply says about its owner, since everything from this endpoint is
        // the other side's.
        m.isOwner = false
        this.putNewest(m)
        await this.saveChatMessage(m, table)
      }
      this.notifyListeners()
    } catch (e) {
      // Passed on so that sendTextMessage and sendVoiceMessage can end without a card; other
      // errors become the network card here.
      if (isSessionEnded(e)) throw e
      this.removeLoadingMessages()
      this.log(`发送AI消息失败: ${e}`)
      this.showErrorMessage(MSG_NETWORK, text)
    }
  }

  private addLoadingMessage(): void {
    // Clearing first keeps a single placeholder at the newest end, even when a second sentence is
    // sent while the first is waiting.
    this.removeLoadingMessages()
    this.putNewest(
      new AiChatMessage({
        isOwner: false,
        messageType: AiMessageType.loading,
        content: 'loading',
        messageTime: this.deps.now(),
        showSlow: false,
      }),
    )
    this.notifyListeners()
  }

  private removeLoadingMessages(): void {
    // Removes every placeholder, whichever request put it there, so with two requests waiting the
    // first answer takes it away.
    this.list = this.list.filter((m) => m.messageType !== AiMessageType.loading)
  }

  /** A failure card at the newest end; never stored. */
  private showErrorMessage(text: string, sentence: string | null = null): void {
    const m = new AiChatMessage({
      isOwner: false,
      messageType: AiMessageType.gptError,
      content: new TextMessageContent(text),
      errorMsg: text,
      messageTime: this.deps.now(),
      showSlow: true,
    })
    // Without a sentence, as when clearing the chat fails, nothing is recorded and the card cannot
    // be resent.
    if (sentence !== null) this.failedSentences.set(m, sentence)
    this.putNewest(m)
    this.notifyListeners()
  }

  /**
   * A failure card asks again with the sentence that failed, in place of the card; any other text
   * message is sent again as a new one.
   */
  async resendMessage(message: AiChatMessage): Promise<void> {
    // Checked before the content, because a failure card holds TextMessageContent too and would
    // otherwise be sent as the user's own words.
    if (message.messageType === AiMessageType.gptError) {
      const sentence = this.failedSentences.get(message)
      if (sentence === undefined || this.isPreview) return
      // Compared by identity, so another card with the same text stays. The user's sentence is
      // already in the list and was handled by its first send, so it is neither added nor stored
      // again.
      this.list = this.list.filter((m) => m !== message)
      this.addLoadingMessage()
      await this.sendMessageToAI(sentence)
      this.notifyListeners()
      return
    }
    // Messages with other content, such as voice or bills, are ignored here.
    if (message.content instanceof TextMessageContent) await this.sendTextMessage(message.content.content)
  }

  clearReplyMessage(): void {
    this.replyMessage = null
    this.notifyListeners()
  }

  async clearAllMessages(): Promise<void> {
    try {
      this.list = []
      // A preview empties just its own list and leaves the stored conversation alone.
      if (!this.isPreview) await this.deps.messagesDb().deleteTab()
      this.notifyListeners()
    } catch (e) {
      this.log(`清空聊天记录失败: ${e}`)
      this.showErrorMessage(MSG_CLEAR_FAILED)
    }
  }

  /**
   * Reads messages, banners and the customer-service line again, but not the scene messages or the
   * background. The state becomes success even if one of them fails, since these loaders log their
   * request errors and carry on.
   */
  async refreshChatData(): Promise<void> {
    await this.loadChatMessages()
    await this.loadBanners()
    await this.loadCustomerServiceInfo()
    this.loadingState = LoadState.success
    this.notifyListeners()
  }

  override dispose(): void {
    // Cancelled before the base class is disposed, so no bus event reaches a manager that is
    // already closed.
    for (const s of this.subscriptions) s.cancel()
    this.subscriptions = []
    super.dispose()
  }
}
