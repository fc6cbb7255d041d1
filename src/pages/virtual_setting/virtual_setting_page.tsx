/*
 * Edits one companion on a scrolling page with the preview and use buttons fixed at its foot. A
 * VirtualSettingState built from the route's arguments holds the edited values, and the editors,
 * option rows and share switch read and write through it. Both ways to finish end in state.save():
 * the use button calls it through a single-flight guard, and the preview page gets it as its adopt
 * callback. Success closes this route with true; otherwise the page stays open with the edits in
 * place.
 */
import { sp, w } from '../../common/screen_scale'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import {
  SOURCE_ROLE_SHOP,
  type VirtualSettingArgs,
  VirtualSettingState,
} from '../../domain/companion/virtual_setting_state'
import { clipboard } from '../../platform/clipboard'
import { debugLog } from '../../platform/log'
import { navigator } from '../../router/navigator'
import { useMounted } from '../../router/navigator_host'
import { Toast } from '../../utils/toast'
import { CommonTitle } from '../../widget/common_title'
import {
  AvatarEditor,
  BackgroundEditor,
  card,
  Heading,
  OptionInput,
  type OptionRow,
  rowLabel,
  rowStyle,
  TextBox,
  useOpenedState,
} from '../../widget/companion/companion_editors'
import { VirtualChatWidget } from '../../widget/companion/virtual_chat_widget'
import { COPIED_MESSAGE, CommonInputWidget, SettingItemWidget } from '../../widget/input_rows'
import { useSingleFlight } from '../../widget/single_flight'
import { MySwitchWidget } from '../../widget/switches'

const PREVIEW_BG = 'assets/images/role_btn_preview_bg.png'

const USE_BG = 'assets/images/role_btn_use_bg.png'

/**
 * Design units kept free under the scrolled content, because the bar is laid over it and would
 * hide the last rows. The bar takes 12 + 48 + 20 = 80 units plus the safe area; the spacer is 88 +
 * 24 = 112, which leaves 32 for that inset and a gap.
 */
const BOTTOM_BAR = 88

/**
 * Kept outside the component so that it is the same function on every render.
 */
const openSetting = (s: VirtualSettingState) => s.open()

/** The companion settings page: every field of one companion, its pictures, sharing, and the use button. */
export function VirtualSettingPage(props: VirtualSettingArgs) {
  const state = useOpenedState(() => new VirtualSettingState(props), openSetting)
  const mounted = useMounted()
  const close = useCloseRoute<boolean>()
  const { model, isNew, source } = props

  // one save or redeem at a time; the page then closes itself, whatever was opened over it meanwhile
  const save = useSingleFlight(async () => {
    // A false result closes nothing, so the user can correct the fields and try again. mounted is
    // asked after the await, since the page may have gone while the save ran.
    if (await state.save()) {
      if (mounted.current) close(true)
    }
  })
  // Opens the preview on a copy from the state, so what the preview does to it, such as marking it
  // as default, stays off the companion being edited. Without a copy nothing opens.
  const onPreview = async () => {
    const copy = state.previewModel()
    if (!copy) return
    // the preview's use button is this page's own
    const result = await navigator.pushNamed('chatPagePreview', { virtualHuman: copy, adopt: () => state.save() })
    // The push resolves when the preview closes. Only a strict true closes this page too; going
    // back without adopting gives another result and returns the user to the fields.
    if (result === true && mounted.current) close(true)
  }

  // Several parts depend on the state. The basic fields, the name included, wait until roleOptions
  // has entries. A new companion gets no share switch. The redeem row needs sharing on and a
  // non-empty code, so it comes and goes as the switch is flipped.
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

/** The pictures carry the look; the label is there for people who cannot see them. */
function PictureButton({
  label,
  picture,
  width,
  onTap,
}: {
  label: string
  picture: string
  /**
   * Already scaled. When left out, the button grows to fill the row: preview passes w(130) and the
   * use button takes what remains.
   */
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

/**
 * Draws the name as a plain text field and the other three traits as option rows described by
 * data, so another trait of that kind needs only one more entry.
 */
function BaseSettings({ state }: { state: VirtualSettingState }) {
  // Built anew on each render, so the rows show the option lists the state holds at that moment.
  // field names the value a row edits and also serves as its React key, so it must be unique. The
  // nature row passes empty groups because its options are one flat list.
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
  // The name is bound to the state's own controller, so typing goes straight to the value that
  // will be saved; it is held to 30 characters.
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

function RedeemRow({ code }: { code: string }) {
  // The success and failure handlers are given to one then, so the copied message appears only
  // after the write has succeeded. A refused write is logged and shows no toast.
  const copy = () =>
    clipboard()
      .writeText(code)
      .then(
        () => Toast.show(COPIED_MESSAGE),
        (e) => debugLog.e('copy failed', e),
      )
  // The whole row is the tap target, not just the icon. A long code is cut with an ellipsis on
  // screen, for which minWidth 0 is needed so that the flex item can shrink below its text; the
  // copy still takes the full code.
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
