/*
 * Shows one bill as a form and writes each edit into a BillDm, which holds the values and notifies
 * the page to render again. A tap on a field opens a dialog, and its result goes to a setter of
 * the store, unless it was dismissed. Nothing is sent at that point: the will-pop handler saves on
 * leaving and decides whether the page may close. An amount from the number pad takes a detour
 * through a ref and a timer, so the handler must collect it before it looks for changes. Deleting
 * closes the page by itself.
 */
import { useEffect, useRef, useState } from 'react'
import { AccountBookDm } from '@/domain/accountbook/accountbook_dm'
import { currentAccountBook } from '@/domain/accountbook/current_book'
import { CategoryManager } from '@/domain/categories/category_manager'
import { CategoryModel } from '@/domain/categories/category_model'
import { AppFonts } from '../../common/app_font'
import { sp, w } from '../../common/screen_scale'
import { useDmRead, useWatch } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { debugLog } from '../../platform/log'
import { UmengTrackingTool } from '../../plugins/umeng/umeng_tracking_tool'
import { navigator } from '../../router/navigator'
import { useMounted, useWillPop } from '../../router/navigator_host'
import { showCommonCenterDialog } from '../../utils/dialog_utils'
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
import { LineIcon } from '../../widget/line_icons'
import { LoadingView } from '../../widget/loading_view'
import { showNumberInputDialog } from '../../widget/number_pad'
import { PageFrame } from '../../widget/page_frame'
import { MySwitchWidget } from '../../widget/switches'
import { showAssetSelectorSheet } from './asset_selector_sheet'
import { categoryNameOf } from './bill_choices'
import { BillDm } from './bill_dm'
import { PAD_APPLY_MS } from './new_bill_page'

const PAGE = 'bill_detail_page'
/**
 * Not awaited, so tracking never holds up the tap that caused it.
 */
const log = (button: string) => void UmengTrackingTool.logClickButton(button, PAGE)

/**
 * One bill, every field editable; there is no save button: leaving with changes saves first, and a refused
 * save keeps the page (leaving again discards the edits).
 */
