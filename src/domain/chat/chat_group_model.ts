import { asMap, optInt, optList, optText } from '@/model/strict_reader'
import { VirtualHumanModel } from '../companion/virtual_human_model'

/** A member must be a map; the companion reader itself is lenient. */
export function readMember(e: unknown): VirtualHumanModel {
  return VirtualHumanModel.fromMap(asMap(e, 'member'))
}

export interface ChatGroupInit {
  virtualList?: VirtualHumanModel[] | null
  groupName?: string | null
  autoCare?: number | null
  autoReply?: number | null
  autoEmoji?: number | null
}

/** The companions that answer in the chat, with the group's name and switches. */
export class ChatGroupModel {
  virtualList: VirtualHumanModel[] | null
  groupName: string | null
  autoCare: number | null
  autoReply: number | null
  autoEmoji: number | null

  constructor(init: ChatGroupInit = {}) {
    this.virtualList = init.virtualList ?? null
    this.groupName = init.groupName ?? null
    this.autoCare = init.autoCare ?? null
    this.autoReply = init.autoReply ?? null
    this.autoEmoji = init.autoEmoji ?? null
  }

  /** Strict: a member that is no map, or a name or switch of another type, throws. */
  static fromMap(map: unknown): ChatGroupModel {
    const m = asMap(map, 'group')
    return new ChatGroupModel({
      virtualList: optList(m, 'virtualList', readMember) ?? null,
      groupName: optText(m, 'groupName') ?? null,
      autoCare: optInt(m, 'autoCare') ?? null,
      autoReply: optInt(m, 'autoReply') ?? null,
      autoEmoji: optInt(m, 'autoEmoji') ?? null,
    })
  }

  get defaultVirtual(): VirtualHumanModel | null {
    const list = this.virtualList
    if (!list || list.length === 0) return null
    return list.find((v) => v.isDefault === 1) ?? list[0] ?? null
  }

  get bgImg(): string | null {
    return this.defaultVirtual?.bgImg ?? null
  }

  get memberCount(): number {
    return this.virtualList?.length ?? 0
  }
}
