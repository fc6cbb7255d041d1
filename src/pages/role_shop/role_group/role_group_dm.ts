/*
 * Keeps the group under edit together with its tab titles and selected tab, and notifies listeners
 * after each accepted change. `setGroup` has to come first: without a member list, updates and tab
 * switches are refused with a log line. The private arrays are rebuilt from the group's list on
 * each change, so title i belongs to member i.
 */
import type { RoleGroupModel } from '@/domain/companion/role_group_model'
import type { VirtualHumanModel } from '@/domain/companion/virtual_human_model'
import { CommonDm, LoadState } from '../../../common/common_dm'
import { debugLog } from '../../../platform/log'

/** The role group being edited on its page; in memory only, until the page uses it. */
export class RoleGroupDm extends CommonDm {
  groupInfo: RoleGroupModel | null = null
  currentIndex = 0
  private members: VirtualHumanModel[] = []
  private memberNames: string[] = []

  get allVirtuals(): readonly VirtualHumanModel[] {
    return this.groupInfo?.virtualHumans ?? []
  }

  get tabTitles(): readonly string[] {
    return [...this.memberNames]
  }

  get tabs(): readonly VirtualHumanModel[] {
    return [...this.members]
  }

  setGroup(group: RoleGroupModel): void {
    this.loadingState = LoadState.success
    this.groupInfo = group
    this.setMembers(group.virtualHumans ?? [])
    this.notifyListeners()
  }

  updateVirtualHuman(index: number, member: VirtualHumanModel): void {
    const list = this.groupInfo?.virtualHumans
    if (!this.groupInfo || !list) {
      debugLog.d('groupInfo.virtualHumans为空，无法更新虚拟人数据')
      return
    }
    if (index < 0 || index >= list.length) {
      debugLog.d(`无效的虚拟人索引: ${index}`)
      return
    }
    // Works on a copy, so whoever still holds the previous group sees its list unchanged.
    const next = [...list]
    next[index] = member
    this.groupInfo = this.groupInfo.copyWith({ virtualHumans: next })
    this.setMembers(next)
    debugLog.d(`已更新索引${index}的虚拟人数据: ${member.name ?? ''}`)
    debugLog.d(`当前组合虚拟人列表: ${this.memberNames.join(', ')}`)
    this.notifyListeners()
  }

  switchTab(index: number): void {
    if (index < 0 || index >= (this.groupInfo?.virtualHumans?.length ?? 0)) {
      debugLog.d(`无效的标签页索引: ${index}`)
      return
    }
    // Choosing the current index again also notifies.
    this.currentIndex = index
    this.notifyListeners()
  }

  /**
   * Callers assign `groupInfo` first and notify afterwards, so listeners see the group and both
   * arrays in agreement.
   */
  private setMembers(list: readonly VirtualHumanModel[]): void {
    this.members = [...list]
    this.memberNames = list.map((m) => m.name ?? '')
  }
}
