import { CommonDm } from '../../../common/common_dm'
import { GlobalDialog } from '../../../common_lib/loading/global_dialog'
import { DioUtils } from '../../../net/dio_utils'
import { debugLog } from '../../../platform/log'
import { isSessionEnded } from '../../../user/session'
import { Toast } from '../../../utils/toast'

export const REPORT_PATH = '/userauth/v1/account/report'
export const REPORT_MAX_LENGTH = 500

/** The report types in the order shown: the value sent and the label. */
export const REPORT_TYPES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'spam', label: '摄及政治' },
  { value: 'inappropriate', label: '内容违规' },
  { value: 'fraud', label: '诈骗信息' },
  { value: 'violence', label: '暴力内容' },
  { value: 'other', label: '其他' },
]

export interface ReportDeps {
  post: (path: string, data: Record<string, unknown>) => Promise<{ code: number; message?: string | null }>
  toast: (text: string) => void
  showLoading: (text: string) => void
  dismissLoading: () => void
  now: () => number
}

const liveDeps: ReportDeps = {
  post: (path, data) => DioUtils.getInstance().post(path, { data }),
  toast: (t) => Toast.show(t),
  showLoading: (t) => GlobalDialog.showLoading(t),
  dismissLoading: () => GlobalDialog.dismiss(),
  now: () => Date.now(),
}

/** One report being written: the chosen type and the sending. */
export class ReportDm extends CommonDm {
  reportType: string | null = null
  private sending = false
  /** The server took the report: the page is on its way out and sends nothing more. */
  private sent = false

  constructor(
    readonly targetId: string | null = null,
    readonly targetType: string | null = null,
    private readonly deps: ReportDeps = liveDeps,
  ) {
    super()
  }

  select(value: string): void {
    if (this.reportType === value) return
    this.reportType = value
    this.notifyListeners()
  }

  /**
   * Sends the report; true only when the server took it (code 0). A refused or failed send says so and
   * keeps what was written. A tap while one is on its way, or after one was taken, does nothing.
   */
  async submit(description: string): Promise<boolean> {
    if (this.sending || this.sent) return false
    if (this.reportType === null) {
      this.deps.toast('请选择举报类型')
      return false
    }
    const content = description.trim()
    if (content === '') {
      this.deps.toast('请填写举报详情')
      return false
    }
    const body = {
      reportType: this.reportType,
      content,
      targetId: this.targetId,
      targetType: this.targetType,
      timestamp: this.deps.now(),
    }
    this.sending = true
    this.deps.showLoading('提交中...')
    let ok = false
    let message: string | null | undefined
    try {
      const res = await this.deps.post(REPORT_PATH, body)
      ok = res.code === 0
      message = res.message
    } catch (e) {
      if (isSessionEnded(e)) throw e
      debugLog.e('sending the report failed', e)
    } finally {
      this.deps.dismissLoading()
      this.sending = false
    }
    this.sent = ok
    this.deps.toast(ok ? '举报提交成功' : message || '提交失败')
    return ok
  }
}
