/*
 * Shows the kit's dialogs, bottom sheets, image buttons, title bars, category icons and pictures
 * with ordinary and awkward inputs, and gives them test ids for a browser test to use. Openers
 * hand the promise of a dialog or sheet to one recorder, which adds its label and result to a
 * module-level log. A single log view registers its setter there, so sheets opened from another
 * section write to the same text. The icon section replaces the app-wide category lookup while it
 * is mounted and puts the earlier one back afterwards; counters and picture choices stay local to
 * their components.
 */
import { type ReactNode, useLayoutEffect, useState } from 'react'
import { w } from '../../../common/screen_scale'
import { showCommonCenterDialog as showLibCenterDialog } from '../../../common_lib/dialog/common_dialog'
import { useCloseRoute } from '../../../common_lib/dialog/route_close'
import { ImageUtils as LibImageUtils, RadiusImageWidget } from '../../../common_lib/image/radius_image_widget'
import { CommonTitleBar } from '../../../common_lib/widget/common_title_bar'
import { fileStore } from '../../../platform/file_store'
import { FakeKeyboardInsets, setKeyboardInsets } from '../../../platform/keyboard'
import { navigator, showDialog } from '../../../router/navigator'
import {
  showCommonBottomDialog,
  showCommonCenterDialog,
  showIosDialog,
  showPureBottomSheet,
} from '../../../utils/dialog_utils'
import { showBaseBottomSheet } from '../../../widget/base_bottom_sheet'
import { type CategoryLookup, categoryIcons, setCategoryLookup } from '../../../widget/classify/category_lookup'
import { getClassifyWidget } from '../../../widget/classify/classify_widget'
import { CommonTitle } from '../../../widget/common_title'
import { ConfirmDeleteSheet } from '../../../widget/dialog/confirm_delete_sheet'
import { RemindRecordDialog } from '../../../widget/dialog/remind_record_dialog'
import { AppImage, ImageUtils } from '../../../widget/image/app_image'
import { AvatarCircle } from '../../../widget/image/avatar_circle'
import {
  IconPlacement9,
  UniversalImageButton,
  UniversalImageButton9Slice,
  UniversalImageButtonSmall,
} from '../../../widget/image_button'
import type { GallerySection } from '../routes/__kitGallery'

/**
 * `as const` keeps the literal types; without it `flexWrap` would widen to `string` and no longer
 * fit React's style type.
 */
