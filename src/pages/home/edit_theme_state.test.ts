/*
 * Exercises EditThemeState with no page: the editor helper supplies mocks for its surroundings,
 * and the cases then call the state as the page would. They cover selection, the edits to the
 * group list, restoring the default, and the save from picture to close. Several cases also check
 * that the theme passed in is left as it was. Saves are held open with a deferred promise wherever
 * a second call or a change of user must fall in the middle. The order of fallbacks for the target
 * book is checked last.
 */
import { describe, expect, it, vi } from 'vitest'
import { ComponentModel } from '@/model/component_model'
import { ComponentTypeModel } from '@/model/component_type_model'
import { ThemeModel } from '@/model/theme_model'
import type { AddWidgetItem } from '../../diy/widgets/add_widgets'
import type { SelectedComponentRef } from '../../diy/widgets/selected_component_ref'
import { session } from '../../user/session'
import type { CaptureUpload } from '../../utils/view_capture'
import {
  EditLayoutMode,
  type EditThemeDeps,
  EditThemeState,
  pictureNotChanged,
  saveTargetBookId,
} from './edit_theme_state'

/**
 * Each component starts with dateType 'month', so a later 'year' can only come from an edit.
 */
const group = (id: string, componentIds: string[], kind = 'statistics') =>
  ComponentTypeModel.fromJson({
    componentTypeId: id,
    componentType: kind,
    style: componentIds.length,
    components: componentIds.map((c) => ({ componentId: c, componentType: kind, dateType: 'month' })),
  })

/**
 * The 'old' book id and picture address mark what came in, so a case can tell a kept value from a
 * replaced one.
 */
const layout = (...groups: ComponentTypeModel[]) =>
  new ThemeModel({
    themeId: 't-1',
    name: '我的',
    bookId: 'old',
    bgImage: 'https://x.test/old.png',
    componentTypeList: groups,
  })

const ids = (s: EditThemeState) => s.groups.map((g) => g.componentTypeId)
const item: AddWidgetItem = { title: '收支统计', componentType: 'statistics', icon: '' }

/**
 * A promise settled by hand from outside. The executor runs synchronously, so resolve is already
 * assigned when the pair is returned; the `!` only tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

/**
 * The defaults describe a save that succeeds, but an add that yields nothing: chooseKind picks an
 * item while createGroup answers null. Cases override just what they are about. The mocked wait
 * resolves at once, so no case needs timers.
 */
function editor(theme: ThemeModel, over: Partial<EditThemeDeps> = {}, targetBookId: string | null = null) {
  const base = {
    chooseKind: vi.fn(async () => item as AddWidgetItem | undefined),
    createGroup: vi.fn(async (_kind: string) => null as ComponentTypeModel | null),
    editComponent: vi.fn(async (_c: ComponentModel, _g: ComponentTypeModel) => null as ComponentModel | null),
    confirmRestore: vi.fn(async () => true),
    jumpToTop: vi.fn(),
    scrollToTop: vi.fn(),
    scrollToEnd: vi.fn(),
    wait: vi.fn(async (_ms: number) => {}),
    capture: vi.fn(async () => ({ url: 'https://x.test/new.png' }) as CaptureUpload),
    store: vi.fn(async (_t: ThemeModel) => true),
    homeBookId: vi.fn(() => 'home-book' as string | null),
    themePagesBookId: vi.fn(() => null as string | null),
    onSaved: vi.fn(),
    close: vi.fn(),
    toast: vi.fn(),
  }
  // Object.assign writes into base and returns that same object, so the state and the test share
  // it. Replacing deps.store after construction therefore changes what the next save calls.
  const deps = Object.assign(base, over)
  return { state: new EditThemeState(theme, targetBookId, deps), deps }
}

