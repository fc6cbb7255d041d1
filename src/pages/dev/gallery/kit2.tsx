/*
 * Puts input fields, list rows, dialogs, switches, swipe rows, a month picker, cropping, bubbles
 * and small views on gallery sections that can be driven by test id. State lives in the section
 * components: what a widget calls back with or resolves to is stored there and printed as text
 * through Out, so an outcome can be read from the page. The crop section has the longest path:
 * samplePicture writes a file, the crop page receives its path, and describeFile reads back the
 * file whose path the page returns. The exported list ties section ids to the components.
 */
import { type ReactNode, useState } from 'react'
import { w } from '../../../common/screen_scale'
import { useWatch } from '../../../common/store_registry'
import { fileStore } from '../../../platform/file_store'
import { navigator } from '../../../router/navigator'
import {
  AmountInputFormatter,
  NoEmojiTextInputFormatter,
  TwoDecimalTextInputFormatter,
} from '../../../utils/text_input_formatters'
import { BubbleType, ChatBubble, ChatBubbleClipper4 } from '../../../widget/chat_bubble'
import { DashedLine } from '../../../widget/dashed_line'
import { ErrorPageWidget } from '../../../widget/error_page_widget'
import { showCommonInputTextDialog } from '../../../widget/input_dialogs'
import { CommonInputWidget, CommonItemWidget, SettingItemWidget } from '../../../widget/input_rows'
import { LoadingView } from '../../../widget/loading_view'
import { showMonthDialog } from '../../../widget/month_picker'
import { showNumberInputDialog } from '../../../widget/number_pad'
import { SwipeDeleteOverlayItem } from '../../../widget/swipe_delete_row'
import { EqualSizeSwitch, MySwitchWidget } from '../../../widget/switches'
import { TextEditingController } from '../../../widget/text_editing_controller'
import type { GallerySection } from '../routes/__kitGallery'

/**
 * Sections that need more spread this first and add their keys after it, so a later key wins:
 * Bubbles replaces the white background this way.
 */
const card = { background: '#fff', borderRadius: 8, padding: 8 } as const

function Out({ id, children }: { id: string; children: ReactNode }) {
  return (
    <span data-testid={id} style={{ marginLeft: 8, color: '#666' }}>
      {children}
    </span>
  )
}

/** A field with its own controller and a read-out of what the controller holds. */
function Field({
  id,
  label,
  ...props
}: { id: string; label: string } & Partial<Parameters<typeof CommonInputWidget>[0]>) {
  // The lazy initializer keeps one controller for the life of the field; creating it in the render
  // body would lose the typed text on each render. Because props are spread last, a controller
  // passed by a caller would replace this one in the input, while the read-out would still show
  // this one.
  const [controller] = useState(() => new TextEditingController())
  // The read-out takes controller.text during render, so it stays current only if this hook
  // renders Field again when the controller changes.
  useWatch(controller)
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 32 }}>
      <span style={{ width: 70, fontSize: 12, color: '#999', flexShrink: 0 }}>{label}</span>
      <CommonInputWidget controller={controller} testId={id} {...props} />
      <Out id={`${id}-value`}>{controller.text}</Out>
    </div>
  )
}

/**
 * The formatter lists are built once at module level, so renders pass the same array and the same
 * formatter instance instead of new ones.
 */
const amount = [new AmountInputFormatter()]
const twoDecimal = [new TwoDecimalTextInputFormatter(999999999)]
const noEmoji = [new NoEmojiTextInputFormatter()]