const row = { display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' } as const

/** The last result an opened dialog or sheet gave back, and what its callbacks did. */
let setLog: (s: string) => void = () => {}
/**
 * Belongs to the module and not to the view, so entries outlive an unmount. A freshly mounted view
 * starts blank, and the next note brings back the whole list.
 */
const log: string[] = []
/**
 * Entries are joined in the order they arrive, for example "onDelete | baseDel=none", so the text
 * also shows whether a callback ran before or after the promise settled.
 */
function note(s: string): void {
  log.push(s)
  setLog(log.join(' | '))
}
/**
 * Waits for the route's result and notes it as JSON: closing with 'picked' under the label base
 * gives base="picked", with the quotes. Undefined becomes none, which keeps it apart from a real
 * null. A rejected promise adds no entry.
 */
async function record(label: string, p: Promise<unknown>): Promise<void> {
  const r = await p
  note(`${label}=${r === undefined ? 'none' : JSON.stringify(r)}`)
}

/**
 * A function and not a value, because callbacks need the top route at the moment they run. With no
 * route on top the comparison is simply false.
 */
const dialogOpen = () => navigator.top?.kind === 'dialog'

function ResultLog() {
  const [text, set] = useState('')
  // Assigned while rendering, so notes reach the view from its first render on. React keeps the
  // setter's identity, so repeating this on later renders changes nothing; with two views mounted,
  // the one rendered last would get the text.
  setLog = set
  return (
    <div style={{ ...row, marginTop: 6 }}>
      <span data-testid="kit1-result" style={{ fontSize: 12, color: '#666', wordBreak: 'break-all' }}>
        {text}
      </span>
      <button
        type="button"
        data-testid="kit1-clear"
        onClick={() => {
          // Both steps are needed. Emptying the array alone leaves the old text on screen, and
          // clearing the text alone would let the next note bring the old entries back. The array
          // is emptied in place because `note` keeps using the same one.
          log.length = 0
          set('')
        }}
      >
        clear
      </button>
    </div>
  )
}

/**
 * The `() => void` type also accepts handlers that return a promise, such as those calling
 * `record`; the promise is dropped here, and results are seen only through the log.
 */
function Btn({ id, children, onClick }: { id: string; children: ReactNode; onClick: () => void }) {
  return (
    <button type="button" data-testid={id} onClick={onClick}>
      {children}
    </button>
  )
}

/**
 * Gives a sheet something to answer with. The close function comes from the route around it, so
 * the same body serves the bottom dialog, the titled sheets and the plain sheet.
 */
function SheetChoice() {
  const close = useCloseRoute<string>()
  return (
    <div style={{ padding: 16, display: 'flex', gap: 8 }}>
      <Btn id="sheet-pick" onClick={() => close('picked')}>
        选这个
      </Btn>
    </div>
  )
}

/**
 * At 2000 px it is taller than usual windows, so the surrounding sheet has to limit its height or
 * let the content scroll.
 */
function TallChild() {
  return (
    <div data-testid="tall-child" style={{ height: 2000, background: 'linear-gradient(#fff, #ffe4e1)', padding: 16 }}>
      很长的内容
    </div>
  )
}

/**
 * Each opener passes its own label to `record`, because all results end up in one shared text and
 * could not be told apart otherwise.
 */
function Dialogs() {
  return (
    <div>
      <div style={row}>
        <Btn
          id="open-center"
          onClick={() =>
            record(
              'center',
              showCommonCenterDialog('确认是否删除该账单?', {
                title: '提示',
                // The check runs inside the callback, so the entry tells whether a dialog was
                // still the top route when the action fired. Its place relative to the center=
                // entry shows which came first.
                confirmCallBack: () => note(`confirmAction open=${dialogOpen()}`),
                cancelCallBack: () => note(`cancelAction open=${dialogOpen()}`),
              }),
            )
          }
        >
          居中对话框
        </Btn>
        <Btn id="open-center-bare" onClick={() => record('bare', showCommonCenterDialog('null', { title: 'null' }))}>
          无标题无内容
        </Btn>
        <Btn
          id="open-center-texts"
          onClick={() =>
            record(
              'texts',
              showCommonCenterDialog('确定要退出登录吗?', { title: '', cancelText: '再想想', confirmText: '退出' }),
            )
          }
        >
          自定义按钮
        </Btn>
        <Btn
          id="open-lib-center"
          onClick={() =>
            record(
              'lib',
              showLibCenterDialog(() => note('libConfirm')),
            )
          }
        >
          退出创建
        </Btn>
      </div>
      <div style={{ ...row, marginTop: 6 }}>
        <Btn
          id="open-bottom"
          onClick={() => record('bottom', showCommonBottomDialog<string>(<SheetChoice />, { title: '选择' }))}
        >
          底部对话框
        </Btn>
        <Btn
          id="open-bottom-tall"
          onClick={() => record('bottomTall', showCommonBottomDialog(<TallChild />, { title: '很高' }))}
        >
          很高
        </Btn>
        <Btn
          id="open-bottom-keyboard"
          onClick={() => {
            // The order matters: the fake height of 300 must be in place when the dialog is
            // opened. The promise is deliberately not awaited, since the fake would then stay set
            // until the dialog closed and reach other dialogs as well.
            const k = new FakeKeyboardInsets(300)
            setKeyboardInsets(k)
            void record('kb', showCommonBottomDialog(<TallChild />, { title: '键盘' }))
            setKeyboardInsets(null)
          }}
        >
          键盘300
        </Btn>
        <Btn id="open-ios" onClick={() => record('ios', showIosDialog(['拍照', '相册']))}>
          拍照/相册
        </Btn>
        <Btn id="open-ios-empty" onClick={() => record('iosEmpty', showIosDialog([]))}>
          空列表
        </Btn>
      </div>
    </div>
  )
}

function AssetTypeIcon() {
  return <AppImage source="assets/images/default_logo.webp" width={w(48)} height={w(48)} radius={w(24)} />
}

/**
 * Results appear in the log view of the dialogs section, since this one has none of its own.
 * `onDelete` only writes a note, so a baseDel= entry appears only once the sheet itself has
 * closed.
 */
function Sheets() {
  return (
    <div style={row}>
      <Btn
        id="open-base"
        onClick={() => record('base', showBaseBottomSheet<string>(0xffffffff, <SheetChoice />, '分类统计'))}
      >
        标题弹层
      </Btn>
      <Btn
        id="open-base-delete"
        onClick={() =>
          record(
            'baseDel',
            showBaseBottomSheet(0xfff7f7f7, <SheetChoice />, '选择时间范围', { onDelete: () => note('onDelete') }),
          )
        }
      >
        带 onDelete
      </Btn>
      <Btn
        id="open-base-tall"
        onClick={() => record('tall', showBaseBottomSheet(0xffffffff, <TallChild />, '很高的内容'))}
      >
        很高
      </Btn>
      <Btn
        id="open-pure"
        onClick={() =>
          record(
            'pure',
            showPureBottomSheet(
              <div style={{ padding: 24 }}>
                <SheetChoice />
              </div>,
              w(300),
            ),
          )
        }
      >
        纯白弹层
      </Btn>
      <Btn id="open-confirm-delete" onClick={() => record('del', showConfirmDelete())}>
        删除资产
      </Btn>
      <Btn
        id="open-remind"
        onClick={() =>
          record(
            'remind',
            showDialog(() => <RemindCard />),
          )
        }
      >
        提醒记账
      </Btn>
    </div>
  )
}

/**
 * A component of its own because `useCloseRoute` is a hook and has to run inside the sheet's
 * route, not in the function that opens it. Confirming is logged as del="deleted"; cancelling
 * closes without a value and is logged as del=none.
 */
function ConfirmDeleteBody() {
  const close = useCloseRoute<string>()
  return (
    <ConfirmDeleteSheet
      title="👀 确认删除资产？"
      message="删除后，之前的记录将不再保留"
      icon={<AssetTypeIcon />}
      onConfirm={() => close('deleted')}
      onCancel={() => close()}
    />
  )
}

function showConfirmDelete() {
  // The sheet paints itself; the pure frame only gives it a transparent place to sit.
  return showPureBottomSheet<string>(<ConfirmDeleteBody />, w(400), { borderRadius: 24 })
}

/**
 * Calls the close hook inside the dialog's route, as the delete sheet does. The remind action
 * gives remind="remind", and closing gives remind=none.
 */
function RemindCard() {
  const close = useCloseRoute<string>()
  return <RemindRecordDialog onClose={() => close()} onRemind={() => close('remind')} />
}

function Buttons() {
  // Counts taps from the main button, the small button and the nine-slice button with its icon at
  // the end. The other image buttons have no tap handler, so pressing them must leave the number
  // as it was.
  const [taps, setTaps] = useState(0)
  // Both nine-slice buttons read this one path, so a swap changes the background of buttons that
  // are already mounted instead of creating new ones.
  const [nine, setNine] = useState('assets/images/btn_bg_9slice.png')
  // The back arrow is mirrored to point the other way. One element can be used in several buttons
  // because React elements are immutable descriptions.
  const icon = (
    <img alt="" src="/assets/images/icon_back_black.png" style={{ width: 16, height: 16, transform: 'scaleX(-1)' }} />
  )
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div data-testid="btn-main-wrap">
        <UniversalImageButton text="保存" className="btn-main" onTap={() => setTaps((t) => t + 1)} />
      </div>
      <span data-testid="btn-taps">{taps}</span>
      <div data-testid="btn-space-wrap" style={{ width: w(335) }}>
        <UniversalImageButton text="下一步" className="btn-space" spaceBetween icon={icon} width={w(335)} />
      </div>
      <UniversalImageButton
        text="没有点击动作也会缩小"
        className="btn-noop"
        width={w(200)}
        bgImage="assets/images/btn_bg1_medium.png"
      />
      <div style={{ width: w(160) }}>
        <UniversalImageButton
          text="一个非常非常长长长长的按钮文字会被截断"
          className="btn-long"
          bgImage="assets/images/btn_bg_universal_short_gray.png"
        />
      </div>
      <div style={row}>
        <UniversalImageButtonSmall text="去设置" onTap={() => setTaps((t) => t + 1)} />
        <UniversalImageButton9Slice text="九宫格" bgImage={nine} width={w(120)} icon={icon} iconSize={w(16)} />
        <UniversalImageButton9Slice
          text="图标在后"
          bgImage={nine}
          width={w(150)}
          icon={icon}
          iconPlacement={IconPlacement9.end}
          onTap={() => setTaps((t) => t + 1)}
        />
        <Btn
          id="nine-swap"
          onClick={() =>
            setNine((n) =>
              n.endsWith('9slice.png') ? 'assets/images/btn_bg1_small.png' : 'assets/images/btn_bg_9slice.png',
            )
          }
        >
          换背景
        </Btn>
      </div>
    </div>
  )
}

