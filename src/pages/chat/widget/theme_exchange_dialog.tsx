/*
 * Runs the two surfaces through which a theme gets its target book: the exchange dialog and the
 * bottom sheet that lists the account books. The dialog draws from a ThemeExchangeDialogState,
 * which calls the picker handed in by the caller and closes the route with the chosen book. The
 * sheet instead leaves its answer in a TargetBookChoice, which is read once the sheet has closed.
 * Neither surface applies the theme itself; the caller receives the target and acts on it.
 */
import { useEffect, useState } from 'react'
import type { AccountBookDm } from '@/domain/accountbook/accountbook_dm'
import { assetUrl, ellipsisLine } from '../../../common/common_style'
import { r, sp, w } from '../../../common/screen_scale'
import { useWatch } from '../../../common/store_registry'
import { useCloseRoute } from '../../../common_lib/dialog/route_close'
import { DbManager } from '../../../db/db_manager'
import { navigator, showDialog } from '../../../router/navigator'
import { showPureBottomSheet } from '../../../utils/dialog_utils'
import { AccountBookSelectorSheet } from '../../../widget/book/account_book_selector_sheet'
import { UniversalImageButton } from '../../../widget/image_button'
import { MORE_ARROW } from '../../../widget/input_rows'
import {
  TargetBookChoice,
  type TargetBookPicker,
  type TargetBookPickResult,
  ThemeExchangeDialogState,
} from './theme_exchange_state'
import './theme_exchange_dialog.css'

export type { TargetBookPickResult } from './theme_exchange_state'

const CLOSE_ICON = 'assets/images/icon_close.png'
const PICKER_MAX_HEIGHT = 435

/** Asks which book is to wear the theme; resolves to the choice, or nothing when closed without applying. */
export function showThemeExchangeSheet(
  preselected: TargetBookPickResult,
  picker: TargetBookPicker,
): Promise<TargetBookPickResult | undefined> {
  // The type argument has to match the one given to useCloseRoute in ThemeExchangeDialog, because
  // that close call supplies the value this promise resolves to.
  return showDialog<TargetBookPickResult>(() => <ThemeExchangeDialog preselected={preselected} picker={picker} />, {
    barrierDismissible: true,
    barrierColor: 'rgba(0,0,0,0.6)',
  })
}

function ThemeExchangeDialog({ preselected, picker }: { preselected: TargetBookPickResult; picker: TargetBookPicker }) {
  const close = useCloseRoute<TargetBookPickResult>()
  // The initializer runs once per mounted dialog, so a later change of `preselected` or `picker`
  // is not taken up. The callback may mention `state` before it is assigned because it runs only
  // on a later tap.
  const [state] = useState(
    () =>
      new ThemeExchangeDialogState(preselected, picker, (result) => {
        // Set before closing, because apply() checks `closed` as soon as finish() returns; left
        // false, the button would go back to its idle label and another tap could close again.
        state.closed = true
        close(result)
      }),
  )
  // Redraws after notifyListeners(), which is how a newly picked book name and the "应用中..." label
  // reach the screen.
  useWatch(state)
  // a tap on the barrier closes the dialog without the state knowing
  useEffect(
    () => () => {
      // A picker still pending at this moment finds the flag when it resolves, and pickAnother()
      // drops its book.
      state.closed = true
    },
    [state],
  )

  return (
    <div
      className="theme-exchange-dialog"
      data-testid="theme-exchange-dialog"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
    >
      <div
        style={{
          width: `calc(100% - ${w(60)}px)`,
          maxWidth: w(520),
          borderRadius: r(16),
          background: 'linear-gradient(180deg, #FFFFFF 0%, #FFEDEC 100%)',
          padding: `${w(20)}px ${w(16)}px`,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ textAlign: 'center', fontSize: sp(17), fontWeight: 600, color: '#020000' }}>主题兑换</div>
        <RowItem name={state.book.name} onTap={() => void state.pickAnother()} />
        <div style={{ marginTop: w(20) }}>
          <UniversalImageButton
            text={state.applyLabel}
            bgImage="assets/images/btn_bg_big.png"
            onTap={() => state.apply()}
            className="theme-exchange-apply"
          />
        </div>
      </div>
      <button
        type="button"
        aria-label="关闭"
        data-testid="theme-exchange-close"
        onClick={() => state.finish(undefined)}
        style={{
          marginTop: w(20),
          width: w(36),
          height: w(36),
          borderRadius: '50%',
          border: '1px solid rgba(255,255,255,0.8)',
          background: 'transparent',
          padding: 0,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <img
          src={assetUrl(CLOSE_ICON)}
          alt=""
          style={{ width: w(16), height: w(16), filter: 'brightness(0) invert(1)' }}
        />
      </button>
    </div>
  )
}

/**
 * The name takes the width left over and may shrink (minWidth 0), so a long one is cut rather than
 * pushing the arrow out of the row.
 */
function RowItem({ name, onTap }: { name: string; onTap: () => void }) {
  return (
    <div
      role="button"
      data-testid="theme-exchange-target"
      onClick={onTap}
      style={{
        marginTop: w(20),
        height: w(50),
        padding: `0 ${w(14)}px`,
        borderRadius: r(10),
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: sp(15), color: '#020000', flexShrink: 0 }}>目标账本</span>
      <span
        data-testid="theme-exchange-target-name"
        style={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: sp(15), color: '#666', ...ellipsisLine }}
      >
        {name}
      </span>
      <img src={assetUrl(MORE_ARROW)} alt="" style={{ width: w(16), height: w(16), flexShrink: 0 }} />
    </div>
  )
}

/** The account-book picker; resolves to the chosen book, or nothing when closed without a choice. */
export async function pickTargetBookSheet(dm: AccountBookDm): Promise<TargetBookPickResult | undefined> {
  const choice = new TargetBookChoice(dm, (id) => DbManager.instance.accountBookDb.getAccountBookById(id))
  // Awaited before the sheet opens, so a failed load rejects here and no sheet appears.
  await choice.prepare()
  await showPureBottomSheet(<TargetBookSheet dm={dm} choice={choice} />, w(PICKER_MAX_HEIGHT))
  // Stays undefined unless choose() stored a book before the sheet went away.
  return choice.result
}

function TargetBookSheet({ dm, choice }: { dm: AccountBookDm; choice: TargetBookChoice }) {
  useWatch(dm)
  const close = useCloseRoute()
  // Only a page that resolves to exactly true causes a reload; the watched `dm` then redraws the
  // list, and no choice is made.
  const reloadAfter = async (route: string) => {
    if ((await navigator.pushNamed(route)) === true) await dm.loadAllAccountBook()
  }
  return (
    <AccountBookSelectorSheet
      books={dm.bookList}
      currentBookId={choice.currentBookId}
      onSelect={async (id) => {
        // The choice must be stored before closing: pickTargetBookSheet reads `choice.result` once
        // the sheet is gone, and the row is read asynchronously.
        await choice.choose(id)
        close()
      }}
      onManage={() => void reloadAfter('accountBookManagePage')}
      onAdd={() => void reloadAfter('addAccountBookPage')}
    />
  )
}