function Rows() {
  // Two widgets share this counter with different steps: the read-only field adds 1 and the blank
  // row adds 100. A reading of 102 therefore means two field clicks and one row tap.
  const [taps, setTaps] = useState(0)
  const [switchOn, setSwitchOn] = useState(false)
  const [inert] = useState(() => new TextEditingController())
  return (
    <div style={card}>
      <Field id="in-hint" label="提示" hintText="请输入名称" textAlign="left" />
      <Field id="in-max6" label="最多6字" maxLength={6} textAlign="left" />
      <Field id="in-multi" label="多行" maxLine={4} minLine={4} textAlign="left" hintText="多行输入" />
      <Field id="in-keypad" label="键盘关闭" disableSystemKeyboard autofocus textAlign="left" />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ width: 70, fontSize: 12, color: '#999' }}>只读</span>
        <CommonInputWidget
          controller={inert}
          hintText="请选择"
          canEdit={false}
          click={() => setTaps((n) => n + 1)}
          testId="in-inert"
        />
        <Out id="in-inert-taps">{taps}</Out>
      </div>
      <CommonItemWidget
        leading={<span style={{ width: w(24), height: w(24), borderRadius: 12, background: '#FF9994' }} />}
        title={<span>用户ID</span>}
        right={<span> 10086 </span>}
        enableLongPressCopy
        showMore
        showBottomLine
        testId="item-copy"
      />
      <CommonItemWidget
        leading={<span style={{ width: w(24), height: w(24), borderRadius: 12, background: '#94C1FF' }} />}
        title={<span>空白</span>}
        right={<span>{'   '}</span>}
        enableLongPressCopy
        showMore
        arrowColor={0xffff0000}
        callBack={() => setTaps((n) => n + 100)}
        testId="item-blank"
      />
      <SettingItemWidget
        title={<span>情绪关怀</span>}
        right={<MySwitchWidget label="开关" value={switchOn} onChanged={setSwitchOn} testId="setting-switch" />}
      />
    </div>
  )
}

function Formatters() {
  return (
    <div style={card}>
      <Field id="fmt-amount" label="金额" inputFormatters={amount} textAlign="left" keyType="decimal" />
      <Field id="fmt-two" label="预算" inputFormatters={twoDecimal} textAlign="left" keyType="decimal" />
      <Field id="fmt-emoji" label="名称" inputFormatters={noEmoji} textAlign="left" />
    </div>
  )
}

