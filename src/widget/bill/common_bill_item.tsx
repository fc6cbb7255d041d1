/*
 * Draws one bill as a tappable row and opens its detail page by bill id. The category id leads to
 * the name and the icon through the shared category manager, and a bill of a transfer without such
 * a category gets its own picture. The amount stays the stored text; it is parsed only to decide
 * on the sign.
 */
import { type Color, colorToCss, withAlpha } from '@/common/app_colors'
import { AppFonts } from '@/common/app_font'
import { assetUrl, ellipsisLine } from '@/common/common_style'
import { sp, w } from '@/common/screen_scale'
import type { Bill } from '@/db/bill'
import { parseAmount } from '@/db/money'
import { CategoryManager } from '@/domain/categories/category_manager'
import { navigator } from '@/router/navigator'
import { ClassifyIcon } from '../classify/classify_widget'

const TRANSFER_ICON = 'assets/icons/asset_transfer.png'

export interface CommonBillIWidgetProps {
  bill: Bill
  /** Design points at both sides. */
  horizontalPadding: number
  /**
   * One colour for the whole row: name and amount use it in full, the remark at 0.4 opacity.
   */
  textColor?: Color
  categoryFontSize?: number
  remarkFontSize?: number
  amountFontSize?: number
}

/** "+" only for an amount that reads as zero or more; expenses carry their own minus sign. */
export function signedAmountText(amount: string | null): string {
  // The parsed value picks the sign and the stored text is printed unchanged. "30" gives "+30元",
  // "-12.5" keeps its own minus, and "abc" has no value to compare, so it gets no plus. Null
  // prints the unit alone.
  const a = parseAmount(amount)
  return `${a?.gte(0) ? '+' : ''}${amount ?? ''}元`
}

/** One bill in a row: category icon and name, remark, signed amount; a tap opens the bill. */
export function CommonBillIWidget({
  bill,
  horizontalPadding,
  textColor = 0xff020000,
  categoryFontSize = 14,
  remarkFontSize = 12,
  amountFontSize = 16,
}: CommonBillIWidgetProps) {
  // A bill without a category is looked up as id 0.
  const id = bill.categoryId ?? 0
  const categories = CategoryManager.getInstance()
  // An empty name is one of the signs of a transfer below. A transfer bill whose category does
  // have a name or a picture keeps the normal icon.
  const name = categories.getCategoryName(id)
  // a transfer's bills carry no category of the list: the transfer picture, not the missing-picture default
  const transfer = bill.isTransfer && name === '' && !categories.getCategoryById(id).categoryImg
  // A null remark counts as empty, and the remark line is then left out instead of taking up
  // space.
  const remark = bill.remark ?? ''
  return (
    <div
      role="button"
      className="common-bill-item"
      data-bill-id={bill.billId ?? ''}
      onClick={() => void navigator.pushNamed('billDetailPage', { billId: bill.billId })}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${w(10)}px ${w(horizontalPadding)}px`,
        cursor: 'pointer',
      }}
    >
      {transfer ? (
        <img
          className="bill-transfer-icon"
          alt=""
          src={assetUrl(TRANSFER_ICON)}
          style={{
            width: w(36),
            height: w(36),
            flexShrink: 0,
            boxSizing: 'border-box',
            padding: w(8),
            borderRadius: '50%',
            background: colorToCss(0xfff6f6f7),
          }}
        />
      ) : (
        <ClassifyIcon categoryId={id} width={w(36)} height={w(36)} />
      )}
      <div style={{ flex: 1, minWidth: 0, marginLeft: w(8), display: 'flex', flexDirection: 'column', gap: w(2) }}>
        <span
          className="bill-category"
          style={{ ...AppFonts.textStyle(sp(categoryFontSize), { color: textColor }), ...ellipsisLine }}
        >
          {name}
        </span>
        {remark !== '' && (
          <span
            className="bill-remark"
            style={{
              ...AppFonts.textStyle(sp(remarkFontSize)),
              color: colorToCss(withAlpha(textColor, 0.4)),
              ...ellipsisLine,
            }}
          >
            {remark}
          </span>
        )}
      </div>
      <span
        className="bill-amount"
        style={{
          ...AppFonts.textStyle(sp(amountFontSize), { color: textColor, fontWeight: 600 }),
          flexShrink: 0,
          marginLeft: w(12),
        }}
      >
        {signedAmountText(bill.amount)}
      </span>
    </div>
  )
}
