/*
 * Opens each layout sheet with fixed sample settings and runs the configurator for each kind of
 * component group. Every button ends in the same recorder, which appends a plain JSON copy of the
 * answer to an array on the window. The sheets' module is fetched on a click, while the
 * configurators are called directly through the coordinator. The page keeps no state, so one
 * answer does not affect what the next sheet starts with.
 */
import type { ReactNode } from 'react'
import { CategoryManager } from '@/domain/categories/category_manager'
import { DiyComponentConfigCoordinator } from '../../../diy/config/diy_component_config_coordinator'
import {
  DEFAULT_BOOK_CONFIG,
  DiyBudgetConfigResult,
  DiyRecordsConfigResult,
} from '../../../diy/settings/setting_sheet_logic'
import { CategoryBudgetSlotConfig, DiyCategoryStatisticsSlotConfig } from '../../../diy/settings/slot_configs'

declare global {
  interface Window {
    /** What the layout sheets and configurators answered, oldest first. */
    __layoutEvents?: unknown[]
  }
}

// Loaded as the editor loads them, so the sheets stay a chunk of their own.
const sheets = () => import('../../../diy/settings/diy_layout_sheets')
/**
 * Type of the loaded module, taken from the import itself, so the buttons' callbacks are checked
 * against the sheets' real signatures without a static import.
 */
type Sheets = Awaited<ReturnType<typeof sheets>>

const SAMPLE_CATEGORIES = JSON.stringify([
  { categoryId: 1, categoryName: '餐饮' },
  { categoryId: 2, categoryName: '交通' },
])

/**
 * Stores a JSON copy rather than the object, so later changes to an answer do not alter the log,
 * and class instances become plain data that a test can compare.
 */
function record(e: unknown) {
  window.__layoutEvents ??= []
  // JSON drops keys whose value is undefined, so the replacer turns them into null first: { a: 1,
  // b: undefined } is logged as { a: 1, b: null }. An unset field thus stays visible in the event.
  window.__layoutEvents.push(JSON.parse(JSON.stringify(e ?? null, (_k, v) => (v === undefined ? null : v))))
}

/** Test page: each layout sheet with sample settings, and each kind's configurator. */
export default function LayoutSheetsHarness() {
  // Runs during render, so the sample categories are handed over before any button can open a
  // sheet that may need them.
  CategoryManager.getInstance().dealJsonString(SAMPLE_CATEGORIES)
  // Logs once the promise resolves, under the sheet's name. No answer is written as null, for
  // example { sheet: 'asset', value: null }.
  const answer = (sheet: string, p: Promise<unknown>) => void p.then((value) => record({ sheet, value: value ?? null }))
  // Loads the module and then runs the sheet on it. The first click waits for the chunk; later
  // clicks get the already loaded module, since a dynamic import is evaluated once.
  const open = (sheet: string, run: (m: Sheets) => Promise<unknown>) => answer(sheet, sheets().then(run))
  const btn = (id: string, text: string, onClick: () => void): ReactNode => (
    <button key={id} type="button" data-testid={id} onClick={onClick} style={{ fontSize: 12 }}>
      {text}
    </button>
  )
  // Each kind goes as it stands to the coordinator and into the button's test id and event name:
  // 'asset' gives create-asset. The prefix keeps these events apart from those of the sheet
  // buttons, which use the bare name.
  const kinds = ['categoryStatistics', 'statistics', 'asset', 'categoryBudget', 'image', 'book', 'budget', 'records']
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#FCF5F5', padding: 6 }}>
      <div data-testid="status" style={{ display: 'none' }}>
        ready
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        {btn('open-categoryStatistics', '分类统计', () =>
          open('categoryStatistics', (m) =>
            m.showDiyCategoryStatisticsLayoutSheet({
              categoryIds: [1],
              dateType: 'month',
              billType: 'expend',
              slots: [
                new DiyCategoryStatisticsSlotConfig({
                  categoryId: 2,
                  billType: 'income',
                  dateType: 'year',
                  textColor: '',
                  bgImage: '',
                }),
              ],
            }),
          ),
        )}
        {btn('open-statistics', '收支统计', () =>
          open('statistics', (m) => m.showDiyStatisticsLayoutSheet({ startIndex: 1, dateType: 'month', slots: null })),
        )}
        {btn('open-asset', '资产账户', () =>
          open('asset', (m) =>
            m.showDiyAssetLayoutSheet({ startIndex: 3, assetIds: ['7'], textColors: ['#020000'], bgImages: [null] }),
          ),
        )}
        {btn('open-categoryBudget', '分类预算', () =>
          open('categoryBudget', (m) =>
            m.showDiyCategoryBudgetLayoutSheet({
              startIndex: 2,
              categoryIds: [5, 7, 9],
              slots: [new CategoryBudgetSlotConfig({ categoryId: 1, textColor: '#020000E5', budgetAmount: 300 })],
            }),
          ),
        )}
        {btn('open-image', '纯图片', () =>
          open('image', (m) => m.showDiyImageLayoutSheet({ startIndex: 9, bgImages: ['', null] })),
        )}
        {btn('open-book', '账本设置', () => open('book', (m) => m.showDiyBookLayoutSheet(DEFAULT_BOOK_CONFIG)))}
        {btn('open-budget', '账本预算', () =>
          open('budget', (m) =>
            m.showDiyBudgetLayoutSheet(new DiyBudgetConfigResult('month', '#FF9994', '#1B1919', null)),
          ),
        )}
        {btn('open-records', '收支记录', () =>
          open('records', (m) => m.showDiyRecordsLayoutSheet(new DiyRecordsConfigResult('month', null))),
        )}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 6 }}>
        {kinds.map((k) =>
          btn(`create-${k}`, `添加 ${k}`, () =>
            answer(
              `create-${k}`,
              DiyComponentConfigCoordinator.createComponentGroup(k).then((g) => g?.toJson() ?? null),
            ),
          ),
        )}
      </div>
    </div>
  )
}
