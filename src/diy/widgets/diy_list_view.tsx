/*
 * Draws the non-empty groups of a theme as a vertical list in which a group can be tapped, dragged
 * or deleted, depending on two flags. The shown order is kept in local state, taken from the
 * theme's list and rearranged while a drag is running. dnd-kit identifies the items by
 * `groupItemKey`, and `moveGroup` works out each new order from the same keys. The theme itself is
 * not changed here: the owner learns of a new order or a deletion through `callback`. A different
 * list object in the theme replaces the local order.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  type DragOverEvent,
  DragOverlay,
  type DragStartEvent,
  type Modifier,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core'
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable'
import { type ReactNode, type RefObject, useMemo, useRef, useState } from 'react'
import type { ComponentTypeModel } from '@/model/component_type_model'
import type { ThemeModel } from '@/model/theme_model'
import { AppFonts } from '../../common/app_font'
import { DiyComponentsWidget } from './diy_components_widget'
import { groupItemKey, moveGroup, shownGroups } from './diy_list_order'
import { DashedBorderPainter, type DiyCallback, type DiyMode } from './diy_widget'
import type { SelectedComponentRef } from './selected_component_ref'

/** Groups move up and down only. */
const verticalAxis: Modifier = ({ transform }) => ({ ...transform, x: 0 })

/** A press held this long starts a drag in sort mode. */
export const DRAG_PRESS_MS = 500

export interface DiyListViewProps {
  theme: ThemeModel
  mode: DiyMode
  isSortMode: boolean
  isDeleteMode: boolean
  selected?: SelectedComponentRef | null
  /**
   * Besides what the components send, it receives "delete" with the group and "reorder" with an
   * array of the shown groups.
   */
  callback: DiyCallback
  scrollRef?: RefObject<HTMLDivElement | null>
}

/**
 * The border is positioned absolutely, so the element around it must be positioned; both wrappers
 * below set `position: relative` for this.
 */
function DashedPainter() {
  return <DashedBorderPainter color={0xffa6624c} strokeWidth={1.5} dash={5} gap={3} radius={16} />
}

/**
 * The button stands 6 px out of the card's top left corner. It therefore lies outside the box that
 * clips the content to the rounded corners, and the top margin leaves room for it. Being a sibling
 * of the content, its click does not bubble through the component's own tap handler.
 */
