/*
 * Draws the full-screen editor for a home layout and wires it to one EditThemeState, which holds
 * the edited theme, the mode, the selection and the saving flag. The page gives that object its
 * surroundings as callbacks: sheets and dialogs, scrolling, picture capture, the stores and the
 * closing of the route. The list reports what the user did by action name, the bars call the state
 * directly, and the watch on the state redraws the page. The mode decides which bottom bar is
 * drawn and whether the default layout can be restored.
 */
import { type RefObject, useEffect, useRef, useState } from 'react'
import { themeCurrentAccountBook } from '@/domain/accountbook/theme_account_book_dm'
import { DetailHomeDm } from '@/domain/home/detail_home_dm'
import type { ComponentModel } from '@/model/component_model'
import type { ComponentTypeModel } from '@/model/component_type_model'
import type { ThemeModel } from '@/model/theme_model'
import { AppFonts } from '../../common/app_font'
import { assetUrl, ellipsisLine } from '../../common/common_style'
import { h, r, sp, w } from '../../common/screen_scale'
import { useStores, useWatch } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { DiyComponentConfigCoordinator } from '../../diy/config/diy_component_config_coordinator'
import { showAddWidgetSheet } from '../../diy/widgets/add_widgets'
import { DiyListView } from '../../diy/widgets/diy_list_view'
import { showCommonCenterDialog } from '../../utils/dialog_utils'
import { Toast } from '../../utils/toast'
import { captureUploadWidgetImage } from '../../utils/view_capture'
import { CommonTitle } from '../../widget/common_title'
import { CorsPictures } from '../../widget/image/app_image'
import { UniversalImageButton, UniversalImageButton9Slice } from '../../widget/image_button'
import { EditLayoutMode, EditThemeState } from './edit_theme_state'

export interface EditThemePageProps {
  /** The layout to edit; the editor works on a copy. */
  theme: ThemeModel
  /**
   * Called with the stored theme before the page closes; a save that was refused or broke off does
   * not reach it.
   */
  onSaved?: (theme: ThemeModel) => void
  /**
   * Null, undefined or an empty id leaves the choice to the book the home shows, then to the one
   * the theme pages hold.
   */
  targetBookId?: string | null
  /** From the theme mall the built-in layout is not offered. */
  openedFromThemeMall?: boolean
}

const PAGE_BG = '#F6F6F7'
/** The 670 x 96 pill cut at half its height: its round ends keep their shape at any width. */
const UNIVERSAL_SLICE = { left: 48, top: 48, right: 622, bottom: 48 }

/**
 * Maps progress 0..1 to 0..1, quick at first and slow at the end: at t = 0.5 it gives 1 - 0.125 =
 * 0.875.
 */
function easeOut(t: number): number {
  return 1 - (1 - t) ** 3
}