export function BillDetailPage({ billId }: { billId?: string | null }) {
  // One store for the life of the page. A missing id becomes '', but the load effect and the body
  // both test billId first, so nothing is loaded for it.
  const [dm] = useState(() => new BillDm(billId ?? ''))
  useWatch(dm)
  // The category name is looked up in the manager at render time, so a change there has to render
  // this page too.
  useWatch(CategoryManager.getInstance())
  const books = useDmRead(AccountBookDm)
  const mounted = useMounted()
  const close = useCloseRoute()
  // An amount confirmed on the pad but not yet given to the store; null when there is none, as ''
  // counts as a value.
  const pendingAmount = useRef<string | null>(null)
  // The save started by a leave attempt, while it runs.
  const leaving = useRef<Promise<boolean> | null>(null)
  // True after a refused save: the next attempt to leave goes through without saving.
  const discard = useRef(false)

  useEffect(() => {
    if (billId) void dm.loadBill()
    return () => dm.dispose()
  }, [dm, billId])

  // Any edit after a refused save is worth another try.
  useEffect(
    () =>
      dm.addListener(() => {
        // Runs on every notification of the store, loads included. saveBill sends none itself, so
        // the flag set after a refusal lasts until something changes.
        discard.current = false
      }),
    [dm],
  )

  const applyPendingAmount = () => {
    const text = pendingAmount.current
    // Cleared before use, so the timer and the leave handler cannot both apply the same amount.
    pendingAmount.current = null
    if (text !== null) dm.setAmount(text)
  }

  useWillPop(() => {
    // Must come before the test of `changed`: setAmount is what sets that flag, so leaving within
    // the pad's delay would otherwise lose the new amount.
    applyPendingAmount()
    if (!dm.changed || discard.current) return true
    // A second back press during the save joins the same promise instead of posting the bill
    // twice. If a delete is running, saveBill waits for it and answers true once the bill is gone.
    leaving.current ??= dm.saveBill().then((saved) => {
      // Reset in both outcomes, so a later attempt after another edit starts a new save instead of
      // getting the old answer.
      leaving.current = null
      if (!saved) discard.current = true
      return saved
    })
    // Resolves to true to let the page go and to false to keep it open with the edits in place.
    return leaving.current
  })

  const showInputAmountDialog = async () => {
    const text = await showNumberInputDialog(dm.amount, '修改账单')
    if (text === undefined) return
    pendingAmount.current = text
    setTimeout(() => {
      // Acts only if this amount is still the waiting one. With "12" and then "15" confirmed
      // inside the delay, the first timer finds "15" and does nothing, and the second applies it.
      // After a leave has collected the amount the ref is null and the timer does nothing either.
      if (mounted.current && pendingAmount.current === text) applyPendingAmount()
    }, PAD_APPLY_MS)
  }

  const goCategoryPage = async () => {
    // The store's category can be null although the bill has a category id, when the manager does
    // not find it; the bill's own id then still goes to the category page.
    const id = dm.category?.categoryId ?? dm.bill?.categoryId ?? null
    const picked = await navigator.pushNamed('categoryPage', id !== null ? { categoryId: id } : undefined)
    // The route's result can be anything, so only a real CategoryModel is taken; going back
    // without a choice changes nothing.
    if (picked instanceof CategoryModel && mounted.current) dm.setCategory(picked)
  }

  const showTimeDialog = async () => {
    const picked = await showDatePickerDialog(dm.billDate)
    if (picked && mounted.current) dm.setBillDate(picked)
  }

  const showAccountBookDialog = async () => {
    const out = await showBookSheet(books, currentAccountBook?.id ?? '0')
    if (!out || !mounted.current) return
    // The sheet answers in two shapes: a picked book, or word that the books were reloaded. Of the
    // second, only 'added' moves the bill, to the store's current book; any other reload leaves
    // the bill's book alone.
    if ('picked' in out) dm.setBook(out.picked)
    else if (out.reloaded === 'added' && books.currentBook) dm.setBook(books.currentBook)
  }

  const showAssetDialog = async () => {
    // A null or empty asset id is passed as '0', which checks the sheet's no-asset row.
    const chosen = await showAssetSelectorSheet(dm.bill?.assetId || '0')
    // Only a dismissed sheet is skipped. The no-asset row arrives as an object with id 0, which is
    // truthy, so choosing it does reach the store.
    if (chosen && mounted.current) dm.setAsset(chosen)
  }

  const editRemark = async () => {
    log('账单详情-输入备注')
    const text = await showCommonInputTextDialog(dm.remark, () => {}, {
      title: '备注',
      hintText: '请输入备注',
      maxLength: 100,
      maxLine: 5,
      autofocus: true,
    })
    // Compared with undefined because '' is a valid answer: it clears the remark.
    if (text !== undefined && mounted.current) dm.setRemark(text)
  }

  const showDeleteDialog = async () => {
    log('记账卡片删除')
    const ok = await showCommonCenterDialog('确认是否删除该账单?', { title: '提示？' })
    // Only the result 1 confirms; a dismissed dialog deletes nothing.
    if (ok !== 1) return
    // deleteBill clears `changed` before it answers true, so the leave handler finds nothing to
    // save for the deleted bill. After a failure the page stays open.
    if ((await dm.deleteBill()) && mounted.current) close()
  }

  const deleteAction = (
    <button
      type="button"
      aria-label="删除账单"
      data-testid="bill-delete"
      onClick={() => void showDeleteDialog()}
      style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex' }}
    >
      <LineIcon name="trash" size={w(22)} color="#1B1919" />
    </button>
  )

  // The order of the cases matters. On the first render the load effect has not run yet: isLoading
  // is false, and bill and errorText are null. The version test catches that moment, which would
  // otherwise flash the "no such bill" text. That text is left for a missing id and for a load
  // that ended with neither bill nor error.
  let body: React.ReactNode
  if (!billId) body = <Centered text="账单不存在" />
  else if (dm.isLoading || (dm.bill === null && dm.errorText === null && dm.version === 0)) body = <LoadingView />
  else if (dm.errorText !== null)
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(12), paddingTop: w(120) }}>
        <span data-testid="bill-error" style={AppFonts.textStyle(sp(14), { color: 0xffe53935 })}>
          {dm.errorText}
        </span>
        <button type="button" onClick={() => void dm.loadBill()} style={{ fontSize: sp(14), fontFamily: 'inherit' }}>
          重试
        </button>
      </div>
    )
  else if (dm.bill === null) body = <Centered text="账单不存在" />
  else {
    // Null when the store has no category. The header above the card still opens the category page
    // then, but a tap on the name is only logged.
    const categoryId = dm.category?.categoryId ?? null
    body = (
      <div data-testid="bill-detail-form" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(16)}px` }}>
        <CategoryHeader
          categoryId={categoryId}
          onTap={() => {
            log('账单详情-修改分类')
            void goCategoryPage()
          }}
        />
        <FormCard>
          <FormRow
            testId="row-amount"
            onTap={() => log('账单详情-修改金额')}
            title={
              <CategoryName
                name={categoryNameOf(dm.category)}
                onTap={() => {
                  log('账单详情-修改分类-名称点击')
                  if (categoryId !== null) void goCategoryPage()
                }}
              />
            }
          >
            <FormField
              testId="bill-amount"
              text={dm.amount}
              hint="请输入金额"
              onTap={() => void showInputAmountDialog()}
              style={AppFonts.textStyle(sp(22), { color: 0xff1b1919, fontWeight: 700 })}
            />
          </FormRow>
          <FormRow title="账单日期" onTap={() => void showTimeDialog()} testId="row-date">
            <FormField
              testId="bill-date"
              text={dm.billDateText}
              hint="请选择"
              onTap={() => {
                log('账单详情-修改日期')
                void showTimeDialog()
              }}
            />
          </FormRow>
          <FormRow title="账单属性">
            <TypePills
              type={dm.type}
              onChange={(t) => {
                if (t === 0) log('账单详情-切换属性分类')
                dm.setType(t)
              }}
            />
          </FormRow>
          <FormRow title="所属资产" onTap={() => void showAssetDialog()} testId="row-asset">
            <FormField
              testId="bill-asset"
              text={dm.assetName}
              hint="请选择"
              onTap={() => {
                log('账单详情-切换资产')
                void showAssetDialog()
              }}
            />
          </FormRow>
          <FormRow
            title="账本"
            testId="row-book"
            onTap={() => {
              debugLog.d('请选择账本...')
              void showAccountBookDialog()
            }}
          >
            <FormField
              testId="bill-book"
              text={dm.bookName}
              hint="请选择"
              onTap={() => {
                log('账单详情-切换账本')
                void showAccountBookDialog()
              }}
            />
          </FormRow>
          <FormRow title="不计入收支">
            <MySwitchWidget
              label="不计入收支"
              value={dm.notCounted}
              onChanged={(v) => {
                log('账单详情-是否计入收支')
                // On means left out of the statistics: true is saved as inStatistics 1 and false
                // as 0.
                dm.setNotCounted(v)
              }}
              testId="bill-not-counted"
            />
          </FormRow>
          <FormRow title="记录日期">
            <FormField testId="bill-record-date" text={dm.recordDateText} hint="" />
          </FormRow>
          <RemarkRow remark={dm.remark} onTap={() => void editRemark()} maxLines={5} />
        </FormCard>
        <div style={{ height: w(24) }} />
      </div>
    )
  }

  // The title's back button goes through maybePop, which asks the leave handler first, so a
  // refused save can keep the page.
  return (
    <PageFrame background={null} style={{ background: '#F7F7F9' }}>
      <CommonTitle
        title="账单详情"
        bgColor={0xfff7f7f9}
        backTap={() => void navigator.maybePop()}
        actions={[deleteAction]}
      />
      {body}
    </PageFrame>
  )
}

function Centered({ text }: { text: string }) {
  return (
    <div
      data-testid="bill-absent"
      style={{ paddingTop: w(120), textAlign: 'center', ...AppFonts.textStyle(sp(14), { color: 0xff999999 }) }}
    >
      {text}
    </div>
  )
}
