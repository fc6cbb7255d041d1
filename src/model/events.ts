import type { Bill } from '../db/bill'

export enum BillChangeType {
  add = 'add',
  delete = 'delete',
  update = 'update',
  refresh = 'refresh',
}

export enum CategoryChangeType {
  delete = 'delete',
}

/** Bills of the current user changed; `refresh` carries no bill and asks for a reload. */
export class BillChangeEvent {
  constructor(
    readonly type: BillChangeType,
    readonly bill: Bill | null = null,
  ) {}
}

/** A category was deleted and its bills moved to `newCategoryId`. */
export class CategoryChangeEvent {
  constructor(
    readonly type: CategoryChangeType,
    readonly categoryId: number | null = null,
    readonly newCategoryId: number | null = null,
  ) {}
}

export class MonthStartChangedEvent {
  constructor(
    readonly uid: string,
    readonly startDay: number,
  ) {}
}

/** The chat has just stored a bill that a reply carried. */
export class BillSavedEvent {}

export class SwitchToAssetPageEvent {}

/** Balances may have changed: the asset tab reloads. Always fired as the one instance below. */
export class AssetShouldRefreshEvent {}

export const assetShouldRefreshEvent = new AssetShouldRefreshEvent()

export const TOKEN_INVALID = 'token_invalid'
