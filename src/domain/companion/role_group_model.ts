import { asMap, type JsonMap, optInt, optList, optText } from '@/model/strict_reader'
import { ChatGroupModel, readMember } from '../chat/chat_group_model'
import { hotText } from './hot_text'
import type { VirtualHumanModel } from './virtual_human_model'

export interface RoleGroupInit {
  id?: number
  groupId?: string
  userId?: string
  groupName?: string
  groupDesc?: string
  hot?: number
  autoCare?: number
  autoReply?: number
  autoEmoji?: number
  createTime?: string
  updateTime?: string
  headImage?: string
  adminSetHot?: number
  userNickName?: string
  userHeadImage?: string
  virtualHumans?: VirtualHumanModel[]
}

// The class carries the fields of its init shape (declaration merging), so they are listed once;
// the constructor assigns them all from the init.
export interface RoleGroupModel extends RoleGroupInit {}

/** A ready-made group of companions offered in the shop. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: every field is optional and set by Object.assign
export class RoleGroupModel {
  constructor(init: RoleGroupInit = {}) {
    Object.assign(this, init)
  }

  /** Strict on its own fields; each member is read with the lenient companion reader. */
  static fromJson(json: unknown): RoleGroupModel {
    const m = asMap(json, 'role group')
    return new RoleGroupModel({
      id: optInt(m, 'id'),
      groupId: optText(m, 'groupId'),
      userId: optText(m, 'userId'),
      groupName: optText(m, 'groupName'),
      groupDesc: optText(m, 'groupDesc'),
      hot: optInt(m, 'hot'),
      autoCare: optInt(m, 'autoCare'),
      autoReply: optInt(m, 'autoReply'),
      autoEmoji: optInt(m, 'autoEmoji'),
      createTime: optText(m, 'createTime'),
      updateTime: optText(m, 'updateTime'),
      headImage: optText(m, 'headImage'),
      adminSetHot: optInt(m, 'adminSetHot'),
      userNickName: optText(m, 'userNickName'),
      userHeadImage: optText(m, 'userHeadImage'),
      virtualHumans: optList(m, 'virtualHumans', readMember),
    })
  }

  toJson(): JsonMap {
    const n = <T>(v: T | undefined): T | null => (v === undefined ? null : v)
    const out: JsonMap = {
      id: n(this.id),
      groupId: n(this.groupId),
      userId: n(this.userId),
      groupName: n(this.groupName),
      groupDesc: n(this.groupDesc),
      hot: n(this.hot),
      autoCare: n(this.autoCare),
      autoReply: n(this.autoReply),
      autoEmoji: n(this.autoEmoji),
      createTime: n(this.createTime),
      updateTime: n(this.updateTime),
      headImage: n(this.headImage),
      adminSetHot: n(this.adminSetHot),
      userNickName: n(this.userNickName),
      userHeadImage: n(this.userHeadImage),
    }
    if (this.virtualHumans) out.virtualHumans = this.virtualHumans.map((v) => v.toMap())
    return out
  }

  get hotText(): string {
    return hotText(this.adminSetHot, this.hot)
  }

  /** The chat group shares this group's member list (no copy). */
  convertToChatGroupModel(): ChatGroupModel {
    return new ChatGroupModel({
      virtualList: this.virtualHumans ?? null,
      groupName: this.groupName ?? null,
      autoCare: this.autoCare ?? null,
      autoReply: this.autoReply ?? null,
      autoEmoji: this.autoEmoji ?? null,
    })
  }

  copyWith(
    change: { groupName?: string; groupDesc?: string; virtualHumans?: VirtualHumanModel[] } = {},
  ): RoleGroupModel {
    return new RoleGroupModel({
      ...this,
      groupName: change.groupName ?? this.groupName,
      groupDesc: change.groupDesc ?? this.groupDesc,
      virtualHumans: change.virtualHumans ?? this.virtualHumans,
    })
  }
}
