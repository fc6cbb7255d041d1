/*
 * Draws one first-level category as a header row and, while expanded, a four-column grid of its
 * children. It holds no state: the parent passes in what is open, chosen or being edited, and taps
 * go back through the callbacks. Edit mode turns off toggling, picking and adding, and offers
 * delete badges on custom categories and the drag handle instead.
 */
import type { ReactNode } from 'react'
import type { CategoryModel } from '@/domain/categories/category_model'
import { AppFonts } from '../../../common/app_font'
import { ellipsisLine } from '../../../common/common_style'
import { sp, w } from '../../../common/screen_scale'
import { ClassifyIcon } from '../../../widget/classify/classify_widget'
import { LineIcon, RemoveCircle } from '../../../widget/line_icons'
import { tapArea } from '../../../widget/press_feedback'

export const PINK_FILL = '#FFEDEC'
export const PINK_BORDER = '#FF9994'

export interface CategoryGroupProps {
  category: CategoryModel
  expanded: boolean
  /**
   * An expanded group stays open in edit mode, because the grid depends on expanded alone; that is
   * how the badges of the children can be reached.
   */
  editMode: boolean
  /**
   * Decides only whether the grid ends with the 新建 tile. The delete badges do not look at it; they
   * depend on editMode, isCustom and the id.
   */
  canManage: boolean
  /**
   * Null means no child is chosen. The grid tests for null before comparing, since otherwise a
   * child without an id would equal it and be drawn as chosen.
   */
  chosenId: number | null
  /**
   * Takes the place of the open/close button in edit mode and is not drawn outside it.
   */
  dragHandle?: ReactNode
  onToggle(): void
  onAddChild(): void
  /**
   * Reachable only in edit mode, for a custom category whose id is neither null nor 0.
   */
  onDelete(): void
  onPick(child: CategoryModel): void
  onDeleteChild(child: CategoryModel): void
}

function ChildTile({
  child,
  chosen,
  editMode,
  onPick,
  onDelete,
}: {
  child: CategoryModel
  chosen: boolean
  editMode: boolean
  onPick(): void
  onDelete(): void
}) {
  // A missing id is treated as 0: the icon is looked up with 0 and the delete badge is withheld,
  // as there is nothing to name in a delete.
  const id = child.categoryId ?? 0
  // The tile has no click handler in edit mode, so a tap on the badge inside it cannot also pick
  // the child. The zero minimum width lets the tile shrink to its grid column, so a long name is
  // cut with an ellipsis instead of widening the column.
  return (
    <div
      role="button"
      className="category-child"
      data-category-id={id}
      data-chosen={chosen || undefined}
      onClick={editMode ? undefined : onPick}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0, position: 'relative' }}
    >
      <div
        style={{
          width: w(48),
          height: w(48),
          borderRadius: '50%',
          boxSizing: 'border-box',
          background: chosen ? PINK_FILL : '#F6F6F7',
          border: `1px solid ${chosen ? PINK_BORDER : 'transparent'}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
        }}
      >
        <ClassifyIcon categoryId={id} width={w(38)} height={w(38)} bgColor={0x00000000} />
        {editMode && child.isCustom === true && id !== 0 && (
          <div style={{ position: 'absolute', top: -w(4), right: -w(4) }}>
            <RemoveCircle size={w(18)} label={`删除${child.categoryName ?? ''}`} onTap={onDelete} />
          </div>
        )}
      </div>
      <span
        className="category-child-name"
        style={{
          ...AppFonts.textStyle(sp(12), { color: chosen ? 0xfff5514b : 0xff333333 }),
          ...ellipsisLine,
          maxWidth: '100%',
          marginTop: w(6),
        }}
      >
        {child.categoryName ?? ''}
      </span>
    </div>
  )
}

/**
 * The tile looks the same in edit mode and knows nothing of it; the group hands it an empty
 * function then, so a tap has no effect.
 */
function NewTile({ onTap }: { onTap(): void }) {
  return (
    <div
      role="button"
      className="category-new"
      onClick={onTap}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#999' }}
    >
      <div
        style={{
          width: w(48),
          height: w(48),
          borderRadius: '50%',
          background: '#F6F6F7',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LineIcon name="plus" size={w(22)} />
      </div>
      <span style={{ ...AppFonts.textStyle(sp(12), { color: 0xff999999 }), marginTop: w(6) }}>新建</span>
    </div>
  )
}

/** One first-level category: its header and, when open, a grid of its children. */
export function CategoryGroup(p: CategoryGroupProps) {
  const c = p.category
  // The same fallback as for a child: 0 stands for no id and keeps the delete badge away even from
  // a custom group.
  const id = c.categoryId ?? 0
  return (
    <div className="category-group" data-category-id={id} style={{ marginBottom: w(10) }}>
      <div
        className="category-group-header"
        {...tapArea(p.editMode ? undefined : p.onToggle)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(10),
          padding: `${w(10)}px ${w(12)}px`,
          background: '#fff',
          borderRadius: w(12),
        }}
      >
        <ClassifyIcon categoryId={id} width={w(36)} height={w(36)} bgColor={0xfff6f6f7} />
        <span
          className="category-group-name"
          style={{ ...AppFonts.textStyle(sp(15), { color: 0xff020000, fontWeight: 500 }), ...ellipsisLine, flex: 1 }}
        >
          {c.categoryName ?? ''}
        </span>
        {p.editMode && c.isCustom === true && id !== 0 && (
          <RemoveCircle size={w(20)} label={`删除${c.categoryName ?? ''}`} onTap={p.onDelete} />
        )}
        {p.editMode ? (
          p.dragHandle
        ) : (
          <button
            type="button"
            aria-label={p.expanded ? '收起' : '展开'}
            className="category-group-toggle"
            onClick={(e) => {
              // The header around the button toggles on a tap as well. If the click bubbled up,
              // onToggle would run twice and the group would end as it began.
              e.stopPropagation()
              p.onToggle()
            }}
            style={{
              width: w(24),
              height: w(24),
              padding: 0,
              border: 'none',
              borderRadius: '50%',
              background: '#F6F6F7',
              color: '#666',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <LineIcon name={p.expanded ? 'chevronUp' : 'chevronDown'} size={w(16)} />
          </button>
        )}
      </div>
      {p.expanded && (
        <div
          className="category-children"
          style={{
            marginTop: w(6),
            padding: `${w(14)}px ${w(8)}px`,
            background: '#fff',
            borderRadius: w(12),
            display: 'grid',
            gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
            rowGap: w(14),
            columnGap: w(4),
          }}
        >
          {(c.children ?? []).map((child, i) => (
            <ChildTile
              // biome-ignore lint/suspicious/noArrayIndexKey: children without an id still get a tile
              key={`${child.categoryId ?? 'none'}-${i}`}
              child={child}
              chosen={p.chosenId !== null && child.categoryId === p.chosenId}
              editMode={p.editMode}
              onPick={() => p.onPick(child)}
              onDelete={() => p.onDeleteChild(child)}
            />
          ))}
          {p.canManage && <NewTile onTap={p.editMode ? () => {} : p.onAddChild} />}
        </div>
      )}
    </div>
  )
}
