import { isJsonMap } from '@/model/json_fields'
import { DioUtils } from '@/net/dio_utils'
import { debugLog } from '@/platform/log'
import { groupGenderMatches, type RoleType } from './gender_codes'
import { OptionData, OptionGroupData } from './virtual_guide_info'

export const BUILTIN_CONFIG_PATH = '/virtual/ai/builtinConfig'

/** The guide's ready-made options: relations (step 4), calls (step 5) and natures (step 6). */
export interface BuiltinOptions {
  relationGroups: OptionGroupData[]
  /** The relation group of the companion's type, shown first. */
  groupSelectIndex: number
  nicknameGroups: OptionGroupData[]
  callGroupSelectIndex: number
  natureOptions: OptionData[]
}

function list(map: Record<string, unknown>, key: string): unknown[] {
  const v = map[key]
  if (!Array.isArray(v)) throw new TypeError(`${key} 不是列表`)
  return v
}

function option(record: unknown): OptionData {
  if (!isJsonMap(record)) throw new TypeError('选项不是对象')
  const name = record.name ?? ''
  if (typeof name !== 'string') throw new TypeError('name 不是文本')
  return new OptionData(name)
}

/** The groups in order, and the last one of the type (the first when none is). */
function groups(records: unknown[], type: RoleType): { groups: OptionGroupData[]; index: number } {
  let index = 0
  const out = records.map((record, i) => {
    if (!isJsonMap(record)) throw new TypeError('分组不是对象')
    const { gender, title } = record
    if (typeof gender !== 'number' || !Number.isInteger(gender)) throw new TypeError('gender 不是整数')
    if (typeof title !== 'string') throw new TypeError('title 不是文本')
    if (groupGenderMatches(gender, type)) index = i
    const data = record.data ?? null
    if (data !== null && !Array.isArray(data)) throw new TypeError('data 不是列表')
    return new OptionGroupData(title, (data ?? []).map(option))
  })
  return { groups: out, index }
}

/** Strict: anything unreadable throws, so that partly read lists are never shown. */
export function readBuiltinConfig(data: unknown, type: RoleType): BuiltinOptions {
  if (!isJsonMap(data)) throw new TypeError('返回数据不是对象')
  const role = groups(list(data, 'role'), type)
  const nick = groups(list(data, 'nicknames'), type)
  return {
    relationGroups: role.groups,
    groupSelectIndex: role.index,
    nicknameGroups: nick.groups,
    callGroupSelectIndex: nick.index,
    natureOptions: list(data, 'nature').map(option),
  }
}

/** The options, or null when the request failed, was refused (any code but 200) or cannot be read. */
export async function loadBuiltinConfig(type: RoleType): Promise<BuiltinOptions | null> {
  try {
    const res = await DioUtils.getInstance().get(BUILTIN_CONFIG_PATH)
    if (res.code !== 200) {
      debugLog.e(`获取角色关系失败: code ${res.code}`)
      return null
    }
    const got = readBuiltinConfig(res.data, type)
    debugLog.d(
      `内置选项: 关系 ${got.relationGroups.length} 组, 称呼 ${got.nicknameGroups.length} 组, 人设 ${got.natureOptions.length} 个; ` +
        `关系分组 ${got.groupSelectIndex}, 称呼分组 ${got.callGroupSelectIndex}`,
    )
    return got
  } catch (e) {
    debugLog.e('获取角色关系失败: ', e)
    return null
  }
}
