/*
 * Settings sheets for widgets made of one or more slots: category statistics, statistics, category
 * budget and assets, plus the small expense-or-income sheet. Each show function fits the stored
 * slots to the widget's count, opens a `SlotSettingBody` with a groups function that builds the
 * rows of one slot, and resolves to the edited slots or undefined. Rows never change a slot in
 * place: they wait for a picker and then pass `edit` a function from the current slot to its
 * successor. The shared row builders rely only on `copyWith` and the one field they show.
 */
import { useState } from 'react'
import { AssetDm } from '@/domain/asset/asset_dm'
import { CategoryManager } from '@/domain/categories/category_manager'
import { AppFonts } from '../../common/app_font'
import { ellipsisLine } from '../../common/common_style'
import { h, r, sp, w } from '../../common/screen_scale'
import { useDmRead } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { Toast } from '../../common_lib/utils/toast'
import { debugLog } from '../../platform/log'
import { AssetTypeIcon } from '../../widget/asset_type_icon'
import { getClassifyWidget } from '../../widget/classify/classify_widget'
import { showDiyAssetSelectorSheet } from './diy_asset_selector_sheet'
import { DiyColorConfigSheet } from './diy_color_sheet'
import { showSingleImageSettingSheet } from './diy_picture_sheets'
import { DiyBudgetAmountConfigSheet, DiyConfigTimeSheet, showCategorySelectSheet } from './diy_small_sheets'
import {
  SettingRow,
  type SlotEdit,
  SlotSettingBody,
  Swatch,
  showSettingSheet,
  showSlotSettingSheet,
  Thumb,
  ValueText,
} from './setting_sheet_frame'
import {
  addedAssetSlot,
  addedCategoryBudgetSlot,
  addedCategoryStatisticsSlot,
  addedStatisticsSlot,
  assetSlotsDebugLine,
  billTypeLabel,
  budgetAmountLabel,
  budgetCategoryNameLabel,
  findAssetById,
  fitSlots,
  readRowColor,
  slotsChangedByIdentity,
  slotsChangedByValue,
  statisticsCategoryNameLabel,
  takenCategoryBudgetSlot,
  timeRowLabel,
  withAssetAnswer,
  withBillType,
  withBudgetCategory,
  withStatisticsCategory,
} from './setting_sheet_logic'
import { offeredTimeRangeOptions } from './setting_values'
import type {
  CategoryBudgetSlotConfig,
  DiyAssetSlotConfig,
  DiyCategoryStatisticsSlotConfig,
  DiyStatisticsSlotConfig,
} from './slot_configs'

/**
 * Shared by the category statistics and category budget slots; the other two kinds pass their own
 * fallback to `bgRow`.
 */
const CATEGORY_BG_DEFAULT = 'assets/images/bg_category_budget_default.png'

/**
 * Asks the manager on each call, so a name shown in a row is the one the manager has at that
 * render. It is passed to the label functions, which therefore need no access to the manager
 * themselves.
 */
const nameOf = (id: number) => CategoryManager.getInstance().getCategoryName(id)

// Rows shared by the slot kinds; each takes the slot's edit.

function timeRow<T extends { dateType: string; copyWith(f: { dateType: string }): T }>(slot: T, edit: SlotEdit<T>) {
  return (
    <SettingRow
      label="时间"
      value={<ValueText text={timeRowLabel(slot.dateType)} />}
      onTap={async () => {
        // The options are computed at the tap, not when the settings sheet opens. The answer is a
        // whole option, of which only `dateType` goes into the slot.
        const o = await DiyConfigTimeSheet.show(slot.dateType, offeredTimeRangeOptions())
        if (o) edit((s) => s.copyWith({ dateType: o.dateType }))
      }}
    />
  )
}

/**
 * The type bound asks for a `copyWith` that takes a string address, so slots of different kinds
 * can share the row. A null `bgImage` makes `Thumb` rely on `fallback`; a closed picture sheet
 * leaves the slot alone.
 */
function bgRow<T extends { bgImage: string | null; copyWith(f: { bgImage: string }): T }>(
  slot: T,
  edit: SlotEdit<T>,
  fallback: string,
) {
  return (
    <SettingRow
      label="背景图"
      value={<Thumb src={slot.bgImage} fallback={fallback} />}
      onTap={async () => {
        const url = await showSingleImageSettingSheet()
        if (url) edit((s) => s.copyWith({ bgImage: url }))
      }}
    />
  )
}

