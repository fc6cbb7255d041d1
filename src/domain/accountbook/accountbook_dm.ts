import { CommonDm } from '@/common/common_dm'
import { type AccountBookDb, LATE_COLUMNS } from '@/db/account_book_db'
import { AccountBookInfo, DEFAULT_BOOK_ID, DEFAULT_BOOK_NAME, readServerId } from '@/db/account_book_info'
import { DbManager } from '@/db/db_manager'
import { StaleUserError } from '@/db/table_db'
import { defaultComponentTypeList } from '@/model/default_layout_groups'
import { isJsonMap } from '@/model/json_fields'
import { DioUtils } from '@/net/dio_utils'
import type { NetRes } from '@/net/net_res'
import { AutoBillChannel } from '@/platform/auto_bill_channel'
import { randomUuidV4 } from '@/platform/device_info'
import { debugLog } from '@/platform/log'
import { globalUserId } from '@/user/global_user'
import { isSessionEnded } from '@/user/session'
import { SpUtils } from '@/utils/sp_utils'
import { Toast } from '@/utils/toast'
import { currentBookKey, setCurrentAccountBook } from './current_book'

export const BOOK_LIST_PATH = '/virtual/accountbook/list'
export const BOOK_ADD_PATH = '/virtual/accountbook/add'
export const BOOK_UPDATE_PATH = '/virtual/accountbook/update'
export const BOOK_DELETE_PATH = '/virtual/accountbook/delete'

const isOk = (res: NetRes): boolean => res.code === 0 || res.code === 200

/** The server refused a new book; it is kept on this device and sent again at the next load. */
export class AccountBookSyncError extends Error {
  constructor() {
    super('账本同步失败，已保存在本机')
    this.name = 'AccountBookSyncError'
  }
}

/**
 * Book operations of every manager run one after another: they share the table and the preference,
 * and a load must never clear the current book under another operation.
 */
class OpQueue {
  private tail: Promise<unknown> = Promise.resolve()
  private seq = 0

  get lastTicket(): number {
    return this.seq
  }

  run<T>(task: () => Promise<T>): { ticket: number; promise: Promise<T> } {
    const promise = this.tail.then(task, task)
    this.tail = promise.catch(() => undefined)
    return { ticket: ++this.seq, promise }
  }
}

const bookOps = new OpQueue()

const BOOK_WRITES = new Set<PropertyKey>([
  'insertAccountBook',
  'updateAccountBook',
  'deleteAccountBook',
  'clearAccountBookTable',
  'replaceAll',
  'addLateColumn',
  'assignOwnerless',
])

/**
 * The user's account books and the current book. With a user id the server owns the list: every load
 * and change ends with the table replaced by the server's list. Without one the table alone is used.
 *
 * Books the server does not know are kept through a replacement: the default book "0", which lives on
 * this device only, and books whose add the server refused (retried at each load).
 */
export class AccountBookDm extends CommonDm {
  bookList: AccountBookInfo[] = []
  currentBook: AccountBookInfo | null = null
  fieldsChecked = false
  private pendingLoad: { ticket: number; promise: Promise<void> } | null = null

  /** Where the chosen book is published; the theme pages' manager keeps its own. */
  protected publishCurrent(book: AccountBookInfo | null): void {
    setCurrentAccountBook(book)
  }

  /** Loads the books; a load asked for while one is waiting or running, with nothing queued after it, joins it. */
  loadAllAccountBook(): Promise<void> {
    const p = this.pendingLoad
    if (p && p.ticket === bookOps.lastTicket) return p.promise
    const { ticket, promise } = bookOps.run(() => this.runLoad())
    this.pendingLoad = { ticket, promise }
    const clear = () => {
      if (this.pendingLoad?.promise === promise) this.pendingLoad = null
    }
    promise.then(clear, clear)
    return promise
  }

  async syncAllAccountBooksOnAppStart(): Promise<void> {
    this.log(`=== syncAllAccountBooksOnAppStart 开始, currentUserId=${globalUserId} ===`)
    await this.loadAllAccountBook()
    this.log(`syncAllAccountBooksOnAppStart 完成，当前账本: ${this.currentBook?.id} / ${this.currentBook?.name}`)
  }

