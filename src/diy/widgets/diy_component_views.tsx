/*
 * Maps the kind of a component to the React view that draws it. Book, records and budget are
 * imported directly and can draw at once, while the other kinds go through lazyView, which fetches
 * their module at the first draw and holds their place meanwhile. Callers look a kind up with
 * viewOfKind, whose own-property check keeps a stored kind such as "constructor" from returning an
 * inherited function.
 */
import { type ComponentType, lazy, Suspense } from 'react'
import { AppColors } from '../../common/app_colors'
import { AppFonts } from '../../common/app_font'
import { ellipsisLine } from '../../common/common_style'
import { h, r, sp, w } from '../../common/screen_scale'
import { colorOr } from '../../utils/color_utils'
import type { DiyViewProps } from './diy_view_props'
import { DiyWidget, diyBgBoxDecoration } from './diy_widget'
import { DiyBookTotalWidget } from './views/diy_book_total_widget'
import { DiyBudgetWidget } from './views/diy_budget_widget'
import { DiyRecordsWidget } from './views/diy_records_widget'

/** Until a kind has its own view: a card of its size with the group's title in the component's colours. */
export function DiyPlaceholderView({ kind, title, width, height, component }: DiyViewProps) {
  const color = colorOr(component.textColor, AppColors.text)
  return (
    <DiyWidget width={width} height={height}>
      <div
        className="diy-view"
        data-kind={kind}
        data-component-id={component.componentId}
        style={{
          ...diyBgBoxDecoration(component.bgImage, r(16)),
          width,
          height: height ?? undefined,
          minHeight: height === null ? h(110) : undefined,
          boxSizing: 'border-box',
          padding: w(12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span className="diy-view-title" style={{ ...AppFonts.textStyle(sp(14), { color }), ...ellipsisLine }}>
          {title}
        </span>
      </div>
    </DiyWidget>
  )
}

/**
 * Called once per kind while the table is built, so the lazy component keeps one identity.
 * Creating it during a render would give React a new type each time, and the view would remount
 * and lose its state.
 */
function lazyView(load: () => Promise<ComponentType<DiyViewProps>>): ComponentType<DiyViewProps> {
  // React's lazy expects a module with a default export; the views are named exports, so the
  // loaded one is wrapped.
  const Lazy = lazy(async () => ({ default: await load() }))
  // The empty box has the final width and height, so neighbours do not move when the view arrives.
  // A null height leaves the box's height to its content.
  return (props: DiyViewProps) => (
    <Suspense fallback={<div style={{ width: props.width, height: props.height ?? undefined }} />}>
      <Lazy {...props} />
    </Suspense>
  )
}

/**
 * Two kinds take their views from this one module, so both loaders share the import.
 */
const statistics = () => import('./views/diy_statistics_widget')

/** The view of each kind; a kind missing here draws nothing. Kinds outside the default layout load when drawn. */
export const diyComponentViews: Readonly<Record<string, ComponentType<DiyViewProps>>> = {
  book: DiyBookTotalWidget,
  records: DiyRecordsWidget,
  budget: DiyBudgetWidget,
  image: lazyView(async () => (await import('./views/diy_image_widget')).DiyImageWidget),
  asset: lazyView(async () => (await import('./views/diy_asset_widget')).DiyAssetWidget),
  categoryBudget: lazyView(async () => (await import('./views/diy_category_budget_widget')).DiyCategoryBudgetWidget),
  statistics: lazyView(async () => (await statistics()).DiyStatisticsWidget),
  categoryStatistics: lazyView(async () => (await statistics()).DiyCategoryStatisticsWidget),
}

/** The view of a kind of the table itself, else undefined. */
export const viewOfKind = (kind: string): ComponentType<DiyViewProps> | undefined =>
  Object.hasOwn(diyComponentViews, kind) ? diyComponentViews[kind] : undefined
