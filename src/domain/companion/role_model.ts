/*
 * Carries a shop role between server JSON, memory and the companion record. The two key lists
 * drive both the type of the initial values and the loops of the strict reader, while the class
 * fields and the JSON writer name their keys by hand, so a new key has to be added in all of these
 * places. Reading collects the values first and then goes through the constructor, which settles
 * the default of the redeem code.
 */
import { asMap, type JsonMap, optInt, optList, optText, textElement } from '@/model/strict_reader'
import { serverGender } from './gender_codes'
import { hotText } from './hot_text'
import { RedeemDetailModel } from './redeem_detail_model'
import { VirtualHumanModel } from './virtual_human_model'

/**
 * "as const" keeps the literal names; without it TextKey would widen to string and the typing of
 * RoleInit would be lost.
 */
const TEXT_KEYS = [
  'memberId',
  'name',
  'headImage',
  'nature',
  'role',
  'nick',
  'openingRemarks',
  'dialogue',
  'audioTitle',
  'userId',
  'bgImg',
  'shopId',
  'userNickName',
  'userHeadImage',
  'roleDesc',
] as const
const INT_KEYS = [
  'id',
  'createdAt',
  'updatedAt',
  'gender',
  'audioId',
  'hot',
  'adminSetHot',
  'roleOrder',
  'tabId',
  'only',
] as const

type TextKey = (typeof TEXT_KEYS)[number]
type IntKey = (typeof INT_KEYS)[number]

export type RoleInit = Partial<Record<TextKey, string>> &
  Partial<Record<IntKey, number>> & { tags?: string[]; redeemCode?: string; redeemDetails?: RedeemDetailModel[] }

/** One shared role of the shop. */
export class RoleModel {
  id?: number
  memberId?: string
  name?: string
  headImage?: string
  nature?: string
  role?: string
  nick?: string
  createdAt?: number
  updatedAt?: number
  gender?: number
  openingRemarks?: string
  dialogue?: string
  audioId?: number
  audioTitle?: string
  userId?: string
  bgImg?: string
  shopId?: string
  userNickName?: string
  userHeadImage?: string
  hot?: number
  adminSetHot?: number
  roleOrder?: number
  tags?: string[]
  roleDesc?: string
  tabId?: number
  only?: number
  redeemCode: string
  redeemDetails?: RedeemDetailModel[]

  constructor(init: RoleInit = {}) {
    Object.assign(this, init)
    // Has to follow the assign: fromJson passes redeemCode as an explicit undefined when it is
    // missing, and the assign copies that over.
    this.redeemCode = init.redeemCode ?? ''
  }

  /** Strict: a value of another type than listed throws. */
  static fromJson(json: unknown): RoleModel {
    const m = asMap(json, 'role')
    const init: RoleInit = {}
    for (const k of TEXT_KEYS) init[k] = optText(m, k)
    for (const k of INT_KEYS) init[k] = optInt(m, k)
    init.tags = optList(m, 'tags', textElement)
    init.redeemCode = optText(m, 'redeemCode')
    // The reader is passed without its class, which works because it does not use "this".
    init.redeemDetails = optList(m, 'redeemDetails', RedeemDetailModel.fromJson)
    return new RoleModel(init)
  }

  toJson(): JsonMap {
    // JSON.stringify drops undefined but keeps null, so absent fields still appear in the text.
    const n = <T>(v: T | undefined): T | null => (v === undefined ? null : v)
    const out: JsonMap = {
      id: n(this.id),
      memberId: n(this.memberId),
      name: n(this.name),
      headImage: n(this.headImage),
      nature: n(this.nature),
      role: n(this.role),
      nick: n(this.nick),
      createdAt: n(this.createdAt),
      updatedAt: n(this.updatedAt),
      gender: n(this.gender),
      openingRemarks: n(this.openingRemarks),
      dialogue: n(this.dialogue),
      audioId: n(this.audioId),
      audioTitle: n(this.audioTitle),
      userId: n(this.userId),
      bgImg: n(this.bgImg),
      shopId: n(this.shopId),
      userNickName: n(this.userNickName),
      userHeadImage: n(this.userHeadImage),
      hot: n(this.hot),
      adminSetHot: n(this.adminSetHot),
      roleOrder: n(this.roleOrder),
      tags: n(this.tags),
      roleDesc: n(this.roleDesc),
      tabId: n(this.tabId),
      only: n(this.only),
      redeemCode: this.redeemCode,
    }
    // Left out when absent, unlike the fields above; an empty list is still written as [].
    if (this.redeemDetails) out.redeemDetails = this.redeemDetails.map((d) => d.toJson())
    return out
  }

  get hotText(): string {
    return hotText(this.adminSetHot, this.hot)
  }

  /**
   * Popularity, tags, shop order and timestamps are not carried over. A missing gender becomes 1,
   * while a gender of 0 stays 0 because ?? replaces just null and undefined.
   */
  convertToVirtualHuman(): VirtualHumanModel {
    return new VirtualHumanModel({
      id: this.id,
      memberId: this.memberId,
      name: this.name,
      role: this.role,
      nick: this.nick,
      nature: splitNature(this.nature),
      headImage: this.headImage,
      bgImg: this.bgImg,
      openingRemarks: this.openingRemarks,
      dialogue: this.dialogue,
      audioId: this.audioId,
      audioTitle: this.audioTitle,
      userId: this.userId,
      redeemCode: this.redeemCode,
      gender: serverGender(this.gender ?? 1),
      share: 0,
      autoReply: 1,
      autoEmoji: 1,
      isDefault: 0,
    })
  }
}

/** Commas split into trimmed, non-empty traits; a text without a comma is kept whole, untrimmed. */
export function splitNature(nature: string | undefined): string[] | undefined {
  // Covers the empty text as well as undefined, so "no traits" has one form here.
  if (!nature) return undefined
  if (!nature.includes(',')) return [nature]
  // Blank parts are dropped, unlike in the function of the same name in new_companion.ts. A text
  // of nothing but commas and spaces therefore gives an empty list, not undefined.
  return nature
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0)
}
