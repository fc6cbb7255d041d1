import { type CSSProperties, type ReactNode, useEffect, useState } from 'react'
import type { OptionData, OptionGroupData } from '@/domain/companion/virtual_guide_info'
import { assetUrl } from '../../common/common_style'
import { r, sp, w } from '../../common/screen_scale'
import { useWatch } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { Toast as LibToast } from '../../common_lib/utils/toast'
import { clipboard } from '../../platform/clipboard'
import { debugLog } from '../../platform/log'
import { navigator } from '../../router/navigator'
import { useMounted } from '../../router/navigator_host'
import { Toast } from '../../utils/toast'
import { CommonTitle } from '../../widget/common_title'
import { COPIED_MESSAGE, CommonInputWidget, SettingItemWidget } from '../../widget/input_rows'
import { tapArea } from '../../widget/press_feedback'
import { useSingleFlight } from '../../widget/single_flight'
import { MySwitchWidget } from '../../widget/switches'
import { appImageUploadEnv, pickAndUploadImage } from '../accountbook/widget/cover_dialog'
import { AVATAR_PICK_MAX } from '../virtual_guide/virtual_header_page'
import { BACKGROUND_VOICE, showBackgroundPicker } from '../virtual_guide/widget/background_picker_dialog'
import { GreyPlaceholder, GuideIcon, GuidePicture } from '../virtual_guide/widget/guide_widgets'
import { showSettingOptionDialog } from './setting_option_dialog'
import { closeBadge, VirtualChatWidget } from './virtual_chat_widget'
import { SOURCE_ROLE_SHOP, type VirtualSettingArgs, VirtualSettingState } from './virtual_setting_state'

const PREVIEW_BG = 'assets/images/role_btn_preview_bg.png'
const USE_BG = 'assets/images/role_btn_use_bg.png'
const BOTTOM_BAR = 88

/** The page's own background picker: the guide's, toasting through the common library. */
const SETTING_BACKGROUND_VOICE = { ...BACKGROUND_VOICE, toast: (t: string) => LibToast.show(t) }

const blur = () => (document.activeElement as HTMLElement | null)?.blur?.()
const wait = (ms: number) => new Promise((res) => setTimeout(res, ms))

/** A form state made once, opened after the first frame and disposed with the view. */
export function useOpenedState<T extends VirtualSettingState>(make: () => T, open: (state: T) => Promise<void>): T {
  const [state] = useState(make)
  useEffect(() => {
    const t = setTimeout(() => void open(state), 0)
    return () => {
      clearTimeout(t)
      state.dispose()
    }
  }, [state, open])
  useWatch(state)
  return state
}

const openSetting = (s: VirtualSettingState) => s.open()

