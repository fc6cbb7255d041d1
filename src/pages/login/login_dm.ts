import { CommonDm } from '../../common/common_dm'

/** The login page's long-lived state. */
export class LoginDm extends CommonDm {
  /** The phone code last asked for; none until the user asks. */
  phoneCode: string | null = null
}
