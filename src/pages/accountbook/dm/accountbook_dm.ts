import { CommonDm } from '../../../common/common_dm'

/** The account books and the current book. */
export class AccountBookDm extends CommonDm {}