  async reloadAfterUserChanged(): Promise<void> {
    this.log('reloadAfterUserChanged: 清空内存状态后重新同步账本')
    this.bookList = []
    this.currentBook = null
    this.publishCurrent(null)
    this.fieldsChecked = false
    this.pendingLoad = null
    this.notifyListeners()
    await this.syncAllAccountBooksOnAppStart()
  }

  setCurrentBook(book: AccountBookInfo): void {
    this.currentBook = book
    this.publishCurrent(book)
    const key = currentBookKey()
    const id = book.id
    if (id !== null) {
      SpUtils.getInstance()
        .putString(key, id)
        .catch((e) => debugLog.e('保存当前账本失败: ', e))
      AutoBillChannel.setCurrentBookId(id).catch(() => undefined)
    }
    this.log(`setCurrentBook: id=${id}, sid=${book.sid}, name=${book.name}, userId=${book.userId}, key=${key}`)
    this.notifyListeners()
    debugLog.d(`切换到账本: ${book.name}`)
  }

  /**
   * Creates a book and yields the same object (with its new id, and its server id once the server took
   * it). Fails after a toast; a book the server refused stays on this device ({@link AccountBookSyncError}).
   */
  addAccount(book: AccountBookInfo): Promise<AccountBookInfo> {
    // Like an edit, an add belongs to the user it was asked for, also when it waits in the queue.
    const uid = globalUserId
    return bookOps.run(async () => {
      try {
        if (this.stale(uid)) throw new StaleUserError(uid)
        const db = this.books(uid)
        await this.prepare(db, uid)
        book.id ??= randomUuidV4()
        this.ensureDefaultComponentTypeList(book)
        book.hasUpload ??= 0
        this.log(`addAccount(本地): 新建账本 ${this.bookDesc(book)}`)
        await db.insertAccountBook(book)
        if (uid !== '') {
          const ok = await this.addAccountBook(book, uid)
          this.log(`addAccount(网络): 调用 addAccountBook 结果=${ok}, sid=${book.sid}, book=${book.id}/${book.name}`)
          await this.fullReplace(db, uid, false)
          // Ended for another user: the caller must not make this book the next user's current one.
          if (this.stale(uid)) throw new StaleUserError(uid)
          if (!ok) throw new AccountBookSyncError()
        } else {
          this.bookList.push(book)
          this.resetCurrentBookAfterListChanged()
          this.notifyListeners()
        }
        return book
      } catch (e) {
        if (isSessionEnded(e)) throw e
        if (!this.stale(uid)) Toast.show(e instanceof AccountBookSyncError ? e.message : '添加账本失败')
        debugLog.e('添加账本失败: ', e)
        throw e
      }
    }).promise
  }

  /** Saves an edit; true when it is saved where the book lives (the server, or this device). Never fails. */
  updateAccount(book: AccountBookInfo): Promise<boolean> {
    // The user the edit was made for: queued behind a slow operation, it must not run for the next user.
    const uid = globalUserId
    return bookOps.run(async () => {
      try {
        if (this.stale(uid)) return false
        const db = this.books(uid)
        await this.prepare(db, uid)
        // An edit made on a copy taken before the book's add answered carries no server id; the stored record
        // has it by now (edits run after the add), so the edit updates instead of adding the book again.
        if (!book.sid && book.id !== null) {
          const known = (await db.getAccountBookById(book.id))?.sid ?? this.bookList.find((b) => b.id === book.id)?.sid
          if (known) book.sid = known
        }
        this.log(`updateAccount(本地): ${this.bookDesc(book)}`)
        // A book the server knows is changed here only once the server took the change: a refused save
        // must not come back from this device's rows.
        const serverBook = uid !== '' && !!book.sid
        if (!serverBook) await db.updateAccountBook(book)
        if (uid !== '') {
          let ok: boolean
          let failure = '更新账本失败'
          if (book.sid) {
            ok = await this.updateAccountBook(book)
            // A reply that comes after a change of user: nothing is written, listed or shown.
            if (this.stale(uid)) return false
            if (ok) await db.updateAccountBook(book)
          } else if (book.id === DEFAULT_BOOK_ID) ok = true
          else {
            // Never reached the server: sending it again is the save.
            ok = await this.addAccountBook(book, uid)
            failure = new AccountBookSyncError().message
          }
          this.log(`updateAccount(网络): updateAccountBook 结果=${ok}`)
          await this.fullReplace(db, uid, false)
          if (!ok && !this.stale(uid)) Toast.show(failure)
          return ok
        }
        const stored = book.id !== null ? await db.getAccountBookById(book.id) : null
        const fresh = stored ?? book
        const at = this.bookList.findIndex((b) => b.id === fresh.id)
        if (at >= 0) this.bookList[at] = fresh
        if (fresh.id === this.currentBook?.id) this.setCurrentBook(fresh)
        this.notifyListeners()
        debugLog.d(`账本更新成功: ${book.name}`)
        return true
      } catch (e) {
        this.report('更新账本失败', e, uid)
        return false
      }
    }).promise
  }

