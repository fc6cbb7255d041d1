import { type ReactNode, useState } from 'react'
import { sp, w } from '../../../common/screen_scale'
import { useMounted, useRouteEntry } from '../../../router/navigator_host'
import { StringUtils } from '../../../utils/string_utils'
import { Toast } from '../../../utils/toast'
import {
  GuideAvatar,
  GuideBottomBar,
  GuideNextButton,
  QuestionCard,
  VirtualGuideTitle,
  VirtualHeaderWidget,
} from '../../../widget/companion/guide_widgets'
import { VirtualOptionWidget, type VirtualOptionWidgetProps } from '../widget/virtual_option_widget'
import { GuideNav, type GuideOrigin } from './guide_navigation'
import { GuideBody, GuidePageFrame, logGuideEvent } from './guide_page'

export interface OptionStepProps {
  step: number
  className: string
  progress: number
  question: string
  /** Steps 5 and 6 show the avatar over a question card; the others the avatar-and-question header. */
  header: 'avatar' | 'widget'
  headerPath: string
  origin: GuideOrigin
  /** The panel's arguments; absent while the step has no panel to show yet. */
  panel?: Omit<VirtualOptionWidgetProps, 'currentValue' | 'onChanged'>
  /** Shown instead of the header and panel (while loading, after a failure). */
  instead?: ReactNode
  emptyToast: string
  /** The analytics label of next; none for a step that reports nothing of its own. */
  nextLabel?: (value: string) => string
  skippable?: boolean
  /** Opens the next step with this step's value; true when the guide saved a companion. */
  openNext: (value: string) => Promise<unknown>
}

/** One option step of the guide: question, option panel, next (and skip); true from above closes it too. */
export function OptionStep(p: OptionStepProps) {
  const entry = useRouteEntry()
  const mounted = useMounted()
  const [value, setValue] = useState('')
  const filled = !StringUtils.isEmpty(value)

  const goOn = async () => {
    const saved = await p.openNext(value)
    if (saved === true && mounted.current) GuideNav.close(entry, true)
  }
  const onNext = () => {
    if (!filled) {
      Toast.show(p.emptyToast)
      return
    }
    if (p.nextLabel) logGuideEvent(p.nextLabel(value))
    void goOn()
  }

  return (
    <GuidePageFrame className={p.className}>
      <VirtualGuideTitle
        progress={p.progress}
        onBack={() => void GuideNav.confirmExit(entry, p.step, p.origin)}
        onPrevious={() => GuideNav.close(entry)}
      />
      <GuideBody style={{ alignItems: 'stretch' }}>
        {p.instead ?? (
          <>
            {p.header === 'avatar' ? (
              <>
                <div style={{ height: w(30), flexShrink: 0 }} />
                <GuideAvatar avatar={p.headerPath} />
                <div style={{ height: w(8), flexShrink: 0 }} />
                <QuestionCard question={p.question} />
              </>
            ) : (
              <VirtualHeaderWidget avatar={p.headerPath} question={p.question} />
            )}
            {p.panel ? <VirtualOptionWidget {...p.panel} currentValue={value} onChanged={setValue} /> : null}
            <div style={{ height: w(20), flexShrink: 0 }} />
          </>
        )}
      </GuideBody>
      {p.skippable ? (
        <div
          style={{
            height: w(110),
            flexShrink: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'flex-end',
            paddingBottom: `calc(${w(10)}px + env(safe-area-inset-bottom))`,
          }}
        >
          <GuideNextButton active={filled} onTap={onNext} />
          <button
            type="button"
            className="guide-skip"
            onClick={() => void goOn()}
            style={{
              border: 'none',
              background: 'transparent',
              padding: `${w(10)}px ${w(20)}px 0`,
              fontFamily: 'inherit',
              fontSize: sp(14),
              fontWeight: 600,
              color: 'rgba(0,0,0,0.4)',
            }}
          >
            跳过
          </button>
        </div>
      ) : (
        <GuideBottomBar>
          <GuideNextButton active={filled} onTap={onNext} />
        </GuideBottomBar>
      )}
    </GuidePageFrame>
  )
}
