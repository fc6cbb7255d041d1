/*
 * Runs the same SQL checks against each engine in ENGINES, so that the engines cannot drift apart
 * in behaviour. The first group drives a QueuedConnection over a real engine: binding, errors,
 * transactions and batches. The second checks the order in which calls reach the engine, using a
 * hand-answered fake, and that finished answers can be collected. The last covers opening a file
 * by version and sharing one connection between holders. Tests build a new driver each, so nothing
 * carries over.
 */
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type RawDb, type SqlDriver, SqlError } from '../../platform/sqlite/driver'
import { ENGINES } from '../engines.test_support'
import { QueuedConnection, type SqlConnection } from './connection'
import { ConnectionRegistry } from './registry'
import { type FileSchema, openVersioned } from './versioned'

/**
 * A real timer lets all pending promise callbacks run first, which awaiting a resolved promise
 * would not guarantee.
 */
const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms))

/**
 * Builds a file schema that records which hooks ran. Overrides are spread last, so a replaced hook
 * leaves no entry in calls.
 */
function schema(version: number, hooks: Partial<FileSchema> = {}): FileSchema & { calls: string[] } {
  const calls: string[] = []
  return {
    version,
    calls,
    onCreate: async (tx, v) => {
      calls.push(`create ${v}`)
      await tx.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, amount TEXT)')
    },
    onUpgrade: async (_tx, from, to) => {
      calls.push(`upgrade ${from}->${to}`)
    },
    ...hooks,
  }
}

async function userVersion(db: SqlConnection): Promise<number> {
  // A missing row gives NaN, which equals no wanted version, so the test fails instead of passing
  // by chance.
  return Number((await db.query<{ user_version: number }>('PRAGMA user_version'))[0]?.user_version)
}

