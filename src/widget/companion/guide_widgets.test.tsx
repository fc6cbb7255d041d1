// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { VirtualHeaderWidget } from './guide_widgets'

afterEach(cleanup)

describe('VirtualHeaderWidget', () => {
  // `fails` asks for a load error. The last two rows never get an img, because their source is
  // refused before rendering.
  it.each<[string, string, boolean, 'picture' | 'placeholder']>([
    ['an asset path shows the asset', 'assets/images/icon_man.png', false, 'picture'],
    ['an address that fails to load shows the grey person', 'https://img.test/a.png', true, 'placeholder'],
    ['no avatar shows the grey person', '', false, 'placeholder'],
    ['a path the app did not make is not read', '/data/user/0/x.png', false, 'placeholder'],
  ])('%s', (_n, avatar, fails, shown) => {
    const view = render(<VirtualHeaderWidget avatar={avatar} question="我和你的关系" />)
    const img = view.container.querySelector('img.guide-avatar')
    // The test fires the error itself instead of relying on a real download, which makes the
    // fallback appear at once.
    if (fails && img) fireEvent.error(img)
    const person = view.container.querySelector('.guide-placeholder[data-icon=person]')
    // Checks the src in the picture case and the grey person otherwise; the next lines make sure a
    // placeholder never stands beside an img.
    expect(shown === 'picture' ? img?.getAttribute('src') : person).toBeTruthy()
    if (shown === 'picture') expect(img?.getAttribute('src')).toContain('assets/images/icon_man.png')
    else expect(view.container.querySelector('img.guide-avatar')).toBeNull()
    expect(view.container.querySelector('.guide-question')?.textContent).toBe('我和你的关系')
  })
})
