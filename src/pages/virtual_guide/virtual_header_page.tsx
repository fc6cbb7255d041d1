/*
 * Settles one avatar address for the companion and hands it to the name step. The address comes
 * either from a photo that is picked, cropped and uploaded, or from a tap on a default picture
 * loaded for the role type. HeaderStep holds the state: avatar is the value carried on, while
 * selected merely says which grid cell wears the ring. DefaultPictures keeps no state and reports
 * taps through onPick. Moving either way replaces the route, so what the neighbouring step needs
 * travels in the route arguments.
 */
import { useEffect, useRef, useState } from 'react'
import type { RoleType } from '@/domain/companion/gender_codes'
import { VirtualGuideDm } from '@/domain/companion/virtual_guide_dm'
import { sp, w } from '../../common/screen_scale'
import { useDmRead } from '../../common/store_registry'
import { debugLog } from '../../platform/log'
import { navigator } from '../../router/navigator'
import { useMounted, useRouteEntry } from '../../router/navigator_host'
import {
  AVATAR_PICK_MAX,
  GreyPlaceholder,
  GUIDE_PINK,
  GuideBackdrop,
  GuideBottomBar,
  GuideIcon,
  GuideNextButton,
  GuidePicture,
  GuideSpinner,
  GuideStar,
  VirtualGuideTitle,
} from '../../widget/companion/guide_widgets'
import { appImageUploadEnv, pickAndUploadImage } from '../../widget/image/cover_dialog'
import { loadDefaultImages } from './guide/default_images'
import { GuideNav, type GuideOrigin } from './guide/guide_navigation'
import { GuideBody, GuidePageFrame, GuideScope, logGuideEvent } from './guide/guide_page'

/**
 * Spread first into a style, so a caller can add to it, as the camera badge does with its absolute
 * position. The const assertion keeps the values as literals instead of widening them to string.
 */
const centredCircle = (size: number, background: string) =>
  ({
    width: size,
    height: size,
    borderRadius: '50%',
    background,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  }) as const

export interface VirtualHeaderPageProps extends GuideOrigin {
  roleType: RoleType
  /** Given when step 3's "上一步" rebuilds this step. */
  avatarBefore?: string
}

/** Step 2 of the creation guide: a default picture of the role type, or a photo cropped and uploaded. */
export function VirtualHeaderPage(props: VirtualHeaderPageProps) {
  return (
    <GuideScope>
      <HeaderStep {...props} />
    </GuideScope>
  )
}

/**
 * Separate from the page component so that its hooks run beneath GuideScope.
 */
