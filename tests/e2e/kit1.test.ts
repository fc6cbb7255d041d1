/*
 * Exercises the shared dialogs, sheets, buttons, title bars, icons and pictures on one gallery
 * page, and compares their sizes, texts and answers with fixed values. The dialog tests mostly
 * follow one path: `open` clears the result line and taps an opener, the test closes what appeared
 * in some way, and `result` is polled until the line shows which actions ran and what was
 * answered. Positions assume a screen of 375 x 812 unless a test asks for another, so 187.5 is its
 * vertical centre line and 812 its lower edge. Each test opens its own page and closes it at the
 * end.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openOverConsent, shot, stackForFile } from './harness'

const stack = stackForFile()

/**
 * Without `viewport` the harness keeps its own size. The wait makes sure the gallery is drawn
 * before a test looks for an opener.
 */
async function gallery(viewport?: { width: number; height: number }): Promise<Page> {
  const page = await openOverConsent(stack, '__kitGallery', { viewport })
  await page.locator('[data-section="kit1-dialogs"]').waitFor()
  return page
}

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here spares the callers
 * that check and stops a test before it calculates with nothing.
 */
async function box(l: Locator) {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

const result = (page: Page) => page.getByTestId('kit1-result').textContent()
/**
 * Clearing comes first, so that in a test that opens two dialogs the answer of the first cannot
 * pass for that of the second.
 */
const open = async (page: Page, id: string) => {
  await page.getByTestId('kit1-clear').click()
  await page.getByTestId(id).click()
}
/** A tap on the dimmed area above whatever is shown. */
const tapOutside = (page: Page) => page.mouse.click(187, 20)

/** Real touches, so the press look can be seen between down and up. */
async function touch(page: Page) {
  // One session carries the whole gesture, so the down, the moves and the up form a single touch
  // sequence.
  const cdp = await page.context().newCDPSession(page)
  return {
    down: (x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
    move: (x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] }),
    // The list names the fingers still on the screen, so it is empty when the last one is lifted.
    up: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  }
}

