/*
 * Lets the user choose one of three role types and starts the guide's background work. SexStep
 * keeps the index of the marked card, or -1, and draws a TypeCard for each entry of TYPES. On
 * next, the index becomes a position for the store and a role type for the route, and the avatar
 * step replaces this one. Because of that replacement, coming back builds this step anew, with the
 * earlier role type given as a prop.
 */
import { useEffect, useState } from 'react'
import { type RoleType, roleTypeOfPosition, typePosition } from '@/domain/companion/gender_codes'
import { GuideDeviceLogin } from '@/domain/companion/guide_device_login'
import { VirtualGuideDm } from '@/domain/companion/virtual_guide_dm'
import { r, sp, w } from '../../common/screen_scale'
import { useDmRead } from '../../common/store_registry'
import { debugLog } from '../../platform/log'
import { useRouteEntry } from '../../router/navigator_host'
import { Toast } from '../../utils/toast'
import { CommonTitle } from '../../widget/common_title'
import {
  AssetOr,
  GreyPlaceholder,
  GUIDE_PINK,
  GUIDE_PINK_PALE,
  GuideBackdrop,
  GuideBottomBar,
  GuideNextButton,
  GuideStar,
  VirtualGuideTitle,
} from '../../widget/companion/guide_widgets'
import { GuideNav, type GuideOrigin } from './guide/guide_navigation'
import { GuideBody, GuidePageFrame, GuideScope, logGuideEvent } from './guide/guide_page'

export interface VirtualSexPageProps extends GuideOrigin {
  /** Only when step 2's "上一步" rebuilds this step: the role type (1 to 3) to mark. */
  preselectedRoleType?: RoleType
}

/**
 * The order matters: the index of an entry is the value kept in selected and passed to
 * typePosition, and initialPosition counts on the same order. Moving an entry would change what a
 * card stands for.
 */
const TYPES = [
  { label: '男', picture: 'assets/images/icon_man.png', icon: 'male' },
  { label: '女', picture: 'assets/images/icon_woman.png', icon: 'female' },
  { label: '其他', picture: 'assets/images/icon_animal.png', icon: 'pet' },
] as const

/** The position a preselected role type marks; -1 (nothing) outside 1 to 3. */
export function initialPosition(roleType: number | undefined): number {
  // Role type 2 gives 1, the second card; 0, 4 and undefined give -1. The bounds keep the result a
  // valid index into TYPES.
  return roleType !== undefined && roleType >= 1 && roleType <= 3 ? roleType - 1 : -1
}

/** Step 1 of the creation guide: the companion's role type. Logs a guest device in on the way. */
export function VirtualSexPage(props: VirtualSexPageProps) {
  return (
    <GuideScope>
      <SexStep {...props} />
    </GuideScope>
  )
}

