/*
 * Decides which sheets the configurators talk to. One module-level variable holds the current
 * presenter, at first the app's own, and diySheets() reads it at each call, so a swap reaches
 * whoever asks again. The app's presenter loads a sheet's module by dynamic import, then passes
 * the inputs in and the closing answer back unchanged.
 */
import type {
  AssetLayoutInputs,
  CategoryBudgetLayoutInputs,
  CategoryStatisticsLayoutInputs,
  DiyAssetLayoutSheetResult,
  DiyBookLayoutSheetResult,
  DiyBudgetLayoutSheetResult,
  DiyCategoryBudgetLayoutSheetResult,
  DiyCategoryStatisticsLayoutSheetResult,
  DiyImageLayoutSheetResult,
  DiyRecordsLayoutSheetResult,
  DiyStatisticsLayoutSheetResult,
  ImageLayoutInputs,
  StatisticsLayoutInputs,
} from '../settings/layout_sheet_logic'
import type {
  DiyBookConfigResult,
  DiyBudgetConfigResult,
  DiyRecordsConfigResult,
} from '../settings/setting_sheet_logic'
import type {
  CategoryBudgetSlotConfig,
  DiyAssetSlotConfig,
  DiyCategoryStatisticsSlotConfig,
  DiyStatisticsSlotConfig,
} from '../settings/slot_configs'

/**
 * Resolves to undefined when the sheet closes without an answer; the configurators read that as
 * giving up or as no change.
 */
type Maybe<T> = Promise<T | undefined>
/**
 * The position in the list is the place in the layout; null and undefined both stand for a place
 * without a picture.
 */
export type PictureSlots = (string | null | undefined)[]

/**
 * The sheets a configurator shows, each answering what it closed with (nothing when closed without an
 * answer). The app's are the real sheets, loaded when first shown; tests answer them from a script.
 */
export interface DiySheetPresenter {
  /**
   * A layout answer either carries a finished config or asks through openSetting for the settings
   * sheet, which the caller then has to show before coming back here.
   */
  categoryStatisticsLayout(inputs: CategoryStatisticsLayoutInputs): Maybe<DiyCategoryStatisticsLayoutSheetResult>
  statisticsLayout(inputs: StatisticsLayoutInputs): Maybe<DiyStatisticsLayoutSheetResult>
  assetLayout(inputs: AssetLayoutInputs): Maybe<DiyAssetLayoutSheetResult>
  categoryBudgetLayout(inputs: CategoryBudgetLayoutInputs): Maybe<DiyCategoryBudgetLayoutSheetResult>
  imageLayout(inputs: ImageLayoutInputs): Maybe<DiyImageLayoutSheetResult>
  bookLayout(config: DiyBookConfigResult): Maybe<DiyBookLayoutSheetResult>
  budgetLayout(config: DiyBudgetConfigResult): Maybe<DiyBudgetLayoutSheetResult>
  recordsLayout(config: DiyRecordsConfigResult): Maybe<DiyRecordsLayoutSheetResult>

  /**
   * Null slots mean nothing has been set up yet; count is the number of slots the chosen layout
   * needs, or 1 when a single component is edited.
   */
  categoryStatisticsSettings(
    billType: string,
    slots: readonly DiyCategoryStatisticsSlotConfig[] | null,
    dateType: string,
    count: number,
  ): Maybe<{ readonly slots: DiyCategoryStatisticsSlotConfig[] }>
  statisticsSettings(
    slots: readonly DiyStatisticsSlotConfig[] | null,
    dateType: string,
    count: number,
  ): Maybe<{ readonly slots: DiyStatisticsSlotConfig[] }>
  /**
   * Takes a list, not null, and answers with a bare list instead of an object holding slots.
   */
  assetSettings(slots: readonly DiyAssetSlotConfig[], count: number): Maybe<DiyAssetSlotConfig[]>
  categoryBudgetSettings(
    slots: readonly CategoryBudgetSlotConfig[] | null,
    count: number,
  ): Maybe<{ readonly slots: CategoryBudgetSlotConfig[] }>
  imageSettings(pictures: PictureSlots, count: number): Maybe<PictureSlots>
  /**
   * This and the next two take a whole config and no count, because their groups hold one
   * component.
   */
  bookSettings(config: DiyBookConfigResult): Maybe<DiyBookConfigResult>
  budgetSettings(config: DiyBudgetConfigResult): Maybe<DiyBudgetConfigResult>
  recordsSettings(config: DiyRecordsConfigResult): Maybe<DiyRecordsConfigResult>
}

/**
 * Wrapped in functions so that nothing loads until a sheet is shown. The module system caches the
 * result, so later calls get the same module.
 */
const layouts = () => import('../settings/diy_layout_sheets')
const slotSheets = () => import('../settings/diy_setting_sheets')
const oneBodySheets = () => import('../settings/diy_one_body_sheets')

const appSheets: DiySheetPresenter = {
  categoryStatisticsLayout: async (i) => (await layouts()).showDiyCategoryStatisticsLayoutSheet(i),
  statisticsLayout: async (i) => (await layouts()).showDiyStatisticsLayoutSheet(i),
  assetLayout: async (i) => (await layouts()).showDiyAssetLayoutSheet(i),
  categoryBudgetLayout: async (i) => (await layouts()).showDiyCategoryBudgetLayoutSheet(i),
  imageLayout: async (i) => (await layouts()).showDiyImageLayoutSheet(i),
  bookLayout: async (c) => (await layouts()).showDiyBookLayoutSheet(c),
  budgetLayout: async (c) => (await layouts()).showDiyBudgetLayoutSheet(c),
  recordsLayout: async (c) => (await layouts()).showDiyRecordsLayoutSheet(c),
  categoryStatisticsSettings: async (b, s, d, n) =>
    (await slotSheets()).showDiyCategoryStatisticsSettingSheet(b, s, d, n),
  statisticsSettings: async (s, d, n) => (await slotSheets()).showDiyStatisticsSettingSheet(s, d, n),
  assetSettings: async (s, n) => (await slotSheets()).showDiyAssetSettingSheet(s, n),
  categoryBudgetSettings: async (s, n) => (await slotSheets()).showDiyCategoryBudgetSettingSheet(s, n),
  // Imported in place, as this is the one sheet taken from that module.
  imageSettings: async (p, n) => (await import('../settings/diy_picture_sheets')).showDiyImageSettingSheet(p, n),
  bookSettings: async (c) => (await oneBodySheets()).showDiyBookSettingSheet(c),
  budgetSettings: async (c) => (await oneBodySheets()).showDiyBudgetSettingSheet(c),
  recordsSettings: async (c) => (await oneBodySheets()).showDiyRecordsSettingSheet(c),
}

/**
 * Shared by the whole program, so one replacement affects all callers at once.
 */
let presenter: DiySheetPresenter = appSheets

/**
 * Call it at each showing rather than keeping the result, or a later replacement goes unnoticed.
 */
export const diySheets = (): DiySheetPresenter => presenter

/** Puts another presenter in place (tests); the returned function puts the app's sheets back. */
export function setDiySheetPresenter(p: DiySheetPresenter): () => void {
  presenter = p
  return () => {
    // Goes back to the app's sheets and not to the presenter that was in place before, so
    // replacements do not nest.
    presenter = appSheets
  }
}
