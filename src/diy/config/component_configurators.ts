/*
 * Turns the answers of layout and settings sheets into components, with one configurator for each
 * component kind. A createGroup call loops: the layout sheet's answer ends it with null or a built
 * group, or leads to the settings sheet, whose answer is kept in local variables and handed to the
 * next layout sheet. Closing the settings sheet without an answer returns to the layout sheet with
 * the earlier choices. editSingle skips the layout sheet, packs the component's fields into a
 * settings input and merges the answer into a copy. No choice outlives a call, and the presenter
 * is asked for afresh at each showing.
 */
import { ComponentModel } from '@/model/component_model'
import type { ComponentTypeModel } from '@/model/component_type_model'
import { randomUuidV4 } from '../../platform/device_info'
import { debugLog } from '../../platform/log'
import { clampIndex } from '../settings/layout_sheet_logic'
import {
  assetMetaByIndex,
  buildAssetComponentGroupFromConfigs,
  buildCategoryBudgetComponentGroup,
  buildCategoryStatisticsItem,
  buildImageComponentGroup,
  buildStatisticsComponentGroup,
  categoryBudgetMetaByIndex,
  categoryStatisticsDefaultBg,
  categoryStatisticsMetaByIndex,
  imageMetaByIndex,
  layoutGroup,
  statisticsMetaByIndex,
} from '../settings/layout_tables'
import {
  DEFAULT_BOOK_CONFIG,
  DiyBookConfigResult,
  DiyBudgetConfigResult,
  DiyRecordsConfigResult,
  fitSlots,
} from '../settings/setting_sheet_logic'
import {
  CategoryBudgetSlotConfig,
  DiyAssetSlotConfig,
  DiyCategoryStatisticsSlotConfig,
  DiyStatisticsSlotConfig,
} from '../settings/slot_configs'
import { diySheets, type PictureSlots } from './diy_sheet_presenter'

/** Adds a group of one kind through its sheets, or sets up one component of it again. */
export interface ComponentConfigurator {
  /** The new group; null when the user gave up. */
  createGroup(): Promise<ComponentTypeModel | null>
  /** The changed copy; null when the user gave up. */
  editSingle(component: ComponentModel, group: ComponentTypeModel): Promise<ComponentModel | null>
}

/**
 * Treats null, undefined and '' alike as not set, and narrows the type so that the true branch can
 * use the value as a string.
 */
const nonEmpty = (s: string | null | undefined): s is string => typeof s === 'string' && s !== ''
/**
 * Components may store a missing picture as '', while the slots and configs given to the settings
 * sheets use null for it.
 */
const orNull = (s: string | null | undefined): string | null => (nonEmpty(s) ? s : null)

/** The one-slot group every single-layout kind builds. */
function singleGroup(title: string, kind: string, subtitle: string, c: ComponentModel): ComponentTypeModel {
  // The item count of 1 agrees with the single component in the array; the two have to change
  // together.
  return layoutGroup(title, kind, { style: 1, subtitle, description: '宽度为屏幕宽度，高度自适应', itemCount: 1 }, [c])
}

/**
 * Gives a component a new random id and a full set of defaults, then lays the caller's fields over
 * them. A key present in f wins even when its value is undefined, so leave a key out to keep its
 * default.
 */
function component(kind: string, f: Partial<ComponentModel>): ComponentModel {
  const c = new ComponentModel()
  c.componentId = randomUuidV4()
  c.componentType = kind
  c.bookId = ''
  c.budgetId = ''
  c.assetId = ''
  c.text = ''
  c.categoryId = 0
  c.billType = 'expend'
  c.progressBarColor = '#FF9994'
  c.budgetAmount = 0
  c.dataSource1 = 'expend'
  c.dataSource2 = 'income'
  c.dataSource3 = 'balance'
  c.align = 'alignJustify'
  // Has to follow the defaults: placed earlier, the book's chosen data sources would be
  // overwritten by 'expend', 'income' and 'balance'.
  Object.assign(c, f)
  return c
}

// Category statistics.

