/*
 * Draws the home's current theme from the real models and logs what its grid reports. The start
 * runs in order: user and books, then bills, then the theme, and the status turns to ready after
 * the last of them. Groups are drawn from the home model's current theme at each render, whereas
 * mode, selection, action log and upload result are local state. A function on the window lets a
 * test replace the theme's groups through the same model.
 */
import { useEffect, useState } from 'react'
import { AccountBookDm } from '@/domain/accountbook/accountbook_dm'
import { DetailHomeDm } from '@/domain/home/detail_home_dm'
import { ComponentTypeModel } from '@/model/component_type_model'
import { useDm } from '../../../common/store_registry'
import { pickCropUploadImage } from '../../../diy/util/pick_crop_upload_image'
import { DiyComponentsWidget } from '../../../diy/widgets/diy_components_widget'
import type { DiyMode } from '../../../diy/widgets/diy_widget'
import { SelectedComponentRef } from '../../../diy/widgets/selected_component_ref'
import { UserInfoDm } from '../../../user/user_info_dm'
import { startUserAndBooks } from '../harness_start'

/**
 * The part of the grid's payload this page reads: the two ids that together name a component.
 */
interface Picked {
  group: { componentTypeId: string }
  component: { componentId: string }
}

/**
 * Test page: starts the user and the books as the app's start does, then draws the home's current theme in
 * normal or edit mode, with the grid's actions listed.
 */
export default function HomeThemeHarness() {
  const user = useDm(UserInfoDm)
  const books = useDm(AccountBookDm)
  const home = useDm(DetailHomeDm)
  const [status, setStatus] = useState('starting')
  const [mode, setMode] = useState<DiyMode>('normal')
  const [selected, setSelected] = useState<SelectedComponentRef | null>(null)
  const [actions, setActions] = useState<string[]>([])
  const [uploaded, setUploaded] = useState('')

  // Tests lay out the current book with any groups: window.__homeTheme.setLayout([...groups as JSON]).
  useEffect(() => {
    // Cast locally instead of declared globally, so the hook's type stays inside this effect.
    const w = window as unknown as { __homeTheme?: { setLayout(groups: unknown[]): Promise<boolean> } }
    w.__homeTheme = {
      setLayout: async (groups) => {
        // Read at call time, not when the hook is installed, so a layout set after a change of
        // theme applies to the new one.
        const theme = home.currentTheme
        // Before a theme has been loaded there is nothing to lay out, and the caller gets false. A
        // test should therefore wait for the ready status first.
        if (!theme) return false
        // The groups arrive as plain JSON and are turned into models first; the result of the
        // update is passed on as the answer.
        return home.updateCurrentTheme(theme.copyWith({ componentTypeList: ComponentTypeModel.readLayout(groups) }))
      },
    }
    // Removes the hook when the page closes or the model changes, so it cannot go on writing to a
    // model the page no longer shows. The void makes the cleanup return nothing instead of the
    // boolean that delete yields.
    return () => void delete w.__homeTheme
  }, [home])

  // Each step is awaited before the next, so the theme is not asked for until the books are
  // started and the bills are loaded.
  useEffect(() => {
    void (async () => {
      await startUserAndBooks(user, books)
      await home.loadBills()
      await home.loadTheme()
      setStatus('ready')
    })()
  }, [user, books, home])

  // Expects a group and a component for every action the grid sends; a payload without either
  // would throw while the log line is built.
  const callback = (action: string, payload: unknown) => {
    const p = payload as Picked
    // Appends to the latest state, so two actions that arrive before a redraw are both kept. A tap
    // on component c1 of group g1 is logged as tap_component:g1/c1.
    setActions((a) => [...a, `${action}:${p.group.componentTypeId}/${p.component.componentId}`])
    // Other actions are logged too but leave the selection alone.
    if (action === 'tap_component')
      setSelected(new SelectedComponentRef(p.group.componentTypeId, p.component.componentId))
  }

  // Undefined until the first load ends; the markup then shows an empty theme id and no groups.
  const theme = home.currentTheme
  return (
    <div
      className="home-theme-harness"
      style={{ position: 'absolute', inset: 0, padding: 12, background: '#FCF5F5', overflowY: 'auto' }}
    >
      <div style={{ fontSize: 12 }}>
        状态 <span data-testid="status">{status}</span> 账本 <span data-testid="book">{home.currentBookId}</span> 主题{' '}
        <span data-testid="theme">{theme?.themeId ?? ''}</span> {home.monthText}
      </div>
      <div style={{ display: 'flex', gap: 8, margin: '8px 0' }}>
        <button type="button" data-testid="mode" onClick={() => setMode(mode === 'normal' ? 'edit' : 'normal')}>
          {mode === 'normal' ? '编辑模式' : '普通模式'}
        </button>
        <button
          type="button"
          data-testid="apply"
          onClick={() => void home.applyThemeByThemeId(home.currentBookId ?? '0', 'sample-sakura')}
        >
          应用樱花粉
        </button>
        <button
          type="button"
          data-testid="upload"
          onClick={() => void pickCropUploadImage(true).then((url) => setUploaded(url ?? 'none'))}
        >
          相册上传
        </button>
        <span data-testid="upload-url" style={{ fontSize: 10, wordBreak: 'break-all' }}>
          {uploaded}
        </span>
      </div>
      <div data-testid="groups" data-mode={mode} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {theme?.componentTypeList.map((g, i) => (
          <DiyComponentsWidget
            // biome-ignore lint/suspicious/noArrayIndexKey: group ids come from others' layouts
            key={`${g.componentTypeId}-${i}`}
            mode={mode}
            group={g}
            selected={selected}
            callback={callback}
          />
        ))}
      </div>
      <ul data-testid="actions" style={{ fontSize: 11, paddingLeft: 16 }}>
        {actions.map((a, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a log that only grows
          <li key={i}>{a}</li>
        ))}
      </ul>
    </div>
  )
}
