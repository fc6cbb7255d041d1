/*
 * Tests uploadAssets against an in-memory database and a fake HTTP transport. Assets are inserted
 * for the current user, a reply is scripted for the upload path, and the recorded request bodies
 * and stored rows show what was sent and marked. Database, session and global user id are shared
 * state, so the setup runs anew before each test, and a test that changes the user must switch
 * database and id together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AssetInfo } from '../db/asset_info'
import { DbManager } from '../db/db_manager'
import { netTestEnv, settle } from '../net/net_test_env'
import { type FakeHttpTransport, type HttpResponse, HttpTransportError } from '../platform/http_transport'
import { betterSqliteMemoryDriver } from '../platform/sqlite/better_sqlite_driver'
import { setSqlDriver } from '../platform/sqlite/driver'
import { DatabaseRepository } from '../storage/database_repository'
import { setGlobalUserId } from '../user/global_user'
import { session } from '../user/session'
import { ASSET_UPLOAD_PATH, DataSyncUtils } from './data_sync_utils'

/**
 * The HTTP status stays 200 and the code in the body decides: 0 is success, so env(500) is a
 * refusal inside a delivered reply.
 */
const env = (code = 0): Partial<HttpResponse> => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message: 'm', data: null }),
})

let http: FakeHttpTransport
let repo: DatabaseRepository

beforeEach(async () => {
  http = (await netTestEnv()).http
  setSqlDriver(betterSqliteMemoryDriver())
  DbManager.instance.initDb('u1')
  setGlobalUserId('u1')
  repo = new DatabaseRepository()
})
afterEach(async () => {
  await repo.close()
  await DbManager.instance.assetDb.release()
})

/**
 * The parsed upload bodies in sending order; their number tells how many requests went out.
 */
const uploads = () =>
  http.requests.filter((r) => r.url.includes(ASSET_UPLOAD_PATH)).map((r) => JSON.parse(String(r.body)))

