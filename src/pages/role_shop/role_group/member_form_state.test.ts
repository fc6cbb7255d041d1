/*
 * Checks which members MemberFormState passes to its callback while a form is opened and edited.
 * Each test registers the config reply first, because opening the form requests it, then opens the
 * form and inspects the list of members handed up. The HTTP fake is renewed before each test, and
 * every form built through the `form` helper is disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BUILTIN_CONFIG_PATH } from '@/domain/companion/builtin_config'
import { serverGender } from '@/domain/companion/gender_codes'
import { GUIDE_PROGRESS_KEY } from '@/domain/companion/virtual_guide_dm'
import { VirtualHumanModel } from '@/domain/companion/virtual_human_model'
import { netTestEnv } from '../../../net/net_test_env'
import type { FakeHttpTransport, HttpResponse } from '../../../platform/http_transport'
import { MemberFormState } from './member_form_state'

/**
 * The result code sits inside the JSON body, so `reply(500)` is a failure told by the body. With
 * `data` undefined, JSON.stringify drops that key.
 */
const reply = (code: number, data?: unknown): Partial<HttpResponse> => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, data }),
})
const CONFIG = reply(200, {
  role: [{ gender: 1, title: '男生', data: [{ name: '哥哥' }] }],
  nicknames: [{ gender: 1, title: '男生', data: [{ name: '宝贝' }] }],
  nature: [{ name: '温柔体贴' }],
})

let http: FakeHttpTransport
const forms: MemberFormState[] = []
beforeEach(async () => {
  // The guide's progress holds an avatar of some other companion.
  ;({ http } = await netTestEnv({
    [GUIDE_PROGRESS_KEY]: JSON.stringify({ guideInfo: { sex: 1, header: 'https://cdn.test/guide.png' } }),
  }))
})
afterEach(() => {
  // `splice(0)` empties the shared list while returning its items, so no form is disposed a second
  // time after a later test.
  for (const f of forms.splice(0)) f.dispose()
})

/**
 * `init` is spread last, so even an explicit undefined, as in `headImage: undefined`, replaces the
 * default.
 */
const member = (init: Partial<VirtualHumanModel> = {}) =>
  new VirtualHumanModel({
    id: 5,
    memberId: 'm-2',
    groupId: 'g-1',
    audioTitle: '声音',
    name: '阿亮',
    role: '室友',
    nick: '老大',
    nature: ['温柔体贴', '活泼开朗'],
    headImage: 'https://cdn.test/a.png',
    bgImg: 'https://cdn.test/bg.png',
    audioId: 42,
    gender: serverGender(1),
    isDefault: 0,
    ...init,
  })

function form(m: VirtualHumanModel) {
  const handed: VirtualHumanModel[] = []
  const f = new MemberFormState(m, (v) => handed.push(v))
  forms.push(f)
  return { f, handed }
}

describe('the member a form hands up', () => {
  it.each<[string, Partial<HttpResponse>]>([
    ['the options load', CONFIG],
    ['the options fail', reply(500)],
  ])('keeps its background, voice, traits and avatar, before and after %s', async (_n, config) => {
    http.on(BUILTIN_CONFIG_PATH, config)
    const { f, handed } = form(member())
    await f.openForm()
    // Without this check the loop below would pass on an empty list.
    expect(handed.length).toBeGreaterThan(0)
    for (const m of handed) {
      expect(m).toMatchObject({
        memberId: 'm-2',
        bgImg: 'https://cdn.test/bg.png',
        audioId: 42,
        nature: ['温柔体贴', '活泼开朗'],
        headImage: 'https://cdn.test/a.png',
        gender: 1,
      })
      // The member passed in has all three set (5, 声音, g-1), so undefined here shows that the
      // rebuilt record leaves them out.
      expect([m.id, m.audioTitle, m.groupId]).toEqual([undefined, undefined, undefined])
    }
    f.setField('name', '新名字')
    expect(handed.at(-1)).toMatchObject({ name: '新名字', bgImg: 'https://cdn.test/bg.png', audioId: 42 })
  })

  it('a member without an avatar does not take the guide progress one; empty lines go up absent', async () => {
    http.on(BUILTIN_CONFIG_PATH, CONFIG)
    const { f, handed } = form(member({ headImage: undefined, openingRemarks: '', dialogue: '' }))
    await f.openForm()
    const last = handed.at(-1)
    expect([last?.headImage, last?.openingRemarks, last?.dialogue]).toEqual([undefined, undefined, undefined])
  })

  it('an emptied persona goes up as one empty trait; an unchanged form hands nothing more up', async () => {
    http.on(BUILTIN_CONFIG_PATH, CONFIG)
    const { f, handed } = form(member())
    await f.openForm()
    const count = handed.length
    // The name already is 阿亮, so the rebuilt record serialises to the same key as the last one and
    // the callback is not called.
    f.setField('name', '阿亮')
    expect(handed.length).toBe(count)
    // Writes to the controller directly instead of through `setField`; the form hears it because
    // it listens to each field.
    f.fields.nature.text = ''
    expect(handed.at(-1)?.nature).toEqual([''])
  })
})
