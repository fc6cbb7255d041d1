import { textForm } from '@/model/strict_reader'
import { isJsonMap } from '../../../model/json_fields'
import { DioUtils } from '../../../net/dio_utils'

export const DEFAULT_IMGS_PATH = '/virtual/ai/ai_process_defaultImgs'

export interface DefaultImages {
  /** The last kept group's title; null when no group of the type was there (the title stays as it was). */
  title: string | null
  pictures: string[]
}

/**
 * The default avatars of a role type from the answer's data: a list of groups, or an object holding it
 * under "list". Groups of other types and elements that are not objects are skipped; several groups of the
 * type add up. Null when the data holds no list at all.
 */
export function readDefaultImages(data: unknown, roleType: number): DefaultImages | null {
  const list = isJsonMap(data) ? data.list : data
  if (!Array.isArray(list)) return null
  const out: DefaultImages = { title: null, pictures: [] }
  for (const g of list) {
    if (!isJsonMap(g) || textForm(g.type) !== String(roleType)) continue
    out.title = g.title === null || g.title === undefined ? '未知' : textForm(g.title)
    if (Array.isArray(g.data)) out.pictures.push(...g.data.map(textForm))
  }
  return out
}

/** Asks the server; code 0 and 200 both count. */
export async function loadDefaultImages(roleType: number): Promise<DefaultImages | null> {
  const res = await DioUtils.getInstance().get(DEFAULT_IMGS_PATH, { params: { type: roleType } })
  if (res.code !== 0 && res.code !== 200) return null
  return readDefaultImages(res.data, roleType)
}
