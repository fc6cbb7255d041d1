/*
 * Tests `ShareCodeExchange` without rendering the sheet. `world` builds one exchange over scripted
 * dependencies and records their effects in a single log, so the tests can assert the order of
 * overlays, toasts and closing as well as the result code. The cases cover refused input, the
 * request body, the endings of a redeem, and a session that changes or ends midway.
 */
import { describe, expect, it } from 'vitest'
import { RoleGroupModel } from '@/domain/companion/role_group_model'
import type { RedeemBody, RedeemResult } from '@/domain/companion/virtual_guide_dm'
import { VirtualHumanModel } from '@/domain/companion/virtual_human_model'
import { ComponentTypeModel, NOTHING_TO_DRAW } from '@/model/component_type_model'
import { ThemeModel } from '@/model/theme_model'
import { AccountBookInfo } from '../../../db/account_book_info'
import { isSessionEnded, SessionEndedError, session } from '../../../user/session'
import { pickResultOf, type TargetBookPickResult } from '../widget/theme_exchange_state'
import { EXCHANGE_LOADING, ShareCodeExchange } from './share_code_exchange'

/**
 * The ways a redeem can go: the success callback, the failure callback, an ordinary throw, or the
 * session's own error, which the exchange must rethrow instead of reporting.
 */
type Answer = { ok: RedeemResult } | { fail: [number, string] } | { throws: string } | { ended: true }

const current = new AccountBookInfo({ id: 'b1', name: '日常' })
/**
 * Has no name, to exercise the fallback name in the book dialog.
 */
const other = new AccountBookInfo({ id: 'b2', name: null })

function world(o: {
  answer?: Answer
  book?: AccountBookInfo | null
  target?: TargetBookPickResult | undefined
  applied?: boolean
  /** Runs while the book dialog is up. */
  whileChoosing?: () => void
}) {
  // One list shared by several fakes, since the order between them is what gets checked; separate
  // lists would lose it.
  const log: string[] = []
  const bodies: RedeemBody[] = []
  const applied: ThemeModel[] = []
  const dialogs: TargetBookPickResult[] = []
  const results: Array<[number, string]> = []
  const exchange = new ShareCodeExchange(
    {
      redeem: async (body, onSuccess, onFailure) => {
        bodies.push(body)
        // Without a scripted answer the redeem fails, so a test that cares only about the request
        // needs no setup.
        const a = o.answer ?? { fail: [500, 'x'] }
        // Throws before either callback has run, so the exchange ends in its catch branch.
        if ('throws' in a) throw new Error(a.throws)
        if ('ended' in a) throw new SessionEndedError()
        if ('ok' in a) onSuccess(a.ok)
        else onFailure(...a.fail)
        return 'ok' in a
      },
      // Leaving `book` out means the ordinary current book, while an explicit null means there is
      // none; `??` would merge the two.
      currentBook: () => (o.book === undefined ? current : o.book),
      chooseTarget: async (pre) => {
        dialogs.push(pre)
        // Runs after the dialog has opened and before it answers, the window in which a user
        // change matters.
        o.whileChoosing?.()
        return o.target
      },
      applyTheme: async (t) => {
        applied.push(t)
        return o.applied ?? true
      },
      reloadCompanions: () => log.push('reload'),
      toast: (t) => log.push(`toast:${t}`),
      showLoading: (t) => log.push(`loading:${t}`),
      dismissLoading: () => log.push('dismiss'),
      closeSheet: () => log.push('close'),
    },
    (code, message) => results.push([code, message]),
  )
  return { exchange, log, bodies, applied, dialogs, results }
}

/**
 * Carries a book id from the server that must not survive: the theme has to be applied under the
 * id of the chosen book.
 */
const theme = new ThemeModel({ themeId: 't-1', bookId: 'server-book', name: '樱花' })
/**
 * Both kinds are names that plain objects inherit, so a lookup by kind that ignored own keys would
 * wrongly find them. They must count as nothing to draw.
 */
const nothingToDraw = theme.copyWith({
  componentTypeList: ['constructor', 'toString'].map((kind) =>
    ComponentTypeModel.fromJson({ componentTypeId: kind, componentType: kind, style: 1 }),
  ),
})

