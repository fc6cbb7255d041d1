/*
 * Puts a probe on window through which browser tests start named actions and read back what they
 * left behind. Each name maps to a function that calls the app's own logic, with fixed answers
 * where a user would have to choose something. Starting one returns at once; its result or error
 * is written later as a string under the same name, so a test polls for that key. A separate
 * snapshot gathers user, preferences, database rows and store contents for comparison.
 */
import { useEffect, useRef } from 'react'
import { AccountBookDm } from '@/domain/accountbook/accountbook_dm'
import { currentAccountBook } from '@/domain/accountbook/current_book'
import { AssetDm } from '@/domain/asset/asset_dm'
import { BillSyncDm } from '@/domain/bills/bill_sync_dm'
import { CategoryManager } from '@/domain/categories/category_manager'
import { CategoryModel } from '@/domain/categories/category_model'
import { BillChatDm } from '@/domain/chat/bill_chat_dm'
import { GuideDeviceLogin } from '@/domain/companion/guide_device_login'
import { RoleGroupModel } from '@/domain/companion/role_group_model'
import { VirtualGuideDm } from '@/domain/companion/virtual_guide_dm'
import { VirtualHumanModel } from '@/domain/companion/virtual_human_model'
import { DetailHomeDm } from '@/domain/home/detail_home_dm'
import { rootStores } from '../../../common/store_registry'
import { GlobalDialog } from '../../../common_lib/loading/global_dialog'
import { Bill } from '../../../db/bill'
import { DbManager } from '../../../db/db_manager'
import { Message } from '../../../db/message'
import { SOURCE_CHAT, SOURCE_ROLE_SHOP, VirtualSettingState } from '../../../domain/companion/virtual_setting_state'
import { DioUtils } from '../../../net/dio_utils'
import { fileStore } from '../../../platform/file_store'
import { globalUserId } from '../../../user/global_user'
import { isSessionEnded } from '../../../user/session'
import { UserInfoDm } from '../../../user/user_info_dm'
import { DataSyncUtils } from '../../../utils/data_sync_utils'
import { SpUtils } from '../../../utils/sp_utils'
import { Toast } from '../../../utils/toast'
import { captureUploadWidgetImage } from '../../../utils/view_capture'
import { VoiceAsrClient } from '../../../utils/voice_asr_client'
import { appImageUploadEnv, pickAndUploadImage } from '../../../widget/image/cover_dialog'
import { AiChatDm } from '../../aichat/dm/ai_chat_dm'
import { createCategory } from '../../categories/add_category_logic'
import { saveGroupSetting } from '../../chat/detail/chat_group_save'
import { ShareCodeExchange } from '../../chat/exchange/share_code_exchange'
import { ReportDm } from '../../chat/report/report_dm'
import { changeBillCategory } from '../../chat/widget/bill_category_change'
import { deleteMessageAfterConfirm } from '../../chat/widget/chat_popup_menu_actions'
import { takeRoleGroupIntoUse } from '../../role_shop/role_group/take_role_group'
import { ThemeMallDm } from '../../style_mall/dm/theme_mall_dm'
import { ThemeInfoModel } from '../../style_mall/model/theme_info_model'
import { ThemeShareState } from '../../style_mall/theme_share_state'

/** What browser tests call here (test builds only): start a road as the current user, then read what is kept. */
export interface SessionRoadsProbe {
  /**
   * The names that start accepts, taken from the keys of the table below; another name makes start
   * throw.
   */
  roads: string[]
  /** Starts the road; its ending is kept under its name. */
  start(name: string): void
  /** "ended", "threw <name>", or the JSON of what it resolved to; absent while it runs. */
  endings: Record<string, string>
  /** Sends a chat sentence as the current user. */
  send(text: string): void
  /** A bill message of the current chat, for the rows that act on one. */
  chatBill(): boolean
  /** The current user, their preferences and what their files and managers hold. */
  snapshot(): Promise<Record<string, unknown>>
}

/**
 * Optional because the property is absent until the page's effect has run, so a test has to wait
 * for it.
 */
declare global {
  interface Window {
    __roads?: SessionRoadsProbe
  }
}

/**
 * A function rather than a constant, so each road gets a fresh model and changes made by one save
 * don't reach the next.
 */
const companion = () => new VirtualHumanModel({ name: '甲伙伴', role: '甲', nick: '甲', headImage: 'h.png', share: 0 })

/**
 * Finds the first bill message in the chat store's order, or null when there is no store or no
 * such message. The roads that need one throw on null, so a test can ask chatBill first.
 */
function billMessage(): { message: Message; bill: Bill } | null {
  const chat = rootStores.find(BillChatDm)
  for (const m of chat?.messages ?? []) {
    // Both checks count: a message typed "bill" whose content is not a Bill instance is passed
    // over, and instanceof also narrows the content for the return value.
    if (m.messageType === 'bill' && m.content instanceof Bill) return { message: m, bill: m.content }
  }
  return null
}

