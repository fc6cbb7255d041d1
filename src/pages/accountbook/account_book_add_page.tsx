/*
 * Lets the user name a new account book, pick a cover and save it as the current one. The name
 * lives in the text controller and the cover in page state; onSave joins them into a record, hands
 * it to the book manager, makes the result current and closes the page with true. An empty name,
 * or an error other than a refused sync, leaves the page open with its input.
 */
import { useEffect, useRef, useState } from 'react'
import { AccountBookDm, AccountBookSyncError } from '@/domain/accountbook/accountbook_dm'
import { assetUrl } from '../../common/common_style'
import { w } from '../../common/screen_scale'
import { useDmRead } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { useMounted } from '../../router/navigator_host'
import { Toast } from '../../utils/toast'
import { BOOK_PAGE_BG, BookForm, COVER_BOX, NetCoverImage } from '../../widget/book/book_page_parts'
import { CommonTitle } from '../../widget/common_title'
import { showCoverDialog } from '../../widget/image/cover_dialog'
import { TextEditingController } from '../../widget/text_editing_controller'
import { newBookRecord } from './book_edit_state'

/** Creates a book from a name and an optional cover, makes it current and closes with true. */
export function AccountBookAddPage() {
  const dm = useDmRead(AccountBookDm)
  const close = useCloseRoute<boolean>()
  const mounted = useMounted()
  const [controller] = useState(() => new TextEditingController())
  useEffect(() => () => controller.dispose(), [controller])
  // Only shown in the form: the saved record takes its time from Date.now() in onSave, so the two
  // differ by as long as the page was open.
  const [createdAt] = useState(() => new Date())
  const [cover, setCover] = useState<string | null>(null)
  // A ref and not state, so that a second tap sees it at once, without waiting for a render, and
  // cannot add the book twice while addAccount is pending.
  const saving = useRef(false)

  const onSave = async () => {
    if (saving.current) return
    const name = controller.text.trim()
    if (name === '') {
      Toast.show('请输入账本名称')
      return
    }
    saving.current = true
    const now = Date.now()
    const book = newBookRecord(name, cover, now)
    try {
      const stored = await dm.addAccount(book)
      // The record addAccount resolved with becomes current; in the catch branch there is no such
      // result, so the one built above is used.
      dm.setCurrentBook(stored)
      close(true)
      Toast.show('保存成功')
    } catch (e) {
      // The server refused it, but the book is kept on this device and sent again later: it is made.
      if (e instanceof AccountBookSyncError) {
        dm.setCurrentBook(book)
        close(true)
      }
    } finally {
      saving.current = false
    }
  }

  return (
    <div
      className="account-book-add-page"
      style={{ position: 'absolute', inset: 0, background: BOOK_PAGE_BG, display: 'flex', flexDirection: 'column' }}
    >
      <CommonTitle title="添加账本" bgColor={0x00000000} />
      <BookForm
        front="#FFE3E1"
        cover={<NetCoverImage cover={cover} {...COVER_BOX} />}
        onCoverTap={() =>
          void showCoverDialog((url) => {
            // The dialog can deliver its URL after this page has gone, and then there is nothing
            // left to update.
            if (mounted.current) setCover(url)
          })
        }
        controller={controller}
        createDate={createdAt}
      />
      <div
        style={{ padding: `${w(12)}px ${w(16)}px`, paddingBottom: `calc(${w(12)}px + env(safe-area-inset-bottom))` }}
      >
        <div role="button" aria-label="保存并使用" className="book-save-button" onClick={() => void onSave()}>
          <img
            alt=""
            draggable={false}
            src={assetUrl('assets/images/btn_save_and_use.png')}
            style={{ width: '100%', height: w(48), objectFit: 'fill', display: 'block' }}
          />
        </div>
      </div>
    </div>
  )
}