describe.each(ENGINES)('SQL interface on $engine', ({ make }) => {
  let driver: SqlDriver
  let db: SqlConnection

  beforeEach(async () => {
    driver = make()
    // The plain CREATE TABLE fails if t already exists, so each test needs a driver whose file
    // starts empty.
    db = new QueuedConnection('t.db', await driver.open('t.db'))
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, amount TEXT, n INTEGER)')
  })

  // The millisecond time does not fit in 32 bits, yet must still arrive as an integer and not as a
  // real.
  it.each([
    ['a millisecond time', 1_700_000_000_123, 'integer'],
    ['a small integer', 7, 'integer'],
    ['a fraction', 12.5, 'real'],
    ['a text', '12', 'text'],
    ['null', null, 'null'],
  ])('binds %s as %s', async (_what, value, type) => {
    const [r] = await db.query<{ t: string }>('SELECT typeof(?) AS t', [value])
    expect(r?.t).toBe(type)
  })

  // A number bound as a real would be stored in the TEXT column as "12.0", which would then differ
  // from the amount text "12".
  it('stores an integer number in a TEXT column without a decimal point and divides integers as integers', async () => {
    await db.run('INSERT INTO t (name, amount) VALUES (?, ?)', ['a', 12])
    const rows = await db.query('SELECT amount, (? + 3) / 2 AS half FROM t', [7])
    expect(rows).toStrictEqual([{ amount: '12', half: 5 }])
  })

  it('reports the row id and the changes of a statement', async () => {
    const a = await db.run('INSERT INTO t (name) VALUES (?)', ['a'])
    const b = await db.run('INSERT INTO t (name) VALUES (?)', ['b'])
    expect(b.lastInsertRowid).toBe(a.lastInsertRowid + 1)
    expect((await db.run('UPDATE t SET n = ?', [1])).changes).toBe(2)
  })

  it('fails a unique violation with the engine code and stores nothing', async () => {
    await db.run('INSERT INTO t (name) VALUES (?)', ['a'])
    // The catch turns the error into the result, so its class, code and message can all be
    // checked. An insert that wrongly succeeded would fail the instance check.
    const err = await db.run('INSERT INTO t (name) VALUES (?)', ['a']).catch((e) => e)
    expect(err).toBeInstanceOf(SqlError)
    expect(err).toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
      message: expect.stringContaining('UNIQUE constraint failed'),
    })
    expect(await db.query('SELECT COUNT(*) AS c FROM t')).toStrictEqual([{ c: 1 }])
  })

  it('makes a statement issued during a transaction wait until it has committed', async () => {
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t (name) VALUES (?)', ['a'])
      await tick()
      await t.run('INSERT INTO t (name) VALUES (?)', ['b'])
    })
    // Issued without awaiting the transaction, while it is paused between its two inserts. A count
    // of 1 would mean the read landed inside it.
    const seen = db.query<{ c: number }>('SELECT COUNT(*) AS c FROM t')
    await tx
    expect((await seen)[0]?.c).toBe(2)
  })

  it('rolls back a failing transaction whole, and a statement that waited for it sees nothing of it', async () => {
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t (name) VALUES (?)', ['a'])
      await tick()
      throw new Error('boom')
    })
    // The queue moves on after a failure as it does after a commit: this read runs after the
    // rollback and does not inherit the "boom" error.
    const seen = db.query<{ c: number }>('SELECT COUNT(*) AS c FROM t')
    await expect(tx).rejects.toThrow('boom')
    expect((await seen)[0]?.c).toBe(0)
  })

  it('leaves every row as it was when a batch fails part way', async () => {
    await db.run('INSERT INTO t (name, n) VALUES (?, ?)', ['x', 0])
    // "x" is already stored, so the third row breaks the unique rule after "a" and "b" have gone
    // in; both must disappear again.
    const rows = [
      ['a', 1],
      ['b', 2],
      ['x', 3],
      ['c', 4],
    ]
    await expect(db.batch('INSERT INTO t (name, n) VALUES (?, ?)', rows)).rejects.toBeInstanceOf(SqlError)
    expect(await db.query('SELECT name, n FROM t')).toStrictEqual([{ name: 'x', n: 0 }])
    // The same rows without "x" now succeed, which shows that the failed batch left no transaction
    // open and no names taken.
    expect(
      await db.batch(
        'INSERT INTO t (name, n) VALUES (?, ?)',
        rows.filter((r) => r[0] !== 'x'),
      ),
    ).toBe(3)
  })

  it('keeps every value exactly through a batch and a read, blobs included, in query order', async () => {
    // Column x has no declared type, so SQLite converts nothing on the way in and the check sees
    // what was bound.
    await db.exec('CREATE TABLE v (k INTEGER, x)')
    const values = [1 / 3, 0.1, 1e-7, -0, 2 ** 53 - 1, -(2 ** 31), '午饭 "q" \\', '', null, 12.5]
    await db.batch(
      'INSERT INTO v (k, x) VALUES (?, ?)',
      values.map((x, k) => [k, x]),
    )
    const back = await db.query<{ x: unknown }>('SELECT x FROM v ORDER BY k DESC')
    // Negative zero comes back as plain 0, the one value here that does not survive exactly. The
    // list is reversed to match ORDER BY k DESC, as k is the index.
    expect(back.map((r) => r.x)).toStrictEqual([...values].reverse().map((x) => (Object.is(x, -0) ? 0 : x)))
    const blob = new Uint8Array([0, 1, 255])
    await db.batch('INSERT INTO v (k, x) VALUES (?, ?)', [[99, blob]])
    expect((await db.query<{ x: Uint8Array }>('SELECT x FROM v WHERE k = ?', [99]))[0]?.x).toEqual(blob)
  })

  it('runs known statements as one transaction in one call, each with its own result', async () => {
    await db.run('INSERT INTO t (name, n) VALUES (?, ?)', ['x', 0])
    // The update runs after the insert in the same transaction, so it changes two rows: x goes
    // from 0 to 10 and a from 1 to 11.
    const out = await db.steps(
      [
        { sql: 'INSERT INTO t (name, n) VALUES (?, ?)', params: ['a', 1] },
        { sql: 'UPDATE t SET n = n + ?', params: [10] },
      ],
      'immediate',
    )
    expect(out[0]?.changes).toBe(1)
    expect(out[1]?.changes).toBe(2)
    const rows = await db.query<{ id: number; name: string; n: number }>('SELECT id, name, n FROM t ORDER BY id')
    expect(rows.map((r) => [r.name, r.n])).toStrictEqual([
      ['x', 10],
      ['a', 11],
    ])
    expect(out[0]?.lastInsertRowid).toBe(rows[1]?.id)
  })

  it.each([
    {
      failing: 'the first statement',
      steps: [
        ['x', 1],
        ['b', 2],
      ],
    },
    {
      failing: 'a later statement',
      steps: [
        ['a', 1],
        ['b', 2],
        ['x', 3],
      ],
    },
  ])(
    'stores nothing of a transaction of statements when $failing fails, and the file takes writes after',
    async ({ steps }) => {
      await db.run('INSERT INTO t (name, n) VALUES (?, ?)', ['x', 0])
      // "x" is taken beforehand, so the row with that name is the one that fails. The text is the
      // same for each step; only the values differ.
      const run = db.steps(steps.map((params) => ({ sql: 'INSERT INTO t (name, n) VALUES (?, ?)', params })))
      const seen = db.query('SELECT name, n FROM t')
      await expect(run).rejects.toMatchObject({ name: 'SqlError', code: 'SQLITE_CONSTRAINT_UNIQUE' })
      expect(await seen).toStrictEqual([{ name: 'x', n: 0 }])
      // SQLite refuses a BEGIN inside an open transaction, so this would fail if the steps had not
      // been rolled back.
      await db.transaction((t) => t.run('INSERT INTO t (name, n) VALUES (?, ?)', ['c', 4]))
      expect(await db.query('SELECT name FROM t ORDER BY id')).toStrictEqual([{ name: 'x' }, { name: 'c' }])
    },
  )

  it('refuses an unknown transaction mode before it runs anything', async () => {
    // The mode is a keyword and cannot be bound as a value, so it has to be checked. The cast gets
    // the bad text past the type checker.
    const run = db.steps([{ sql: 'INSERT INTO t (name) VALUES (?)', params: ['a'] }], 'x; DROP TABLE t' as 'deferred')
    await expect(run).rejects.toThrow('unknown transaction mode')
    // The count proves two things: no row was inserted and the table still exists.
    expect(await db.query('SELECT COUNT(*) AS c FROM t')).toStrictEqual([{ c: 0 }])
  })

  it('refuses the transaction executor once the transaction has ended', async () => {
    let leaked: Parameters<Parameters<SqlConnection['transaction']>[0]>[0] | null = null
    await db.transaction(async (t) => {
      leaked = t
    })
    // The executor throws at once instead of returning a rejected promise, so the call is wrapped
    // in a function and not checked with rejects.
    expect(() => leaked?.query('SELECT 1')).toThrow('transaction has ended')
  })
})