export const CategoryStatisticsComponentConfigurator: ComponentConfigurator = {
  // The slots stay null until a settings sheet has answered; until then the layout sheet gets an
  // empty id list and the group is built from the layout answer alone.
  async createGroup() {
    let billType = 'expend'
    let dateType = 'month'
    let slots: DiyCategoryStatisticsSlotConfig[] | null = null
    for (;;) {
      // A slot without a category is passed as 0, the same value a component stores for it.
      const r = await diySheets().categoryStatisticsLayout({
        categoryIds: slots ? slots.map((s) => s.categoryId ?? 0) : [],
        dateType,
        billType,
        slots,
      })
      if (!r) return null
      if (r.config) {
        const config = r.config
        const e = categoryStatisticsMetaByIndex(config.layoutIndex)
        // The layout, not the saved slots, sets the number of components. With an itemCount of 4
        // and 2 saved slots, places 0 and 1 use those slots, and places 2 and 3 get new ones with
        // the config's bill and date type. Surplus slots are ignored.
        const components = Array.from({ length: e.itemCount }, (_, i) => {
          const s =
            slots?.[i] ??
            new DiyCategoryStatisticsSlotConfig({
              billType: config.billType,
              dateType: config.dateType,
              textColor: '#020000',
            })
          // A slot without a picture gets the default background of the chosen layout's style.
          const bg = nonEmpty(s.bgImage) ? s.bgImage : categoryStatisticsDefaultBg(e.style)
          // The text colour is not among the builder's arguments, so it is put on afterwards.
          return buildCategoryStatisticsItem(bg, s.billType, s.categoryId ?? 0, s.dateType, e.style).copyWith({
            textColor: s.textColor,
          })
        })
        return layoutGroup('分类统计', 'categoryStatistics', e, components)
      }
      // An answer with neither a config nor a wish for settings counts as giving up.
      if (!r.openSetting) return null
      // The count has to come from the layout just picked, since it tells the settings sheet how
      // many slots to offer; a missing index counts as layout 1.
      const n = categoryStatisticsMetaByIndex(r.layoutIndex ?? 1).itemCount
      const got = await diySheets().categoryStatisticsSettings(billType, slots, dateType, n)
      if (got) slots = got.slots
      // The first slot speaks for the whole group: if it comes back with billType 'income', the
      // next layout sheet receives 'income' too. With no slots, the earlier values stay.
      const first = slots?.[0]
      if (first) {
        dateType = first.dateType
        billType = first.billType
      }
    }
  },

  // The group is needed here for its style, which picks the default background when neither the
  // slot nor the component has a picture.
  async editSingle(c, group) {
    // A stored category of 0 becomes null in the slot, and the null is turned back into 0 when the
    // answer is merged.
    const slot = new DiyCategoryStatisticsSlotConfig({
      categoryId: c.categoryId === 0 ? null : c.categoryId,
      billType: c.billType ?? 'expend',
      dateType: c.dateType ?? 'month',
      bgImage: c.bgImage,
      textColor: c.textColor ?? '#020000E5',
    })
    const got = await diySheets().categoryStatisticsSettings(slot.billType, [slot], slot.dateType, 1)
    const s = got?.slots[0]
    if (!s) return null
    // The order of choice is the new picture, then the component's old one, then the style's
    // default, so an empty answer keeps the old picture.
    const bg = nonEmpty(s.bgImage)
      ? s.bgImage
      : nonEmpty(c.bgImage)
        ? c.bgImage
        : categoryStatisticsDefaultBg(group.style)
    return c.copyWith({
      categoryId: s.categoryId ?? 0,
      billType: s.billType,
      dateType: s.dateType,
      bgImage: bg,
      textColor: s.textColor,
    })
  },
}

// Statistics.

export const StatisticsComponentConfigurator: ComponentConfigurator = {
  // Remembers the layout index besides the slots, so that the layout sheet starts again from the
  // layout whose settings were open.
  async createGroup() {
    let layoutIndex = 1
    let dateType = 'month'
    let slots: DiyStatisticsSlotConfig[] | null = null
    for (;;) {
      const r = await diySheets().statisticsLayout({ startIndex: layoutIndex, dateType, slots })
      if (!r) return null
      if (r.config) {
        // With 3 saved slots and a layout of 4, the lengths differ and null goes to the builder;
        // only an exact match keeps the slots.
        const n = statisticsMetaByIndex(r.config.layoutIndex).itemCount
        // Slots made for another count belong to another layout; the builder makes fresh ones.
        const kept = slots && slots.length === n ? slots : null
        return buildStatisticsComponentGroup(r.config.dateType, r.config.layoutIndex, kept)
      }
      if (!r.openSetting) return null
      // Set before the settings sheet is shown, because the item count on the next line is looked
      // up from it.
      layoutIndex = r.layoutIndex ?? 1
      const got = await diySheets().statisticsSettings(slots, dateType, statisticsMetaByIndex(layoutIndex).itemCount)
      if (got) slots = got.slots
      const first = slots?.[0]
      // The first slot's date type becomes the one passed to the following sheets.
      if (first) dateType = first.dateType
    }
  },

  async editSingle(c) {
    // An empty date type or text colour counts as missing here, so '' also gets the default.
    const slot = new DiyStatisticsSlotConfig({
      dateType: nonEmpty(c.dateType) ? c.dateType : 'month',
      bgImage: orNull(c.bgImage),
      textColor: nonEmpty(c.textColor) ? c.textColor : '#020000E5',
    })
    const got = await diySheets().statisticsSettings([slot], slot.dateType, 1)
    const s = got?.slots[0]
    if (!s) return null
    // A null picture in the answer leaves the component's own in place; an empty string would
    // replace it.
    return c.copyWith({ dateType: s.dateType, bgImage: s.bgImage ?? c.bgImage, textColor: s.textColor })
  },
}

