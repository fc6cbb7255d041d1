/** Settings of one slot of a group being set up; immutable values the setting sheets copy and compare. */

function hashOf(values: readonly unknown[]): number {
  // The hash depends on order, so callers must list their fields in a fixed sequence. A single
  // null gives 17 * 31 + 0 = 527, then 527 * 31 + 7 = 16344.
  let h = 17
  for (const v of values) {
    // Null and undefined share one marker because sameValues treats them as equal, and equal
    // values must hash alike. The type prefix keeps the number 4 ("number:4") apart from the text
    // "4" ("string:4").
    const s = v === undefined || v === null ? '\u0000' : `${typeof v}:${String(v)}`
    for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0
    // One more step after each value mixes in where it ends; "| 0" keeps the result a signed
    // 32-bit integer.
    h = (Math.imul(h, 31) + 7) | 0
  }
  return h
}

/**
 * Compares position by position, so both lists must hold the same fields in the same order.
 * Undefined equals null, and Object.is lets NaN equal itself, which === would not.
 */
function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v ?? null, b[i] ?? null))
}

/**
 * Lets a caller leave a field out or pass undefined outright; pick treats both as "keep the old
 * value".
 */
type Changes<T> = { [K in keyof T]?: T[K] | undefined }

/**
 * Only null and undefined fall back to the old value. An empty text or a 0 is taken, so a budget
 * of 12.5 can be copied to 0, but a nullable field cannot be set back to null this way.
 */
function pick<T>(given: T | undefined | null, old: T): T {
  return given === undefined || given === null ? old : given
}

export interface CategoryStatisticsSlotFields {
  categoryId?: number | null
  categoryName?: string | null
  categoryIcon?: string | null
  billType: string
  dateType: string
  bgImage?: string | null
  textColor: string
}

/**
 * An immutable value whose equals and hashCode both read values(), so equal slots have equal
 * hashes.
 */
export class DiyCategoryStatisticsSlotConfig {
  readonly categoryId: number | null
  readonly categoryName: string | null
  readonly categoryIcon: string | null
  readonly billType: string
  readonly dateType: string
  readonly bgImage: string | null
  readonly textColor: string

  constructor(f: CategoryStatisticsSlotFields) {
    this.categoryId = f.categoryId ?? null
    this.categoryName = f.categoryName ?? null
    this.categoryIcon = f.categoryIcon ?? null
    this.billType = f.billType
    this.dateType = f.dateType
    this.bgImage = f.bgImage ?? null
    this.textColor = f.textColor
    // Must stay the last step, since assigning a field after it would throw. It enforces at run
    // time what readonly promises only to the compiler, so the hash cannot change later.
    Object.freeze(this)
  }

  /**
   * A new field has to be added here as well as in the constructor and copyWith; left out here,
   * two slots differing only in it would compare as equal.
   */
  private values(): unknown[] {
    return [
      this.categoryId,
      this.categoryName,
      this.categoryIcon,
      this.billType,
      this.dateType,
      this.bgImage,
      this.textColor,
    ]
  }

  /**
   * Goes through the constructor, so the copy is frozen too. With no changes it gives a different
   * object that still equals this one.
   */
  copyWith(f: Changes<CategoryStatisticsSlotFields>): DiyCategoryStatisticsSlotConfig {
    return new DiyCategoryStatisticsSlotConfig({
      categoryId: pick(f.categoryId, this.categoryId),
      categoryName: pick(f.categoryName, this.categoryName),
      categoryIcon: pick(f.categoryIcon, this.categoryIcon),
      billType: pick(f.billType, this.billType),
      dateType: pick(f.dateType, this.dateType),
      bgImage: pick(f.bgImage, this.bgImage),
      textColor: pick(f.textColor, this.textColor),
    })
  }

  equals(o: unknown): boolean {
    return o instanceof DiyCategoryStatisticsSlotConfig && sameValues(this.values(), o.values())
  }

  hashCode(): number {
    return hashOf(this.values())
  }
}

export interface CategoryBudgetSlotFields {
  categoryId: number
  bgImage?: string | null
  textColor: string
  budgetAmount: number
  categoryName?: string | null
  categoryIcon?: string | null
}