  /**
   * Deletes a book. Its bills are marked deleted only once the book is really gone: after the server
   * agreed, or at once when the server never knew it. True when it was deleted. Never fails.
   */
  deleteBook(book: AccountBookInfo): Promise<boolean> {
    if (book.id === DEFAULT_BOOK_ID) {
      Toast.show('默认账本不能删除')
      return Promise.resolve(false)
    }
    const uid = globalUserId
    return bookOps.run(async () => {
      try {
        if (this.stale(uid)) return false
        const db = this.books(uid)
        await this.prepare(db, uid)
        this.log(`deleteBook: 准备删除账本 ${this.bookDesc(book)}`)
        const id = book.id
        if (uid !== '') {
          const ok = book.sid ? await this.deleteAccountBook(id ?? '', book.sid) : true
          this.log(`deleteBook(网络): deleteAccountBook 结果=${ok}`)
          // A reply after a change of user: the tables are the next user's by now, nothing more is done here.
          if (this.stale(uid)) return false
          if (ok && id !== null) {
            await this.clearBookBills(id)
            await db.deleteAccountBook(id)
            const key = currentBookKey(uid)
            if (SpUtils.getInstance().getString(key, DEFAULT_BOOK_ID) === id) {
              SpUtils.getInstance()
                .putString(key, DEFAULT_BOOK_ID)
                .catch(() => undefined)
              AutoBillChannel.setCurrentBookId(DEFAULT_BOOK_ID).catch(() => undefined)
            }
          }
          await this.fullReplace(db, uid, false)
          if (!ok) {
            if (!this.stale(uid)) Toast.show('删除账本失败')
            return false
          }
        } else {
          if (id !== null) {
            await this.clearBookBills(id)
            await db.deleteAccountBook(id)
          }
          this.bookList = this.bookList.filter((b) => b.id !== id)
          this.resetCurrentBookAfterListChanged()
          this.notifyListeners()
        }
        debugLog.d(`账本删除成功: ${book.name}`)
        return true
      } catch (e) {
        this.report('删除账本失败', e, uid)
        return false
      }
    }).promise
  }

  /** Marks every live bill of the book deleted. Never fails: a failure is shown and the caller goes on. */
  async clearBookBills(bookId: string): Promise<void> {
    try {
      const bills = DbManager.instance.billDb
      if ((await bills.getBillsWithBookId(bookId)).length === 0) return
      await bills.clearBookBills(bookId)
      debugLog.d(`清空账本账单成功: ${bookId}`)
    } catch (e) {
      if (isSessionEnded(e)) return
      debugLog.e('清空账本账单失败: ', e)
      Toast.show('清空账单失败')
    }
  }

  /** Brings an older table to the current columns. Never fails; a failed check is repeated next time. */
  addFields(): Promise<void> {
    return bookOps.run(async () => {
      try {
        await this.addFieldsTo(this.books(globalUserId))
      } catch (e) {
        debugLog.e('添加账本字段失败: ', e)
      }
    }).promise
  }

