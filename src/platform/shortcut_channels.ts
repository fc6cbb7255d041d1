import { registerWebChannel } from './channels'

/** The voice-assistant shortcut's installer. */
export const SHORTCUT_CHANNEL = 'tessaryn.auto.bill.methodchennel'
/** Push launch and the push token. */
export const PUSH_CHANNEL = 'com.quilmothpro.tessaryn.methodchennel'

// A browser installs no shortcut, is never launched by a push and has no push token.
registerWebChannel(SHORTCUT_CHANNEL, {
  async invoke() {
    return null
  },
})

registerWebChannel(PUSH_CHANNEL, {
  async invoke(method) {
    return method === 'launchFromPush' ? false : null
  },
})