describe('centre dialogs', () => {
  // The wanted text lists the events in order, parted by ` | `, with the answer last. `open` is
  // true when the confirm action runs but false when the cancel action runs, so the two buttons
  // must not be changed to behave alike. A tap outside and going back run no action and answer
  // nothing.
  it.each([
    {
      how: 'confirm',
      act: (p: Page) => p.locator('.common-dialog-confirm').click(),
      want: 'confirmAction open=true | center=1',
    },
    {
      how: 'cancel',
      act: (p: Page) => p.locator('.common-dialog-cancel').click(),
      want: 'cancelAction open=false | center=none',
    },
    { how: 'a tap outside', act: tapOutside, want: 'center=none' },
    { how: 'back', act: (p: Page) => p.goBack(), want: 'center=none' },
  ])('answer after $how', async ({ act, want }) => {
    const page = await gallery()
    await open(page, 'open-center')
    await expect.poll(() => page.locator('.common-dialog-title').textContent()).toBe('提示')
    await act(page)
    await expect.poll(() => result(page)).toBe(want)
    // Polled, because the card may stay in the DOM for a moment after the answer has been given.
    await expect.poll(() => page.locator('.common-dialog').count()).toBe(0)
    await page.context().close()
  })

  it('has the card size, texts and colours of the design', async () => {
    const page = await gallery()
    await open(page, 'open-center')
    const card = page.locator('.common-dialog')
    const b = await box(card)
    // With 0 digits `toBeCloseTo` allows a difference of less than 0.5, so 309.6 passes here and
    // 309.4 does not. The other measurements in these tests use the same tolerance.
    expect(b.width).toBeCloseTo(310, 0)
    expect(b.height).toBeGreaterThanOrEqual(100)
    expect(b.x + b.width / 2).toBeCloseTo(187.5, 0)
    expect(await page.locator('.common-dialog-content').textContent()).toBe('确认是否删除该账单?')
    expect(await page.locator('.common-dialog-content').evaluate((e) => getComputedStyle(e).color)).toBe(
      'rgb(150, 151, 153)',
    )
    expect(await page.locator('.common-dialog-title').evaluate((e) => getComputedStyle(e).color)).toBe(
      'rgb(50, 50, 51)',
    )
    expect((await box(page.locator('.common-dialog-confirm'))).height).toBeCloseTo(48, 0)
    expect(await page.locator('.common-dialog-cancel').textContent()).toBe('取消')
    expect(await page.locator('.common-dialog-confirm').textContent()).toBe('确认')
    await shot(page, 'kit1-center-dialog')
    await page.context().close()
  })

  // A null means that the element must be absent, not that it is empty. The buttons are there in
  // all three cases, with their own or the usual texts.
  it.each([
    { id: 'open-center-bare', title: null, content: null, cancel: '取消', confirm: '确认', name: 'kit1-center-bare' },
    {
      id: 'open-center-texts',
      title: null,
      content: '确定要退出登录吗?',
      cancel: '再想想',
      confirm: '退出',
      name: 'kit1-center-texts',
    },
    {
      id: 'open-lib-center',
      title: '确认退出创建吗?',
      content: '退出后已填写的内容将不会保存',
      cancel: '取消',
      confirm: '确定',
      name: 'kit1-lib-dialog',
    },
  ])('$id shows only the texts it has', async ({ id, title, content, cancel, confirm, name }) => {
    const page = await gallery()
    await open(page, id)
    await page.locator('.common-dialog').waitFor()
    // The count is checked first, because `textContent` on a locator without a match would wait
    // until it times out instead of returning null.
    const text = async (cls: string) => ((await page.locator(cls).count()) ? page.locator(cls).textContent() : null)
    expect(await text('.common-dialog-title')).toBe(title)
    expect(await text('.common-dialog-content')).toBe(content)
    expect(await text('.common-dialog-cancel')).toBe(cancel)
    expect(await text('.common-dialog-confirm')).toBe(confirm)
    await shot(page, name)
    await page.locator('.common-dialog-confirm').click()
    // The name before the `=` differs between the openers, so only the final 1 that confirming
    // answers is compared.
    await expect.poll(() => result(page)).toMatch(/=1$/)
    await page.context().close()
  })

  it('the library dialog runs its action, then answers 1', async () => {
    const page = await gallery()
    await open(page, 'open-lib-center')
    await page.locator('.common-dialog-confirm').click()
    // The order within the text is the point: the action is noted before the dialog's answer.
    await expect.poll(() => result(page)).toBe('libConfirm | lib=1')
    await page.context().close()
  })
})

describe('action list', () => {
  // The answer is the position of the tapped row, counted from 0. The cancel row has no number and
  // answers the same as a tap outside, which the case with a null `tap` stands for.
  it.each([
    { tap: '拍照', want: 'ios=0' },
    { tap: '相册', want: 'ios=1' },
    { tap: '取消', want: 'ios=none' },
    { tap: null, want: 'ios=none' },
  ])('tapping $tap answers $want', async ({ tap, want }) => {
    const page = await gallery()
    await open(page, 'open-ios')
    await page.locator('.ios-dialog').waitFor()
    if (tap) await page.locator('.ios-dialog button', { hasText: tap }).click()
    else await tapOutside(page)
    await expect.poll(() => result(page)).toBe(want)
    await page.context().close()
  })

  it('draws two blocks of 56-point rows in blue, 35 points above the bottom', async () => {
    const page = await gallery()
    await open(page, 'open-ios')
    const items = page.locator('.ios-dialog-item')
    expect(await items.count()).toBe(2)
    const first = await box(items.first())
    const cancel = await box(page.locator('.ios-dialog-cancel'))
    expect(first.height).toBeCloseTo(56, 0)
    expect(first.width).toBeCloseTo(355, 0)
    // The cancel block has to end at 812 - 35 = 777.
    expect(cancel.y + cancel.height).toBeCloseTo(812 - 35, 0)
    // The first row's top plus two row heights is where the upper block ends, 112 points further
    // down with rows of 56. From there to the cancel block 9 points stay free.
    expect(cancel.y - (first.y + 2 * first.height)).toBeCloseTo(9, 0)
    expect(await items.first().evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 136, 254)')
    await shot(page, 'kit1-ios-dialog')
    await page.context().close()
  })

  it('an empty list shows only the cancel block', async () => {
    const page = await gallery()
    await open(page, 'open-ios-empty')
    await page.locator('.ios-dialog-cancel').waitFor()
    // The cancel block is already on screen here, so the missing rows are not just late.
    expect(await page.locator('.ios-dialog-item').count()).toBe(0)
    await page.context().close()
  })
})

