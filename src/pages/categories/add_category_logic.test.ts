/*
 * Runs the icon helpers over tables of inputs, then drives createCategory through the DioUtils and
 * CategoryManager singletons with a fake transport underneath. The creation tests look at the
 * request body, the manager's tree, the toasts and the loading calls. Because the manager is
 * shared state, it is reset before each test and seeded with one first-level category, which the
 * tests passing parentId 1 rely on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CategoryManager } from '@/domain/categories/category_manager'
import { DioUtils } from '../../net/dio_utils'
import { netTestEnv } from '../../net/net_test_env'
import type { FakeHttpTransport } from '../../platform/http_transport'
import { setGlobalUserId } from '../../user/global_user'
import { CATEGORY_CREATE_PATH, categoryIconValue, createCategory, iconPreview } from './add_category_logic'

describe('icon of a new category', () => {
  // An emoji is stored as its code points in lower-case hex joined by hyphens: 🅿️ keeps its
  // selector as 1f17f-fe0f, and the family emoji keeps its joiners as 200d.
  it.each([
    ['nothing chosen', { letter: false, value: '' }, 'letter'],
    ['only spaces', { letter: false, value: '  ' }, 'letter'],
    ['the first letter', { letter: true, value: '' }, 'letter'],
    ['an emoji', { letter: false, value: '🍜' }, 'twemoji:1f35c'],
    ['an emoji with a selector', { letter: false, value: '🅿️' }, 'twemoji:1f17f-fe0f'],
    ['a joined emoji', { letter: false, value: '👨‍👩‍👧' }, 'twemoji:1f468-200d-1f469-200d-1f467'],
    ['an uploaded picture', { letter: false, value: 'https://cdn/x.png' }, 'image:https://cdn/x.png'],
  ])('%s gives %s', (_what, choice, want) => {
    expect(categoryIconValue(choice)).toBe(want)
  })

  // Preview and stored text differ for an empty choice: iconPreview gives none where
  // categoryIconValue gives letter. The second row shows that the letter switch drops the emoji
  // even when the name is blank.
  it.each([
    ['夜宵', { letter: true, value: '' }, { kind: 'letter', text: '夜' }],
    ['  ', { letter: true, value: '🍜' }, { kind: 'none' }],
    ['夜宵', { letter: false, value: '🍜' }, { kind: 'emoji', emoji: '🍜' }],
    ['夜宵', { letter: false, value: 'https://cdn/x.png' }, { kind: 'image', url: 'https://cdn/x.png' }],
    ['夜宵', { letter: false, value: '' }, { kind: 'none' }],
  ])('the preview of %j with %j is %j', (name, choice, want) => {
    expect(iconPreview(name, choice)).toEqual(want)
  })
})

describe('creating a category', () => {
  let http: FakeHttpTransport
  let toasts: string[]
  let overlay: string[]
  // A function, so the manager is looked up after beforeEach has reset it.
  const deps = () => ({
    http: () => DioUtils.getInstance(),
    manager: CategoryManager.getInstance(),
    toast: (t: string) => toasts.push(t),
    loading: { show: () => overlay.push('show'), dismiss: () => overlay.push('dismiss') },
  })
  // The HTTP status stays 200; the outcome sits in the body's code, which createCategory branches
  // on.
  const reply = (code: number, data: unknown, message = '') => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code, message, data }),
  })

  beforeEach(async () => {
    http = (await netTestEnv()).http
    setGlobalUserId('u1')
    CategoryManager.resetForTest()
    CategoryManager.getInstance().dealJsonString(
      JSON.stringify([{ categoryId: 1, categoryName: '餐饮', children: [] }]),
    )
    toasts = []
    overlay = []
  })

  it('sends the trimmed name and icon and adds the returned record under its parent', async () => {
    http.on(CATEGORY_CREATE_PATH, reply(0, { category: { categoryId: 1001, categoryName: '夜宵', isCustom: true } }))
    const made = await createCategory(deps(), { name: ' 夜宵 ', choice: { letter: false, value: '🍜' }, parentId: 1 })
    expect(JSON.parse(String(http.requests[0]?.body))).toEqual({
      categoryName: '夜宵',
      categoryImg: 'twemoji:1f35c',
      parentId: 1,
    })
    expect(made?.categoryId).toBe(1001)
    expect(
      CategoryManager.getInstance()
        .categoryMap.get(1)
        ?.children?.map((c) => c.categoryName),
    ).toEqual(['夜宵'])
    expect(toasts).toEqual(['添加成功'])
    expect(overlay).toEqual(['show', 'dismiss'])
  })

  // The parent must go out as an explicit null, since toEqual would reject a body without the key.
  // The new record lands after 餐饮 in the first-level list.
  it('sends null as the parent of a first-level category', async () => {
    http.on(CATEGORY_CREATE_PATH, reply(0, { category: { categoryId: 1002, categoryName: '宠物' } }))
    await createCategory(deps(), { name: '宠物', choice: { letter: true, value: '' }, parentId: null })
    expect(JSON.parse(String(http.requests[0]?.body))).toEqual({
      categoryName: '宠物',
      categoryImg: 'letter',
      parentId: null,
    })
    expect(CategoryManager.getInstance().categoryList.map((c) => c.categoryName)).toEqual(['餐饮', '宠物'])
  })

  // The first two rows stop at the code check, where an empty message falls back to 添加失败. The last
  // two carry code 0 and fail only while the record is read or added, which must still give null
  // and the failure toast.
  it.each([
    ['a refusal with its message', reply(409, null, '分类名称已存在'), '分类名称已存在'],
    ['a refusal without one', reply(500, null), '添加失败'],
    ['a success without a category', reply(0, {}), '添加失败'],
    ['a category that cannot be read', reply(0, { category: { categoryId: '7' } }), '添加失败'],
  ])('adds nothing after %s', async (_what, r, toast) => {
    http.on(CATEGORY_CREATE_PATH, r)
    expect(await createCategory(deps(), { name: '夜宵', choice: { letter: true, value: '' }, parentId: 1 })).toBeNull()
    expect(toasts).toEqual([toast])
    expect(CategoryManager.getInstance().categoryMap.get(1)?.children).toEqual([])
  })

  // The name trims to an empty string, so createCategory returns before loading.show and the
  // overlay log stays empty.
  it('refuses a blank name before sending anything', async () => {
    expect(
      await createCategory(deps(), { name: '   ', choice: { letter: true, value: '' }, parentId: null }),
    ).toBeNull()
    expect(http.requests).toEqual([])
    expect(overlay).toEqual([])
    expect(toasts).toEqual(['分类名称不能为空'])
  })
})