function DeleteWrapper({
  group,
  callback,
  children,
}: {
  group: ComponentTypeModel
  callback: DiyCallback
  children: ReactNode
}) {
  return (
    <div className="diy-delete-wrapper" style={{ position: 'relative', marginTop: 10, overflow: 'visible' }}>
      <div style={{ position: 'relative', borderRadius: 16 }}>
        <DashedPainter />
        <div style={{ borderRadius: 16, overflow: 'hidden' }}>{children}</div>
      </div>
      <button
        type="button"
        aria-label="删除"
        className="diy-delete-button"
        onClick={() => callback('delete', group)}
        style={{
          position: 'absolute',
          left: -6,
          top: -6,
          width: 22,
          height: 22,
          borderRadius: '50%',
          border: 'none',
          padding: 0,
          background: '#FF0000',
          boxShadow: '0 2px 4px rgba(0, 0, 51, 0.62)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden="true">
          <path d="M3.5 3.5l7 7M10.5 3.5l-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  )
}

function DraggingWrapper({ children }: { children: ReactNode }) {
  return (
    <div className="diy-dragging-wrapper" style={{ position: 'relative', borderRadius: 16 }}>
      <DashedPainter />
      {children}
    </div>
  )
}

function SortableGroup({
  id,
  disabled,
  children,
}: {
  id: string
  disabled: boolean
  /**
   * A function, so that the content can change with the drag state while the outer element, which
   * dnd-kit measures and moves, stays mounted.
   */
  children: (dragging: boolean) => ReactNode
}) {
  // When `disabled` is set, the drag listeners and attributes are also left off the element below,
  // so presses go to the content alone.
  const { setNodeRef, listeners, attributes, transform, transition, isDragging } = useSortable({ id, disabled })
  return (
    <div
      ref={setNodeRef}
      className="diy-list-item"
      data-item-key={id}
      {...(disabled ? {} : { ...attributes, ...listeners })}
      style={{
        transform: transform ? `translate3d(0, ${transform.y}px, 0)` : undefined,
        transition,
        marginBottom: 8,
        touchAction: disabled ? undefined : 'manipulation',
        WebkitUserSelect: 'none',
        userSelect: 'none',
      }}
    >
      {children(isDragging)}
    </div>
  )
}

/** The groups of a layout being edited: select, drag into order, delete; reports each through `callback`. */
export function DiyListView({
  theme,
  mode,
  isSortMode,
  isDeleteMode,
  selected,
  callback,
  scrollRef,
}: DiyListViewProps) {
  const source = theme.componentTypeList
  // The list object is stored beside the groups made from it, so that a later render can tell
  // whether the theme still holds the same one.
  const [state, setState] = useState(() => ({ source, shown: shownGroups(source) }))
  // Taken again only when the theme holds another list object.
  let shown = state.shown
  // Setting state while rendering makes React render again at once, before the children show the
  // old groups. Storing the new `source` makes the test false on that pass; without it the renders
  // would never end. The local `shown` is also replaced so that the rest of this pass uses the new
  // groups.
  if (state.source !== source) {
    shown = shownGroups(source)
    setState({ source, shown })
  }
  const [activeKey, setActiveKey] = useState<string | null>(null)
  // Refreshed on each render, so the drag handlers read the order last rendered and not the one
  // captured when they were created.
  const latest = useRef(shown)
  latest.current = shown

  // Taps are dropped while sorting or deleting; other actions pass through. The delete button and
  // the end of a drag call `callback` directly.
  const forward: DiyCallback = (action, payload) => {
    if (action === 'tap_component' && (isSortMode || isDeleteMode)) return
    callback(action, payload)
  }
  // Moving more than 5 px before the delay is over cancels the pending drag, so a swipe can still
  // scroll the list.
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: DRAG_PRESS_MS, tolerance: 5 } }),
    useSensor(MouseSensor, { activationConstraint: { delay: DRAG_PRESS_MS, tolerance: 5 } }),
  )
  // In the same order as `shown`, because the items and the drag overlay look up a key or group by
  // index.
  const keys = useMemo(() => shown.map(groupItemKey), [shown])

  // This return has to stay below the hooks: React needs them called in the same order on each
  // render, whether or not the list is empty.
  if (shown.length === 0)
    return (
      <div
        className="diy-list-empty"
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...AppFonts.textStyle(16, { color: 0xff9e9e9e }),
        }}
      >
        当前主题暂无组件可展示
      </div>
    )

  // Used for the resting item, the faded placeholder and the dragged copy, so the three look
  // alike.
  const grid = (g: ComponentTypeModel) => (
    <DiyComponentsWidget
      bgColor={0x00000000}
      radius={16}
      mode={mode}
      group={g}
      isSorting={isSortMode}
      selected={selected}
      callback={forward}
    />
  )
  const onDragStart = ({ active }: DragStartEvent) => setActiveKey(String(active.id))
  // The order changes during the drag, not at its end. Once the group has moved, it may lie over
  // its own place; `moveGroup` then returns null and the state is left alone.
  const onDragOver = ({ active, over }: DragOverEvent) => {
    if (!over) return
    const next = moveGroup(latest.current, String(active.id), String(over.id))
    // `source` is kept, so the next render does not mistake the new order for an outdated one and
    // reset it.
    if (next) setState((s) => ({ ...s, shown: next }))
  }
  // Also handles a cancelled drag: the order reached so far stays and is reported, even if nothing
  // moved. The receiver gets a copy, so changing that array does not alter the list's state.
  // Groups without components are not in it.
  const onDragEnd = (_: DragEndEvent) => {
    setActiveKey(null)
    callback('reorder', [...latest.current])
  }
  // The key depends on a group's content and not on its position, so it still finds the group
  // after moves. If the key is gone, the index is -1, the result is undefined and no overlay is
  // drawn.
  const active = activeKey === null ? undefined : shown[keys.indexOf(activeKey)]
  // Delete mode wins when both flags are set.
  const draggable = isSortMode && !isDeleteMode

  return (
    <div ref={scrollRef} className="diy-list-view" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ padding: '8px 16px' }}>
        <DndContext
          sensors={sensors}
          modifiers={[verticalAxis]}
          collisionDetection={closestCenter}
          onDragStart={onDragStart}
          onDragOver={onDragOver}
          onDragEnd={onDragEnd}
          onDragCancel={onDragEnd}
        >
          <SortableContext items={keys} strategy={verticalListSortingStrategy}>
            {shown.map((g, i) => (
              <SortableGroup key={keys[i]} id={keys[i] as string} disabled={!draggable}>
                {(dragging) =>
                  dragging ? (
                    <div className="diy-list-placeholder" style={{ opacity: 0.18 }}>
                      {grid(g)}
                    </div>
                  ) : isDeleteMode ? (
                    <DeleteWrapper group={g} callback={callback}>
                      {grid(g)}
                    </DeleteWrapper>
                  ) : (
                    grid(g)
                  )
                }
              </SortableGroup>
            ))}
          </SortableContext>
          <DragOverlay>{active ? <DraggingWrapper>{grid(active)}</DraggingWrapper> : null}</DragOverlay>
        </DndContext>
      </div>
    </div>
  )
}