/**
 * The date type is missing from CategoryBudgetSlotFields, so neither the constructor nor copyWith
 * can change it.
 */
export class CategoryBudgetSlotConfig {
  readonly categoryId: number
  /** A category budget is always a month's. */
  readonly dateType = 'month'
  readonly bgImage: string | null
  readonly textColor: string
  readonly budgetAmount: number
  readonly categoryName: string | null
  readonly categoryIcon: string | null

  constructor(f: CategoryBudgetSlotFields) {
    this.categoryId = f.categoryId
    this.bgImage = f.bgImage ?? null
    this.textColor = f.textColor
    this.budgetAmount = f.budgetAmount
    this.categoryName = f.categoryName ?? null
    this.categoryIcon = f.categoryIcon ?? null
    // The initialiser of dateType has already run by now, so freezing does not block it.
    Object.freeze(this)
  }

  /**
   * Feeds both equals and hashCode. The constant dateType adds the same to each slot and never
   * makes two of them differ.
   */
  private values(): unknown[] {
    return [
      this.categoryId,
      this.dateType,
      this.bgImage,
      this.textColor,
      this.budgetAmount,
      this.categoryName,
      this.categoryIcon,
    ]
  }

  copyWith(f: Changes<CategoryBudgetSlotFields>): CategoryBudgetSlotConfig {
    return new CategoryBudgetSlotConfig({
      categoryId: pick(f.categoryId, this.categoryId),
      bgImage: pick(f.bgImage, this.bgImage),
      textColor: pick(f.textColor, this.textColor),
      budgetAmount: pick(f.budgetAmount, this.budgetAmount),
      categoryName: pick(f.categoryName, this.categoryName),
      categoryIcon: pick(f.categoryIcon, this.categoryIcon),
    })
  }

  equals(o: unknown): boolean {
    return o instanceof CategoryBudgetSlotConfig && sameValues(this.values(), o.values())
  }

  hashCode(): number {
    return hashOf(this.values())
  }
}

export interface AssetSlotFields {
  /** The empty text means no account. */
  assetId?: string | null
  /**
   * Missing and null both end up as null in the config.
   */
  bgImage?: string | null
  textColor: string
}

export class DiyAssetSlotConfig {
  readonly assetId: string | null
  readonly bgImage: string | null
  readonly textColor: string

  constructor(f: AssetSlotFields) {
    this.assetId = f.assetId ?? null
    this.bgImage = f.bgImage ?? null
    this.textColor = f.textColor
    Object.freeze(this)
  }

  /**
   * To take the account away, pass the empty text; null would keep the current one.
   */
  copyWith(f: Changes<AssetSlotFields>): DiyAssetSlotConfig {
    return new DiyAssetSlotConfig({
      assetId: pick(f.assetId, this.assetId),
      bgImage: pick(f.bgImage, this.bgImage),
      textColor: pick(f.textColor, this.textColor),
    })
  }

  /**
   * Null and the empty text are different asset ids here, although neither names an account.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof DiyAssetSlotConfig &&
      sameValues([this.assetId, this.bgImage, this.textColor], [o.assetId, o.bgImage, o.textColor])
    )
  }
}

export interface StatisticsSlotFields {
  dateType: string
  bgImage?: string | null
  textColor: string
}

/** Equal only to itself: the statistics sheet compares slots by identity. */
export class DiyStatisticsSlotConfig {
  readonly dateType: string
  readonly bgImage: string | null
  readonly textColor: string

  constructor(f: StatisticsSlotFields) {
    this.dateType = f.dateType
    this.bgImage = f.bgImage ?? null
    this.textColor = f.textColor
    Object.freeze(this)
  }

  /**
   * Even a copy without changes is unequal to its source, because equality is by identity.
   */
  copyWith(f: Changes<StatisticsSlotFields>): DiyStatisticsSlotConfig {
    return new DiyStatisticsSlotConfig({
      dateType: pick(f.dateType, this.dateType),
      bgImage: pick(f.bgImage, this.bgImage),
      textColor: pick(f.textColor, this.textColor),
    })
  }

  equals(o: unknown): boolean {
    return o === this
  }
}
