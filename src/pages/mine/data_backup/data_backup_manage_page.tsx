/*
 * Connects the data page's model to the screen. The model gets the sheet that asks for the range
 * and a BillSyncDm of its own; the page draws what the two publish. A tap on the pull row starts
 * dm.pull(), the sync's state and progress then feed the chip, and the last pulled range fills the
 * line below.
 */
import { useEffect, useMemo } from 'react'
import { BillSyncDm } from '@/domain/bills/bill_sync_dm'
import { assetUrl } from '../../../common/common_style'
import { sp, w } from '../../../common/screen_scale'
import { useWatch } from '../../../common/store_registry'
import { useCloseRoute } from '../../../common_lib/dialog/route_close'
import { ToastUtil } from '../../../utils/toast_util'
import { showBillTimeRangeSheet } from '../../../widget/bill/bill_time_range_sheet'
import { CommonTitle } from '../../../widget/common_title'
import { CommonItemWidget } from '../../../widget/input_rows'
import { PageFrame } from '../../../widget/page_frame'
import { DataBackupDm, isPulling, lastRangeDesc, pullPercent } from './data_backup_dm'

const icon = (path: string) => <img src={assetUrl(path)} width={w(24)} height={w(24)} alt="" />

/** Backup (a confirmation only) and the pull of a range of days from the server. */
export function DataBackupManagePage() {
  // Made once for the page. A new model on a later render would start with a cleared running flag
  // and no longer hold back a second pull.
  const dm = useMemo(() => new DataBackupDm({ pickRange: showBillTimeRangeSheet, sync: new BillSyncDm() }), [])
  useEffect(() => {
    // Reads the range of the current user; with nothing stored the line below the rows stays away.
    dm.loadLastRange()
    // Disposes the sync as well. A pull still waiting for it then stores no range and shows no
    // toast.
    return () => dm.dispose()
  }, [dm])
  // Three subscriptions are needed: the model notifies about the last range, but it does not pass
  // on the state and progress of its sync.
  useWatch(dm)
  const state = useWatch(dm.sync.syncState).value
  const progress = useWatch(dm.sync.syncProgress).value
  // True only while fetching or merging. While the range sheet is open the row still reads as
  // ready, and the model's running flag is what ignores another tap.
  const pulling = isPulling(state)
  const grey = { fontSize: sp(13), color: '#999' }
  const close = useCloseRoute<boolean>()
  // The last range is hidden during a pull, so its text about finished data does not stand next to
  // a running percentage.
  return (
    <PageFrame background={null} style={{ background: '#f5f5f5' }}>
      <div className="data-backup-page" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <CommonTitle title="数据备份和恢复" bgColor={0xfff5f5f5} backTap={() => close(true)} />
        <div
          style={{
            margin: w(16),
            padding: `0 ${w(16)}px`,
            background: '#fff',
            borderRadius: w(12),
            boxShadow: '0 2px 8px rgba(0,0,0,0.05)',
          }}
        >
          <CommonItemWidget
            testId="data-backup-row"
            leading={icon('assets/icons/mine/data_backup_management.png')}
            title="数据备份"
            right={<span style={grey}>点击备份</span>}
            showMore
            showBottomLine
            callBack={() => ToastUtil.showSuccess(null, '数据备份成功')}
          />
          <CommonItemWidget
            testId="data-pull-row"
            leading={icon('assets/icons/mine/data_pull.png')}
            title="拉取数据"
            right={
              pulling ? (
                <span className="data-pull-progress" style={grey}>
                  拉取中...{' '}
                  <span style={{ background: '#fff1f0', color: '#ff7b75', borderRadius: w(8), padding: `0 ${w(6)}px` }}>
                    {pullPercent(progress)}
                  </span>
                </span>
              ) : (
                <span style={grey}>点击拉取</span>
              )
            }
            showMore
            callBack={() => void dm.pull()}
          />
          {!pulling && dm.lastStart && dm.lastEnd ? (
            <div
              className="data-last-range"
              style={{
                ...grey,
                padding: `0 0 ${w(12)}px`,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {lastRangeDesc(dm.lastStart, dm.lastEnd)}
            </div>
          ) : null}
        </div>
      </div>
    </PageFrame>
  )
}