/** Each road as its page or manager starts it, with the live toasts, overlay and stores. */
const roads: Record<string, (node: HTMLElement) => Promise<unknown>> = {
  userInfo: () => (rootStores.find(UserInfoDm) ?? new UserInfoDm()).loadUserInfo(),
  deviceLogin: () => GuideDeviceLogin.start(),
  companionSave: () => new VirtualSettingState({ source: SOURCE_CHAT, isNew: true, model: companion() }).save(),
  companionRedeem: () =>
    new VirtualSettingState({ source: SOURCE_ROLE_SHOP, isNew: true, model: companion(), shopId: 's-1' }).save(),
  addCategory: () =>
    createCategory(
      {
        // Passed as a function, so the instance is looked up when the logic asks for it.
        http: () => DioUtils.getInstance(),
        manager: CategoryManager.getInstance(),
        toast: (t) => Toast.show(t),
        loading: { show: () => GlobalDialog.showLoading(), dismiss: () => GlobalDialog.dismiss() },
      },
      { name: '甲分类', choice: { letter: true, value: '甲' }, parentId: null },
    ),
  chatDelete: () => {
    const found = billMessage()
    if (!found) throw new Error('no chat bill')
    const chat = rootStores.get(BillChatDm)
    // The confirmation answers 1 at once, so no dialog waits for a tap.
    return deleteMessageAfterConfirm(chat, found.message, { confirm: async () => 1, toast: (t) => Toast.show(t) })
  },
  billCategory: () => {
    const found = billMessage()
    if (!found) throw new Error('no chat bill')
    // Taken once as the road starts; the message and bill updates below use these same two
    // objects, however late the reply to the post arrives.
    const { messageDb, billDb } = DbManager.instance
    return changeBillCategory(found.message, found.bill, {
      // A fixed category takes the place of the picker page, so the road goes on without input.
      pickCategory: async () => new CategoryModel({ categoryId: 9901, categoryName: '甲分类' }),
      isCategory: (v): v is CategoryModel => v instanceof CategoryModel,
      post: (path, data) => DioUtils.getInstance().post(path, { data }),
      updateMessage: (m) => messageDb.updateMessage(m),
      updateBill: (b) => billDb.updateBill(b),
      // No refresh is sent from this road; its effect is read from the database and stores through
      // the probe's snapshot.
      fireRefresh: () => {},
      toast: (t) => Toast.show(t),
    })
  },
  aiChat: () => new AiChatDm().sendTextMessage('甲问'),
  // The current book's id is read when the road starts, not when this table is built, so a book
  // change in between is respected.
  themeApply: () => rootStores.get(DetailHomeDm).applyThemeByThemeId(currentAccountBook?.id ?? '0', 't-1'),
  themeShare: () => new ThemeShareState().share(new ThemeMallDm(), '甲', 't-1'),
  themeCancelShare: () => new ThemeMallDm().cancelShareTheme('t-1'),
  themeDelete: () => new ThemeMallDm().deleteTheme('t-1'),
  themeFavourite: () => new ThemeMallDm().toggleFavorite(new ThemeInfoModel({ themeId: 't-1', name: '甲主题' })),
  memberDelete: () => new VirtualGuideDm().deleteVirtualHuman('m-1', (_c, m) => Toast.show(m)),
  memberReset: () =>
    new VirtualGuideDm().resetVirtualHuman(
      () => Toast.show('重置成功'),
      (m) => Toast.show(m),
    ),
  groupSave: () => saveGroupSetting(rootStores.get(BillChatDm), 'groupName', '甲群'),
  roleGroup: () => takeRoleGroupIntoUse(RoleGroupModel.fromJson({ groupId: 'g-1', groupName: '甲组' })),
  // The exchange runs without its sheet: the preselected target is accepted as it is, and closing
  // the sheet or reloading companions does nothing. A redeemed theme still goes through the home
  // store's updateCurrentTheme, so it is really saved into a book.
  shareCode: () => {
    const home = rootStores.get(DetailHomeDm)
    return new ShareCodeExchange(
      {
        redeem: (body, ok, fail) => new VirtualGuideDm().redeemVirtualHuman(body, ok, fail),
        currentBook: () => currentAccountBook,
        chooseTarget: async (pre) => pre,
        applyTheme: (theme) => home.updateCurrentTheme(theme),
        reloadCompanions: () => {},
        toast: (t) => Toast.show(t),
        showLoading: (t) => GlobalDialog.showLoading(t),
        dismissLoading: () => GlobalDialog.dismiss(),
        closeSheet: () => {},
      },
      () => {},
    ).exchange('JIA001')
  },
  avatar: async () => {
    const path = await fileStore().writeTemp('face.png', new Uint8Array([137, 80, 78, 71]), 'image/png')
    const user = rootStores.get(UserInfoDm)
    // Source and path are fixed, so no chooser opens; the rest of the upload environment is the
    // app's own.
    return pickAndUploadImage(
      { ...appImageUploadEnv(), chooseSource: async () => 'gallery', pick: async () => path },
      (url) => {
        // The user info is read when the url arrives, not before the upload. If there is none by
        // then, the url is dropped.
        const u = user.userInfo
        if (!u) return
        u.headImgUrl = url
        user.setUserInfo(u)
      },
    )
  },
  assetReorder: () => {
    const dm = rootStores.get(AssetDm)
    // map builds a new array, so reverse leaves the store's own list alone: assets with ids 1, 2,
    // 3 are sent as 3, 2, 1.
    return dm.updateAssetPositions(dm.assets.map((a) => a.id as number).reverse())
  },
  export: () => DataSyncUtils.billExportToExcel({ assetDm: rootStores.get(AssetDm) }),
  voiceStop: async () => {
    const path = await fileStore().writeTemp('voice.wav', new Uint8Array(64), 'audio/wav')
    return VoiceAsrClient.transcribeFile(path)
  },
  report: () => {
    const dm = new ReportDm('m-1', 'member')
    // The reason is selected on the same ReportDm before submit, which is given only the free
    // text.
    dm.select('其他')
    return dm.submit('甲举报')
  },
  // The one road that uses the node it is given, wrapped like a React ref. It captures an image
  // and is unrelated to the probe's snapshot method.
  snapshot: (node) => captureUploadWidgetImage({ current: node }),
  pull: () => new BillSyncDm().fullSync(0, Date.now()),
}

