import { CommonDm } from '../../common/common_dm'
import { debugLog } from '../../platform/log'

/** The bills and theme of the themed home. */
export class DetailHomeDm extends CommonDm {
  totalExpend = '0.00'
  totalIncome = '0.00'

  constructor() {
    super()
    debugLog.d('DetailHomeDm 构造函数执行 =======')
  }
}
