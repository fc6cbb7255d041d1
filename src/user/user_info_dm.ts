import { CommonDm } from '../common/common_dm'

/** The login state and the user record; filled in by the splash page. */
export class UserInfoDm extends CommonDm {}
