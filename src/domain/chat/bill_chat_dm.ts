import { type ChangeNotifier, CommonDm } from '@/common/common_dm'
import { Bill } from '@/db/bill'
import type { Message } from '@/db/message'
import { BillChangeEvent, BillChangeType, CategoryChangeEvent, CategoryChangeType } from '@/model/events'
import { textForm } from '@/model/strict_reader'
import { debugLog } from '@/platform/log'
import { isSessionEnded } from '@/user/session'
import type { BusSubscription } from '@/utils/event_bus_util'
import type { VirtualHumanModel } from '../companion/virtual_human_model'
import { ChatCompanions } from './chat_companions'
import { ChatCore } from './chat_core'
import type { ChatGroupModel } from './chat_group_model'
import { ChatHistory } from './chat_history'
import type { BillChatDeps } from './chat_ports'
import { ChatPreview } from './chat_preview'
import { defaultChatDeps } from './chat_wiring'
import { billIdOf, categoryIdOf, getMessageContent, MessageType } from './message_content'
import type { MessageList } from './message_list'
import { type SendOptions, SentenceRoad } from './sentence_road'

export const BILL_DELETE_PATH = '/user/bill/delete'

/**
 * The chat messages, the companions of the chat, and the road of one sentence: the long-lived store the chat's
 * pages use. Its parts: the history's pages (`ChatHistory`), the road of a sentence (`SentenceRoad`), the
 * companions (`ChatCompanions`) and the preview (`ChatPreview`), over what they share (`ChatCore`); here the
 * opening, the reload of a new session, deletions, and what the ledger's changes do to the cards.
 */
export class BillChatDm extends CommonDm {
  /** Newest first, the pages read so far and the messages of this session; changed in place. */
  readonly messageList: MessageList
  /**
   * Tells when a sentence is no longer being stored: only its mark changes, so the list is not drawn again
   * for it.
   */
  readonly sendingMarks: ChangeNotifier

  private readonly core: ChatCore
  private readonly history: ChatHistory
  private readonly preview: ChatPreview
  private readonly companions: ChatCompanions
  private readonly road: SentenceRoad
  private readonly subscriptions: BusSubscription[]
  private readonly endSessionHook: () => void
  /** The load of the page's opening, or of the session's reload, while it runs; `opened` once an open joined it. */
  private opening: { gen: number; run: Promise<void>; opened: boolean } | null = null
  /** The generation whose reload got the group that no open has taken yet. */
  private sessionGroup: number | null = null

  constructor(deps: Partial<BillChatDeps> = {}) {
    super()
    this.core = new ChatCore({ ...defaultChatDeps(), ...deps }, () => this.notifyListeners())
    this.messageList = this.core.messageList
    this.sendingMarks = this.core.sendingMarks
    this.history = new ChatHistory(this.core)
    this.preview = new ChatPreview(this.core)
    this.companions = new ChatCompanions(this.core, this.preview)
    this.road = new SentenceRoad(this.core, this.companions)
    const bus = this.core.deps.bus()
    this.subscriptions = [
      bus.on(BillChangeEvent, (e) => void this.onBillChange(e)),
      bus.on(CategoryChangeEvent, (e) => void this.onCategoryChange(e)),
    ]
    // Replies, timers, follow-ups and the list of a former user's session end with it.
    this.endSessionHook = this.core.deps.onSessionEnd(() => this.clear())
  }

  private get deps(): BillChatDeps {
    return this.core.deps
  }

  private get generation(): number {
    return this.core.generation
  }

  get chatGroup(): ChatGroupModel | null {
    return this.companions.chatGroup
  }

  set chatGroup(g: ChatGroupModel | null) {
    this.companions.chatGroup = g
  }

  get currentVirtualHuman(): VirtualHumanModel | null {
    return this.companions.currentVirtualHuman
  }

  set currentVirtualHuman(v: VirtualHumanModel | null) {
    this.companions.currentVirtualHuman = v
  }

  /** The member the server named to answer next, taken by the next sentence. */
  get nextMemberId(): string | null {
    return this.companions.nextMemberId
  }

  set nextMemberId(id: string | null) {
    this.companions.nextMemberId = id
  }

  get previewChatGroup(): ChatGroupModel | null {
    return this.preview.previewChatGroup
  }

  set previewChatGroup(g: ChatGroupModel | null) {
    this.preview.previewChatGroup = g
  }

