/*
 * Supplies three gallery sections that exercise screen scaling, the toasts and loading dialog, and
 * a round trip through the navigator. Test ids mark the scaled boxes and the navigation controls,
 * so a browser test can measure or press them.
 */
import { useState } from 'react'
import { h, w } from '../../../common/screen_scale'
import { GlobalDialog } from '../../../common_lib/loading/global_dialog'
import { navigator } from '../../../router/navigator'
import { Toast } from '../../../utils/toast'
import { ToastUtil } from '../../../utils/toast_util'
import type { GallerySection } from '../routes/__kitGallery'

/** Every view of the kit in one scrolling page, for browser tests and screenshots. */
export const sections: GallerySection[] = [
  {
    id: 'scale',
    title: '尺寸',
    // One side of each box comes from a scale helper and the other is fixed at 10 px, so each box
    // shows one helper's result.
    render: () => (
      <div style={{ display: 'flex', gap: 8 }}>
        <div data-testid="box-w100" style={{ width: w(100), height: 10, background: '#FF9994' }} />
        <div data-testid="box-h100" style={{ width: 10, height: h(100), background: '#94C1FF' }} />
      </div>
    ),
  },
  {
    id: 'toast',
    title: '提示',
    render: () => (
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <button type="button" onClick={() => Toast.show('保存成功')}>
          toast
        </button>
        <button type="button" onClick={() => ToastUtil.showSuccess(null, '数据拉取成功')}>
          success toast
        </button>
        <button
          type="button"
          onClick={() => {
            // No button here closes the loading dialog, so the timer takes it down after one
            // second.
            GlobalDialog.showLoading()
            setTimeout(() => GlobalDialog.dismiss(), 1000)
          }}
        >
          loading
        </button>
      </div>
    ),
  },
  {
    id: 'nav',
    title: '导航',
    render: () => <NavProbe />,
  },
]

/**
 * The input is uncontrolled, so typed text lives in its DOM element and survives a push only if
 * this component stays mounted beneath the new page.
 */
function NavProbe() {
  const [got, setGot] = useState<string>('')
  return (
    <div>
      <input data-testid="nav-input" placeholder="输入" />
      <button
        type="button"
        data-testid="nav-push"
        onClick={async () => {
          // Waits until the pushed page is popped. `String` makes a missing result visible as the
          // word "undefined".
          const v = await navigator.push<string>(() => <PoppingPage />, { name: '__probe' })
          setGot(String(v))
        }}
      >
        push
      </button>
      <span data-testid="nav-result">{got}</span>
    </div>
  )
}

function PoppingPage() {
  return (
    <div data-testid="probe-page" style={{ padding: 20 }}>
      <button type="button" data-testid="probe-pop" onClick={() => navigator.pop('hello')}>
        pop hello
      </button>
    </div>
  )
}
