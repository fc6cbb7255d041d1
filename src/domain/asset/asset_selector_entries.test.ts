/*
 * Pins which assets become selector rows, in what order, and how a balance is written. Rows are
 * flattened to `id:name:balance` text, so one comparison covers the choice, the order and the
 * place of the id 0 row.
 */
import { describe, expect, it } from 'vitest'
import { AssetInfo } from '@/db/asset_info'
import { assetSelectorEntries, fmtAmount } from './asset_selector_entries'

const asset = (id: number | null, assetName: string, balance = '1') => new AssetInfo({ id, assetName, balance })
const rows = (list: AssetInfo[]) => assetSelectorEntries(list).map((a) => `${a.id}:${a.assetName}:${a.balance}`)

describe('asset selector rows', () => {
  // An id wins over the name: 现금旧 goes because it shares id 3, while the two 花呗 without an id are
  // one by name.
  it.each([
    ['no assets', [], ['0:不计入资产:']],
    [
      'two assets with the same id (the first kept)',
      [asset(3, '现金', '5'), asset(3, '现金旧', '9'), asset(4, '微信')],
      ['0:不计入资产:', '3:现金:5', '4:微信:1'],
    ],
    [
      'assets without id, told apart by name',
      [asset(null, '花呗'), asset(null, '花呗', '2'), asset(null, '白条')],
      ['0:不计入资产:', 'null:花呗:1', 'null:白条:1'],
    ],
    ['an asset that already has id 0', [asset(7, '银行卡'), asset(0, '默认')], ['7:银行卡:1', '0:默认:1']],
  ])('%s', (_what, list, expected) => {
    expect(rows(list)).toEqual(expected)
  })

  it('offers "不计入资产" counted in no total', () => {
    expect(assetSelectorEntries([])[0]).toMatchObject({ inTotal: false, autoRecord: true, type: 0, cardNumber: '' })
  })

  // Unreadable text falls back to zero; 1.005 rounds half up to 1.01.
  it.each([
    ['12.5', '12.50'],
    ['abc', '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['-3', '-3.00'],
    ['1.005', '1.01'],
    ['1234567.891', '1234567.89'],
  ])('shows the balance %s as %s', (balance, shown) => {
    expect(fmtAmount(balance)).toBe(shown)
  })
})
