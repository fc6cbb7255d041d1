// @vitest-environment happy-dom
import { act, cleanup, configure, fireEvent, render, waitFor } from '@testing-library/react'
import type { ReactElement } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BUILTIN_CONFIG_PATH, readBuiltinConfig } from '@/domain/companion/builtin_config'
import { roleType, serverGender } from '@/domain/companion/gender_codes'
import { buildNewCompanion, companionToSave, type GuideValues } from '../../../domain/companion/new_companion'
import { netTestEnv } from '../../../net/net_test_env'
import type { FakeHttpTransport, HttpResponse } from '../../../platform/http_transport'
import { setTextMeasurer } from '../../../platform/text_measurer'
import { navigator } from '../../../router/navigator'
import { VirtualProloguePage } from '../virtual_option_steps'
import { VirtualRelativePage } from '../virtual_relative_page'

// Lazily loaded pages can take more than the default second on a busy machine.
configure({ asyncUtilTimeout: 10_000 })

/**
 * The code is the one inside the JSON body, not the HTTP status, so a refused answer still arrives
 * as an ordinary response.
 */
const reply = (code: number, data?: unknown): Partial<HttpResponse> => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, data }),
})
const group = (gender: unknown, title: unknown, ...names: string[]) => ({
  gender,
  title,
  data: names.map((name) => ({ name })),
})
/**
 * Entries in extra come last and replace the defaults, so a case can spoil one list and leave the
 * others valid.
 */
const config = (role: unknown[], extra: Record<string, unknown> = {}) => ({
  role,
  nicknames: [group(1, '男生', '宝贝')],
  nature: [{ name: '温柔' }],
  ...extra,
})

describe('the built-in option lists', () => {
  // The last matching group wins: among 2, 1, 1 the index for type 1 is 2, not 1. Gender 4 counts
  // as type 3, so 3, 4 gives 1. Without a match the index falls back to 0, and the groups keep the
  // order of the answer in every case.
  it.each<[string, number[], number, number]>([
    ['type 1 among 2, 1, 1 shows the third', [2, 1, 1], 1, 2],
    ['type 3 among 3 and 4 shows the later', [3, 4], 3, 1],
    ['4 alone counts as type 3', [1, 4], 3, 1],
    ['no group of the type shows the first', [1, 3], 2, 0],
  ])('%s', (_n, genders, type, first) => {
    const got = readBuiltinConfig(config(genders.map((g) => group(g, `g${g}`))), roleType(type))
    expect(got.groupSelectIndex).toBe(first)
    expect(got.relationGroups.map((g) => g.title)).toEqual(genders.map((g) => `g${g}`))
  })

  // These two gaps are tolerated, unlike the ones refused below: a missing "data" or option "name"
  // reads as empty, while one of the wrong kind throws.
  it('reads a group without "data" as no chips, an option without "name" as an empty one', () => {
    const got = readBuiltinConfig(config([{ gender: 1, title: 'A' }], { nature: [{}] }), roleType(1))
    expect(got.relationGroups[0]?.options).toEqual([])
    expect(got.natureOptions.map((o) => o.name)).toEqual([''])
    expect(got.nicknameGroups.map((g) => g.options.map((o) => o.name))).toEqual([['宝贝']])
  })

  // One bad entry refuses the whole answer, so the page never shows half a list. The gender must
  // be a number here, whereas readDefaultImages also accepts the type as a text.
  it.each<[string, unknown]>([
    ['a group without "title"', config([{ gender: 1, data: [] }])],
    ['a reply without "nature"', { role: [], nicknames: [] }],
    ['a gender as a text', config([group('1', 'A')])],
    ['a name that is no text', config([{ gender: 1, title: 'A', data: [{ name: 3 }] }])],
    ['"data" that is no list', config([{ gender: 1, title: 'A', data: {} }])],
    ['no map at all', []],
  ])('refuses %s', (_n, data) => {
    expect(() => readBuiltinConfig(data, roleType(1))).toThrow(TypeError)
  })
})

/**
 * Complete values for a companion. The cases below override single fields by spreading, and the
 * step 7 test passes them as page props.
 */
