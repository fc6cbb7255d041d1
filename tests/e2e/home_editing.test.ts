/*
 * Drives the "__homeEditing" route in a browser and checks the editable group list, the catalogue
 * sheet and the setting sheets by what they report. A test opens its page with openEditing, acts
 * by taps, clicks or typed text, then reads window.__diyEvents, where the newest entry is the
 * answer to the latest action. The checks therefore rely on entries being appended in order: they
 * look at the end of the list, at a slice from an earlier length, or at all of it. The tests share
 * one stack but no page, and each closes its browser context as its last step.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openAlone, openApp, pref, pressAndDrag, shot, stackForFile, waitReady } from './harness'

const stack = stackForFile()

/**
 * The order matters: openAlone needs the running app, and waitReady needs the route on screen. The
 * caller owns the page and has to close its context.
 */
async function openEditing(): Promise<Page> {
  const page = await openApp(stack)
  await openAlone(page, '__homeEditing')
  await waitReady(page)
  return page
}

/**
 * Before the first report the fallback gives an empty list, so toEqual([]) and at(-1) need no
 * special case. The result is a snapshot, which is why the polls call this again each time.
 */
const events = (page: Page) => page.evaluate('window.__diyEvents ?? []') as Promise<Record<string, unknown>[]>
const items = (page: Page) => page.locator('.diy-list-item')

/**
 * Gives rounded viewport pixels for the touch calls: x 16 with width 343 has its centre at 187.5
 * and yields 188. An item that isn't visible has no box, and the throw names its index here
 * instead of letting a later touch miss.
 */
async function centreOf(page: Page, i: number) {
  const b = await items(page).nth(i).boundingBox()
  if (!b) throw new Error(`no item ${i}`)
  return { x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) }
}

/**
 * Lists ids in document order, which is the order the drags change. Only the part before "#"
 * counts, so a key "g-a#1" gives "g-a"; an item without the attribute gives an empty id.
 */
const itemIds = (page: Page) =>
  items(page).evaluateAll((els) => els.map((e) => (e.getAttribute('data-item-key') ?? '').split('#')[0]))

describe('the editable group list', () => {
  it('shows the groups with components; a held press drags and reports them, a short one does not', async () => {
    const page = await openEditing()
    expect(await itemIds(page)).toEqual(['g-a', 'g-b'])
    await shot(page, 'home-editing-list-edit')
    await page.getByTestId('mode-sort').click()
    await shot(page, 'home-editing-list-sort')

    // Both points are measured once and serve two drags. That works because the first drag leaves
    // the order as it was, which is checked in between.
    const a = await centreOf(page, 0)
    const b = await centreOf(page, 1)
    // The end point lies 40 px below the second item's centre, so a real drag would swap the two.
    // With 300 nothing may be reported or moved; the same path with 600 further down does both, so
    // the limit between a press and a drag lies between these values.
    await pressAndDrag(page, a, { x: a.x, y: b.y + 40 }, 300)
    expect(await events(page)).toEqual([])
    expect(await itemIds(page)).toEqual(['g-a', 'g-b'])

    await pressAndDrag(page, a, { x: a.x, y: b.y + 40 }, 600)
    expect(await events(page)).toEqual([{ action: 'reorder', ids: ['g-b', 'g-a'] }])
    expect(await itemIds(page)).toEqual(['g-b', 'g-a'])

    // Dropped where it was picked up: still a "reorder".
    const first = await centreOf(page, 0)
    // A shift of 4 px each way is too small to pass the neighbour, so the ids are expected in the
    // order they already had.
    await pressAndDrag(page, first, { x: first.x + 4, y: first.y + 4 }, 600)
    expect((await events(page)).at(-1)).toEqual({ action: 'reorder', ids: ['g-b', 'g-a'] })

    // No tap reaches the editor in sort mode.
    const n = (await events(page)).length
    await page.touchscreen.tap(first.x, first.y)
    // An event that must not come can't be polled for. The fixed wait gives a late one time to
    // arrive before the lengths are compared.
    await page.waitForTimeout(200)
    expect(await events(page)).toHaveLength(n)
    await page.context().close()
  })

  it('in delete mode shows the red circles and sends "delete"; the selection keeps "设置"', async () => {
    const page = await openEditing()
    const c = await centreOf(page, 0)
    await page.touchscreen.tap(c.x, c.y)
    // The tap selects the component while the list is still in its first mode. The event is
    // awaited before the switch to delete mode, because "设置" below depends on that selection.
    await expect.poll(async () => (await events(page)).at(-1)?.action).toBe('tap_component')
    await page.getByTestId('mode-delete').click()
    await expect.poll(() => page.locator('.diy-delete-button').count()).toBe(2)
    await expect.poll(() => page.getByText('设置').count()).toBeGreaterThan(0)
    // Taken after the switch, so slice(before) holds only what the second tap causes. Other kinds
    // of event may still occur there; only "tap_component" is ruled out.
    const before = (await events(page)).length
    await page.touchscreen.tap(c.x, c.y + 6)
    await page.waitForTimeout(200)
    expect((await events(page)).slice(before).filter((e) => e.action === 'tap_component')).toEqual([])
    await page.getByText('设置').first().click()
    await expect.poll(async () => (await events(page)).at(-1)?.action).toBe('edit_component_setting')
    await shot(page, 'home-editing-list-delete')
    // The second circle belongs to the second item, "g-b", as nothing has been reordered on this
    // page.
    await page.locator('.diy-delete-button').nth(1).click()
    expect((await events(page)).at(-1)).toEqual({ action: 'delete', id: 'g-b' })
    await page.context().close()
  })
})