describe('DataSyncUtils.uploadAssets', () => {
  it('sends the unsent rows of the current user with a sync id each, then marks them', async () => {
    // The text "null" and the empty text both count as no sync id and get a new one, while
    // "keep-me" must survive. The row's user "x" is replaced by the current user in the body.
    for (const [id, syncId] of [
      [1, 'null'],
      [2, ''],
      [3, 'keep-me'],
    ] as const) {
      await DbManager.instance.assetDb.insertAssetFiltered(
        new AssetInfo({ id, assetName: `a${id}`, syncId, userId: 'x' }),
      )
    }
    http.on(ASSET_UPLOAD_PATH, env())
    expect(await DataSyncUtils.uploadAssets(repo)).toBe(true)
    const [body] = uploads()
    expect(body.userId).toBe('u1')
    expect(typeof body.timestamp).toBe('number')
    const byId = new Map((body.assets as Record<string, unknown>[]).map((a) => [a.id, a]))
    expect(byId.get(3)).toMatchObject({ syncId: 'keep-me', userId: 'u1', assetName: 'a3' })
    for (const id of [1, 2]) expect(byId.get(id)?.syncId).toMatch(/^[0-9a-f-]{36}$/)
    expect(byId.get(1)?.syncId).not.toBe(byId.get(2)?.syncId)
    expect(typeof byId.get(1)?.clientTimestamp).toBe('number')
    // the generated ids are stored, and the rows are marked
    expect((await DbManager.instance.assetDb.getAssetById(1))?.syncId).toBe(byId.get(1)?.syncId)
    expect((await DbManager.instance.assetDb.getAssetById(1))?.hasUpload).toBe(1)
    // The rows are marked by now, so this call finds nothing to send and succeeds without a second
    // request.
    expect(await DataSyncUtils.uploadAssets(repo)).toBe(true)
    expect(uploads()).toHaveLength(1)
  })

  it.each([
    ['a refusal', env(500)],
    ['a transport failure', { status: 502 }],
  ])('%s gives false and leaves the rows unmarked', async (_what, reply) => {
    await DbManager.instance.assetDb.insertAssetFiltered(new AssetInfo({ id: 1, assetName: 'a' }))
    http.on(ASSET_UPLOAD_PATH, reply)
    expect(await DataSyncUtils.uploadAssets(repo)).toBe(false)
    // The server now accepts, so the retry shows that the failed try left the asset among those to
    // send.
    http.on(ASSET_UPLOAD_PATH, env())
    expect(await DataSyncUtils.uploadAssets(repo)).toBe(true)
    const sent = uploads()
    expect(sent).toHaveLength(2)
    // the resent asset keeps the id of the first try: one server record
    expect(sent[1].assets[0].syncId).toBe(sent[0].assets[0].syncId)
  })

  it('without a current user sends nothing and answers false', async () => {
    await DbManager.instance.assetDb.insertAssetFiltered(new AssetInfo({ id: 1, assetName: 'a' }))
    http.on(ASSET_UPLOAD_PATH, env())
    // An empty id ends the upload before the repository is opened, so even the waiting asset
    // causes no request.
    setGlobalUserId('')
    expect(await DataSyncUtils.uploadAssets(repo)).toBe(false)
    expect(http.requests).toHaveLength(0)
  })

  it('a second call during one gives false at once', async () => {
    await DbManager.instance.assetDb.insertAssetFiltered(new AssetInfo({ id: 1, assetName: 'a' }))
    let release = () => {}
    // The promise's executor runs at once, so `release` is the real resolver before the handler
    // can wait on the gate.
    const gate = new Promise<void>((r) => {
      release = r
    })
    http.on(ASSET_UPLOAD_PATH, async () => {
      await gate
      return env()
    })
    const first = DataSyncUtils.uploadAssets(repo)
    // Lets the first upload get as far as the held request, so that the second call meets one
    // truly in progress.
    await settle()
    expect(await DataSyncUtils.uploadAssets(repo)).toBe(false)
    release()
    expect(await first).toBe(true)
    expect(uploads()).toHaveLength(1)
  })

  it('a login during an upload aborts it: nothing of it is marked, and the next user’s upload goes at once', async () => {
    await DbManager.instance.assetDb.insertAssetFiltered(new AssetInfo({ id: 1, assetName: 'a' }))
    let release = () => {}
    const gate = new Promise<void>((r) => {
      release = r
    })
    http.on(ASSET_UPLOAD_PATH, async (req) => {
      // Acts like a real transport: it answers when the gate opens, or fails as soon as the
      // request's signal aborts, whichever comes first.
      await new Promise<void>((done, cancelled) => {
        void gate.then(done)
        req.signal?.addEventListener('abort', () => cancelled(new HttpTransportError('cancelled', 'aborted')))
      })
      return env()
    })
    const first = DataSyncUtils.uploadAssets(repo)
    await settle()
    // Ends the session the first upload belongs to, before the user and database change as they
    // would at a login.
    session.next()
    setGlobalUserId('u2')
    DbManager.instance.initDb('u2')
    // The aborted upload must run its finally block here. Until that clears the uploading flag,
    // the next user's upload would be turned away with false.
    await settle()
    await DbManager.instance.assetDb.insertAssetFiltered(new AssetInfo({ id: 2, assetName: 'b' }))
    http.on(ASSET_UPLOAD_PATH, env())
    expect(await DataSyncUtils.uploadAssets(repo)).toBe(true)
    // Opening the gate now changes nothing, because the first request has already been rejected.
    release()
    expect(await first).toBe(false)
    const sent = uploads()
    expect(sent.map((b) => [b.userId, b.assets.map((a: { id: number }) => a.id)])).toEqual([
      ['u1', [1]],
      ['u2', [2]],
    ])
    // Back to the first user's database: the asset was sent but not confirmed, so it must still
    // count as not uploaded.
    setGlobalUserId('u1')
    DbManager.instance.initDb('u1')
    expect((await DbManager.instance.assetDb.getAssetById(1))?.hasUpload).toBe(0)
  })

  // An empty list counts as success, not as a failed upload.
  it('nothing to send sends nothing', async () => {
    expect(await DataSyncUtils.uploadAssets(repo)).toBe(true)
    expect(http.requests).toHaveLength(0)
  })
})
