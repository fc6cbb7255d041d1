import { useState } from 'react'
import { assetUrl, ellipsisLine } from '../../../common/common_style'
import { r, sp, w } from '../../../common/screen_scale'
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
import { CategoryManager } from '../../categories/dm/category_manager'
import { CategoryModel } from '../../categories/model/category_model'
import { changeBillCategory } from './bill_category_change'
import { CHAT_PAGE } from './chat_cards'

const RECORDED_MARK = 'assets/images/icon_has_record.png'

/** "-32元" for an expense (the text keeps its sign), "7000元" for an income. */
export function billAmountText(bill: Pick<Bill, 'amount'>): string {
  return `${bill.amount ?? ''}元`
}

/** A bill a companion recorded: opens its detail, changes its category, or deletes it. */
export function BillItem({ message, bill, onDelete }: { message: Message; bill: Bill; onDelete: () => void }) {
  // the bill is changed in place; this only asks for a redraw
  const [, setVersion] = useState(0)
  const categoryName = bill.categoryId === null ? '' : CategoryManager.getInstance().getCategoryName(bill.categoryId)
  const date = bill.billDate === null ? '' : DateFormatUtils.getTimeForDateForDay(new Date(bill.billDate), 'yyyy/MM/dd')

  const openDetail = () => {
    void UmengTrackingTool.logClickButton('记账卡片点击', CHAT_PAGE)
    void navigator.pushNamed('billDetailPage', { billId: bill.billId })
  }

  const changeCategory = async () => {
    const changed = await changeBillCategory(message, bill, {
      pickCategory: () => navigator.pushNamed('categoryPage'),
      isCategory: (v): v is CategoryModel => v instanceof CategoryModel,
      post: (path, data) => DioUtils.getInstance().post(path, { data }),
      updateMessage: (m) => DbManager.instance.messageDb.updateMessage(m),
      updateBill: (b) => DbManager.instance.billDb.updateBill(b),
      fireRefresh: () => EventBusUtil.getInstance().fire(new BillChangeEvent(BillChangeType.refresh)),
      toast: (t) => Toast.show(t),
    })
    if (changed) setVersion((v) => v + 1)
  }

  return (
    <div
      data-testid="bill-card"
      data-bill-id={bill.billId ?? ''}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <div
        role="button"
        onClick={openDetail}
        style={{
          width: w(250),
          boxSizing: 'border-box',
          background: '#fff',
          borderRadius: r(16),
          padding: `${w(12)}px ${w(12.5)}px`,
          cursor: 'pointer',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <img
            src={assetUrl(RECORDED_MARK)}
            alt="已记录"
            style={{ width: w(57), display: 'block' }}
            draggable={false}
          />
          <span data-testid="bill-date" style={{ fontSize: sp(12), color: 'rgba(2,0,0,0.4)' }}>
            {date}
          </span>
        </div>
        <div style={{ margin: `${w(12)}px 0` }}>
          <DashedLine height={1} color={0x1a000000} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {bill.categoryId === null ? (
            <div style={{ width: w(36), height: w(36), flexShrink: 0 }} />
          ) : (
            <ClassifyIcon categoryId={bill.categoryId} width={w(36)} height={w(36)} />
          )}
          <div style={{ width: w(8), flexShrink: 0 }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-testid="bill-category" style={{ fontSize: sp(14), fontWeight: 700, color: '#020000' }}>
              {categoryName}
            </div>
            <div
              data-testid="bill-remark"
              style={{
                fontSize: sp(12),
                color: 'rgba(2,0,0,0.4)',
                ...ellipsisLine,
                minHeight: '1.2em',
              }}
            >
              {bill.remark ?? ''}
            </div>
          </div>
          <div style={{ width: w(12), flexShrink: 0 }} />
          <div data-testid="bill-amount" style={{ fontSize: sp(18), fontWeight: 700, color: '#020000', flexShrink: 0 }}>
            {billAmountText(bill)}
          </div>
        </div>
      </div>
      <div style={{ height: w(8) }} />
      <div style={{ display: 'flex' }}>
        <Pill text="修改分类" onTap={changeCategory} />
        <div style={{ width: w(12) }} />
        <Pill text="删除" onTap={onDelete} />
      </div>
    </div>
  )
}

function Pill({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        borderRadius: r(16),
        border: '0.5px solid rgba(0,0,0,0.15)',
        background: 'transparent',
        padding: `${w(4)}px ${w(12)}px`,
        fontSize: sp(12),
        color: 'rgba(2,0,0,0.4)',
        fontFamily: 'inherit',
      }}
    >
      {text}
    </button>
  )
}
