/*
 * Draws the sheet where a share code is typed and connects its button to `ShareCodeExchange`,
 * which holds the whole redeem flow. The component supplies that flow with live stores, dialogs,
 * toasts and the closing of the route, and keeps no result state of its own. A tap passes the
 * current text on; from there the exchange decides whether the sheet stays open and what
 * `onResult` receives.
 */
import { useEffect, useState } from 'react'
import { AccountBookDm } from '@/domain/accountbook/accountbook_dm'
import { currentAccountBook } from '@/domain/accountbook/current_book'
import { BillChatDm } from '@/domain/chat/bill_chat_dm'
import { VirtualGuideDm } from '@/domain/companion/virtual_guide_dm'
import { DetailHomeDm } from '@/domain/home/detail_home_dm'
import { assetUrl, centredTitleLine } from '../../../common/common_style'
import { r, sp, w } from '../../../common/screen_scale'
import { useStores } from '../../../common/store_registry'
import { useCloseRoute } from '../../../common_lib/dialog/route_close'
import { GlobalDialog } from '../../../common_lib/loading/global_dialog'
import { UserInfoDm } from '../../../user/user_info_dm'
import { Toast } from '../../../utils/toast'
import { UniversalImageButton } from '../../../widget/image_button'
import { CommonInputWidget } from '../../../widget/input_rows'
import { useKeyboardInsets } from '../../../widget/keyboard_safe_bottom'
import { TextEditingController } from '../../../widget/text_editing_controller'
import { pickTargetBookSheet, showThemeExchangeSheet } from '../widget/theme_exchange_dialog'
import { CODE_MAX_LENGTH, type ExchangeResult, ShareCodeExchange } from './share_code_exchange'

const CLOSE_ICON = 'assets/images/icon_close.png'

/** The share-code sheet: a companion, a role group or a theme comes in by its code. */
export function ExchangeVirtualHuman({ onResult }: { onResult: ExchangeResult }) {
  const stores = useStores()
  const close = useCloseRoute()
  const keyboard = useKeyboardInsets()
  // Created in a state initialiser so that one controller, and the text in it, survives
  // re-renders; the effect below disposes it on unmount.
  const [controller] = useState(() => new TextEditingController())
  useEffect(() => () => controller.dispose(), [controller])
  // One instance for the life of the sheet, because its busy flag is what stops a second tap from
  // redeeming again. The closures are those of the first render: an `onResult` passed later is not
  // picked up.
  const [exchange] = useState(
    () =>
      new ShareCodeExchange(
        {
          redeem: (body, onSuccess, onFailure) => {
            // one manager per request; it lives only for this call
            const dm = new VirtualGuideDm()
            // `finally` disposes the manager on success and on rejection alike, and still passes
            // the outcome on to the exchange.
            return dm.redeemVirtualHuman(body, onSuccess, onFailure).finally(() => dm.dispose())
          },
          // Read at call time, so the book current at that moment is used, not the one from when
          // the sheet opened.
          currentBook: () => currentAccountBook,
          chooseTarget: (preselected) =>
            showThemeExchangeSheet(preselected, () => pickTargetBookSheet(stores.get(AccountBookDm))),
          applyTheme: async (theme) => {
            // The home store may not exist. Returning false then makes the exchange report the
            // theme as not applied instead of throwing.
            const home = stores.find(DetailHomeDm)
            return home ? home.updateCurrentTheme(theme) : false
          },
          reloadCompanions: () => {
            // Neither reload is awaited, so the success toast and the closing of the sheet don't
            // wait for them. The chat group is reloaded only if its store is already there.
            void new UserInfoDm().loadUserInfo()
            void stores.find(BillChatDm)?.loadChatGroupInfo()
          },
          toast: (t) => Toast.show(t),
          showLoading: (t) => GlobalDialog.showLoading(t),
          dismissLoading: () => GlobalDialog.dismiss(),
          closeSheet: () => close(),
        },
        onResult,
      ),
  )

  // The empty box left of the title is as wide as the close button, which keeps the title centred.
  // The last element grows to the keyboard's height and lifts the input and the button above it.
  // The length limit sits on the input; the exchange itself checks for empty or blank text but not
  // for length.
  return (
    <div
      className="exchange-virtual-human"
      data-testid="exchange-sheet"
      style={{
        background: '#F5F5F5',
        borderTopLeftRadius: r(16),
        borderTopRightRadius: r(16),
        padding: `0 ${w(16)}px`,
        paddingBottom: `max(${w(20)}px, env(safe-area-inset-bottom))`,
      }}
    >
      <div style={{ height: w(56), display: 'flex', alignItems: 'center' }}>
        <div style={{ width: w(28), flexShrink: 0 }} />
        <div style={{ fontSize: sp(17), fontWeight: 600, color: '#020000', ...centredTitleLine }}>兑换码</div>
        <button
          type="button"
          aria-label="关闭"
          data-testid="exchange-close"
          onClick={() => close()}
          style={{ width: w(28), height: w(28), border: 'none', background: 'transparent', padding: 0, flexShrink: 0 }}
        >
          <img
            src={assetUrl(CLOSE_ICON)}
            alt=""
            style={{ width: w(20), height: w(20), display: 'block', margin: 'auto' }}
          />
        </button>
      </div>
      <div
        style={{
          background: '#fff',
          borderRadius: r(12),
          height: w(52),
          padding: `0 ${w(14)}px`,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <CommonInputWidget
          controller={controller}
          hintText="请输入正确的兑换码"
          width="fill"
          textAlign="left"
          maxLength={CODE_MAX_LENGTH}
          autofocus
          testId="exchange-code"
        />
      </div>
      <div style={{ marginTop: w(24) }}>
        <UniversalImageButton
          text="立即使用"
          onTap={() => void exchange.exchange(controller.text)}
          className="exchange-submit"
        />
      </div>
      <div data-testid="exchange-keyboard-space" style={{ height: keyboard, flexShrink: 0 }} />
    </div>
  )
}
