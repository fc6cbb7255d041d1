/*
 * Draws one group of a home layout and, in edit mode, makes its components selectable. The outer
 * div is measured first; once its width is known, Content works out one size for the whole group
 * and hands it to an Entry per component, which picks the view by the group's kind. Taps and the
 * settings button report back through the callback with the group and component concerned. An
 * error boundary around the content keeps a view that throws from taking down the other groups.
 */
import { Component, type ErrorInfo, type ReactNode, useLayoutEffect, useRef, useState } from 'react'
import type { ComponentModel } from '@/model/component_model'
import type { ComponentTypeModel } from '@/model/component_type_model'
import { type Color, colorToCss } from '../../common/app_colors'
import { AppFonts } from '../../common/app_font'
import { assetUrl } from '../../common/common_style'
import { h, r, sp, w } from '../../common/screen_scale'
import { debugLog } from '../../platform/log'
import { componentHeight, componentSpacing, componentWidth } from './component_size'
import { viewOfKind } from './diy_component_views'
import type { DiyCallback, DiyMode } from './diy_widget'
import type { SelectedComponentRef } from './selected_component_ref'

export const COMPONENT_NOT_FOUND = '未找到对应的组件'

export interface DiyComponentsWidgetProps {
  bgColor?: Color
  /** Unscaled. */
  radius?: number
  mode: DiyMode
  group: ComponentTypeModel
  isSorting?: boolean
  /**
   * Holds a group id and a component id; it has an effect only in edit mode while not sorting.
   */
  selected?: SelectedComponentRef | null
  /**
   * Besides the edit events sent from here, it is passed on to the view itself in each mode.
   */
  callback?: DiyCallback
}

function NotFound() {
  return (
    <div
      className="diy-not-found"
      style={{ width: '100%', textAlign: 'center', ...AppFonts.textStyle(sp(14), { color: 0xff999999 }) }}
    >
      {COMPONENT_NOT_FOUND}
    </div>
  )
}

/** A group that cannot be drawn costs only itself. */
class GroupBoundary extends Component<{ group: ComponentTypeModel; children: ReactNode }, { failed: unknown }> {
  state = { failed: null as unknown }

  static getDerivedStateFromError(error: unknown): { failed: unknown } {
    // A view may throw null or undefined, which would look like "not failed"; true stands in for
    // those.
    return { failed: error ?? true }
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog.e('home group cannot be drawn', this.props.group.componentTypeId, error, info.componentStack)
  }

  /**
   * A new group object gets a fresh try after a failure. The comparison is by reference, so a
   * group changed in place stays failed. It also ends the cycle: the update caused by setState has
   * the same group before and after.
   */
  componentDidUpdate(prev: { group: ComponentTypeModel }): void {
    if (prev.group !== this.props.group && this.state.failed) this.setState({ failed: null })
  }

  render(): ReactNode {
    return this.state.failed ? <NotFound /> : this.props.children
  }
}

/** The width the parent gives, read before the first paint and again when it changes. */
function useAvailableWidth(): [React.RefObject<HTMLDivElement | null>, number | null] {
  const ref = useRef<HTMLDivElement>(null)
  const [width, setWidth] = useState<number | null>(null)
  // Runs once per mount, which is enough because the measured div stays in place whatever the
  // group draws. As a layout effect, its first measurement triggers the second render before the
  // browser paints, so the empty first pass is not seen.
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    const measure = () => setWidth(el.getBoundingClientRect().width)
    measure()
    const ro = new ResizeObserver(measure)
    ro.observe(el)
    // Without this the observer would go on calling setWidth after the component is gone.
    return () => ro.disconnect()
  }, [])
  return [ref, width]
}