describe('bottom dialogs', () => {
  it('shows its title and answers what its content closes it with, or nothing after a tap outside', async () => {
    const page = await gallery()
    await open(page, 'open-bottom')
    expect(await page.locator('.common-bottom-dialog-title').textContent()).toBe('选择')
    const sheet = await box(page.locator('.common-bottom-sheet'))
    expect(sheet.height).toBeGreaterThanOrEqual(100)
    await shot(page, 'kit1-bottom-dialog')
    await page.getByTestId('sheet-pick').click()
    // A text answer is shown in quotes, a number without them as in `ios=0`, and no answer as
    // `none`. A sheet that answered the text "none" could therefore be told from one that answered
    // nothing.
    await expect.poll(() => result(page)).toBe('bottom="picked"')

    await open(page, 'open-bottom')
    await page.locator('.common-bottom-sheet').waitFor()
    await tapOutside(page)
    await expect.poll(() => result(page)).toBe('bottom=none')
    await page.context().close()
  })

  // The two heights differ by 926 - 626 = 300, the part that the keyboard adds. The screen is made
  // 1100 high because a sheet of 926 would not fit on the usual 812.
  it.each([
    { id: 'open-bottom-tall', height: 626 },
    { id: 'open-bottom-keyboard', height: 926 },
  ])('grows by the keyboard that covers the screen when it opens ($id)', async ({ id, height }) => {
    const page = await gallery({ width: 375, height: 1100 })
    await open(page, id)
    await page.getByTestId('tall-child').waitFor()
    expect((await box(page.locator('.common-bottom-sheet'))).height).toBeCloseTo(height, 0)
    await page.context().close()
  })
})

