import type { JsonObject } from '../net/net_res'

function text(map: JsonObject, key: string): string | undefined {
  const v = map[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string') throw new TypeError(`UserInfo "${key}" is not text: ${JSON.stringify(v)}`)
  return v
}

function flag(map: JsonObject, key: string): boolean | undefined {
  const v = map[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'boolean') throw new TypeError(`UserInfo "${key}" is not a flag: ${JSON.stringify(v)}`)
  return v
}

function integer(map: JsonObject, key: string): number | undefined {
  const v = map[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`UserInfo "${key}" is not an integer: ${JSON.stringify(v)}`)
  }
  return v
}

function texts(map: JsonObject, key: string): string[] | undefined {
  const v = map[key]
  if (v === undefined || v === null) return undefined
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) {
    throw new TypeError(`UserInfo "${key}" is not a list of texts: ${JSON.stringify(v)}`)
  }
  return [...(v as string[])]
}

/** The user record as the server sends it and as the preferences keep it (key "user_info"). */
export class UserInfo {
  nickName?: string
  mobile?: string
  /** The avatar picture address. */
  headImgUrl?: string
  userId?: string
  /** True while the account is known only by the device id; false for a registered account. */
  umid?: boolean
  /** Registration time, seconds since the epoch. */
  createTime?: number
  accountID?: string
  groupName = ''
  /** The ids of the user's companions; the first answers in the chat by default. */
  memberIds?: string[]
  /** The push device token. */
  deviceToken = ''

  constructor(init: Partial<UserInfo> = {}) {
    Object.assign(this, init)
  }

  /** A value of the wrong type under a known key is an error; unknown keys are ignored. */
  static fromJson(map: JsonObject): UserInfo {
    return new UserInfo({
      nickName: text(map, 'nickName'),
      mobile: text(map, 'mobile'),
      headImgUrl: text(map, 'headImgUrl'),
      userId: text(map, 'userId'),
      umid: flag(map, 'umid'),
      createTime: integer(map, 'createTime'),
      accountID: text(map, 'accountID'),
      groupName: text(map, 'groupName') ?? '',
      memberIds: texts(map, 'memberIds'),
      deviceToken: text(map, 'deviceToken') ?? '',
    })
  }

  /** Every key, absent values as null. */
  toJson(): JsonObject {
    return {
      nickName: this.nickName ?? null,
      mobile: this.mobile ?? null,
      headImgUrl: this.headImgUrl ?? null,
      userId: this.userId ?? null,
      umid: this.umid ?? null,
      createTime: this.createTime ?? null,
      accountID: this.accountID ?? null,
      groupName: this.groupName,
      memberIds: this.memberIds ? [...this.memberIds] : null,
      deviceToken: this.deviceToken,
    }
  }
}
