/*
 * Holds the role shop's offer in memory, one catalogue per server context. The first request for a
 * context builds the default tabs, roles and groups, and later ones get the same holder, so a
 * change made through it stays visible for as long as that context lives.
 */
import type { DevContext } from '../app'

export type ShopJson = Record<string, unknown>

export interface ShopCatalogue {
  tabs: ShopJson[]
  /** Each role and group names the tab it is listed under ("tabId"). */
  roles: ShopJson[]
  groups: ShopJson[]
}

const pic = (type: number, n: number) => `/api/dev-assets/guide/${type}-${n}.svg`
/**
 * The type picks both picture and gender: type 2 with n 1 gives guide/2-1.svg and gender 0. Fields
 * in more are spread last, so they override the defaults.
 */
const member = (memberId: string, name: string, type: number, n: number, more: ShopJson = {}): ShopJson => ({
  memberId,
  name,
  role: '朋友',
  nick: '你',
  nature: ['温柔体贴'],
  headImage: pic(type, n),
  bgImg: '',
  openingRemarks: '',
  dialogue: '',
  gender: type === 1 ? 1 : 0,
  share: 1,
  autoReply: 1,
  autoEmoji: 1,
  isDefault: 0,
  ...more,
})

/**
 * Builds new objects on every call, so a change to one context's entries can't reach another's.
 * The roles and the group here have tabId 1, leaving tabs 2 and 3 without entries.
 */
export function defaultCatalogue(): ShopCatalogue {
  return {
    tabs: [
      { tabName: '推荐', params: {}, id: 1, defaultPosition: 1 },
      { tabName: '男生', params: {}, id: 2, defaultPosition: 0 },
      { tabName: '女生', params: {}, id: 3, defaultPosition: 0 },
    ],
    roles: [
      {
        tabId: 1,
        shopId: 'shop-1',
        memberId: 'shop-m-1',
        name: '暖心学长',
        nature: '温柔体贴,细心',
        role: '学长',
        nick: '学妹',
        headImage: pic(1, 0),
        gender: 1,
        hot: 12345,
        redeemCode: '100001',
        userNickName: '小鹿',
      },
      {
        tabId: 1,
        shopId: 'shop-2',
        memberId: 'shop-m-2',
        name: '元气少女',
        nature: '活泼开朗',
        role: '闺蜜',
        nick: '宝',
        headImage: pic(2, 0),
        gender: 0,
        hot: 860,
        redeemCode: '100002',
      },
    ],
    groups: [
      {
        tabId: 1,
        groupId: 'grp-1',
        groupName: '宿舍三人组',
        groupDesc: '三个室友陪你记账',
        hot: 3000,
        autoCare: 1,
        autoReply: 1,
        autoEmoji: 1,
        virtualHumans: [member('g1-a', '阿明', 1, 1), member('g1-b', '阿亮', 1, 2), member('g1-c', '阿花', 2, 1)],
      },
    ],
  }
}

/**
 * Weak keys let a catalogue be collected together with its context.
 */
const stores = new WeakMap<DevContext, { catalogue: ShopCatalogue }>()

/** The role shop's offer, shared by the shop's list and the redeem endpoint. */
export function shopOf(ctx: DevContext): { catalogue: ShopCatalogue } {
  let s = stores.get(ctx)
  if (!s) {
    s = { catalogue: defaultCatalogue() }
    stores.set(ctx, s)
  }
  return s
}
