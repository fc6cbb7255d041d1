/*
 * Draws the page where a user picks a report type, writes the details and sends them. ReportDm
 * holds the chosen type and does the sending, the text controller holds the details, and the page
 * watches both so that it follows their changes. The two submit buttons run the same single-flight
 * function, which hands the text to ReportDm and closes the page after a pause if the report was
 * accepted. Otherwise the page stays open with the type and text as they were.
 */
import { useEffect, useRef, useState } from 'react'
import { AppColors, colorToCss } from '../../../common/app_colors'
import { sp, w } from '../../../common/screen_scale'
import { useWatch } from '../../../common/store_registry'
import { useCloseRoute } from '../../../common_lib/dialog/route_close'
import { CommonTitle } from '../../../widget/common_title'
import { CommonInputWidget } from '../../../widget/input_rows'
import { useSingleFlight } from '../../../widget/single_flight'
import { TextEditingController } from '../../../widget/text_editing_controller'
import { REPORT_MAX_LENGTH, REPORT_TYPES, ReportDm } from './report_dm'

const BLUE = colorToCss(AppColors.blue)
/**
 * The success toast is shown before submit returns, so it is already up when this pause begins.
 */
const CLOSE_AFTER_MS = 1500

/**
 * Shared by the type list and the details box; the latter spreads it and adds its own padding and
 * layout.
 */
const box = { background: '#fff', borderRadius: w(8), margin: `0 ${w(16)}px` }
const heading = { fontSize: sp(15), fontWeight: 600, color: '#333', padding: `${w(16)}px ${w(16)}px ${w(10)}px` }

/**
 * Marks the selected type. The shapes are drawn in a 24-unit box and scaled to the icon's size,
 * and the icon is hidden from screen readers.
 */
function CheckCircle() {
  return (
    <svg width={w(18)} height={w(18)} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill={BLUE} />
      <path d="M7 12.5l3.2 3.2L17 9" stroke="#fff" strokeWidth="2.2" fill="none" strokeLinecap="round" />
    </svg>
  )
}

/** Reports objectionable content; it closes itself a moment after the server took the report. */
export function ReportPage({
  targetId = null,
  targetType = null,
}: {
  /**
   * Both targets go into the report body unchanged, as null when the caller gives none.
   */
  targetId?: string | null
  targetType?: string | null
}) {
  // Created once per mounted page, so the targets are read on the first draw only. The instance
  // must last as long as the page: it holds the chosen type and remembers that a report was
  // already accepted.
  const [dm] = useState(() => new ReportDm(targetId, targetType))
  useWatch(dm)
  const [controller] = useState(() => new TextEditingController())
  // The counter under the field reads the controller's text while drawing, so it depends on this
  // watch to follow the typing. It counts the text as typed, while submit sends it trimmed: two
  // blanks and three letters count as 5 and go out as 3.
  useWatch(controller)
  useEffect(() => () => controller.dispose(), [controller])
  const close = useCloseRoute()
  // A ref, so that setting the timer draws nothing and the cleanup below reads the latest one.
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // Leaving during the pause cancels the timer. Its promise then never resolves, so the close()
  // after it is not reached.
  useEffect(() => () => clearTimeout(closing.current), [])

  // Inert from the first tap until the page has closed: the close comes 1.5 s after the server took it, and
  // closes this page only, whatever was opened over it meanwhile (a page already left is not closed again).
  const { run: submit } = useSingleFlight(async () => {
    // False covers a missing type, blank details and a refused or failed send. The run ends there,
    // and the buttons work again.
    if (!(await dm.submit(controller.text))) return
    // Awaited inside the single-flight run, so the run lasts through the pause; a bare timer would
    // let it end at once.
    await new Promise<void>((done) => {
      closing.current = setTimeout(done, CLOSE_AFTER_MS)
    })
    close()
  })

  // Dragging the scroll area takes the focus from the active element, so the on-screen keyboard
  // does not stay over the form. That area needs minHeight 0 to shrink below its content and
  // scroll while the title stays in place.
  return (
    <div
      className="report-page"
      data-testid="report-page"
      style={{ position: 'absolute', inset: 0, background: '#F5F5F5', display: 'flex', flexDirection: 'column' }}
    >
      <CommonTitle
        title="举报"
        actions={[
          <button
            key="submit"
            type="button"
            data-testid="report-submit-title"
            onClick={() => submit()}
            style={{
              border: `1px solid ${BLUE}`,
              color: BLUE,
              background: 'transparent',
              borderRadius: w(14),
              padding: `${w(3)}px ${w(12)}px`,
              fontSize: sp(13),
              fontFamily: 'inherit',
            }}
          >
            提交
          </button>,
        ]}
      />
      <div
        style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        <div style={heading}>举报类型</div>
        <div style={box} data-testid="report-types">
          {REPORT_TYPES.map((t, i) => {
            // Read from ReportDm on each draw, with no copy in the page; select notifies only when
            // the value changes.
            const on = dm.reportType === t.value
            // An unselected row passes undefined for data-selected, which leaves the attribute out
            // instead of writing "false".
            return (
              <div
                key={t.value}
                role="button"
                data-testid="report-type"
                data-value={t.value}
                data-selected={on || undefined}
                onClick={() => dm.select(t.value)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  height: w(48),
                  padding: `0 ${w(16)}px`,
                  borderTop: i === 0 ? 'none' : '0.5px solid #EEE',
                  color: on ? BLUE : '#000',
                  fontSize: sp(15),
                  cursor: 'pointer',
                }}
              >
                <span style={{ flex: 1 }}>{t.label}</span>
                {on ? <CheckCircle /> : null}
              </div>
            )
          })}
        </div>
        <div style={heading}>举报详情</div>
        <div style={{ ...box, padding: w(12), display: 'flex', flexDirection: 'column' }}>
          <CommonInputWidget
            controller={controller}
            hintText="请输入举报原因..."
            width="fill"
            textAlign="left"
            maxLine={6}
            minLine={3}
            maxLength={REPORT_MAX_LENGTH}
            keyType="multiline"
            testId="report-content"
          />
          <span
            data-testid="report-counter"
            style={{ alignSelf: 'flex-end', fontSize: sp(12), color: '#999', marginTop: w(6) }}
          >
            {`${controller.text.length}/${REPORT_MAX_LENGTH}`}
          </span>
        </div>
        <div style={{ padding: `${w(30)}px ${w(16)}px` }}>
          <button
            type="button"
            data-testid="report-submit"
            onClick={() => submit()}
            style={{
              width: '100%',
              height: w(46),
              border: 'none',
              borderRadius: w(23),
              background: BLUE,
              color: '#fff',
              fontSize: sp(16),
              fontFamily: 'inherit',
            }}
          >
            举 报
          </button>
        </div>
      </div>
    </div>
  )
}
