import type { RoleGroupModel } from '@/domain/companion/role_group_model'

/** The members' avatars a group without a cover shows: trimmed, blanks dropped, four at most. */
export function mosaicAvatars(group: RoleGroupModel): string[] {
  return (group.virtualHumans ?? [])
    .map((m) => (m.headImage ?? '').trim())
    .filter((s) => s !== '')
    .slice(0, 4)
}