function Titles() {
  // Raised by the back buttons of the long and the short title. Passing `backTap` lets a test
  // press them and read the count.
  const [backs, setBacks] = useState(0)
  // `nowrap` keeps each label on one line, so the actions beside the long title cannot become
  // narrower by breaking their text.
  const action = (t: string) => (
    <span style={{ fontSize: 14, color: '#FF9994', whiteSpace: 'nowrap' }} className="title-action">
      {t}
    </span>
  )
  // The negative side margins pull the title bars 12 px past the column on the left and right.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, marginLeft: -12, marginRight: -12 }}>
      <div data-testid="title-long">
        <CommonTitle
          title="这是一个非常非常非常非常非常非常长的标题文字"
          actions={[action('保存'), action('更多')]}
          backTap={() => setBacks((b) => b + 1)}
        />
      </div>
      <div data-testid="title-short">
        <CommonTitle title="账单" actions={[action('管理分类')]} backTap={() => setBacks((b) => b + 1)} />
      </div>
      <div data-testid="title-empty">
        <CommonTitle showBack={false} bgColor={0xfffff3f2} />
      </div>
      <div data-testid="title-custom">
        <CommonTitle title="不显示" customTitleWidget={<b className="custom-title">自定义标题</b>} backTap={() => {}} />
      </div>
      <div data-testid="title-bar">
        <CommonTitleBar title="裁剪" />
      </div>
      <span data-testid="title-backs">{backs}</span>
    </div>
  )
}