describe('the queue of a connection', () => {
  // An engine whose calls answer only when told, recording when each call reached it.
  function slowEngine() {
    const calls: string[] = []
    const answers: (() => void)[] = []
    const call = (what: string) => {
      calls.push(what)
      // Promise<never> fits the return type of every engine method, so one helper can stand in for
      // them all.
      return new Promise<never>((resolve) => answers.push(() => resolve([] as never)))
    }
    const raw = {
      all: (sql: string) => call(sql),
      run: (sql: string) => call(sql),
      exec: (sql: string) => call(sql),
      batch: (sql: string) => call(sql),
      steps: () => call('steps'),
      close: () => call('close'),
    } as unknown as RawDb
    const answerAll = async () => {
      // An answer can let the queue send its next call, as BEGIN leads to INSERT and then COMMIT,
      // so answers are given over several rounds. splice empties the list so that none is given
      // twice.
      for (let i = 0; i < 20; i++) {
        for (const a of answers.splice(0)) a()
        await tick(1)
      }
    }
    return { conn: new QueuedConnection('q.db', raw), calls, answerAll }
  }

  it('sends single statements at once, each transaction after all before it and before all after it', async () => {
    const { conn, calls, answerAll } = slowEngine()
    // All five are issued in one go, before any answer arrives; their order in this list is the
    // order the queue must respect.
    const done = Promise.all([
      conn.query('SELECT 1'),
      conn.query('SELECT 2'),
      conn.transaction(async (t) => {
        await t.run('INSERT 3')
      }),
      conn.query('SELECT 4'),
      conn.run('UPDATE 5'),
    ])
    await tick()
    // the two reads reach the engine without waiting for each other's answer, the transaction waits for both
    expect(calls).toEqual(['SELECT 1', 'SELECT 2'])
    await answerAll()
    await done
    // BEGIN waits for both reads to be answered, and the last two statements wait for COMMIT
    // although they were issued long before it.
    expect(calls).toEqual(['SELECT 1', 'SELECT 2', 'BEGIN DEFERRED', 'INSERT 3', 'COMMIT', 'SELECT 4', 'UPDATE 5'])
  })

  it.each(ENGINES)('keeps no answer it has handed out on $engine, read alone or in a transaction', async ({ make }) => {
    // Turning the flag on while running does not add gc to the current global object; a context
    // made afterwards has it.
    setFlagsFromString('--expose-gc')
    const gc = runInNewContext('gc') as () => void
    const conn = new QueuedConnection('q.db', await make().open('q.db'))
    // Weak references let the test watch the answers without keeping them alive itself.
    const answers: WeakRef<object>[] = []
    // the page reads a month's rows, draws them and lets them go; later statements follow
    answers.push(new WeakRef(await conn.query('SELECT 1 AS a')))
    answers.push(new WeakRef(await conn.query('SELECT 2 AS a')))
    // A transaction feeds both promises the queue holds on to, so its result would stay reachable
    // if either settled with a value.
    answers.push(new WeakRef(await conn.transaction((t) => t.query('SELECT 3 AS a'))))
    await conn.query('SELECT 4')
    // A WeakRef keeps its target alive until the current job ends, so a timer turn must pass
    // before collecting.
    await tick()
    gc()
    expect(answers.map((a) => a.deref())).toEqual([undefined, undefined, undefined])
    await conn.close()
  })
})