describe('selection', () => {
  const g = group('g', ['a', 'b'])
  // The group is shared by the rows, but each row builds its own editor, so no selection carries
  // over.
  const [a, b] = g.components as [ComponentModel, ComponentModel]
  it.each([
    { what: 'a tap selects', mode: EditLayoutMode.normal, taps: [a], want: 'a' },
    { what: 'a second tap on it lets it go', mode: EditLayoutMode.normal, taps: [a, a], want: null },
    { what: 'a tap on another moves it', mode: EditLayoutMode.normal, taps: [a, b], want: 'b' },
    { what: 'sort mode selects nothing', mode: EditLayoutMode.sort, taps: [a], want: null },
    { what: 'delete mode selects nothing', mode: EditLayoutMode.delete, taps: [a], want: null },
  ])('$what', ({ mode, taps, want }) => {
    // The mode is set before the taps, so the sort and delete rows test that a tap is refused, not
    // that an existing selection is cleared.
    const { state } = editor(layout(g))
    state.setMode(mode)
    for (const c of taps) state.tapComponent(g, c)
    expect(state.selected?.componentId ?? null).toBe(want)
  })

  it.each([EditLayoutMode.sort, EditLayoutMode.delete])('entering %s mode clears it', (mode) => {
    const { state } = editor(layout(g))
    state.tapComponent(g, a)
    state.setMode(mode)
    expect(state.selected).toBeNull()
    // Going back to normal must not revive the selection that was dropped on entering the other
    // mode.
    state.setMode(EditLayoutMode.normal)
    expect(state.selected).toBeNull()
  })
})

describe('"设置" on a component', () => {
  it('replaces that component in every group of that id, clears the selection and leaves the input alone', async () => {
    // Two separate groups share the id 'g1', and 'g2' holds a component with the same id 'c1'.
    // Matching by object would miss the twin, and matching by component id alone would also change
    // 'g2'.
    const twin1 = group('g1', ['c1', 'c2'])
    const twin2 = group('g1', ['c1'])
    const other = group('g2', ['c1'])
    const theme = layout(twin1, other, twin2)
    const changed = ComponentModel.fromJson({ componentId: 'c1', componentType: 'statistics', dateType: 'year' })
    const { state, deps } = editor(theme, { editComponent: vi.fn(async () => changed) })
    state.tapComponent(twin1, twin1.components[0] as ComponentModel)
    await state.editComponentSetting(twin1, twin1.components[0] as ComponentModel)

    expect(deps.editComponent).toHaveBeenCalledWith(twin1.components[0], twin1)
    // Only 'c1' inside the 'g1' groups turns to 'year'; 'c2' beside it and the 'c1' of 'g2' keep
    // 'month'.
    const dates = state.groups.map((g) => g.components.map((c) => `${c.componentId}:${c.dateType}`))
    expect(dates).toEqual([['c1:year', 'c2:month'], ['c1:month'], ['c1:year']])
    expect(state.selected).toBeNull()
    // The input theme still reads 'month' throughout, so the replacement was made in the editor's
    // copy and not in shared components.
    expect(theme.componentTypeList.map((g) => g.components.map((c) => c.dateType))).toEqual([
      ['month', 'month'],
      ['month'],
      ['month'],
    ])
  })

  it('changes nothing when the configurator gives nothing', async () => {
    const g = group('g1', ['c1'])
    const { state } = editor(layout(g))
    state.tapComponent(g, g.components[0] as ComponentModel)
    const before = state.editingTheme
    await state.editComponentSetting(g, g.components[0] as ComponentModel)
    // Compares identity, not content: even an equal copy would fail, so a null answer must leave
    // the theme object in place.
    expect(state.editingTheme).toBe(before)
    expect(state.selected?.componentId).toBe('c1')
  })
})

describe('deleting a group', () => {
  const g1 = group('g1', ['a'])
  const g2 = group('g2', ['b'])
  // The layout is g1, g2, g2. Removing g1 leaves both g2 groups; removing g2 takes both away,
  // although only the first was passed in.
  it.each([
    { what: 'the selected one clears the selection', remove: g1, left: ['g2', 'g2'], selected: null },
    { what: 'another keeps the selection', remove: g2, left: ['g1'], selected: 'a' },
  ])('$what, and every group of its id goes', ({ remove, left, selected }) => {
    const { state } = editor(layout(g1, g2, group('g2', ['c'])))
    // The selection is always in g1, so it must fall in the first row and survive in the second.
    state.tapComponent(g1, g1.components[0] as ComponentModel)
    state.deleteGroup(remove)
    expect(ids(state)).toEqual(left)
    expect(state.selected?.componentId ?? null).toBe(selected)
  })
})

