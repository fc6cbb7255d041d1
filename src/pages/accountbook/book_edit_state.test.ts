/*
 * Drives the edit page's state object with a fake save that records what it is given, then checks
 * when a save happens, what it holds and what leave() returns. A case changes the name or cover,
 * calls flush() so the save loop can settle, and compares the records. In slow mode a save waits
 * until finishSave() releases it, which makes overlapping changes testable.
 */
import { describe, expect, it } from 'vitest'
import { AccountBookInfo } from '../../db/account_book_info'
import { BookEditState, newBookRecord } from './book_edit_state'

function setup(fields: { name?: string; icon?: string | null } = {}) {
  const book = new AccountBookInfo({ id: 'b1', sid: 7, name: fields.name ?? '旅行', icon: fields.icon ?? null })
  const saved: Array<{ name: string | null; icon: string | null }> = []
  const toasts: string[] = []
  let release: (() => void) | null = null
  let slow = false
  const state = new BookEditState(book, {
    save: async (b) => {
      // Holds the save before it is recorded, so saved stays empty until finishSave() resolves
      // this promise. One release is enough because saves do not overlap.
      if (slow) await new Promise<void>((r) => (release = r))
      saved.push({ name: b.name, icon: b.icon })
      return true
    },
    toast: (t) => toasts.push(t),
    now: () => 42,
  })
  const flush = async () => {
    // The save, its toast and the clearing of the running save take several microtask turns.
    // Without them a second change would queue behind the first save instead of starting its own.
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  return {
    book,
    state,
    saved,
    toasts,
    flush,
    slowSaves: () => {
      slow = true
    },
    finishSave: async () => {
      const r = release
      release = null
      r?.()
      await flush()
    },
  }
}

describe('editing a book', () => {
  it('saves a longer name, nothing when the name is back as opened, and that name again on leaving', async () => {
    const t = setup()
    t.state.onNameChanged('旅行2')
    await t.flush()
    // The book still holds the opened name, so nothing differs and nothing is saved; changed stays
    // true from 旅行2, which is why leave() saves 旅行.
    t.state.onNameChanged('旅行')
    await t.flush()
    expect(t.saved).toEqual([{ name: '旅行2', icon: '' }])
    expect(t.toasts).toEqual(['保存成功'])
    expect(await t.state.leave()).toBe(true)
    expect(t.saved.at(-1)).toEqual({ name: '旅行', icon: '' })
  })

  it.each([
    ['cleared', ''],
    ['only spaces', '   '],
  ])('leaves with false and saves nothing more when the name is %s', async (_what, text) => {
    const t = setup()
    t.state.onNameChanged('旅')
    await t.flush()
    t.state.onNameChanged(text)
    await t.flush()
    expect(await t.state.leave()).toBe(false)
    expect(t.saved).toEqual([{ name: '旅', icon: '' }])
  })

  it('keeps a new cover for the next name change, then saves both', async () => {
    const t = setup({ icon: 'https://a/old.png' })
    t.state.onCoverUploaded('https://a/new.png')
    expect(t.saved).toEqual([])
    // Trimmed, this equals the opened name, so the cover alone causes the save.
    t.state.onNameChanged('旅行 ')
    await t.flush()
    expect(t.saved).toEqual([{ name: '旅行', icon: 'https://a/new.png' }])
  })

  it('saves a new cover alone on leaving', async () => {
    const t = setup()
    t.state.onCoverUploaded('https://a/new.png')
    expect(await t.state.leave()).toBe(true)
    expect(t.saved).toEqual([{ name: '旅行', icon: 'https://a/new.png' }])
  })

  it('leaves with false when nothing changed', async () => {
    const t = setup()
    t.state.onNameChanged('旅行')
    expect(await t.state.leave()).toBe(false)
    expect(t.saved).toEqual([])
  })

  it('runs one save at a time and ends with the last name typed', async () => {
    const t = setup()
    t.slowSaves()
    t.state.onNameChanged('旅行a')
    // The first save is held, so these two changes just ask for another round, which reads the
    // text when it starts: 旅行a, then 旅行abc, without 旅行ab.
    t.state.onNameChanged('旅行ab')
    t.state.onNameChanged('旅行abc')
    await t.flush()
    expect(t.saved).toEqual([])
    await t.finishSave()
    await t.finishSave()
    expect(t.saved.map((s) => s.name)).toEqual(['旅行a', '旅行abc'])
    const left = t.state.leave()
    await t.finishSave()
    expect(await left).toBe(true)
    expect(t.saved.at(-1)?.name).toBe('旅行abc')
  })
})

describe('a new book', () => {
  it('is made with status 1, no owner, no server id and an empty home layout', () => {
    const b = newBookRecord('家庭', null, 1000)
    expect(b).toMatchObject({
      id: null,
      name: '家庭',
      icon: '',
      createTime: 1000,
      updateTime: 1000,
      userId: '',
      status: 1,
      hasUpload: 0,
      sid: 0,
      bgImage: '',
      themeId: 'default',
      componentTypeList: [],
    })
  })
})
