/*
 * Shows the editable group list over a small sample theme and opens the home's setting sheets one
 * by one. The theme, the two modes, the selection and the last colour live in this component's
 * state; nothing here saves them. Whatever the list or a sheet answers goes through one recorder
 * into an array on the window, where a browser test can read it in order. Picture uploads are
 * replaced by answers that the test queues on the window beforehand.
 */
import { type ReactNode, useState } from 'react'
import { CategoryManager } from '@/domain/categories/category_manager'
import { ComponentModel } from '@/model/component_model'
import { ComponentTypeModel } from '@/model/component_type_model'
import { ThemeModel } from '@/model/theme_model'
import { DiyColorConfigSheet } from '../../../diy/settings/diy_color_sheet'
import { setDiyPictureUpload, showDiyImageSettingSheet } from '../../../diy/settings/diy_picture_sheets'
import {
  DiyBudgetAmountConfigSheet,
  DiyConfigTimeSheet,
  DiyFontSizeConfigSheet,
  showCategorySelectSheet,
} from '../../../diy/settings/diy_small_sheets'
import { offeredTimeRangeOptions } from '../../../diy/settings/setting_values'
import { showAddWidgetSheet } from '../../../diy/widgets/add_widgets'
import { DiyListView } from '../../../diy/widgets/diy_list_view'
import { SelectedComponentRef } from '../../../diy/widgets/selected_component_ref'
import { SettingSheetButtons } from '../home_editing/setting_sheet_buttons'

declare global {
  interface Window {
    /** What the page's list and sheets answered, oldest first. */
    __diyEvents?: unknown[]
    /** The next answers of the picture upload (null: nothing picked or a failed upload). */
    __diyUploads?: (string | null)[]
  }
}

/**
 * Creates the array at the first event and otherwise appends, so a test may also put an empty
 * array there itself to start afresh. The event is stored as it is, not copied.
 */
function record(e: unknown) {
  window.__diyEvents ??= []
  window.__diyEvents.push(e)
}

/**
 * Builds a group of n components whose ids derive from the group's: 'g-a' with n = 2 gets g-a-c0
 * and g-a-c1. Tests can therefore name a component without reading the page first.
 */
function group(id: string, kind: string, title: string, n: number): ComponentTypeModel {
  const g = new ComponentTypeModel()
  g.componentTypeId = id
  g.title = title
  g.componentType = kind
  // An empty group still gets style 1: for n = 0 the maximum of 1 and 0 is 1, while its component
  // list stays empty.
  g.style = Math.max(1, n)
  g.subtitle = '矩形组件'
  g.components = Array.from({ length: n }, (_, i) => {
    const c = new ComponentModel()
    c.componentId = `${id}-c${i}`
    c.componentType = kind
    return c
  })
  return g
}

/**
 * Kept as a function so that useState calls it for the initial state, and each mount starts from
 * newly built groups. The middle group has no components, which puts the empty case between two
 * filled ones.
 */
const sampleTheme = () =>
  new ThemeModel({
    componentTypeList: [
      group('g-a', 'image', '纯图片', 2),
      group('g-empty', 'records', '收支记录', 0),
      group('g-b', 'book', '账本设置', 1),
    ],
  })

const SAMPLE_CATEGORIES = JSON.stringify([
  { categoryId: 1, categoryName: '餐饮' },
  { categoryId: 2, categoryName: '交通' },
  { categoryId: 3, categoryName: '' },
])