/** The companion settings page: every field of one companion, its pictures, sharing, and the use button. */
export function VirtualSettingPage(props: VirtualSettingArgs) {
  const state = useOpenedState(() => new VirtualSettingState(props), openSetting)
  const mounted = useMounted()
  const close = useCloseRoute<boolean>()
  const { model, isNew, source } = props

  // one save or redeem at a time; the page then closes itself, whatever was opened over it meanwhile
  const save = useSingleFlight(async () => {
    if (await state.save()) {
      if (mounted.current) close(true)
    }
  })
  const onPreview = async () => {
    const copy = state.previewModel()
    if (!copy) return
    // the preview's use button is this page's own
    const result = await navigator.pushNamed('chatPagePreview', { virtualHuman: copy, adopt: () => state.save() })
    if (result === true && mounted.current) close(true)
  }

  return (
    <div
      className="virtual-setting-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F5F5F7' }}
    >
      <CommonTitle title="设置我的角色" bgColor={0xfff5f5f7} />
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(16)}px` }}>
        <AvatarEditor state={state} />
        <Heading>基本信息</Heading>
        {state.roleOptions.length > 0 ? <BaseSettings state={state} /> : null}
        <VirtualChatWidget model={model} isNew={isNew} />
        <TextBox label="开场白（选填）" hint="早上好，有什么需要我记录的吗？" state={state} field="startTalk" />
        <TextBox
          label="习惯用语（选填）"
          hint="假如我买了奶茶，你可以回复我：奶茶甜甜的，但是要注意长胖哦～"
          state={state}
          field="taici"
        />
        <BackgroundEditor state={state} />
        {!isNew ? (
          <div style={card}>
            <SettingItemWidget
              testId="share-row"
              title={<span style={rowLabel}>共享我的角色</span>}
              right={
                <MySwitchWidget
                  label="共享我的角色"
                  value={state.share}
                  onChanged={(v) => state.setShare(v)}
                  testId="share-switch"
                />
              }
            />
          </div>
        ) : null}
        {state.share && model?.redeemCode ? <RedeemRow code={model.redeemCode} /> : null}
        {source === SOURCE_ROLE_SHOP ? (
          <div style={{ textAlign: 'center', fontSize: sp(11), color: '#999', marginTop: w(12) }}>
            角色为用户分享，如侵权请联系客服，如OOC请自行调整角色设定
          </div>
        ) : null}
        <div style={{ height: w(BOTTOM_BAR + 24) }} />
      </div>
      <div
        className="virtual-setting-bottom"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          gap: w(10),
          padding: `${w(12)}px ${w(16)}px calc(${w(20)}px + env(safe-area-inset-bottom))`,
          background: '#F5F5F7',
        }}
      >
        <PictureButton label="预览" picture={PREVIEW_BG} width={w(130)} onTap={() => void onPreview()} />
        <PictureButton label="直接使用该角色" picture={USE_BG} onTap={() => save.run()} />
      </div>
    </div>
  )
}

export const card: CSSProperties = { background: '#fff', borderRadius: r(12), marginTop: w(12), overflow: 'hidden' }
export const rowLabel: CSSProperties = {
  fontSize: sp(14),
  color: 'rgba(0,0,0,0.9)',
  fontWeight: 500,
  whiteSpace: 'nowrap',
}

export function Heading({ children }: { children: ReactNode }) {
  return <div style={{ marginTop: w(16), fontSize: sp(16), fontWeight: 600, color: 'rgba(0,0,0,0.9)' }}>{children}</div>
}

/** The pictures carry the look; the label is there for people who cannot see them. */
function PictureButton({
  label,
  picture,
  width,
  onTap,
}: {
  label: string
  picture: string
  width?: number
  onTap: () => void
}) {
  return (
    <button
      type="button"
      className="picture-button"
      onClick={onTap}
      style={{
        flex: width === undefined ? 1 : undefined,
        width,
        height: w(48),
        border: 'none',
        padding: 0,
        background: `url(${picture}) center / 100% 100% no-repeat`,
        color: 'transparent',
        fontFamily: 'inherit',
        fontSize: sp(16),
      }}
    >
      {label}
    </button>
  )
}

/** The companion's avatar; a tap picks, crops and uploads a new one. */
export function AvatarEditor({
  state,
  size = w(140),
  pickMax = AVATAR_PICK_MAX,
}: {
  state: VirtualSettingState
  size?: number
  pickMax?: number
}) {
  const mounted = useMounted()
  const edit = async () => {
    blur()
    await wait(200)
    await pickAndUploadImage(
      appImageUploadEnv(
        async (path) => (await navigator.pushNamed<string>('ImageCropPage', { path })) ?? null,
        pickMax,
      ),
      (url) => {
        if (mounted.current) state.setAvatar(url)
      },
      { toast: (t) => Toast.show(t), success: '头像更新成功', refused: '上传失败', failed: '头像上传失败，请重试' },
    )
  }
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: w(16) }}>
      <div
        role="button"
        aria-label="更换头像"
        className="setting-avatar"
        onClick={() => void edit()}
        style={{ position: 'relative', width: size, height: size }}
      >
        <div style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden' }}>
          <GuidePicture
            source={state.avatar}
            className="setting-avatar-picture"
            style={{ width: size, height: size }}
            fallback={<GreyPlaceholder size={size} />}
          />
        </div>
        <div
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: w(24),
            height: w(24),
            borderRadius: '50%',
            background: '#000',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <GuideIcon name="camera" size={w(14)} color="#fff" />
        </div>
      </div>
    </div>
  )
}

export interface OptionRow {
  label: string
  field: 'role' | 'nick' | 'nature'
  hint: string
  options: OptionData[]
  groups: OptionGroupData[]
  align: 'left' | 'right'
}

function BaseSettings({ state }: { state: VirtualSettingState }) {
  const rows: OptionRow[] = [
    {
      label: 'TA是我的',
      field: 'role',
      hint: '可以描述你们的关系和状态如:我是你老公，我们正在冷战，我很想和你搭话，但是碍于面子我在故作矜持。',
      options: state.roleOptions,
      groups: state.roleGroups,
      align: 'right',
    },
    {
      label: 'TA称呼我为',
      field: 'nick',
      hint: '开心的时候叫我宝宝，不开心了叫我冷冰凝爱语梦脆霜。',
      options: state.nickOptions,
      groups: state.nickGroups,
      align: 'right',
    },
    {
      label: 'TA的人设',
      field: 'nature',
      hint: '高冷校草，暗恋你多年，在醉酒后叫你宝贝，想趁机表白。',
      options: state.natureOptions,
      groups: [],
      align: 'left',
    },
  ]
  return (
    <div className="setting-base" style={{ ...card, padding: `0 ${w(15)}px` }}>
      <div style={rowStyle}>
        <span style={rowLabel}>TA的名字</span>
        <CommonInputWidget
          controller={state.fields.name}
          hintText="请输入我的名字"
          width="fill"
          textAlign="right"
          maxLength={30}
          testId="setting-name"
          textStyle={{ fontSize: sp(14), color: '#1B1919' }}
          hintTextStyle={{ fontSize: sp(14) }}
        />
      </div>
      {rows.map((row) => (
        <OptionInput key={row.field} row={row} state={state} />
      ))}
    </div>
  )
}

export const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: w(12),
  minHeight: w(52),
  borderBottom: '0.5px solid #F0F0F0',
}

/** One option row; `hideValue` leaves the text to be shown under the row. */
export function OptionInput({
  row,
  state,
  hideValue = false,
}: {
  row: OptionRow
  state: VirtualSettingState
  hideValue?: boolean
}) {
  const controller = state.fields[row.field]
  useWatch(controller)
  const text = controller.text
  const open = async () => {
    blur()
    await wait(300)
    await showSettingOptionDialog({
      options: row.options,
      groups: row.groups,
      title: row.label,
      hintText: row.hint,
      currentValue: text,
      onConfirm: (v) => state.setField(row.field, v),
    })
  }
  return (
    <div
      role="button"
      className="setting-option-row"
      data-label={row.label}
      onClick={() => void open()}
      style={{ ...rowStyle, padding: `${w(10)}px 0` }}
    >
      <span style={rowLabel}>{row.label}</span>
      <div
        className="setting-option-value"
        style={{
          flex: 1,
          minWidth: 0,
          maxHeight: `${4 * 1.4}em`,
          overflowY: 'auto',
          textAlign: row.align,
          fontSize: sp(14),
          lineHeight: 1.4,
          color: text === '' ? '#BBBBBB' : '#000000',
          wordBreak: 'break-all',
        }}
      >
        {hideValue ? null : text === '' ? '点击选择' : text}
      </div>
      <span aria-hidden="true" style={{ color: '#BBBBBB', fontSize: sp(14) }}>
        ›
      </span>
    </div>
  )
}

export function TextBox({
  label,
  hint,
  state,
  field,
}: {
  label: string
  hint: string
  state: VirtualSettingState
  field: 'startTalk' | 'taici'
}) {
  return (
    <>
      <Heading>{label}</Heading>
      <div style={{ ...card, padding: `${w(10)}px ${w(12)}px` }}>
        <CommonInputWidget
          controller={state.fields[field]}
          hintText={hint}
          width="fill"
          textAlign="left"
          minLine={4}
          maxLine={4}
          maxLength={1000}
          keyType="multiline"
          testId={`setting-${field}`}
          textStyle={{ fontSize: sp(14), color: '#1B1919', lineHeight: 1.4 }}
          hintTextStyle={{ fontSize: sp(14) }}
        />
      </div>
    </>
  )
}

/** The chat background; `dashed` draws the empty card with a dashed border and the upload icon. */
export function BackgroundEditor({ state, dashed = false }: { state: VirtualSettingState; dashed?: boolean }) {
  const mounted = useMounted()
  const bg = state.bgImage
  const pick = async () => {
    blur()
    await wait(300)
    await showBackgroundPicker(
      (value, close) => {
        if (mounted.current) state.setBgImage(value)
        close()
      },
      { voice: SETTING_BACKGROUND_VOICE },
    )
  }
  return (
    <div className="setting-background">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: w(16) }}>
        <span style={{ fontSize: sp(16), fontWeight: 600, color: 'rgba(0,0,0,0.9)' }}>更换背景</span>
        <button
          type="button"
          className="setting-background-action"
          onClick={() => void pick()}
          style={{ border: 'none', background: 'transparent', fontFamily: 'inherit', fontSize: sp(14), color: '#666' }}
        >
          {bg === '' ? '上传背景' : '重新上传'} ›
        </button>
      </div>
      <div
        className="setting-background-card"
        data-background={bg}
        {...tapArea(bg === '' ? () => void pick() : undefined, '上传背景')}
        style={{
          ...card,
          position: 'relative',
          height: w(200),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(8),
        }}
      >
        {bg === '' && dashed ? (
          <>
            <DashedBorder />
            <img src={assetUrl(UPLOAD_ICON)} alt="" style={{ width: w(32), height: w(32) }} />
            <span style={{ fontSize: sp(13), color: '#999' }}>点击上传背景图片</span>
          </>
        ) : bg === '' ? (
          <>
            <GuideIcon name="album" size={w(32)} color="#B0B0B8" />
            <span style={{ fontSize: sp(13), color: '#999' }}>点击上传背景图片</span>
          </>
        ) : (
          <div style={{ position: 'relative', width: w(180), height: w(180) }}>
            <GuidePicture
              source={bg}
              className="setting-background-picture"
              style={{ width: w(180), height: w(180), borderRadius: r(12) }}
              fallback={
                <div
                  style={{
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: w(6),
                    paddingTop: w(60),
                  }}
                >
                  <GuideIcon name="error" size={w(28)} color="#B0B0B8" />
                  <span style={{ fontSize: sp(12), color: '#999' }}>图片加载失败</span>
                </div>
              }
            />
            <button type="button" aria-label="清除背景" onClick={() => state.setBgImage('')} style={closeBadge}>
              ×
            </button>
          </div>
        )}
      </div>
    </div>
  )
}

const UPLOAD_ICON = 'assets/icons/upload.png'

/** A rounded dashed frame over its card: dashes of 10, gaps of 3. */
function DashedBorder() {
  return (
    <svg
      aria-hidden="true"
      className="dashed-border"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    >
      <rect
        x="1"
        y="1"
        style={{ width: 'calc(100% - 2px)', height: 'calc(100% - 2px)' }}
        rx={r(12)}
        fill="none"
        stroke="#D0D0D8"
        strokeWidth="1.5"
        strokeDasharray="10 3"
      />
    </svg>
  )
}

function RedeemRow({ code }: { code: string }) {
  const copy = () =>
    clipboard()
      .writeText(code)
      .then(
        () => Toast.show(COPIED_MESSAGE),
        (e) => debugLog.e('copy failed', e),
      )
  return (
    <div style={card}>
      <div
        role="button"
        className="redeem-row"
        onClick={() => void copy()}
        style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${w(14)}px ${w(15)}px` }}
      >
        <span style={rowLabel}>角色兑换码</span>
        <span
          className="redeem-code"
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'right',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontSize: sp(14),
            color: '#333',
          }}
        >
          {code}
        </span>
        <svg aria-hidden="true" width={w(16)} height={w(16)} viewBox="0 0 24 24" style={{ flexShrink: 0 }}>
          <path
            d="M8 3h11a2 2 0 0 1 2 2v11h-2V5H8zM5 7h10a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2zm0 2v10h10V9z"
            fill="#999"
          />
        </svg>
      </div>
    </div>
  )
}
