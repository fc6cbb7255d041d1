/*
 * Reads the shell script as plain text, without running it, collects the names and quoted texts of
 * its clip calls with regular expressions, then compares the names with the mp4 files on disk and
 * checks the wording.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const script = readFileSync(join(import.meta.dirname, 'make_guide_videos.sh'), 'utf8')
const CJK = /[\u4e00-\u9fff]/
/** Each clip call's quoted texts (heading, title, two lines), by the clip's name. */
const calls = [...script.matchAll(/^\s*clip (\S+) (.+)$/gm)].map((m) => ({
  name: (m[1] ?? '').replace(/^"?\$folder\//, '').replace(/"$/, ''),
  texts: [...(m[2] ?? '').matchAll(/'([^']*)'|"([^"]*)"/g)].map((t) => t[1] ?? t[2] ?? ''),
}))

describe('the guide clips', () => {
  it('are made for every clip the app ships, in each maker folder', () => {
    const dir = join(import.meta.dirname, '..', 'public', 'assets', 'videos')
    const shipped = readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.mp4'))
      .map((f) => f.replace(/^(xiaomi|vivo|huawei)\//, ''))
    // Both sides are sets of names without the maker folder, so a clip stored in several folders
    // counts once.
    expect(new Set(calls.map((c) => c.name))).toEqual(new Set(shipped))
  })

  it('say in Chinese what each step teaches, never a file or folder name', () => {
    for (const c of calls) {
      const stem = c.name.replace(/\.mp4$/, '')
      // A text starting with $ is a shell variable, whose value can't be known from the source.
      const texts = c.texts.filter((t) => !t.startsWith('$'))
      expect(texts.length, c.name).toBeGreaterThanOrEqual(2)
      for (const t of texts) {
        expect(CJK.test(t), `${c.name}: ${t}`).toBe(true)
        expect(t, c.name).not.toMatch(/step|intro|screen_shot|xiaomi|vivo_|huawei|_/)
        expect(t.includes(stem), c.name).toBe(false)
      }
    }
  })
})
