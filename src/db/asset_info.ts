import type Big from 'big.js'
import {
  isJsonMap,
  type JsonMap,
  optBool,
  optInt,
  optText,
  optTextOrNumber,
  RecordTypeError,
} from '../model/json_fields'
import { amountOrZero } from './money'

/** One kind of asset as the server describes it. */
export class AssetTypeModel {
  constructor(
    public type = 0,
    /** The kind's key, such as cash or creditCard. */
    public tag: string | null = '',
    public icon: string | null = '',
    public name: string | null = '',
    public description: string | null = '',
    /** true for a debt. */
    public isLiability: boolean | null = false,
  ) {}

  static fromMap(m: JsonMap): AssetTypeModel {
    const o = 'AssetTypeModel'
    return new AssetTypeModel(
      optInt(m, 'type', o) ?? 0,
      optText(m, 'tag', o) ?? '',
      optText(m, 'icon', o) ?? '',
      optText(m, 'name', o) ?? '',
      optText(m, 'description', o) ?? '',
      optBool(m, 'isLiability', o) ?? false,
    )
  }

  /** `isLiability` is not part of this form. */
  toMap(): { type: number; tag: string | null; icon: string | null; name: string | null; description: string | null } {
    return { type: this.type, tag: this.tag, icon: this.icon, name: this.name, description: this.description }
  }
}

export interface AssetFields {
  assetName: string | null
  /** Yuan as decimal text. */
  balance: string | null
  cardNumber: string | null
  marks: string | null
  inTotal: boolean
  autoRecord: boolean
  /** As the server writes it; local writes put milliseconds here. */
  createTime: string | null
  updateTime: string | null
  id: number | null
  type: number | null
  status: number | null
  position: number | null
  userId: string | null
  hasUpload: number | null
  syncId: string | null
  lastSyncTime: number | null
  syncStatus: number | null
  conflictData: string | null
  assetType: AssetTypeModel | null
}

/** The row form's keys, in order (no assetType). */
export const ASSET_DB_KEYS = [
  'id',
  'userId',
  'type',
  'balance',
  'assetName',
  'cardNumber',
  'marks',
  'inTotal',
  'autoRecord',
  'position',
  'status',
  'createTime',
  'updateTime',
  'hasUpload',
  'syncId',
  'lastSyncTime',
  'syncStatus',
  'conflictData',
] as const

// A flag counts when it is 1 or true: the request form carries booleans, the table 1/0.
function flag(v: unknown): boolean {
  return v === 1 || v === true
}

/** An asset account with its type and balance. */
export class AssetInfo implements AssetFields {
  assetName: string | null = null
  balance: string | null = null
  cardNumber: string | null = null
  marks: string | null = null
  inTotal = false
  autoRecord = false
  createTime: string | null = null
  updateTime: string | null = null
  id: number | null = null
  type: number | null = null
  status: number | null = null
  position: number | null = null
  userId: string | null = null
  hasUpload: number | null = null
  syncId: string | null = null
  lastSyncTime: number | null = null
  syncStatus: number | null = null
  conflictData: string | null = null
  assetType: AssetTypeModel | null = null

  constructor(init: Partial<AssetFields> = {}) {
    for (const [k, v] of Object.entries(init)) {
      if (v !== undefined) (this as Record<string, unknown>)[k] = v
    }
  }

  /** The balance as a decimal; a missing balance or a text that is no number gives 0. */
  getAssetBalance(): Big {
    return amountOrZero(this.balance ?? '0')
  }

  copyWith(c: {
    balance?: string | null
    hasUpload?: number | null
    id?: number | null
    position?: number | null
    status?: number | null
    userId?: string | null
  }): AssetInfo {
    const next = new AssetInfo({ ...this })
    for (const [k, v] of Object.entries(c)) {
      if (v !== undefined && v !== null) (next as unknown as Record<string, unknown>)[k] = v
    }
    return next
  }

