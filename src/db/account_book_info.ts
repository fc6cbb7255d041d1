import { ComponentTypeModel } from '@/model/component_type_model'
import { type JsonMap, optInt, optList, optText, parseDecimalInt } from '../model/json_fields'
import { debugLog } from '../platform/log'

/** Local id of the default book, the one that always exists and cannot be deleted. */
export const DEFAULT_BOOK_ID = '0'
export const DEFAULT_BOOK_NAME = '默认账本'

export interface AccountBookFields {
  name?: string | null
  id?: string | null
  icon?: string | null
  createTime?: number | null
  updateTime?: number | null
  userId?: string | null
  status?: number | null
  hasUpload?: number | null
  sid?: number | null
  bgImage?: string | null
  themeId?: string | null
  componentTypeList?: ComponentTypeModel[]
}

/**
 * An account book with its home layout. The table and the server name the ids differently: the table's
 * `id` is the local UUID ("bookId" on the server) and `sid` the server's id ("id" on the server).
 */
export class AccountBookInfo {
  name: string | null
  id: string | null
  icon: string | null
  createTime: number | null
  updateTime: number | null
  userId: string | null
  status: number | null
  hasUpload: number | null
  sid: number | null
  bgImage: string | null
  themeId: string | null
  componentTypeList: ComponentTypeModel[]

  constructor(f: AccountBookFields = {}) {
    this.name = f.name ?? null
    this.id = f.id ?? null
    this.icon = f.icon ?? null
    this.createTime = f.createTime ?? null
    this.updateTime = f.updateTime ?? null
    this.userId = f.userId ?? null
    this.status = f.status ?? null
    this.hasUpload = f.hasUpload ?? null
    this.sid = f.sid ?? null
    this.bgImage = f.bgImage ?? null
    this.themeId = f.themeId ?? null
    this.componentTypeList = f.componentTypeList ?? []
  }

  /** Books are the same book when their local ids match. */
  equals(other: unknown): boolean {
    return other instanceof AccountBookInfo && other.id === this.id
  }

  /** Given, non-null arguments replace their fields; the ids, times of creation and marks are kept. */
  copyWith(
    f: Pick<AccountBookFields, 'name' | 'icon' | 'updateTime' | 'userId' | 'bgImage' | 'themeId' | 'componentTypeList'>,
  ): AccountBookInfo {
    return new AccountBookInfo({
      name: f.name ?? this.name,
      id: this.id,
      icon: f.icon ?? this.icon,
      createTime: this.createTime,
      updateTime: f.updateTime ?? this.updateTime,
      userId: f.userId ?? this.userId,
      status: this.status,
      hasUpload: this.hasUpload,
      sid: this.sid,
      bgImage: f.bgImage ?? this.bgImage,
      themeId: f.themeId ?? this.themeId,
      componentTypeList: f.componentTypeList ?? this.componentTypeList,
    })
  }

  /** The table row; the layout as JSON text. */
  toMap(): JsonMap {
    return {
      name: this.name,
      id: this.id,
      icon: this.icon,
      updateTime: this.updateTime,
      createTime: this.createTime,
      userId: this.userId,
      status: this.status,
      hasUpload: this.hasUpload,
      sid: this.sid,
      bgImage: this.bgImage,
      themeId: this.themeId,
      componentTypeList: JSON.stringify(this.componentTypeList.map((g) => g.toJson())),
    }
  }

  static fromMap(map: JsonMap): AccountBookInfo {
    return new AccountBookInfo({
      name: optText(map, 'name'),
      id: optText(map, 'id'),
      icon: optText(map, 'icon'),
      createTime: optInt(map, 'createTime'),
      updateTime: optInt(map, 'updateTime'),
      userId: optText(map, 'userId'),
      status: optInt(map, 'status'),
      hasUpload: optInt(map, 'hasUpload'),
      sid: optInt(map, 'sid'),
      bgImage: optText(map, 'bgImage'),
      themeId: optText(map, 'themeId'),
      componentTypeList: readStoredLayout(map.componentTypeList),
    })
  }

  /** The server's form: the local id goes as "bookId", the server id as "id", the layout as an array. */
  toApiMap(): JsonMap {
    return {
      name: this.name,
      bookId: this.id,
      icon: this.icon,
      updateTime: this.updateTime,
      createTime: this.createTime,
      userId: this.userId,
      status: this.status,
      hasUpload: this.hasUpload,
      id: this.sid,
      bgImage: this.bgImage,
      themeId: this.themeId,
      componentTypeList: this.componentTypeList.map((g) => g.toJson()),
    }
  }

  static fromApiMap(map: JsonMap): AccountBookInfo {
    const bookId = map.bookId
    return new AccountBookInfo({
      name: optText(map, 'name'),
      id: bookId === undefined || bookId === null ? null : String(bookId),
      icon: optText(map, 'icon'),
      createTime: optInt(map, 'createTime'),
      updateTime: optInt(map, 'updateTime'),
      userId: optText(map, 'userId'),
      status: optInt(map, 'status'),
      hasUpload: optInt(map, 'hasUpload'),
      sid: readServerId(map.id),
      bgImage: optText(map, 'bgImage'),
      themeId: optText(map, 'themeId'),
      componentTypeList: ComponentTypeModel.readLayout(optList(map, 'componentTypeList') ?? []),
    })
  }
}

/** The server sends its id as a number or as a decimal text; anything else is no id. */
export function readServerId(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v
  return parseDecimalInt(v === undefined || v === null ? '' : String(v))
}

// A broken stored layout must not make the book unreadable; a bad group costs only itself.
function readStoredLayout(v: unknown): ComponentTypeModel[] {
  try {
    let list: unknown = null
    if (typeof v === 'string' && v !== '') list = JSON.parse(v)
    else if (Array.isArray(v)) list = v
    else return []
    if (!Array.isArray(list)) throw new TypeError('componentTypeList is not an array')
    return ComponentTypeModel.readLayout(list)
  } catch (e) {
    debugLog.d('AccountBookInfo.fromMap parse componentTypeList error: ', e)
    return []
  }
}
