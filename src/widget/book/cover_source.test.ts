/*
 * Pins which cover texts lead to a picture and of which kind, for the full lookup and for the
 * narrower one used by lists. Local files are tested with a memory store that knows a single path.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { MemoryFileStore, setFileStore } from '@/platform/file_store'
import { coverSource, netCoverSource } from './cover_source'

// The file store is shared by the module, so it is put back after each test.
afterEach(() => setFileStore(null))

describe('cover source', () => {
  it.each([
    ['https://cdn.example/c.png', 'net'],
    [' http://cdn.example/c.png ', 'net'],
    ['HTTPS://cdn.example/c.png', 'none'],
    ['   ', 'none'],
    [null, 'none'],
    ['assets/images/cover_a.png', 'asset'],
    ['../secret.png', 'none'],
    ['/data/elsewhere/c.png', 'none'],
  ])('%s is %s', (cover, kind) => {
    expect(coverSource(cover).kind).toBe(kind)
  })

  it('reads only files the app made, also when written as a file address', () => {
    const store = new MemoryFileStore()
    // The path has a plain space, so the address with `%20` matches only once it has been decoded.
    store.url = (path) => (path === '/data/app/c 1.png' ? 'blob:c1' : undefined)
    setFileStore(store)
    expect(coverSource('file:///data/app/c%201.png')).toEqual({
      kind: 'file',
      path: '/data/app/c 1.png',
      url: 'blob:c1',
    })
    expect(coverSource('/data/app/c 1.png').kind).toBe('file')
    expect(coverSource('file:///data/other.png').kind).toBe('none')
  })

  it.each([
    ['https://cdn.example/c.png', 'net'],
    ['assets/images/cover_a.png', 'none'],
    ['/tmp/c.png', 'none'],
  ])('lists show %s as %s', (cover, kind) => {
    expect(netCoverSource(cover).kind).toBe(kind)
  })
})