  /** Sends a new book to the server; on success its server id is written into the book and its row. */
  async addAccountBook(book: AccountBookInfo, uid: string = globalUserId): Promise<boolean> {
    try {
      book.userId ??= uid
      book.hasUpload ??= 0
      this.ensureDefaultComponentTypeList(book)
      const { id: _serverId, ...body } = book.toApiMap()
      this.log(`addAccountBook -> ${BOOK_ADD_PATH}, userId=${uid}, postData=${JSON.stringify(body)}`)
      const res = await DioUtils.getInstance().post(BOOK_ADD_PATH, { data: body })
      this.log(`addAccountBook <- 响应: code=${res.code}, message=${res.message}, data=${JSON.stringify(res.data)}`)
      if (!isOk(res)) {
        this.log(`addAccountBook 失败: ${res.message}`)
        return false
      }
      if (isJsonMap(res.data)) {
        if (!('id' in res.data)) this.log('addAccountBook: 响应中没有 id 字段，无法回写 sid')
        else {
          const sid = readServerId(res.data.id)
          if (sid === null) this.log(`addAccountBook: 无法解析 sid，原始值=${String(res.data.id)}`)
          else {
            book.sid = sid
            await this.books(uid).updateAccountBook(book)
            this.log(`addAccountBook: 回写 sid=${sid} 到本地账本 id=${book.id}`)
          }
        }
      }
      return true
    } catch (e) {
      debugLog.e('AccountBookDm: 添加账本网络异常: ', e)
      return false
    }
  }

  async updateAccountBook(book: AccountBookInfo): Promise<boolean> {
    const uid = globalUserId
    try {
      book.userId ??= uid
      book.hasUpload ??= 1
      if (!book.sid) {
        this.log(`updateAccountBook: sid 为空，无法更新服务器记录，localId=${book.id}`)
        return false
      }
      const body = book.toApiMap()
      this.log(`updateAccountBook -> ${BOOK_UPDATE_PATH}, userId=${uid}, postData=${JSON.stringify(body)}`)
      const res = await DioUtils.getInstance().patch(BOOK_UPDATE_PATH, { data: body })
      this.log(`updateAccountBook <- 响应: code=${res.code}, message=${res.message}, data=${JSON.stringify(res.data)}`)
      if (!isOk(res)) {
        this.log(`updateAccountBook 失败: ${res.message}`)
        return false
      }
      debugLog.d(`账本更新成功(服务器): ${book.name}`)
      return true
    } catch (e) {
      debugLog.e('更新账本失败(网络): ', e)
      return false
    }
  }

  async deleteAccountBook(localId: string, sid: number | null): Promise<boolean> {
    try {
      this.log(`deleteAccountBook -> ${BOOK_DELETE_PATH}, localId=${localId}, sid=${sid}`)
      if (!sid) {
        this.log('deleteAccountBook: sid 为空，只删除本地，服务器记录无法删除')
        return false
      }
      const res = await DioUtils.getInstance().delete(BOOK_DELETE_PATH, { params: { id: sid } })
      this.log(`deleteAccountBook <- 响应: code=${res.code}, message=${res.message}`)
      return isOk(res)
    } catch (e) {
      debugLog.e('删除账本失败(网络): ', e)
      return false
    }
  }

  /**
   * The books table of the user an operation began on. Its writes are refused once that user is no longer the
   * current one, and an operation begun while the user id has moved but the files not yet gets no table at all:
   * a late write never lands in either user's file.
   */
  private books(uid: string): AccountBookDb {
    const db = DbManager.instance.accountBookDb
    if (uid === '') return db
    if (db.userId !== uid) throw new StaleUserError(uid)
    return new Proxy(db, {
      get: (target, key, receiver) => {
        const v = Reflect.get(target, key, receiver)
        if (typeof v !== 'function') return v
        if (!BOOK_WRITES.has(key)) return v.bind(target)
        return (...args: unknown[]) => {
          if (this.stale(uid)) return Promise.reject(new StaleUserError(uid))
          return v.apply(target, args)
        }
      },
    })
  }

  // An operation that ends after the user changed belongs to the former user: it shows and sets nothing.
  private stale(uid: string): boolean {
    return uid !== globalUserId
  }

  private report(toast: string, e: unknown, uid: string): void {
    debugLog.e(`${toast}: `, e)
    if (!this.stale(uid) && !(e instanceof StaleUserError)) Toast.show(toast)
  }