/** The icon values the gallery shows, by category id. */
export const GALLERY_CATEGORIES: Record<number, { icon: string | null; name: string }> = {
  1: { icon: 'letter', name: '餐饮' },
  2: { icon: 'letter', name: '' },
  3: { icon: 'twemoji:1f354', name: '汉堡' },
  4: { icon: 'twemoji:2764-fe0f', name: '爱心' },
  5: { icon: 'twemoji:e000', name: '无图' },
  6: { icon: 'twemoji:zz-1f600', name: '坏值' },
  7: { icon: '🍜', name: '面条' },
  8: { icon: 'abc', name: '单词' },
  9: { icon: 'image:', name: '空图' },
  10: { icon: 'assets/images/brelk_default_logo.webp', name: '旧名' },
  11: { icon: '', name: '交通' },
  12: { icon: '', name: '' },
  13: { icon: 'file://tmp/kit1_icon.png', name: '本机' },
  14: { icon: 'file:///etc/passwd', name: '外部' },
  15: { icon: 'image:<origin>/assets/images/default_logo.webp', name: '网络' },
}

/**
 * Answers from the table above. An id that is not in it gives a null image and a blank name
 * instead of throwing, and an icon without the placeholder passes through `replace` unchanged.
 */
const galleryLookup: CategoryLookup = {
  // The network icon needs a full address of this origin.
  getCategoryById: (id) => ({
    categoryImg: GALLERY_CATEGORIES[id]?.icon?.replace('<origin>', location.origin) ?? null,
  }),
  getCategoryName: (id) => GALLERY_CATEGORIES[id]?.name ?? '',
}