function HeaderStep({ roleType, isFromLogin, sourceRef, avatarBefore }: VirtualHeaderPageProps) {
  const dm = useDmRead(VirtualGuideDm)
  const entry = useRouteEntry()
  const mounted = useMounted()
  // Used in the log line alone, so a ref is enough and a change needs no render. It stays '未知'
  // when next is tapped before the pictures arrive, when loading fails, or when the title is null.
  const title = useRef('未知')
  // The empty string means nothing is chosen yet: it shows the upload circle and keeps the next
  // button inactive. A value in avatarBefore puts the earlier choice straight back.
  const [avatar, setAvatar] = useState(avatarBefore ?? '')
  const [pictures, setPictures] = useState<string[]>([])
  const [loading, setLoading] = useState(false)
  // Index into pictures, with -1 for no ring.
  const [selected, setSelected] = useState(-1)

  // Runs on mount and again for another role type. The spinner takes the place of the grid alone,
  // so a photo can be uploaded while the defaults load. A failure is logged and leaves the grid
  // hidden, because pictures stays empty.
  useEffect(() => {
    setLoading(true)
    loadDefaultImages(roleType)
      .then((got) => {
        // The reply may come after the user has left the step; it is then dropped, as is a reply
        // without a result.
        if (!got || !mounted.current) return
        if (got.title !== null) title.current = got.title
        setPictures(got.pictures)
      })
      .catch((e) => debugLog.e('加载默认头像失败: ', e))
      .finally(() => {
        // The early return above does not skip this handler, so it needs its own mounted check.
        if (mounted.current) setLoading(false)
      })
  }, [roleType, mounted])

  // Shared by the empty circle and the camera badge. The crop page answers with a path; when it
  // closes without one, the undefined result is turned into null for the upload helper.
  const choosePhoto = () =>
    void pickAndUploadImage(
      appImageUploadEnv(
        async (path) => (await navigator.pushNamed<string>('ImageCropPage', { path })) ?? null,
        AVATAR_PICK_MAX,
      ),
      (url) => {
        // An upload can outlast the page, and its address is then dropped.
        if (!mounted.current) return
        setAvatar(url)
        // A photo is not one of the defaults. After a tap on cell 2 and then an upload, avatar
        // holds the new address and selected goes from 2 to -1; otherwise the ring would mark a
        // picture that is not the one sent on.
        setSelected(-1)
      },
    )

  // The address goes both to the store and into the route as headerPath, which is where step 3
  // reads it.
  const onNext = () => {
    dm.setAvatar(avatar)
    logGuideEvent(`选择头像_${title.current}_${avatar}`)
    void GuideNav.replaceNamed('VirtualNicknamePage', { roleType, headerPath: avatar, isFromLogin, sourceRef })
  }

  // Step 1 was replaced by this step, so there is no page beneath to return to and it is built
  // anew. The role type goes along so that its card is marked again.
  const onPrevious = () =>
    void GuideNav.replaceNamed('virtualSexPage', { sourceRef, isFromLogin, preselectedRoleType: roleType })

  const size = w(170)
  return (
    <GuidePageFrame className="virtual-header-page" backdrop={<GuideBackdrop />}>
      <VirtualGuideTitle
        title="请选择我的头像"
        onBack={() => void GuideNav.confirmExit(entry, 2, { sourceRef, isFromLogin })}
        onPrevious={onPrevious}
      />
      <GuideBody>
        <div style={{ height: w(43), flexShrink: 0 }} />
        <div className="guide-avatar-area" style={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
          {avatar === '' ? (
            <div
              role="button"
              aria-label="上传头像"
              className="guide-avatar-empty"
              onClick={choosePhoto}
              style={{ ...centredCircle(size, '#F2F2F4') }}
            >
              <GuidePicture
                source="assets/images/camera_upload.png"
                style={{ width: w(60), height: w(60) }}
                fallback={<GuideIcon name="camera" size={w(48)} color="#C9C9CF" />}
              />
            </div>
          ) : (
            <div style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden' }}>
              <GuidePicture
                className="guide-avatar"
                source={avatar}
                style={{ width: size, height: size }}
                fallback={<GreyPlaceholder size={size} icon="error" />}
              />
            </div>
          )}
          <div
            role="button"
            aria-label="拍照或相册"
            className="guide-camera-badge"
            onClick={choosePhoto}
            style={{
              ...centredCircle(w(32), '#000'),
              position: 'absolute',
              right: w(2),
              bottom: w(2),
              overflow: 'hidden',
            }}
          >
            <GuidePicture
              source="assets/images/icon_camera_select.png"
              style={{ width: w(32), height: w(32) }}
              fallback={<GuideIcon name="camera" size={w(20)} color="#fff" />}
            />
          </div>
        </div>
        <div style={{ flex: 1, minHeight: w(24) }} />
        {loading ? (
          <GuideSpinner />
        ) : pictures.length > 0 ? (
          <DefaultPictures
            pictures={pictures}
            selected={selected}
            onPick={(i, url) => {
              // Both are set together so the large circle and the ring show the same choice.
              setAvatar(url)
              setSelected(i)
            }}
          />
        ) : null}
        <div style={{ height: w(45), flexShrink: 0 }} />
      </GuideBody>
      <GuideBottomBar>
        <GuideNextButton active={avatar !== ''} onTap={onNext} />
      </GuideBottomBar>
    </GuidePageFrame>
  )
}

function DefaultPictures({
  pictures,
  selected,
  onPick,
}: {
  pictures: string[]
  /**
   * Compared by index and not by address, so of two equal addresses just the tapped one gets the
   * ring.
   */
  selected: number
  onPick: (index: number, url: string) => void
}) {
  // The border lies inside the cell, so the picture has the cell less both edges: at a scale of 1
  // that is 48 - 2 * 2 = 44, the size given to the placeholder. Unselected cells keep a
  // transparent border, so nothing shifts when the ring appears.
  const cell = w(48)
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <GuideStar />
        <span style={{ fontSize: sp(14), fontWeight: 600, color: 'rgba(0,0,0,0.9)' }}>
          没有想用的图？可以试试以下头像!
        </span>
        <GuideStar />
      </div>
      <div style={{ height: w(16) }} />
      <div
        className="guide-default-pictures"
        style={{ display: 'grid', gridTemplateColumns: `repeat(4, ${cell}px)`, gap: w(16) }}
      >
        {pictures.map((url, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the same address may be offered twice
            key={i}
            role="button"
            className="guide-default-picture"
            data-selected={i === selected}
            onClick={() => onPick(i, url)}
            style={{
              width: cell,
              height: cell,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: '#fff',
              border: `${w(2)}px solid ${i === selected ? GUIDE_PINK : 'transparent'}`,
              overflow: 'hidden',
            }}
          >
            <GuidePicture
              source={url}
              style={{ width: '100%', height: '100%', borderRadius: '50%' }}
              fallback={<GreyPlaceholder size={cell - w(4)} radius="50%" />}
            />
          </div>
        ))}
      </div>
    </div>
  )
}