/** Test page: the editable group list in its modes and a button for each setting sheet. */
export default function HomeEditingHarness() {
  const [theme, setTheme] = useState(sampleTheme)
  const [sort, setSort] = useState(false)
  const [del, setDel] = useState(false)
  const [selected, setSelected] = useState<SelectedComponentRef | null>(null)
  // Holds the last colour picked, so the colour sheet opens next time on that value.
  const [colour, setColour] = useState(0xff1b1919)

  // Set while rendering, so the replacement is in place before any button of this page can open a
  // picture sheet. Each call waits 50 ms, which keeps the upload asynchronous, and then takes one
  // queued answer.
  setDiyPictureUpload(async () => {
    await new Promise((r) => setTimeout(r, 50))
    // Takes the oldest answer first; a missing or used-up queue counts as null. With ['a', null]
    // queued, the first upload gives 'a' and all later ones give null.
    return window.__diyUploads?.shift() ?? null
  })

  // The payload's shape depends on the action: the whole list in its new order for reorder, a
  // single group for delete, and a group with one of its components for the rest. The casts below
  // rely on this, so a new action with another payload needs its own branch before the last cast.
  const callback = (action: string, payload: unknown) => {
    if (action === 'reorder') {
      const list = payload as ComponentTypeModel[]
      record({ action, ids: list.map((g) => g.componentTypeId) })
      // A new theme object is needed here, since React skips the redraw when state is set to the
      // same reference.
      setTheme(new ThemeModel({ componentTypeList: list }))
      return
    }
    if (action === 'delete') {
      // A delete is just recorded; the theme stays as it was, so the group remains in this page's
      // list.
      record({ action, id: (payload as ComponentTypeModel).componentTypeId })
      return
    }
    const p = payload as { group: ComponentTypeModel; component: ComponentModel }
    // Group and component are joined by a slash, as in g-a/g-a-c0.
    record({ action, id: `${p.group.componentTypeId}/${p.component.componentId}` })
    if (action === 'tap_component')
      setSelected(new SelectedComponentRef(p.group.componentTypeId, p.component.componentId))
  }

  // Records a sheet's answer when its promise settles, not when the sheet opens. A sheet that
  // answers undefined is logged with value null, so a test can tell it from one that has not
  // answered yet.
  const answer = (name: string, p: Promise<unknown>) => void p.then((v) => record({ sheet: name, value: v ?? null }))
  const btn = (id: string, text: string, onClick: () => void): ReactNode => (
    <button type="button" data-testid={id} onClick={onClick} style={{ fontSize: 12 }}>
      {text}
    </button>
  )

  return (
    <div style={{ position: 'absolute', inset: 0, background: '#FCF5F5', display: 'flex', flexDirection: 'column' }}>
      <div data-testid="status" style={{ display: 'none' }}>
        ready
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, padding: 6 }}>
        {btn('mode-sort', sort ? '结束排序' : '排序', () => {
          // The two modes exclude each other: a press flips its own mode and always turns the
          // other one off.
          setSort(!sort)
          setDel(false)
        })}
        {btn('mode-delete', del ? '结束删除' : '删除', () => {
          setDel(!del)
          setSort(false)
        })}
        {btn('open-add', '添加', () =>
          answer(
            'add',
            showAddWidgetSheet().then((it) => it?.componentType),
          ),
        )}
        {btn('open-colour', '颜色', () =>
          answer(
            'colour',
            DiyColorConfigSheet.show(colour, '文字颜色设置').then((c) => {
              // Compared with undefined rather than tested for truth, because a colour is a number
              // and 0 would otherwise count as no answer. Without an answer the previous colour is
              // kept.
              if (c !== undefined) setColour(c)
              return c === undefined ? undefined : DiyColorConfigSheet.colorToHex6(c)
            }),
          ),
        )}
        {btn('open-font', '字号', () => answer('font', DiyFontSizeConfigSheet.show(14)))}
        {btn('open-time', '时间', () =>
          answer(
            'time',
            DiyConfigTimeSheet.show('all', offeredTimeRangeOptions()).then((o) => o?.dateType),
          ),
        )}
        {btn('open-amount', '金额', () =>
          answer(
            'amount',
            DiyBudgetAmountConfigSheet.show((v) => record({ sheet: 'amount-typed', value: v }), 0),
          ),
        )}
        {btn('open-category', '分类', () => {
          // The sheet is asked for with category 2 selected, so the sample categories are handed
          // to the manager before it opens.
          CategoryManager.getInstance().dealJsonString(SAMPLE_CATEGORIES)
          answer(
            'category',
            showCategorySelectSheet(2).then((c) => c?.categoryId),
          )
        })}
        {btn('open-pictures', '图片2', () => answer('pictures', showDiyImageSettingSheet([], 2)))}
        {btn('open-picture', '图片1', () => answer('picture', showDiyImageSettingSheet([], 1)))}
      </div>
      <SettingSheetButtons record={record} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <DiyListView
          theme={theme}
          mode="edit"
          isSortMode={sort}
          isDeleteMode={del}
          selected={selected}
          callback={callback}
        />
      </div>
    </div>
  )
}
