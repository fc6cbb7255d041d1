/*
 * Tests the copy and delete actions of the message menu without drawing any menu. Both actions
 * take their effects as parameters, so the cases hand in a fake clipboard, lists that collect
 * toasts, a scripted confirm answer and a stub manager, and check what reached them. For copying,
 * ownership matters: a companion's JSON reply is unwrapped to its content, while the user's own
 * text has to stay exactly as typed.
 */
import { describe, expect, it } from 'vitest'
import { Message } from '../../../db/message'
import { FakeClipboard } from '../../../platform/clipboard'
import { copyMessage, DELETE_MESSAGE_QUESTION, deleteMessageAfterConfirm } from './chat_popup_menu_actions'

/**
 * The clipboard is passed as a function that returns it, and the same board is handed back so that
 * a test can inspect it afterwards.
 */
function copyWorld() {
  const board = new FakeClipboard()
  const toasts: string[] = []
  return { board, toasts, deps: { clipboard: () => board, toast: (t: string) => toasts.push(t) } }
}

describe('"复制" of the message menu', () => {
  it.each([
    { what: 'a plain text', type: 'text', content: '吃饭32', copied: '吃饭32', toast: '复制文本成功' },
    {
      what: "a companion's reply stored as JSON text",
      type: 'text',
      content: '{"content":"记下啦","memberId":"m1"}',
      copied: '记下啦',
      toast: '复制文本成功',
    },
    {
      what: 'a map with "content"',
      type: 'text',
      content: { content: '好的', nickName: '小莫' },
      copied: '好的',
      toast: '复制文本成功',
    },
    {
      what: 'an image address',
      type: 'image',
      content: 'https://x.test/a.png',
      copied: 'https://x.test/a.png',
      toast: '复制图片地址成功',
    },
    { what: 'an empty text', type: 'text', content: '', copied: undefined, toast: undefined },
    {
      what: 'a map without "content"',
      type: 'text',
      content: { nickName: '小莫' },
      copied: undefined,
      toast: undefined,
    },
    {
      what: 'a map whose "content" is no text',
      type: 'image',
      content: { content: 5 },
      copied: undefined,
      toast: undefined,
    },
    { what: 'a bill message', type: 'bill', content: '吃饭', copied: undefined, toast: undefined },
  ])('$what', async ({ type, content, copied, toast }) => {
    const w = copyWorld()
    // Seeds the clipboard so that "left alone" can be told from "overwritten with an empty text":
    // where nothing is to be copied, 'before' must still be there.
    w.board.copied.push('before')
    const ok = await copyMessage(new Message({ messageType: type, content, isOwner: false }), w.deps)
    // An undefined copied marks a case with nothing to copy, which must return false and stay
    // silent, without even a failure toast.
    expect(ok).toBe(copied !== undefined)
    expect(w.board.text).toBe(copied ?? 'before')
    expect(w.toasts).toEqual(toast ? [toast] : [])
  })

  // These look like the stored replies above, but isOwner is true: '{"content":"x"}' must reach
  // the clipboard whole, not as x.
  it.each([
    { what: 'a list', content: '[1,2]' },
    { what: 'an empty map', content: '{}' },
    { what: 'a map with "content"', content: '{"content":"x"}' },
    { what: 'a plain sentence', content: '午饭25' },
  ])("the user's own sentence that looks like $what is copied as typed", async ({ content }) => {
    const w = copyWorld()
    const ok = await copyMessage(new Message({ messageType: 'text', content, isOwner: true }), w.deps)
    expect(ok).toBe(true)
    expect(w.board.text).toBe(content)
    expect(w.toasts).toEqual(['复制文本成功'])
  })

  it("the user's own sentence is stored as typed", async () => {
    for (const content of ['[1,2]', '{}', '{"content":"x"}']) {
      const row = new Message({ messageType: 'text', content, isOwner: true }).toJson()
      expect(row.content).toBe(content)
      // Reading the row back must not parse it either: '[1,2]' returns as that string, not as an
      // array.
      expect(Message.fromJson({ ...row }).content).toBe(content)
    }
  })

  // The write fails through a rejected promise, so copyMessage has to wait for it before choosing
  // its toast.
  it('a clipboard that refuses says so instead of reporting success', async () => {
    const toasts: string[] = []
    const ok = await copyMessage(new Message({ messageType: 'text', content: 'x' }), {
      clipboard: () => ({ writeText: () => Promise.reject(new Error('denied')) }),
      toast: (t) => toasts.push(t),
    })
    expect(ok).toBe(false)
    expect(toasts).toEqual(['复制失败'])
  })
})

describe('"删除" of the message menu', () => {
  // An undefined answer stands for a cancelled dialog and 1 for a confirmed one. In the cancelled
  // case removed has no effect, since the manager is not called. The const assertion keeps 'throw'
  // a literal type, so that the stub returns a plain boolean once that value is ruled out.
  it.each([
    { what: 'cancelled', answer: undefined, removed: true, calls: 0, toasts: [] },
    { what: 'confirmed and removed', answer: 1, removed: true, calls: 1, toasts: ['删除成功'] },
    { what: 'confirmed, the manager refuses', answer: 1, removed: false, calls: 1, toasts: ['删除失败'] },
    { what: 'confirmed, the manager throws', answer: 1, removed: 'throw', calls: 1, toasts: ['删除失败'] },
  ] as const)('$what', async ({ answer, removed, calls, toasts }) => {
    const asked: string[] = []
    const shown: string[] = []
    let deleted = 0
    const message = new Message({ messageType: 'text', content: 'x', messageId: 'm1' })
    const dm = {
      deleteMessage: async (m: Message) => {
        expect(m).toBe(message)
        // Counted before the throw, so the failing case still shows one call.
        deleted++
        if (removed === 'throw') throw new Error('db gone')
        return removed
      },
    }
    // This await must not reject even when the manager throws; the error has to end up as the
    // failure toast.
    await deleteMessageAfterConfirm(dm, message, {
      confirm: async (q) => {
        asked.push(q)
        return answer
      },
      toast: (t) => shown.push(t),
    })
    // The question is put exactly once in each case, the cancelled one included.
    expect(asked).toEqual([DELETE_MESSAGE_QUESTION])
    expect(deleted).toBe(calls)
    expect(shown).toEqual(toasts)
  })
})
