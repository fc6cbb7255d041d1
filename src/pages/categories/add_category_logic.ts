import type { CategoryManager } from '@/domain/categories/category_manager'
import { CategoryModel } from '@/domain/categories/category_model'
import { isJsonMap } from '../../model/json_fields'
import type { DioUtils } from '../../net/dio_utils'
import { debugLog } from '../../platform/log'
import { isSessionEnded } from '../../user/session'
import { firstCharacters } from '../../widget/character_limit'
import { TwemojiUtils } from '../../widget/classify/twemoji_utils'

export const CATEGORY_CREATE_PATH = '/user/category/create'
export const CATEGORY_NAME_MAX = 5

/** What the user chose for the icon: a library emoji or an uploaded picture's address, or the first letter. */
export interface IconChoice {
  letter: boolean
  value: string
}

/** The icon text stored with the new category. */
export function categoryIconValue(choice: IconChoice): string {
  if (choice.letter) return 'letter'
  const v = choice.value.trim()
  if (v === '') return 'letter'
  if (TwemojiUtils.looksLikeEmoji(v)) return `twemoji:${TwemojiUtils.toCodepoints(v)}`
  return `image:${v}`
}

export type IconPreview =
  | { kind: 'letter'; text: string }
  | { kind: 'emoji'; emoji: string }
  | { kind: 'image'; url: string }
  | { kind: 'none' }

/** What the preview circle shows for a name and a choice. */
export function iconPreview(name: string, choice: IconChoice): IconPreview {
  const trimmed = name.trim()
  if (choice.letter && trimmed !== '') return { kind: 'letter', text: firstCharacters(trimmed, 1) }
  const v = choice.letter ? '' : choice.value
  if (TwemojiUtils.looksLikeEmoji(v)) return { kind: 'emoji', emoji: v.trim() }
  if (v !== '') return { kind: 'image', url: v }
  return { kind: 'none' }
}

export interface CreateCategoryDeps {
  http: () => DioUtils
  manager: CategoryManager
  toast(text: string): void
  loading: { show(): void; dismiss(): void }
}

/**
 * Creates the category on the server and adds the server's record to the manager. Null when nothing
 * was added (a blank name, a refusal, or a reply without a readable category).
 */
export async function createCategory(
  deps: CreateCategoryDeps,
  input: { name: string; choice: IconChoice; parentId: number | null },
): Promise<CategoryModel | null> {
  const name = input.name.trim()
  if (name === '') {
    deps.toast('分类名称不能为空')
    return null
  }
  const body = { categoryName: name, categoryImg: categoryIconValue(input.choice), parentId: input.parentId }
  deps.loading.show()
  let res: Awaited<ReturnType<DioUtils['post']>>
  try {
    res = await deps.http().post(CATEGORY_CREATE_PATH, { data: body })
  } catch (e) {
    if (isSessionEnded(e)) throw e
    debugLog.e('新增分类失败: ', e)
    deps.toast('添加失败')
    return null
  } finally {
    deps.loading.dismiss()
  }
  if (res.code !== 0) {
    deps.toast(res.message || '添加失败')
    return null
  }
  // Success is only told when the new category can be shown.
  try {
    const raw = isJsonMap(res.data) ? res.data.category : undefined
    if (!isJsonMap(raw)) throw new TypeError('the reply holds no category')
    const made = CategoryModel.fromJson(raw)
    deps.manager.addCategoryModel(made, input.parentId)
    deps.toast('添加成功')
    return made
  } catch (e) {
    debugLog.e('新增分类的回复无法读取: ', e)
    deps.toast('添加失败')
    return null
  }
}
