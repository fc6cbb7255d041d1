/*
 * Tests a change of user from end to end: the session generation, the current user id, the
 * per-user database and the managers' reloads have to move in a fixed order. Each test starts as
 * device user dev-1 on an in-memory database with a fake HTTP transport. The switches pass loginAs
 * as their commit and a registry of their own, so managers in the app's root registry stay out of
 * it. The session and the database manager are shared between tests, which is why generations are
 * compared with a value read beforehand and not with a fixed number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StoreRegistry } from '@/common/store_registry'
import { DbManager } from '@/db/db_manager'
import { Message } from '@/db/message'
import { netTestEnv, settle } from '@/net/net_test_env'
import type { FakeHttpTransport, HttpRequest, HttpResponse } from '@/platform/http_transport'
import { betterSqliteMemoryDriver } from '@/platform/sqlite/better_sqlite_driver'
import { setSqlDriver } from '@/platform/sqlite/driver'
import { navigator } from '@/router/navigator'
import { globalUserId } from '@/user/global_user'
import { session } from '@/user/session'
import { UserInfo } from '@/user/user_info'
import { UserInfoDm } from '@/user/user_info_dm'
import { AccountBookDm, BOOK_LIST_PATH } from '../accountbook/accountbook_dm'
import { currentAccountBook } from '../accountbook/current_book'
import { ASSET_FIND_ALL_PATH, AssetDm } from '../asset/asset_dm'
import { BillChatDm } from '../chat/bill_chat_dm'
import { GROUP_PATH } from '../chat/chat_companions'
import { CHAT_PATH } from '../chat/sentence_road'
import { AppSessionManager, RELOAD_LIMIT_MS } from './app_session_manager'

/**
 * The HTTP status stays 200 whatever the code, so success or failure is told by the code inside
 * the body.
 */
const reply = (code: number, data: unknown = null): Partial<HttpResponse> => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message: 'ok', data }),
})

let http: FakeHttpTransport
let user: UserInfoDm

beforeEach(async () => {
  const e = await netTestEnv({ device_user_id: 'dev-1' })
  http = e.http
  setSqlDriver(betterSqliteMemoryDriver())
  user = new UserInfoDm()
  await user.initNoLoginUser()
})
// Restoring here, and not at the end of a test, keeps fake timers from leaking into the next test
// when an assertion fails halfway.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Returns a function, so nothing happens until startNewSession runs it as the commit. The token is
 * stored before setUserInfo moves the user, and its form t-<id> lets the fake server below tell
 * whose request it gets.
 */
const loginAs = (id: string) => async () => {
  await user.setToken(`t-${id}`)
  user.setUserInfo(new UserInfo({ userId: id, nickName: id }))
}