describe('the share-code sheet', () => {
  // The text "null" is treated like an empty code, while blanks get the other toast. In these
  // cases no overlay is shown and no result is reported.
  it.each([
    { code: '', toast: '请输入兑换码' },
    { code: 'null', toast: '请输入兑换码' },
    { code: '   ', toast: '请输入正确的兑换码' },
  ])('refuses "$code" before sending and stays open', async ({ code, toast }) => {
    const w = world({})
    await w.exchange.exchange(code)
    expect(w.bodies).toEqual([])
    expect(w.log).toEqual([`toast:${toast}`])
    expect(w.results).toEqual([])
  })

  it.each([
    { what: 'the current book', book: current, bookId: 'b1' },
    { what: 'no current book', book: null, bookId: '0' },
  ])('sends the code as typed with $what', async ({ book, bookId }) => {
    const w = world({ book })
    await w.exchange.exchange(' ab12 ')
    // The surrounding spaces must reach the server; trimming serves only the blank check. With no
    // current book the id falls back to "0".
    expect(w.bodies).toEqual([{ redeemCode: ' ab12 ', bookId }])
    expect(w.log[0]).toBe(`loading:${EXCHANGE_LOADING}`)
  })

  // Each `log` leaves out the opening overlay. Themes show a second overlay once a book is chosen,
  // so "dismiss" appears twice there. In the refusals the sheet closes before the overlay goes,
  // the reverse of the other rows. A redeemed theme that wasn't applied still reports 200, since
  // the code itself was accepted; a missing book reports -2.
  it.each([
    {
      what: 'a companion',
      answer: { ok: new VirtualHumanModel({ memberId: 'm9', name: '阿狸' }) },
      log: ['dismiss', 'reload', 'toast:兑换成功！', 'close'],
      result: [200, '兑换成功'],
    },
    {
      what: 'a role group',
      answer: { ok: new RoleGroupModel({ groupName: '周末组', virtualHumans: [] }) },
      log: ['dismiss', 'reload', 'toast:兑换成功！', 'close'],
      result: [200, '兑换成功'],
    },
    {
      what: 'a theme applied to the chosen book',
      answer: { ok: theme },
      target: pickResultOf(other),
      log: ['dismiss', 'loading:应用中...', 'dismiss', 'toast:兑换成功！', 'close'],
      result: [200, '兑换成功'],
      appliedTo: 'b2',
    },
    {
      what: 'a theme whose dialog was dismissed',
      answer: { ok: theme },
      target: undefined,
      log: ['dismiss', 'close'],
      result: [200, '兑换成功（未应用）'],
    },
    {
      what: 'a theme the book did not take',
      answer: { ok: theme },
      target: pickResultOf(current),
      applied: false,
      log: ['dismiss', 'loading:应用中...', 'dismiss', 'toast:主题应用失败', 'close'],
      result: [200, '兑换成功（未应用）'],
      appliedTo: 'b1',
    },
    {
      what: 'a theme with no group of a kind the home draws, without asking for a book',
      answer: { ok: nothingToDraw },
      target: pickResultOf(current),
      log: ['dismiss', `toast:${NOTHING_TO_DRAW}`, 'close'],
      result: [200, '兑换成功（未应用）'],
    },
    {
      what: 'a theme without a current book',
      answer: { ok: theme },
      book: null,
      log: ['dismiss', 'toast:当前账本为空', 'close'],
      result: [-2, '当前账本为空'],
    },
    {
      what: 'a refusal (the manager toasts it)',
      answer: { fail: [500, '兑换码无效'] as [number, string] },
      log: ['close', 'dismiss'],
      result: [500, '兑换码无效'],
    },
    {
      what: 'a refusal without a message',
      answer: { fail: [-3, ''] as [number, string] },
      log: ['close', 'dismiss'],
      result: [-3, '兑换失败！'],
    },
    {
      what: 'a call that cannot start',
      answer: { throws: 'boom' },
      log: ['dismiss', 'toast:兑换失败：boom', 'close'],
      result: [-2, '兑换失败：boom'],
    },
  ] as Array<{
    what: string
    answer: Answer
    book?: AccountBookInfo | null
    target?: TargetBookPickResult
    applied?: boolean
    log: string[]
    result: [number, string]
    appliedTo?: string
  }>)('ends $what with its toast and result', async ({ answer, book, target, applied, log, result, appliedTo }) => {
    const w = world({ answer, book, target, applied })
    await w.exchange.exchange('AB12')
    // Drops the first entry, the redeem overlay, which is the same for these rows.
    expect(w.log.slice(1)).toEqual(log)
    expect(w.results).toEqual([result])
    // Without `appliedTo` the theme must not have been handed over at all. For the chosen book
    // `other` the expected pair is b2 and t-1.
    expect(w.applied.map((t) => [t.bookId, t.themeId])).toEqual(appliedTo ? [[appliedTo, 't-1']] : [])
  })

  it('offers the current book by its name, or "默认账本"', async () => {
    const w = world({ answer: { ok: theme }, book: other })
    await w.exchange.exchange('AB12')
    expect(w.dialogs.map((d) => [d.book.id, d.name])).toEqual([['b2', '默认账本']])
  })
})

describe('the share-code sheet across a change of user', () => {
  it('a user who logs in while the book dialog is up gets no theme, no toast and no result of it', async () => {
    // `session.next()` fires while the dialog is open, so the scope taken at the start no longer
    // matches and its check throws, even though a target book is returned.
    const w = world({ answer: { ok: theme }, target: pickResultOf(other), whileChoosing: () => session.next() })
    await expect(w.exchange.exchange('ab12')).rejects.toSatisfy(isSessionEnded)
    expect(w.applied).toEqual([])
    expect(w.results).toEqual([])
    expect(w.log.filter((l) => l.startsWith('toast'))).toEqual([])
    // The last entry is the redeem overlay going away: no second overlay was opened, and the
    // exchange didn't close the sheet.
    expect(w.log.at(-1)).toBe('dismiss')
  })

  it('a redeem of an ended session closes its overlay and says nothing', async () => {
    const w = world({ answer: { ended: true } })
    await expect(w.exchange.exchange('ab12')).rejects.toSatisfy(isSessionEnded)
    // The overlay is still taken down before the error is rethrown; otherwise it would stay over
    // the next user's screen.
    expect(w.log).toEqual([`loading:${EXCHANGE_LOADING}`, 'dismiss'])
    expect(w.results).toEqual([])
  })
})
