/*
 * Offers buttons that open the setting sheets with fixed starting values and hand each answer to
 * the caller. A click goes through withCategories where the sheet needs category data, then the
 * sheet's promise goes to answer, which flattens the result with plain and passes it to record.
 * Nothing is kept in the component itself; the only shared state it touches is the category
 * manager.
 */
import type { ReactNode } from 'react'
import { CategoryManager } from '@/domain/categories/category_manager'
import { showDiyAssetSelectorSheet } from '../../../diy/settings/diy_asset_selector_sheet'
import {
  showDiyBookSettingSheet,
  showDiyBudgetSettingSheet,
  showDiyRecordsSettingSheet,
} from '../../../diy/settings/diy_one_body_sheets'
import {
  showBillTypeConfigSheet,
  showDiyAssetSettingSheet,
  showDiyCategoryBudgetSettingSheet,
  showDiyCategoryStatisticsSettingSheet,
  showDiyStatisticsSettingSheet,
} from '../../../diy/settings/diy_setting_sheets'
import {
  DiyBookConfigResult,
  DiyBudgetConfigResult,
  DiyRecordsConfigResult,
} from '../../../diy/settings/setting_sheet_logic'
import {
  DiyAssetSlotConfig,
  DiyCategoryStatisticsSlotConfig,
  DiyStatisticsSlotConfig,
} from '../../../diy/settings/slot_configs'

/**
 * The third entry has an empty name, so the sheets also meet a category without a label. Id 0,
 * used by one of the slots below, is not in this list.
 */
const SAMPLE_CATEGORIES = JSON.stringify([
  { categoryId: 1, categoryName: '餐饮' },
  { categoryId: 2, categoryName: '交通' },
  { categoryId: 3, categoryName: '' },
])

const catStat = (categoryId: number) =>
  new DiyCategoryStatisticsSlotConfig({ categoryId, billType: 'expend', dateType: 'month', textColor: '#020000E5' })

/** Plain values of a sheet's answer, for the test to read. */
function plain(v: unknown): unknown {
  // Undefined and null both become null, so a sheet closed without an answer reads the same either
  // way.
  if (v === undefined || v === null) return null
  if (Array.isArray(v)) return v.map(plain)
  if (typeof v === 'object') {
    const o = v as Record<string, unknown>
    // Checked before the general copy: a result with slots is reduced to them alone, and its other
    // fields are dropped.
    if ('slots' in o && Array.isArray(o.slots)) return { slots: o.slots.map(plain) }
    const out: Record<string, unknown> = {}
    // A shallow copy of own fields; nested objects are passed on as they are, and getters defined
    // on a class are not listed.
    for (const k of Object.keys(o)) out[k] = o[k]
    // An asset answer is cut down to two values, replacing the copy just made. assetId is null
    // both when there is no asset and when the asset has no id.
    if ('assetInfo' in o) return { isNone: o.isNone, assetId: (o.assetInfo as { id?: unknown } | null)?.id ?? null }
    return out
  }
  return v
}

/** One button per setting sheet of the component kinds; each answer goes to `record`. */
export function SettingSheetButtons({ record }: { record: (e: unknown) => void }) {
  // Records once the sheet resolves; a rejected promise records nothing. Sheets opened with
  // different slot counts share a name, so the reader must know which button was pressed.
  const answer = (name: string, p: Promise<unknown>) => void p.then((v) => record({ sheet: name, value: plain(v) }))
  // Returns a click handler, so the sample is loaded at each click and not during render. It must
  // be loaded before run, which opens the sheet that uses it.
  const withCategories = (run: () => void) => () => {
    CategoryManager.getInstance().dealJsonString(SAMPLE_CATEGORIES)
    run()
  }
  const btn = (id: string, text: string, onClick: () => void): ReactNode => (
    <button type="button" data-testid={id} onClick={onClick} style={{ fontSize: 12 }}>
      {text}
    </button>
  )
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, padding: '0 6px 6px' }}>
      {btn(
        'open-cat-stat-3',
        '分类统计3',
        withCategories(() =>
          answer('catStat', showDiyCategoryStatisticsSettingSheet('income', [catStat(1), catStat(0)], 'week', 3)),
        ),
      )}
      {btn(
        'open-cat-stat-1',
        '分类统计1',
        withCategories(() =>
          answer('catStat', showDiyCategoryStatisticsSettingSheet('expend', [catStat(2)], 'month', 1)),
        ),
      )}
      {btn('open-stat-1', '收支统计1', () => answer('stat', showDiyStatisticsSettingSheet([], 'month', 1)))}
      {btn('open-stat-3', '收支统计3', () =>
        answer(
          'stat',
          showDiyStatisticsSettingSheet(
            [new DiyStatisticsSlotConfig({ dateType: 'day', bgImage: null, textColor: '#020000' })],
            'month',
            3,
          ),
        ),
      )}
      {btn(
        'open-cat-budget-3',
        '分类预算3',
        withCategories(() => answer('catBudget', showDiyCategoryBudgetSettingSheet([], 3))),
      )}
      {btn(
        'open-cat-budget-1',
        '分类预算1',
        withCategories(() => answer('catBudget', showDiyCategoryBudgetSettingSheet([], 1))),
      )}
      {btn('open-asset-1', '资产1', () => answer('asset', showDiyAssetSettingSheet([], 1)))}
      {btn('open-asset-2', '资产2', () =>
        answer('asset', showDiyAssetSettingSheet([new DiyAssetSlotConfig({ assetId: '', textColor: '#020000' })], 2)),
      )}
      {btn('open-asset-selector', '选资产', () => answer('assetSelector', showDiyAssetSelectorSheet('')))}
      {btn('open-bill-type', '收支', () => answer('billType', showBillTypeConfigSheet('expend')))}
      {btn('open-book', '账本', () =>
        answer(
          'book',
          showDiyBookSettingSheet(
            new DiyBookConfigResult(
              'week',
              'expend',
              'income',
              'balance',
              '#020000',
              20,
              '#ffffff',
              null,
              'alignJustify',
            ),
          ),
        ),
      )}
      {btn('open-budget', '预算', () =>
        answer('budget', showDiyBudgetSettingSheet(new DiyBudgetConfigResult('month', '#FF9994', '#1B1919', null))),
      )}
      {btn('open-records', '记录', () =>
        answer('records', showDiyRecordsSettingSheet(new DiyRecordsConfigResult('month', null))),
      )}
    </div>
  )
}
