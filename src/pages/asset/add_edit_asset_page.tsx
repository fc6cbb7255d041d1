/*
 * Shows one form for both adding and editing an asset account, and offers a delete when editing.
 * The text fields live in controllers, while the type and the total switch are React state; a save
 * gathers them into one form value, checks it, builds the record and sends it through the page's
 * own data model. Refs block a second save or delete while one is running. After each wait the
 * page makes sure that it is still mounted and the session is the same before it closes or shows a
 * result. The caller tells the outcomes apart by the close value: the saved asset, true, or
 * nothing.
 */
import { useEffect, useRef, useState } from 'react'
import { AssetDm } from '@/domain/asset/asset_dm'
import { colorToCss } from '../../common/app_colors'
import { AppFonts } from '../../common/app_font'
import { assetUrl } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { AssetInfo, AssetTypeModel } from '../../db/asset_info'
import { UmengTrackingTool } from '../../plugins/umeng/umeng_tracking_tool'
import { useMounted } from '../../router/navigator_host'
import { isSessionEnded, session } from '../../user/session'
import {
  AmountFieldFormatter,
  amountTooLong,
  BALANCE_AMOUNT_RULE,
  type TextInputFormatter,
} from '../../utils/text_input_formatters'
import { Toast } from '../../utils/toast'
import { AssetTypeIcon, getAssetTypeColor, getAssetTypeIconPath } from '../../widget/asset_type_icon'
import { showBaseBottomSheet } from '../../widget/base_bottom_sheet'
import { FormCard, FormRow } from '../../widget/bill/bill_form_widgets'
import { CommonTitle } from '../../widget/common_title'
import { askToDelete } from '../../widget/dialog/confirm_delete'
import { UniversalImageButton } from '../../widget/image_button'
import { TextInputFocusNode } from '../../widget/input_focus_node'
import { CommonInputWidget, MoreArrow } from '../../widget/input_rows'
import { tapArea } from '../../widget/press_feedback'
import { EqualSizeSwitch } from '../../widget/switches'
import { TextEditingController } from '../../widget/text_editing_controller'
import { AssetTypePage } from './asset_type_page'

const PAGE = 'add_edit_asset_page'

/** All the balance field can hold: 10 digits, the point and 2 decimals, as its amount formatter allows. */
export const BALANCE_MAX_LENGTH = 13
/**
 * Built from the same 10 digits and 2 decimals that make up the 13 characters above (10 + 1 + 2),
 * so the limits and the message have to change together.
 */
export const BALANCE_TOO_LONG = amountTooLong(10, 2)

/** The balance field's rules: an edit is taken as the number it means or refused whole, and a refusal is told. */
export function balanceFormatters(tell: (message: string) => void): TextInputFormatter[] {
  // The callback is passed in so that the rules can be run without a toast, with the caller
  // collecting the messages.
  return [new AmountFieldFormatter(BALANCE_AMOUNT_RULE, tell)]
}
/**
 * Made once for the module, so each render hands the input the same array.
 */
const BALANCE_FORMATTERS = balanceFormatters((m) => Toast.show(m))

/**
 * The type the page starts with: the edited asset's, else the one picked before, else cash. An edited
 * asset without its type record keeps its own type number, so that saving another field does not make it cash.
 */
export function initialAssetType(asset: AssetInfo | null, preset: AssetTypeModel | null): AssetTypeModel {
  // The full record wins over the bare number because it also carries the tag, the name and the
  // liability mark that the page shows.
  if (asset?.assetType) return asset.assetType
  // An asset of type 7 without its record becomes type 7 with an empty tag and the name "未知", and
  // a later save still sends 7.
  if (asset && asset.type !== null) return new AssetTypeModel(asset.type, '', '', '未知')
  return preset ?? new AssetTypeModel(1, 'cash', '', '现金')
}

export interface AssetForm {
  name: string
  balance: string
  remark: string
  type: AssetTypeModel
  inTotal: boolean
}

/** The page's own check before anything is sent; null when the form may be saved. */
export function assetFormError(f: Pick<AssetForm, 'name' | 'balance'>): 'name' | 'balance' | null {
  // The name is tested first, so a form with both fields blank reports "name" and the user is told
  // one thing at a time.
  if (f.name.trim() === '') return 'name'
  if (f.balance.trim() === '') return 'balance'
  return null
}

/** The asset a save sends: a new one at position 0 without auto-record, an edited one keeping its own. */
export function assetFromForm(f: AssetForm, edited: AssetInfo | null): AssetInfo {
  // Texts are trimmed here, so " 5 " is sent as "5". The fallbacks use ?? and not ||, which keeps
  // an edited asset's own values and fills in defaults just for null or undefined.
  return new AssetInfo({
    assetName: f.name.trim(),
    balance: f.balance.trim(),
    id: edited?.id ?? null,
    marks: f.remark.trim(),
    inTotal: f.inTotal,
    autoRecord: edited?.autoRecord ?? false,
    type: f.type.type,
    position: edited?.position ?? 0,
    assetType: f.type,
  })
}

