/*
 * Drives a gallery page in a browser and checks its dialogs, number pad, swipe rows, month picker,
 * crop page and input fields with key, mouse and touch input. The tests share one stack, and each
 * opens the gallery anew through openGallery and closes the page's context at its end. What a
 * control handed back is read from page elements found by test id, such as the dialog result and
 * the saved value. Effects that arrive some time after the input are polled; a plain expect is for
 * values that must already hold.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openOverConsent, shot, stackForFile, swipe } from './harness'

const stack = stackForFile()

async function openGallery(): Promise<Page> {
  const page = await openOverConsent(stack, '__kitGallery')
  await page.locator('[data-section="kit2-rows"]').waitFor()
  return page
}

/**
 * Reads the text once: it waits for the element to exist, not for a particular value. Callers wrap
 * it in expect.poll where the page updates the element later.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).textContent()
const toastText = (page: Page) => page.locator('.native-toast').textContent()

describe('text input dialog', () => {
  it('counts what is typed, refuses the 13th character, and keeps an empty note open', async () => {
    const page = await openGallery()
    await page.getByTestId('open-text-dialog').click()
    const dialog = page.locator('.input-text-dialog')
    const field = dialog.getByTestId('input-text-dialog-field')
    const counter = dialog.locator('.input-text-dialog-counter')
    expect(await counter.textContent()).toBe('0/12')
    expect(await dialog.locator('.input-text-dialog-title').textContent()).toBe('备注')

    await field.click()
    await field.pressSequentially('abc')
    expect(await counter.textContent()).toBe('3/12')
    // Ten more letters after the first three would make 13. The last one, m, is refused, which
    // leaves a to l.
    await field.pressSequentially('defghijklm')
    expect(await field.inputValue()).toBe('abcdefghijkl')
    expect(await counter.textContent()).toBe('12/12')
    await shot(page, 'kit2-text-dialog')

    // Spaces count toward the length, so the counter shows 3/12, yet a note of spaces alone is
    // refused as empty and the dialog stays open.
    await field.fill('   ')
    expect(await counter.textContent()).toBe('3/12')
    await dialog.locator('.input-text-dialog-ok').click()
    await expect.poll(() => toastText(page)).toBe('请输入内容')
    expect(await dialog.count()).toBe(1)

    // The outer spaces are trimmed on saving: six characters go in, and the two in the middle come
    // out.
    await field.fill('  午饭  ')
    await dialog.locator('.input-text-dialog-ok').click()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await text(page, 'dialog-saved')).toBe('text:午饭')
    expect(await text(page, 'dialog-result')).toBe('午饭')
    await page.context().close()
  })

  it('closes without saving from the close icon and from a tap above the panel', async () => {
    const page = await openGallery()
    // Kept as functions because each must run after its own round has opened the dialog. The
    // second clicks a fixed viewport point that lies above the panel.
    for (const close of [() => page.locator('.input-text-dialog-close').click(), () => page.mouse.click(187, 100)]) {
      await page.getByTestId('open-text-dialog').click()
      await page.locator('.input-text-dialog').waitFor()
      await close()
      await expect.poll(() => page.locator('.input-text-dialog').count()).toBe(0)
      expect(await text(page, 'dialog-result')).toBe('undefined')
    }
    expect(await text(page, 'dialog-saved')).toBe('')
    await page.context().close()
  })
})

describe('number pad', () => {
  const press = async (page: Page, keys: string[]) => {
    for (const k of keys) {
      if (k === 'del') await page.locator('.number-pad-delete').click()
      else await page.locator(`.number-pad-key[data-key="${k}"]`).click()
    }
  }

  it('builds the amount from its keys and saves it; a tap outside does not close it', async () => {
    const page = await openGallery()
    await page.getByTestId('open-number-pad').click()
    const field = page.getByTestId('number-pad-field')
    await field.waitFor()
    expect(await field.getAttribute('inputmode')).toBe('none')

    await press(page, ['0', '5'])
    expect(await field.inputValue()).toBe('5')
    // The minus is pressed last but lands in front: 1 and 2 give 12, and '-' turns it into -12.
    await press(page, ['del', '1', '2', '-'])
    expect(await field.inputValue()).toBe('-12')
    await press(page, ['.', '5', '6', '7'])
    expect(await field.inputValue()).toBe('-12.56')
    await shot(page, 'kit2-number-pad')
    // One delete takes away the whole number and leaves the sign, so -12.56 becomes a bare minus
    // and not -12.5.
    await press(page, ['del'])
    expect(await field.inputValue()).toBe('-')

    // The outside tap comes first: had it closed the pad, the finish key would be gone. A bare
    // minus is no number, so finishing gives the toast and the pad stays.
    await page.mouse.click(187, 100)
    await page.locator('.number-pad-finish').click()
    await expect.poll(() => toastText(page)).toBe('请输入有效数字')
    expect(await page.locator('.number-pad').count()).toBe(1)

    // Together with the minus left over, the keys make "-8."; the trailing point is dropped on
    // saving.
    await press(page, ['8', '.'])
    await page.locator('.number-pad-done').click()
    await expect.poll(() => page.locator('.number-pad').count()).toBe(0)
    expect(await text(page, 'dialog-saved')).toBe('amount:-8')
    expect(await text(page, 'dialog-result')).toBe('-8')
    await page.context().close()
  })

  it('never saves an initial "-." and closes on "取消" with nothing', async () => {
    const page = await openGallery()
    await page.getByTestId('open-number-pad-odd').click()
    await page.locator('.number-pad-done').click()
    await expect.poll(() => toastText(page)).toBe('请输入有效数字')
    await page.locator('.number-pad-cancel').click()
    await expect.poll(() => page.locator('.number-pad').count()).toBe(0)
    expect(await text(page, 'dialog-saved')).toBe('')
    expect(await text(page, 'dialog-result')).toBe('undefined')
    await page.context().close()
  })
})

describe('swipe-to-delete row', () => {
  const progress = (page: Page, i: number) => page.getByTestId(`swipe-row-${i}`).getAttribute('data-progress')

  /**
   * A left swipe in four equal steps: the first one (a third of `counted`) only starts the drag, as a finger
   * must move a little before a row takes the drag; the next three move the panel by `counted` points.
   */
  async function swipeRow(page: Page, i: number, counted: number) {
    const box = await page.getByTestId(`swipe-row-${i}`).boundingBox()
    if (!box) throw new Error('no row')
    const y = Math.round(box.y + box.height / 2)
    const x = Math.round(box.x + box.width - 20)
    // For 36 counted points the finger travels 48 in four steps of 12: the first 12 start the drag
    // and the other 36 move the panel. For 48 the travel is 64.
    await swipe(page, { x, y }, { x: x - (counted * 4) / 3, y }, { steps: 4, stepMs: 16 })
  }

  // The box is measured once and the taps follow without waiting for the page to settle, so a
  // second tap hits the same spot even if the first has started a delete.
  async function tapPanel(page: Page, i: number, times = 1) {
    const b = await page.getByTestId(`swipe-row-${i}`).locator('.swipe-delete-tap').boundingBox()
    if (!b) throw new Error('no tap layer')
    for (let n = 0; n < times; n++) await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2)
  }

  const rowCount = (page: Page) => page.locator('[data-testid^="swipe-row-"]').count()

  it('closes when released below half of the panel and opens fully from half on', async () => {
    const page = await openGallery()
    await page.getByTestId('swipe-row-0').scrollIntoViewIfNeeded()
    // 96 points of panel: 36 is below half, 48 is half.
    await swipeRow(page, 0, 36)
    await expect.poll(() => progress(page, 0)).toBe('0.000')
    await swipeRow(page, 0, 48)
    await expect.poll(() => progress(page, 0)).toBe('1.000')
    expect(await progress(page, 1)).toBe('0.000')
    await shot(page, 'kit2-swipe-open')
    await page.context().close()
  })

  it('deletes once on two quick taps, and a failed delete can be swiped and deleted again', async () => {
    const page = await openGallery()
    await page.getByTestId('swipe-row-0').scrollIntoViewIfNeeded()
    await swipeRow(page, 0, 72)
    await expect.poll(() => progress(page, 0)).toBe('1.000')
    // Both taps land before the owner has finished deleting.
    await tapPanel(page, 0, 2)
    // One row gone and one call counted: the second tap must not delete again, neither this row
    // nor the next.
    await expect.poll(() => rowCount(page)).toBe(2)
    expect(await text(page, 'swipe-calls')).toBe('1')

    // The next delete fails: the call is counted, but the row stays and slides shut. Nothing here
    // clears the box again, so the test relies on the failure applying to one delete only.
    await page.getByTestId('swipe-fail').check()
    await swipeRow(page, 0, 72)
    await expect.poll(() => progress(page, 0)).toBe('1.000')
    await tapPanel(page, 0)
    await expect.poll(() => text(page, 'swipe-calls')).toBe('2')
    await expect.poll(() => progress(page, 0)).toBe('0.000')
    // Test ids follow position, so after the first delete swipe-row-0 is the row that moved up.
    // Its text shows it is still there.
    expect(await page.getByTestId('swipe-row-0').textContent()).toContain('地铁')

    await swipeRow(page, 0, 72)
    await expect.poll(() => progress(page, 0)).toBe('1.000')
    await page.evaluate(
      `(() => { window.__log = []; for (const t of ['pointerdown','pointerup','pointercancel','click','touchstart','touchend','touchcancel','scroll']) document.addEventListener(t, (e) => window.__log.push(t + ':' + (e.target.className||e.target.tagName) + ':' + Math.round(performance.now())), true) })()`,
    )
    await tapPanel(page, 0)
    await page.waitForTimeout(400)
    console.log('LOG', await page.evaluate('window.__log'))
    await expect.poll(() => rowCount(page)).toBe(1)
    expect(await text(page, 'swipe-calls')).toBe('3')
    await page.context().close()
  })
})