describe('the catalogue', () => {
  it('"添加组件" shows eight cards in three sections, each answering its kind; the close mark nothing', async () => {
    const page = await openEditing()
    const kinds = ['image', 'book', 'records', 'asset', 'budget', 'categoryBudget', 'statistics', 'categoryStatistics']
    for (const [i, kind] of kinds.entries()) {
      // Choosing a card ends the sheet, so each round opens it anew and waits for the full set
      // before clicking.
      await page.getByTestId('open-add').click()
      await expect.poll(() => page.locator('.add-widgets-card').count()).toBe(8)
      if (i === 0) {
        expect(await page.locator('.base-bottom-sheet-title').textContent()).toBe('添加组件')
        expect(await page.locator('.add-widgets-section-title').allTextContents()).toEqual(['卡片', '预算', '统计'])
        await shot(page, 'home-editing-add-sheet')
      }
      await page.locator(`.add-widgets-card[data-kind="${kind}"]`).click()
      // Each kind occurs once in the list, so the poll can't be satisfied by the answer of the
      // round before.
      await expect.poll(async () => (await events(page)).at(-1)).toEqual({ sheet: 'add', value: kind })
    }
    await page.getByTestId('open-add').click()
    await page.locator('.base-bottom-sheet-close').click()
    // Closing is reported too, with null as its value, which tells it apart from a sheet that is
    // still open.
    await expect.poll(async () => (await events(page)).at(-1)).toEqual({ sheet: 'add', value: null })
    await page.context().close()
  })
})

