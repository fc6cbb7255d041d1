/*
 * Turns loosely typed server maps into companion records and back into plain maps. Reading goes in
 * two steps: a picker chooses between the camelCase and snake_case key, then a reader converts the
 * value or falls back to undefined or a default. The constructor settles the flag defaults for
 * records read from a map and for those built in code.
 */
import { type JsonMap, textForm } from '@/model/strict_reader'
import { type ServerGender, serverGender } from './gender_codes'

/** camelCase first; the snake_case key when the camelCase value is null or missing. */
function pick(map: JsonMap, camel: string, snake?: string): unknown {
  const v = map[camel]
  if (v !== null && v !== undefined) return v
  return snake === undefined ? undefined : map[snake]
}

/** camelCase whenever the key is present (even with null); snake_case only when it is missing. */
function pickPresent(map: JsonMap, camel: string, snake: string): unknown {
  // A null under the camelCase key counts as an answer: headImage null with head_image 'x.png'
  // gives no image, where pick would return 'x.png'.
  return Object.hasOwn(map, camel) ? map[camel] : map[snake]
}

function readText(v: unknown): string | undefined {
  return v === null || v === undefined ? undefined : textForm(v)
}

/**
 * Numbers are cut toward zero, so 7.9 gives 7. A text must be a whole integer apart from outer
 * spaces; the pattern is needed because parseInt alone would read '12a' as 12.
 */
function readInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined
  if (typeof v === 'string') return /^\s*[+-]?\d+\s*$/.test(v) ? Number.parseInt(v, 10) : undefined
  return undefined
}

/**
 * The result is not limited to 0 and 1: a number 5 stays 5, which is why gender can be read
 * through here too.
 */
function readFlag(v: unknown, def: number): number {
  if (typeof v === 'boolean') return v ? 1 : 0
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : def
  if (typeof v === 'string') {
    if (v === 'true') return 1
    if (v === 'false') return 0
    // Uses ?? so that a parsed '0' is kept; only unreadable texts such as 'yes' take the default.
    return readInt(v) ?? def
  }
  return def
}

function readNature(v: unknown): string[] | undefined {
  if (v === null || v === undefined) return undefined
  if (Array.isArray(v)) return v.map(textForm)
  // A single text becomes one element and is not split at commas, although saveBody joins the list
  // with them.
  return [textForm(v)]
}

/** One companion as the server keeps it. */
export class VirtualHumanModel {
  id?: number
  memberId?: string
  userId?: string
  roleId?: number
  name?: string
  role?: string
  nick?: string
  nature?: string[]
  headImage?: string
  bgImg?: string
  openingRemarks?: string
  dialogue?: string
  audioId?: number
  audioTitle?: string
  share: number
  gender?: ServerGender
  autoReply: number
  autoEmoji: number
  isDefault: number
  redeemCode?: string
  redeemTime?: string
  groupId?: string

  constructor(init: Partial<VirtualHumanModel> = {}) {
    // Has to run before the flag lines: it also copies explicit undefined values, which would
    // otherwise wipe out the defaults.
    Object.assign(this, init)
    this.share = init.share ?? 0
    this.autoReply = init.autoReply ?? 1
    this.autoEmoji = init.autoEmoji ?? 1
    this.isDefault = init.isDefault ?? 0
  }

  /** Lenient: never fails on missing keys or odd value kinds. */
  static fromMap(map: JsonMap): VirtualHumanModel {
    // The choice of picker matters per field: headImage, bgImg and openingRemarks keep an explicit
    // null, the other two-key fields fall through to snake_case.
    return new VirtualHumanModel({
      id: readInt(map.id),
      memberId: readText(pick(map, 'memberId', 'member_id')),
      userId: readText(pick(map, 'userId', 'user_id')),
      roleId: readInt(pick(map, 'roleId', 'role_id')),
      name: readText(map.name),
      role: readText(map.role),
      nick: readText(map.nick),
      nature: readNature(map.nature),
      headImage: readText(pickPresent(map, 'headImage', 'head_image')),
      bgImg: readText(pickPresent(map, 'bgImg', 'bg_image')),
      openingRemarks: readText(pickPresent(map, 'openingRemarks', 'opening_remarks')),
      dialogue: readText(map.dialogue),
      audioId: readInt(pick(map, 'audioId', 'audio_id')),
      audioTitle: readText(pick(map, 'audioTitle', 'audio_title')),
      share: readFlag(map.share, 0),
      gender: serverGender(readFlag(map.gender, 1)),
      autoReply: readFlag(pick(map, 'autoReply', 'auto_reply'), 1),
      autoEmoji: readFlag(pick(map, 'autoEmoji', 'auto_emoji'), 1),
      isDefault: readFlag(pick(map, 'isDefault', 'is_default'), 0),
      redeemCode: readText(pick(map, 'redeemCode', 'redeem_code')),
      redeemTime: readText(pick(map, 'redeemTime', 'redeem_time')),
      groupId: readText(pick(map, 'groupId', 'group_id')),
    })
  }

  toMap(): JsonMap {
    // Null keeps unset keys in the output, since JSON.stringify drops undefined ones. nature is
    // handed over as the same array, so changing it in the map changes the record.
    const n = <T>(v: T | undefined): T | null => (v === undefined ? null : v)
    return {
      id: n(this.id),
      memberId: n(this.memberId),
      name: n(this.name),
      role: n(this.role),
      nick: n(this.nick),
      nature: n(this.nature),
      headImage: n(this.headImage),
      bgImg: n(this.bgImg),
      openingRemarks: n(this.openingRemarks),
      dialogue: n(this.dialogue),
      audioId: n(this.audioId),
      audioTitle: n(this.audioTitle),
      share: this.share,
      gender: n(this.gender),
      autoReply: this.autoReply,
      autoEmoji: this.autoEmoji,
      isDefault: this.isDefault,
      userId: n(this.userId),
      roleId: n(this.roleId),
      redeemCode: n(this.redeemCode),
      redeemTime: n(this.redeemTime),
      groupId: n(this.groupId),
    }
  }

  copy(): VirtualHumanModel {
    // The spread alone would share the nature array between both records, so it is duplicated.
    return new VirtualHumanModel({ ...this, nature: this.nature ? [...this.nature] : undefined })
  }
}
