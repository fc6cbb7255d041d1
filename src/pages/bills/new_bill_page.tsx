/*
 * Shows the form for entering a bill by hand and passes each tap on to a form model that holds the
 * values. Rows open a dialog, sheet or page, wait for its result and hand it to the model, whose
 * notification redraws the page. Since the page may close during such a wait, most results are
 * applied only while it is still mounted. Saving is left to the model too; the page closes only
 * when the model reports the bill stored, so after a failure the same model, with what it
 * remembers of the attempt, is there for a retry.
 */
import { useEffect, useRef, useState } from 'react'
import { AccountBookDm } from '@/domain/accountbook/accountbook_dm'
import { currentAccountBook } from '@/domain/accountbook/current_book'
import { AssetDm } from '@/domain/asset/asset_dm'
import { CategoryManager } from '@/domain/categories/category_manager'
import { CategoryModel } from '@/domain/categories/category_model'
import { AppFonts } from '../../common/app_font'
import { sp, w } from '../../common/screen_scale'
import { useDmRead, useWatch } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { EXPENSE, INCOME } from '../../domain/bills/bill_amount_rules'
import { UmengTrackingTool } from '../../plugins/umeng/umeng_tracking_tool'
import { navigator } from '../../router/navigator'
import { useMounted } from '../../router/navigator_host'
import {
  CategoryHeader,
  CategoryName,
  FormCard,
  FormField,
  FormRow,
  RemarkRow,
  showBookSheet,
  TypePills,
} from '../../widget/bill/bill_form_widgets'
import { CommonTitle } from '../../widget/common_title'
import { showDatePickerDialog } from '../../widget/date_picker_dialog'
import { showCommonInputTextDialog } from '../../widget/input_dialogs'
import { showNumberInputDialog } from '../../widget/number_pad'
import { PageFrame } from '../../widget/page_frame'
import { MySwitchWidget } from '../../widget/switches'
import { showAssetSelectorSheet } from './asset_selector_sheet'
import { categoryNameOf } from './bill_choices'
import { NewBillDm } from './new_bill_dm'

/** A pad result lands this long after the pad has closed. */
export const PAD_APPLY_MS = 300

