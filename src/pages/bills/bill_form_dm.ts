import type { CategoryModel } from '@/domain/categories/category_model'
import { CommonDm } from '../../common/common_dm'
import type { AccountBookInfo } from '../../db/account_book_info'
import type { AssetInfo } from '../../db/asset_info'
import { type BillType, EXPENSE, signForType } from '../../domain/bills/bill_amount_rules'
import { assetChoice, bookChoice } from './bill_choices'

/** What both bill forms edit; each form says where a chosen book, asset or category goes and what an edit marks. */
export abstract class BillFormDm extends CommonDm {
  amount = ''
  remark = ''
  assetName = ''
  bookName = ''
  category: CategoryModel | null = null
  type: BillType = EXPENSE
  notCounted = false
  billDate = new Date()

  protected abstract storeBookId(id: string): void
  protected abstract storeAssetId(id: string): void
  protected abstract storeCategory(category: CategoryModel): void
  /** Runs the change, marks the form edited and notifies. */
  protected abstract edit(change: () => void): void

  setType(type: BillType): void {
    this.edit(() => {
      this.type = type
      this.amount = signForType(this.amount, type)
    })
  }

  /** The picked day, already at the bill's time of day. */
  setBillDate(date: Date): void {
    this.edit(() => {
      this.billDate = date
    })
  }

  setRemark(text: string): void {
    this.edit(() => {
      this.remark = text
    })
  }

  setNotCounted(on: boolean): void {
    this.edit(() => {
      this.notCounted = on
    })
  }

  setCategory(category: CategoryModel): void {
    this.edit(() => {
      this.category = category
      this.storeCategory(category)
    })
  }

  setBook(book: AccountBookInfo | null): void {
    const b = bookChoice(book)
    this.edit(() => {
      this.storeBookId(b.id)
      this.bookName = b.name
    })
  }

  setAsset(asset: AssetInfo): void {
    const a = assetChoice(asset)
    this.edit(() => {
      this.storeAssetId(a.id)
      this.assetName = a.name
    })
  }
}
