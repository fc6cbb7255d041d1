import { asMap, optInt, optText } from '@/model/strict_reader'

/** One share code of a role and the server's use state of it. */
export class RedeemDetailModel {
  constructor(
    public code?: string,
    public isUsed?: number,
  ) {}

  static fromJson(json: unknown): RedeemDetailModel {
    const m = asMap(json, 'redeem detail')
    return new RedeemDetailModel(optText(m, 'code'), optInt(m, 'isUsed'))
  }

  toJson(): Record<string, unknown> {
    return { code: this.code ?? null, isUsed: this.isUsed ?? null }
  }
}
