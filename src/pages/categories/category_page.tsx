/*
 * Shows the category tree in two modes, one for browsing and one for sorting, both drawn from a
 * CategoryPageModel that the page watches. Taps go to the model, which changes the list and has
 * the page render again. Adding opens another page and refreshes the model afterwards, while
 * deleting asks for confirmation first. Picking a second-level category closes the page and hands
 * that category to whoever opened it.
 */
import { type ReactNode, useEffect, useState } from 'react'
import { CATEGORY_KEY_PREFIX, CategoryManager } from '@/domain/categories/category_manager'
import type { CategoryModel } from '@/domain/categories/category_model'
import { AppFonts } from '../../common/app_font'
import { assetUrl } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { useWatch } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { GlobalDialog } from '../../common_lib/loading/global_dialog'
import { DbManager } from '../../db/db_manager'
import { DioUtils } from '../../net/dio_utils'
import { navigator } from '../../router/navigator'
import { useMounted } from '../../router/navigator_host'
import { globalUserId } from '../../user/global_user'
import { UserInfoDm } from '../../user/user_info_dm'
import { EventBusUtil } from '../../utils/event_bus_util'
import { SpUtils } from '../../utils/sp_utils'
import { Toast } from '../../utils/toast'
import { ClassifyIcon } from '../../widget/classify/classify_widget'
import { CommonTitle } from '../../widget/common_title'
import { askToDelete } from '../../widget/dialog/confirm_delete'
import { UniversalImageButton } from '../../widget/image_button'
import { CategoryPageModel } from './category_page_model'
import { CategoryGroup } from './widget/category_group'
import { ReorderList } from './widget/reorder_list'

/**
 * Connects the model to the app's singletons. The manager is fetched once, here, and stays the
 * same for the model's life; the rest are functions, looked up at the moment the model calls them.
 */
function makeModel(): CategoryPageModel {
  return new CategoryPageModel({
    manager: CategoryManager.getInstance(),
    http: () => DioUtils.getInstance(),
    bills: () => DbManager.instance.billDb,
    // The key is put together on each call, so it follows the user id current at that time rather
    // than the one at page opening.
    storedList: () => SpUtils.getInstance().getString(CATEGORY_KEY_PREFIX + globalUserId),
    fire: (e) => EventBusUtil.getInstance().fire(e),
    toast: (t) => Toast.show(t),
    loading: { show: () => GlobalDialog.showLoading(), dismiss: () => GlobalDialog.dismiss() },
  })
}

const deleteIcon = (id: number | null) => <ClassifyIcon categoryId={id ?? 0} width={w(56)} height={w(56)} />

/**
 * The categories as open-and-close groups. A tap on a second-level category closes the page with it; a
 * logged-in user also adds, sorts and deletes categories here.
 */