const VALUES: GuideValues = {
  roleType: roleType(1),
  headerPath: 'https://img.test/a.png',
  name: '小爱',
  relation: '男朋友',
  call: '宝贝',
  nature: '温柔, 幽默',
  prologue: '',
  dialogue: '',
  isFromLogin: false,
  sourceRef: '',
}

describe('the new companion', () => {
  // The text is split at commas and each part trimmed, but no part is dropped: "a,,b " gives "a",
  // "" and "b". For the same reason an empty text gives one empty trait and not an empty list.
  it.each<[string, string, string[]]>([
    ['two traits joined by a comma and a space', '温柔, 幽默', ['温柔', '幽默']],
    ['an empty text is one empty trait', '', ['']],
    ['empty parts are kept', 'a,,b ', ['a', '', 'b']],
  ])('%s', (_n, nature, traits) => {
    expect(buildNewCompanion({ ...VALUES, nature }, '').record.nature).toEqual(traits)
  })

  // Only a web address is kept, with its scheme matched in either case. A path on the device is
  // saved as an empty text.
  it.each([
    ['https://cdn.test/bg.png', 'https://cdn.test/bg.png'],
    ['HTTP://cdn.test/bg.png', 'HTTP://cdn.test/bg.png'],
    ['/tmp/picked.jpg', ''],
    ['', ''],
  ])('the background %j is saved as %j', (background, saved) => {
    expect(buildNewCompanion(VALUES, background).record.bgImg).toBe(saved)
  })

  // The record's gender stays undefined because the server counts differently from the guide;
  // companionToSave fills it in.
  it('carries every value, with the role type outside the record until it is saved', () => {
    const c = buildNewCompanion({ ...VALUES, prologue: '早', dialogue: '哦' }, '')
    expect(c.roleType).toBe(1)
    expect(c.record.gender).toBeUndefined()
    expect(c.record).toMatchObject({
      name: '小爱',
      role: '男朋友',
      nick: '宝贝',
      headImage: VALUES.headerPath,
      openingRemarks: '早',
      dialogue: '哦',
      share: 0,
      autoReply: 1,
      autoEmoji: 1,
      isDefault: 0,
    })
  })

  // Types 1, 2 and 3 become 1, 0 and 2, a missing type becomes 0, and an unknown one such as 5
  // passes through unchanged.
  it.each<[number | undefined, number]>([
    [1, 1],
    [2, 0],
    [3, 2],
    [undefined, 0],
    [5, 5],
  ])('role type %s is saved as gender %s', (type, gender) => {
    // buildNewCompanion needs some role type, so 0 stands in for the missing one. The next line
    // then puts undefined back, so that companionToSave itself meets it.
    const c = buildNewCompanion({ ...VALUES, roleType: roleType(type ?? 0) }, '')
    const saved = companionToSave({ ...c, roleType: type === undefined ? undefined : roleType(type) }, false)
    expect(saved.gender).toBe(serverGender(gender))
  })

  // companionToSave must return a new record and leave its argument alone. Otherwise a first try
  // with sharing on would leave share at 1 for a second try with it off.
  it('the share choice decides "share"; the built record stays as it was for a second try', () => {
    const c = buildNewCompanion({ ...VALUES, roleType: roleType(2) }, '')
    expect(companionToSave(c, true)).toMatchObject({ share: 1, gender: 0 })
    expect(companionToSave(c, false).share).toBe(0)
    expect(c.record.share).toBe(0)
    expect(c.record.gender).toBeUndefined()
  })
})

