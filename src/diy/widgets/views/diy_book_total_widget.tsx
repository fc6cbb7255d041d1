/*
 * Draws a month card: a row with two arrows around the month's name, a dashed line, and below it a
 * summary of the visible sources. bookSettings turns the component into colours, sizes, alignment
 * and three sources, while the home manager supplies the month and the totals. The arrows and the
 * month picker only call methods of that manager, and the card reads the new month and totals back
 * from it when it renders. Without a manager the card shows placeholders and its controls have no
 * handlers.
 */
import type { CSSProperties, ReactNode } from 'react'
import { AppFonts } from '../../../common/app_font'
import { h, sp, w } from '../../../common/screen_scale'
import { UmengTrackingTool } from '../../../plugins/umeng/umeng_tracking_tool'
import { DashedLine } from '../../../widget/dashed_line'
import { ImageUtils } from '../../../widget/image/app_image'
import { tapArea } from '../../../widget/press_feedback'
import { type BookSource, bookSettings } from '../diy_figures'
import type { DiyViewProps } from '../diy_view_props'
import { DiyFrame, textStyle, tint, useHomeDm } from './diy_view_kit'

const BOOK_BG = 'assets/images/bg_book_total.png'
const BACK_ICON = 'assets/images/icon_back.png'
const PAGE = 'detail_home_widget'