  /** Newest first; the same array until the list changes. */
  get messages(): readonly Message[] {
    return this.core.messages
  }

  /** Whether older messages than those loaded are stored. */
  get hasOlderMessages(): boolean {
    return this.history.hasOlder
  }

  generateMessageId(): string {
    return this.core.generateMessageId()
  }

  private invalidate(): void {
    this.core.invalidate()
    this.companions.nextMemberId = null
    this.road.reset()
    this.history.reset()
  }

  /**
   * The chat page's load as it opens: the group and the newest messages side by side. An open while a load of
   * this session runs (the session's own reload, begun by the login at a first start) joins it, and the first
   * open after that reload got the group takes that group instead of asking again.
   */
  open(): Promise<void> {
    if (this.opening?.gen === this.generation) {
      this.opening.opened = true
      return this.opening.run
    }
    const haveGroup = this.sessionGroup === this.generation
    this.sessionGroup = null
    return this.trackOpening(async () => {
      await Promise.all([haveGroup ? null : this.loadChatGroupInfo(), this.loadMessage()])
    })
  }

  private trackOpening(load: () => Promise<void>): Promise<void> {
    const entry = { gen: this.generation, run: Promise.resolve(), opened: false }
    entry.run = load().finally(() => {
      if (this.opening === entry) this.opening = null
    })
    this.opening = entry
    return entry.run
  }

  /** The newest page of the history (`ChatHistory.loadNewest`). */
  loadMessage(): Promise<void> {
    return this.history.loadNewest()
  }

  /** The newest page read ahead of the chat's opening (`ChatHistory.preload`). */
  preloadMessages(): Promise<void> {
    return this.history.preload()
  }

  /** The next older page (`ChatHistory.loadOlder`). */
  loadOlderMessages(): Promise<void> {
    return this.history.loadOlder()
  }

  loadChatGroupInfo(): Promise<void> {
    return this.companions.loadChatGroupInfo()
  }

  /** The user's sentence on its road (`SentenceRoad.send`); false when it could not be stored. */
  sendMessage(message: Message, opts: SendOptions = {}): Promise<boolean> {
    return this.road.send(message, opts)
  }

  /** Whether the sentence is shown but not yet stored. */
  isSending(m: Message): boolean {
    return this.road.isSending(m)
  }

  /** `SentenceRoad.sendTextToAi`. */
  sendTextToAi(...args: Parameters<SentenceRoad['sendTextToAi']>): Promise<void> {
    return this.road.sendTextToAi(...args)
  }

  sendCustomMessage(...args: Parameters<ChatPreview['sendCustomMessage']>): void {
    this.preview.sendCustomMessage(...args)
  }

  private matches(a: Message, b: Message): boolean {
    if (a.messageId && b.messageId) return a.messageId === b.messageId
    if (a.messageType !== b.messageType || Boolean(a.isOwner) !== Boolean(b.isOwner)) return false
    if ((a.messageTime ?? null) !== (b.messageTime ?? null)) return false
    if (a.messageType === MessageType.text) return getMessageContent(a.content) === getMessageContent(b.content)
    if (a.messageType === MessageType.bill && a.content instanceof Bill && b.content instanceof Bill) {
      return billIdOf(a.content) === billIdOf(b.content)
    }
    return textForm(a.content ?? null) === textForm(b.content ?? null)
  }

  /**
   * Removes a message from the chat and the table. A bill card of a logged-in user goes only once the
   * server has deleted the bill; the bill's local deletion is awaited before the refresh event.
   * True when the message was removed.
   */
  async deleteMessage(message: Message): Promise<boolean> {
    const found = this.messages.find((m) => this.matches(m, message))
    if (!found) return false
    const gen = this.generation
    const tables = this.core.tables()
    const billId = found.messageType === MessageType.bill ? billIdOf(found.content) : null
    if (billId !== null && this.deps.isLogin()) {
      try {
        const res = await this.deps.http().post(BILL_DELETE_PATH, { data: { billId } })
        // A refusal for a former user is not shown to the next one.
        if (gen !== this.generation) return false
        if (res.code !== 0) {
          this.deps.toast(res.message || '删除失败')
          return false
        }
      } catch (e) {
        if (isSessionEnded(e)) throw e
        debugLog.e('deleting the bill on the server failed', e)
        if (gen === this.generation) this.deps.toast('删除失败')
        return false
      }
    }
    this.core.setMessages(this.messages.filter((m) => m !== found))
    if (found.messageId) await tables.messages.deleteMessage(found.messageId)
    if (billId !== null) {
      await tables.bills.deleteBillWithBook(billId)
      this.deps.bus().fire(new BillChangeEvent(BillChangeType.refresh))
    }
    this.notifyListeners()
    return true
  }