/** A small picture the app "made", so file sources have something of ours to show. */
async function makeAppFile(name: string, color: string): Promise<string> {
  // Draws a flat 8 by 8 square, encodes it as PNG and stores it as a temporary file. The result of
  // `writeTemp` is returned for use as an image source.
  const c = document.createElement('canvas')
  c.width = 8
  c.height = 8
  const g = c.getContext('2d')
  // `getContext` may return null. The canvas then stays transparent, but it is still encoded and
  // written.
  if (g) {
    g.fillStyle = color
    g.fillRect(0, 0, 8, 8)
  }
  // `toBlob` reports through a callback, so it is wrapped in a promise. It passes null when
  // encoding fails, and the empty blob below turns that into a file of no bytes instead of an
  // exception.
  const blob = await new Promise<Blob | null>((res) => c.toBlob(res, 'image/png'))
  return fileStore().writeTemp(name, new Uint8Array(await (blob ?? new Blob()).arrayBuffer()), 'image/png')
}

/**
 * Works in a fixed order: write the icon file, install the gallery's lookup, then render. Drawing
 * earlier would ask the previous lookup about these ids, and the table's kit1_icon.png entry might
 * not have its file yet.
 */
function Icons() {
  const [ready, setReady] = useState(false)
  useLayoutEffect(() => {
    // Taken before anything is replaced, so the cleanup can restore exactly what the rest of the
    // app was using.
    const before = categoryIcons.lookup
    let live = true
    void makeAppFile('kit1_icon.png', '#4CAF50').then(() => {
      // If the section is unmounted while the file is being written, the cleanup has already run.
      // Installing the lookup now would leave it in place with nothing to remove it.
      if (!live) return
      setCategoryLookup(galleryLookup)
      setReady(true)
    })
    // A layout effect's cleanup runs during the commit, so the earlier lookup is back before the
    // browser paints the next page.
    return () => {
      live = false
      setCategoryLookup(before)
    }
  }, [])
  if (!ready) return null
  // `Object.entries` yields whole-number keys in ascending order, so the icons run from 1 to 15.
  // It also turns them into strings, which is why the id goes through `Number` before the lookup.
  return (
    <div style={row}>
      {Object.entries(GALLERY_CATEGORIES).map(([id, c]) => (
        <div
          key={id}
          data-testid={`icon-${id}`}
          title={c.icon ?? ''}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 48 }}
        >
          {getClassifyWidget(Number(id))}
          <span style={{ fontSize: 10, color: '#999' }}>{id}</span>
        </div>
      ))}
    </div>
  )
}

