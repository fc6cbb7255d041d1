/*
 * Drives the layout bottom sheets in a real browser through a harness page, which opens a sheet
 * from a test-id button and logs the sheet's answer in window.__layoutEvents. A test opens a
 * sheet, moves between its layouts by swipe or dot, ends it with a button and then polls the log
 * for the answer. The tests share one stack, but each opens its own page and closes the browser
 * context at its end. Answers are filed under the sheet's kind, or under "create-" and the kind
 * when the whole configurator ran.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openAsGuest } from './chat_steps'
import { openAlone, shot, stackForFile, swipeLeftAcross, waitReady } from './harness'

const stack = stackForFile({ reset: true })

async function openHarness(): Promise<Page> {
  const page = await openAsGuest(stack)
  await openAlone(page, '__layoutSheets')
  await waitReady(page)
  return page
}

/**
 * The fallback to an empty list lets a poll start before the page has logged anything.
 */
const events = (page: Page) => page.evaluate('window.__layoutEvents ?? []') as Promise<Record<string, unknown>[]>
/**
 * The newest event for the sheet wins. Undefined means that no answer has come yet, while null is
 * the answer of a sheet that was closed, so a poll for null cannot pass too early.
 */
const lastAnswer = async (page: Page, sheet: string) =>
  (await events(page)).filter((e) => e.sheet === sheet).at(-1)?.value as Record<string, unknown> | null | undefined
/**
 * Takes the last sheet in document order, so the helpers below follow a newly opened sheet even if
 * another is still in the document.
 */
const sheet = (page: Page) => page.locator('.base-bottom-sheet').last()
const body = (page: Page) => sheet(page).locator('.diy-layout-sheet')
const shownLayout = (page: Page) => body(page).getAttribute('data-layout-index')
/**
 * Gives the zero-based place of the first strong dot, or -1 when no dot is strong, which matches
 * no page.
 */
const strongDot = async (page: Page) =>
  (
    await body(page)
      .locator('.diy-layout-dot')
      .evaluateAll((ds) => ds.map((d) => d.getAttribute('data-on')))
  ).indexOf('true')

const swipeLeft = (page: Page) => swipeLeftAcross(page, body(page).locator('.diy-layout-pages'))