describe('reorder', () => {
  it('takes the reported order, so a group without components leaves the layout, and saves it so', async () => {
    const a = group('a', ['1'])
    const bare = group('bare', [])
    const b = group('b', ['2'])
    const { state, deps } = editor(layout(a, bare, b))
    state.setMode(EditLayoutMode.sort)
    // The reported list leaves out the bare group. It is taken as the whole new layout and not as
    // a permutation of the old one, so a, bare, b becomes b, a.
    state.reorder([b, a])
    expect(ids(state)).toEqual(['b', 'a'])
    // Saving as well shows that the dropped group does not come back in what is stored.
    await state.save()
    expect(deps.store.mock.calls[0]?.[0].componentTypeList.map((g) => g.componentTypeId)).toEqual(['b', 'a'])
  })
})

describe('adding a group', () => {
  // createGroup is asked with the componentType of the chosen item, 'statistics', and its group
  // goes after the existing 'a'.
  it('appends what the configurator built and scrolls to the end', async () => {
    const built = group('new', ['n1'])
    const { state, deps } = editor(layout(group('a', ['1'])), { createGroup: vi.fn(async () => built) })
    await state.addGroup()
    expect(deps.createGroup).toHaveBeenCalledWith('statistics')
    expect(ids(state)).toEqual(['a', 'new'])
    expect(deps.scrollToEnd).toHaveBeenCalledTimes(1)
  })

  // The second row needs no createGroup of its own, as the helper's default null already stands
  // for a configurator left without a result.
  it.each([
    { what: 'the catalogue closed', chooseKind: async () => undefined, asked: false },
    { what: 'the configurator left', chooseKind: async () => item, asked: true },
  ])('adds nothing, not even a bare group, when $what', async ({ chooseKind, asked }) => {
    const theme = layout(group('a', ['1']))
    const { state, deps } = editor(theme, { chooseKind })
    const before = state.editingTheme
    await state.addGroup()
    // The same theme object must still be there, so an add that came to nothing does not even
    // replace it with a copy.
    expect(state.editingTheme).toBe(before)
    expect(deps.createGroup).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(deps.scrollToEnd).not.toHaveBeenCalled()
    // The stored list is checked too, in case an empty group showed up only in the save.
    await state.save()
    expect(deps.store.mock.calls[0]?.[0].componentTypeList.map((g) => g.componentTypeId)).toEqual(['a'])
  })
})

describe('restoring the default', () => {
  it('on "复原" gives the three built-in groups in normal mode without a selection; the rest of the theme stays', async () => {
    const g = group('a', ['1'])
    const { state, deps } = editor(layout(g))
    // A component is selected first; otherwise the null selection expected below would prove
    // nothing.
    state.tapComponent(g, g.components[0] as ComponentModel)
    await state.restoreDefault()
    expect(ids(state)).toEqual(['default-book', 'default-budget', 'default-records'])
    expect([state.mode, state.selected, state.editingTheme.themeId, state.editingTheme.bgImage]).toEqual([
      EditLayoutMode.normal,
      null,
      't-1',
      'https://x.test/old.png',
    ])
    expect(deps.scrollToTop).toHaveBeenCalledTimes(1)
    // Restoring changes only the layout being edited. It reaches the store when the user saves, so
    // leaving the page still discards it.
    expect(deps.store).not.toHaveBeenCalled()
  })

  it('keeps the layout on "取消"', async () => {
    const { state } = editor(layout(group('a', ['1'])), { confirmRestore: async () => false })
    await state.restoreDefault()
    expect(ids(state)).toEqual(['a'])
  })

  it('is ignored while a save runs', async () => {
    const stored = deferred<boolean>()
    const { state, deps } = editor(layout(group('a', ['1'])), { store: () => stored.promise })
    // Not awaited: the save runs up to its first await and hands back a promise. The guard must
    // already be up by then, since restoreDefault is called right after.
    const saving = state.save()
    await state.restoreDefault()
    expect(deps.confirmRestore).not.toHaveBeenCalled()
    // Lets the held save finish inside this test, so nothing of it runs on into the next one.
    stored.resolve(true)
    await saving
  })
})

