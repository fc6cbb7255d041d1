/*
 * Checks how the arguments of a navigation are turned into typed values. The readers accept a
 * value of the right type, treat null like a missing key, and throw a TypeError for anything else.
 * Each table row wraps its call in a closure, so a throw happens inside the test and not while the
 * table is being built. The tab of the style mall is read by laxer rules and falls back to the
 * role tab instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { argMap, flag, int, optDate, optInstance, optInt, optText, styleMallTabOf, text } from './route_args'
import { StyleMallTab } from './style_mall_tab'

/**
 * Empty on purpose: a plain {} has the same shape, so only the instanceof check in optInstance can
 * tell the two apart.
 */
class Rec {}

describe('route arguments', () => {
  it.each([
    { args: undefined, read: () => optText(argMap(undefined), 'billId'), want: undefined },
    { args: { billId: null }, read: () => optText(argMap({ billId: null }), 'billId'), want: undefined },
    { args: { billId: 'b1' }, read: () => optText(argMap({ billId: 'b1' }), 'billId'), want: 'b1' },
    { args: {}, read: () => text(argMap({}), 'sourceRef'), want: '' },
    { args: { roleType: null }, read: () => int(argMap({ roleType: null }), 'roleType', 1), want: 1 },
    { args: { roleType: 3 }, read: () => int(argMap({ roleType: 3 }), 'roleType', 1), want: 3 },
    { args: {}, read: () => flag(argMap({}), 'isFromLogin'), want: false },
    { args: { parentId: 7 }, read: () => optInt(argMap({ parentId: 7 }), 'parentId'), want: 7 },
  ])('reads $args', ({ read, want }) => {
    // toBe compares by identity, so a default must come back as exactly 1, '' or false.
    expect(read()).toBe(want)
  })

  // Nothing is coerced: the text '5' is not read as 5, nor the number 1 as true. A list fails in
  // argMap because its prototype is not Object.prototype.
  it.each([
    { what: 'a text given a number', read: () => optText(argMap({ billId: 5 }), 'billId') },
    { what: 'an integer given a text', read: () => optInt(argMap({ categoryId: '5' }), 'categoryId') },
    { what: 'an integer given a fraction', read: () => int(argMap({ roleType: 1.5 }), 'roleType', 1) },
    { what: 'a flag given 1', read: () => flag(argMap({ isPreview: 1 }), 'isPreview') },
    { what: 'a date given a text', read: () => optDate(argMap({ initialDate: '2025-01-01' }), 'initialDate') },
    { what: 'a record of another class', read: () => optInstance(argMap({ roleModel: {} }), 'roleModel', Rec) },
    { what: 'a map given a list', read: () => argMap(['billId']) },
    { what: 'a map given a text', read: () => argMap('billId') },
    { what: 'a required map given nothing', read: () => argMap(undefined, { required: true }) },
  ])('fails with a type error for $what', ({ read }) => {
    expect(read).toThrow(TypeError)
  })

  it('keeps a record of the asked class and a date as they are', () => {
    const r = new Rec()
    const d = new Date(2025, 0, 1)
    expect(optInstance(argMap({ roleModel: r }), 'roleModel', Rec)).toBe(r)
    expect(optDate(argMap({ initialDate: d }), 'initialDate')).toBe(d)
  })

  // A bare 'theme' is no map, so it gives role. Texts are compared in lower case, so 'THEME' gives
  // theme; of the numbers only 1 does.
  it.each([
    { args: undefined, tab: StyleMallTab.role },
    { args: 'theme', tab: StyleMallTab.role },
    { args: {}, tab: StyleMallTab.role },
    { args: { initialTab: StyleMallTab.theme }, tab: StyleMallTab.theme },
    { args: { initialTab: 'THEME' }, tab: StyleMallTab.theme },
    { args: { initialTab: 'Role' }, tab: StyleMallTab.role },
    { args: { initialTab: 'shop' }, tab: StyleMallTab.role },
    { args: { initialTab: 1 }, tab: StyleMallTab.theme },
    { args: { initialTab: 2 }, tab: StyleMallTab.role },
    { args: { initialTab: true }, tab: StyleMallTab.role },
  ])('style mall tab for $args is $tab', ({ args, tab }) => {
    expect(styleMallTabOf(args)).toBe(tab)
  })
})