// Asset.

const addedAsset = () => new DiyAssetSlotConfig({ assetId: '', textColor: '#020000' })
/**
 * Writes each value with its position, so ['a', null] gives "0:a, 1:null" and missing entries stay
 * visible in the log.
 */
const listed = (values: readonly (string | null)[]) => values.map((v, i) => `${i}:${v ?? 'null'}`).join(', ')
const logAsset = (line: string) => debugLog.d(`[DIY_ASSET] ${line}`)

export const AssetComponentConfigurator: ComponentConfigurator = {
  // Starts from an empty slot list instead of null; an empty list means that no slots have been
  // set up yet.
  async createGroup() {
    let layoutIndex = 1
    let slots: DiyAssetSlotConfig[] = []
    for (;;) {
      // These three lists run in parallel: position i in each belongs to slot i, so all of them
      // must be derived from the same slots in the same order.
      const assetIds = slots.map((s) => s.assetId)
      const textColors = slots.map((s) => s.textColor)
      const bgImages = slots.map((s) => s.bgImage)
      logAsset(
        `createGroup -> openLayoutSheet layout=${layoutIndex} assetIds=[${listed(assetIds)}] textColors=[${listed(textColors)}] bgImages=[${listed(bgImages)}]`,
      )
      const r = await diySheets().assetLayout({ startIndex: layoutIndex, assetIds, textColors, bgImages })
      if (!r) {
        logAsset('createGroup <- layoutSheetResult null (user canceled)')
        return null
      }
      logAsset(
        `createGroup <- layoutSheetResult openSetting=${r.openSetting} layoutIndex=${r.layoutIndex} config=${r.config ? `layout=${r.config.layoutIndex} assetIds=[${listed(r.config.assetIds)}]` : 'null'}`,
      )
      if (r.config) {
        const config = r.config
        const n = assetMetaByIndex(config.layoutIndex).itemCount
        // Without any slots, the ids picked in the layout sheet are used. A null id becomes '', so
        // [null, 'a'] gives slots with '' and 'a'.
        if (slots.length === 0)
          slots = config.assetIds.map((id) => new DiyAssetSlotConfig({ assetId: id ?? '', textColor: '#020000' }))
        // The saved slots may have been set up for a layout with another count, so they are fitted
        // to the one finally chosen, with addedAsset supplying new slots.
        const built = fitSlots(slots, n, addedAsset)
        logAsset(
          `createGroup -> buildGroup layout=${config.layoutIndex} assetIds=[${listed(built.map((s) => s.assetId))}]`,
        )
        const g = buildAssetComponentGroupFromConfigs(built, config.layoutIndex)
        logAsset(`createGroup <- buildGroup DONE style=${g.style} components=${g.components.length}`)
        return g
      }
      if (r.openSetting && r.layoutIndex !== null) {
        layoutIndex = r.layoutIndex
        const n = assetMetaByIndex(layoutIndex).itemCount
        // Fitted before the sheet opens, so that slots and count agree. The fitted list stays in
        // use even when the sheet closes without an answer.
        slots = fitSlots(slots, n, addedAsset)
        logAsset(`createGroup -> openSettingSheet layoutIndex=${layoutIndex} itemCount=${n}`)
        const got = await diySheets().assetSettings(slots, n)
        logAsset(`createGroup <- settingSheetResult res=${got ? `[${listed(got.map((s) => s.assetId))}]` : 'null'}`)
        if (got) slots = got
        continue
      }
      logAsset('createGroup !! unexpected branch reached')
    }
  },

  // An empty list in the answer is handled like a closed sheet: there is no first slot, so the
  // result is null.
  async editSingle(c) {
    const slot = new DiyAssetSlotConfig({
      assetId: nonEmpty(c.assetId) ? c.assetId : '',
      bgImage: orNull(c.bgImage),
      textColor: c.textColor ?? '#020000',
    })
    logAsset(`editSingle -> openSettingSheet itemCount=1 init(assetId)=${slot.assetId}`)
    const got = await diySheets().assetSettings([slot], 1)
    logAsset(`editSingle <- settingSheetResult res=${got ? `[${listed(got.map((s) => s.assetId))}]` : 'null'}`)
    const s = got?.[0]
    if (!s) return null
    const updated = c.copyWith({
      assetId: nonEmpty(s.assetId) ? s.assetId : '',
      bgImage: s.bgImage ?? c.bgImage,
      textColor: s.textColor,
    })
    logAsset(`editSingle <- updatedComponent assetId=${updated.assetId}`)
    return updated
  },
}

