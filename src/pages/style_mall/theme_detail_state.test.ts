import { describe, expect, it } from 'vitest'
import type { ThemeModel } from '@/model/theme_model'
import { AccountBookInfo } from '../../db/account_book_info'
import { session } from '../../user/session'
import { ThemeInfoModel } from './model/theme_info_model'
import { applyThemeToBook, hasDrawableGroup, ThemeDetailState, themeForBook } from './theme_detail_state'
import { ThemeShareState } from './theme_share_state'

/**
 * hasDrawableGroup looks only at the kind, so an empty component list is enough here.
 */
const group = (kind: string) => ({ componentTypeId: `g-${kind}`, componentType: kind, style: 1, components: [] })
/**
 * The extra fields are spread last so that a case can replace a default, as an empty
 * componentTypeList does.
 */
const theme = (id: string, extra: Record<string, unknown> = {}) =>
  ThemeInfoModel.fromJson({
    themeId: id,
    coverUrl: `https://img.test/${id}.png`,
    componentTypeList: [group('book')],
    ...extra,
  })
const ids = (s: ThemeDetailState) => s.themes.map((t) => t.themeId)
const book = new AccountBookInfo({ id: 'b2', name: '旅行' })

describe('the themes a detail page pages through', () => {
  it.each([
    ['the last card', 2, 't3'],
    ['a position beyond the list', 9, 't3'],
    ['a negative position', -1, 't1'],
  ])('opened from %s shows a theme of the list', (_, index, shown) => {
    // Three themes leave the indexes 0 to 2: 9 is clamped to 2 and shows t3, -1 is clamped to 0
    // and shows t1.
    const s = new ThemeDetailState([theme('t1'), theme('t2'), theme('t3')], index)
    expect(s.current?.themeId).toBe(shown)
    expect(s.changed).toBe(false)
  })

  it.each([
    ['one of several, in the middle', ['t1', 't2', 't3'], 1, ['t1', 't3'], 't3', false],
    ['the last of several', ['t1', 't2', 't3'], 2, ['t1', 't2'], 't2', false],
    ['the only one', ['t1'], 0, [], undefined, true],
  ])('deleting %s shows the theme now in its place', (_, list, index, left, shown, empty) => {
    const s = new ThemeDetailState(
      list.map((id) => theme(id)),
      index,
    )
    // The index moves only when the list got too short for it: deleting at 1 of three leaves 1,
    // now t3, while deleting at 2 clamps to 1, which is t2. With the only theme gone the index is
    // 0 over an empty list, so current is undefined.
    expect(s.removeCurrent()).toBe(empty)
    expect(ids(s)).toEqual(left)
    expect(s.current?.themeId).toBe(shown)
    expect(s.changed).toBe(true)
  })

  it('takes the fresh list after a favourite change, and keeps its own copy of the given one', () => {
    const given = [theme('t1'), theme('t2')]
    const s = new ThemeDetailState(given, 1)
    given.pop()
    expect(ids(s)).toEqual(['t1', 't2'])
    // Index 1 no longer fits a list of one and is clamped to 0. The answer tells whether the list
    // is empty, not whether the shown theme survived.
    expect(s.takeFresh([theme('t1')])).toBe(false)
    expect(s.current?.themeId).toBe('t1')
    expect(s.changed).toBe(true)
    expect(s.takeFresh([])).toBe(true)
  })
})