function EditOverlay({ onSettings }: { onSettings: () => void }) {
  return (
    <div
      className="diy-edit-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: r(16),
        background: 'rgba(0,0,0,0.6)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <button
        type="button"
        className="diy-edit-settings"
        onClick={(e) => {
          // The button sits inside the clickable entry, so without this a click on it would also
          // send tap_component.
          e.stopPropagation()
          onSettings()
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(2),
          padding: `${h(6)}px ${w(10)}px`,
          borderRadius: r(16),
          border: 'none',
          background: 'rgba(0,0,0,0.5)',
          color: '#fff',
          fontSize: sp(12),
        }}
      >
        <img alt="" src={assetUrl('assets/icons/icon_gear.png')} style={{ width: w(16), height: w(16) }} />
        设置
      </button>
    </div>
  )
}

/** A kind that names no view draws a box of size zero. */
function Entry({
  props,
  component,
  width,
  height,
}: {
  props: DiyComponentsWidgetProps
  component: ComponentModel
  width: number
  height: number | null
}) {
  const { group, mode, isSorting = false, selected, callback } = props
  const View = viewOfKind(group.componentType)
  // The kind comes from stored layout data and may be unknown. This returns before the edit
  // wrapper, so such a component cannot be tapped or selected.
  if (!View) return <div className="diy-unknown-kind" style={{ width: 0, height: 0 }} />
  const view = (
    <View
      kind={group.componentType}
      title={group.title}
      width={width}
      height={height}
      style={group.style}
      mode={mode}
      component={component}
      callback={callback}
    />
  )
  // No wrapper means no tap target and no overlay while sorting or in normal mode. Changing
  // between the wrapped and the bare form remounts the view, because the root element type
  // differs.
  if (mode !== 'edit' || isSorting) return view
  const payload = { group, component }
  // Both ids must match, so the same component id in another group is not marked. Two components
  // sharing an id within one group are both marked.
  const chosen = selected?.isSame(group.componentTypeId, component.componentId) ?? false
  return (
    <div
      className="diy-edit-entry"
      role="button"
      // Named by its component, not by its content: the overlay's own "设置" button sits inside it.
      aria-label={group.title || '首页组件'}
      aria-pressed={chosen}
      data-selected={chosen}
      onClick={() => callback?.('tap_component', payload)}
      style={{ position: 'relative', width }}
    >
      {view}
      {chosen && <EditOverlay onSettings={() => callback?.('edit_component_setting', payload)} />}
    </div>
  )
}

function Content({ props, W }: { props: DiyComponentsWidgetProps; W: number }) {
  const { group } = props
  // Tested before the empty list: a group without a kind shows the message even when it has
  // components, while a group with a kind but no components draws nothing.
  if (group.componentType === '') return <NotFound />
  if (group.components.length === 0) return null
  // The gap must be the same spacing that componentWidth subtracts. For style 2 at W = 351, 169.5
  // + 12 + 169.5 fills the line exactly, and a third component wraps; a larger gap would push the
  // second one down too.
  const s = componentSpacing()
  const width = componentWidth(W, group.style)
  const height = componentHeight(group.componentType, group.style, group.subtitle, W)
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: s }}>
      {group.components.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ids come from others' layouts and need not be unique
        <Entry key={`${c.componentId}-${i}`} props={props} component={c} width={width} height={height} />
      ))}
    </div>
  )
}

/** One group of a home layout: its components side by side at the sizes of its style and kind. */
export function DiyComponentsWidget(props: DiyComponentsWidgetProps) {
  const { bgColor = 0x00000000, radius = 16, group } = props
  // W is null only until the first measurement. The check below is against null because 0 is a
  // real measurement and still draws the content.
  const [ref, W] = useAvailableWidth()
  return (
    <div
      ref={ref}
      className="diy-components"
      data-group-id={group.componentTypeId}
      data-kind={group.componentType}
      style={{ width: '100%', background: colorToCss(bgColor), borderRadius: radius }}
    >
      <GroupBoundary group={group}>{W !== null && <Content props={props} W={W} />}</GroupBoundary>
    </div>
  )
}
