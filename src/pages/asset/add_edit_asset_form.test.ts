/*
 * Table-driven checks of the helpers behind the asset form: the type it starts with, the
 * blank-field check, the record built for a save and the typing rules of the balance field.
 * Nothing is rendered or sent, since these are plain functions. The balance cases run through a
 * small helper that feeds keystrokes or a paste through the formatters and collects the messages
 * told. The last case joins both halves by taking a typed text through to the record a save would
 * send.
 */
import { describe, expect, it } from 'vitest'
import { AssetInfo, AssetTypeModel } from '../../db/asset_info'
import {
  AMOUNT_NEGATIVE,
  AMOUNT_UNREADABLE,
  applyFormatters,
  editingValue,
  LengthLimitingTextInputFormatter,
} from '../../utils/text_input_formatters'
import {
  assetFormError,
  assetFromForm,
  BALANCE_MAX_LENGTH,
  BALANCE_TOO_LONG,
  balanceFormatters,
  initialAssetType,
} from './add_edit_asset_page'

const huabei = new AssetTypeModel(7, 'huabei', '', '花呗', '', true)

describe('the add and edit page form', () => {
  // Each row gives the edited asset, the type picked before and the expected number, tag and name.
  // The last row has a number without a record: 7 must survive, with an empty tag and a
  // placeholder name.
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

  // The check looks for blanks and does not parse, so a balance of "." passes here; making sense
  // of the number is left to the field's formatters.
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

describe('the balance field', () => {
  /** The field's text after typing `keys` one by one (or pasting them at once), and what it told the user. */
  function enter(keys: string, paste = false) {
    // Messages are gathered in order, so a case also fails when a refusal is told twice or by the
    // wrong rule.
    const told: string[] = []
    // As the field applies them: its own rules, then its length limit.
    const rules = [...balanceFormatters((m) => told.push(m)), new LengthLimitingTextInputFormatter(BALANCE_MAX_LENGTH)]
    let value = editingValue('')
    // A paste is one step with the whole text, typing is one step per character. Each step is
    // added to the text the rules last let through, so a refused character is gone before the next
    // one arrives.
    for (const step of paste ? [keys] : [...keys]) {
      value = applyFormatters(rules, value, editingValue(value.text + step))
    }
    return { text: value.text, told }
  }

  // "12345678901.5" has 11 + 1 + 1 = 13 characters and so fits the length limit; it is the
  // ten-digit rule that refuses it. The refusal is whole, leaving an empty field and not a
  // shortened number.
  it.each([
    ['the largest amount, typed', '9999999999.99', false, '9999999999.99', []],
    ['the largest amount, pasted', '9999999999.99', true, '9999999999.99', []],
    ['a cent', '0.01', false, '0.01', []],
    ['an eleventh digit', '99999999999', false, '9999999999', [BALANCE_TOO_LONG]],
    ['a third decimal', '1.234', false, '1.23', [BALANCE_TOO_LONG]],
    ['a paste too long to hold', '12345678901.5', true, '', [BALANCE_TOO_LONG]],
    ['a letter, refused with a word', '5a', false, '5', [AMOUNT_UNREADABLE]],
    ['a pasted exponent, refused', '1e21', true, '', [AMOUNT_UNREADABLE]],
    ['a pasted minus, refused', '-5', true, '', [AMOUNT_NEGATIVE]],
    ['pasted full-width digits, read', '１２３', true, '123', []],
    ['pasted thousands separators, read', '1,000,000.5', true, '1000000.5', []],
  ])('%s', (_what, keys, paste, text, told) => {
    expect(enter(keys, paste)).toEqual({ text, told })
  })

  // The balance stays a string from field to record, so no number conversion can round the last
  // cent.
  it('saves the largest amount exactly as typed', () => {
    const { text } = enter('9999999999.99')
    const form = { name: '存款', balance: text, remark: '', type: huabei, inTotal: true }
    expect(assetFromForm(form, null).balance).toBe('9999999999.99')
  })
})