describe('month picker', () => {
  it('confirms the month it opened on, and "取消" reports nothing', async () => {
    const page = await openGallery()
    await page.getByTestId('open-month').click()
    const picker = page.locator('.month-picker')
    await picker.waitFor()
    await page.waitForTimeout(300)
    await shot(page, 'kit2-month-picker')
    expect(await picker.locator('.month-picker-title').textContent()).toBe('起始日时间')
    await picker.locator('.month-picker-confirm').click()
    await expect.poll(() => text(page, 'month-result')).toBe('2024-3')
    await expect.poll(() => picker.count()).toBe(0)

    await page.getByTestId('open-month').click()
    await picker.waitFor()
    await picker.locator('.month-picker-cancel').click()
    // The earlier result was 2024-3, so reading none shows that cancelling replaced it and no old
    // text was left over.
    await expect.poll(() => text(page, 'month-result')).toBe('none')
    await page.context().close()
  })
})

describe('crop page', () => {
  it('returns a PNG file of the square on "保存", and nothing on back', async () => {
    const page = await openGallery()
    await page.getByTestId('open-crop').click()
    const save = page.locator('.crop-save')
    await page.locator('.crop-selection').waitFor()
    await expect.poll(() => save.isEnabled()).toBe(true)
    await shot(page, 'kit2-crop')
    await save.click()
    // The name holds changing digits, so only the shape of the path is compared. For the size
    // below, 320 at 0.8 means the picture's shorter side is 400.
    await expect.poll(() => text(page, 'crop-result')).toMatch(/^tmp\/img_crop_\d+\.png$/)
    // The square is 0.8 of the picture's shorter side, in the picture's own pixels.
    await expect.poll(() => text(page, 'crop-file')).toBe('png 320x320')

    await page.getByTestId('open-crop').click()
    await page.locator('.crop-selection').waitFor()
    await page.goBack()
    await expect.poll(() => page.locator('.image-crop-page').count()).toBe(0)
    await expect.poll(() => text(page, 'crop-result')).toBe('undefined')
    await page.context().close()
  })

  it('shows why there is nothing to crop, and "保存" does nothing then', async () => {
    const page = await openGallery()
    await page.getByTestId('open-crop-missing').click()
    await expect.poll(() => page.locator('.crop-message').textContent()).toBe('图片加载失败，请重试')
    // With no picture the button must stay disabled; the test then leaves by the title bar's back
    // control.
    expect(await page.locator('.crop-save').isEnabled()).toBe(false)
    await page.locator('.image-crop-page .common-title-back').click()
    await expect.poll(() => text(page, 'crop-result')).toBe('undefined')
    await page.context().close()
  })
})

