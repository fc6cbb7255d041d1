import { describe, expect, it } from 'vitest'
import { AssetInfo, AssetTypeModel } from '../../db/asset_info'
import { assetFormError, assetFromForm, initialAssetType } from './add_edit_asset_page'

const huabei = new AssetTypeModel(7, 'huabei', '', '花呗', '', true)

describe('the add and edit page form', () => {
  it.each([
    ['nothing given: cash', null, null, [1, 'cash', '现金']],
    ['a type picked before', null, huabei, [7, 'huabei', '花呗']],
    [
      'an edited asset with its type record',
      new AssetInfo({ type: 7, assetType: huabei }),
      null,
      [7, 'huabei', '花呗'],
    ],
    ['an edited asset without one keeps its number', new AssetInfo({ type: 7 }), null, [7, '', '未知']],
  ])('starts with %s', (_what, asset, preset, want) => {
    const t = initialAssetType(asset, preset)
    expect([t.type, t.tag, t.name]).toEqual(want)
  })

  it.each([
    ['a name of blanks', { name: '  ', balance: '1' }, 'name'],
    ['a balance of blanks', { name: 'a', balance: ' ' }, 'balance'],
    ['both filled', { name: 'a', balance: '.' }, null],
  ])('refuses %s', (_what, f, want) => {
    expect(assetFormError(f)).toBe(want)
  })

  it('sends a new account at position 0 without auto-record; an edit keeps id, position and auto-record', () => {
    const form = { name: ' 钱包 ', balance: ' 5 ', remark: ' r ', type: huabei, inTotal: false }
    expect(assetFromForm(form, null)).toMatchObject({
      assetName: '钱包',
      balance: '5',
      marks: 'r',
      id: null,
      position: 0,
      autoRecord: false,
      inTotal: false,
      type: 7,
    })
    const edited = new AssetInfo({ id: 4, position: 3, autoRecord: true })
    expect(assetFromForm(form, edited)).toMatchObject({ id: 4, position: 3, autoRecord: true })
  })
})
