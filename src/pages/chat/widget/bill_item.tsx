/*
 * Draws a recorded bill as a card and wires its taps: the body opens the detail page, one pill
 * changes the category and the other hands deletion to the caller. The change itself runs in
 * changeBillCategory, which gets the navigator, network, tables, event bus and toasts from here as
 * plain functions. It edits the shared bill object in place, so no prop changes and the card has
 * to request its own redraw afterwards.
 */
import { useState } from 'react'
import { CategoryManager } from '@/domain/categories/category_manager'
import { CategoryModel } from '@/domain/categories/category_model'
import { assetUrl } from '../../../common/common_style'
import { w } from '../../../common/screen_scale'
import type { Bill } from '../../../db/bill'
import { DbManager } from '../../../db/db_manager'
import type { Message } from '../../../db/message'
import { BillChangeEvent, BillChangeType } from '../../../model/events'
import { DioUtils } from '../../../net/dio_utils'
import { UmengTrackingTool } from '../../../plugins/umeng/umeng_tracking_tool'
import { navigator } from '../../../router/navigator'
import { DateFormatUtils } from '../../../utils/date_format_utils'
import { EventBusUtil } from '../../../utils/event_bus_util'
import { Toast } from '../../../utils/toast'
import { ClassifyIcon } from '../../../widget/classify/classify_widget'
import { DashedLine } from '../../../widget/dashed_line'
import { changeBillCategory } from './bill_category_change'
import { CHAT_PAGE } from './chat_cards'
import './bill_item.css'

const RECORDED_MARK = 'assets/images/icon_has_record.png'
/** The card's width and side padding, in design points (its CSS has the same). */
const CARD_WIDTH = 250
/**
 * Taken off on both sides for the dashed line: 250 - 2 x 12.5 = 225 design points, which w then
 * scales.
 */
const CARD_PADDING = 12.5

/** "-32元" for an expense (the text keeps its sign), "7000元" for an income. */
export function billAmountText(bill: Pick<Bill, 'amount'>): string {
  // A null amount leaves the unit alone, "元", rather than printing "null元".
  return `${bill.amount ?? ''}元`
}

/** A bill a companion recorded: opens its detail, changes its category, or deletes it. */
export function BillItem({ message, bill, onDelete }: { message: Message; bill: Bill; onDelete: () => void }) {
  // the bill is changed in place; this only asks for a redraw
  const [, setVersion] = useState(0)
  // Compared with null rather than tested for truth, so a category id of 0 would still be looked
  // up. The icon below uses the same test.
  const categoryName = bill.categoryId === null ? '' : CategoryManager.getInstance().getCategoryName(bill.categoryId)
  // The same holds for the date: a billDate of 0 is a real moment, and null alone gives an empty
  // text.
  const date = bill.billDate === null ? '' : DateFormatUtils.getTimeForDateForDay(new Date(bill.billDate), 'yyyy/MM/dd')

  // Neither promise is awaited, so opening the page does not wait for the click to be logged.
  const openDetail = () => {
    void UmengTrackingTool.logClickButton('记账卡片点击', CHAT_PAGE)
    void navigator.pushNamed('billDetailPage', { billId: bill.billId })
  }

  // The tables are taken before the first await because the category page can stay open for a long
  // time. Reading DbManager.instance inside the callbacks would instead use whichever tables are
  // current when the server has answered.
  const changeCategory = async () => {
    // The tables of the user whose card this is: a write after a change of user is refused, not made for the next.
    const { messageDb, billDb } = DbManager.instance
    const changed = await changeBillCategory(message, bill, {
      pickCategory: () => navigator.pushNamed('categoryPage'),
      isCategory: (v): v is CategoryModel => v instanceof CategoryModel,
      // The reply is passed on unjudged; changeBillCategory decides by its code whether to write
      // locally or show a toast.
      post: (path, data) => DioUtils.getInstance().post(path, { data }),
      updateMessage: (m) => messageDb.updateMessage(m),
      updateBill: (b) => billDb.updateBill(b),
      fireRefresh: () => EventBusUtil.getInstance().fire(new BillChangeEvent(BillChangeType.refresh)),
      toast: (t) => Toast.show(t),
    })
    // The number itself is never read; a new value is what makes React draw again. When the result
    // is false the bill is as it was, so no redraw is needed.
    if (changed) setVersion((v) => v + 1)
  }

  // The pills sit beside the tappable body, not inside it. Nested in it, a click on a pill would
  // bubble up and open the detail page too.
  return (
    <div data-testid="bill-card" data-bill-id={bill.billId ?? ''} className="bill-card">
      <div role="button" onClick={openDetail} className="bill-card-body">
        <div className="bill-card-head">
          <img src={assetUrl(RECORDED_MARK)} alt="已记录" className="bill-card-mark" draggable={false} />
          <span data-testid="bill-date" className="bill-card-date">
            {date}
          </span>
        </div>
        <DashedLine className="bill-card-dash" height={1} color={0x1a000000} width={w(CARD_WIDTH - 2 * CARD_PADDING)} />
        <div className="bill-card-line">
          {bill.categoryId === null ? (
            <div className="bill-card-no-icon" />
          ) : (
            <ClassifyIcon categoryId={bill.categoryId} width={w(36)} height={w(36)} />
          )}
          <div className="bill-card-texts">
            <div data-testid="bill-category" className="bill-card-category">
              {categoryName}
            </div>
            <div data-testid="bill-remark" className="bill-card-remark">
              {bill.remark ?? ''}
            </div>
          </div>
          <div data-testid="bill-amount" className="bill-card-amount">
            {billAmountText(bill)}
          </div>
        </div>
      </div>
      <div className="bill-card-pills">
        <Pill text="修改分类" onTap={changeCategory} />
        <Pill text="删除" onTap={onDelete} />
      </div>
    </div>
  )
}

function Pill({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} className="bill-card-pill">
      {text}
    </button>
  )
}