function colorRow<T extends { textColor: string; copyWith(f: { textColor: string }): T }>(slot: T, edit: SlotEdit<T>) {
  return (
    <SettingRow
      label="文字颜色"
      value={<Swatch text={slot.textColor} />}
      onTap={async () => {
        const c = await DiyColorConfigSheet.show(readRowColor(slot.textColor), '文字颜色设置')
        // Tests for undefined because the number 0 is a possible colour and must not count as a
        // closed sheet. The slot stores hex text, hence the conversion; `readRowColor` does the
        // opposite on the way in.
        if (c !== undefined) edit((s) => s.copyWith({ textColor: DiyColorConfigSheet.colorToHex6(c) }))
      }}
    />
  )
}

/**
 * The icon appears only for an id above 0. Null, 0 and negative ids mean no category is chosen,
 * and then the name stands alone without the gap before it.
 */
function CategoryValue({ id, name, opacity }: { id: number | null; name: string; opacity: number }) {
  return (
    <>
      {id !== null && id > 0 ? (
        <>
          {getClassifyWidget(id, { width: w(40), height: w(40) })}
          <span style={{ width: w(8) }} />
        </>
      ) : null}
      <ValueText text={name} opacity={opacity} />
    </>
  )
}

// Category statistics.

export class DiyCategoryStatisticsSettingSheetResult {
  /**
   * The slots come in widget order, so an index here is the same position as in the list the sheet
   * was opened with.
   */
  constructor(readonly slots: DiyCategoryStatisticsSlotConfig[]) {}
}

/**
 * Called once with `multi` and returns the builder that runs per slot. Each inner array it gives
 * is one group of rows: first what the slot counts, then how it looks. With several slots the
 * label carries a number from 1, so index 0 reads 分类1; a single slot is just 分类.
 */
function categoryStatisticsGroups(multi: boolean) {
  return (slot: DiyCategoryStatisticsSlotConfig, i: number, edit: SlotEdit<DiyCategoryStatisticsSlotConfig>) => [
    [
      <SettingRow
        key="c"
        label={multi ? `分类${i + 1}` : '分类'}
        value={<CategoryValue id={slot.categoryId} name={statisticsCategoryNameLabel(slot, nameOf)} opacity={0.6} />}
        onTap={async () => {
          const c = await showCategorySelectSheet(slot.categoryId)
          // The picker answers a category model, and `withStatisticsCategory` derives the new slot
          // from it and the slot as it is by then, not from the `slot` captured at render.
          if (c) edit((s) => withStatisticsCategory(s, c))
        }}
      />,
      <SettingRow
        key="b"
        label="收支"
        value={<ValueText text={billTypeLabel(slot.billType)} />}
        onTap={async () => {
          // The sheet answers 'expend' or 'income', both non-empty, so a plain truth test is
          // enough to tell an answer from closing.
          const key = await showBillTypeConfigSheet(slot.billType)
          if (key) edit((s) => withBillType(s, key))
        }}
      />,
      timeRow(slot, edit),
    ],
    [bgRow(slot, edit, CATEGORY_BG_DEFAULT), colorRow(slot, edit)],
  ]
}

/**
 * `billType` and `dateType` serve only as starting values for slots that have to be added; stored
 * slots are not given them here.
 */
export async function showDiyCategoryStatisticsSettingSheet(
  billType: string,
  slots: readonly DiyCategoryStatisticsSlotConfig[] | null | undefined,
  dateType: string,
  count: number,
): Promise<DiyCategoryStatisticsSettingSheetResult | undefined> {
  // A missing list is accepted as null or undefined. The factory closes over the widget's
  // defaults, which is why it is a function and not a ready slot.
  const list = fitSlots(slots, count, () => addedCategoryStatisticsSlot(billType, dateType))
  // In the single form only the first slot goes in, so the body never sees slots it has no rows
  // for. The slice keeps the prop a list in both forms.
  const got = await showSlotSettingSheet<DiyCategoryStatisticsSlotConfig>('分类统计', count, (multi) => (
    <SlotSettingBody
      slots={multi ? list : list.slice(0, 1)}
      multi={multi}
      height={multi ? 500 : 360}
      changed={slotsChangedByValue}
      groups={categoryStatisticsGroups(multi)}
    />
  ))
  // Passes undefined through when the sheet was closed, so callers can tell closing from an
  // answer.
  return got && new DiyCategoryStatisticsSettingSheetResult(got)
}

// Statistics.

export class DiyStatisticsSettingSheetResult {
  constructor(readonly slots: DiyStatisticsSlotConfig[]) {}
}

/**
 * The rows read the same for one slot or many, so this is the builder itself, not a function of
 * `multi`, and it ignores the index.
 */
const statisticsGroups = (slot: DiyStatisticsSlotConfig, _i: number, edit: SlotEdit<DiyStatisticsSlotConfig>) => [
  [timeRow(slot, edit)],
  [bgRow(slot, edit, ''), colorRow(slot, edit)],
]

