/*
 * Draws the bill search screen: a text field whose Enter key or button starts a search on one
 * SearchDm, and below it a body picked from that model's state. The page keeps only the typed text
 * itself; spinner, hint, empty text and list follow the model as it notifies. The list draws just
 * the rows near the screen and asks the model for the next page as its end comes close. A delete
 * travels the other way, from the swiped row up to the page, which asks, calls the model and
 * toasts the outcome.
 */
import { useVirtualizer } from '@tanstack/react-virtual'
import { SpinLoading } from 'antd-mobile'
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react'
import { AppFonts } from '../../common/app_font'
import { assetUrl, getCommonTextStyle } from '../../common/common_style'
import { ScreenScale, sp, w } from '../../common/screen_scale'
import { useWatch } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import type { Bill } from '../../db/bill'
import { showCommonCenterDialog } from '../../utils/dialog_utils'
import { StringUtils } from '../../utils/string_utils'
import { Toast } from '../../utils/toast'
import { CommonBillIWidget } from '../../widget/bill/common_bill_item'
import { LineIcon } from '../../widget/line_icons'
import { SwipeDeleteOverlayItem } from '../../widget/swipe_delete_row'
import { SearchDm } from './search_dm'

/**
 * Used for the side padding and again in the width of the swipe action, so the two stay in step
 * when it changes.
 */
const SIDE = 16

/**
 * Serves both the hint before a search and the answer when nothing matched; flex 1 lets it fill
 * what the search bar leaves free.
 */
function EmptyState({ text }: { text: string }) {
  return (
    <div
      className="search-empty"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(12),
      }}
    >
      <LineIcon name="search" size={w(64)} color="#E0E0E4" />
      <span style={getCommonTextStyle(0xff999999, sp(14))}>{text}</span>
    </div>
  )
}

// A result row's height before it is measured (card and gap): that of a bill with a remark, which a text search
// mostly finds. Rows measured as estimated are not placed again.
const ROW_ESTIMATE = 66
// The next page is asked for while this many read rows are still below the last one drawn.
const READ_AHEAD = 15

/** The results, drawn only where they are on screen; the next page is read as the end comes near. */
function SearchResults({
  dm,
  actionWidth,
  onDelete,
}: {
  dm: SearchDm
  actionWidth: number
  onDelete: (bill: Bill) => void
}) {
  const scrollRef = useRef<HTMLDivElement>(null)
  const { results } = dm
  // Rows are keyed by bill id, so a measured height stays with its bill when a row above it is
  // deleted and the indexes shift. The index is used as the key only for a bill without an id.
  const v = useVirtualizer({
    count: results.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => w(ROW_ESTIMATE),
    getItemKey: (i) => results[i]?.billId ?? `row-${i}`,
    paddingStart: w(8),
    paddingEnd: w(8),
    overscan: 4,
    // the first draw already fills the screen, instead of a few rows and a second pass once the list is measured
    initialRect: { width: ScreenScale.width, height: ScreenScale.height },
  })
  const items = v.getVirtualItems()
  // The virtual items include the overscan, so this index can lie up to 4 rows past the last
  // visible one. With no items it is 0.
  const lastDrawn = items[items.length - 1]?.index ?? 0
  useEffect(() => {
    // With 40 results the next page is asked for once row 25 is drawn (40 - 15); with 80, once row
    // 65 is. Running this again during a read is harmless, since loadMore hands back the read
    // under way. A longer list runs the effect again, so reading goes on while the end is still
    // near.
    if (dm.hasMore && lastDrawn >= results.length - READ_AHEAD) void dm.loadMore()
  }, [dm, lastDrawn, results.length])
  // The scroll box needs minHeight 0, or as a flex item it would grow to the height of its content
  // and never scroll. The inner box has the height of the whole list, and each row is placed in it
  // by its start offset. The gap between rows is padding inside the measured element, because a
  // margin would be missing from the measured height.
  return (
    <div
      className="search-results"
      ref={scrollRef}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(SIDE)}px` }}
    >
      <div style={{ height: v.getTotalSize(), position: 'relative' }}>
        {items.map((item) => {
          const bill = results[item.index] as Bill
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={v.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${item.start}px)`,
                paddingBottom: w(10),
              }}
            >
              <div style={{ borderRadius: w(12), overflow: 'hidden' }}>
                <SwipeDeleteOverlayItem
                  actionWidth={actionWidth}
                  testId="search-result"
                  // The row closes at once; the deletion asks first.
                  onDelete={() => {
                    onDelete(bill)
                    return false
                  }}
                >
                  <div
                    style={{
                      background: '#fff',
                      borderRadius: w(12),
                      boxShadow: '0 1px 6px rgba(0, 0, 0, 0.06)',
                      padding: `0 ${w(12)}px`,
                    }}
                  >
                    <CommonBillIWidget bill={bill} horizontalPadding={0} />
                  </div>
                </SwipeDeleteOverlayItem>
              </div>
            </div>
          )
        })}
      </div>
    </div>
  )
}

