/*
 * Runs the home theme page in a browser and checks which component views it draws, in what order,
 * and which actions a tap on them reports. A test either starts as a guest or seeds a user and a
 * book whose layout is written inline, then opens the page and reads the drawn kinds back from the
 * DOM. All tests share one stack, but each opens a page of its own and closes its context at the
 * end. After a reload the app has to be awaited and the page opened again before anything can be
 * read.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openAlone, openApp, shot, stackForFile, waitReady } from './harness'

const stack = stackForFile()

/**
 * The wait belongs to opening: the tests read the drawn views straight afterwards, some of them
 * without polling.
 */
async function openHome(page: Page): Promise<void> {
  await openAlone(page, '__homeTheme')
  await waitReady(page, 10_000)
}

/** The kinds of the drawn views, in order. */
const titles = (page: Page) =>
  page.locator('.diy-view').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))

/**
 * `components` is left untyped so that a test can put in values the app should not accept, such as
 * a text colour that is no colour.
 */
const group = (id: string, kind: string, title: string, components: unknown[], style = 1) => ({
  componentTypeId: id,
  title,
  subtitle: '矩形组件',
  description: '',
  componentType: kind,
  style,
  components,
})

/**
 * Seeding comes before `openApp`, so the account and its book exist when the app starts with the
 * stored token. The ids have to agree across the calls: `u7` links the user, the books and
 * `user_info`, and `t7` is both the seeded token and the stored one.
 */
async function loggedInWithLayout(layout: unknown[]): Promise<Page> {
  await stack.api.seed('user', { userId: 'u7', token: 't7' })
  await stack.api.seed('accountBooks', {
    userId: 'u7',
    books: [{ bookId: 'b-home', name: '家庭账本', themeId: 'mine', componentTypeList: layout }],
  })
  return openApp(stack, { prefs: { token: 't7', user_info: JSON.stringify({ userId: 'u7', nickName: '乙' }) } })
}

describe('home theme', () => {
  it('gives a new guest the built-in layout', async () => {
    const page = await openApp(stack)
    await openHome(page)
    expect(await titles(page)).toEqual(['book', 'budget', 'records'])
    expect(await page.getByTestId('theme').textContent()).toBe('default')
    await shot(page, 'home-theme-guest-default')
    await page.context().close()
  })

  it("shows a logged-in book's layout without its malformed group, after a reload too", async () => {
    // The second group carries a word where `group` puts a number for `style`, and has no title.
    // It must drop out alone: if it were drawn, a `book` would follow the two `statistics` in the
    // list of kinds.
    const page = await loggedInWithLayout([
      group(
        'g-stats',
        'statistics',
        '收支统计',
        [
          { componentId: 's1', componentType: 'statistics', textColor: 'red' },
          { componentId: 's2', componentType: 'statistics', textColor: '#GG0000' },
        ],
        2,
      ),
      { componentTypeId: 'g-bad', componentType: 'book', style: 'wide', components: [] },
    ])
    // Round 1 checks the first load and then reloads; round 2 repeats the same checks on the
    // reloaded app, so the result may not depend on state held in memory.
    for (const round of [1, 2]) {
      await openHome(page)
      expect(await page.getByTestId('book').textContent()).toBe('b-home')
      await expect.poll(() => titles(page)).toEqual(['statistics', 'statistics'])
      await expect.poll(() => page.getByText('未找到对应的组件').count()).toBe(1)
      const colours = await page.locator('.diy-title').evaluateAll((els) => els.map((e) => getComputedStyle(e).color))
      // Neither text is a colour: both draw the default at the title's 90 %.
      expect(colours).toEqual(['rgba(2, 0, 0, 0.9)', 'rgba(2, 0, 0, 0.9)'])
      if (round === 1) {
        await shot(page, 'home-theme-malformed-group')
        await page.reload()
        // The reload throws away the page's script state, so the app object has to exist again
        // before the next round opens the home page.
        await page.waitForFunction('window.__app !== undefined')
      }
    }
    await page.context().close()
  })

  it('sends a tap and the overlay\'s "设置" in edit mode only', async () => {
    const page = await loggedInWithLayout([
      group(
        'g-img',
        'image',
        '纯图片',
        [
          { componentId: 'i1', componentType: 'image' },
          { componentId: 'i2', componentType: 'image' },
        ],
        2,
      ),
      group('g-rec', 'records', '收支记录', [{ componentId: 'r1', componentType: 'records' }]),
    ])
    await openHome(page)
    const actions = () => page.getByTestId('actions').locator('li').allTextContents()
    // `nth` counts from 0 over the views of both groups: 0 and 1 are `i1` and `i2` of `g-img`, and
    // 2 is `r1` of `g-rec`.
    await page.locator('.diy-view').nth(1).click()
    expect(await actions()).toEqual([])
    await shot(page, 'home-theme-normal-mode')

    // The same view is tapped again after the switch, so the mode is the one thing that differs
    // from the tap that reported nothing.
    await page.getByTestId('mode').click()
    await page.locator('.diy-view').nth(1).click()
    // An entry reads action, then group id, then component id. The list grows through the test, so
    // later checks compare it as a whole or by position.
    await expect.poll(actions).toEqual(['tap_component:g-img/i2'])
    const settings = page.getByRole('button', { name: '设置' })
    await expect.poll(() => settings.count()).toBe(1)
    await shot(page, 'home-theme-edit-overlay')
    await settings.click()
    // Exactly two entries: pressing the button must not also count as another tap on the view
    // beneath it.
    await expect.poll(actions).toEqual(['tap_component:g-img/i2', 'edit_component_setting:g-img/i2'])
    await page.locator('.diy-view').nth(2).click()
    await expect.poll(actions).toHaveLength(3)
    expect((await actions())[2]).toBe('tap_component:g-rec/r1')
    await shot(page, 'home-theme-edit-mode')
    await page.context().close()
  })

  it('applies a theme of the stand-in to the book and keeps it after a reload', async () => {
    const page = await openApp(stack)
    await openHome(page)
    await page.getByTestId('apply').click()
    await expect.poll(() => titles(page)).toEqual(['book', 'statistics', 'statistics', 'records'])
    // If no request was made, `asked` is undefined and the comparison below fails instead of
    // throwing. The guest's book goes by the id `0`.
    const [asked] = await stack.api.requests('/virtual/accountbook/theme/info')
    expect(asked?.body).toEqual({ bookId: '0', themeId: 'sample-sakura' })
    // The new layout could so far be held in memory alone; the reload shows that it was stored.
    await page.reload()
    await page.waitForFunction('window.__app !== undefined')
    await openHome(page)
    await expect.poll(() => titles(page)).toEqual(['book', 'statistics', 'statistics', 'records'])
    await page.context().close()
  })
})