describe.each(ENGINES)('versioned open on $engine', ({ make }) => {
  let driver: ReturnType<typeof make>
  beforeEach(() => {
    driver = make()
  })

  // Prepares a file through the raw handle, bypassing the versioned open, so any version can be
  // set without running a hook. It must be closed before the test opens it again.
  async function fileAt(version: number, extra = ''): Promise<void> {
    const raw = await driver.open('f.db')
    await raw.exec(
      `CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, amount TEXT); ${extra}; PRAGMA user_version = ${version}`,
    )
    await raw.close()
  }

  // Version 0 means a new file and gets the create hook alone. A file at version 5 runs no hook,
  // yet is marked as version 2 afterwards.
  it.each([
    { at: 0, want: 2, calls: ['create 2'] },
    { at: 1, want: 2, calls: ['upgrade 1->2'] },
    { at: 2, want: 2, calls: [] },
    { at: 5, want: 2, calls: [] },
  ])('opens a file at version $at with hooks $calls', async ({ at, want, calls }) => {
    if (at > 0) await fileAt(at, "INSERT INTO t (name) VALUES ('kept')")
    const s = schema(2)
    const db = await openVersioned(driver, 'f.db', s)
    expect(s.calls).toEqual(calls)
    expect(await userVersion(db)).toBe(want)
    // The row written beforehand must survive, whether the file was upgraded, left alone or marked
    // down.
    if (at > 0) expect(await db.query('SELECT name FROM t')).toStrictEqual([{ name: 'kept' }])
  })

  it('rolls back a failing create hook: the file stays at version 0 and the next open creates it', async () => {
    const failing = schema(1, {
      onCreate: async (tx) => {
        await tx.exec('CREATE TABLE t (id INTEGER)')
        throw new Error('hook failed')
      },
    })
    const registry = new ConnectionRegistry(() => driver)
    // The hook creates the table before it throws, so the raw reads that follow can tell a real
    // rollback from a hook that never ran.
    await expect(registry.acquire('f.db', failing).conn).rejects.toThrow('hook failed')
    const raw = await driver.open('f.db')
    expect(await raw.all("SELECT name FROM sqlite_master WHERE name = 't'", [])).toEqual([])
    expect(await raw.all('PRAGMA user_version', [])).toEqual([{ user_version: 0 }])
    await raw.close()
    // The same registry is asked again: a failed open must not be remembered, or this would get
    // the old error.
    const db = await registry.acquire('f.db', schema(1)).conn
    expect(await userVersion(db)).toBe(1)
  })

  it('shares one connection between racing opens and closes it only when the last holder lets go', async () => {
    const registry = new ConnectionRegistry(() => driver)
    const open = vi.spyOn(driver, 'open')
    // Both holders ask before the first open has finished, so the second must join the open in
    // progress instead of starting another.
    const a = registry.acquire('f.db', schema(1))
    const b = registry.acquire('f.db', schema(1))
    const [ca, cb] = await Promise.all([a.conn, b.conn])
    expect(ca).toBe(cb)
    expect(open).toHaveBeenCalledTimes(1)
    await ca.run('INSERT INTO t (name) VALUES (?)', ['x'])
    await a.release()
    // A second release by the same holder must not count, or the connection would close while b
    // still uses it.
    await a.release()
    expect(ca.closed).toBe(false)
    await b.release()
    expect(ca.closed).toBe(true)
    const again = await registry.acquire('f.db', schema(1)).conn
    // A closed connection is not handed out again; the row is still there because it lives in the
    // file.
    expect(again).not.toBe(ca)
    expect(await again.query('SELECT name FROM t')).toStrictEqual([{ name: 'x' }])
  })
})
