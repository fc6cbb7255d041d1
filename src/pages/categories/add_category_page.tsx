/*
 * Draws the form for a new category and saves it. The name lives in a text controller and the icon
 * in one choice value, which the icon library, the picture dialog and the first-letter switch all
 * write; the preview is worked out from both on each render. The library is loaded once after
 * mounting, and its panel shows a waiting text until then. Saving goes through createCategory,
 * which sends the request, adds the record to the manager and shows the toasts, so the page itself
 * only blocks double taps and closes with the result.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react'
import { CategoryManager } from '@/domain/categories/category_manager'
import type { CategoryModel } from '@/domain/categories/category_model'
import { AppFonts } from '../../common/app_font'
import { CommonDivider } from '../../common/common_divider'
import { ellipsisLine } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { useWatch } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { GlobalDialog } from '../../common_lib/loading/global_dialog'
import { DioUtils } from '../../net/dio_utils'
import { debugLog } from '../../platform/log'
import { useMounted } from '../../router/navigator_host'
import { NoEmojiTextInputFormatter } from '../../utils/text_input_formatters'
import { Toast } from '../../utils/toast'
import { CharacterLimitFormatter } from '../../widget/character_limit'
import { TwemojiImage } from '../../widget/classify/classify_widget'
import { CommonTitle } from '../../widget/common_title'
import { ImageUtils } from '../../widget/image/app_image'
import { showHeaderDialog } from '../../widget/image/header_dialog'
import { UniversalImageButton } from '../../widget/image_button'
import { CommonInputWidget, MoreArrow } from '../../widget/input_rows'
import { LineIcon } from '../../widget/line_icons'
import { EqualSizeSwitch } from '../../widget/switches'
import { TextEditingController } from '../../widget/text_editing_controller'
import { CATEGORY_NAME_MAX, createCategory, type IconChoice, iconPreview } from './add_category_logic'
import {
  CategoryIconLibrary,
  type IconGroup,
  type IconItem,
  iconQuery,
  searchIcons,
  shownGroup,
} from './model/category_icon_library'
import { PINK_BORDER, PINK_FILL } from './widget/category_group'

/**
 * Built once at module level, so the input gets the same array on each render. createCategory
 * refuses only a blank name, so the limit of 5 characters rests on this list.
 */
const NAME_FORMATTERS = [new NoEmojiTextInputFormatter(), new CharacterLimitFormatter(CATEGORY_NAME_MAX)]
const card: CSSProperties = { background: '#fff', borderRadius: w(12), marginTop: w(12) }

/**
 * Draws the result of iconPreview, whose kind lets exactly one of the four branches render. With
 * the letter switch on, 夜宵 shows 夜, while a blank name falls to the grey question mark. A picture
 * fills the whole circle and is clipped by its hidden overflow; an emoji is drawn smaller, inside
 * the circle.
 */
function Preview({ name, choice }: { name: string; choice: IconChoice }) {
  const p = iconPreview(name, choice)
  const size = w(52)
  return (
    <div
      className="category-preview"
      data-kind={p.kind}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: '#F6F6F7',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {p.kind === 'letter' && (
        <span style={AppFonts.textStyle(sp(22), { color: 0xfff5514b, fontWeight: 700 })}>{p.text}</span>
      )}
      {p.kind === 'emoji' && <TwemojiImage emoji={p.emoji} width={w(34)} height={w(34)} />}
      {p.kind === 'image' && ImageUtils.getImageWidget(p.url, { width: size, height: size, fit: 'cover' })}
      {p.kind === 'none' && <span style={AppFonts.textStyle(sp(22), { color: 0xffb0b0b6, fontWeight: 700 })}>?</span>}
    </div>
  )
}

/**
 * Holds no state: the highlight comes from chosen and a tap is passed up through onPick. The
 * columns use minmax(0, 1fr) so that a long name is cut with an ellipsis instead of widening its
 * column.
 */
