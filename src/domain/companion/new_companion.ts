import { type RoleType, serverGenderOfRoleType } from './gender_codes'
import { VirtualHumanModel } from './virtual_human_model'

/** What every step of the creation guide carries along: where the guide was opened, and whether by the start. */
export interface GuideOrigin {
  sourceRef: string
  isFromLogin: boolean
}

/** What the guide has collected by step 9, handed from page to page. */
export interface GuideValues extends GuideOrigin {
  roleType: RoleType
  headerPath: string
  name: string
  relation: string
  call: string
  /** Traits separated by ",". */
  nature: string
  prologue: string
  dialogue: string
}

/** The companion step 9 builds: the record, and the role type that its gender is made of on the last step. */
export interface NewCompanion {
  record: VirtualHumanModel
  roleType: RoleType | undefined
}

/** Every part between commas, trimmed, empty ones kept: "" is one empty trait. */
export function splitNature(text: string): string[] {
  return text.split(',').map((t) => t.trim())
}

/** A fresh record each time; a background that is not a web address is not saved. */
export function buildNewCompanion(v: GuideValues, background: string): NewCompanion {
  const bgImg = background.toLowerCase().startsWith('http') ? background : ''
  return {
    roleType: v.roleType,
    record: new VirtualHumanModel({
      name: v.name,
      role: v.relation,
      nick: v.call,
      nature: splitNature(v.nature),
      headImage: v.headerPath,
      bgImg,
      openingRemarks: v.prologue,
      dialogue: v.dialogue,
      share: 0,
      autoReply: 1,
      autoEmoji: 1,
      isDefault: 0,
    }),
  }
}

/** The record as the last step saves it: the share choice, and the role type turned into the server's gender. */
export function companionToSave(c: NewCompanion, share: boolean): VirtualHumanModel {
  const record = c.record.copy()
  record.share = share ? 1 : 0
  record.gender = serverGenderOfRoleType(c.roleType)
  return record
}