export function CategoryPage({ categoryId }: { categoryId?: number | null }) {
  // Passes the function itself, so React builds one model on the first render and keeps it.
  const [model] = useState(makeModel)
  useWatch(model)
  const close = useCloseRoute<CategoryModel>()
  const mounted = useMounted()
  // Gates the edit button and the bottom button, and is handed to each group. Edit mode is started
  // only from that edit button, so a logged-out user stays in browsing mode.
  const canManage = UserInfoDm.isLogin()
  const chosenId = categoryId ?? null

  // Runs after the first render, so the page has to be drawable from a model that has not been
  // opened yet.
  useEffect(() => {
    void model.open()
  }, [model])
  useEffect(() => () => model.dispose(), [model])

  // Called with 1 it pushes a parentId of 1; called with null it pushes no arguments, which the
  // add page reads as first-level. The new record is already in the manager when the page returns
  // it, so a refresh is enough. Going back without saving returns no record and changes nothing.
  const add = async (parentId: number | null) => {
    const args = parentId === null ? undefined : { parentId }
    const made = await navigator.pushNamed<CategoryModel>('addCategoryPage', args)
    if (made && mounted.current) model.refresh()
  }

  // The parent's id goes along so the model knows which group the child belongs to.
  const deleteChild = async (child: CategoryModel, parentId: number | null) => {
    const ok = await askToDelete({
      title: '👀 确认删除该分类？',
      message: '删除分类后无法恢复',
      icon: deleteIcon(child.categoryId),
      inset: 16,
    })
    if (ok) await model.deleteChild(child, parentId)
  }

  // Takes the second-level categories with it, as the dialog's message warns. The model needs a
  // real id here, so a group without one is left alone even after a yes.
  const deleteGroup = async (group: CategoryModel) => {
    const ok = await askToDelete({
      title: '👀 确认删除该分类？',
      message: '二级分类将同时被删除，且删除后无法恢复',
      icon: deleteIcon(group.categoryId),
    })
    if (ok && group.categoryId !== null) await model.deleteWithChildren(group.categoryId)
  }

  // Builds a group's row for both modes; only the sorting list passes a handle. A group with a
  // null id can never be found in the expanded set, so it is drawn closed.
  const group = (c: CategoryModel, handle?: ReactNode) => (
    <CategoryGroup
      category={c}
      expanded={c.categoryId !== null && model.expanded.has(c.categoryId)}
      editMode={model.editMode}
      canManage={canManage}
      chosenId={chosenId}
      dragHandle={handle}
      onToggle={() => model.toggle(c.categoryId)}
      onAddChild={() => void add(c.categoryId)}
      onDelete={() => void deleteGroup(c)}
      onPick={(child) => close(child)}
      onDeleteChild={(child) => void deleteChild(child, c.categoryId)}
    />
  )

  // Entering edit mode removes the header button and turns the bottom one from adding a
  // first-level category into saving.
  return (
    <div
      className="category-page"
      style={{ position: 'absolute', inset: 0, background: '#F5F5F7', display: 'flex', flexDirection: 'column' }}
    >
      <CommonTitle
        title="分类管理"
        bgColor={0xfff5f5f7}
        actions={
          canManage && !model.editMode
            ? [
                <button
                  key="edit"
                  type="button"
                  className="category-edit"
                  onClick={() => model.startEditing()}
                  style={{
                    border: 'none',
                    background: 'transparent',
                    padding: 0,
                    ...AppFonts.textStyle(sp(15), { color: 0xff020000 }),
                  }}
                >
                  编辑
                </button>,
              ]
            : undefined
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${w(8)}px ${w(16)}px ${w(16)}px` }}>
        {model.editMode ? (
          <ReorderList
            onReorder={(from, to) => model.reorder(from, to)}
            items={model.list.map((c) => ({
              key: `parent_${c.categoryId ?? 0}`,
              // The drag starts from the handle alone, so the rest of the row keeps its taps.
              // Turning touchAction off stops the browser from taking the gesture as a scroll, and
              // the image ignores pointer events so that the press lands on the span. The row's
              // key leaves out the index, unlike the browsing list, because an index would change
              // as rows move.
              render: (h) =>
                group(
                  c,
                  <span
                    role="button"
                    aria-label="拖动排序"
                    className="category-drag"
                    onPointerDown={h.onPointerDown}
                    onContextMenu={(e) => e.preventDefault()}
                    style={{ display: 'flex', touchAction: 'none', userSelect: 'none' }}
                  >
                    <img
                      alt=""
                      draggable={false}
                      src={assetUrl('assets/icons/icon_drag.png')}
                      style={{ width: w(24), height: w(24), pointerEvents: 'none' }}
                    />
                  </span>,
                ),
            }))}
          />
        ) : (
          model.list.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: groups without an id still get a row
            <div key={`${c.categoryId ?? 0}-${i}`}>{group(c)}</div>
          ))
        )}
      </div>
      {canManage && (
        <div
          style={{ padding: `${w(10)}px ${w(16)}px`, paddingBottom: `calc(${w(10)}px + env(safe-area-inset-bottom))` }}
        >
          <UniversalImageButton
            text={model.editMode ? '保存' : '添加一级分类'}
            className="category-bottom-button"
            onTap={() => (model.editMode ? void model.save() : void add(null))}
          />
        </div>
      )}
    </div>
  )
}
