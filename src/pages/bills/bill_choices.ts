import { CategoryManager } from '@/domain/categories/category_manager'
import type { CategoryModel } from '@/domain/categories/category_model'
import type { AccountBookInfo } from '../../db/account_book_info'
import { DEFAULT_BOOK_ID, DEFAULT_BOOK_NAME } from '../../db/account_book_info'
import type { AssetInfo } from '../../db/asset_info'

export const DEFAULT_ASSET_NAME = '默认资产'
export const ASSET_NONE_ID = '0'

const named = (name: string | null | undefined, fallback: string) =>
  name !== null && name !== undefined && name.trim() !== '' ? name : fallback

/** A book as a bill form stores and shows it. */
export function bookChoice(book: AccountBookInfo | null | undefined): { id: string; name: string } {
  return { id: book?.id || DEFAULT_BOOK_ID, name: named(book?.name, DEFAULT_BOOK_NAME) }
}

/** An asset as a bill form stores and shows it; "不计入资产" has id 0. */
export function assetChoice(asset: AssetInfo | null | undefined): { id: string; name: string } {
  return { id: String(asset?.id ?? 0), name: named(asset?.assetName, DEFAULT_ASSET_NAME) }
}

/** The name of the form's category: the store's, else the picked record's own; empty without one. */
export function categoryNameOf(category: CategoryModel | null): string {
  const id = category?.categoryId ?? null
  if (id === null) return ''
  return CategoryManager.getInstance().getCategoryName(id) || (category?.categoryName ?? '')
}