// Category budget.

const addedBudgetSlot = () => new CategoryBudgetSlotConfig({ categoryId: 0, textColor: '#020000E5', budgetAmount: 0 })

export const CategoryBudgetComponentConfigurator: ComponentConfigurator = {
  // Keeps the category ids beside the slots, because the layout sheet takes both and the builder
  // can work from ids alone.
  async createGroup() {
    let layoutIndex = 1
    let categoryIds: number[] = []
    let slots: CategoryBudgetSlotConfig[] | null = null
    for (;;) {
      const r = await diySheets().categoryBudgetLayout({ startIndex: layoutIndex, categoryIds, slots })
      if (!r) return null
      if (r.config) {
        const n = categoryBudgetMetaByIndex(r.config.layoutIndex).itemCount
        // Null tells the builder that there are no slot settings, leaving it the config's category
        // ids; otherwise the slots are fitted to the chosen layout's count.
        const built = slots && slots.length > 0 ? fitSlots(slots, n, addedBudgetSlot) : null
        return buildCategoryBudgetComponentGroup(r.config.categoryIds, r.config.layoutIndex, built)
      }
      if (!r.openSetting) return null
      layoutIndex = r.layoutIndex ?? 1
      const got = await diySheets().categoryBudgetSettings(slots, categoryBudgetMetaByIndex(layoutIndex).itemCount)
      if (got) {
        slots = got.slots
        // The ids follow the slots in the same order. An empty answer leaves the earlier ids
        // alone.
        if (slots.length > 0) categoryIds = slots.map((s) => s.categoryId)
      }
    }
  },

  async editSingle(c) {
    const slot = new CategoryBudgetSlotConfig({
      categoryId: c.categoryId ?? 0,
      bgImage: c.bgImage,
      textColor: c.textColor ?? '#020000E5',
      budgetAmount: c.budgetAmount ?? 0,
    })
    const got = await diySheets().categoryBudgetSettings([slot], 1)
    const s = got?.slots[0]
    if (!s) return null
    // The date type becomes 'month' whatever the component held before; the slot offers no choice
    // of it.
    return c.copyWith({
      categoryId: s.categoryId,
      dateType: 'month',
      bgImage: s.bgImage ?? c.bgImage,
      textColor: s.textColor,
      budgetAmount: s.budgetAmount,
    })
  },
}

// Picture.

export const ImageComponentConfigurator: ComponentConfigurator = {
  // The finished group takes its pictures from the layout sheet's config, not from the local list,
  // which only feeds the next sheet.
  async createGroup() {
    let layoutIndex = 1
    let pictures: PictureSlots = []
    for (;;) {
      const r = await diySheets().imageLayout({ startIndex: layoutIndex, bgImages: pictures.map((p) => p ?? null) })
      if (!r) return null
      if (r.config) return buildImageComponentGroup(r.config.bgImages, clampIndex(r.config.layoutIndex, 5))
      if (!r.openSetting) continue
      // An answer without an index keeps the current layout instead of going back to 1.
      layoutIndex = r.layoutIndex ?? layoutIndex
      const n = imageMetaByIndex(layoutIndex).itemCount
      // The sheet gets as many places as the layout has; added places start as null, without a
      // picture.
      const got = await diySheets().imageSettings(
        fitSlots<string | null | undefined>(pictures, n, () => null),
        n,
      )
      if (got) pictures = got
    }
  },

  async editSingle(c) {
    const got = await diySheets().imageSettings([c.bgImage], 1)
    if (!got) return null
    // A null or undefined first picture keeps the component's present one.
    return c.copyWith({ bgImage: got[0] ?? c.bgImage })
  },
}

// Book totals.

const bookDefaults = DEFAULT_BOOK_CONFIG