describe('bottom sheets', () => {
  it('the close cross closes a sheet without onDelete and answers nothing', async () => {
    const page = await gallery()
    await open(page, 'open-base')
    expect(await page.locator('.base-bottom-sheet-title').textContent()).toBe('分类统计')
    await shot(page, 'kit1-base-sheet')
    await page.locator('.base-bottom-sheet-close').click()
    // The cross gives the caller no value, so it cannot be told from a dismissal; the second half
    // of the test shows that closing from the content does pass one on.
    await expect.poll(() => result(page)).toBe('base=none')
    await expect.poll(() => page.locator('.base-bottom-sheet').count()).toBe(0)

    await open(page, 'open-base')
    await page.getByTestId('sheet-pick').click()
    await expect.poll(() => result(page)).toBe('base="picked"')
    await page.context().close()
  })

  it('with onDelete the cross runs it and the sheet stays', async () => {
    const page = await gallery()
    await open(page, 'open-base-delete')
    await page.locator('.base-bottom-sheet-close').click()
    // There is no `baseDel` part yet, which means that the sheet has not answered and is still
    // open. That part is added after the tap outside below.
    await expect.poll(() => result(page)).toBe('onDelete')
    expect(await page.locator('.base-bottom-sheet').count()).toBe(1)
    await tapOutside(page)
    await expect.poll(() => result(page)).toBe('onDelete | baseDel=none')
    await page.context().close()
  })

  it('a sheet taller than the screen leaves 80 points free at the top', async () => {
    const page = await gallery()
    await open(page, 'open-base-tall')
    await page.getByTestId('tall-child').waitFor()
    const sheet = await box(page.locator('.base-bottom-sheet'))
    // The sheet reaches from 80 down to 812, which leaves it 732 points however tall its content
    // is.
    expect(sheet.y).toBeCloseTo(80, 0)
    expect(sheet.y + sheet.height).toBeCloseTo(812, 0)
    await page.context().close()
  })

  it('a downward drag of the title bar closes the sheet', async () => {
    const page = await gallery()
    await open(page, 'open-base')
    const bar = await box(page.locator('.base-bottom-sheet-title'))
    const t = await touch(page)
    const x = bar.x + 40
    const y = bar.y + bar.height / 2
    await t.down(x, y)
    // Eight moves of 20 points, 160 in all, so that the sheet sees a finger travelling down and
    // not a single jump.
    for (let dy = 20; dy <= 160; dy += 20) await t.move(x, y + dy)
    await t.up()
    await expect.poll(() => result(page)).toBe('base=none')
    await page.context().close()
  })

  it('the plain sheet has top corners of 24 and square bottom corners', async () => {
    const page = await gallery()
    await open(page, 'open-pure')
    const radii = await page.locator('.pure-bottom-sheet').evaluate((e) => {
      const s = getComputedStyle(e)
      return [s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomLeftRadius]
    })
    // The sheet stands on the lower edge of the screen, so rounding is wanted at the top alone.
    expect(radii).toEqual(['24px', '24px', '0px'])
    await page.getByTestId('sheet-pick').click()
    await expect.poll(() => result(page)).toBe('pure="picked"')
    await page.context().close()
  })

  it.each([
    { tap: '确认删除', want: 'del="deleted"' },
    { tap: '再想想', want: 'del=none' },
  ])('the delete prompt: $tap', async ({ tap, want }) => {
    const page = await gallery()
    await open(page, 'open-confirm-delete')
    const sheet = await box(page.locator('.confirm-delete-sheet'))
    const circle = await box(page.locator('.confirm-delete-icon'))
    // The circle rides over the sheet's top edge and is drawn whole.
    expect(circle.y).toBeLessThan(sheet.y)
    // Together with the check above, the sheet's top edge has to run through the circle, not just
    // touch it.
    expect(circle.y + circle.height).toBeGreaterThan(sheet.y)
    // Boxes overlap correctly even when the circle is cut off or covered. Asking for the element
    // at a point 4 below the circle's top shows what is really drawn there.
    const onTop = await page.evaluate(
      `document.elementFromPoint(${circle.x + circle.width / 2}, ${circle.y + 4})?.closest('.confirm-delete-icon') !== null`,
    )
    expect(onTop).toBe(true)
    expect(await page.locator('.confirm-delete-title').textContent()).toBe('👀 确认删除资产？')
    await shot(page, 'kit1-confirm-delete')
    await page.getByRole('button', { name: tap }).click()
    await expect.poll(() => result(page)).toBe(want)
    await page.context().close()
  })

  it('the reminder card: "提醒我" and the close button', async () => {
    const page = await gallery()
    await open(page, 'open-remind')
    await page.locator('.remind-record-dialog').waitFor()
    // The picture has to be loaded before the screenshot, or the card would be taken without it.
    await expect
      .poll(() =>
        page
          .locator('.remind-record-dialog img')
          .first()
          .evaluate((e) => (e as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0)
    await shot(page, 'kit1-remind-dialog')
    await page.locator('.remind-record-dialog .universal-image-button').click()
    await expect.poll(() => result(page)).toBe('remind="remind"')
    await open(page, 'open-remind')
    await page.locator('.remind-record-close').click()
    await expect.poll(() => result(page)).toBe('remind=none')
    await page.context().close()
  })
})

describe('picture buttons', () => {
  it('shrinks while pressed and taps on release; a drag off it cancels the tap', async () => {
    const page = await gallery()
    const button = page.locator('.btn-main')
    // The touches go to viewport coordinates, so the button is scrolled into view before its box
    // is measured.
    await button.scrollIntoViewIfNeeded()
    const b = await box(button)
    const t = await touch(page)
    const cx = b.x + b.width / 2
    const cy = b.y + b.height / 2

    await t.down(cx, cy)
    await expect.poll(() => button.getAttribute('data-scale')).toBe('0.95')
    // The attribute tells the intended scale, and the computed matrix shows that the style really
    // follows it.
    await expect.poll(() => button.evaluate((e) => getComputedStyle(e).transform)).toMatch(/^matrix\(0\.95,/)
    await t.up()
    await expect.poll(() => button.getAttribute('data-scale')).toBe('1')
    // The tap is counted after the finger has been lifted. The second gesture must leave this
    // count at 1.
    await expect.poll(() => page.getByTestId('btn-taps').textContent()).toBe('1')

    await t.down(cx, cy)
    // The finger starts in the middle of a button 48 high, so the edge is 24 away: the moves to 10
    // and 20 are still inside, and from 30 on they are outside.
    for (let dy = 10; dy <= 80; dy += 10) await t.move(cx, cy + dy)
    // Checked before the finger is lifted: leaving the button is what ends the press, not the
    // release.
    await expect.poll(() => button.getAttribute('data-scale')).toBe('1')
    await t.up()
    // An unwanted tap could arrive late, so the count is read after a pause.
    await page.waitForTimeout(300)
    expect(await page.getByTestId('btn-taps').textContent()).toBe('1')
    await page.context().close()
  })

  it('a button without a tap action still shrinks', async () => {
    const page = await gallery()
    const button = page.locator('.btn-noop')
    await button.scrollIntoViewIfNeeded()
    const b = await box(button)
    const t = await touch(page)
    await t.down(b.x + b.width / 2, b.y + b.height / 2)
    // The pressed look must not depend on there being an action to run.
    await expect.poll(() => button.getAttribute('data-scale')).toBe('0.95')
    await t.up()
    await page.context().close()
  })

  it('fills its parent, is 48 high, and spreads label and icon 20 from the edges', async () => {
    const page = await gallery()
    const main = await box(page.locator('.btn-main'))
    const wrap = await box(page.getByTestId('btn-main-wrap'))
    // Compared with the measured wrapper and not with a number, so the check holds for whatever
    // width the gallery gives it.
    expect(main.width).toBeCloseTo(wrap.width, 0)
    expect(main.height).toBeCloseTo(48, 0)

    const space = page.locator('.btn-space')
    const sb = await box(space)
    const label = await box(space.locator('.universal-image-button-label'))
    const icon = await box(space.locator('.universal-image-button-icon'))
    expect(label.x - sb.x).toBeCloseTo(20, 0)
    // The button's right edge minus the icon's right edge, the mirror image of the label's
    // distance on the left.
    expect(sb.x + sb.width - (icon.x + icon.width)).toBeCloseTo(20, 0)

    const long = page.locator('.btn-long .universal-image-button-label')
    // The expression gives false when the label is not cut and the overflow style when it is, so a
    // single comparison covers both conditions.
    expect(await long.evaluate((e) => e.scrollWidth > e.clientWidth && getComputedStyle(e).textOverflow)).toBe(
      'ellipsis',
    )
    await page.locator('[data-section="kit1-buttons"]').scrollIntoViewIfNeeded()
    await shot(page, 'kit1-buttons')
    await page.context().close()
  })

  it('cuts the nine-slice picture at the default slice and swaps it once the new one has loaded', async () => {
    const page = await gallery()
    const layer = page.locator('.universal-image-button-9slice .nine-slice-layer').first()
    await layer.waitFor()
    // top, right, bottom, left cut widths of the 40 x 24 picture
    expect(await layer.getAttribute('data-slice')).toBe('10 18 10 18')
    expect(await page.getByRole('button', { name: '九宫格' }).getAttribute('aria-label')).toBe('九宫格')
    await page.getByTestId('nine-swap').click()
    // The attribute has to be polled, because the layer keeps the old picture until the new one
    // has loaded.
    await expect.poll(() => layer.getAttribute('data-asset')).toBe('assets/images/btn_bg1_small.png')
    await page.context().close()
  })
})

describe('title bars', () => {
  it('a long title stays clear of the back arrow and the actions', async () => {
    const page = await gallery()
    const bar = page.getByTestId('title-long')
    await bar.scrollIntoViewIfNeeded()
    const back = await box(bar.locator('.common-title-back'))
    const title = await box(bar.locator('.toolbar-middle'))
    const actions = await box(bar.locator('.common-title-actions'))
    // The title has to start at least 8 points after the arrow. The half point allows for
    // fractions in the layout.
    expect(title.x).toBeGreaterThanOrEqual(back.x + back.width + 8 - 0.5)
    expect(title.x + title.width).toBeLessThanOrEqual(actions.x + 0.5)
    // Confirms that the text really is too long for its space; with a short one the two checks
    // above would pass without proving anything.
    expect(await bar.locator('.common-title-text').evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true)
    await page.locator('[data-section="kit1-titles"]').scrollIntoViewIfNeeded()
    await shot(page, 'kit1-title-bars')
    await page.context().close()
  })

  it('a short title is centred on the whole bar; the bars are 46 and 44 high', async () => {
    const page = await gallery()
    const short = page.getByTestId('title-short')
    await short.scrollIntoViewIfNeeded()
    const t = await box(short.locator('.common-title-text'))
    // The centre is that of the screen, not of the space left between the arrow and the actions,
    // which can be uneven.
    expect(t.x + t.width / 2).toBeCloseTo(187.5, 0)
    expect((await box(page.getByTestId('title-empty'))).height).toBeCloseTo(46, 0)
    // The selector matches either element, so a count of 0 rules out both the arrow and the text.
    expect(await page.getByTestId('title-empty').locator('.common-title-back, .common-title-text').count()).toBe(0)
    expect((await box(page.getByTestId('title-bar'))).height).toBeCloseTo(44, 0)
    // A custom title takes the place of the usual text and is not shown beside it.
    expect(await page.getByTestId('title-custom').locator('.common-title-text').count()).toBe(0)
    expect(await page.getByTestId('title-custom').locator('.custom-title').textContent()).toBe('自定义标题')
    await page.context().close()
  })

  it('the back arrow runs backTap instead of closing the page', async () => {
    const page = await gallery()
    await page.getByTestId('title-short').locator('.common-title-back').click()
    await expect.poll(() => page.getByTestId('title-backs').textContent()).toBe('1')
    // The gallery section is still there, so the tap did not also close the page.
    expect(await page.locator('[data-section="kit1-titles"]').count()).toBe(1)
    await page.context().close()
  })
})

describe('category icons', () => {
  // Returns -1 while the picture is loading. One that failed is complete with a width of 0, so
  // waiting for a width above 0 accepts a picture that really loaded and nothing else.
  const natural = (l: Locator) =>
    l.evaluate((e) => ((e as HTMLImageElement).complete ? (e as HTMLImageElement).naturalWidth : -1))

  // The last two are marked as emoji although they end up as text: `kind` is the style class that
  // was chosen, while `text` is what remains on screen after the pictures have failed.
  it.each([
    { id: 1, kind: 'letter', text: '餐' },
    { id: 2, kind: 'letter', text: '?' },
    { id: 6, kind: 'letter', text: '坏' },
    { id: 11, kind: 'letter', text: '交' },
    { id: 5, kind: 'emoji', text: '\u{e000}' },
    { id: 8, kind: 'emoji', text: 'abc' },
  ])('icon $id is drawn as text: $text', async ({ id, kind, text }) => {
    const page = await gallery()
    const icon = page.getByTestId(`icon-${id}`).locator('.classify-icon')
    expect(await icon.getAttribute('class')).toContain(`classify-${kind}`)
    // An emoji without a packaged picture turns to text once both names have failed to load.
    await expect.poll(() => icon.textContent()).toBe(text)
    await page.context().close()
  })

  it.each([
    { id: 3, asset: 'assets/twemoji/72x72/1f354.png' },
    { id: 4, asset: 'assets/twemoji/72x72/2764.png' },
    { id: 7, asset: 'assets/twemoji/72x72/1f35c.png' },
  ])('emoji icon $id shows the packaged picture $asset', async ({ id, asset }) => {
    const page = await gallery()
    const img = page.getByTestId(`icon-${id}`).locator('img.twemoji-image')
    await expect.poll(() => img.getAttribute('data-asset')).toBe(asset)
    // The attribute alone would also match a name that does not load; the width of 72 shows that
    // the packaged file was drawn.
    await expect.poll(() => natural(img)).toBe(72)
    await page.context().close()
  })

  // `shows` becomes part of the class name, so the locator finds nothing while the other variant
  // is drawn, and the poll goes on until the right one appears.
  it.each([
    { id: 9, shows: 'default' },
    { id: 12, shows: 'default' },
    { id: 14, shows: 'default' },
    { id: 10, shows: 'picture' },
    { id: 13, shows: 'picture' },
    { id: 15, shows: 'picture' },
  ])('picture icon $id shows its $shows picture', async ({ id, shows }) => {
    const page = await gallery()
    const img = page.getByTestId(`icon-${id}`).locator(`img.app-image-${shows}`)
    await expect.poll(() => natural(img)).toBeGreaterThan(0)
    await page.context().close()
  })

  it('shows every kind in one row', async () => {
    const page = await gallery()
    await page.locator('[data-section="kit1-icons"]').scrollIntoViewIfNeeded()
    // The three icons with a picture of their own are 10, 13 and 15 from the cases above. Waiting
    // for them also keeps the screenshot from being taken too early.
    await expect.poll(() => page.locator('[data-section="kit1-icons"] img.app-image-picture').count()).toBe(3)
    const badge = await box(page.getByTestId('icon-1').locator('.classify-icon'))
    expect(badge.width).toBeCloseTo(40, 0)
    expect(
      await page
        .getByTestId('icon-1')
        .locator('.classify-letter span')
        .evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(245, 105, 99)')
    await shot(page, 'kit1-category-icons')
    await page.context().close()
  })
})

describe('picture views', () => {
  it('falls back to the default picture for missing, foreign and empty sources', async () => {
    const page = await gallery()
    // Works like the helper for the category icons, with -1 for a picture that is still loading,
    // but finds the element by test id and class.
    const natural = (id: string, cls: string) =>
      page
        .getByTestId(id)
        .locator(cls)
        .evaluate((e) => ((e as HTMLImageElement).complete ? (e as HTMLImageElement).naturalWidth : -1))
    await expect.poll(() => natural('img-asset', '.app-image-picture')).toBeGreaterThan(0)
    await expect.poll(() => natural('img-missing', '.app-image-default')).toBeGreaterThan(0)
    await expect.poll(() => natural('img-foreign-file', '.app-image-default')).toBeGreaterThan(0)
    expect(await page.getByTestId('img-nothing').locator('img').count()).toBe(0)
    // Without a source there is no `img` at all, yet the frame keeps its 60 x 60, so the layout
    // around it does not collapse.
    const nothing = await box(page.getByTestId('img-nothing').locator('.app-image'))
    expect([nothing.width, nothing.height]).toEqual([60, 60])
    expect(await page.getByTestId('img-radius-empty').locator('.radius-image-empty').count()).toBe(1)
    expect(await page.getByTestId('img-lib').locator('img').count()).toBe(0)
    await page.context().close()
  })

  it('keeps the old picture while the next loads, and the avatar keeps its picture when a new one fails', async () => {
    const page = await gallery()
    const pic = page.getByTestId('img-asset').locator('.app-image-picture')
    await expect.poll(() => pic.getAttribute('src')).toContain('default_logo.webp')
    await page.getByTestId('img-swap').click()
    // Read directly after the tap and not polled: there must be one picture at this moment too,
    // neither a gap nor both of them.
    expect(await page.getByTestId('img-asset').locator('img').count()).toBe(1)
    await expect.poll(() => pic.getAttribute('src')).toContain('default_morvex_icon.png')

    const avatar = page.getByTestId('avatar').locator('img')
    // The first picture has to be in place before the change; otherwise the next check would not
    // show a replacement.
    await expect.poll(() => avatar.getAttribute('src')).toContain('default_logo.webp')
    await page.getByTestId('avatar-set').click()
    await expect.poll(() => avatar.getAttribute('src')).toContain('default_morvex_icon.png')
    await page.getByTestId('avatar-bad').click()
    // The failing picture leaves no visible sign to wait for, so the test gives it 200 ms and then
    // checks that the earlier one is still set.
    await page.waitForTimeout(200)
    expect(await avatar.getAttribute('src')).toContain('default_morvex_icon.png')
    await page.context().close()
  })

  it('tells dark pictures from light ones, packaged pictures included', async () => {
    const page = await gallery()
    await page.getByTestId('brightness').click()
    // Six results arrive as one text in a fixed order, so a result that is missing, added or moved
    // fails here as well as a wrong one.
    await expect
      .poll(() => page.getByTestId('brightness-result').textContent())
      .toBe('true,false,true,false,false,false')
    await page.context().close()
  })
})
