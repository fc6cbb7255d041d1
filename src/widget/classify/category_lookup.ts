import { ChangeNotifier } from '../../common/common_dm'

/** What the icon view needs of the category list; the category manager fits it as it is. */
export interface CategoryLookup {
  getCategoryById(id: number): { categoryImg?: string | null }
  getCategoryName(id: number): string
}

/** Until a category list is installed, every id is a category without icon or name. */
export const NO_CATEGORIES: CategoryLookup = {
  getCategoryById: () => ({ categoryImg: null }),
  getCategoryName: () => '',
}

class CategoryIconSource extends ChangeNotifier {
  lookup: CategoryLookup = NO_CATEGORIES

  iconOf(id: number): string {
    return this.lookup.getCategoryById(id).categoryImg ?? ''
  }

  nameOf(id: number): string {
    return this.lookup.getCategoryName(id)
  }
}

/** The category list behind every category icon; icons redraw when it is replaced or changes. */
export const categoryIcons = new CategoryIconSource()

export function setCategoryLookup(lookup: CategoryLookup | null): void {
  categoryIcons.lookup = lookup ?? NO_CATEGORIES
  categoryIcons.notifyListeners()
}

/** Tells the icons that the installed list has new contents. */
export function notifyCategoriesChanged(): void {
  categoryIcons.notifyListeners()
}