describe('the layout sheets', () => {
  it('each sheet opens on its start layout and is drawn by the real views', async () => {
    const page = await openHarness()
    // A null layout stands for a sheet without layouts to choose from: it must have no
    // data-layout-index and no dots, and is checked by its preview instead. "cells" counts the
    // cells on the start layout's page, "pages" the dots.
    const cases: { kind: string; title: string; layout: string | null; cells: number; pages: number }[] = [
      // Category statistics always opens on its first layout.
      { kind: 'categoryStatistics', title: '分类统计', layout: '1', cells: 2, pages: 3 },
      { kind: 'statistics', title: '收支统计', layout: '1', cells: 1, pages: 4 },
      { kind: 'asset', title: '资产账户', layout: '3', cells: 3, pages: 4 },
      // Start 2 is no layout of the category budget: its last one, on the third page.
      { kind: 'categoryBudget', title: '分类预算', layout: '4', cells: 4, pages: 3 },
      // Start 9 clamps to the last layout.
      { kind: 'image', title: '纯图片', layout: '5', cells: 4, pages: 5 },
      { kind: 'book', title: '账本设置', layout: null, cells: 0, pages: 0 },
      { kind: 'budget', title: '账本预算', layout: null, cells: 0, pages: 0 },
      { kind: 'records', title: '收支记录', layout: null, cells: 0, pages: 0 },
    ]
    for (const c of cases) {
      await page.getByTestId(`open-${c.kind}`).click()
      await body(page).waitFor()
      expect(await sheet(page).locator('.base-bottom-sheet-title').textContent()).toBe(c.title)
      expect(await shownLayout(page)).toBe(c.layout)
      expect(await body(page).locator('.diy-layout-dot').count()).toBe(c.pages)
      if (c.layout) {
        const page0 = body(page).locator(`.diy-layout-page[data-layout="${c.layout}"]`)
        expect(await page0.locator('.diy-layout-cell').count()).toBe(c.cells)
        // The image sheet is left out here; for it the cell count above has to do.
        if (c.kind !== 'image') await expect.poll(() => page0.locator('.diy-view').count()).toBe(c.cells)
        // Layout numbers and page places differ, so the place is looked up. The category budget
        // starts on layout 4, which sits on the third of three pages: both sides must give 2, not
        // 3.
        expect(await strongDot(page)).toBe(
          await body(page)
            .locator('.diy-layout-page')
            .evaluateAll((ps, l) => ps.findIndex((p) => p.getAttribute('data-layout') === l), c.layout),
        )
      } else {
        expect(await body(page).locator('.diy-layout-preview .diy-view').count()).toBeGreaterThan(0)
      }
      await page.waitForTimeout(300)
      await shot(page, `layout-sheet-${c.kind}`)
      await sheet(page).getByRole('button', { name: '关闭' }).click()
      await expect.poll(() => lastAnswer(page, c.kind)).toBeNull()
    }
    await page.context().close()
  })

  it('a swipe and a dot move the layout; the buttons report the layout on show', async () => {
    const page = await openHarness()
    await page.getByTestId('open-statistics').click()
    await body(page).waitFor()
    await swipeLeft(page)
    await expect.poll(() => shownLayout(page)).toBe('2')
    // The dot of the last page brings it: square cells, the fourth dot strong.
    const track = body(page).locator('.diy-layout-pages > div')
    // The transition is read straight after this click and without a poll, because it is set just
    // for the 250 ms of the move. A slow step put in between could miss it.
    await body(page).locator('.diy-layout-dot').nth(3).click()
    // The dot's page comes eased over 250 ms, then the track follows drags directly again.
    expect(await track.evaluate((t) => (t as HTMLElement).style.transition)).toBe('transform 250ms ease-out')
    await expect.poll(() => shownLayout(page)).toBe('4')
    await expect.poll(() => track.evaluate((t) => (t as HTMLElement).style.transition)).toBe('')
    expect(await body(page).locator('.diy-layout-subtitle').textContent()).toBe('方形组件')
    expect(await strongDot(page)).toBe(3)
    await page.waitForTimeout(300)
    // The two fallbacks are 0 and -1, so a missing box gives a difference of 1, which is not below
    // 1, and the check fails.
    const cell = await body(page).locator('.diy-layout-page[data-layout="4"] .diy-layout-cell').first().boundingBox()
    expect(Math.abs((cell?.width ?? 0) - (cell?.height ?? -1))).toBeLessThan(1)
    const inView = await body(page).locator('.diy-layout-page[data-layout="4"]').boundingBox()
    expect(Math.round(inView?.x ?? -1)).toBe(0)
    await shot(page, 'layout-sheet-statistics-last')
    // The strong dot changes nothing.
    await body(page).locator('.diy-layout-dot').nth(3).click()
    expect(await shownLayout(page)).toBe('4')
    // The settings button answers with the layout on show and no config. The add button below does
    // the reverse: a config that holds the layout, and a null layoutIndex.
    await body(page).locator('.diy-layout-settings').click()
    await expect.poll(() => lastAnswer(page, 'statistics')).toEqual({ config: null, openSetting: true, layoutIndex: 4 })

    await page.getByTestId('open-categoryBudget').click()
    await body(page).waitFor()
    await body(page).locator('.diy-layout-dot').nth(0).click()
    await expect.poll(() => shownLayout(page)).toBe('1')
    await body(page).locator('.diy-layout-add').click()
    await expect
      .poll(() => lastAnswer(page, 'categoryBudget'))
      .toEqual({
        config: { layoutIndex: 1, categoryIds: [5], dateType: 'month' },
        openSetting: false,
        layoutIndex: null,
      })

    // Nothing is moved here, so the config carries the start layout 3. Its three cells match three
    // entries in assetIds, with null where no account is set.
    await page.getByTestId('open-asset').click()
    await body(page).waitFor()
    await body(page).locator('.diy-layout-add').click()
    await expect
      .poll(() => lastAnswer(page, 'asset'))
      .toEqual({ config: { layoutIndex: 3, assetIds: ['7', null, null] }, openSetting: false, layoutIndex: null })

    await page.getByTestId('open-book').click()
    await body(page).waitFor()
    await body(page).locator('.diy-layout-settings').click()
    await expect.poll(() => lastAnswer(page, 'book')).toEqual({ config: null, openSetting: true, layoutIndex: null })
    await page.context().close()
  })

  it('the configurator shows the settings between layout sheets and builds the accepted group', async () => {
    const page = await openHarness()
    await page.getByTestId('create-categoryStatistics').click()
    await body(page).waitFor()
    await swipeLeft(page)
    await expect.poll(() => shownLayout(page)).toBe('2')
    // The second swipe waits until layout 2 is on show, so the two gestures cannot run into each
    // other.
    await swipeLeft(page)
    await expect.poll(() => shownLayout(page)).toBe('3')
    await body(page).locator('.diy-layout-settings').click()
    const row = sheet(page).locator('.diy-setting-row[data-label="分类1"]')
    await row.click()
    await page.locator('.diy-category-row[data-category-id="2"]').click()
    await sheet(page).locator('.diy-setting-done').click()
    // Back on the layout sheet, on its first layout again.
    await body(page).waitFor()
    expect(await shownLayout(page)).toBe('1')
    await body(page).locator('.diy-layout-add').click()
    await expect
      .poll(async () => {
        // Passing a missing answer through lets the poll go on instead of throwing on g.style. The
        // first layout has two cells: the first took the picked category 2, the second was left
        // alone and gives 0.
        const g = await lastAnswer(page, 'create-categoryStatistics')
        return g && { style: g.style, ids: (g.components as { categoryId: number }[]).map((c) => c.categoryId) }
      })
      .toEqual({ style: 2, ids: [2, 0] })

    // Closing the layout sheet gives no group.
    await page.getByTestId('create-records').click()
    await body(page).waitFor()
    await sheet(page).getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => lastAnswer(page, 'create-records')).toBeNull()
    await page.context().close()
  })
})
