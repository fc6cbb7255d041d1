/*
 * Runs VirtualSettingState against a fake HTTP transport, checking what a save posts and what
 * opening leaves in the fields. beforeEach builds a fresh net environment and puts a stub chat
 * store into rootStores, whose counter tells whether a save got as far as the group reload. Most
 * tests open a state through opened(), edit it, register the server's reply and read the posted
 * bodies back with sent(). Each state goes onto one shared list, which afterEach empties and
 * disposes before the stores.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { rootStores } from '@/common/store_registry'
import { netTestEnv } from '@/net/net_test_env'
import type { FakeHttpTransport, HttpResponse } from '@/platform/http_transport'
import type { FakeToastService } from '@/platform/toast_service'
import { BillChatDm } from '../chat/bill_chat_dm'
import { BUILTIN_CONFIG_PATH } from './builtin_config'
import { serverGender } from './gender_codes'
import { GUIDE_PROGRESS_KEY, VirtualPaths } from './virtual_guide_dm'
import { VirtualHumanModel } from './virtual_human_model'
import { SOURCE_CHAT, SOURCE_ROLE_SHOP, type VirtualSettingArgs, VirtualSettingState } from './virtual_setting_state'

/**
 * The code sits in the JSON body and no HTTP status is set, so reply(500, ...) is an answer that
 * arrived and refused, not a broken connection.
 */
const reply = (code: number, data?: unknown, message?: string): Partial<HttpResponse> => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message, data }),
})

let http: FakeHttpTransport
let toast: FakeToastService
let groupLoads = 0
const states: VirtualSettingState[] = []

beforeEach(async () => {
  // The guide's progress holds an avatar of some other companion.
  ;({ http, toast } = await netTestEnv({
    [GUIDE_PROGRESS_KEY]: JSON.stringify({ guideInfo: { sex: 1, header: 'https://cdn.test/guide.png' } }),
  }))
  groupLoads = 0
  rootStores.provide(BillChatDm, { loadChatGroupInfo: async () => void groupLoads++ } as unknown as BillChatDm)
})
afterEach(() => {
  // splice(0) empties the list while handing its entries over, so no state is disposed a second
  // time after a later test.
  for (const s of states.splice(0)) s.dispose()
  rootStores.dispose()
})

/**
 * init is spread last, so an explicit undefined also wins: member({ headImage: undefined }) has no
 * avatar, not the default one.
 */
const member = (init: Partial<VirtualHumanModel> = {}) =>
  new VirtualHumanModel({
    memberId: 'm1',
    name: '小爱',
    role: '女朋友',
    nick: '宝贝',
    nature: ['温柔体贴', '活泼开朗'],
    headImage: 'https://cdn.test/a.png',
    bgImg: 'https://cdn.test/bg.png',
    gender: serverGender(0),
    redeemCode: 'R1',
    ...init,
  })

/**
 * The config reply has to be registered before open(), whose last step asks for it. The state
 * joins the list before the await, so it is disposed even when opening throws.
 */
async function opened(args: VirtualSettingArgs): Promise<VirtualSettingState> {
  http.on(BUILTIN_CONFIG_PATH, reply(500, null, 'no'))
  const s = new VirtualSettingState(args)
  states.push(s)
  await s.open()
  return s
}

const sent = (path: string) => http.requests.filter((r) => r.url.includes(path)).map((r) => JSON.parse(String(r.body)))

