import type { ServedCategory } from './extract'

/** Used only while no category list is served for the user. */
export const FALLBACK_CATEGORIES: ServedCategory[] = [
  { categoryId: 1, categoryName: '餐饮' },
  { categoryId: 2, categoryName: '交通' },
  { categoryId: 3, categoryName: '购物' },
  { categoryId: 4, categoryName: '娱乐' },
  { categoryId: 5, categoryName: '住房' },
  { categoryId: 6, categoryName: '医疗' },
  { categoryId: 7, categoryName: '学习' },
  { categoryId: 8, categoryName: '工资' },
  { categoryId: 9, categoryName: '红包' },
  { categoryId: 10, categoryName: '其他' },
]