describe('saving', () => {
  it('stores the edited layout with the input theme id, the target book and the uploaded picture, then closes', async () => {
    const g = group('a', ['1'])
    const input = layout(g)
    const { state, deps } = editor(input, {}, 'b-target')
    state.tapComponent(g, g.components[0] as ComponentModel)
    const seen: Array<SelectedComponentRef | null> = []
    // Records the selection at the moment the picture is taken. The single null in `seen` shows
    // that it was cleared before the capture, so no selection mark can get into the picture.
    deps.capture.mockImplementation(async () => {
      seen.push(state.selected)
      return { url: 'https://x.test/new.png' }
    })
    await state.save()
    const saved = deps.store.mock.calls[0]?.[0] as ThemeModel
    expect([saved.bookId, saved.themeId, saved.bgImage, saved.name]).toEqual([
      'b-target',
      't-1',
      'https://x.test/new.png',
      '我的',
    ])
    expect(seen).toEqual([null])
    expect(deps.jumpToTop).toHaveBeenCalledTimes(1)
    expect(deps.onSaved).toHaveBeenCalledWith(saved)
    expect(deps.close).toHaveBeenCalledWith(true)
    // invocationCallOrder counts calls across all mocks, so the lower number means that onSaved
    // ran before close.
    expect(deps.onSaved.mock.invocationCallOrder[0]).toBeLessThan(deps.close.mock.invocationCallOrder[0] as number)
    // The target book is written to the saved theme only; the caller's object keeps 'old'.
    expect(input.bookId).toBe('old')
  })

  // A failed upload does not stop the save: the layout is stored with the former picture. The
  // notice about the picture waits for the store's answer, so a refusal produces no message from
  // the editor.
  it.each([
    {
      what: 'stored: it closes and says once that the picture was kept',
      stores: true,
      close: 1,
      told: [pictureNotChanged('请求失败')],
    },
    { what: 'refused: it stays, and only the store speaks', stores: false, close: 0, told: [] },
  ])('a picture that could not be uploaded keeps the former one; the layout $what', async ({ stores, close, told }) => {
    const { state, deps } = editor(layout(group('a', ['1'])), {
      capture: async () => ({ failure: '请求失败' }),
      store: vi.fn(async () => stores),
    })
    await state.save()
    expect(deps.store.mock.calls[0]?.[0].bgImage).toBe('https://x.test/old.png')
    expect([deps.close.mock.calls.length, deps.toast.mock.calls.map((c) => c[0])]).toEqual([close, told])
  })

  it('stays open with its edits when the layout was not stored, saying nothing beside the store', async () => {
    const { state, deps } = editor(layout(group('a', ['1']), group('b', ['2'])), { store: async () => false })
    // An edit before the refused save gives the case something to lose: 'b' alone must remain
    // afterwards.
    state.deleteGroup(state.groups[0] as ComponentTypeModel)
    await state.save()
    expect([deps.onSaved.mock.calls.length, deps.close.mock.calls.length, deps.toast.mock.calls]).toEqual([0, 0, []])
    // The saving flag must be down again after a refusal, or the retry below would be ignored as a
    // second tap.
    expect([state.saving, ids(state)]).toEqual([false, ['b']])
    // and it can be saved again
    deps.store = vi.fn(async () => true)
    await state.save()
    expect(deps.close).toHaveBeenCalledWith(true)
  })

  // A store that answers false is met with silence here, whereas a thrown error brings one
  // message. The error must also be caught inside save, since a rejected promise would fail the
  // await.
  it('says "更新账本失败" once when the save breaks before the store answered', async () => {
    const { state, deps } = editor(layout(group('a', ['1'])), {
      store: async () => {
        throw new Error('boom')
      },
    })
    await state.save()
    expect(deps.toast.mock.calls).toEqual([['更新账本失败']])
    expect([state.saving, deps.close.mock.calls.length]).toEqual([false, 0])
  })

  it('ignores a second tap while one runs: the layout is stored once', async () => {
    const stored = deferred<boolean>()
    const { state, deps } = editor(layout(group('a', ['1'])), { store: vi.fn(() => stored.promise) })
    const first = state.save()
    // The second call must return at once. If it ran a save of its own, it would wait on the same
    // unresolved promise and the test would hang here.
    await state.save()
    expect(state.saving).toBe(true)
    stored.resolve(true)
    await first
    // The capture count matters as well: the second tap is turned away before the upload, not just
    // before the store.
    expect([deps.capture.mock.calls.length, deps.store.mock.calls.length]).toEqual([1, 1])
    expect(deps.close).toHaveBeenCalledTimes(1)
  })
})

