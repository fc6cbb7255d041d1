import type { AutoBillDm } from '../auto_bill_dm'

/** The six phone settings that keep recording running, always in this order. */
export interface StableItem {
  title: string
  important: boolean
  /** What the status page's card runs on "去开启". */
  go(dm: AutoBillDm): Promise<void>
}

export const STABLE_ITEMS: readonly StableItem[] = [
  { title: '横幅通知权限', important: true, go: (dm) => dm.openNotifPermission() },
  { title: '允许后台运行', important: true, go: (dm) => dm.enableBackgroundRun() },
  // Nothing can be asked about the lock; going through the video counts as done.
  { title: '应用锁定至后台', important: true, go: (dm) => dm.markLockToRecentsDone() },
  { title: '忽略电池优化', important: true, go: (dm) => dm.ignoreBatteryOptimization() },
  { title: '允许应用自启动', important: false, go: (dm) => dm.openAutoStartSettings() },
  { title: '关闭省电模式', important: false, go: (dm) => dm.openPowerSavingSettings() },
]
