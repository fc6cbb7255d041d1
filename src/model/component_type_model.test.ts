/*
 * Pins down how layout groups and their components are read, written and copied. Strict reading
 * through fromJson must throw on a wrong type, while readLayout must get through the same kind of
 * input and keep what it can. The remaining cases check that copies and built-in defaults leave
 * their sources unchanged.
 */
import { describe, expect, it } from 'vitest'
import { ComponentModel } from './component_model'
import { ComponentTypeModel } from './component_type_model'
import { defaultComponentTypeList, defaultLayoutGroups } from './default_layout_groups'

describe('ComponentTypeModel', () => {
  it('reads an empty map with its defaults', () => {
    const g = ComponentTypeModel.fromJson({})
    expect(g.toJson()).toEqual({
      componentTypeId: '',
      title: '',
      subtitle: '',
      description: '',
      componentType: '',
      style: 0,
      components: [],
    })
  })

  // The style case goes through truncation, 2.7 to 2. Each row picks its own field because two of
  // them sit in the first component, not on the group.
  it.each([
    ['style', { style: 2.7 }, (g: ComponentTypeModel) => g.style, 2],
    ['categoryId', { components: [{ categoryId: 38.0 }] }, (g: ComponentTypeModel) => g.components[0]?.categoryId, 38],
    ['fontSize', { components: [{ fontSize: 20 }] }, (g: ComponentTypeModel) => g.components[0]?.fontSize, 20],
  ])('reads %s as a number', (_k, map, pick, want) => {
    expect(pick(ComponentTypeModel.fromJson(map))).toBe(want)
  })

  // Numeric texts are not converted, so style '1' fails. The readers throw RecordTypeError, which
  // passes here because it extends TypeError.
  it.each([
    ['a text style', { style: '1' }],
    ['components as a map', { components: {} }],
    ['a component that is a text', { components: ['x'] }],
    ['a numeric title', { title: 1 }],
  ])('refuses %s', (_what, map) => {
    expect(() => ComponentTypeModel.fromJson(map)).toThrow(TypeError)
  })

  it('writes the 19 component keys, nulls included, and reads them back', () => {
    const c = ComponentModel.fromJson({ componentId: 'c', budgetAmount: 12.5 })
    const json = c.toJson()
    // Adding or dropping a key in toJson breaks this count, a prompt to keep fromJson in step.
    expect(Object.keys(json)).toHaveLength(19)
    expect(json.assetId).toBeNull()
    expect(ComponentModel.fromJson(json).toJson()).toEqual(json)
  })
})

describe('defaultLayoutGroups', () => {
  it('gives fresh groups each time and cannot be changed through them', () => {
    const a = defaultComponentTypeList()
    const b = defaultComponentTypeList()
    expect(a.map((g) => g.componentTypeId)).toEqual(['default-book', 'default-budget', 'default-records'])
    expect(a[0]).not.toBe(b[0])
    const first = a[0]
    if (first) first.title = 'changed'
    // A third call made after the edit still gives the built-in title, so the edit reached only
    // the first call's group.
    expect(defaultComponentTypeList()[0]?.title).toBe('账本组件')
    expect(Object.isFrozen(defaultLayoutGroups[0])).toBe(true)
  })
})

describe('copyWith', () => {
  const c = ComponentModel.fromJson({
    componentId: 'c1',
    componentType: 'book',
    bookId: 'b',
    text: 't',
    textColor: '#111111',
    fontSize: 20,
    budgetAmount: 5,
  })

  it('replaces only what is given and never clears a field', () => {
    // Null and undefined are both passed to show that neither clears: fontSize stays 20 and
    // bgImage stays null.
    const d = c.copyWith({ textColor: '#222222', fontSize: null, bgImage: undefined, categoryId: 40 })
    expect(d).not.toBe(c)
    expect(d.toJson()).toEqual({ ...c.toJson(), textColor: '#222222', categoryId: 40 })
    expect(c.textColor).toBe('#111111')
  })

  it('keeps a group and swaps its components', () => {
    const g = ComponentTypeModel.fromJson({ componentTypeId: 'g', title: '纯图片', componentType: 'image', style: 3 })
    const list = [c]
    const d = g.copyWith({ components: list })
    expect(d.toJson()).toEqual({ ...g.toJson(), components: [c.toJson()] })
    // The copy holds the very array it was given, so a later push to that list would show in the
    // group too.
    expect(d.components).toBe(list)
    expect(g.components).toEqual([])
  })
})

describe('ComponentTypeModel.readLayout', () => {
  it('keeps the readable groups and components, and marks a bad group as one without kind', () => {
    // In g1 the text 'x' and the component with a text fontSize drop out, leaving 'a'. A bad style
    // in g2 and a map as components in g4 each spoil the whole group, yet its id survives. The
    // bare 7 has no id to keep.
    const groups = ComponentTypeModel.readLayout([
      {
        componentTypeId: 'g1',
        componentType: 'book',
        style: 1,
        components: [{ componentId: 'a' }, 'x', { fontSize: '20' }],
      },
      { componentTypeId: 'g2', componentType: 'budget', style: 'wide' },
      7,
      { componentTypeId: 'g4', componentType: 'image', components: {} },
    ])
    // Four entries in, four groups out: a bad group keeps its position instead of being removed.
    expect(groups.map((g) => [g.componentTypeId, g.componentType, g.components.map((c) => c.componentId)])).toEqual([
      ['g1', 'book', ['a']],
      ['g2', '', []],
      ['', '', []],
      ['g4', '', []],
    ])
  })
})