export const BookComponentConfigurator: ComponentConfigurator = {
  // Begins with the shared default object. It is replaced by the settings answer and not written
  // to here, so the next new group starts from the same defaults.
  async createGroup() {
    let config = bookDefaults
    for (;;) {
      const r = await diySheets().bookLayout(config)
      if (!r) return null
      // The wish for settings is tested before the config, so an answer carrying both opens the
      // settings sheet.
      if (r.openSetting) {
        config = (await diySheets().bookSettings(config)) ?? config
        continue
      }
      if (!r.config) continue
      const k = r.config
      return singleGroup(
        '账本设置',
        'book',
        '账本组件',
        component('book', {
          dateType: k.dateType,
          textColor: k.textColor,
          fontSize: k.fontSize,
          bgColor: k.bgColor,
          dataSource1: k.dataSource1,
          dataSource2: k.dataSource2,
          dataSource3: k.dataSource3,
          align: k.align,
          bgImage: k.bgImage ?? '',
        }),
      )
    }
  },

  async editSingle(c) {
    const d = bookDefaults
    // The arguments are positional and in another order than the fields of the copy below, so move
    // neither list to match the other.
    const given = new DiyBookConfigResult(
      c.dateType ?? d.dateType,
      c.dataSource1 ?? d.dataSource1,
      c.dataSource2 ?? d.dataSource2,
      c.dataSource3 ?? d.dataSource3,
      c.textColor ?? d.textColor,
      c.fontSize ?? d.fontSize,
      c.bgColor ?? d.bgColor,
      orNull(c.bgImage),
      c.align ?? d.align,
    )
    const k = await diySheets().bookSettings(given)
    if (!k) return null
    // A null picture is stored as '', so removing it in the sheet clears it on the component too.
    return c.copyWith({
      dateType: k.dateType,
      dataSource1: k.dataSource1,
      dataSource2: k.dataSource2,
      dataSource3: k.dataSource3,
      textColor: k.textColor,
      fontSize: k.fontSize,
      bgColor: k.bgColor,
      bgImage: k.bgImage ?? '',
      align: k.align,
    })
  },
}

// Budget.

export const BudgetComponentConfigurator: ComponentConfigurator = {
  async createGroup() {
    // The order is date type, progress bar colour, text colour, picture; the two colours are easy
    // to swap.
    let config = new DiyBudgetConfigResult('month', '#FF9994', '#1B1919', null)
    for (;;) {
      const r = await diySheets().budgetLayout(config)
      if (!r) return null
      if (r.openSetting) {
        config = (await diySheets().budgetSettings(config)) ?? config
        continue
      }
      // When the layout answer has no config, the group is built from the last settings, or from
      // the defaults if none were made.
      const k = r.config ?? config
      // Font size and background colour are fixed here, as they are not taken from the sheet's
      // config.
      return singleGroup(
        '账本预算',
        'budget',
        '矩形组件',
        component('budget', {
          dateType: k.dateType,
          textColor: k.textColor,
          progressBarColor: k.progressBarColor,
          bgImage: k.bgImage ?? '',
          fontSize: 14,
          bgColor: '#ffffff',
        }),
      )
    }
  },

  async editSingle(c) {
    const given = new DiyBudgetConfigResult(
      c.dateType ?? 'month',
      c.progressBarColor ?? '#FF9994',
      c.textColor ?? '#1B1919',
      orNull(c.bgImage),
    )
    const k = await diySheets().budgetSettings(given)
    if (!k) return null
    // Only these four fields change; the font size and background colour set at creation stay as
    // they are.
    return c.copyWith({
      dateType: k.dateType,
      progressBarColor: k.progressBarColor,
      textColor: k.textColor,
      bgImage: k.bgImage ?? '',
    })
  },
}

// Records.

export const RecordsComponentConfigurator: ComponentConfigurator = {
  async createGroup() {
    let config = new DiyRecordsConfigResult('month', null)
    for (;;) {
      const r = await diySheets().recordsLayout(config)
      if (!r) return null
      if (r.openSetting) {
        config = (await diySheets().recordsSettings(config)) ?? config
        continue
      }
      const k = r.config ?? config
      // The picture is trimmed, so a value of blanks alone is stored as '', meaning no picture.
      return singleGroup(
        '收支记录',
        'records',
        '矩形组件',
        component('records', {
          dateType: k.dateType,
          bgImage: (k.bgImage ?? '').trim(),
          textColor: '#020000E5',
          fontSize: 14,
          bgColor: '#FFFFFF',
        }),
      )
    }
  },

  async editSingle(c) {
    const given = new DiyRecordsConfigResult(nonEmpty(c.dateType) ? c.dateType : 'month', orNull(c.bgImage))
    const k = await diySheets().recordsSettings(given)
    if (!k) return null
    // Trims as createGroup does, so both ways of setting up a component store a picture in the
    // same form.
    return c.copyWith({ dateType: k.dateType, bgImage: (k.bgImage ?? '').trim() })
  },
}