  private async runLoad(): Promise<void> {
    const uid = globalUserId
    try {
      const db = this.books(uid)
      await this.prepare(db, uid)
      if (uid !== '') {
        await this.fullReplace(db, uid, true)
        return
      }
      let list = await db.getAccountBooks()
      this.log(`loadAllAccountBook(guest): 初始本地账本数量=${list.length}`)
      for (const b of list) this.log(`  [InitLocalBook] ${this.bookDesc(b)}`)
      if (list.length === 0) {
        this.log('本地无账本，创建默认账本')
        await this.createLocalDefaultBook(db, DEFAULT_BOOK_ID)
        list = await db.getAccountBooks()
      }
      for (const b of list) {
        if (b.componentTypeList.length > 0) continue
        this.log(`账本缺少 componentTypeList, 补默认: id=${b.id}, name=${b.name}`)
        this.ensureDefaultComponentTypeList(b)
        await db.updateAccountBook(b)
      }
      if (this.stale(uid)) return
      this.bookList = list
      this.resetCurrentBookAfterListChanged()
      const c = this.currentBook
      this.log(`loadAllAccountBook(guest) 完成，当前账本: ${c?.id ?? null}/${c?.name ?? null}, sid=${c?.sid ?? null}`)
      this.notifyListeners()
    } catch (e) {
      this.report('加载账本失败', e, uid)
    }
  }

  private async prepare(db: AccountBookDb, uid: string): Promise<void> {
    await this.addFieldsTo(db)
    await this.fixLegacyBooksOwner(db, uid)
  }

  private async addFieldsTo(db: AccountBookDb): Promise<void> {
    this.log('addFields 确保账本表包含新增字段')
    if (this.fieldsChecked) return
    try {
      const have = await db.columnNames()
      for (const column of LATE_COLUMNS) {
        if (have.has(column.name)) continue
        this.log(`addFields: 表中缺少 ${column.name} 字段，执行 ALTER TABLE`)
        await db.addLateColumn(column)
      }
      this.fieldsChecked = true
    } catch (e) {
      debugLog.e('添加账本字段失败: ', e)
    }
  }

  private async fixLegacyBooksOwner(db: AccountBookDb, uid: string): Promise<void> {
    try {
      if (uid === '') {
        this.log('_fixLegacyBooksOwner: 当前 userId 为空，跳过修复')
        return
      }
      const count = await db.countOwnerless()
      if (count === 0) {
        this.log('_fixLegacyBooksOwner: 没有 userId 为空的旧账本，跳过')
        return
      }
      this.log(`_fixLegacyBooksOwner: 发现 ${count} 条 userId 为空的旧账本，全部归属到 ${uid}`)
      await db.assignOwnerless(uid)
    } catch (e) {
      this.log(`_fixLegacyBooksOwner 失败: ${e}`)
    }
  }

  /**
   * Makes the table the server's list, in one transaction and only once the list has been read; a
   * refused or unreadable list leaves the table as it is.
   */
  private async fullReplace(db: AccountBookDb, uid: string, retryPending: boolean): Promise<void> {
    this.log(`_fullReplaceFromServerAndResetLocal -> ${BOOK_LIST_PATH}, userId=${uid}`)
    let res: NetRes | null = null
    try {
      res = await DioUtils.getInstance().post(BOOK_LIST_PATH, { params: { userId: uid } })
      const dataType =
        res.data === undefined || res.data === null ? null : Array.isArray(res.data) ? 'List' : typeof res.data
      this.log(
        `_fullReplaceFromServerAndResetLocal <- 响应: code=${res.code}, message=${res.message}, dataType=${dataType}`,
      )
    } catch (e) {
      this.log(`_fullReplaceFromServerAndResetLocal <- 响应无法读取: ${e}`)
    }
    const server = res && isOk(res) ? this.readServerList(res.data) : null

    if (!server) {
      this.log(`_fullReplaceFromServerAndResetLocal: 接口失败，code=${res?.code}，退回到本地数据逻辑`)
      let list = await db.getAccountBooks()
      if (list.length === 0) {
        this.log('_fullReplaceFromServerAndResetLocal: 本地也没有账本，创建默认账本')
        await this.createLocalDefaultBook(db, uid)
        list = await db.getAccountBooks()
      }
      this.applyList(list, uid)
      return
    }

    this.log(`_fullReplaceFromServerAndResetLocal: 服务器返回 books 数量=${server.length}`)
    const onServer = new Set(server.map((b) => b.id))
    const local = await db.getAccountBooks()
    const unknown = local.filter((b) => b.id !== null && !onServer.has(b.id))
    const pending = unknown.filter((b) => b.id !== DEFAULT_BOOK_ID && !b.sid)
    const keepsDefault = unknown.some((b) => b.id === DEFAULT_BOOK_ID)
    if (retryPending) for (const b of pending) await this.addAccountBook(b, uid)

    for (const b of server) {
      b.userId = uid
      this.ensureDefaultComponentTypeList(b)
      this.log(`  [Server->Local] ${this.bookDesc(b)}`)
    }
    const keep = new Set(pending.map((b) => b.id as string))
    if (keepsDefault) keep.add(DEFAULT_BOOK_ID)
    const withDefault = server.length === 0 && !keepsDefault ? this.defaultBook(uid) : undefined
    if (withDefault) this.log('_fullReplaceFromServerAndResetLocal: 服务器无账本，创建本地默认账本')
    await db.replaceAll(server, keep, withDefault)

    const list = await db.getAccountBooks()
    this.log(`_fullReplaceFromServerAndResetLocal: 本地最终账本数量=${list.length}`)
    for (const b of list) this.log(`  [LocalAfterReplace] ${this.bookDesc(b)}`)
    this.applyList(list, uid)
  }