/** Finds bills of every book by remark, category, amount; a result opens the bill or is swiped away. */
export function SearchPage() {
  // Built through the initializer function, so one model lives as long as the page instead of a
  // new one being constructed on each render.
  const [dm] = useState(() => new SearchDm())
  // The model changes plain fields, which React does not notice; watching it is what redraws the
  // page after notifyListeners.
  useWatch(dm)
  // The effect does nothing on mount and returns the cleanup, which disposes the model when the
  // page goes.
  useEffect(() => () => dm.dispose(), [dm])
  const close = useCloseRoute()
  const [text, setText] = useState('')
  const field = useRef<HTMLInputElement>(null)

  useEffect(() => {
    field.current?.focus()
  }, [])

  // Blank text is stopped here with a toast. performSearch would take it as a clear and throw away
  // the results still on screen.
  const search = () => {
    const keyword = text.trim()
    if (StringUtils.isEmpty(keyword)) {
      Toast.show('请输入搜索内容')
      return
    }
    // Giving up the focus lets the on-screen keyboard close, so that it does not cover the
    // results.
    field.current?.blur()
    void dm.performSearch(keyword)
  }

  // Only a dialog result of 1 deletes. The row leaves the list when the model drops the bill from
  // its results, not here. The outcome's message is null when the user changed meanwhile or when
  // this call joined a delete already running.
  const askDelete = async (bill: Bill) => {
    const ok = await showCommonCenterDialog('确定要删除这条账单吗？', {
      title: '删除确认',
      cancelText: '取消',
      confirmText: '确定',
    })
    if (ok !== 1) return
    Toast.show((await dm.deleteBill(bill)).message)
  }

  // Half of the list's inner width: on a screen 375 wide with w(16) equal to 16, (375 - 32) / 2 =
  // 171.5.
  const actionWidth = (ScreenScale.width - 2 * w(SIDE)) / 2
  let body: ReactNode
  // The search state is tested first, because performSearch sets the keyword before the new bills
  // arrive and leaves the old results in place until then. A failed search ends in the "未找到" text,
  // as it leaves an empty list under a keyword.
  if (dm.isSearching) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SpinLoading color="primary" />
      </div>
    )
  } else if (dm.keyword === '') {
    body = <EmptyState text="请输入关键词进行搜索" />
  } else if (!dm.hasResults) {
    body = <EmptyState text="未找到相关账单" />
  } else {
    body = <SearchResults dm={dm} actionWidth={actionWidth} onDelete={(bill) => void askDelete(bill)} />
  }

  return (
    <div
      className="search-page"
      style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: 'env(safe-area-inset-top)', flexShrink: 0 }} />
      <div
        style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${w(8)}px ${w(SIDE)}px`, flexShrink: 0 }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => close()}
          style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex' }}
        >
          <img alt="" src={assetUrl('assets/images/icon_back_black.png')} style={{ width: w(24), height: w(24) }} />
        </button>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            height: w(36),
            display: 'flex',
            alignItems: 'center',
            gap: w(6),
            padding: `0 ${w(12)}px`,
            borderRadius: w(18),
            background: '#F5F5F7',
            color: '#999',
          }}
        >
          <LineIcon name="search" size={w(16)} />
          <input
            ref={field}
            className="search-field"
            type="search"
            value={text}
            placeholder="搜索备注、分类、金额"
            enterKeyHint="search"
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e: KeyboardEvent) => {
              // While an input method is composing, Enter confirms the candidate text; it must not
              // start a search with half-typed words.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault()
                search()
              }
            }}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              padding: 0,
              ...getCommonTextStyle(0xff333333, sp(14)),
            }}
          />
        </div>
        <button
          type="button"
          className="search-button"
          onClick={search}
          style={{
            border: 'none',
            background: 'transparent',
            padding: 0,
            ...AppFonts.textStyle(sp(15), { color: 0xff020000, fontWeight: 500 }),
          }}
        >
          搜索
        </button>
      </div>
      {body}
    </div>
  )
}
