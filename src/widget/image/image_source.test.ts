import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MemoryFileStore, setFileStore } from '../../platform/file_store'
import { avatarSource, pictureSource } from './image_source'

let made: string
beforeEach(async () => {
  const files = new MemoryFileStore()
  setFileStore(files)
  made = await files.writeTemp('crop.png', new Uint8Array([1, 2, 3]))
})
afterEach(() => setFileStore(null))

describe('picture sources', () => {
  it.each([
    ['', 'none'],
    [null, 'none'],
    ['https://cdn.x.cn/a.png', 'net'],
    ['http://x.cn/a.png', 'net'],
    ['httpfoo', 'none'],
    ['http:relative.png', 'none'],
    ['assets/images/a.png', 'asset'],
    ['assets/../../etc/passwd', 'none'],
    ['assets/images/./a.png', 'none'],
    ['/etc/passwd', 'none'],
    ['C:/Users/a.png', 'none'],
    ['tmp/other.png', 'none'],
  ])('%j is %s', (src, kind) => {
    expect(pictureSource(src).kind).toBe(kind)
  })

  it('shows a file only when the app made it', () => {
    expect(pictureSource(made)).toMatchObject({ kind: 'file', path: made })
    expect(avatarSource(made)).toMatchObject({ kind: 'file', path: made })
  })

  it.each([
    ['assets/images/default_logo.webp', 'asset'],
    ['images/a.png', 'asset'],
    ['C:/no/such.png', 'none'],
    ['/data/a.png', 'none'],
    ['https://x.cn/a.png', 'net'],
  ])('avatar %j is %s', (src, kind) => {
    expect(avatarSource(src).kind).toBe(kind)
  })
})
