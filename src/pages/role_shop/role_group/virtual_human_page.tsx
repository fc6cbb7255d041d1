/*
 * Draws the form of a single group member and reports each change to the group page through a
 * callback. A MemberFormState built from the `model` prop holds the field texts, and the editors
 * work on that state. Its listeners rebuild the member and pass it up, so nothing here collects
 * values or submits them. Group name and introduction belong to the parent: their controllers are
 * passed through, and their edits run through `onRoleGroupAction`.
 */
import type { VirtualHumanModel } from '@/domain/companion/virtual_human_model'
import { sp, w } from '../../../common/screen_scale'
import { useWatch } from '../../../common/store_registry'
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
} from '../../../widget/companion/companion_editors'
import { showCommonInputTextDialog } from '../../../widget/input_dialogs'
import type { TextEditingController } from '../../../widget/text_editing_controller'
import { RoleGroupWidget } from '../widget/role_cards'
import { MemberFormState } from './member_form_state'

const AVATAR_MAX = 400
/**
 * Defined once at module level, so `useOpenedState` receives the same function on every render.
 */
const openForm = (s: MemberFormState) => s.openForm()

export interface VirtualHumanPageProps {
  model: VirtualHumanModel
  groupNameController: TextEditingController
  introController: TextEditingController
  /**
   * The group page takes 'groupName' as the name and any other key as the introduction.
   */
  onRoleGroupAction: (key: string) => void
  /**
   * Receives a newly built member without `id`, `audioTitle` and `groupId`. Changes only: a record
   * that serialises like the previous one is not passed on.
   */
  onVirtualDataChanged: (member: VirtualHumanModel) => void
}

/** The editable form of one group member; it saves nothing and hands every change up. */
export function VirtualHumanPage(props: VirtualHumanPageProps) {
  // Opening calls the callback before any user edit, because nothing has been handed up yet; the
  // parent must be ready for that. After loading, a second call follows only if the record has
  // changed.
  const state = useOpenedState(() => new MemberFormState(props.model, (m) => props.onVirtualDataChanged(m)), openForm)
  const nature = state.fields.nature
  // MemberBase prints the persona text but itself watches just the name, so this watch redraws it
  // when the persona changes.
  useWatch(nature)

  return (
    <div
      className="virtual-human-page"
      data-member-id={props.model.memberId}
      style={{ height: '100%', overflowY: 'auto', padding: `0 ${w(24)}px` }}
    >
      <AvatarEditor state={state} size={w(140)} pickMax={AVATAR_MAX} />
      <div style={{ height: w(16) }} />
      <RoleGroupWidget
        groupNameController={props.groupNameController}
        introController={props.introController}
        onRoleGroupAction={props.onRoleGroupAction}
      />
      <Heading>基本信息</Heading>
      {state.roleOptions.length > 0 ? <MemberBase state={state} /> : null}
      <TextBox label="开场白（选填）" hint="早上好，有什么需要我记录的吗？" state={state} field="startTalk" />
      <TextBox
        label="习惯用语（选填）"
        hint="假如我买了奶茶，你可以回复我：奶茶甜甜的，但是要注意长胖哦～"
        state={state}
        field="taici"
      />
      <BackgroundEditor state={state} dashed />
      <div style={{ textAlign: 'center', fontSize: sp(11), color: '#999', margin: `${w(12)}px 0 ${w(24)}px` }}>
        角色为用户分享，如侵权请联系客服，如OOC请自行调整角色设定
      </div>
    </div>
  )
}

/**
 * Rendered only once role options exist, so when none have loaded, the name, relation, nickname
 * and persona rows are absent while the rest of the form stays usable.
 */
function MemberBase({ state }: { state: MemberFormState }) {
  const name = state.fields.name
  useWatch(name)
  // Each `field` names the form text the row edits and also serves as the React key, so it must be
  // unique among the rows.
  const rows: OptionRow[] = [
    {
      label: '我和你的关系是？',
      field: 'role',
      hint: '可以描述你们的关系和状态如:我是你老公，我们正在冷战，我很想和你搭话，但是碍于面子我在故作矜持。',
      options: state.roleOptions,
      groups: state.roleGroups,
      align: 'right',
    },
    {
      label: '我叫你什么？',
      field: 'nick',
      hint: '开心的时候叫我宝宝，不开心了叫我冷冰凝爱语梦脆霜。',
      options: state.nickOptions,
      groups: state.nickGroups,
      align: 'right',
    },
  ]
  // Kept out of `rows` because it is drawn with `hideValue`: the persona can be long, so its full
  // text appears in the wrapping block below the row instead.
  const persona: OptionRow = {
    label: '我的人设',
    field: 'nature',
    hint: '高冷校草，暗恋你多年，在醉酒后叫你宝贝，想趁机表白。',
    options: state.natureOptions,
    groups: [],
    align: 'left',
  }
  // `setField` changes the name controller, whose listener hands the member up, and the group page
  // then updates the tab title. Confirming the same name produces an identical record, so nothing
  // goes up.
  const editName = () =>
    void showCommonInputTextDialog(name.text, (t) => state.setField('name', t), {
      title: '名字',
      hintText: '请输入名字',
      maxLength: 20,
      maxLine: 1,
    })
  return (
    <div className="setting-base" style={{ ...card, padding: `0 ${w(15)}px` }}>
      <div role="button" className="member-name-row" onClick={editName} style={rowStyle}>
        <span style={rowLabel}>
          名字<span style={{ color: '#FF4D4F' }}>*</span>
        </span>
        <span
          className="member-name"
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'right',
            fontWeight: 600,
            fontSize: sp(14),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {name.text}
        </span>
        <span aria-hidden="true" style={{ color: '#BBBBBB', fontSize: sp(14) }}>
          ›
        </span>
      </div>
      {rows.map((row) => (
        <OptionInput key={row.field} row={row} state={state} />
      ))}
      <OptionInput row={persona} state={state} hideValue />
      <div
        className="member-persona"
        style={{
          padding: `0 0 ${w(12)}px`,
          fontSize: sp(14),
          lineHeight: 1.4,
          color: '#1B1919',
          wordBreak: 'break-all',
        }}
      >
        {state.fields.nature.text}
      </div>
    </div>
  )
}