describe('the option steps', () => {
  let http: FakeHttpTransport
  beforeEach(async () => {
    ;({ http } = await netTestEnv())
    navigator.animate = false
    navigator.reset(() => 'opener', { name: 'opener' })
    // The test DOM does no layout, so widths come from a fixed rule of 14 per character; "男朋友"
    // measures 42.
    setTextMeasurer({ measure: (t) => t.length * 14 })
  })
  // The view is unmounted before the navigator and the measurer are reset, so no mounted component
  // sees them change.
  afterEach(() => {
    cleanup()
    navigator.reset()
    setTextMeasurer(null)
    vi.restoreAllMocks()
  })

  const step4 = () =>
    render(<VirtualRelativePage roleType={roleType(1)} headerPath="" name="小爱" isFromLogin={false} sourceRef="" />)

  // Code 0 is a failure for this request even with a well-formed body; only the answers with 200
  // are read. A malformed body and a timeout end in the same error view.
  it.each<[string, Partial<HttpResponse> | { fail: 'timeout' }]>([
    ['code 0', reply(0, config([group(1, 'A', 'x')]))],
    ['a group without "title"', reply(200, config([{ gender: 1, data: [] }]))],
    ['a reply without "nature"', reply(200, { role: [group(1, 'A')], nicknames: [] })],
    ['a failed request', { fail: 'timeout' }],
  ])('%s shows the error view, whose reload asks again', async (_n, first) => {
    // The two answers for the same path are used in order: the first load gets the bad one, the
    // reload the good one.
    http.on(BUILTIN_CONFIG_PATH, first as Partial<HttpResponse>)
    http.on(BUILTIN_CONFIG_PATH, reply(200, config([group(2, '女生', '女朋友'), group(1, '男生', '男朋友')])))
    const view = step4()
    const reload = await waitFor(() => {
      const b = view.container.querySelector<HTMLElement>('.error-page-reload')
      if (!b) throw new Error('no error view yet')
      return b
    })
    expect(view.container.querySelector('.virtual-option-widget')).toBeNull()
    fireEvent.click(reload)
    // Two groups arrive but one chip shows, since only the selected group's options are listed.
    // Role type 1 selects the second group, "男生".
    await waitFor(() => expect(view.container.querySelectorAll('.option-chip')).toHaveLength(1))
    expect(view.container.querySelector('.option-group-tab[aria-selected=true]')?.textContent).toBe('男生')
    // Exactly two requests: one on opening and one for the reload, with no silent retry in
    // between.
    expect(http.requests.filter((r) => r.url.includes(BUILTIN_CONFIG_PATH))).toHaveLength(2)
  })

  // An empty list is a valid answer, not an error, so the step must remain usable through the
  // written text alone.
  it('an empty relation list shows the custom field alone, and a written relation goes on', async () => {
    http.on(BUILTIN_CONFIG_PATH, reply(200, config([])))
    const view = step4()
    const field = await waitFor(() => {
      const f = view.container.querySelector<HTMLTextAreaElement>('textarea')
      if (!f) throw new Error('no field yet')
      return f
    })
    expect(view.container.querySelectorAll('.option-group-tab, .option-chip')).toHaveLength(0)
    const next = view.container.querySelector('.guide-next') as HTMLElement
    expect(next.dataset.active).toBe('false')
    // Assigning the value raises no event by itself; the input event is what carries the text into
    // the step and activates the button.
    field.value = '同事'
    fireEvent.input(field)
    expect(next.dataset.active).toBe('true')
    fireEvent.click(next)
    // The next page's element is built but not rendered, so its props can be read directly. The
    // nickname groups come from the answer step 4 already holds.
    const call = navigator.top?.build() as ReactElement<{ relation: string; nicknameGroups: unknown[] }>
    expect(navigator.top?.name).toBe('VirtualCallPage')
    expect(call.props).toMatchObject({ relation: '同事', nicknameGroups: [{ title: '男生' }] })
  })

  // Skipping does not clear the step: a written line goes along just as with the next button. An
  // erased one passes as an empty text, the same as nothing written.
  it.each<[string, string | null, string]>([
    ['nothing written', null, ''],
    ['a line written', '早上好', '早上好'],
    ['a line written and erased', '', ''],
  ])('"跳过" on step 7 with %s passes what the step holds', (_n, written, prologue) => {
    const view = render(<VirtualProloguePage {...VALUES} />)
    const field = view.container.querySelector('textarea') as HTMLTextAreaElement
    if (written !== null) {
      // The line is written first in both cases, so that the erased case really goes from a filled
      // value back to an empty one.
      field.value = '早上好'
      fireEvent.input(field)
      field.value = written
      fireEvent.input(field)
    }
    act(() => fireEvent.click(view.container.querySelector('.guide-skip') as HTMLElement))
    // Read without waiting, so the next page has to be pushed within the click itself.
    const top = navigator.top
    expect(top?.name).toBe('VirtualDialoguePage')
    expect((top?.build() as ReactElement<{ prologue: string }> | undefined)?.props.prologue).toBe(prologue)
  })
})