/** Scrolls the list to `target()` (read when it starts) in `ms`; nothing when the list is not on screen. */
function animateScroll(ref: RefObject<HTMLElement | null>, target: (el: HTMLElement) => number, ms: number): void {
  // Measuring waits for the next frame, so a change made just before the call, such as an appended
  // group, can already count in the list's height.
  requestAnimationFrame(() => {
    const el = ref.current
    // Covers both an empty ref and an element that has left the document before the frame came.
    if (!el?.isConnected) return
    const from = el.scrollTop
    // The browser stops at the largest offset, so a target beyond it ends there.
    const to = target(el)
    // performance.now() and the time passed to a frame callback share one clock, so their
    // difference is the elapsed time in milliseconds. Progress follows that clock and not the
    // number of frames, so a slow device skips steps but still ends on time.
    const start = performance.now()
    const step = (now: number) => {
      // The page can close in the middle of a scroll; returning here requests no further frame and
      // ends the loop.
      if (!el.isConnected) return
      const t = Math.min(1, (now - start) / ms)
      el.scrollTop = from + (to - from) * easeOut(t)
      // Because t is capped at 1, the last step writes exactly `to`, and only then does the chain
      // of frames stop.
      if (t < 1) requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The payload the list sends with 'tap_component' and 'edit_component_setting': the component
 * together with the group it was touched in.
 */
interface Picked {
  group: ComponentTypeModel
  component: ComponentModel
}

/** "编辑首页布局": the user composes an account book's home and saves it with its picture. */
export function EditThemePage({ theme, onSaved, targetBookId, openedFromThemeMall = false }: EditThemePageProps) {
  const stores = useStores()
  // The route's result is a boolean: the state passes one after a save, while the back button
  // closes without a value.
  const close = useCloseRoute<boolean>()
  const scrollRef = useRef<HTMLDivElement>(null)
  const captureRef = useRef<HTMLDivElement>(null)
  // The initializer form builds the state once and keeps it across renders, so the edits survive
  // redraws. It also means that a later change of theme, targetBookId or onSaved on a mounted page
  // does not reach the state.
  const [state] = useState(
    () =>
      new EditThemeState(theme, targetBookId, {
        chooseKind: () => showAddWidgetSheet(),
        createGroup: (kind) => DiyComponentConfigCoordinator.createComponentGroup(kind),
        editComponent: (c, g) => DiyComponentConfigCoordinator.editComponent(c, g),
        // Only the answer 1 counts as consent. Whatever else the dialog resolves to keeps the
        // present layout.
        confirmRestore: async () =>
          (await showCommonCenterDialog('将当前布局恢复为默认布局，之前内容的会丢失。', {
            title: '复原默认布局',
            cancelText: '取消',
            confirmText: '复原',
          })) === 1,
        // Sets the offset at once, without frames, because a save calls this before it takes the
        // picture and a running animation would be caught halfway.
        jumpToTop: () => {
          if (scrollRef.current) scrollRef.current.scrollTop = 0
        },
        scrollToTop: () => animateScroll(scrollRef, () => 0, 260),
        // The target lies h(80) past the real end, so the list meets the bottom while still
        // moving. Taking h(80) as 80 and 920 to go, the aim is 1000; the bottom is met when
        // easeOut reaches 0.92, at t of about 0.57, or some 160 of the 280 ms.
        scrollToEnd: () => animateScroll(scrollRef, (el) => el.scrollHeight - el.clientHeight + h(80), 280),
        wait,
        // The ref sits on the region around the list, so the title bar and the bottom bar are
        // outside the element handed over for the picture.
        capture: () => captureUploadWidgetImage(captureRef),
        store: (t) => stores.get(DetailHomeDm).updateCurrentTheme(t),
        // Uses find with a fallback: when no home store is found the answer is null, and the
        // choice of book moves on to themePagesBookId.
        homeBookId: () => stores.find(DetailHomeDm)?.currentBookId ?? null,
        // An imported binding is live, and reading it inside the function gives the book held at
        // the time of the call, not the one at mount.
        themePagesBookId: () => themeCurrentAccountBook?.id ?? null,
        onSaved,
        close: (saved) => close(saved),
        toast: (t) => Toast.show(t),
      }),
  )
  // Mode, selection and theme are plain reads from the state during render. Without this watch, a
  // change there would not redraw the page or the bottom bar.
  useWatch(state)
  // Ties the state's life to the page: the cleanup runs on unmount, since the state object itself
  // does not change between renders.
  useEffect(() => () => state.dispose(), [state])

  // The payload's type depends on the action name, and the casts check nothing at run time: a
  // Picked for the two component actions, one group for 'delete', the full list of groups for
  // 'reorder'. A new action in the list needs its own branch here, as unknown names are dropped
  // silently.
  const onAction = (action: string, payload: unknown) => {
    const p = payload as Picked
    if (action === 'tap_component') state.tapComponent(p.group, p.component)
    else if (action === 'edit_component_setting') void state.editComponentSetting(p.group, p.component)
    else if (action === 'delete') state.deleteGroup(payload as ComponentTypeModel)
    else if (action === 'reorder') state.reorder(payload as ComponentTypeModel[])
  }
  const mode = state.mode

  // Restore is passed as null outside normal mode and for the theme mall, which removes the button
  // instead of disabling it. The minHeight of 0 on the list's region lets it shrink below its
  // content, so the list scrolls inside it and the bottom bar stays in view.
  return (
    <div
      className="edit-theme-page"
      data-mode={mode}
      data-saving={state.saving}
      style={{ position: 'absolute', inset: 0, background: PAGE_BG, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar
        onBack={() => close()}
        restore={mode === EditLayoutMode.normal && !openedFromThemeMall ? () => void state.restoreDefault() : null}
      />
      <div style={{ height: h(16), flexShrink: 0 }} />
      <div ref={captureRef} className="edit-theme-region" style={{ flex: 1, minHeight: 0, background: PAGE_BG }}>
        <CorsPictures value={true}>
          <DiyListView
            theme={state.editingTheme}
            mode="edit"
            isSortMode={mode === EditLayoutMode.sort}
            isDeleteMode={mode === EditLayoutMode.delete}
            selected={state.selected}
            callback={onAction}
            scrollRef={scrollRef}
          />
        </CorsPictures>
      </div>
      <BottomBar state={state} />
    </div>
  )
}

/**
 * A null restore yields an empty action list.
 */
function AppBar({ onBack, restore }: { onBack: () => void; restore: (() => void) | null }) {
  return (
    <CommonTitle
      backTap={onBack}
      horizontalPadding={{ left: w(16), right: w(20) }}
      customTitleWidget={
        <span
          className="edit-theme-title"
          style={{ ...AppFonts.textStyle(sp(16), { color: 0xe6020000, fontWeight: 600 }), ...ellipsisLine }}
        >
          编辑首页布局
        </span>
      }
      actions={
        restore
          ? [
              <button
                key="restore"
                type="button"
                className="edit-theme-restore"
                onClick={restore}
                style={{
                  border: 'none',
                  borderRadius: r(20),
                  background: PAGE_BG,
                  padding: `${h(4)}px ${w(14)}px`,
                  ...AppFonts.textStyle(sp(13), { color: 0x99020000 }),
                }}
              >
                复原
              </button>,
            ]
          : []
      }
    />
  )
}

/**
 * The icon has an empty alt and the button carries the label, so its accessible name is the label
 * alone; the page test finds the buttons by that name.
 */
function BarAction({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="edit-theme-action"
      aria-label={label}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(2),
      }}
    >
      <img alt="" draggable={false} src={assetUrl(icon)} style={{ width: w(28), height: w(28), display: 'block' }} />
      <span style={AppFonts.textStyle(sp(12), { color: 0x99020000 })}>{label}</span>
    </button>
  )
}

/**
 * Receives the state object itself and has no watch of its own, so it relies on the page redrawing
 * it.
 */
function BottomBar({ state }: { state: EditThemeState }) {
  const mode = state.mode
  // What is not normal is either sort or delete, so the other bar tells them apart with one
  // comparison.
  const normal = mode === EditLayoutMode.normal
  // Delete and sort can be entered only from the normal bar, and the other bar offers only the way
  // back, so the user always passes through normal mode between the two. The calls marked void run
  // on unawaited; a second tap on save during a running one is turned away by the state, not by
  // this button.
  return (
    <div
      className="edit-theme-bottom-bar"
      style={{
        flexShrink: 0,
        background: '#fff',
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.04)',
        padding: `${h(normal ? 12 : 8)}px ${w(16)}px calc(env(safe-area-inset-bottom) + ${h(12)}px)`,
      }}
    >
      {normal ? (
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ display: 'flex', gap: w(24) }}>
            <BarAction icon="assets/icons/icon_add_black.png" label="添加" onTap={() => void state.addGroup()} />
            <BarAction
              icon="assets/icons/icon_del_black.png"
              label="删除"
              onTap={() => state.setMode(EditLayoutMode.delete)}
            />
            <BarAction
              icon="assets/icons/icon_sort_black.png"
              label="排序"
              onTap={() => state.setMode(EditLayoutMode.sort)}
            />
          </div>
          <div style={{ flex: 1 }} />
          <UniversalImageButton
            className="edit-theme-save"
            text="保存并应用"
            width={w(140)}
            height={h(40)}
            bgImage="assets/images/btn_bg_medium.png"
            textColor={0xff1b1919}
            onTap={() => void state.save()}
          />
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <UniversalImageButton9Slice
            text={mode === EditLayoutMode.sort ? '退出排序' : '退出删除'}
            bgImage="assets/images/btn_bg_universal.png"
            centerSlice={UNIVERSAL_SLICE}
            width={w(343)}
            height={h(50)}
            textColor={0xff1b1919}
            onTap={() => state.setMode(EditLayoutMode.normal)}
          />
          <div style={{ height: h(6) }} />
          <span className="edit-theme-hint" style={AppFonts.textStyle(sp(11), { color: 0x66020000 })}>
            {mode === EditLayoutMode.sort ? '- 长按组件拖动排序 -' : '- 点击左上角按钮删除组件 -'}
          </span>
        </div>
      )}
    </div>
  )
}
