import { ChangeNotifier } from '@/common/common_dm'
import { rootStores } from '@/common/store_registry'
import { debugLog } from '@/platform/log'
import { UmengTrackingTool } from '@/plugins/umeng/umeng_tracking_tool'
import { isSessionEnded } from '@/user/session'
import { UserInfoDm } from '@/user/user_info_dm'
import { Toast } from '@/utils/toast'
import { TextEditingController } from '@/widget/text_editing_controller'
import { BillChatDm } from '../chat/bill_chat_dm'
import { loadBuiltinConfig } from './builtin_config'
import { roleType, type ServerGender } from './gender_codes'
import { splitNature } from './new_companion'
import { VirtualGuideDm } from './virtual_guide_dm'
import { OptionData, type OptionGroupData } from './virtual_guide_info'
import { VirtualHumanModel } from './virtual_human_model'

export const SOURCE_CHAT = 'bill_chat_page'
export const SOURCE_CHAT_DETAIL = 'chat_detail_page'
export const SOURCE_ROLE_SHOP = 'role_shop_page'

export interface VirtualSettingArgs {
  source: string
  isNew: boolean
  /** Never changed by the page. */
  model?: VirtualHumanModel | null
  shopId?: string | null
}

const options = (...names: string[]) => names.map((n) => new OptionData(n))
/** Shown when the companion could not be read. */
export const FALLBACK_OPTIONS = {
  role: options('朋友', '恋人', '伴侣', '家人', '同事', '闺蜜', '兄弟'),
  nick: options('宝贝', '亲爱的', '小主', '主人', '朋友', '老公', '老婆', '乖乖'),
  nature: options('温柔体贴', '活泼开朗', '沉稳理性', '幽默风趣', '高冷神秘', '可爱天真', '浪漫且有责任心', '外冷内热'),
}

/** All traits in one line; saving splits them again, so an open and save keeps every one. */
export const joinNature = (nature: readonly string[] | undefined): string => (nature ?? []).join(', ')

type Field = 'name' | 'role' | 'nick' | 'nature' | 'startTalk' | 'taici'

/**
 * The companion settings page's state: the fields, the option lists and the two save roads (a shop role
 * taken into use, or the user's own companion saved).
 */
export class VirtualSettingState extends ChangeNotifier {
  readonly guideDm = new VirtualGuideDm()
  readonly fields: Record<Field, TextEditingController> = {
    name: new TextEditingController(),
    role: new TextEditingController(),
    nick: new TextEditingController(),
    nature: new TextEditingController(),
    startTalk: new TextEditingController(),
    taici: new TextEditingController(),
  }
  share = false
  roleOptions: OptionData[] = []
  roleGroups: OptionGroupData[] = []
  nickOptions: OptionData[] = []
  nickGroups: OptionGroupData[] = []
  natureOptions: OptionData[] = []
  bgImage = ''
  gender: ServerGender | undefined
  /** What the user changed; a late load leaves these alone. */
  private readonly touched = new Set<Field | 'avatar' | 'bgImage' | 'share'>()

  constructor(readonly args: VirtualSettingArgs) {
    super()
    const m = args.model
    if (m) {
      this.fields.name.text = m.name ?? ''
      this.fields.role.text = m.role ?? ''
      this.fields.nick.text = m.nick ?? ''
      this.fields.nature.text = joinNature(m.nature)
      this.fields.startTalk.text = m.openingRemarks ?? ''
      this.fields.taici.text = m.dialogue ?? ''
      this.bgImage = m.bgImg ?? ''
      this.share = m.share === 1
    }
    // Attached after the set-up, so that only the user's edits count.
    for (const [key, c] of Object.entries(this.fields) as [Field, TextEditingController][]) {
      let last = c.text
      c.addListener(() => {
        if (c.text === last) return
        last = c.text
        this.touched.add(key)
      })
    }
  }

  get avatar(): string {
    return this.guideDm.guideInfo.header ?? ''
  }

  setAvatar(url: string): void {
    this.touched.add('avatar')
    this.guideDm.guideInfo.header = url
    this.notify()
  }

  setBgImage(value: string): void {
    this.touched.add('bgImage')
    this.bgImage = value
    this.notify()
  }

  setShare(on: boolean): void {
    this.touched.add('share')
    this.share = on
    this.notify()
  }

  setField(key: Field, text: string): void {
    this.fields[key].text = text
    this.notify()
  }

  /** The three loading steps, one after the other. */
  async open(): Promise<void> {
    void UmengTrackingTool.logPageView('虚拟人资料页')
    await this.guideDm.initializeGuide()
    // The guide's stored avatar belongs to the guide (one key for every user of the device), not to this companion.
    this.guideDm.guideInfo.header = null
    if (this.disposed) return
    await this.loadData()
    if (this.disposed) return
    await this.loadOptionData()
  }

