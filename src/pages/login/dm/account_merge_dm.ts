/*
 * Runs the switch to an older phone account, from the code to the confirmation. prepareMerge
 * verifies the code and either logs in at once or loads the items and moves to step 2; toggle
 * changes the selection, and confirmMerge sends the selected keys with the ticket kept from the
 * preparation. Each state change notifies listeners, and requests, toasts and loading go through
 * the injected deps.
 */
import { ChangeNotifier } from '../../../common/common_dm'
import { isJsonMap, type JsonMap } from '../../../model/json_fields'
import type { NetRes } from '../../../net/net_res'
import { isSessionEnded } from '../../../user/session'
import { BAD_PHONE, PHONE_LENGTH } from './phone_login_dm'
import { type HttpLike, type SenderDeps, SmsCodeSender } from './sms_code_sender'

export const MergePaths = {
  userPreview: '/user/account-merge/preview',
  bookPreview: '/virtual/accountbook/merge/preview',
} as const

export interface MergeItem {
  key: string
  title: string
  /**
   * Null when the reply holds no finite number; the page then leaves the count out.
   */
  count: number | null
  selected: boolean
}

/**
 * Only undefined and null become empty text; 0 gives "0" and false gives "false".
 */
const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The items of a preview reply: each map of "items", a numeric count cut to an integer. */
export function parsePreviewItems(data: unknown): MergeItem[] {
  if (!isJsonMap(data) || !Array.isArray(data.items)) return []
  return data.items.filter(isJsonMap).map((m) => ({
    key: textOf(m.key),
    title: textOf(m.title),
    count: typeof m.count === 'number' && Number.isFinite(m.count) ? Math.trunc(m.count) : null,
    selected: true,
  }))
}

/** The user data's items, then the account books' and themes'; the prepare reply's options only when both are empty. */
export async function loadMergePreview(http: HttpLike, ticket: string, prepare: unknown): Promise<MergeItem[]> {
  const list: MergeItem[] = []
  // The requests run one after the other, which puts user data first in the list. A refused reply
  // adds nothing, while a thrown error ends the whole preview and reaches the catch of
  // prepareMerge.
  const user = await http.post(MergePaths.userPreview, { data: { mergeTicket: ticket } })
  if (user.code === 0) list.push(...parsePreviewItems(user.data))
  const books = await http.post(MergePaths.bookPreview, { data: { mergeTicket: ticket } })
  if (books.code === 0 || books.code === 200) list.push(...parsePreviewItems(books.data))
  if (list.length === 0 && isJsonMap(prepare) && Array.isArray(prepare.dataOptions)) {
    for (const m of prepare.dataOptions.filter(isJsonMap)) {
      list.push({ key: textOf(m.key), title: textOf(m.title), count: null, selected: true })
    }
  }
  // Items without a key go last of all, after the choice of the fallback, because confirmMerge
  // could not name them to the server.
  return list.filter((i) => i.key !== '')
}

export interface AccountMergeDeps extends SenderDeps {
  prepare(code: string, phone: string): Promise<NetRes>
  confirm(keys: string[], ticket: string): Promise<void>
  applyLogin(data: unknown): Promise<boolean>
}

/** Finds the old phone account, lists what it can carry over and switches to it. */
export class AccountMergeDm extends ChangeNotifier {
  step: 1 | 2 = 1
  mergeTicket = ''
  targetUser: JsonMap | null = null
  items: MergeItem[] = []
  readonly sender: SmsCodeSender

  constructor(private readonly d: AccountMergeDeps) {
    super()
    this.sender = new SmsCodeSender(d, { retryOnCaptcha: false, refusedText: '验证码发送失败' })
    // Lets a page that watches only this object follow the countdown.
    this.sender.addListener(() => this.notifyListeners())
  }

  async sendCode(phoneText: string): Promise<void> {
    const phone = phoneText.trim()
    if (phone.length !== PHONE_LENGTH) {
      this.d.toast(BAD_PHONE)
      return
    }
    await this.sender.send(phone)
  }

  async prepareMerge(phoneText: string, codeText: string): Promise<void> {
    const d = this.d
    const phone = phoneText.trim()
    const code = codeText.trim()
    if (phone.length !== PHONE_LENGTH) {
      d.toast(BAD_PHONE)
      return
    }
    if (code === '') {
      d.toast('请输入验证码')
      return
    }
    try {
      d.loading.show()
      const res = await d.prepare(code, phone)
      d.loading.dismiss()
      if (res.code !== 0) {
        d.toast(res.message || '验证失败，请重试')
        return
      }
      const data = res.data
      const status = isJsonMap(data) ? textOf(data.status) : ''
      // These two states need no choice of data: the reply itself is the login, and step stays 1.
      if (status === 'bound' || status === 'same_account') {
        await d.applyLogin(data)
        return
      }
      const ticket = isJsonMap(data) ? textOf(data.mergeTicket) : ''
      if (!isJsonMap(data) || ticket === '') {
        d.toast('未找到可切换账号')
        return
      }
      // A missing target counts as an empty map, but a value of another kind throws and ends in
      // the catch below.
      const target = data.targetUser ?? {}
      if (!isJsonMap(target)) throw new TypeError('targetUser is not a map')
      const items = await loadMergePreview(d.http(), ticket, data)
      // The page may have closed during the previews. Ticket, target, items and step are set
      // together only after this check, so a failure leaves step 1 as it was.
      if (!d.isOpen()) return
      this.mergeTicket = ticket
      this.targetUser = { ...target }
      this.items = items
      this.step = 2
      this.notifyListeners()
    } catch (e) {
      d.log('prepare merge error: ', e)
      // Needed when prepare itself throws, as the dismissal after it is then skipped.
      d.loading.dismiss()
      // An ended session gets no network toast.
      if (isSessionEnded(e)) return
      d.toast('网络异常，请稍后重试')
    }
  }

  toggle(index: number): void {
    const item = this.items[index]
    if (!item) return
    // Builds a new list and a new item, leaving the old ones untouched; an index outside the list
    // has already returned.
    this.items = this.items.map((it, i) => (i === index ? { ...it, selected: !it.selected } : it))
    this.notifyListeners()
  }

  async confirmMerge(): Promise<void> {
    const keys = this.items.filter((i) => i.selected).map((i) => i.key)
    if (keys.length === 0) {
      this.d.toast('请选择要同步的数据')
      return
    }
    await this.d.confirm(keys, this.mergeTicket)
  }

  override dispose(): void {
    this.sender.dispose()
    super.dispose()
  }
}
