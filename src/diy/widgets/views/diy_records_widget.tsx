/*
 * Draws a month's bills grouped by day, and draws and reads them in steps. The home manager holds
 * the bills read so far and the month's full count; useDrawnCount says how many to draw, and
 * firstBillsByDay cuts the days to that number. When drawing has caught up with reading, an effect
 * asks the manager for more, which lengthens the list and lets drawing go on. Without a manager a
 * fixed sample is shown, and a month with no bills gets a hint instead.
 */
import { useEffect } from 'react'
import { colorToCss } from '../../../common/app_colors'
import { AppFonts } from '../../../common/app_font'
import { ellipsisLine } from '../../../common/common_style'
import { h, r, sp, w } from '../../../common/screen_scale'
import type { DayBillsModel } from '../../../db/bill'
import { DateFormatUtils } from '../../../utils/date_format_utils'
import { Toast } from '../../../utils/toast'
import { CommonBillIWidget } from '../../../widget/bill/common_bill_item'
import { useDrawnCount } from '../../../widget/drawn_count'
import { AppImage } from '../../../widget/image/app_image'
import { SwipeDeleteOverlayItem } from '../../../widget/swipe_delete_row'
import { diyColor, diyRadius } from '../diy_figures'
import type { DiyViewProps } from '../diy_view_props'
import { diyBgBoxDecoration } from '../diy_widget'
import { DiyFrame, textStyle, useHomeDm } from './diy_view_kit'

/**
 * The day header has a fixed light background, so its text uses this fixed colour and not the
 * component's textColor.
 */
const HEADER_TEXT = 0xff020000
/** Bills drawn with the first frame (more than a screen of them); the rest come as the list is scrolled. */
const FIRST_BILLS = 20
const MORE_BILLS = 20
const SAMPLES = [
  { icon: 'assets/icons/categories/pet.png', name: '宠物', remark: '猫咪冻干', amount: '-200.00元' },
  { icon: 'assets/icons/categories/fruit.png', name: '水果', remark: '西瓜、哈密瓜、芒果', amount: '-60.00元' },
  { icon: 'assets/icons/categories/salary.png', name: '工资', remark: '兼职工资', amount: '+3000.00元' },
]

