import { BillChangeEvent, BillChangeType } from '../../../model/events'
import { EventBusUtil } from '../../../utils/event_bus_util'
import { notifyCategoriesChanged, setCategoryLookup } from '../../../widget/classify/category_lookup'
import { CategoryManager } from './category_manager'

let wired = false

/** Category icons everywhere draw from the category manager, and redraw when its list is replaced. */
export function wireCategoryIcons(): void {
  if (wired) return
  wired = true
  setCategoryLookup({
    getCategoryById: (id) => CategoryManager.getInstance().getCategoryById(id),
    getCategoryName: (id) => CategoryManager.getInstance().getCategoryName(id),
  })
  EventBusUtil.getInstance().on(BillChangeEvent, (e) => {
    if (e.type === BillChangeType.refresh) notifyCategoriesChanged()
  })
}