function ItemGrid({ items, chosen, onPick }: { items: IconItem[]; chosen: string; onPick(item: IconItem): void }) {
  return (
    <div
      className="icon-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
        rowGap: w(12),
        columnGap: w(4),
        alignContent: 'start',
      }}
    >
      {items.map((item, i) => {
        // Matches on the emoji, not the key, so an icon that appears twice in a search lights up
        // in both places. The second test keeps an item with an empty emoji unlit while nothing is
        // chosen. A picture address as chosen equals no emoji, so the grid then shows no
        // highlight.
        const on = item.emoji === chosen && chosen !== ''
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: keys may repeat across groups in a search
            key={`${item.key}-${i}`}
            role="button"
            className="icon-item"
            data-emoji={item.emoji}
            data-chosen={on || undefined}
            onClick={() => onPick(item)}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}
          >
            <div
              style={{
                width: w(44),
                height: w(44),
                borderRadius: '50%',
                boxSizing: 'border-box',
                background: on ? PINK_FILL : '#F6F6F7',
                border: `1px solid ${on ? PINK_BORDER : 'transparent'}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <TwemojiImage emoji={item.emoji} width={w(28)} height={w(28)} />
            </div>
            <span
              style={{
                ...AppFonts.textStyle(sp(11), { color: on ? 0xfff5514b : 0xff999999 }),
                marginTop: w(4),
                maxWidth: '100%',
                ...ellipsisLine,
              }}
            >
              {item.name}
            </span>
          </div>
        )
      })}
    </div>
  )
}

/**
 * The group key and the chosen icon belong to the page; only the search text is kept here. A
 * search looks through all groups and hides the group column, and clearing it brings back the
 * group that was open before, because groupKey was never touched.
 */
function LibraryPanel({
  groups,
  groupKey,
  onGroup,
  chosen,
  onPick,
}: {
  groups: IconGroup[] | null
  groupKey: string
  onGroup(key: string): void
  chosen: string
  onPick(item: IconItem): void
}) {
  // Must stay above the early return below, since React needs the same hooks in the same order on
  // each render, with or without loaded groups.
  const [search, setSearch] = useState('')
  const height = w(340)
  // Null means not loaded yet, and an empty library is treated the same way. This branch uses the
  // same height as the loaded panel, so the rows below do not move when the icons arrive.
  if (!groups || groups.length === 0) {
    return (
      <div
        className="icon-library"
        style={{ ...card, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span style={AppFonts.textStyle(sp(14), { color: 0xff999999 })}>图标库加载中...</span>
      </div>
    )
  }
  // The cleaned query decides between the group view and the search results, while the raw text
  // decides whether the clear button shows. Text that iconQuery reduces to nothing therefore
  // leaves the groups on screen but can still be cleared.
  const query = iconQuery(search)
  const shown = shownGroup(groups, groupKey)
  return (
    <div
      className="icon-library"
      style={{ ...card, height, padding: w(12), boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(6),
          height: w(36),
          padding: `0 ${w(12)}px`,
          borderRadius: w(18),
          background: '#F6F6F7',
          color: '#999',
          flexShrink: 0,
        }}
      >
        <LineIcon name="search" size={w(16)} />
        <input
          className="icon-search"
          value={search}
          placeholder="搜索关键字"
          enterKeyHint="search"
          onChange={(e) => setSearch(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: sp(14),
            color: '#333',
            padding: 0,
          }}
        />
        {search !== '' && (
          <button
            type="button"
            aria-label="清除"
            onClick={() => setSearch('')}
            style={{
              width: w(18),
              height: w(18),
              padding: 0,
              border: 'none',
              borderRadius: '50%',
              background: '#C8C8CC',
              color: '#fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <LineIcon name="clear" size={w(12)} />
          </button>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: w(10), marginTop: w(12) }}>
        {query === '' && (
          <div className="icon-groups" style={{ width: w(64), flexShrink: 0, overflowY: 'auto' }}>
            {groups.map((g, i) => {
              // Compares the object rather than the key, because group keys may repeat. A chip
              // lights up only if shownGroup returned an element of this same array.
              const on = g === shown
              return (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: group keys may repeat
                  key={`${g.key}-${i}`}
                  role="button"
                  className="icon-group-chip"
                  data-chosen={on || undefined}
                  onClick={() => onGroup(g.key)}
                  style={{
                    ...AppFonts.textStyle(sp(13), { color: on ? 0xfff5514b : 0xff999999 }),
                    height: w(30),
                    marginBottom: w(8),
                    borderRadius: w(15),
                    boxSizing: 'border-box',
                    border: `1px solid ${on ? PINK_BORDER : 'transparent'}`,
                    background: on ? PINK_FILL : '#F6F6F7',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                  }}
                >
                  {g.name}
                </div>
              )
            })}
          </div>
        )}
        <div style={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
          <ItemGrid
            items={query === '' ? (shown?.children ?? []) : searchIcons(groups, query)}
            chosen={chosen}
            onPick={onPick}
          />
        </div>
      </div>
    </div>
  )
}

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  height: w(52),
  padding: `0 ${w(16)}px`,
  ...AppFonts.textStyle(sp(15), { color: 0xff020000 }),
}

/** Creates one category, first-level or under `parentId`, and closes with the server's record. */
export function AddCategoryPage({ parentId }: { parentId?: number | null }) {
  const close = useCloseRoute<CategoryModel>()
  const mounted = useMounted()
  // The initialiser runs once, so one controller lasts for the page's lifetime. Watching it
  // re-renders the page as the text changes, which keeps the preview in step with typing, and the
  // effect below disposes of it on unmount.
  const [name] = useState(() => new TextEditingController())
  useWatch(name)
  useEffect(() => () => name.dispose(), [name])
  const [groupKey, setGroupKey] = useState('food')
  // Starts with nothing chosen: the preview shows the question mark, yet saving in this state
  // stores the letter icon, because categoryIconValue turns an empty value into letter.
  const [choice, setChoice] = useState<IconChoice>({ letter: false, value: '' })
  const [groups, setGroups] = useState<IconGroup[] | null>(null)
  // A ref rather than state, because a second tap can arrive before a re-render and must already
  // see the new value.
  const saving = useRef(false)
  const parent = parentId ?? null

  // The live flag drops a result that arrives after the page has gone. A failed load is only
  // logged and leaves groups null, so the waiting text stays while the rest of the form keeps
  // working.
  useEffect(() => {
    let live = true
    CategoryIconLibrary.load().then(
      (g) => live && setGroups(g),
      (e) => debugLog.e('图标库加载失败: ', e),
    )
    return () => {
      live = false
    }
  }, [])

  // Sets the flag before the first await, so a second tap during the request returns at once. A
  // null result keeps the page open with the name and icon as they were, ready for another try.
  const onSave = async () => {
    if (saving.current) return
    saving.current = true
    try {
      const made = await createCategory(
        {
          // Passed as a function so that createCategory calls it inside its own try, after the
          // blank-name check has passed.
          http: () => DioUtils.getInstance(),
          manager: CategoryManager.getInstance(),
          toast: (t) => Toast.show(t),
          loading: { show: () => GlobalDialog.showLoading(), dismiss: () => GlobalDialog.dismiss() },
        },
        { name: name.text, choice, parentId: parent },
      )
      // The user may leave while the request runs. The record is already in the manager by then,
      // so only the close is skipped.
      if (made && mounted.current) close(made)
    } finally {
      // Runs on a throw as well: createCategory rethrows the error of an ended session, and
      // without this the button would stay dead.
      saving.current = false
    }
  }

  // Each way of choosing an icon replaces the others. Picking an item or a picture turns the
  // letter switch off, and turning the switch on empties the value, which also clears the grid's
  // highlight. Turning it off again does not bring the old icon back: 🍜, then on, then off leaves
  // an empty value and the question mark.
  return (
    <div
      className="add-category-page"
      style={{ position: 'absolute', inset: 0, background: '#F5F5F7', display: 'flex', flexDirection: 'column' }}
    >
      <CommonTitle title={parent === null ? '新增一级分类' : '新增二级分类'} bgColor={0x00000000} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(16)}px ${w(16)}px` }}>
        <div style={{ ...card, display: 'flex', alignItems: 'center', gap: w(12), padding: w(14) }}>
          <Preview name={name.text} choice={choice} />
          <CommonInputWidget
            controller={name}
            hintText="建议5字以内"
            width="fill"
            textAlign="left"
            inputFormatters={NAME_FORMATTERS}
            textStyle={{ fontSize: sp(16), color: '#020000' }}
            testId="category-name"
          />
        </div>
        <LibraryPanel
          groups={groups}
          groupKey={groupKey}
          onGroup={setGroupKey}
          chosen={choice.letter ? '' : choice.value}
          onPick={(item) => setChoice({ letter: false, value: item.emoji })}
        />
        <div style={card}>
          <div
            role="button"
            className="category-from-gallery"
            style={rowStyle}
            onClick={() =>
              void showHeaderDialog((url) => {
                // The dialog can deliver its address after this page has been left, so the state
                // is set only while the page is still mounted.
                if (mounted.current) setChoice({ letter: false, value: url })
              })
            }
          >
            <span>图库中选择</span>
            <MoreArrow />
          </div>
          <div style={{ margin: `0 ${w(16)}px` }}>
            <CommonDivider />
          </div>
          <div style={rowStyle}>
            <span>首字为图标</span>
            <EqualSizeSwitch
              label="首字为图标"
              value={choice.letter}
              testId="first-letter"
              onChanged={(on) => setChoice(on ? { letter: true, value: '' } : { ...choice, letter: false })}
            />
          </div>
        </div>
      </div>
      <div
        style={{ padding: `${w(10)}px ${w(16)}px`, paddingBottom: `calc(${w(10)}px + env(safe-area-inset-bottom))` }}
      >
        <UniversalImageButton text="保存" className="add-category-save" onTap={() => void onSave()} />
      </div>
    </div>
  )
}