  /** The server's books, or null when the reply cannot be taken as a list (then nothing is replaced). */
  private readServerList(data: unknown): AccountBookInfo[] | null {
    const raw = Array.isArray(data) ? data : isJsonMap(data) && Array.isArray(data.books) ? data.books : null
    if (!raw) {
      this.log('_fullReplaceFromServerAndResetLocal: 服务器返回的账本列表无法读取')
      return null
    }
    try {
      const out: AccountBookInfo[] = []
      for (const e of raw) {
        if (!isJsonMap(e)) continue
        const b = AccountBookInfo.fromApiMap(e)
        // Without a local id a book can be neither stored nor named by bills.
        if (b.id === null || b.id === '') {
          this.log(`_fullReplaceFromServerAndResetLocal: 跳过没有 bookId 的账本 sid=${b.sid}`)
          continue
        }
        out.push(b)
      }
      return out
    } catch (e) {
      this.log(`_fullReplaceFromServerAndResetLocal: 账本数据无法读取: ${e}`)
      return null
    }
  }

  private applyList(list: AccountBookInfo[], uid: string): void {
    if (this.stale(uid)) return
    this.bookList = list
    this.resetCurrentBookAfterListChanged()
    this.notifyListeners()
  }

  /** The stored book if the list has it, else the default book, else the oldest. */
  private resetCurrentBookAfterListChanged(): void {
    if (this.bookList.length === 0) {
      this.currentBook = null
      this.publishCurrent(null)
      return
    }
    const stored = SpUtils.getInstance().getString(currentBookKey(), DEFAULT_BOOK_ID)
    this.log(`_resetCurrentBookAfterListChanged: storedId=${stored}`)
    const pick =
      this.bookList.find((b) => b.id === stored) ??
      this.bookList.find((b) => b.id === DEFAULT_BOOK_ID) ??
      (this.bookList[0] as AccountBookInfo)
    this.setCurrentBook(pick)
  }

  private ensureDefaultComponentTypeList(book: AccountBookInfo): void {
    if (book.componentTypeList.length === 0) book.componentTypeList = defaultComponentTypeList()
  }

  private defaultBook(owner: string): AccountBookInfo {
    const now = Date.now()
    return new AccountBookInfo({
      name: DEFAULT_BOOK_NAME,
      id: DEFAULT_BOOK_ID,
      icon: '',
      createTime: now,
      updateTime: now,
      userId: owner,
      sid: 0,
      bgImage: '',
      themeId: 'default',
      componentTypeList: defaultComponentTypeList(),
    })
  }

  private async createLocalDefaultBook(db: AccountBookDb, owner: string): Promise<void> {
    await db.insertAccountBook(this.defaultBook(owner))
  }

  private bookDesc(b: AccountBookInfo): string {
    return `id=${b.id}, sid=${b.sid}, name=${b.name}, userId=${b.userId}, hasUpload=${b.hasUpload}, themeId=${b.themeId}, components=${b.componentTypeList.length}`
  }

  private log(message: string): void {
    debugLog.d(`[AccountBookDm] ${message}`)
  }
}
