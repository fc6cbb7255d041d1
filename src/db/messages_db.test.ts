/*
 * Checks the message table through `MessagesDb`, running the same cases on each engine of the
 * list. Messages go in by the public methods, while raw SQL on the connection makes what those
 * methods would not: rows without a time, content that cannot be parsed, and triggers that force a
 * write to fail halfway. The cases cover order and paging, unique ids, the stored form of bills
 * and voice messages, rollback, and the marks of sentences awaiting a reply.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Bill } from './bill'
import { DbManager } from './db_manager'
import { ENGINES } from './engines.test_support'
import { Message, VoiceModel } from './message'
import type { MessagesDb } from './messages_db'
import { ConnectionRegistry } from './sql/registry'

/**
 * A null time is left for `insetMessage` to fill in.
 */
const text = (messageId: string, messageTime: number | null, content = 'hi') =>
  new Message({ messageId, messageType: 'text', content, messageTime, isOwner: true })

describe.each(ENGINES)('messages table on $engine', ({ make }) => {
  let db: MessagesDb

  beforeEach(() => {
    // The cases compare whole tables, so each one builds its own manager and registry; rows left
    // by another case would break them.
    const mgr = new DbManager(new ConnectionRegistry(make))
    mgr.initDb('u1')
    db = mgr.messageDb
  })

  it('lists newest first with timeless rows last, and stamps a missing time on insert', async () => {
    await db.insetMessage(text('a', 1))
    await db.insetMessage(text('b', 3))
    const stamped = text('now', null)
    await db.insetMessage(stamped)
    // Raw SQL, because `insetMessage` would stamp the missing time and no timeless row would
    // exist.
    await (await db.database).run(
      "INSERT INTO messagesTab (messageId, isOwner, messageType, content) VALUES ('none', 0, 'text', 'x')",
    )
    // The stamp is written into the caller's message object too, not just into the row.
    expect(stamped.messageTime).toBeGreaterThan(3)
    expect((await db.getMessages()).map((m) => m.messageId)).toEqual(['now', 'b', 'a', 'none'])
  })

  it.each([1, 2, 3, 7])(
    'reads the history in pages of %i: every row once, in the order of the whole list',
    async (limit) => {
      // equal times, timeless rows and an unreadable row in the middle
      for (const [id, t] of [
        ['a', 5],
        ['b', 5],
        ['c', 9],
        ['d', 1],
        ['e', 5],
      ] as const)
        await db.insetMessage(text(id, t))
      const conn = await db.database
      // Without column names the values follow the order of the CREATE TABLE, with the time last.
      // A voice content that is not JSON makes `Message.fromJson` throw.
      await conn.run("INSERT INTO messagesTab VALUES ('bad', 0, 'voice', 'not json', 5)")
      await conn.run("INSERT INTO messagesTab (messageId, isOwner, messageType, content) VALUES ('n1', 0, 'text', 'x')")
      await conn.run("INSERT INTO messagesTab (messageId, isOwner, messageType, content) VALUES ('n2', 0, 'text', 'x')")
      // `getMessages` sorts by time alone, so comparing it with the pages also pins the order of
      // equal times: the later row first, as n2 before n1.
      const whole = (await db.getMessages()).map((m) => m.messageId)
      expect(whole.slice(0, 1)).toEqual(['c'])
      expect(whole.slice(-2)).toEqual(['n2', 'n1'])
      const paged: (string | null)[] = []
      let page = await db.getMessagePage(null, limit)
      // The bound stops a cursor that never ends from hanging the run; the null check after the
      // loop then fails. Eight rows at limit 1 need nine reads, the last one empty.
      for (let i = 0; i < 20; i++) {
        paged.push(...page.messages.map((m) => m.messageId))
        // The end is told by `next`, not by an empty page: at limit 1 the page holding the
        // unreadable row has no messages but still has a `next`.
        if (!page.next) break
        page = await db.getMessagePage(page.next, limit)
      }
      expect(page.next).toBeNull()
      expect(paged).toEqual(whole)
    },
  )

  it('refuses a second message with the same id and keeps the first', async () => {
    await db.insetMessage(text('a', 1, 'first'))
    await expect(db.insetMessage(text('a', 2, 'second'))).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' })
    expect((await db.getMessages()).map((m) => m.content)).toEqual(['first'])
  })

  it('stores a bill message as the JSON of the bill and reads it back as maps', async () => {
    const b = new Bill({ billId: 'b1', amount: '-12.5', bookId: '0' })
    await db.insetMessage(new Message({ messageId: 'm', messageType: 'bill', content: b, messageTime: 1 }))
    const [back] = await db.getMessages()
    // The content comes back as the bill's map, so it is compared with `toJson()` and not with the
    // `Bill`.
    expect(back?.content).toEqual(b.toJson())
    expect(back?.originalContent).toEqual(b.toJson())
    // The message was made without an owner; null is stored as 0 and read as false.
    expect(back?.isOwner).toBe(false)
  })

  it('round-trips a voice message and skips a row that cannot be read instead of failing the list', async () => {
    await db.insetMessage(
      new Message({
        messageId: 'v',
        messageType: 'voice',
        content: new VoiceModel('/a.wav', 3, '午饭'),
        messageTime: 2,
      }),
    )
    await (await db.database).run("INSERT INTO messagesTab VALUES ('bad', 0, 'voice', 'not json', 1)")
    const list = await db.getMessages()
    expect(list.map((m) => m.messageId)).toEqual(['v'])
    expect(list[0]?.content).toEqual(new VoiceModel('/a.wav', 3, '午饭'))
  })

  it('updates in one transaction: a failing row leaves all rows as they were', async () => {
    await db.insetMessage(text('a', 1, 'a0'))
    await db.insetMessage(text('b', 2, 'b0'))
    // The trigger refuses only b, the second row of the batch, so a has already been updated when
    // the failure comes.
    await (await db.database).exec(
      "CREATE TRIGGER no_b BEFORE UPDATE ON messagesTab WHEN NEW.messageId = 'b' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    )
    await expect(db.updateMessages([text('a', 1, 'a1'), text('b', 2, 'b1')])).rejects.toThrow('refused')
    // a still reads a0, which shows that its finished update was rolled back with b's.
    expect((await db.getMessages()).map((m) => m.content)).toEqual(['b0', 'a0'])
    expect(await db.updateMessage(text('a', 1, 'a2'))).toBe(1)
  })

  it('deletes one, finds the first createVirtual message, and clears the table', async () => {
    expect(await db.getMessageWithType()).toBeNull()
    await db.insetMessage(text('a', 1))
    await db.insetMessage(new Message({ messageId: 'cv', messageType: 'createVirtual', content: '', messageTime: 2 }))
    // The older text message a is passed over, so the type decides and not the position.
    expect((await db.getMessageWithType())?.messageId).toBe('cv')
    // An unknown id is no error; the count of deleted rows is 0.
    expect(await db.deleteMessage('missing')).toBe(0)
    expect(await db.deleteMessage('a')).toBe(1)
    await db.deleteTab()
    expect(await db.getMessages()).toEqual([])
  })

  it('marks a sentence as awaiting its reply in the same transaction as the sentence, until the reply came', async () => {
    await db.insetMessage(text('s1', 1), { awaitingReply: true })
    await db.insetMessage(text('s2', 2), { awaitingReply: true })
    await db.insetMessage(text('plain', 3))
    // a sentence that cannot be stored leaves no mark either
    await expect(db.insetMessage(text('s1', 4), { awaitingReply: true })).rejects.toThrow()
    await db.insetMessage(text('s3', 5), { awaitingReply: true }).catch(() => {})
    // Here the message goes in and its mark fails, so the missing s4 below proves that both steps
    // share one transaction.
    await (await db.database).exec(
      "CREATE TRIGGER no_s4 BEFORE INSERT ON awaitingReply WHEN NEW.messageId = 's4' BEGIN SELECT RAISE(ABORT, 'full'); END",
    )
    await expect(db.insetMessage(text('s4', 6), { awaitingReply: true })).rejects.toThrow('full')
    expect((await db.getMessages()).map((m) => m.messageId)).not.toContain('s4')
    // The message stored without the option has no mark, and s4's was never kept.
    expect(await db.awaitingReplyIds()).toEqual(new Set(['s1', 's2', 's3']))

    await db.replyArrived('s1')
    expect(await db.awaitingReplyIds()).toEqual(new Set(['s2', 's3']))
    // s2 and s3 are still waiting at this point, so clearing the table must remove their marks
    // along with the messages.
    await db.deleteTab()
    expect(await db.awaitingReplyIds()).toEqual(new Set())
  })
})