/**
 * A component of its own because useCloseRoute is a hook, and the plain function that opens the
 * sheet cannot call hooks. The picked type becomes the sheet's result.
 */
function TypeSheetBody({ selected }: { selected: number }) {
  const close = useCloseRoute<AssetTypeModel>()
  return <AssetTypePage sheetMode selectedType={selected} onSelected={(t) => close(t)} />
}

/** Picks another type in the flat list; resolves with it, or nothing when closed. */
function pickTypeInSheet(selected: number): Promise<AssetTypeModel | undefined> {
  // The content is capped at 80% of the screen height and scrolls inside, so a long list of types
  // does not push the sheet off the screen.
  return showBaseBottomSheet<AssetTypeModel>(
    0xffffffff,
    <div style={{ maxHeight: '80vh', overflowY: 'auto' }}>
      <TypeSheetBody selected={selected} />
    </div>,
    '切换资产',
  )
}

/**
 * Adds an asset account, or edits (and deletes) one. Closes with the saved asset, with true after a
 * delete, and with nothing when left.
 */
export function AddEditAssetPage({
  asset = null,
  presetType = null,
}: {
  asset?: AssetInfo | null
  presetType?: AssetTypeModel | null
}) {
  const close = useCloseRoute<AssetInfo | boolean>()
  const mounted = useMounted()
  // The model, the controllers and the focus node are created in lazy state initialisers, so they
  // are made on the first render and keep their identity. Later changes of the asset prop
  // therefore do not refill the fields.
  const [dm] = useState(() => new AssetDm())
  const [name] = useState(() => new TextEditingController(asset?.assetName ?? ''))
  const [balance] = useState(() => new TextEditingController(asset?.balance ?? ''))
  const [remark] = useState(() => new TextEditingController(asset?.marks ?? ''))
  const [balanceFocus] = useState(() => new TextInputFocusNode())
  const [type, setType] = useState<AssetTypeModel>(() => initialAssetType(asset, presetType))
  const [inTotal, setInTotal] = useState(asset?.inTotal ?? true)
  const [saving, setSaving] = useState(false)
  // Set synchronously, unlike the saving state, which changes with the next render: two taps
  // within one render would both still read saving as false.
  const savingRef = useRef(false)
  const deletingRef = useRef(false)

  useEffect(
    () => () => {
      // The dependencies keep their identity, so this cleanup runs when the page goes away and not
      // between renders.
      for (const c of [name, balance, remark]) c.dispose()
      balanceFocus.dispose()
      dm.dispose()
    },
    [name, balance, remark, balanceFocus, dm],
  )

  // Also used in the hint of the balance field, so both texts follow a change of type. A type
  // without a liability mark counts as a net asset.
  const amountLabel = type.isLiability === true ? '负债资产' : '净资产'

  const save = async () => {
    if (savingRef.current) return
    void UmengTrackingTool.logClickButton('添加资产保存', PAGE)
    // The field texts are read at the moment of the tap; edits made while the request is out do
    // not reach it.
    const form: AssetForm = { name: name.text, balance: balance.text, remark: remark.text, type, inTotal }
    // Checked before the lock is taken, so a refused form leaves the button ready for the next
    // tap.
    const error = assetFormError(form)
    if (error === 'name') return Toast.show('请输入账户名称')
    if (error === 'balance') {
      Toast.show('请填写完整的资产信息')
      // A missing balance moves the focus to its field, so the user can type at once.
      balanceFocus.requestFocus()
      return
    }
    savingRef.current = true
    setSaving(true)
    // A save begun for a former user says nothing to the next one.
    const scope = session.scope()
    try {
      const built = assetFromForm(form, asset)
      // An update answers whether it worked, so the record built here is the result; a create
      // answers with the asset itself. Either way a falsy value means the save failed.
      const saved = asset ? ((await dm.assetUpdate(built)) ? built : null) : await dm.assetCreateAndReturn(built)
      // The answer may come after the page was left or the user changed, and closing or showing a
      // toast then would hit the wrong screen or person.
      if (!mounted.current || !scope.holds()) return
      if (saved) close(saved)
      else Toast.show('保存失败，请重试')
    } catch (e) {
      // An ended session is passed over without a save error; the finally block still runs.
      if (isSessionEnded(e)) return
      if (mounted.current && scope.holds()) Toast.show(`保存失败: ${e instanceof Error ? e.message : String(e)}`)
    } finally {
      // Reached on success, failure and the early returns alike, so the lock cannot stay on. The
      // state is set just while mounted.
      savingRef.current = false
      if (mounted.current) setSaving(false)
    }
  }

  const onDelete = async () => {
    // One delete at a time: a second tap while one is asked or out does nothing.
    if (deletingRef.current) return
    deletingRef.current = true
    try {
      // Awaited inside the try so that the lock covers the question as well as the request, and is
      // released when the user says no.
      await deleteOnce()
    } finally {
      deletingRef.current = false
    }
  }

  const deleteOnce = async () => {
    const ok = await askToDelete({
      title: '👀 确认删除资产？',
      message: '删除后，之前的记录将不再保留',
      icon: (
        <img
          alt=""
          src={assetUrl(getAssetTypeIconPath(type.tag))}
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      ),
      panelColor: 0xfffcf5f5,
    })
    // Ids are compared with null and undefined, not tested for truth, so an id of 0 would still be
    // deleted.
    if (!ok || asset?.id === null || asset?.id === undefined) return
    // Taken after the question is answered, so it covers the request and not the time the dialog
    // was open.
    const scope = session.scope()
    const deleted = await dm.deleteAsset(asset.id)
    if (!mounted.current || !scope.holds()) return
    if (deleted) {
      Toast.show('删除成功')
      // The value true, unlike a saved asset, tells the caller that the account is gone; the
      // detail page closes itself on it.
      close(true)
    } else Toast.show('删除失败，请重试')
  }

  const onPickType = async () => {
    const picked = await pickTypeInSheet(type.type)
    // Closing the sheet without a choice gives undefined and leaves the type as it was.
    if (picked && mounted.current) setType(picked)
  }

  // The switch reads "不计入总资产", the opposite of inTotal, so its value is negated both when shown
  // and when changed. The save button is faded while a save runs but keeps its tap handler; the
  // ref in save turns further taps away.
  return (
    <div
      className="add-edit-asset-page"
      style={{ position: 'absolute', inset: 0, background: '#F6F6F7', display: 'flex', flexDirection: 'column' }}
    >
      <CommonTitle
        title={asset ? '编辑资产' : '添加资产'}
        bgColor={0xfff6f6f7}
        actions={
          asset
            ? [
                <img
                  key="del"
                  alt="删除"
                  data-testid="asset-delete"
                  src={assetUrl('assets/icons/icon_red_del.png')}
                  {...tapArea(() => void onDelete())}
                  style={{ width: w(24), height: w(24), cursor: 'pointer' }}
                />,
              ]
            : []
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${w(12)}px ${w(16)}px ${w(100)}px` }}>
        <FormCard>
          <FormRow first title="账户类型" onTap={() => void onPickType()} testId="asset-type-choice">
            <span
              style={{
                width: w(28),
                height: w(28),
                borderRadius: '50%',
                background: colorToCss(getAssetTypeColor(type.tag)),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AssetTypeIcon tag={type.tag} size={w(22)} />
            </span>
            <span data-testid="asset-type-name" style={AppFonts.textStyle(sp(15))}>
              {type.name}
            </span>
            <MoreArrow />
          </FormRow>
          <FormRow title="账户名称">
            <CommonInputWidget
              controller={name}
              hintText="请输入账户名称"
              maxLength={20}
              width="fill"
              testId="asset-name"
            />
          </FormRow>
          <FormRow title="备注">
            <CommonInputWidget
              controller={remark}
              hintText="请输入备注信息"
              maxLength={20}
              width="fill"
              testId="asset-remark"
            />
          </FormRow>
        </FormCard>
        <div style={{ height: w(12) }} />
        <FormCard>
          <FormRow first title={<span data-testid="asset-amount-label">{amountLabel}</span>}>
            <CommonInputWidget
              controller={balance}
              hintText={`请输入${amountLabel}`}
              maxLength={BALANCE_MAX_LENGTH}
              keyType="decimal"
              inputFormatters={BALANCE_FORMATTERS}
              focusNode={balanceFocus}
              width="fill"
              testId="asset-balance"
            />
          </FormRow>
          <FormRow title="不计入总资产">
            <EqualSizeSwitch
              label="不计入总资产"
              value={!inTotal}
              onChanged={(on) => setInTotal(!on)}
              testId="asset-not-in-total"
            />
          </FormRow>
        </FormCard>
      </div>
      <div
        style={{
          position: 'absolute',
          left: w(16),
          right: w(16),
          bottom: `calc(${w(16)}px + env(safe-area-inset-bottom))`,
          opacity: saving ? 0.6 : 1,
        }}
      >
        <UniversalImageButton text="保存并使用" className="asset-save" onTap={() => void save()} />
      </div>
    </div>
  )
}