describe('the setting sheets', () => {
  it('colour: "确定" adds to "最近使用" (kept after a reload), the close mark writes nothing, "重置" goes back', async () => {
    const page = await openEditing()
    await page.getByTestId('open-colour').click()
    // A swatch is chosen first so that the close mark has something to discard: the answer is null
    // and the preference stays unset.
    await page.locator('.diy-color-swatch').nth(5).click()
    await page.locator('.base-bottom-sheet-close').click()
    await expect.poll(async () => (await events(page)).at(-1)).toEqual({ sheet: 'colour', value: null })
    expect(await pref(page, 'diy_color_recent_colors')).toBeUndefined()

    await page.getByTestId('open-colour').click()
    await page.getByText('调色盘', { exact: true }).first().click()
    const wheel = await page.locator('.diy-color-wheel').boundingBox()
    if (!wheel) throw new Error('no wheel')
    // The point is 25 px right of and 20 px above the centre, about 32 px away, so it picks a
    // colour other than the one in the middle.
    await page.touchscreen.tap(wheel.x + wheel.width / 2 + 25, wheel.y + wheel.height / 2 - 20)
    // Waiting for the change gives the reset below something to undo; otherwise its check would
    // hold even if it did nothing.
    await expect.poll(() => page.locator('.diy-color-body').getAttribute('data-selected')).not.toBe('#FF1B1919')
    await shot(page, 'home-editing-colour-wheel')
    await page.locator('.diy-color-reset').click()
    expect(await page.locator('.diy-color-body').getAttribute('data-selected')).toBe('#FF1B1919')
    await page.locator('.diy-color-confirm').click()
    // The same colour has two forms: the sheet's attribute and the preference carry "#FF1B1919",
    // while the answer drops the leading FF and reads "#1B1919".
    await expect.poll(async () => (await events(page)).at(-1)).toEqual({ sheet: 'colour', value: '#1B1919' })
    expect(await pref(page, 'diy_color_recent_colors')).toBe('#FF1B1919')

    // A reload clears the page's memory but keeps the context's storage, so the recent colour has
    // to come from the preference. The app object must exist again before openAlone is called.
    await page.reload()
    await page.waitForFunction('window.__app !== undefined')
    await openAlone(page, '__homeEditing')
    await waitReady(page)
    await page.getByTestId('open-colour').click()
    await page.getByText('最近使用').click()
    await expect
      .poll(() => page.locator('.diy-color-recent .diy-color-swatch').getAttribute('data-color'))
      .toBe('#FF1B1919')
    await shot(page, 'home-editing-colour-recent')
    await page.context().close()
  })

  it('time: opened with "all" marks none, "本月" answers "month"; category: the marked one bold, unnamed listed', async () => {
    const page = await openEditing()
    await page.getByTestId('open-time').click()
    await expect
      .poll(() => page.locator('.diy-time-tile').allTextContents())
      .toEqual(['今日', '本周', '本月', '上月', '本年'])
    expect(await page.locator('.diy-time-tile[data-marked="true"]').count()).toBe(0)
    await shot(page, 'home-editing-time-sheet')
    await page.getByText('本月').click()
    // The answer is the key "month", not the label that was clicked.
    await expect.poll(async () => (await events(page)).at(-1)).toEqual({ sheet: 'time', value: 'month' })

    await page.getByTestId('open-category').click()
    const names = page.locator('.diy-category-name')
    await expect.poll(() => names.allTextContents()).toEqual(['餐饮', '交通', '未命名分类'])
    // Reads the computed style, so the marking is checked as it is drawn: only the second name,
    // "交通", has weight 600.
    const weights = await names.evaluateAll((els) => els.map((e) => getComputedStyle(e).fontWeight))
    expect(weights).toEqual(['400', '600', '400'])
    await shot(page, 'home-editing-category-sheet')
    await page.getByText('餐饮').click()
    await expect.poll(async () => (await events(page)).at(-1)).toEqual({ sheet: 'category', value: 1 })
    await page.context().close()
  })

  it('font size and amount sheets answer what was typed', async () => {
    const page = await openEditing()
    await page.getByTestId('open-font').click()
    // Typing 25 and clicking plus once leaves 15, not 26. The sheet then answers the number the
    // field shows, as a number and not as text.
    await page.locator('.diy-font-size-field').fill('25')
    await page.locator('.diy-font-size-plus').click()
    expect(await page.locator('.diy-font-size-field').inputValue()).toBe('15')
    await shot(page, 'home-editing-font-sheet')
    await page.locator('.diy-font-size-done').click()
    await expect.poll(async () => (await events(page)).at(-1)).toEqual({ sheet: 'font', value: 15 })

    await page.getByTestId('open-amount').click()
    const field = page.locator('.diy-budget-amount-field')
    expect(await field.inputValue()).toBe('')
    // Typed key by key, so every change is reported on its own: "5" gives 5, and the emptied field
    // gives 0, the two entries checked below.
    await field.pressSequentially('5')
    await field.press('Backspace')
    // The third decimal is dropped, not rounded: 12.345 leaves "12.34".
    await field.pressSequentially('12.345')
    expect(await field.inputValue()).toBe('12.34')
    await shot(page, 'home-editing-amount-sheet')
    await page.locator('.diy-budget-amount-done').click()
    // "amount-typed" entries run along with the typing, while a single "amount" entry answers when
    // the sheet ends.
    const typed = (await events(page)).filter((e) => e.sheet === 'amount-typed').map((e) => e.value)
    expect(typed.slice(0, 2)).toEqual([5, 0])
    expect(typed.at(-1)).toBe(12.34)
    await expect.poll(async () => (await events(page)).at(-1)).toEqual({ sheet: 'amount', value: 12.34 })

    await page.getByTestId('open-amount').click()
    await field.pressSequentially('00')
    expect(await field.inputValue()).toBe('0')
    await field.fill('')
    // Ten digits would make 1234567890, above the limit, so the field stops at 999999999.00.
    await field.pressSequentially('1234567890')
    expect(await field.inputValue()).toBe('999999999.00')
    // The largest value reported on this page equals the limit, so no larger one got out even for
    // a moment while typing.
    const reported = (await events(page)).filter((e) => e.sheet === 'amount-typed').map((e) => Number(e.value))
    expect(Math.max(...reported)).toBe(999999999)
    await page.locator('.base-bottom-sheet-close').click()
    await expect.poll(async () => (await events(page)).at(-1)).toEqual({ sheet: 'amount', value: null })
    await page.context().close()
  })

  it('pictures: the list for two slots keeps "完成" grey until one upload; a failed upload leaves the source open', async () => {
    const page = await openEditing()
    await page.getByTestId('open-pictures').click()
    await expect.poll(() => page.locator('.diy-picture-row').allTextContents()).toEqual(['背景图1', '背景图2'])
    // A locator is looked up anew at each use, so this one shows the button's state at every later
    // check.
    const done = page.locator('.diy-picture-done-wrap')
    expect(await done.getAttribute('data-live')).toBe('false')
    await shot(page, 'home-editing-picture-list')

    // Results for the two uploads to come: null stands for one that fails, the path for one that
    // succeeds.
    await page.evaluate('window.__diyUploads = [null, "/assets/images/diy_rectangle_image.png"]')
    await page.locator('.diy-picture-row').nth(1).click()
    await page.locator('.diy-picture-album').click()
    // Without this pause the next check could pass at once on a source sheet that is just about to
    // close.
    await page.waitForTimeout(300)
    await expect.poll(() => page.locator('.diy-picture-source').count()).toBe(1)
    await shot(page, 'home-editing-picture-source')
    expect(await done.getAttribute('data-live')).toBe('false')
    // The source sheet is still open after the failure, so the second try starts from it without
    // going back to the list.
    await page.locator('.diy-picture-camera').click()
    await expect.poll(() => page.locator('.diy-picture-source').count()).toBe(0)
    await expect.poll(() => done.getAttribute('data-live')).toBe('true')
    // The answer has one place per slot. Only row index 1 got a picture, so the first place stays
    // null.
    await page.locator('.diy-picture-done').click()
    await expect
      .poll(async () => (await events(page)).at(-1))
      .toEqual({
        sheet: 'pictures',
        value: [null, '/assets/images/diy_rectangle_image.png'],
      })
    await page.context().close()
  })
})