  /** Reads a table row or a server map. Times may be texts or (as SQLite stores numeric texts) numbers. */
  static fromMap(m: JsonMap): AssetInfo {
    const o = 'AssetInfo'
    // Set one by one rather than through the constructor's copy: a list of tens of thousands is read with this.
    const a = new AssetInfo()
    a.assetName = optText(m, 'assetName', o)
    a.balance = optText(m, 'balance', o)
    a.cardNumber = optText(m, 'cardNumber', o)
    a.marks = optText(m, 'marks', o)
    a.inTotal = flag(m.inTotal)
    a.autoRecord = flag(m.autoRecord)
    a.createTime = optTextOrNumber(m, 'createTime', o)
    a.updateTime = optTextOrNumber(m, 'updateTime', o)
    a.id = optInt(m, 'id', o)
    a.type = optInt(m, 'type', o)
    a.status = optInt(m, 'status', o)
    a.position = optInt(m, 'position', o)
    a.userId = optText(m, 'userId', o)
    a.hasUpload = optInt(m, 'hasUpload', o)
    a.syncId = optText(m, 'syncId', o)
    a.lastSyncTime = optInt(m, 'lastSyncTime', o)
    a.syncStatus = optInt(m, 'syncStatus', o)
    a.conflictData = optText(m, 'conflictData', o)
    const t = m.assetType
    if (t !== undefined && t !== null) {
      if (!isJsonMap(t)) throw new RecordTypeError(o, 'assetType', 'a map', t)
      a.assetType = AssetTypeModel.fromMap(t)
    }
    return a
  }

  /** The full form (what the asset upload sends); nulls kept. */
  toMap(): Record<string, unknown> {
    return {
      assetName: this.assetName,
      balance: this.balance,
      cardNumber: this.cardNumber,
      type: this.type,
      id: this.id,
      marks: this.marks,
      inTotal: this.inTotal ? 1 : 0,
      autoRecord: this.autoRecord ? 1 : 0,
      createTime: this.createTime,
      updateTime: this.updateTime,
      status: this.status,
      position: this.position,
      userId: this.userId,
      hasUpload: this.hasUpload,
      syncId: this.syncId,
      lastSyncTime: this.lastSyncTime,
      syncStatus: this.syncStatus,
      conflictData: this.conflictData,
      assetType: this.assetType ? this.assetType.toMap() : null,
    }
  }

  /** The row form: flags as 1/0, entries with null values left out. */
  toDbMap(): Record<string, string | number> {
    const full: Record<string, unknown> = {
      id: this.id,
      userId: this.userId,
      type: this.type,
      balance: this.balance,
      assetName: this.assetName,
      cardNumber: this.cardNumber,
      marks: this.marks,
      inTotal: this.inTotal ? 1 : 0,
      autoRecord: this.autoRecord ? 1 : 0,
      position: this.position,
      status: this.status,
      createTime: this.createTime,
      updateTime: this.updateTime,
      hasUpload: this.hasUpload,
      syncId: this.syncId,
      lastSyncTime: this.lastSyncTime,
      syncStatus: this.syncStatus,
      conflictData: this.conflictData,
    }
    return dropNulls(full) as Record<string, string | number>
  }

  /** The server's request form; `userId` falls back to the given id. */
  toApiMap(fallbackUserId: string | null): Record<string, unknown> {
    return dropNulls({
      id: this.id,
      userId: this.userId ?? fallbackUserId,
      type: this.type,
      balance: this.balance,
      assetName: this.assetName,
      cardNumber: this.cardNumber,
      marks: this.marks,
      inTotal: this.inTotal,
      autoRecord: this.autoRecord,
      position: this.position,
    })
  }

  /** The request form with the server's reply laid over it (the server wins for every key it has). */
  fromApiMerged(server: JsonMap | null): AssetInfo {
    const merged: JsonMap = { ...this.toApiMap(this.userId) }
    if (server) Object.assign(merged, server)
    return AssetInfo.fromMap(merged)
  }
}

function dropNulls(m: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(m)) if (v !== null && v !== undefined) out[k] = v
  return out
}

/** The totals of the asset list, as decimal texts. */
export class AssetStatistics {
  constructor(
    public totalAssets = '0',
    public totalLiabilities = '0',
    public netAssets = '0',
  ) {}

  static empty(): AssetStatistics {
    return new AssetStatistics()
  }
}

/** A transfer between two assets. */
export class TransferInfo {
  constructor(
    public fromAssetId: number,
    public toAssetId: number,
    /** Yuan as decimal text. */
    public amount: string,
    public remark: string | null,
    public transferTime: Date,
  ) {}

  toMap(): { fromAssetId: number; toAssetId: number; amount: number; remark: string | null; transferTime: number } {
    return {
      fromAssetId: this.fromAssetId,
      toAssetId: this.toAssetId,
      // The server takes a JSON number; the text is only converted here, never summed as a float.
      amount: Number(this.amount),
      remark: this.remark,
      transferTime: this.transferTime.getTime(),
    }
  }
}
