import { CommonDm } from '../../common/common_dm'

/** The login page's long-lived state. */
export class LoginDm extends CommonDm {}
