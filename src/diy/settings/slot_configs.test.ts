/*
 * Checks when two slot configs count as equal, what copyWith can and cannot change, and how
 * groupItemKey reflects the settings of a group's components. The slot builders return a new
 * object on each call, so a passing equality check proves a comparison by value. The key tests
 * build a two-component group in which only the first picture varies.
 */
import { describe, expect, it } from 'vitest'
import { ComponentModel } from '@/model/component_model'
import { ComponentTypeModel } from '@/model/component_type_model'
import { groupItemKey } from '../widgets/diy_list_order'
import {
  CategoryBudgetSlotConfig,
  DiyAssetSlotConfig,
  DiyCategoryStatisticsSlotConfig,
  DiyStatisticsSlotConfig,
} from './slot_configs'

const catStat = () =>
  new DiyCategoryStatisticsSlotConfig({
    categoryId: 4,
    categoryName: '餐饮',
    categoryIcon: 'i.png',
    billType: 'expend',
    dateType: 'month',
    bgImage: 'b.png',
    textColor: '#020000E5',
  })
const catBudget = () =>
  new CategoryBudgetSlotConfig({ categoryId: 4, textColor: '#000', budgetAmount: 12.5, categoryName: '餐饮' })

describe('slot records', () => {
  it('equal values are equal with equal hashes; a changed name is not', () => {
    expect(catStat().equals(catStat())).toBe(true)
    expect(catStat().hashCode()).toBe(catStat().hashCode())
    expect(catStat().equals(catStat().copyWith({ categoryName: '交通' }))).toBe(false)
    expect(catBudget().equals(catBudget())).toBe(true)
    expect(catBudget().hashCode()).toBe(catBudget().hashCode())
    expect(catBudget().equals(catBudget().copyWith({ budgetAmount: 13 }))).toBe(false)
    // The class check decides here, before any values are compared.
    expect(catStat().equals(catBudget())).toBe(false)
  })

  it('copyWith keeps what is absent, so a picture cannot be cleared through it', () => {
    // Null counts as "not given", so b.png survives while the year is taken.
    const c = catStat().copyWith({ bgImage: null, dateType: 'year' })
    expect([c.bgImage, c.dateType, c.categoryName]).toEqual(['b.png', 'year', '餐饮'])
    const a = new DiyAssetSlotConfig({ assetId: 'x', textColor: '#1' })
    expect(a.copyWith({}).equals(a)).toBe(true)
    // Empty text is a given value, unlike null, so it replaces "x".
    expect(a.copyWith({ assetId: '' }).equals(a)).toBe(false)
  })

  it('category budget copies keep "month"', () => {
    // The cast slips a dateType past the compiler; copyWith does not read it, so the copy still
    // says month.
    const c = catBudget().copyWith({ categoryId: 9, ...({ dateType: 'year' } as object) })
    expect([c.dateType, c.categoryId]).toEqual(['month', 9])
  })

  it('a statistics slot is equal only to itself', () => {
    const s = new DiyStatisticsSlotConfig({ dateType: 'month', textColor: '#000' })
    expect(s.equals(s)).toBe(true)
    expect(s.equals(s.copyWith({}))).toBe(false)
  })
})

describe('item keys', () => {
  const group = (bgImage: string | null) => {
    const g = new ComponentTypeModel()
    g.componentTypeId = 'g1'
    const c = new ComponentModel()
    c.componentId = 'c1'
    c.dateType = 'month'
    c.bgImage = bgImage
    const d = new ComponentModel()
    d.componentId = 'c2'
    d.budgetAmount = 12.5
    g.components = [c, d]
    return g
  }

  it('joins the settings of each component, 0 written as "0.0"', () => {
    // Unset settings stay as empty places between underscores, which keeps positions fixed: c2 has
    // six underscores before 12.5 because its date type is empty too.
    expect(groupItemKey(group(null))).toBe('g1#c1_month_____0.0|c2______12.5')
  })

  it('a new picture gives a new key', () => {
    expect(groupItemKey(group('p.png'))).not.toBe(groupItemKey(group(null)))
  })
})