/** Records one bill by hand; "保存" stores it and closes, back stores nothing. */
export function NewBillPage({ categoryModel }: { categoryModel?: CategoryModel | null }) {
  // The initializer runs once per mounted page, so a later change of categoryModel does not reset
  // what the user has entered.
  const [dm] = useState(() => new NewBillDm(categoryModel ?? null))
  useWatch(dm)
  useWatch(CategoryManager.getInstance())
  const assets = useDmRead(AssetDm)
  const books = useDmRead(AccountBookDm)
  const mounted = useMounted()
  const close = useCloseRoute()
  // A ref changes at once, without waiting for a redraw, so a second tap in the same moment
  // already sees that a save is running.
  const saving = useRef(false)

  useEffect(() => {
    // The asset is taken after the effect has finished, and the cleanup cancels the timer, so a
    // page closed at once does not touch its disposed model.
    const t = setTimeout(() => {
      if (mounted.current) dm.takeCurrentAsset(assets.currentAsset)
    }, 0)
    return () => {
      clearTimeout(t)
      dm.dispose()
    }
  }, [dm, assets, mounted])

  // Null when the page was opened without a category. The form can be filled in that state, but
  // saving refuses until one is picked.
  const categoryId = dm.category?.categoryId ?? null

  const goCategoryPage = async () => {
    // The current category is passed along when there is one. Going back without a choice yields
    // something other than a CategoryModel, and the form then stays as it is.
    const picked = await navigator.pushNamed('categoryPage', categoryId !== null ? { categoryId } : undefined)
    if (picked instanceof CategoryModel && mounted.current) dm.setCategory(picked)
  }

  const showInputAmountDialog = async () => {
    const text = await showNumberInputDialog(dm.padStart(), '账单金额')
    // Only undefined means that the pad gave no result. An empty text goes on to the model like
    // any other.
    if (text === undefined) return
    setTimeout(() => {
      // The page can close during the delay, so the check belongs inside the timer and not before
      // it.
      if (mounted.current) dm.takePadResult(text)
    }, PAD_APPLY_MS)
  }

  const showTimeDialog = async () => {
    const picked = await showDatePickerDialog(dm.billDate)
    if (picked && mounted.current) dm.setBillDate(picked)
  }

  const showAccountBookDialog = async () => {
    // An empty book id falls back to the current book, and without one to '0', so the sheet has an
    // entry to mark.
    const marked = dm.bookId !== '' ? dm.bookId : (currentAccountBook?.id ?? '0')
    const out = await showBookSheet(books, marked)
    if (!out || !mounted.current) return
    // A result with a picked key sets that book. Any other result makes the form follow the
    // current book, provided there is one.
    if ('picked' in out) dm.setBook(out.picked)
    else if (books.currentBook) dm.setBook(books.currentBook)
  }

  const showAssetDialog = async () => {
    const chosen = await showAssetSelectorSheet(dm.assetId)
    if (!chosen) return
    dm.setAsset(chosen)
    // The choice also goes to the shared asset model, whose current asset is where a new form gets
    // its starting value.
    await assets.setCurrentAsset(chosen)
  }

  const editRemark = async () => {
    const text = await showCommonInputTextDialog(dm.remark, () => {}, {
      title: '备注',
      hintText: '请输入备注',
      maxLength: 100,
      autofocus: true,
    })
    // An empty text is a valid answer and clears the remark; undefined leaves it alone.
    if (text !== undefined && mounted.current) dm.setRemark(text)
  }

  const save = async () => {
    void UmengTrackingTool.logClickButton('记账', 'new_bill_page')
    // The tap is logged before this check, so taps ignored during a running save still count as
    // clicks.
    if (saving.current) return
    saving.current = true
    try {
      if (await dm.saveBill()) {
        if (mounted.current) close()
      }
    } finally {
      // Released on failure as well, otherwise a refused amount or a failed write would leave the
      // button dead.
      saving.current = false
    }
  }

  return (
    <PageFrame background={null} style={{ background: '#F7F7F9' }}>
      <CommonTitle title="创建账单" bgColor={0xfff7f7f9} />
      <div data-testid="new-bill-page" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(16)}px` }}>
        <CategoryHeader categoryId={categoryId} onTap={() => void goCategoryPage()} />
        <FormCard>
          <FormRow
            testId="row-amount"
            onTap={() => void showInputAmountDialog()}
            title={
              <CategoryName name={categoryNameOf(dm.category) || '选择分类'} onTap={() => void goCategoryPage()} />
            }
          >
            <FormField
              testId="bill-amount"
              text={dm.amount}
              hint="请输入金额"
              style={AppFonts.textStyle(sp(22), { color: dm.amount === '' ? 0xffbbbbbb : 0xff1b1919, fontWeight: 700 })}
            />
          </FormRow>
          <FormRow title="账单日期" onTap={() => void showTimeDialog()} testId="row-date">
            <FormField testId="bill-date" text={dm.dateText} hint="请选择" />
          </FormRow>
          <FormRow title="收支类型">
            <TypePills type={dm.type} onChange={(t) => dm.setType(t === EXPENSE ? EXPENSE : INCOME)} />
          </FormRow>
          <FormRow title="账本" onTap={() => void showAccountBookDialog()} testId="row-book">
            <FormField testId="bill-book" text={dm.bookName} hint="请选择" />
          </FormRow>
          <FormRow title="所属资产" onTap={() => void showAssetDialog()} testId="row-asset">
            <FormField testId="bill-asset" text={dm.assetName} hint="请选择" />
          </FormRow>
          <FormRow title="不计入收支">
            <MySwitchWidget
              label="不计入收支"
              value={dm.notCounted}
              onChanged={(v) => dm.setNotCounted(v)}
              testId="bill-not-counted"
            />
          </FormRow>
          <RemarkRow remark={dm.remark} onTap={() => void editRemark()} />
        </FormCard>
        <button
          type="button"
          data-testid="bill-save"
          onClick={() => void save()}
          style={{
            width: '100%',
            height: w(48),
            margin: `${w(24)}px 0`,
            border: 'none',
            borderRadius: w(24),
            background: '#FF8C86',
            color: '#fff',
            fontSize: sp(16),
            fontWeight: 600,
            fontFamily: 'inherit',
          }}
        >
          保存
        </button>
      </div>
    </PageFrame>
  )
}