function DayHeader({
  date,
  weekday,
  expense,
  income,
  k,
  margin,
}: {
  date: string
  weekday: string
  /**
   * Passed without a sign, since the header adds it: 560.00 is shown as 支出 -560.00, and income
   * gets a plus in the same way.
   */
  expense: string
  income: string
  /**
   * Scales the font sizes only; padding and gaps stay as they are.
   */
  k: number
  margin: string
}) {
  const faint = textStyle(sp(12 * k), HEADER_TEXT, 0.4, 400)
  return (
    <div
      className="records-day-header"
      style={{
        margin,
        padding: `${h(6)}px ${w(12)}px`,
        borderRadius: r(100),
        background: '#F6F6F7',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <span>
        <span className="records-day" style={textStyle(sp(13 * k), HEADER_TEXT, 0.9, 500)}>
          {date}
        </span>
        <span style={{ ...textStyle(sp(13 * k), HEADER_TEXT, 0.4, 400), marginLeft: w(8) }}>{weekday}</span>
      </span>
      <span className="records-day-totals" style={faint}>
        {`支出 -${expense}`}
        <span style={{ margin: `0 ${w(5)}px` }}>|</span>
        {`收入 +${income}`}
      </span>
    </div>
  )
}

/** The day texts of a group: "今天", "昨天" or "MM/dd", and the weekday. */
export function dayTexts(day: DayBillsModel, now: Date = new Date()): [string, string] {
  // Taking now as a parameter lets a caller use the same moment for many days.
  return DateFormatUtils.getDateDayTime(day.date, now)
}

/** The first `count` bills of the days, as days with their first bills; a day keeps its own totals. */
export function firstBillsByDay(
  days: readonly DayBillsModel[],
  count: number,
): { day: DayBillsModel; shown: number }[] {
  // With days of 2, 3 and 1 bills and a count of 4, the first day takes 2 and leaves 2, the second
  // shows 2 of its 3 and leaves 0, and the loop stops before the third. The order of the days is
  // kept, and the input is not changed.
  const out: { day: DayBillsModel; shown: number }[] = []
  let left = count
  for (const day of days) {
    if (left <= 0) break
    // A day is never asked for more bills than it holds, so a count beyond the total simply shows
    // everything.
    const shown = Math.min(left, day.bills.length)
    out.push({ day, shown })
    left -= shown
  }
  return out
}

/** The bills of the home's month by day, newest first; a swipe deletes a bill. */
export function DiyRecordsWidget({ width, style, mode, component, callback }: DiyViewProps) {
  const home = useHomeDm(mode)
  // Without a home manager the list is empty and both counts are 0, which lets the hooks below run
  // in the same order on every render.
  const days = home?.dayBillsList ?? []
  // Drawn as they come near, out of the bills read so far; the next page is read once all of those are drawn.
  const billCount = home?.billCount ?? 0
  // Counted in bills and not in days, because drawing is limited by bills and a day may be cut in
  // the middle.
  const read = days.reduce((n, d) => n + d.bills.length, 0)
  const { count, endRef } = useDrawnCount(read, FIRST_BILLS, MORE_BILLS)
  // Asks for more only when the bills at hand are all drawn and the month has others. With 30 read
  // of 50, a count of 20 does nothing and a count of 30 starts the next read. Once read reaches
  // billCount the condition stays false, which ends the loading.
  useEffect(() => {
    if (home && count >= read && read < billCount) void home.readMoreBills()
  }, [home, count, read, billCount])
  const color = diyColor(component.textColor)
  const f = component.fontSize ?? 16
  // The row and header sizes are set for a base of 16, so a fontSize of 24 gives k = 1.5 and turns
  // a 12 into an 18 before sp; the title uses f directly.
  const k = f / 16
  const title = home ? `${home.monthText}收支记录` : '本月收支记录'

  let body: React.ReactNode
  if (!home) {
    body = (
      <div style={{ padding: `${h(8)}px 0` }}>
        <DayHeader
          date="12/03"
          weekday="周二"
          expense="560.00"
          income="3000.00"
          k={k}
          margin={`${h(2)}px ${w(16)}px ${h(4)}px`}
        />
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(8), padding: `0 ${w(16)}px` }}>
          {SAMPLES.map((s) => (
            <div key={s.name} style={{ display: 'flex', alignItems: 'center' }}>
              <span
                style={{
                  width: w(32),
                  height: w(32),
                  borderRadius: '50%',
                  background: '#FFF3F1',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <AppImage source={s.icon} width={w(18)} height={w(18)} fit="contain" defaultPath="" />
              </span>
              <div
                style={{ flex: 1, minWidth: 0, marginLeft: w(8), display: 'flex', flexDirection: 'column', gap: h(2) }}
              >
                <span style={{ ...AppFonts.textStyle(sp(14 * k), { color: 0xff1b1919 }), ...ellipsisLine }}>
                  {s.name}
                </span>
                <span style={{ ...AppFonts.textStyle(sp(12 * k), { color: 0xffb3b3b3 }), ...ellipsisLine }}>
                  {s.remark}
                </span>
              </div>
              <span style={AppFonts.textStyle(sp(16 * k), { color: 0xff1b1919, fontWeight: 600 })}>{s.amount}</span>
            </div>
          ))}
        </div>
      </div>
    )
  } else if (home.dayBillsList.length === 0) {
    // These hint texts keep a fixed size and colour and do not follow the component's font
    // settings.
    const empty = AppFonts.textStyle(sp(14), { color: 0x66020000, fontWeight: 500 })
    body = (
      <div
        className="records-empty"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${w(28)}px 0` }}
      >
        <AppImage source="assets/images/no_role.png" width={w(191)} height={w(101)} fit="cover" defaultPath="" />
        <span style={{ ...empty, marginTop: w(12) }}>当前没有收支记录</span>
        <span style={{ ...empty, marginTop: w(4) }}>快去点击下方「+」号按钮开始记账吧~</span>
      </div>
    )
  } else {
    // Taken once for all groups, so that two days cannot be labelled against different dates when
    // the list is drawn around midnight.
    const now = new Date()
    // Only the bills are cut to shown; the header still gives the totals of the whole day, so a
    // day may show a larger sum than its drawn rows add up to.
    const groups = firstBillsByDay(days, count).map(({ day, shown }) => {
      const [date, weekday] = dayTexts(day, now)
      const t = { expense: day.expense ?? '0.00', income: day.income ?? '0.00' }
      return (
        <div key={day.date} className="records-day-group" data-date={day.date} style={{ marginBottom: w(12) }}>
          <DayHeader
            date={date}
            weekday={weekday}
            expense={t.expense}
            income={t.income}
            k={k}
            margin={`${w(10)}px ${w(16)}px`}
          />
          {day.bills.slice(0, shown).map((bill) => (
            <SwipeDeleteOverlayItem
              key={`bill_${bill.billId}`}
              testId={`bill_${bill.billId}`}
              actionWidth={w(96)}
              onDelete={async () => {
                // The outcome is also returned to the swipe row, which thereby learns whether the
                // bill was really deleted; the toast appears only on success.
                const ok = await home.deleteBill(bill)
                // A refusal has already said why, and the bill is back.
                if (ok) Toast.show('账单删除成功')
                return ok
              }}
            >
              <CommonBillIWidget
                bill={bill}
                horizontalPadding={16}
                textColor={color}
                categoryFontSize={14 * k}
                remarkFontSize={12 * k}
                amountFontSize={16 * k}
              />
            </SwipeDeleteOverlayItem>
          ))}
        </div>
      )
    })
    // The marker at the end carries the ref from useDrawnCount. It depends on billCount and not on
    // read, so it stays in place while further bills are still to be read, and goes away once the
    // whole month is drawn.
    body = (
      <>
        {groups}
        {count < billCount && <div ref={endRef} className="records-more" style={{ height: w(56) }} />}
      </>
    )
  }

  // The decoration is spread first, so the width, padding and overflow set after it win over
  // anything of the same name in it. With border-box any side padding would count within the
  // width.
  const card = (
    <div
      className="diy-view"
      data-component-id={component.componentId}
      data-kind="records"
      style={{
        ...diyBgBoxDecoration(component.bgImage ?? '', diyRadius(style)),
        width,
        boxSizing: 'border-box',
        padding: `${w(16)}px 0`,
        overflow: 'hidden',
      }}
    >
      <div
        className="records-title"
        style={{
          paddingLeft: w(16),
          ...AppFonts.textStyle(sp(f), { fontWeight: 600 }),
          color: colorToCss(color),
          ...ellipsisLine,
        }}
      >
        {title}
      </div>
      <div style={{ height: w(8) }} />
      {body}
    </div>
  )
  // The height is null because the card grows with its list; the other dimension still comes from
  // the given width.
  return (
    <DiyFrame mode={mode} width={width} height={null} callback={callback}>
      {card}
    </DiyFrame>
  )
}