function Images() {
  // Null until a button is pressed, so the avatar is first drawn without a source. One button sets
  // an asset and the other a path meant to fail, which lets a test go from a good picture to a bad
  // one on the same component.
  const [avatar, setAvatar] = useState<string | null>(null)
  // The swap button looks at the file ending to flip between two assets, so a mounted picture has
  // to follow a changed source.
  const [swap, setSwap] = useState('assets/images/default_logo.webp')
  const [dark, setDark] = useState('')
  // A normal asset stands beside sources labelled missing, nothing, foreign file and not a web
  // address, so the fallbacks can be compared in one row. The fixed sizes of the boxes keep the
  // layout steady whatever each one draws.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={row}>
        <div data-testid="img-asset">
          <AppImage source={swap} width={w(60)} height={w(60)} radius={w(12)} bgColor={0xfff6f6f7} />
        </div>
        <div data-testid="img-missing">
          <AppImage source="assets/images/no_such_picture.png" width={w(60)} height={w(60)} />
        </div>
        <div data-testid="img-nothing" style={{ outline: '1px dashed #ccc' }}>
          <AppImage source="" defaultPath="" width={w(60)} height={w(60)} />
        </div>
        <div data-testid="img-foreign-file">
          <AppImage source="/etc/passwd" width={w(60)} height={w(60)} />
        </div>
        <div data-testid="img-radius-empty" style={{ width: w(60), height: w(60) }}>
          <RadiusImageWidget url="" radius={w(8)} />
        </div>
        <div data-testid="img-lib" style={{ width: w(60), height: w(60) }}>
          {LibImageUtils.getImageWidget('not a web address')}
        </div>
        {ImageUtils.getImageWidget('assets/images/bg_remind_record.png', {
          width: w(90),
          height: w(42),
          fit: 'contain',
        })}
      </div>
      <div style={row}>
        <div data-testid="avatar">
          <AvatarCircle source={avatar} diameter={w(56)} border={{ width: 2, color: 0xffff9994 }} />
        </div>
        <Btn id="avatar-set" onClick={() => setAvatar('assets/images/default_morvex_icon.png')}>
          换头像
        </Btn>
        <Btn id="avatar-bad" onClick={() => setAvatar('C:/no/such.png')}>
          坏头像
        </Btn>
        <Btn
          id="img-swap"
          onClick={() =>
            setSwap((s) =>
              s.endsWith('.webp') ? 'assets/images/default_morvex_icon.png' : 'assets/images/default_logo.webp',
            )
          }
        >
          换图
        </Btn>
      </div>
      <div style={row}>
        <Btn
          id="brightness"
          onClick={async () => {
            // Both files must exist before the analysis starts, because their returned paths are
            // the first two sources in the list.
            const darkFile = await makeAppFile('kit1_dark.png', '#202020')
            const lightFile = await makeAppFile('kit1_light.png', '#F0F0F0')
            // `Promise.all` keeps the order of the list whichever analysis finishes first, so an
            // answer's position identifies its source: first the dark file, second the light one.
            // If one of them rejected, no answers would be shown.
            const answers = await Promise.all(
              [
                darkFile,
                lightFile,
                // Mostly transparent black: dark, which only a decoded picture can tell.
                'assets/images/icon_back_black.png',
                'assets/images/bg_remind_record.png',
                '/etc/passwd',
                'httpx',
              ].map((s) => ImageUtils.analyzeImageBrightness(s)),
            )
            // Six sources give six answers joined by five commas, and a new press replaces the
            // text as a whole.
            setDark(answers.join(','))
          }}
        >
          亮度
        </Btn>
        <span data-testid="brightness-result">{dark}</span>
      </div>
    </div>
  )
}

/**
 * Each `render` returns a fresh element, and the state lives in the components, so a section that
 * is unmounted and shown again starts with its counters and choices reset.
 */
export const sections: GallerySection[] = [
  {
    id: 'kit1-dialogs',
    title: '对话框',
    // The log view is mounted only here. The sheets section depends on it to show results, so
    // removing it would leave those entries in the array with no text on screen.
    render: () => (
      <>
        <Dialogs />
        <ResultLog />
      </>
    ),
  },
  { id: 'kit1-sheets', title: '底部弹层', render: () => <Sheets /> },
  { id: 'kit1-buttons', title: '图片按钮', render: () => <Buttons /> },
  { id: 'kit1-titles', title: '标题栏', render: () => <Titles /> },
  { id: 'kit1-icons', title: '分类图标', render: () => <Icons /> },
  { id: 'kit1-images', title: '图片', render: () => <Images /> },
]