function Dialogs() {
  // Holds what the dialog's callback delivered, with a prefix telling text from amount. It isn't
  // cleared on opening, so a dialog that closes without calling back leaves the earlier value on
  // show.
  const [saved, setSaved] = useState('')
  // Holds what the dialog's promise resolved to, kept apart from the callback value so that the
  // two ways of answering can be compared.
  const [awaited, setAwaited] = useState('')
  return (
    <div style={{ ...card, display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
      <button
        type="button"
        data-testid="open-text-dialog"
        onClick={async () => {
          const r = await showCommonInputTextDialog(null, (t) => setSaved(`text:${t}`), {
            title: '备注',
            hintText: '请输入备注',
            maxLength: 12,
          })
          // React prints nothing for null, undefined or a boolean, so the result is turned into a
          // word first.
          setAwaited(String(r))
        }}
      >
        文本输入
      </button>
      <button
        type="button"
        data-testid="open-number-pad"
        onClick={async () => {
          const r = await showNumberInputDialog('', '账单金额', (t) => setSaved(`amount:${t}`))
          setAwaited(String(r))
        }}
      >
        数字键盘
      </button>
      <button
        type="button"
        data-testid="open-number-pad-odd"
        onClick={async () => {
          // Opens the same pad with a start text that isn't a number, to show how it copes with
          // one. The callback prefix matches the button above, so the read-out alone doesn't tell
          // which of the two was used.
          const r = await showNumberInputDialog('-.', '账单金额', (t) => setSaved(`amount:${t}`))
          setAwaited(String(r))
        }}
      >
        键盘(-.)
      </button>
      <Out id="dialog-saved">{saved}</Out>
      <Out id="dialog-result">{awaited}</Out>
    </div>
  )
}

function Switches() {
  const [on, setOn] = useState(false)
  // Starts as true, so the first switch change is refused until the box is unticked.
  const [failSave, setFailSave] = useState(true)
  const [eq, setEq] = useState(false)
  return (
    <div style={{ ...card, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <label style={{ fontSize: 12 }}>
        <input
          type="checkbox"
          data-testid="switch-fail"
          checked={failSave}
          onChange={(e) => setFailSave(e.target.checked)}
        />
        保存失败
      </label>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <MySwitchWidget
          label="开关"
          value={on}
          testId="my-switch"
          onChanged={async (v) => {
            // The delay stands for a slow save, leaving 300 ms in which the switch has been moved
            // but the owner's value hasn't changed.
            await new Promise((r) => setTimeout(r, 300))
            // On a failed save the owner's value simply stays as it was and nothing is thrown.
            // failSave is the value from the render that made this handler, so ticking the box
            // during the wait doesn't affect a save already running.
            if (!failSave) setOn(v)
          }}
        />
        <Out id="my-switch-owner">{String(on)}</Out>
        <EqualSizeSwitch label="开关" value={eq} onChanged={setEq} testId="equal-switch" />
        <EqualSizeSwitch label="开关" value={false} onChanged={() => {}} testId="equal-switch-ignored" />
        <EqualSizeSwitch label="开关" value width={38} height={22} thumbSize={20} />
      </div>
    </div>
  )
}

function SwipeRows() {
  // The text is both the React key and what deletion matches on, so the rows must differ: two
  // equal texts would share a key and be removed together. Test ids use the index instead, so
  // after the first row goes, the next one becomes swipe-row-0.
  const [rows, setRows] = useState(['午餐 -25.00', '地铁 -4.00', '工资 +8000.00'])
  const [calls, setCalls] = useState(0)
  const [failNext, setFailNext] = useState(false)
  return (
    <div style={card}>
      <label style={{ fontSize: 12 }}>
        <input
          type="checkbox"
          data-testid="swipe-fail"
          checked={failNext}
          onChange={(e) => setFailNext(e.target.checked)}
        />
        删除失败
      </label>
      <Out id="swipe-calls">{calls}</Out>
      {rows.map((row, i) => (
        <SwipeDeleteOverlayItem
          key={row}
          actionWidth={w(96)}
          testId={`swipe-row-${i}`}
          onDelete={async () => {
            // Counted before the wait and the failure check, so refused deletions are included as
            // well.
            setCalls((n) => n + 1)
            await new Promise((r) => setTimeout(r, 50))
            if (failNext) {
              // Unticks the box, so one tick refuses one deletion and a later try goes through.
              setFailNext(false)
              // An explicit false reports the refusal; the successful path returns nothing and
              // removes the row itself.
              return false
            }
            // Filters the current list, not the one captured at render, so two deletions that
            // overlap within the 50 ms wait don't bring each other's row back.
            setRows((all) => all.filter((x) => x !== row))
          }}
        >
          <div
            style={{
              height: w(56),
              display: 'flex',
              alignItems: 'center',
              padding: '0 12px',
              borderBottom: '1px solid #f0f0f0',
            }}
          >
            {row}
          </div>
        </SwipeDeleteOverlayItem>
      ))}
    </div>
  )
}

function MonthPickerProbe() {
  const [got, setGot] = useState('')
  return (
    <div style={card}>
      <button
        type="button"
        data-testid="open-month"
        onClick={async () => {
          // The opening values go in as month, then year, while the callback receives year, then
          // month. Choosing the opening month would read 2024-3, as no zero is padded in here.
          const r = await showMonthDialog((y, m) => setGot(`${y}-${m}`), 3, 2024)
          // A falsy result means no choice was made, and none replaces any earlier month.
          if (!r) setGot('none')
        }}
      >
        选择月份
      </button>
      <Out id="month-result">{got}</Out>
    </div>
  )
}

function Bubbles() {
  // Swaps the received text between a short and a long one under the same maximum width, showing
  // the bubble both hugging its text and wrapping it.
  const [wide, setWide] = useState(false)
  return (
    <div style={{ ...card, background: '#f3f3f3', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <ChatBubble
        clipper={new ChatBubbleClipper4(BubbleType.sendBubble)}
        backGroundColor={0xffffaca9}
        alignment="right"
        padding={{ left: w(12.5), top: w(10), right: w(16), bottom: w(10) }}
        style={{ maxWidth: w(247) }}
        testId="bubble-send"
      >
        今天午饭花了25块
      </ChatBubble>
      <ChatBubble
        clipper={new ChatBubbleClipper4(BubbleType.receiverBubble)}
        backGroundColor={0xffffffff}
        alignment="left"
        padding={{ left: w(16), top: w(10), right: w(12), bottom: w(10) }}
        style={{ maxWidth: w(247) }}
        testId="bubble-receive"
      >
        {wide ? '已经帮你记下啦！午餐 25 元，记得按时吃饭哦。这个月的餐饮预算还剩下不少，放心吃吧～' : '记好啦！'}
      </ChatBubble>
      <button type="button" data-testid="bubble-grow" onClick={() => setWide((v) => !v)}>
        换一句
      </button>
    </div>
  )
}

function SmallViews() {
  const [reloads, setReloads] = useState(0)
  return (
    <div style={{ ...card, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ width: w(343) }}>
        <DashedLine color={0xffcccccc} testId="dashed-343" />
      </div>
      <div style={{ width: 16 }}>
        <DashedLine color={0xff333333} testId="dashed-16" />
      </div>
      <div style={{ height: 120, border: '1px solid #eee' }}>
        <LoadingView />
      </div>
      <div style={{ height: 480, border: '1px solid #eee' }}>
        <ErrorPageWidget onReload={() => setReloads((n) => n + 1)} />
      </div>
      <Out id="reloads">{reloads}</Out>
    </div>
  )
}

/** A 600 x 400 picture with four coloured quarters, written as a picked file would be. */
async function samplePicture(): Promise<string> {
  const c = document.createElement('canvas')
  c.width = 600
  c.height = 400
  const g = c.getContext('2d')
  // getContext gives null when no 2d context can be had; throwing here stops the crop page from
  // being opened without a picture.
  if (!g) throw new Error('no canvas')
  const colours = ['#FF9994', '#94C1FF', '#FCD53E', '#7ED3A2']
  colours.forEach((col, i) => {
    g.fillStyle = col
    // The index gives column and row: i = 2 has remainder 0 and quotient 1, so the third colour
    // fills from (0, 200), the bottom left quarter.
    g.fillRect((i % 2) * 300, Math.floor(i / 2) * 200, 300, 200)
  })
  // toBlob reports through a callback, and passes null if the picture can't be encoded, hence the
  // wrapping promise and the check after it.
  const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/png'))
  if (!blob) throw new Error('no picture')
  // The time in the name keeps samples made at different milliseconds from sharing a file name.
  return fileStore().writeTemp(`sample_${Date.now()}.png`, new Uint8Array(await blob.arrayBuffer()))
}

/** What a saved file holds: PNG or not, and its size in pixels. */
async function describeFile(path: string): Promise<string> {
  const bytes = await fileStore().read(path)
  // Compares the first four bytes of the PNG signature, so the answer rests on the content and not
  // on the file's extension.
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47
  // Decoding gives the real pixel size; bytes that aren't a readable image make this reject. An
  // uncropped sample would be described as "png 600x400".
  const bmp = await createImageBitmap(new Blob([bytes as BlobPart]))
  return `${png ? 'png' : 'other'} ${bmp.width}x${bmp.height}`
}

function CropProbe() {
  const [result, setResult] = useState('')
  const [file, setFile] = useState('')
  return (
    <div style={{ ...card, display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
      <button
        type="button"
        data-testid="open-crop"
        onClick={async () => {
          // The sample is written before the page is pushed, because the argument is awaited
          // first. The call then waits until the page closes with its result.
          const path = await navigator.pushNamed<string>('ImageCropPage', { path: await samplePicture() })
          setResult(String(path))
          // Without a path there is nothing to read, so the description is emptied and doesn't
          // keep showing the previous crop.
          setFile(path ? await describeFile(path) : '')
        }}
      >
        裁剪图片
      </button>
      <button
        type="button"
        data-testid="open-crop-missing"
        onClick={async () =>
          setResult(String(await navigator.pushNamed<string>('ImageCropPage', { path: 'tmp/missing.png' })))
        }
      >
        裁剪(文件丢失)
      </button>
      <Out id="crop-result">{result}</Out>
      <Out id="crop-file">{file}</Out>
    </div>
  )
}

/**
 * Each render returns an element instead of calling the component as a function, so hooks and
 * state belong to that component and not to whatever renders the gallery.
 */
export const sections: GallerySection[] = [
  { id: 'kit2-rows', title: '输入与列表行', render: () => <Rows /> },
  { id: 'kit2-formatters', title: '输入过滤', render: () => <Formatters /> },
  { id: 'kit2-dialogs', title: '输入弹窗', render: () => <Dialogs /> },
  { id: 'kit2-switches', title: '开关', render: () => <Switches /> },
  { id: 'kit2-swipe', title: '左滑删除', render: () => <SwipeRows /> },
  { id: 'kit2-month', title: '月份选择', render: () => <MonthPickerProbe /> },
  { id: 'kit2-crop', title: '裁剪', render: () => <CropProbe /> },
  { id: 'kit2-bubbles', title: '聊天气泡', render: () => <Bubbles /> },
  { id: 'kit2-small', title: '小组件', render: () => <SmallViews /> },
]
