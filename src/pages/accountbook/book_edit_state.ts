import { AccountBookInfo } from '../../db/account_book_info'
import { debugLog } from '../../platform/log'

/** The record the add page hands to the manager; the manager gives it its id and home layout. */
export function newBookRecord(name: string, cover: string | null, now: number): AccountBookInfo {
  return new AccountBookInfo({
    name,
    icon: cover ?? '',
    createTime: now,
    updateTime: now,
    userId: '',
    status: 1,
    hasUpload: 0,
    sid: 0,
    bgImage: '',
    themeId: 'default',
    componentTypeList: [],
  })
}

export interface BookEditDeps {
  /** True when the edit was saved. */
  save(book: AccountBookInfo): Promise<boolean>
  toast(text: string): void
  now(): number
}

/**
 * The edit page's saving: every change of the name field that leaves a name saves the book when the name
 * or the cover differs from what the book had when the page opened; leaving saves once more when anything
 * was changed. Saves run one at a time, and changes made during a save are saved after it with the latest
 * text, so the book always ends with what the field shows last.
 */
export class BookEditState {
  text: string
  coverUrl: string | null
  /** Once anything differed from the opened book; never cleared. */
  changed = false
  private running: Promise<void> | null = null
  private again = false

  constructor(
    readonly book: AccountBookInfo,
    private readonly deps: BookEditDeps,
  ) {
    this.text = book.name ?? ''
    this.coverUrl = book.icon
  }

  onNameChanged(text: string): void {
    this.text = text
    if (text.trim() !== (this.book.name ?? '')) this.changed = true
    this.requestSave()
  }

  /** A new cover is kept until the next save. */
  onCoverUploaded(url: string): void {
    this.coverUrl = url
    if (url !== this.book.icon) this.changed = true
  }

  /** Waits for saves still running, then saves what was changed; the page's result. */
  async leave(): Promise<boolean> {
    while (this.running) await this.running
    const name = this.text.trim()
    if (name === '') return false
    if (!this.changed) return false
    await this.deps.save(this.edited(name))
    return true
  }

  /** The book as it would be saved now. */
  edited(name = this.text.trim()): AccountBookInfo {
    return this.book.copyWith({ name, icon: this.coverUrl ?? '', updateTime: this.deps.now() })
  }

  private differs(): boolean {
    const name = this.text.trim()
    if (name === '') return false
    return name !== (this.book.name ?? '') || this.book.icon !== this.coverUrl
  }

  private requestSave(): void {
    if (this.running) {
      this.again = true
      return
    }
    const run = this.saveLoop()
      .catch((e) => debugLog.e('保存账本失败: ', e))
      .finally(() => {
        if (this.running === run) this.running = null
      })
    this.running = run
  }

  private async saveLoop(): Promise<void> {
    do {
      this.again = false
      if (!this.differs()) continue
      if (await this.deps.save(this.edited())) this.deps.toast('保存成功')
    } while (this.again)
  }
}
