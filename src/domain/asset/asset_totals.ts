import Big from 'big.js'
import { type AssetInfo, AssetStatistics } from '@/db/asset_info'
import { amountText, centsText, numberToAmountText, plainCents } from '@/db/money'
import type { JsonMap } from '@/model/json_fields'
import { isLiability } from './liability'

/** The server's totals; a figure that is not a number fails the load. */
export function statisticsFrom(map: JsonMap): AssetStatistics {
  const read = (key: string): string => {
    const v = map[key]
    if (v === undefined || v === null) return '0'
    if (typeof v !== 'number') throw new TypeError(`statistics.${key} is not a number`)
    return numberToAmountText(v)
  }
  return new AssetStatistics(read('totalAssets'), read('totalLiabilities'), read('netAssets'))
}

/** The balance as `amountText` writes it; a plain balance without a big.js number. */
export function balanceText(a: AssetInfo): string {
  const cents = plainCents(a.balance ?? '0')
  return cents !== null ? centsText(cents) : amountText(a.getAssetBalance())
}

const fromCents = (cents: number): Big => new Big(cents).div(100)

// A sum of cents stays exact below this even after one more of the largest plain balances.
const CENTS_FLUSH = Number.MAX_SAFE_INTEGER - 1e15

/**
 * Totals over the assets counted in them: debts by their absolute balance, other assets only above 0. Plain
 * balances are summed as whole cents (a big.js number each made most of a long list's read), the others in big.js.
 */
export class Totals {
  readonly balances = new Map<number, string>()
  private assets = new Big(0)
  private debts = new Big(0)
  private assetCents = 0
  private debtCents = 0

  add(a: AssetInfo): void {
    if (!a.inTotal || a.id === null) return
    const cents = plainCents(a.balance ?? '0')
    if (cents === null) {
      const b = a.getAssetBalance()
      this.balances.set(a.id, amountText(b))
      if (isLiability(a)) this.debts = this.debts.plus(b.abs())
      else if (b.gt(0)) this.assets = this.assets.plus(b)
      return
    }
    this.balances.set(a.id, centsText(cents))
    if (isLiability(a)) {
      if (this.debtCents > CENTS_FLUSH) {
        this.debts = this.debts.plus(fromCents(this.debtCents))
        this.debtCents = 0
      }
      this.debtCents += Math.abs(cents)
    } else if (cents > 0) {
      if (this.assetCents > CENTS_FLUSH) {
        this.assets = this.assets.plus(fromCents(this.assetCents))
        this.assetCents = 0
      }
      this.assetCents += cents
    }
  }

  get statistics(): AssetStatistics {
    const assets = this.assets.plus(fromCents(this.assetCents))
    const debts = this.debts.plus(fromCents(this.debtCents))
    return new AssetStatistics(amountText(assets), amountText(debts), amountText(assets.minus(debts)))
  }
}

/** The totals and balances of a list, counted here. */
export function calculateStatistics(list: readonly AssetInfo[]): {
  balances: Map<number, string>
  statistics: AssetStatistics
} {
  const t = new Totals()
  for (const a of list) t.add(a)
  return { balances: t.balances, statistics: t.statistics }
}