describe('a save across a change of user', () => {
  it.each([
    { what: 'the upload', during: 'capture' as const, stores: 0 },
    { what: 'the store', during: 'store' as const, stores: 1 },
  ])('ended during $what stores nothing more and shows nothing', async ({ during, stores }) => {
    // One promise serves both rows; only the step named by `during` waits on it, and the other
    // step answers straight away.
    const held = deferred<void>()
    let home = 'home-book'
    const { state, deps } = editor(layout(group('a', ['1'])), {
      homeBookId: () => home,
      capture: vi.fn(async () => {
        if (during === 'capture') await held.promise
        return { url: 'https://x.test/new.png' }
      }),
      store: vi.fn(async () => {
        if (during === 'store') await held.promise
        return true
      }),
    })
    const saving = state.save()
    // Waits until the save has entered the step in question. Changing the user earlier would test
    // a different moment.
    await vi.waitFor(() => expect(deps[during]).toHaveBeenCalled())
    // Another user logs in; their home shows a book of their own.
    session.next()
    home = 'next-users-book'
    held.resolve()
    await saving
    // During the upload nothing may be stored at all. During the store the one call has already
    // been made, and it carries the first user's 'home-book'.
    expect(deps.store.mock.calls.map((c) => c[0].bookId)).toEqual(stores ? ['home-book'] : [])
    // No callback and no message reach the next user, yet the saving flag is still lowered.
    expect([deps.onSaved.mock.calls, deps.close.mock.calls, deps.toast.mock.calls, state.saving]).toEqual([
      [],
      [],
      [],
      false,
    ])
  })
})

describe('the book a save goes into', () => {
  // The first id that is neither missing nor empty wins, in the order page, home, theme pages. In
  // the last row undefined, '' and null are all passed over, which leaves '0'.
  it.each([
    { what: 'the page was given', page: 'p', home: 'h', theme: 't', want: 'p' },
    { what: 'the home shows, when the page was given none', page: null, home: 'h', theme: 't', want: 'h' },
    { what: 'the home shows, when the page was given an empty id', page: '', home: 'h', theme: 't', want: 'h' },
    { what: 'the theme pages chose, when the home has none', page: null, home: null, theme: 't', want: 't' },
    { what: '"0" when nobody names one', page: undefined, home: '', theme: null, want: '0' },
  ])('is the one $what', ({ page, home, theme, want }) => {
    expect(saveTargetBookId(page, home, theme)).toBe(want)
  })

  it('is read at the save, in that order', async () => {
    // The page gets no target here and the home answers null, so the third source decides. The
    // theme's own bookId, 'old', is not among the candidates.
    const { state, deps } = editor(layout(group('a', ['1'])), {
      homeBookId: () => null,
      themePagesBookId: () => 'mall-book',
    })
    await state.save()
    expect(deps.store.mock.calls[0]?.[0].bookId).toBe('mall-book')
  })
})