function SexStep({ sourceRef, isFromLogin, preselectedRoleType }: VirtualSexPageProps) {
  const dm = useDmRead(VirtualGuideDm)
  const entry = useRouteEntry()
  // Read once on mount, so later taps are not overwritten by the prop.
  const [selected, setSelected] = useState(() => initialPosition(preselectedRoleType))

  // Neither call is awaited, so the cards can be used at once. Both run again when the user comes
  // back from step 2, since the step is then mounted afresh.
  useEffect(() => {
    void GuideDeviceLogin.start()
    void dm.initializeGuide()
  }, [dm])

  const onNext = () => {
    // The button is told to react even when inactive, so a tap without a choice does arrive here
    // and earns a toast. Without the return, TYPES[-1] would be undefined and reading its label
    // would throw.
    if (selected < 0) {
      Toast.show('请选择性别')
      return
    }
    // The check above leaves 0 to 2, which is what entitles this cast to drop undefined.
    const type = TYPES[selected] as (typeof TYPES)[number]
    const position = typePosition(selected)
    // The store is given the position, whereas the route and the log below get the role type made
    // from it.
    dm.setRoleType(position)
    const roleType = roleTypeOfPosition(position)
    debugLog.d('角色类型：', roleType)
    logGuideEvent(`选择角色类型_${type.label}`)
    // Replaces this step, so steps 1 and 2 do not stack up.
    void GuideNav.replaceNamed('VirtualHeaderPage', { roleType, isFromLogin, sourceRef })
  }

  // The two ways out differ: back goes through the exit confirmation, while the previous button
  // closes at once, as no step comes before this one. The body's top padding is the designed
  // distance less the title bar: with w(50) at 50 and a bar of 44 it is 6, and a bar of 60 gives
  // 0, never a negative padding.
  return (
    <GuidePageFrame className="virtual-sex-page" backdrop={<GuideBackdrop />}>
      <VirtualGuideTitle
        title=""
        onBack={() => void GuideNav.confirmExit(entry, 1, { sourceRef, isFromLogin })}
        onPrevious={() => GuideNav.close(entry)}
      />
      <GuideBody style={{ paddingTop: Math.max(0, w(50) - CommonTitle.titleBarHeight) }}>
        <div
          style={{
            width: w(68),
            height: w(28),
            flexShrink: 0,
            borderRadius: r(14),
            background: GUIDE_PINK,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: sp(13),
            color: '#1B1919',
          }}
        >
          选择性别
        </div>
        <div style={{ height: w(30), flexShrink: 0 }} />
        <div
          style={{
            fontSize: sp(30),
            fontWeight: 600,
            color: '#000',
            textAlign: 'center',
            whiteSpace: 'pre-line',
            lineHeight: 1.3,
          }}
        >
          {'Hi，我是Morva\n你的AI记账管家'}
        </div>
        <div style={{ height: w(10), flexShrink: 0 }} />
        <div style={{ fontSize: sp(14), color: 'rgba(0,0,0,0.4)' }}>你可以设置我的虚拟形象</div>
        <div style={{ flex: 1, minHeight: w(24) }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
          <GuideStar />
          <span style={{ fontSize: sp(14), fontWeight: 600, color: 'rgba(0,0,0,0.9)' }}>请选择我的角色类型</span>
          <GuideStar />
        </div>
        <div style={{ height: w(16), flexShrink: 0 }} />
        <div style={{ display: 'flex', gap: w(16) }}>
          {TYPES.map((t, i) => (
            <TypeCard key={t.label} type={t} selected={i === selected} onTap={() => setSelected(i)} />
          ))}
        </div>
        <div style={{ height: w(120), flexShrink: 0 }} />
      </GuideBody>
      <GuideBottomBar>
        <GuideNextButton active={selected >= 0} reactsWhenInactive onTap={onNext} />
      </GuideBottomBar>
    </GuidePageFrame>
  )
}

/**
 * Two layers: the framed box with its label, and the picture placed over it by absolute position.
 * The contents of the box are pushed to the bottom, so the tick and its gap grow upwards and the
 * label keeps its place when the card is selected. The border keeps its width in both states and
 * changes just its colour.
 */
function TypeCard({ type, selected, onTap }: { type: (typeof TYPES)[number]; selected: boolean; onTap: () => void }) {
  // Centred by hand in the card: (99 - 62) / 2 = 18.5, the left offset used for the picture. A
  // change to either width needs a new offset.
  const pic = w(62)
  return (
    <div
      role="button"
      aria-pressed={selected}
      className="guide-type-card"
      data-selected={selected}
      onClick={onTap}
      style={{ position: 'relative', width: w(99), height: w(117), flexShrink: 0, cursor: 'pointer' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          borderRadius: r(16),
          border: `${w(2)}px solid ${selected ? GUIDE_PINK : '#fff'}`,
          background: selected ? GUIDE_PINK_PALE : '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingBottom: w(16),
        }}
      >
        {selected && (
          <>
            <AssetOr
              asset="assets/images/icon_black_gou.png"
              size={w(16)}
              fallback={<div style={{ width: w(16), height: w(16) }} />}
            />
            <div style={{ height: w(18) }} />
          </>
        )}
        <span style={{ fontSize: sp(14), fontWeight: 600, color: '#000' }}>{type.label}</span>
      </div>
      <div style={{ position: 'absolute', left: w(18.5), top: w(12) }}>
        <AssetOr
          asset={type.picture}
          size={pic}
          fallback={<GreyPlaceholder size={pic} radius={r(8)} icon={type.icon} iconSize={w(32)} />}
        />
      </div>
    </div>
  )
}