  async loadData(): Promise<void> {
    try {
      const m = this.args.model
      if (m) this.assign(m)
      else {
        const id = UserInfoDm.getMemberId()
        const got = id !== '' ? await this.guideDm.getVirtualDetail(id) : null
        if (got && !this.disposed) this.assign(got)
      }
      this.notify()
    } catch (e) {
      debugLog.e('加载虚拟人资料失败: ', e)
      this.loadDefaultOptionData()
    }
  }

  /** A companion into the page: only its non-empty values, and none over what the user already changed. */
  assign(v: VirtualHumanModel): void {
    this.gender = v.gender
    const put = (key: Field, value: string | undefined) => {
      if (value && !this.touched.has(key)) this.fields[key].text = value
    }
    put('name', v.name)
    put('role', v.role)
    put('nick', v.nick)
    put('nature', joinNature(v.nature))
    put('startTalk', v.openingRemarks)
    put('taici', v.dialogue)
    if (v.headImage && !this.touched.has('avatar')) this.guideDm.guideInfo.header = v.headImage
    if (v.bgImg && !this.touched.has('bgImage')) this.bgImage = v.bgImg
    if (!this.touched.has('share')) this.share = v.share === 1
  }

  async loadOptionData(): Promise<void> {
    const got = await loadBuiltinConfig(roleType(1))
    if (!got || this.disposed) return
    this.roleGroups = [...this.roleGroups, ...got.relationGroups]
    this.roleOptions = got.relationGroups.flatMap((g) => g.options)
    this.nickGroups = [...this.nickGroups, ...got.nicknameGroups]
    this.nickOptions = got.nicknameGroups.flatMap((g) => g.options)
    this.natureOptions = [...this.natureOptions, ...got.natureOptions]
    this.notify()
  }

  loadDefaultOptionData(): void {
    this.roleOptions = [...FALLBACK_OPTIONS.role]
    this.nickOptions = [...FALLBACK_OPTIONS.nick]
    this.natureOptions = [...FALLBACK_OPTIONS.nature]
    const m = this.args.model
    if (m) {
      this.fields.role.text = m.role ?? ''
      this.fields.nick.text = m.nick ?? ''
      if (m.nature && m.nature.length > 0) this.fields.nature.text = joinNature(m.nature)
    }
    this.notify()
  }

  /** The shop road applies only with a shop id given by the role shop. */
  get isShopRoad(): boolean {
    return this.args.source === SOURCE_ROLE_SHOP && !!this.args.shopId
  }

  /** What the preview shows: a copy, since the chat marks what it previews as its default member. */
  previewModel(): VirtualHumanModel | null {
    return this.args.model?.copy() ?? null
  }

  /** The companion the own road saves. */
  record(): VirtualHumanModel {
    const { isNew, model, source } = this.args
    const f = this.fields
    return new VirtualHumanModel({
      memberId: isNew ? '' : (model?.memberId ?? ''),
      name: f.name.text,
      role: f.role.text,
      nick: f.nick.text,
      nature: splitNature(f.nature.text),
      headImage: this.avatar === '' ? undefined : this.avatar,
      bgImg: this.bgImage,
      openingRemarks: f.startTalk.text || undefined,
      dialogue: f.taici.text || undefined,
      share: source === SOURCE_ROLE_SHOP || this.share ? 1 : 0,
      gender: this.gender,
      autoReply: 1,
      autoEmoji: 1,
      isDefault: 0,
    })
  }

  /** True when the companion was saved (or the shop role taken into use); the page then closes with true. */
  async save(): Promise<boolean> {
    try {
      let ok: boolean
      if (this.isShopRoad) {
        const body = { shopId: this.args.shopId ?? '', memberId: this.args.model?.memberId ?? '' }
        ok = await new VirtualGuideDm().redeemVirtualHuman(
          body,
          () => {},
          () => {},
        )
      } else ok = await this.guideDm.saveVirtualHuman(this.record(), this.args.isNew)
      if (!ok) return false
      void rootStores.find(BillChatDm)?.loadChatGroupInfo()
      Toast.show('虚拟人设置成功')
      return true
    } catch (e) {
      if (isSessionEnded(e)) throw e
      debugLog.e('保存虚拟人设置失败: ', e)
      Toast.show(`虚拟人设置失败: ${e instanceof Error ? e.message : String(e)}`)
      return false
    }
  }

  override dispose(): void {
    for (const c of Object.values(this.fields)) c.dispose()
    this.guideDm.dispose()
    super.dispose()
  }

  private notify(): void {
    this.notifyListeners()
  }
}

/**
 * A shop role taken into use as its settings page's use button does, without opening the page; true when it
 * was (the chat then reloads its group).
 */
export async function takeShopRoleIntoUse(model: VirtualHumanModel, shopId: string | null): Promise<boolean> {
  const state = new VirtualSettingState({ source: SOURCE_ROLE_SHOP, isNew: true, model, shopId })
  try {
    return await state.save()
  } finally {
    state.dispose()
  }
}