describe('what the use button sends', () => {
  // Each row gives a title, the arguments, an edit made after opening, and the part of the posted
  // body that matters. The last row has an empty shopId, so isShopRoad is false and record() is
  // posted; share is 1 there because of the source alone.
  it.each<[string, VirtualSettingArgs, (s: VirtualSettingState) => void, Record<string, unknown>]>([
    [
      'an opened companion saved untouched keeps both traits and its avatar',
      { source: SOURCE_CHAT, isNew: false, model: member() },
      () => {},
      { memberId: 'm1', nature: '温柔体贴,活泼开朗', headImage: 'https://cdn.test/a.png', share: 0, gender: 0 },
    ],
    [
      '"温柔, 幽默" gives two traits',
      { source: SOURCE_CHAT, isNew: false, model: member() },
      (s) => s.setField('nature', '温柔, 幽默'),
      { nature: '温柔,幽默' },
    ],
    [
      'the full-width comma stays inside one trait',
      { source: SOURCE_CHAT, isNew: false, model: member() },
      (s) => s.setField('nature', '温柔，幽默'),
      { nature: '温柔，幽默' },
    ],
    [
      'an empty persona is one empty trait',
      { source: SOURCE_CHAT, isNew: false, model: member() },
      (s) => s.setField('nature', ''),
      { nature: '' },
    ],
    [
      'no avatar sends none, although the guide progress holds one',
      { source: SOURCE_CHAT, isNew: false, model: member({ headImage: undefined }) },
      () => {},
      { headImage: null },
    ],
    [
      'sharing switched on sends share 1',
      { source: SOURCE_CHAT, isNew: false, model: member() },
      (s) => s.setShare(true),
      { share: 1, openingRemarks: '', dialogue: '' },
    ],
    [
      'a shop page without a shop id saves as new with share 1',
      { source: SOURCE_ROLE_SHOP, isNew: true, model: member(), shopId: '' },
      () => {},
      { share: 1, name: '小爱' },
    ],
  ])('%s', async (_n, args, edit, expected) => {
    const s = await opened(args)
    edit(s)
    http.on(VirtualPaths.save, reply(200, { virtualInfo: { memberId: 'm1' } }))
    expect(await s.save()).toBe(true)
    const [body] = sent(VirtualPaths.save)
    // The field text "温柔体贴, 活泼开朗" is split by record() and posted with bare commas. An absent
    // avatar is posted as null, which holds only because open() clears the header the guide had
    // stored.
    expect(body).toMatchObject(expected)
    // record() gives a new companion an empty memberId and the posted body then lacks the key
    // altogether, which a check of the value could not tell from an empty one.
    expect('memberId' in body).toBe(!args.isNew)
    expect(toast.shown.map((t) => t.msg)).toEqual(['虚拟人设置成功'])
    expect(groupLoads).toBe(1)
  })

  it('the shop road sends only the shop id and the member id, whatever was edited', async () => {
    const s = await opened({ source: SOURCE_ROLE_SHOP, isNew: true, model: member(), shopId: 'shop-9' })
    s.setField('name', '改过的名字')
    http.on(VirtualPaths.redeem, reply(200, { virtualInfo: { memberId: 'm2', name: '小爱' } }))
    expect(await s.save()).toBe(true)
    // The body is built from the arguments, not the fields, so the edited name goes nowhere; the
    // id is the model's m1, not the m2 of the reply.
    expect(sent(VirtualPaths.redeem)).toEqual([{ shopId: 'shop-9', memberId: 'm1' }])
    expect(sent(VirtualPaths.save)).toEqual([])
    expect(groupLoads).toBe(1)
  })

  it('a refused save stays and reloads nothing; a failure says it failed', async () => {
    const s = await opened({ source: SOURCE_CHAT, isNew: false, model: member() })
    http.on(VirtualPaths.save, reply(500, null, '名字太长'))
    expect(await s.save()).toBe(false)
    // save() returns early on a false result without a toast of its own, so this single message
    // comes from the call beneath it.
    expect(toast.shown.map((t) => t.msg)).toEqual(['名字太长'])
    // Replacing the method on the instance makes save() enter its catch branch, where the error's
    // message is appended to the fixed prefix.
    s.guideDm.saveVirtualHuman = async () => {
      throw new Error('断网')
    }
    expect(await s.save()).toBe(false)
    expect(toast.shown.at(-1)?.msg).toBe('虚拟人设置失败: 断网')
    expect(groupLoads).toBe(0)
  })
})

describe('opening', () => {
  it('shows every trait, and the placeholder for a companion without avatar', async () => {
    const s = await opened({ source: SOURCE_CHAT, isNew: false, model: member({ headImage: '' }) })
    expect(s.fields.nature.text).toBe('温柔体贴, 活泼开朗')
    expect(s.avatar).toBe('')
  })

  it('a late detail load leaves what the user changed', async () => {
    http.on(BUILTIN_CONFIG_PATH, reply(500, null, 'no'))
    const s = new VirtualSettingState({ source: SOURCE_CHAT, isNew: false })
    states.push(s)
    // Writing the controller directly fires its listener, which marks the name as touched. The
    // empty background counts as a choice too, so assign() fills only the role.
    s.fields.name.text = '我改的'
    s.setBgImage('')
    s.assign(member({ name: '服务器的', role: '哥哥' }))
    expect([s.fields.name.text, s.fields.role.text, s.bgImage]).toEqual(['我改的', '哥哥', ''])
  })

  it('the option lists come flat and by group; the persona list has no groups', async () => {
    const options = (...n: string[]) => n.map((name) => ({ name }))
    http.on(
      BUILTIN_CONFIG_PATH,
      reply(200, {
        role: [
          { gender: 1, title: '男生', data: options('哥哥', '老公') },
          { gender: 2, title: '女生', data: options('姐姐') },
        ],
        nicknames: [{ gender: 1, title: '男生', data: options('宝贝') }],
        nature: options('温柔体贴'),
      }),
    )
    const s = new VirtualSettingState({ source: SOURCE_CHAT, isNew: false, model: member() })
    states.push(s)
    await s.open()
    // The flat list joins the groups in server order: two options of the first and one of the
    // second make three.
    expect(s.roleOptions.map((o) => o.name)).toEqual(['哥哥', '老公', '姐姐'])
    expect(s.roleGroups.map((g) => g.title)).toEqual(['男生', '女生'])
    expect([s.nickOptions.length, s.natureOptions.length]).toEqual([1, 1])
  })
})