/**
 * Takes a getter instead of an element, so the node is looked up at each start rather than when
 * the probe is made.
 */
function makeProbe(node: () => HTMLElement): SessionRoadsProbe {
  const probe: SessionRoadsProbe = {
    roads: Object.keys(roads),
    endings: {},
    start(name) {
      const road = roads[name]
      if (!road) throw new Error(`no road ${name}`)
      // Clears the ending of an earlier run, so a present key belongs to a run that has finished
      // since.
      delete probe.endings[name]
      // Calling the road inside then turns a synchronous throw, such as "no chat bill", into a
      // rejection that is recorded like the others. Only an unknown name throws out of start
      // itself.
      Promise.resolve()
        .then(() => road(node()))
        .then(
          (v) => {
            // JSON.stringify(undefined) gives no string, so a road that resolves to nothing is
            // stored as "null"; true becomes "true".
            probe.endings[name] = JSON.stringify(v ?? null)
          },
          (e: unknown) => {
            // The ended session is tested first, since it would otherwise be reported as an
            // ordinary error. An Error gives its message, as in "threw no chat bill"; another
            // value is put into the text directly.
            probe.endings[name] = isSessionEnded(e) ? 'ended' : `threw ${e instanceof Error ? e.message : e}`
          },
        )
    },
    // Not a road: its outcome is not kept in endings, so a test has to look for the sentence in
    // the snapshot.
    send: (text) =>
      void rootStores
        .get(BillChatDm)
        .sendMessage(new Message({ isOwner: true, messageType: 'text', content: text, isPreview: false })),
    chatBill: () => billMessage() !== null,
    async snapshot() {
      const sp = SpUtils.getInstance()
      const prefs: Record<string, string> = {}
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i) ?? ''
        // Only keys with the "sp:" prefix are kept, and the prefix is cut off: "sp:token" is
        // returned as "token".
        if (k.startsWith('sp:')) prefs[k.slice(3)] = localStorage.getItem(k) ?? ''
      }
      // User id, token and preferences are read before the awaited database queries, the managers
      // and overlay after them, so a snapshot taken during a road can span several moments.
      // Managers are looked up with find, and one that is not in the stores leaves its entry
      // undefined.
      const m = DbManager.instance
      return {
        userId: globalUserId,
        token: sp.getString('token'),
        prefs,
        files: {
          bills: (await m.billDb.getBills()).map((b) => b.toJson()),
          assets: (await m.assetDb.getAllAssets()).map((a) => a.toMap()),
          messages: (await m.messageDb.getMessages()).map((x) => x.toJson?.() ?? x),
        },
        managers: {
          categories: CategoryManager.getInstance().categoryList.map((c) => c.categoryName),
          assets: rootStores.find(AssetDm)?.assets.map((a) => a.assetName),
          chat: rootStores.find(BillChatDm)?.messages.map((x) => JSON.stringify(x.content)),
          books: rootStores.find(AccountBookDm)?.bookList.map((b) => [b.id, b.name, b.themeId]),
        },
        overlay: GlobalDialog.loading?.message ?? null,
      }
    },
  }
  return probe
}

/** Test page: the roads of the session table, started from here as the current user. */
export default function SessionRoads() {
  const box = useRef<HTMLDivElement>(null)
  useEffect(() => {
    // A probe already on window is kept with its endings when the effect runs again. The body is
    // used when no box is mounted.
    window.__roads ??= makeProbe(() => box.current ?? document.body)
  }, [])
  return (
    <div className="session-roads" style={{ position: 'absolute', inset: 0, background: '#fff', padding: 12 }}>
      <div ref={box} style={{ width: 100, height: 40, background: '#fc8' }}>
        roads
      </div>
    </div>
  )
}
