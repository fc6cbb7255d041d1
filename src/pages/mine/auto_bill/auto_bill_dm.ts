import { CommonDm } from '../../../common/common_dm'

/** The automatic-recording state; the root makes one on first lookup. */
export class AutoBillDm extends CommonDm {}