describe('input rows', () => {
  it('lets an input method finish composing before the length limit applies', async () => {
    const page = await openGallery()
    const field = page.getByTestId('in-max6')
    await field.click()
    await field.pressSequentially('abcde')
    // Plain key presses can't leave a composition open, so the input method is played through the
    // browser's debugging protocol, which needs Chromium.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.imeSetComposition', { text: 'zhong', selectionStart: 5, selectionEnd: 5 })
    // While composing, the field may hold ten characters, five typed and five composed. Committing
    // replaces the composed letters with one character, which makes six and fits the limit.
    expect(await field.inputValue()).toBe('abcdezhong')
    await cdp.send('Input.insertText', { text: '中' })
    await expect.poll(() => field.inputValue()).toBe('abcde中')
    expect(await text(page, 'in-max6-value')).toBe('abcde中')
    await cdp.detach()
    await page.context().close()
  })

  // The first row loses its letter and its third decimal, the second its minus sign and third
  // decimal, and the third the emoji between two characters that stay.
  it.each([
    ['fmt-amount', '12a.345', '12.34'],
    ['fmt-two', '-7.891', '7.89'],
    ['fmt-emoji', '餐😀饮', '餐饮'],
  ])('%s turns typed %j into %j', async (id, typed, shown) => {
    const page = await openGallery()
    const field = page.getByTestId(id)
    await field.click()
    await field.pressSequentially(typed)
    expect(await field.inputValue()).toBe(shown)
    expect(await text(page, `${id}-value`)).toBe(shown)
    await page.context().close()
  })

  it('runs an inert field as a button, and copies a row text on a long press', async () => {
    const page = await openGallery()
    await page.getByTestId('in-inert').scrollIntoViewIfNeeded()
    const inert = await page.getByTestId('in-inert').boundingBox()
    if (!inert) throw new Error('no field')
    // Clicks by coordinates, as a finger would: a locator click first insists that the field
    // itself receives the event, which an inert field does not.
    await page.mouse.click(inert.x + 5, inert.y + inert.height / 2)
    await expect.poll(() => text(page, 'in-inert-taps')).toBe('1')
    // Multi-line fields are 80 points high whatever the screen.
    expect((await page.getByTestId('in-multi').boundingBox())?.height).toBe(80)
    const keypad = page.getByTestId('in-keypad')
    expect(await keypad.evaluate((el) => el === document.activeElement)).toBe(false)

    const row = page.getByTestId('item-copy')
    await row.scrollIntoViewIfNeeded()
    const b = await row.boundingBox()
    if (!b) throw new Error('no row')
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2)
    await page.mouse.down()
    await page.waitForTimeout(700)
    await page.mouse.up()
    await expect.poll(() => toastText(page)).toBe('已复制到剪贴板')
    await page.context().close()
  })
})