export async function showDiyStatisticsSettingSheet(
  slots: readonly DiyStatisticsSlotConfig[] | null | undefined,
  dateType: string,
  count: number,
): Promise<DiyStatisticsSettingSheetResult | undefined> {
  const list = fitSlots(slots, count, () => addedStatisticsSlot(dateType))
  // This sheet hands over `slotsChangedByIdentity`, where the other three use
  // `slotsChangedByValue`. Keep that difference in mind when moving code between the sheets: the
  // function decides what counts as a change.
  const got = await showSlotSettingSheet<DiyStatisticsSlotConfig>('收支统计', count, (multi) => (
    <SlotSettingBody
      slots={multi ? list : list.slice(0, 1)}
      multi={multi}
      height={multi ? 500 : 300}
      changed={slotsChangedByIdentity}
      groups={statisticsGroups}
    />
  ))
  return got && new DiyStatisticsSettingSheetResult(got)
}

// Category budget.

export class DiyCategoryBudgetSettingSheetResult {
  constructor(readonly slots: CategoryBudgetSlotConfig[]) {}
}

/**
 * Same shape as `categoryStatisticsGroups`, but the category id is a plain number here, and an id
 * of 0 or less stands for no category.
 */
function categoryBudgetGroups(multi: boolean) {
  return (slot: CategoryBudgetSlotConfig, i: number, edit: SlotEdit<CategoryBudgetSlotConfig>) => [
    [
      <SettingRow
        key="c"
        label={multi ? `分类 ${i + 1}` : '分类'}
        value={<CategoryValue id={slot.categoryId} name={budgetCategoryNameLabel(slot, nameOf)} opacity={0.9} />}
        onTap={async () => {
          // The select sheet marks a row by id, so an unset id is turned into null, which marks
          // none.
          const c = await showCategorySelectSheet(slot.categoryId >= 1 ? slot.categoryId : null)
          if (c) edit((s) => withBudgetCategory(s, c))
        }}
      />,
      <SettingRow
        key="a"
        label="预算金额"
        value={<ValueText text={budgetAmountLabel(slot.budgetAmount)} opacity={slot.budgetAmount > 0 ? 0.9 : 0.4} />}
        onTap={async () => {
          // An amount needs a category first. The check happens before the amount sheet opens,
          // since that sheet writes into the slot while the user types. With several slots the
          // message names the slot, for example 分类 2 for index 1.
          if (slot.categoryId <= 0) {
            Toast.show(multi ? `请先为分类 ${i + 1} 选择分类` : '请先选择分类')
            return
          }
          // Every typed value goes into the slot at once, so closing the amount sheet keeps it.
          const put = (v: number) => edit((s) => (s.budgetAmount === v ? s : s.copyWith({ budgetAmount: v })))
          // `put` comes first and the starting amount second. The done button reports the amount
          // through `put` and then closes with it, so the call below usually repeats a value the
          // slot already has; `put` then returns the same slot object instead of a copy.
          const v = await DiyBudgetAmountConfigSheet.show(put, slot.budgetAmount)
          if (v !== undefined) put(v)
        }}
      />,
    ],
    [bgRow(slot, edit, CATEGORY_BG_DEFAULT), colorRow(slot, edit)],
  ]
}

export async function showDiyCategoryBudgetSettingSheet(
  slots: readonly CategoryBudgetSlotConfig[] | null | undefined,
  count: number,
): Promise<DiyCategoryBudgetSettingSheetResult | undefined> {
  // `takenCategoryBudgetSlot` is applied to the stored slots here and again to the answer below,
  // so slots pass through the same function on the way in and on the way out.
  const list = fitSlots(slots, count, addedCategoryBudgetSlot, { take: takenCategoryBudgetSlot })
  const got = await showSlotSettingSheet<CategoryBudgetSlotConfig>('分类预算', count, (multi) => (
    <SlotSettingBody
      slots={multi ? list : list.slice(0, 1)}
      multi={multi}
      height={multi ? 520 : 360}
      changed={slotsChangedByValue}
      groups={categoryBudgetGroups(multi)}
    />
  ))
  // The `got &&` guard also protects the `map`, which would throw on the undefined of a closed
  // sheet.
  return got && new DiyCategoryBudgetSettingSheetResult(got.map(takenCategoryBudgetSlot))
}

// Asset.

