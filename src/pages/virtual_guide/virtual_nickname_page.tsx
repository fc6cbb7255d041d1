/*
 * Takes the companion's name from a text field and opens the relation step on top of itself with
 * the name, the avatar and the role type. The field's text lives in a controller, which the
 * component watches so that each edit redraws the button. This step stays open beneath the next
 * one and waits for its result: true closes this step too, with the same result. Going back to the
 * avatar step replaces the route instead.
 */
import { useEffect, useState } from 'react'
import type { RoleType } from '@/domain/companion/gender_codes'
import { sp, w } from '../../common/screen_scale'
import { useWatch } from '../../common/store_registry'
import { useRouteEntry } from '../../router/navigator_host'
import { StringUtils } from '../../utils/string_utils'
import { Toast } from '../../utils/toast'
import {
  GuideAvatar,
  GuideBottomBar,
  GuideNextButton,
  QuestionCard,
  VirtualGuideTitle,
} from '../../widget/companion/guide_widgets'
import { CommonInputWidget } from '../../widget/input_rows'
import { TextEditingController } from '../../widget/text_editing_controller'
import { GuideNav, type GuideOrigin } from './guide/guide_navigation'
import { GuidePageFrame, GuideScope, logGuideEvent } from './guide/guide_page'
import { VirtualRelativePage } from './virtual_relative_page'

export interface VirtualNicknamePageProps extends GuideOrigin {
  roleType: RoleType
  headerPath: string
  /**
   * Prefills the field; missing or empty, the field starts blank.
   */
  defaultNickname?: string
}

/** Step 3 of the creation guide: the companion's name. From here on each step stacks the next. */
export function VirtualNicknamePage(props: VirtualNicknamePageProps) {
  return (
    <GuideScope>
      <NicknameStep {...props} />
    </GuideScope>
  )
}

function NicknameStep({ roleType, headerPath, defaultNickname, isFromLogin, sourceRef }: VirtualNicknamePageProps) {
  const entry = useRouteEntry()
  // The initialiser runs once, so one controller serves the component's whole life and a later
  // change of defaultNickname does not overwrite what was typed.
  const [controller] = useState(
    () => new TextEditingController(StringUtils.isEmpty(defaultNickname) ? '' : defaultNickname),
  )
  // The controller is created here, so it is disposed of here, on unmount.
  useEffect(() => () => controller.dispose(), [controller])
  // The button follows the field while the user types.
  useWatch(controller)
  const name = controller.text
  const filled = !StringUtils.isEmpty(name)

  const onNext = async () => {
    // Guards the step itself and not just the button's look: without a name there is a toast, no
    // log line and no push.
    if (!filled) {
      Toast.show('请输入名字')
      return
    }
    logGuideEvent(`起名_${name}`)
    // Pending until the pushed step closes, which may be several steps later.
    const saved = await GuideNav.push(
      () => (
        <VirtualRelativePage
          roleType={roleType}
          headerPath={headerPath}
          name={name}
          isFromLogin={isFromLogin}
          sourceRef={sourceRef}
        />
      ),
      'VirtualRelativePage',
    )
    // Strictly true, so coming back without a result leaves this step open with its text intact.
    // Passing true on lets whoever opened this step learn of the save as well.
    if (saved === true) GuideNav.close(entry, true)
  }

  // The avatar returns as avatarBefore so that step 2 shows it again. The typed name is not among
  // the arguments.
  const onPrevious = () =>
    void GuideNav.replaceNamed('VirtualHeaderPage', { roleType, avatarBefore: headerPath, isFromLogin, sourceRef })

  return (
    <GuidePageFrame className="virtual-nickname-page">
      <VirtualGuideTitle
        progress={0.125}
        onBack={() => void GuideNav.confirmExit(entry, 3, { sourceRef, isFromLogin })}
        onPrevious={onPrevious}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: w(43), flexShrink: 0 }} />
        <GuideAvatar avatar={headerPath} />
        <div style={{ height: w(8), flexShrink: 0 }} />
        <QuestionCard question="请给我起个名字吧～">
          <div style={{ height: w(20) }} />
          <div style={{ background: '#fff', borderRadius: w(12), padding: `${w(12)}px ${w(12)}px` }}>
            <CommonInputWidget
              controller={controller}
              hintText="请输入名字"
              width="fill"
              textAlign="center"
              keyType="text"
              autofocus
              testId="guide-name"
              textStyle={{ fontSize: sp(16), color: '#1B1919' }}
              hintTextStyle={{ fontSize: sp(16) }}
            />
          </div>
        </QuestionCard>
      </div>
      <GuideBottomBar>
        <GuideNextButton active={filled} onTap={() => void onNext()} />
      </GuideBottomBar>
    </GuidePageFrame>
  )
}
