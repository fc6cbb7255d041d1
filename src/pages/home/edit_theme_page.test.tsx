// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { ComponentTypeModel } from '@/model/component_type_model'
import { ThemeModel } from '@/model/theme_model'
import { EditThemePage } from './edit_theme_page'

// The queries below look at the whole document, so a page left mounted by an earlier row would be
// found as well and would spoil the count in restoreShown.
afterEach(cleanup)

/**
 * A function rather than a constant, so each render starts from a theme object of its own.
 */
const theme = () =>
  new ThemeModel({
    themeId: 't',
    componentTypeList: [
      ComponentTypeModel.fromJson({
        componentTypeId: 'g',
        componentType: 'unknown-kind',
        style: 1,
        components: [{ componentId: 'c', componentType: 'unknown-kind' }],
      }),
    ],
  })

/**
 * Demands exactly one match, so a button drawn twice fails just as a missing one does.
 */
const restoreShown = () => document.querySelectorAll('.edit-theme-restore').length === 1

describe('EditThemePage', () => {
  it.each([
    { from: 'the home tab', mall: false, shown: true },
    { from: 'the theme mall', mall: true, shown: false },
  ])('offers "复原" when opened from $from: $shown', ({ mall, shown }) => {
    render(<EditThemePage theme={theme()} openedFromThemeMall={mall} />)
    expect(restoreShown()).toBe(shown)
  })

  it.each([
    { action: '排序', exit: '退出排序', hint: '- 长按组件拖动排序 -' },
    { action: '删除', exit: '退出删除', hint: '- 点击左上角按钮删除组件 -' },
  ])(
    '"$action" swaps the bar for "$exit" and its hint, without "复原"; "$exit" brings them back',
    ({ action, exit, hint }) => {
      // Without openedFromThemeMall the prop falls back to false, which is why "复原" is expected
      // again after the exit.
      render(<EditThemePage theme={theme()} />)
      fireEvent.click(screen.getByRole('button', { name: action }))
      // getByText throws when the hint is missing, so its null check cannot come out false;
      // queryByText returns null instead and can prove an absence.
      expect([restoreShown(), screen.getByText(hint) !== null, screen.queryByText('保存并应用')]).toEqual([
        false,
        true,
        null,
      ])
      fireEvent.click(screen.getByRole('button', { name: exit }))
      expect([restoreShown(), screen.queryByText(hint), screen.getByText('保存并应用') !== null]).toEqual([
        true,
        null,
        true,
      ])
    },
  )
})
