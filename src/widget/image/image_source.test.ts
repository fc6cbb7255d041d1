/*
 * Pins down which texts may become a picture and of what kind, for ordinary views and for avatars,
 * and how an address is escaped for CSS. A fresh in-memory store holding one file stands behind
 * each test, so a local path counts as the app's own only if it equals `made`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MemoryFileStore, setFileStore } from '../../platform/file_store'
import { avatarSource, cssUrl, pictureSource } from './image_source'

let made: string
beforeEach(async () => {
  const files = new MemoryFileStore()
  setFileStore(files)
  // The store chooses the full path, so the tests keep the returned value instead of spelling it
  // out.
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

  // Unlike the rule for views, "images/a.png" is packaged here without the "assets" prefix, while
  // a colon or leading slash sends the text to the file lookup.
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

describe('picture addresses in CSS', () => {
  // The space after each hex code ends the escape; without it, "\5c" followed by "b" would read as
  // one longer code.
  it.each([
    ['a plain address', 'https://x.cn/a.png', 'url("https://x.cn/a.png")'],
    [
      'a quote that would end the value',
      'https://x.cn/a");color:red;b:url("',
      'url("https://x.cn/a\\22 );color:red;b:url(\\22 ")',
    ],
    ['a backslash', 'https://x.cn/a\\b', 'url("https://x.cn/a\\5c b")'],
    ['a line break', 'https://x.cn/a\nb', 'url("https://x.cn/a\\a b")'],
  ])('%s', (_what, url, css) => {
    expect(cssUrl(url)).toBe(css)
  })
})