/** The home's month with its switcher and up to three of its totals. */
export function DiyBookTotalWidget({ width, height, mode, component, callback }: DiyViewProps) {
  const home = useHomeDm(mode)
  const s = bookSettings(component)
  const color = s.textColor
  // The name h is the scale function here, so the height gets its own name; the frame, the card
  // and the background picture must all take this same value.
  const boxHeight = height ?? h(110)
  // Picks the text of one source's total. The editor and a source without a figure show 0000.00, a
  // source with a figure but no home manager shows 0.00, and any figure other than expend or
  // income falls through to the balance.
  const figureOf = (src: BookSource, i: number): string => {
    if (mode === 'edit' || !src.figure || !home) return mode === 'edit' || !src.figure ? '0000.00' : '0.00'
    void i
    return src.figure === 'expend' ? home.expendTotal : src.figure === 'income' ? home.incomeTotal : home.balanceTotal
  }
  // Labels are numbered from 1 in the editor while i starts at 0, so the first source reads 数据源1;
  // elsewhere the source's own label is shown.
  const labelOf = (src: BookSource, i: number) => (mode === 'edit' ? `数据源${i + 1}` : src.label)
  const figureStyle = (size: number): CSSProperties => ({
    ...AppFonts.textStyle(sp(size), { color, fontWeight: 600 }),
  })
  // The first source is the headline with sizes of its own (label1, figure1); the other two share
  // the smaller label and figure sizes.
  const [s1, s2, s3] = s.sources
  // The index is attached before hidden sources are filtered out, so a source keeps its number.
  // With the second hidden and the third visible, lower holds one entry with i = 2, which still
  // reads 数据源3 and gets the class book-source-3.
  const lower = [s2, s3].map((src, j) => ({ src, i: j + 1 })).filter((x) => x.src.visible)

  let summary: ReactNode
  // With no source visible a message takes the place of the totals, so both layouts below can
  // count on at least one visible source, though not on which one it is.
  if (!s.sources.some((x) => x.visible)) {
    summary = (
      <div
        className="book-empty"
        style={{ ...textStyle(sp(s.sizes.message), color, 0.6, 400), margin: 'auto', textAlign: 'center' }}
      >
        {mode === 'normal' ? '当前未展示任何汇总数据' : '未选择数据源'}
      </div>
    )
  } else if (s.align === 'alignJustify') {
    // One row with the label at the left edge and the figure at the right. The headline and the
    // lower sources both use it and differ only in the sizes and the label's alpha passed in.
    const line = (src: BookSource, i: number, labelSize: number, labelAlpha: number, size: number) => (
      <div key={i} className={`book-source-${i + 1}`} style={{ display: 'flex', justifyContent: 'space-between' }}>
        <span style={textStyle(sp(labelSize), color, labelAlpha, 400)}>{labelOf(src, i)}</span>
        <span className="book-figure" style={figureStyle(size)}>
          {figureOf(src, i)}
        </span>
      </div>
    )
    // The 10 unit gap appears only between a visible headline and at least one lower row, and the
    // 2 unit gap only before the second lower row, so hiding a source leaves no empty space
    // behind.
    summary = (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {s1.visible && line(s1, 0, s.sizes.label1, 1, s.sizes.figure1)}
        {s1.visible && lower.length > 0 && <div style={{ height: h(10) }} />}
        {lower.map((x, k) => (
          <div key={x.i}>
            {k > 0 && <div style={{ height: h(2) }} />}
            {line(x.src, x.i, s.sizes.label, 0.4, s.sizes.figure)}
          </div>
        ))}
      </div>
    )
  } else {
    // Any alignment other than justify, left or right is centred. The one value serves as
    // alignItems for the columns and as justifyContent for the row of lower sources, which keeps
    // them all on the same side.
    const align = s.align === 'alignLeft' ? 'flex-start' : s.align === 'alignRight' ? 'flex-end' : 'center'
    // Here each label stands above its figure, and the lower sources sit side by side. They have
    // minWidth 0 and an ellipsis on the figure, so a long amount is cut short instead of pushing
    // its neighbour out of the card.
    summary = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: align }}>
        {s1.visible && (
          <div className="book-source-1" style={{ display: 'flex', flexDirection: 'column', alignItems: align }}>
            <span style={textStyle(sp(s.sizes.label1), color, 1, 400)}>{labelOf(s1, 0)}</span>
            <div style={{ height: h(2) }} />
            <span className="book-figure" style={figureStyle(s.sizes.figure1)}>
              {figureOf(s1, 0)}
            </span>
          </div>
        )}
        {s1.visible && lower.length > 0 && <div style={{ height: h(6) }} />}
        {lower.length > 0 && (
          <div style={{ display: 'flex', justifyContent: align, gap: w(32), maxWidth: '100%' }}>
            {lower.map((x) => (
              <div
                key={x.i}
                className={`book-source-${x.i + 1}`}
                style={{ display: 'flex', flexDirection: 'column', alignItems: align, minWidth: 0 }}
              >
                <span style={textStyle(sp(s.sizes.label), color, 0.4, 400)}>{labelOf(x.src, x.i)}</span>
                <div style={{ height: h(6) }} />
                <span
                  className="book-figure"
                  style={{
                    ...figureStyle(s.sizes.figure),
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {figureOf(x.src, x.i)}
                </span>
              </div>
            ))}
          </div>
        )}
      </div>
    )
  }

  // Both arrows use the same back picture: the next month's is turned by 180 degrees, and turned
  // also picks the spoken label. Without onTap the button is still drawn, with a default cursor
  // and no action.
  const icon = (turned: boolean, onTap?: () => void, testId?: string) => (
    <button
      type="button"
      data-testid={testId}
      aria-label={turned ? '下个月' : '上个月'}
      onClick={onTap}
      style={{
        width: w(18),
        height: w(18),
        padding: 0,
        border: 'none',
        background: 'none',
        transform: turned ? 'rotate(180deg)' : undefined,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {ImageUtils.getImageWidget(BACK_ICON, { width: w(18), height: w(18), fit: 'contain', defaultPath: '' })}
    </button>
  )

  // Dates count months from 0 and the picker from 1, so 1 is added on the way in and taken off on
  // the way out: March is getMonth() 2, is passed as 3, and comes back as new Date(y, 2, 1). The
  // first of the month is used because a later day could roll over into the next month.
  const pickMonth = home
    ? () =>
        // The wheels load on the first tap: they are not needed to draw the home.
        void import('../../../widget/month_picker').then(({ showMonthDialog }) =>
          showMonthDialog(
            (y, m) => void home.changeSelectedDate(new Date(y, m - 1, 1)),
            home.selectedDate.getMonth() + 1,
            home.selectedDate.getFullYear(),
          ),
        )
    : undefined

  // The background lies in an absolute layer filling the card, and the content layer is positioned
  // too and comes later, so it paints on top. A picture of the user's is cropped to cover the box,
  // while the built-in one is stretched to fill it and also serves as the default path.
  const card = (
    <div
      className="diy-view"
      data-component-id={component.componentId}
      data-kind="book"
      style={{ position: 'relative', width, height: boxHeight, borderRadius: 20, overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        {ImageUtils.getImageWidget(s.bgImage !== '' ? s.bgImage : BOOK_BG, {
          width,
          height: boxHeight,
          fit: s.bgImage !== '' ? 'cover' : 'fill',
          defaultPath: BOOK_BG,
        })}
      </div>
      <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            height: h(20),
            margin: `${w(10)}px 0`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: w(8),
          }}
        >
          {icon(
            false,
            home
              ? () => {
                  // The click is logged before the month changes, and the call is not awaited: the
                  // card shows the new month once the manager has it.
                  UmengTrackingTool.logClickButton('上个月账单', PAGE)
                  void home.getPreBills()
                }
              : undefined,
            'book-prev',
          )}
          <span
            className="book-month"
            {...tapArea(pickMonth)}
            style={{ ...AppFonts.textStyle(sp(s.sizes.month), { color, fontWeight: 500 }), cursor: 'pointer' }}
          >
            {home ? home.monthText : '****年**月'}
          </span>
          {icon(
            true,
            home
              ? () => {
                  UmengTrackingTool.logClickButton('下个月账单', PAGE)
                  void home.getNextBills()
                }
              : undefined,
            'book-next',
          )}
        </div>
        <div style={{ margin: `0 ${w(10)}px` }}>
          {/* the card's own width less the margins: nothing to measure before the first paint */}
          <DashedLine height={1} color={0x1a8d7159} width={width - 2 * w(10)} />
        </div>
        <div
          style={{
            flex: 1,
            minHeight: 0,
            padding: `${h(10)}px ${w(10)}px`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            color: tint(color, 1),
          }}
        >
          {summary}
        </div>
      </div>
    </div>
  )
  return (
    <DiyFrame mode={mode} width={width} height={boxHeight} callback={callback}>
      {card}
    </DiyFrame>
  )
}