  async clearAllMessages(): Promise<void> {
    const { messages } = this.core.tables()
    this.invalidate()
    this.core.setMessages([])
    this.notifyListeners()
    try {
      await messages.deleteTab()
      this.deps.toast('清空聊天记录成功！')
    } catch (e) {
      if (isSessionEnded(e)) return
      debugLog.e('清空聊天记录失败: ', e)
      this.deps.toast('清空聊天记录失败！')
    }
  }

  setPreviewVirtualHuman(v: VirtualHumanModel): void {
    this.preview.setPreviewVirtualHuman(v)
  }

  setPreViewChatGroup(group: ChatGroupModel): void {
    this.preview.setPreViewChatGroup(group)
  }

  cancelPreviewMode(): void {
    this.preview.cancelPreviewMode()
  }

  getDefaultVirtual(): VirtualHumanModel | null {
    return this.companions.getDefaultVirtual()
  }

  getVirtualHumanByMemberId(memberId: string | null | undefined): VirtualHumanModel | null {
    return this.companions.getVirtualHumanByMemberId(memberId)
  }

  getMessageContent(message: Message): string {
    return getMessageContent(message.content)
  }

  async reloadAfterUserChanged(): Promise<void> {
    this.invalidate()
    const gen = this.generation
    this.core.setMessages([])
    this.currentVirtualHuman = null
    this.chatGroup = null
    this.previewChatGroup = null
    this.notifyListeners()
    await this.trackOpening(async () => {
      await this.loadMessage()
      // A newer switch has its own reload; this one's group would be the former user's.
      if (gen !== this.generation) return
      await this.loadChatGroupInfo()
      if (gen === this.generation && this.chatGroup && !this.opening?.opened) this.sessionGroup = gen
    })
  }

  /** Empties the in-memory list only; the messages table is untouched and nobody is notified. */
  clear(): void {
    this.invalidate()
    this.core.setMessages([])
  }

  private isBillOf(m: Message, billId: string): boolean {
    return m.messageType === MessageType.bill && billIdOf(m.content) === billId
  }

  private async onBillChange(e: BillChangeEvent): Promise<void> {
    const bill = e.bill as Bill | null
    const billId = bill?.billId
    if (!bill || !billId) return
    const { messages } = this.core.tables()
    try {
      if (e.type === BillChangeType.delete) {
        const removed = this.messages.filter((m) => this.isBillOf(m, billId))
        if (removed.length > 0) this.core.setMessages(this.messages.filter((m) => !removed.includes(m)))
        this.notifyListeners()
        for (const m of removed) if (m.messageId) await messages.deleteMessage(m.messageId)
      } else if (e.type === BillChangeType.update) {
        const changed = this.messages.filter((m) => this.isBillOf(m, billId))
        for (const m of changed) {
          m.content = bill
          this.messageList.touch(m)
        }
        this.notifyListeners()
        for (const m of changed) await messages.updateMessage(m)
      }
    } catch (err) {
      debugLog.e('bill change not written to the chat', err)
    }
  }

  private async onCategoryChange(e: CategoryChangeEvent): Promise<void> {
    try {
      // Without a successor the bills keep their category, and so do their cards.
      if (e.type !== CategoryChangeType.delete || e.categoryId === null || e.newCategoryId === null) return
      const changed: Message[] = []
      for (const m of this.messages) {
        if (m.messageType !== MessageType.bill || categoryIdOf(m.content) !== e.categoryId) continue
        ;(m.content as { categoryId: number | null }).categoryId = e.newCategoryId
        this.messageList.touch(m)
        changed.push(m)
      }
      if (changed.length > 0) {
        await this.core.tables().messages.updateMessages(changed)
      }
    } catch (err) {
      debugLog.e('category change not written to the chat', err)
    } finally {
      this.notifyListeners()
    }
  }

  override dispose(): void {
    for (const s of this.subscriptions) s.cancel()
    this.endSessionHook()
    this.invalidate()
    this.sendingMarks.dispose()
    super.dispose()
  }
}
