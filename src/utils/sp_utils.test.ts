/*
 * Checks the preferences against an in-memory store: defaults before `init`, reads ahead of
 * persistence, type tags, damaged entries and write order. Every case starts with an unopened
 * instance and an empty store, and calls `init` itself when it needs an open one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryStore } from '../platform/kv_store'
import { SpUtils } from './sp_utils'

let sp: SpUtils
let store: MemoryStore

beforeEach(() => {
  // Must come before `getInstance`, which would otherwise return the instance an earlier case had
  // already opened on its own store.
  SpUtils.resetForTest()
  sp = SpUtils.getInstance()
  store = new MemoryStore()
})

describe('SpUtils', () => {
  it('before init reads give the defaults and writes store nothing', async () => {
    expect([sp.getString('k'), sp.getBoolean('k'), sp.getInt('k'), sp.getString('k', 'd'), sp.getInt('k', 7)]).toEqual([
      '',
      false,
      0,
      'd',
      7,
    ])
    expect(await sp.putString('k', 'v')).toBe(false)
    expect(await sp.remove('k')).toBe(false)
    expect(store.data.size).toBe(0)
  })

  it('reads back at once, before the write has persisted', async () => {
    await sp.init(store)
    // Deliberately not awaited: the value is put in the copy synchronously, so the next line can
    // read it while the store write is still queued.
    const pending = sp.putString('user_info', '{"a":1}')
    expect(sp.getString('user_info')).toBe('{"a":1}')
    expect(await pending).toBe(true)
  })

  it('stores a missing text as the empty text, not as absent', async () => {
    await sp.init(store)
    await sp.putString('token', null)
    expect(sp.getString('token', 'default')).toBe('')
  })

  it('gives the default to a read of another type than was written', async () => {
    await sp.init(store)
    await sp.putBoolean('flag', true)
    await sp.putInt('n', 5)
    expect([sp.getString('flag', 'x'), sp.getInt('flag', 3), sp.getBoolean('n'), sp.getInt('n')]).toEqual([
      'x',
      3,
      false,
      5,
    ])
  })

  it.each([
    ['not JSON', '{oops'],
    ['a bare string', '"hello"'],
    ['an unknown tag', '{"t":"x","v":1}'],
    ['a tag with the wrong value', '{"t":"i","v":"12"}'],
    ['a fractional integer', '{"t":"i","v":1.5}'],
    ['null', 'null'],
  ])('reads %s as absent and still starts', async (_name, raw) => {
    // Raw entries go in before `init`, the only point where stored text is decoded. The good entry
    // shows that a bad one is skipped without ending the load.
    store.data.set('bad', raw)
    store.data.set('good', '{"t":"s","v":"ok"}')
    await sp.init(store)
    expect([sp.getString('bad', 'def'), sp.getInt('bad', 9), sp.containsKey('bad')]).toEqual(['def', 9, false])
    expect(sp.getString('good')).toBe('ok')
  })

  it('persists values so that a new start reads them with their types', async () => {
    await sp.init(store)
    await Promise.all([
      sp.putString('s', 'x'),
      sp.putBoolean('b', true),
      sp.putInt('bill_record_init_time_guest_user', 15),
    ])
    // Only the instance is forgotten; the same store is loaded again, so these values can come
    // from nothing but the persisted text.
    SpUtils.resetForTest()
    const again = SpUtils.getInstance()
    await again.init(store)
    expect([again.getString('s'), again.getBoolean('b'), again.getInt('bill_record_init_time_guest_user', 1)]).toEqual([
      'x',
      true,
      15,
    ])
    expect(again.getInt('bill_record_init_time_other', 1)).toBe(1)
  })

  it('keeps the last of several pending writes of one key', async () => {
    await sp.init(store)
    // Unawaited writes are chained in the order issued, so awaiting the third also waits for the
    // first two.
    void sp.putString('k', 'a')
    void sp.putString('k', 'b')
    await sp.putString('k', 'c')
    expect(sp.getString('k')).toBe('c')
    expect(store.data.get('k')).toBe('{"t":"s","v":"c"}')
  })

  it('removes a missing key without error', async () => {
    await sp.init(store)
    // True is the open store's answer; before `init` the same call gives false.
    expect(await sp.remove('never')).toBe(true)
  })
})
