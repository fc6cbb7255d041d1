import { VirtualHumanModel } from '@/domain/companion/virtual_human_model'
import { splitNature } from '../../../domain/companion/new_companion'
import { VirtualSettingState } from '../../../domain/companion/virtual_setting_state'
import { debugLog } from '../../../platform/log'

export const SOURCE_ROLE_GROUP = 'role_group_page'

/**
 * One group member's form: the settings page's fields and option loading, saving nothing. Every change
 * hands the member rebuilt from the form up to the group page. The background, the voice and the avatar
 * are in place before anything is handed up, so no member goes up without them.
 */
export class MemberFormState extends VirtualSettingState {
  private lastHanded = ''

  constructor(
    readonly member: VirtualHumanModel,
    private readonly onChanged: (member: VirtualHumanModel) => void,
  ) {
    super({ source: SOURCE_ROLE_GROUP, isNew: false, model: member })
    if (member.headImage) this.guideDm.guideInfo.header = member.headImage
    this.gender = member.gender
    const handUp = () => this.handUp()
    this.addListener(handUp)
    for (const c of Object.values(this.fields)) c.addListener(handUp)
  }

  /** Hands the member up as opened, then loads the form's data and options. */
  async openForm(): Promise<void> {
    this.handUp()
    await this.open()
    this.handUp()
  }

  /** The member as the form holds it; `id`, `audioTitle` and `groupId` stay absent, as the server takes them. */
  memberRecord(): VirtualHumanModel {
    const m = this.member
    const f = this.fields
    return new VirtualHumanModel({
      memberId: m.memberId,
      userId: m.userId,
      roleId: m.roleId,
      share: m.share,
      autoReply: m.autoReply,
      autoEmoji: m.autoEmoji,
      isDefault: m.isDefault,
      redeemCode: m.redeemCode,
      redeemTime: m.redeemTime,
      gender: this.gender ?? m.gender,
      name: f.name.text,
      role: f.role.text,
      nick: f.nick.text,
      nature: splitNature(f.nature.text),
      headImage: this.avatar !== '' ? this.avatar : m.headImage || undefined,
      bgImg: this.bgImage,
      openingRemarks: f.startTalk.text || undefined,
      dialogue: f.taici.text || undefined,
      audioId: m.audioId,
    })
  }

  /** Hands the member up when it differs from the last one handed up. */
  handUp(): void {
    if (this.disposed) return
    const record = this.memberRecord()
    const key = JSON.stringify(record.toMap())
    if (key === this.lastHanded) return
    this.lastHanded = key
    debugLog.d(`通知父组件虚拟人数据已更新: ${record.name ?? ''}`)
    this.onChanged(record)
  }
}