function AssetValue({ assetId, maxWidth }: { assetId: string | null; maxWidth: number }) {
  // Read without subscribing: the row follows the list only when the body rebuilds.
  const a = findAssetById(useDmRead(AssetDm).assets, assetId)
  // Without a match the row has no value at all, only its label. The match is by id in the asset
  // list, so this also covers an id the list does not contain.
  if (!a) return null
  return (
    <>
      <span
        style={{
          width: w(28),
          height: w(28),
          borderRadius: '50%',
          background: '#F4E8FF',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <AssetTypeIcon tag={a.assetType?.tag || 'default'} size={w(18)} />
      </span>
      <span style={{ width: w(6) }} />
      <span
        className="diy-setting-text"
        style={{ ...AppFonts.textStyle(sp(13), { color: 0x99020000 }), maxWidth: w(maxWidth), ...ellipsisLine }}
      >
        {a.assetName ?? ''}
      </span>
    </>
  )
}

/**
 * The text width is 140 with several slots and 160 with one, because the numbered label takes more
 * of the row. Longer names are cut with an ellipsis.
 */
function assetGroups(multi: boolean) {
  return (slot: DiyAssetSlotConfig, i: number, edit: SlotEdit<DiyAssetSlotConfig>) => [
    [
      <SettingRow
        key="a"
        label={multi ? `资产账户${i + 1}` : '资产账户'}
        value={<AssetValue assetId={slot.assetId} maxWidth={multi ? 140 : 160} />}
        onTap={async () => {
          // The answer is an object of the selector's own, not an asset id; `withAssetAnswer`
          // turns it into the next slot. Closing the selector gives nothing and keeps the account.
          const answer = await showDiyAssetSelectorSheet(slot.assetId)
          if (answer) edit((s) => withAssetAnswer(s, answer))
        }}
      />,
    ],
    [bgRow(slot, edit, 'assets/images/bg_read_book.png'), colorRow(slot, edit)],
  ]
}

/**
 * Writes one debug line for a step in the life of the asset sheet: 'open', 'change', then 'done'
 * or 'close'. It has no effect on the slots.
 */
const logAssets = (what: string, slots: readonly DiyAssetSlotConfig[]) => debugLog.d(assetSlotsDebugLine(what, slots))

export async function showDiyAssetSettingSheet(
  slots: readonly DiyAssetSlotConfig[] | null | undefined,
  count: number,
): Promise<DiyAssetSlotConfig[] | undefined> {
  // The only caller here that sets `keepLonger`, so do not assume that this list has exactly
  // `count` entries.
  const list = fitSlots(slots, count, addedAssetSlot, { keepLonger: true })
  logAssets('open', list)
  const got = await showSlotSettingSheet<DiyAssetSlotConfig>('资产账户', count, (multi) => (
    <SlotSettingBody
      slots={multi ? list : list.slice(0, 1)}
      multi={multi}
      height={multi ? 500 : 280}
      changed={slotsChangedByValue}
      groups={assetGroups(multi)}
      onChange={(now) => logAssets('change', now)}
    />
  ))
  // A closed sheet has no slots to report, so an empty list is logged in their place. What is
  // returned is still undefined, and on done it is the bare list, without a result class around
  // it.
  logAssets(got ? 'done' : 'close', got ?? [])
  return got
}

// The expense-or-income sheet.

function BillTypeBody({ current }: { current: string }) {
  const close = useCloseRoute<string>()
  // Kept in state so that the tapped option is marked while the sheet is on its way out. A
  // starting value other than the two keys marks neither.
  const [marked, setMarked] = useState(current)
  // Called as a function, not rendered as a component, so both buttons share the state above and
  // need no props for it.
  const option = (key: string, label: string) => {
    const on = key === marked
    return (
      <button
        type="button"
        className="diy-bill-type-option"
        data-marked={on}
        onClick={() => {
          // The mark is set before closing; the answer is passed as `key` itself because `marked`
          // still has the old value in this handler.
          setMarked(key)
          close(key)
        }}
        style={{
          width: '100%',
          height: h(56),
          borderRadius: r(26),
          border: `1.2px solid ${on ? '#FF9994' : 'rgba(255, 153, 148, 0.4)'}`,
          background: on ? '#FFF1F0' : '#F7F7F7',
          ...AppFonts.textStyle(sp(16), { color: on ? 0xffff9994 : 0xe6020000, fontWeight: 500 }),
        }}
      >
        {label}
      </button>
    )
  }
  return (
    <div className="diy-bill-type-body" style={{ height: h(220), display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: h(16) }} />
      <div style={{ padding: `0 ${w(24)}px` }}>
        {option('expend', '支出')}
        <div style={{ height: h(12) }} />
        {option('income', '收入')}
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ height: `calc(env(safe-area-inset-bottom) + ${h(4)}px)` }} />
    </div>
  )
}

/** "expend" or "income"; nothing when closed. */
export function showBillTypeConfigSheet(billType: string): Promise<string | undefined> {
  // The category statistics rows use this to fill a slot's bill type; the answer is the key, while
  // the Chinese label exists only in the body.
  return showSettingSheet<string>('配置收支', <BillTypeBody current={billType} />)
}