describe('the layout a theme puts into a book', () => {
  it.each([
    ['its home picture', { homePageImage: 'https://img.test/home.png' }, 'https://img.test/home.png'],
    ['its cover without a home picture', { homePageImage: null }, 'https://img.test/t1.png'],
    ['its cover with an empty home picture', { homePageImage: '' }, 'https://img.test/t1.png'],
  ])('has %s as background, the book and the theme id', (_, extra, bg) => {
    const t = themeForBook(theme('t1', extra), book)
    expect(t.bgImage).toBe(bg)
    expect(t.bookId).toBe('b2')
    expect(t.themeId).toBe('t1')
    expect(t.componentTypeList.map((g) => g.componentType)).toEqual(['book'])
    expect(hasDrawableGroup(t)).toBe(true)
  })

  it.each([
    ['no groups', []],
    ['only groups that cannot be read', [{ componentTypeId: 'x', componentType: 'book', style: 'wide' }, 7]],
    ['only groups of unknown kinds', [group('weather')]],
    [
      'only groups named like what every object has',
      ['constructor', 'toString', '__proto__', 'hasOwnProperty'].map((k) => ({
        ...group(k),
        components: [{ componentId: 'c', componentType: k }],
      })),
    ],
  ])('has nothing to draw when the theme has %s', (_, groups) => {
    // Names such as constructor are inherited by plain objects, so a lookup of kinds that accepted
    // inherited properties would take these groups for drawable.
    expect(hasDrawableGroup(themeForBook(theme('t1', { componentTypeList: groups }), book))).toBe(false)
  })
})

describe('applying a theme', () => {
  // Records the theme before answering, so a refused or throwing call still leaves its trace in
  // sent.
  const home = (answer: boolean | Error) => {
    const sent: ThemeModel[] = []
    return {
      sent,
      async updateCurrentTheme(t: ThemeModel) {
        sent.push(t)
        if (answer instanceof Error) throw answer
        return answer
      },
    }
  }

  it.each([
    ['stored', true, 'applied'],
    ['not stored', false, 'failed'],
    ['failing', new Error('disk full'), 'failed'],
  ] as const)('is applied only when the home answers it was stored (%s)', async (_, answer, outcome) => {
    const h = home(answer)
    expect(await applyThemeToBook(h, theme('t1'), book)).toBe(outcome)
    expect(h.sent.map((t) => t.bookId)).toEqual(['b2'])
  })

  it.each([
    ['stored', true],
    ['not stored', false],
    ['failing', new Error('aborted')],
  ] as const)(
    'ends without an outcome to show when the user changed before the home answered (%s)',
    async (_, answer) => {
      const h = home(answer)
      const slow = {
        async updateCurrentTheme(t: ThemeModel) {
          // The session moves on after applyThemeToBook took its scope, so the scope no longer
          // holds and even a success is dropped.
          session.next()
          return h.updateCurrentTheme(t)
        },
      }
      expect(await applyThemeToBook(slow, theme('t1'), book)).toBe('ended')
    },
  )

  it('asks for a book first, and never sends a theme without a group to draw', async () => {
    const h = home(true)
    expect(await applyThemeToBook(h, theme('t1'), null)).toBe('noBook')
    // Unreadable groups must not make the layout throw, as that would end in failed instead of
    // nothingToDraw.
    expect(await applyThemeToBook(h, theme('t2', { componentTypeList: ['{"broken'] }), book)).toBe('nothingToDraw')
    expect(await applyThemeToBook(h, theme('t3', { componentTypeList: [group('constructor')] }), book)).toBe(
      'nothingToDraw',
    )
    expect(h.sent).toEqual([])
  })
})

describe('sharing a theme', () => {
  it('sends one request at a time, the description trimmed, and is free again after any answer', async () => {
    const calls: [string, string][] = []
    let answer: (v: boolean) => void = () => {}
    const mall = {
      shareTheme: (d: string, id: string) => {
        calls.push([d, id])
        // The promise stays open until the test calls answer, which keeps the first request
        // running while the second is tried.
        return new Promise<boolean>((res) => {
          answer = res
        })
      },
    }
    const s = new ThemeShareState()
    const first = s.share(mall, '  我的主题 ', 't1')
    expect(s.sharing).toBe(true)
    // undefined means the call was turned away, which is neither success nor failure.
    expect(await s.share(mall, 'again', 't1')).toBeUndefined()
    answer(false)
    expect(await first).toBe(false)
    expect(s.sharing).toBe(false)
    expect(calls).toEqual([['我的主题', 't1']])

    const failing = { shareTheme: () => Promise.reject(new Error('offline')) }
    // A rejection comes back as false instead of being thrown, and an empty description does not
    // stop the request.
    expect(await s.share(failing, '', 't1')).toBe(false)
    expect(s.sharing).toBe(false)
  })
})
