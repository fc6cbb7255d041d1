/*
 * Presents the component kinds a layout can add and hands the chosen one back to the caller. The
 * sections are constant data that AddWidgets draws as cards, reporting a click through onSelect.
 * Inside the sheet, AddWidgetBody answers that click by closing the route with the item, which
 * becomes the result of showAddWidgetSheet. Separately, showComponentConfigSheet wraps an item's
 * kind with empty settings without showing anything.
 */
import { AppFonts } from '../../common/app_font'
import { assetUrl } from '../../common/common_style'
import { h, r, sp, w } from '../../common/screen_scale'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { showBaseBottomSheet } from '../../widget/base_bottom_sheet'

export interface AddWidgetItem {
  /**
   * Display text only; the choice is identified by componentType.
   */
  readonly title: string
  /**
   * Also serves as the React key and the data-kind of the card, so it must be unique within its
   * section.
   */
  readonly componentType: string
  readonly icon: string
}

export interface AddWidgetSection {
  /**
   * Used as the React key of the section, so two sections must not share a title.
   */
  readonly title: string
  readonly items: readonly AddWidgetItem[]
}

export interface ComponentConfigResult {
  readonly componentType: string
  readonly settings: Record<string, unknown>
}

/**
 * Takes the bare icon name: "diy_image" becomes "assets/icons/diy_image.png", which assetUrl
 * resolves on drawing. Each item is frozen here because Object.freeze is shallow, and freezing the
 * outer list would not reach it.
 */
const item = (title: string, componentType: string, icon: string): AddWidgetItem =>
  Object.freeze({ title, componentType, icon: `assets/icons/${icon}.png` })

/** The kinds a layout can add, by section. */
export const addWidgetSections: readonly AddWidgetSection[] = Object.freeze([
  {
    title: '卡片',
    items: [
      item('纯图片', 'image', 'diy_image'),
      item('账本设置', 'book', 'diy_setting'),
      item('收支记录', 'records', 'diy_record'),
      item('资产账户', 'asset', 'diy_asset'),
    ],
  },
  {
    title: '预算',
    items: [item('账本预算', 'budget', 'diy_book'), item('分类预算', 'categoryBudget', 'diy_category')],
  },
  {
    title: '统计',
    items: [item('收支统计', 'statistics', 'diy_statistics'), item('分类统计', 'categoryStatistics', 'diy_chart')],
  },
])

export interface AddWidgetsProps {
  /**
   * Gets the kind both by itself and inside the item, so a caller can use whichever it needs.
   */
  onSelect: (componentType: string, item: AddWidgetItem) => void
  /** Above and below each section. */
  margin?: number
  /**
   * This and cardHeight are scaled by r and h when drawn, whereas margin is used as plain pixels.
   */
  cardRadius?: number
  cardHeight?: number
}

/** The catalogue: section titles with their kinds as cards, two to a line. */
export function AddWidgets({ onSelect, margin = 12, cardRadius = 16, cardHeight = 68 }: AddWidgetsProps) {
  // Two cards share one gap, so it is subtracted once before halving: with 340 pixels of width and
  // a gap of 12, each card gets 164, and 164 + 12 + 164 fills the line. The border-box sizing
  // counts the padding within that width; without it the second card would wrap.
  return (
    <div className="add-widgets" style={{ overflowY: 'auto', padding: `0 ${w(16)}px` }}>
      {addWidgetSections.map((s) => (
        <section key={s.title} className="add-widgets-section" style={{ margin: `${margin}px 0` }}>
          <div className="add-widgets-section-title" style={AppFonts.textStyle(sp(14), { color: 0xff020000 })}>
            {s.title}
          </div>
          <div style={{ height: h(11) }} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(12) }}>
            {s.items.map((it) => (
              <button
                key={it.componentType}
                type="button"
                className="add-widgets-card"
                data-kind={it.componentType}
                onClick={() => onSelect(it.componentType, it)}
                style={{
                  width: `calc((100% - ${w(12)}px) / 2)`,
                  height: h(cardHeight),
                  boxSizing: 'border-box',
                  display: 'flex',
                  alignItems: 'center',
                  gap: w(12),
                  padding: `${h(12)}px ${w(16)}px`,
                  border: 'none',
                  borderRadius: r(cardRadius),
                  background: '#FFFFFF',
                  overflow: 'hidden',
                }}
              >
                <span style={{ flex: 1, textAlign: 'left', ...AppFonts.textStyle(sp(16), { color: 0xe6020000 }) }}>
                  {it.title}
                </span>
                <span
                  style={{
                    width: w(40),
                    height: w(40),
                    flexShrink: 0,
                    borderRadius: r(12),
                    background: 'rgba(255, 255, 255, 0.6)',
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  <img alt="" src={assetUrl(it.icon)} style={{ width: w(40), height: w(40), objectFit: 'contain' }} />
                </span>
              </button>
            ))}
          </div>
        </section>
      ))}
    </div>
  )
}

/**
 * A component of its own because useCloseRoute is a hook and has to run while rendering. The kind
 * is ignored, since the item already carries it.
 */
function AddWidgetBody() {
  const close = useCloseRoute<AddWidgetItem>()
  return (
    <div style={{ height: h(470), overflowY: 'auto' }}>
      <AddWidgets onSelect={(_, it) => close(it)} />
    </div>
  )
}

/** Which kind to add; nothing when the sheet is closed. */
export function showAddWidgetSheet(): Promise<AddWidgetItem | undefined> {
  // The type argument has to agree with the one given to useCloseRoute in AddWidgetBody, as the
  // item passed to close is what this promise yields.
  return showBaseBottomSheet<AddWidgetItem>(0xfffcf5f5, <AddWidgetBody />, '添加组件')
}

/** A bare kind with empty settings, for when no configurator gave a group. */
export function showComponentConfigSheet(item: AddWidgetItem): Promise<ComponentConfigResult> {
  // Already resolved, so no user step is awaited. The settings object is new on each call, so
  // filling one result does not affect another.
  return Promise.resolve({ componentType: item.componentType, settings: {} })
}
