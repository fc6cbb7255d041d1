/*
 * Edits one account book in place and can delete it. Typed names and new covers go to a
 * BookEditState, which saves through the book manager; React state holds only what the form shows.
 * The page ends in one of two ways: going back closes it with the result of state.leave(), and a
 * successful delete closes it with true. Both share the leaving flag, so whichever comes first
 * closes the page and the other does not close it again.
 */
import { useEffect, useRef, useState } from 'react'
import { AccountBookDm } from '@/domain/accountbook/accountbook_dm'
import { AppFonts } from '../../common/app_font'
import { assetUrl } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { useDmRead } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { type AccountBookInfo, DEFAULT_BOOK_ID } from '../../db/account_book_info'
import { navigator } from '../../router/navigator'
import { useMounted, useWillPop } from '../../router/navigator_host'
import { Toast } from '../../utils/toast'
import { BOOK_PAGE_BG, BookForm, COVER_BOX, SafeCoverImage } from '../../widget/book/book_page_parts'
import { DEFAULT_COVER } from '../../widget/book/cover_source'
import { CommonTitle } from '../../widget/common_title'
import { askToDelete } from '../../widget/dialog/confirm_delete'
import { showCoverDialog } from '../../widget/image/cover_dialog'
import { TextEditingController } from '../../widget/text_editing_controller'
import { BookEditState } from './book_edit_state'

/**
 * Renames a book and changes its cover, saving as the user types, and deletes a book other than the
 * default one. Closes with true when it saved on leaving or deleted the book.
 */
export function AccountBookEditPage({ accountBookInfo }: { accountBookInfo: AccountBookInfo }) {
  const dm = useDmRead(AccountBookDm)
  const close = useCloseRoute<boolean>()
  const mounted = useMounted()
  // Built once per mounted page: a later change of the accountBookInfo prop does not replace the
  // state or its callbacks.
  const [state] = useState(
    () =>
      new BookEditState(accountBookInfo, {
        save: (b) => dm.updateAccount(b),
        toast: (t) => Toast.show(t),
        now: () => Date.now(),
      }),
  )
  const [controller] = useState(() => new TextEditingController(accountBookInfo.name ?? ''))
  const [coverUrl, setCoverUrl] = useState(state.coverUrl)
  // A book without a creation time shows the moment the page was opened.
  const [createDate] = useState(() =>
    accountBookInfo.createTime !== null ? new Date(accountBookInfo.createTime) : new Date(),
  )
  const leaving = useRef(false)

  useEffect(() => {
    let last = controller.text
    const off = controller.addListener(() => {
      // The controller may notify without a change of text; comparing with the last text keeps
      // such calls from reaching onNameChanged as edits.
      if (controller.text === last) return
      last = controller.text
      state.onNameChanged(controller.text)
    })
    return () => {
      off()
      controller.dispose()
    }
  }, [controller, state])

  useWillPop(async () => {
    // Set before the wait, so that going back again while leave() is pending does not run it
    // twice. After a delete the flag is set as well, and leave() is not run for the deleted book.
    if (!leaving.current) {
      leaving.current = true
      close(await state.leave())
    }
    // Returned in every case, because the page is closed here by close, which carries the result.
    return false
  })

  // Reached only from the delete button, which is not rendered for the book whose id is
  // DEFAULT_BOOK_ID.
  const onDelete = async () => {
    const ok = await askToDelete({
      title: '👀 确认删除该账本？',
      message: '删除后，之前的记录将不再保留',
      icon: <img alt="" src={assetUrl(DEFAULT_COVER)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />,
    })
    if (!ok) return
    // A failed delete has told the user itself; the page stays for another try.
    if (!(await dm.deleteBook(accountBookInfo))) return
    Toast.show('删除成功')
    // The user may have gone back while the delete was running; the success is still announced
    // above, but the page is not closed a second time.
    if (mounted.current && !leaving.current) {
      leaving.current = true
      close(true)
    }
  }

  return (
    <div
      className="account-book-edit-page"
      style={{ position: 'absolute', inset: 0, background: BOOK_PAGE_BG, display: 'flex', flexDirection: 'column' }}
    >
      <CommonTitle title="编辑账本" bgColor={0x00000000} backTap={() => void navigator.maybePop()} />
      <BookForm
        front="#FFD2CE"
        cover={<SafeCoverImage cover={coverUrl} {...COVER_BOX} />}
        onCoverTap={() =>
          void showCoverDialog((url) => {
            // The edit state gets the new cover even when the page has gone meanwhile; only the
            // picture on screen depends on being mounted.
            state.onCoverUploaded(url)
            if (mounted.current) setCoverUrl(url)
          })
        }
        controller={controller}
        createDate={createDate}
      />
      <div
        style={{ padding: `${w(12)}px ${w(16)}px`, paddingBottom: `calc(${w(12)}px + env(safe-area-inset-bottom))` }}
      >
        {accountBookInfo.id !== DEFAULT_BOOK_ID && (
          <div
            role="button"
            className="book-delete-button"
            onClick={() => onDelete()}
            style={{
              height: w(48),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundImage: `url("${assetUrl('assets/images/bg_source_channel_sub.png')}")`,
              backgroundSize: '100% 100%',
              ...AppFonts.textStyle(sp(16), { color: 0xffc62828, fontWeight: 600 }),
            }}
          >
            删除该账本
          </div>
        )}
      </div>
    </div>
  )
}
