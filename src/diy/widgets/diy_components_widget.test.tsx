// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ComponentTypeModel } from '@/model/component_type_model'
import { diyComponentViews } from './diy_component_views'
import { COMPONENT_NOT_FOUND, DiyComponentsWidget } from './diy_components_widget'
import { SelectedComponentRef } from './selected_component_ref'

/** Every address a view turned into a CSS background. */
const backgroundUrls: string[] = vi.hoisted(() => [])
vi.mock('../../widget/image/image_source', async (original) => {
  const real = await original<typeof import('../../widget/image/image_source')>()
  return {
    ...real,
    cssUrl: (url: string) => {
      backgroundUrls.push(url)
      return real.cssUrl(url)
    },
  }
})

afterEach(() => {
  cleanup()
  backgroundUrls.length = 0
})

const group = (id: string, kind: string, ids: string[], style = 2) =>
  ComponentTypeModel.fromJson({
    componentTypeId: id,
    title: `标题${id}`,
    componentType: kind,
    style,
    components: ids.map((c) => ({ componentId: c, componentType: kind })),
  })

const views = () => [...document.querySelectorAll('.diy-view')].map((e) => e.getAttribute('data-component-id'))

describe('DiyComponentsWidget', () => {
  it.each([
    ['a group without kind, even with components', group('g', '', ['a'])],
    ['a group read from nothing', ComponentTypeModel.fromJson({})],
  ])('draws "未找到对应的组件" for %s', (_what, g) => {
    render(<DiyComponentsWidget mode="normal" group={g} />)
    expect(screen.getByText(COMPONENT_NOT_FOUND)).toBeTruthy()
    expect(views()).toEqual([])
  })

  it.each(['weather', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'draws boxes of size zero for the kind %s, which names no view',
    (kind) => {
      render(<DiyComponentsWidget mode="normal" group={group('g', kind, ['a', 'b'])} />)
      expect(document.querySelectorAll('.diy-unknown-kind')).toHaveLength(2)
      expect(screen.queryByText(COMPONENT_NOT_FOUND)).toBeNull()
    },
  )

  it('sends taps and the settings button only in edit mode, and only for the selected pair', () => {
    const cb = vi.fn()
    const a = group('g1', 'book', ['c1', 'c2'])
    const { rerender } = render(
      <>
        <DiyComponentsWidget mode="edit" group={a} selected={new SelectedComponentRef('g1', 'c1')} callback={cb} />
        <DiyComponentsWidget
          mode="edit"
          group={group('g2', 'book', ['c1'])}
          selected={new SelectedComponentRef('g1', 'c1')}
          callback={cb}
        />
      </>,
    )
    expect(views()).toEqual(['c1', 'c2', 'c1'])
    const settings = screen.getAllByText('设置')
    expect(settings).toHaveLength(1)
    fireEvent.click(settings[0] as HTMLElement)
    expect(cb.mock.calls).toEqual([['edit_component_setting', { group: a, component: a.components[0] }]])
    cb.mockClear()
    fireEvent.click(document.querySelectorAll('.diy-view')[1] as HTMLElement)
    expect(cb.mock.calls).toEqual([['tap_component', { group: a, component: a.components[1] }]])

    cb.mockClear()
    rerender(
      <DiyComponentsWidget
        mode="edit"
        isSorting
        group={a}
        selected={new SelectedComponentRef('g1', 'c1')}
        callback={cb}
      />,
    )
    expect(screen.queryByText('设置')).toBeNull()
    fireEvent.click(document.querySelectorAll('.diy-view')[0] as HTMLElement)
    rerender(
      <DiyComponentsWidget mode="normal" group={a} selected={new SelectedComponentRef('g1', 'c1')} callback={cb} />,
    )
    expect(screen.queryByText('设置')).toBeNull()
    fireEvent.click(document.querySelectorAll('.diy-view')[0] as HTMLElement)
    expect(cb).not.toHaveBeenCalled()
  })

  it('draws a group whose view throws as not found, and the other groups still', () => {
    const views = diyComponentViews as Record<string, (typeof diyComponentViews)[string]>
    const saved = views.book
    views.book = () => {
      throw new Error('broken view')
    }
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      render(
        <>
          <DiyComponentsWidget mode="normal" group={group('g1', 'book', ['a'])} />
          <DiyComponentsWidget mode="normal" group={group('g2', 'budget', ['b'])} />
        </>,
      )
      expect(screen.getByText(COMPONENT_NOT_FOUND)).toBeTruthy()
      expect(document.querySelector('.diy-view[data-kind="budget"]')).toBeTruthy()
    } finally {
      views.book = saved as (typeof diyComponentViews)[string]
      quiet.mockRestore()
    }
  })

  it.each([
    ['red', 'rgb(2, 0, 0)'],
    ['#GG0000', 'rgb(2, 0, 0)'],
    ['#3366CC', 'rgb(51, 102, 204)'],
  ])('draws the text colour %s (a text that is not hexadecimal in the default)', (textColor, css) => {
    const g = ComponentTypeModel.fromJson({
      componentTypeId: 'g',
      title: '账本',
      componentType: 'book',
      style: 1,
      components: [{ componentId: 'a', textColor, bgImage: 'javascript:alert(1)' }],
    })
    render(<DiyComponentsWidget mode="normal" group={g} />)
    expect(screen.getByText('****年**月').style.color).toBe(css)
    expect(document.querySelector('img[src^="javascript"]')).toBeNull()
    expect(drawnBackgrounds()).toEqual([])
    expect(backgroundUrls).toEqual([])
  })

  // These kinds draw their picture as a CSS background, the book as a picture view. happy-dom drops a
  // "javascript:" url() that a browser would keep, so the addresses handed to the CSS background are read too.
  it.each(['book', 'budget', 'records'])('the %s component draws its background only from a safe source', (kind) => {
    const drawnWith = (bgImage: string) => {
      cleanup()
      backgroundUrls.length = 0
      const g = ComponentTypeModel.fromJson({
        componentTypeId: 'g',
        title: '组件',
        componentType: kind,
        style: 1,
        components: [{ componentId: 'a', componentType: kind, bgImage }],
      })
      render(<DiyComponentsWidget mode="normal" group={g} />)
      const view = document.querySelector('.diy-view[data-component-id="a"]')
      expect(view).toBeTruthy()
      if (kind !== 'book') return [...new Set([...drawnBackgrounds(), ...backgroundUrls])]
      // a picture view draws its source once loaded, which happy-dom never does: it must not take this one
      return view?.querySelector('.app-image')?.getAttribute('data-kind') === 'none' ? [] : [bgImage]
    }
    expect(drawnWith('https://cdn.test/bg.png')).toEqual(['https://cdn.test/bg.png'])
    for (const unsafe of ['javascript:alert(1)', 'JavaScript:alert(1)']) expect(drawnWith(unsafe)).toEqual([])
  })
})

/** The addresses of the CSS backgrounds drawn in the document. */
function drawnBackgrounds(): string[] {
  return [...document.querySelectorAll<HTMLElement>('*')]
    .map((e) => e.style.backgroundImage)
    .filter((b) => b.startsWith('url('))
    .map((b) => b.replace(/^url\(["']?/, '').replace(/["']?\)$/, ''))
}