describe('AppSessionManager.startNewSession', () => {
  it('moves the generation before the user, opens the new tables, then starts the five reloads together', async () => {
    const seen: string[] = []
    const ended: number[] = []
    const off = session.onEnd((g) => ended.push(g))
    const before = session.generation
    // Records the database's user at the moment a reload starts, so 'books:u1' shows that the new
    // tables were opened before the reloads.
    const note = (name: string) => async () => {
      seen.push(`${name}:${DbManager.instance.userId}`)
    }
    const ok = await AppSessionManager.startNewSession('u1', {
      stores: new StoreRegistry(),
      commit: loginAs('u1'),
      reloads: {
        AccountBookDm: note('books'),
        // A reload that throws is logged inside the manager. The switch still returns true and the
        // other four run.
        AssetDm: async () => {
          throw new Error('offline')
        },
        DetailHomeDm: note('home'),
        BillChatDm: note('chat'),
        CalendarState: note('calendar'),
      },
    })
    off()
    expect(ok).toBe(true)
    expect(ended).toEqual([before])
    // The order is that of USER_BOUND, not of the object passed in. The asset entry is missing
    // because its reload throws without recording anything.
    expect(seen).toEqual(['books:u1', 'home:u1', 'chat:u1', 'calendar:u1'])
    expect(globalUserId).toBe('u1')
  })

  it('a reload that never ends delays the switch by 12 s and no more', async () => {
    // Fake timers must be in place before the switch starts, or its time limit would run on the
    // real clock.
    vi.useFakeTimers()
    let done = false
    void AppSessionManager.startNewSession('u1', {
      stores: new StoreRegistry(),
      commit: loginAs('u1'),
      reloads: { AccountBookDm: () => new Promise(() => {}), BillChatDm: async () => {} },
    }).then(() => {
      done = true
    })
    // At 11,999 ms the switch is still waiting; the one further millisecond reaches 12,000 and
    // completes it. The pair of checks fixes the limit from both sides.
    await vi.advanceTimersByTimeAsync(RELOAD_LIMIT_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('a commit that fails switches nothing', async () => {
    const reload = vi.fn(async () => {})
    const ok = await AppSessionManager.startNewSession('u1', {
      stores: new StoreRegistry(),
      commit: async () => {
        throw new Error('store full')
      },
      reloads: { BillChatDm: reload },
    })
    // The failed commit returns before initDb and before the reloads, which is why the database
    // still belongs to dev-1.
    expect(ok).toBe(false)
    expect(reload).not.toHaveBeenCalled()
    expect(DbManager.instance.userId).toBe('dev-1')
  })
})

describe('every change of user ends the running session first', () => {
  it.each([
    ['the logout', '', () => user.loginOut()],
    ['a stored login restored at start', 'u7', () => user.setUserInfo(new UserInfo({ userId: 'u7' }))],
    ['the same user again', 'dev-1', () => user.setUserInfo(new UserInfo({ userId: 'dev-1' }))],
  ])('%s', async (what, after, change) => {
    // Replaces the navigation with a resolved promise, so a change that leads to another page
    // moves no route here.
    vi.spyOn(navigator, 'pushNamedAndRemoveUntil').mockResolvedValue(undefined)
    const before = session.generation
    // Read before the change, so the later check looks at the signal of the session that ended and
    // not at its successor's.
    const signal = session.signal
    let userAtEnd: string | null = null
    const off = session.onEnd(() => {
      userAtEnd = globalUserId
    })
    change()
    off()
    expect(globalUserId).toBe(after)
    // Setting the same id leaves the generation alone. startNewSession covers a repeated login
    // itself, by calling session.next() when its commit did not move the generation.
    if (what === 'the same user again') {
      expect(session.generation).toBe(before)
      return
    }
    expect(session.generation).toBe(before + 1)
    expect(signal.aborted).toBe(true)
    // The hooks run while the former user is still the current one.
    expect(userAtEnd).toBe('dev-1')
  })
})

describe('two quick switches', () => {
  /** Each user's server data; replies to user A are held back until `releaseA`. */
  function serve() {
    // The promise's executor runs at once, so releaseA is assigned before serve returns it.
    let releaseA!: () => void
    const gateA = new Promise<void>((r) => {
      releaseA = r
    })
    const answer =
      (build: (id: string) => unknown, code = 0) =>
      async (req: HttpRequest) => {
        const id = (req.headers.Authorization ?? '').replace(/^t-/, '')
        // Requests carrying A's token wait at the gate, while B's are answered right away; that
        // makes the replies arrive in the reverse of the order of the switches.
        if (id === 'A') await gateA
        return reply(code, build(id))
      }
    http.on(
      BOOK_LIST_PATH,
      answer((id) => [{ id: id === 'A' ? 1 : 2, bookId: `book-${id}`, name: `${id}的账本` }]),
      0,
    )
    http.on(
      ASSET_FIND_ALL_PATH,
      answer((id) => ({ assetList: [{ id: 7, assetName: `${id}卡`, balance: '1', type: 1 }] })),
      0,
    )
    // This reply carries code 200 inside its body, where the other two carry 0.
    http.on(
      GROUP_PATH,
      answer((id) => ({ groupName: `${id}群`, virtualList: [] }), 200),
      0,
    )
    return releaseA
  }

  async function seedMessage(uid: string) {
    // Each user has separate tables, so the right ones must be open before the insert. The test
    // goes back to dev-1 after seeding.
    DbManager.instance.initDb(uid)
    await DbManager.instance.messageDb.insetMessage(
      new Message({ messageId: `m-${uid}`, messageType: 'text', content: `${uid}的话`, messageTime: 1, isOwner: true }),
    )
  }

  it('end with the last user’s data in every manager, however late the first user’s replies come', async () => {
    await seedMessage('A')
    await seedMessage('B')
    DbManager.instance.initDb('dev-1')
    const books = new AccountBookDm()
    const assets = new AssetDm()
    const chat = new BillChatDm()
    const stores = new StoreRegistry().provide(AccountBookDm, books).provide(AssetDm, assets).provide(BillChatDm, chat)
    const releaseA = serve()

    const first = AppSessionManager.startNewSession('A', { stores, commit: loginAs('A') })
    // Lets A's switch get as far as its held requests before B's begins, so that there are late
    // replies to deal with.
    await settle()
    await settle()
    const second = AppSessionManager.startNewSession('B', { stores, commit: loginAs('B') })
    await settle()
    await settle()
    // B's assets and group are in; A's replies come only now.
    releaseA()
    // A's reloads do finish, but B's commit has moved the generation since, so session.holds is
    // false for A's.
    expect(await first).toBe(false)
    expect(await second).toBe(true)
    await settle()

    expect(globalUserId).toBe('B')
    expect(books.bookList.map((b) => b.name)).toEqual(['B的账本'])
    expect(currentAccountBook?.name).toBe('B的账本')
    expect(assets.assets.map((a) => a.assetName)).toEqual(['B卡'])
    expect(chat.chatGroup?.groupName).toBe('B群')
    expect(chat.messages.map((m) => m.messageId)).toEqual(['m-B'])
    // A's own file got nothing of the late replies: they were written for a user who had gone.
    DbManager.instance.initDb('A')
    expect(await DbManager.instance.accountBookDb.getAccountBooks()).toEqual([])
  })

  it('a chat reply of the former session is aborted and never stored', async () => {
    DbManager.instance.initDb('dev-1')
    const chat = new BillChatDm()
    let request: HttpRequest | undefined
    // Keeps the request and never answers it, so its signal can be checked before and after the
    // switch.
    http.on(CHAT_PATH, (req) => {
      request = req
      return new Promise(() => {})
    })
    vi.useFakeTimers()
    await chat.sendMessage(new Message({ isOwner: true, messageType: 'text', content: '午饭20', isPreview: false }))
    // Moves the fake clock 600 ms on, by which time the chat request has gone out. The check that
    // it is not yet aborted also proves that it was made at all.
    await vi.advanceTimersByTimeAsync(600)
    expect(request?.signal?.aborted).toBe(false)
    vi.useRealTimers()
    await AppSessionManager.startNewSession('B', {
      stores: new StoreRegistry().provide(BillChatDm, chat),
      commit: loginAs('B'),
    })
    expect(request?.signal?.aborted).toBe(true)
    chat.dispose()
  })
})
