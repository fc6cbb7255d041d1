/*
 * Opens the app in a real browser and measures what a user gets from it: names in the
 * accessibility tree, hit areas, computed colours, box positions and single pixels read back
 * through a canvas. The tests share one stack, so a test that seeds server options puts empty ones
 * back in a finally block. A test usually reaches a page by pushing its route name or tapping a
 * tab, waits for an element to appear, and measures only then. Measuring functions passed to
 * evaluate run inside the page, so values from the test reach them as arguments.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { installProbe, openAsGuest, openChat, sendText } from './chat_steps'
import { contextOptions, openAlone, openApp, pushNamed, shot, stackForFile, waitForTop, waitReady } from './harness'

const stack = stackForFile({ reset: true })

// What a screen reader offers as something to operate.
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'checkbox',
  'switch',
  'slider',
  'tab',
  'combobox',
  'menuitem',
  'radio',
  'spinbutton',
])

/** Every control the browser's accessibility tree holds without a name, as "role .class" lines. */
async function unnamedControls(page: Page): Promise<string[]> {
  // CDP sessions exist only for Chromium-based browsers, so this helper cannot run on another
  // engine.
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ ignored: boolean; role?: { value: string }; name?: { value: string }; backendDOMNodeId?: number }>
    }
    const out: string[] = []
    for (const n of nodes) {
      // A node without a role gets the empty string, which is not in CONTROL_ROLES, so it is
      // skipped by the next line.
      const role = n.role?.value ?? ''
      // Ignored nodes are not offered to assistive technology and need no name. Because of the
      // trim, a name made only of spaces counts as missing.
      if (n.ignored || !CONTROL_ROLES.has(role) || (n.name?.value ?? '').trim() !== '') continue
      let where = ''
      if (n.backendDOMNodeId !== undefined) {
        // The tree itself carries no tag or class, so the DOM node is looked up to make a failure
        // traceable. A node without a DOM id keeps an empty place and is still reported.
        const { node } = (await cdp.send('DOM.describeNode', { backendNodeId: n.backendDOMNodeId })) as {
          node: { localName: string; attributes?: string[] }
        }
        // CDP returns attributes as one flat list of names and values in turn. For ['class',
        // 'more', 'data-testid', 'chat-more'] the class is at index 0 + 1, and a button gives
        // "button button.more[chat-more]". A missing attribute makes indexOf -1 and the lookup
        // land on index 0, which is why the string below tests includes before it uses either
        // value.
        const attrs = node.attributes ?? []
        const cls = attrs[attrs.indexOf('class') + 1]
        const testId = attrs[attrs.indexOf('data-testid') + 1]
        where = `${node.localName}${attrs.includes('class') ? `.${cls}` : ''}${attrs.includes('data-testid') ? `[${testId}]` : ''}`
      }
      out.push(`${role} ${where}`)
    }
    return out
  } finally {
    // Runs when a send fails too, so repeated calls on one page do not pile up open sessions.
    await cdp.detach()
  }
}

/**
 * Each call makes its own context, so storage from an earlier test is not carried over. The
 * agreement is already accepted in the stored preferences. The caller has to close the context,
 * which it reaches through page.context().
 */
async function consentedHome(width = 375): Promise<Page> {
  const ctx = await stack.browser.newContext(contextOptions({ width, height: 812 }))
  const page = await openApp(stack, { context: ctx, prefs: { agreement_protocol: true } })
  await waitForTop(page, 'homePage')
  await page.locator('.home-page').waitFor()
  return page
}

/**
 * Pops until the home page is on top, but stops at the last entry, so the stack is never emptied.
 * The pops run within one evaluate call, and callers follow with waitForTop before they touch the
 * home page.
 */
const popToHome = (page: Page) =>
  page.evaluate(`(() => {
    const nav = window.__app.navigator
    while (nav.stack.length > 1 && nav.top?.name !== 'homePage') nav.pop()
  })()`)

describe('every control has a name', () => {
  it('on the home tabs, the chat, the statistics and the pages the Mine tab opens', async () => {
    // Both options are switched on so that the optional entries of the chat title are present and
    // get checked as well.
    await stack.api.seed('options', { showReport: 1, showChatExchange: 1 })
    try {
      const page = await consentedHome()
      // Results are gathered per page and compared once at the end, so one run reports the unnamed
      // controls of all the pages visited.
      const found: Record<string, string[]> = {}
      // a bill, so that the lists draw their rows
      await openChat(page)
      await sendText(page, '午饭 25')
      await page.locator('[data-testid=chat-row][data-type=bill]').first().waitFor()
      // The tree is read once and not polled, so the page gets time to settle first.
      await page.waitForTimeout(600)
      found.chat = await unnamedControls(page)
      await popToHome(page)
      await waitForTop(page, 'homePage')
      for (const tab of ['detail', 'calendar', 'asset', 'mine']) {
        await page.locator(`.home-tab-button[data-tab=${tab}]`).click()
        await page.waitForTimeout(700)
        found[tab] = await unnamedControls(page)
      }
      // Each route is popped before the next is pushed, so a tree is taken with one page above the
      // home page and its findings belong to that route.
      for (const route of ['__chartPage', 'chatDetailPage', 'aboutUs', 'userProfilePage', 'categoryPage']) {
        await pushNamed(page, route)
        await waitForTop(page, route)
        await page.waitForTimeout(800)
        found[route] = await unnamedControls(page)
        await popToHome(page)
        await waitForTop(page, 'homePage')
      }
      // The expected value is built from the keys found, for example { chat: [], detail: [] }, so
      // a page added above needs no second list here.
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])))
      await page.context().close()
    } finally {
      // The options live on the shared stack and would otherwise show up in later tests, even
      // after a failure in this one.
      await stack.api.seed('options', {})
    }
  })

  it('the chat title\'s "更多" takes taps over the bar\'s height though it is drawn 22 points', async () => {
    const page = await consentedHome()
    await openChat(page)
    const more = page.getByTestId('chat-more')
    const box = await more.boundingBox()
    if (!box) throw new Error('no more button')
    expect(Math.round(box.height)).toBe(22)
    const cx = box.x + box.width / 2
    const cy = box.y + box.height / 2
    // The drawn box reaches 11 points above and below its middle, so the probes at 16 points lie 5
    // points outside it and pass only if the hit area is larger than the drawing. The side probes
    // stay one point inside. Using closest accepts a hit on a child of the button.
    const hits = await page.evaluate(
      (pts) => pts.map(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid=chat-more]') !== null),
      [
        [cx, cy - 16],
        [cx, cy + 16],
        [box.x + 1, cy],
        [box.x + box.width - 1, cy],
      ] as Array<[number, number]>,
    )
    expect(hits).toEqual([true, true, true, true])
    await page.context().close()
  })
})

describe('our own looks', () => {
  it('the kit draws in the app colours: no kit blue anywhere on the main pages, the report page included', async () => {
    await stack.api.seed('options', { showReport: 1 })
    try {
      const page = await consentedHome()
      // A custom property reads back as the text it was set to, so the same colour written in hex
      // would not match.
      expect(
        await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--adm-color-primary')),
      ).toBe('rgb(255, 153, 148)')
      const kitBlue = () =>
        page.evaluate(() => {
          // Computed opaque colours are written as "rgb(r, g, b)", which lets plain text search
          // find them. The search uses includes because a background image can be a gradient that
          // holds the colour among others.
          const blues = ['rgb(22, 119, 255)', 'rgb(48, 134, 255)']
          const hits: string[] = []
          for (const el of document.querySelectorAll<HTMLElement>('body *')) {
            // Elements within an inert part are left out, so the result speaks only for the parts
            // that can be operated.
            if (el.closest('[inert]')) continue
            const s = getComputedStyle(el)
            const looks = [s.color, s.backgroundColor, s.borderTopColor, s.fill, s.stroke, s.backgroundImage]
            if (looks.some((v) => blues.some((b) => v.includes(b)))) hits.push(el.className.toString() || el.localName)
          }
          return hits
        })
      // The home page has to be measured before the tab click below replaces it.
      const found: Record<string, string[]> = { home: await kitBlue() }
      await page.locator('.home-tab-button[data-tab=asset]').click()
      await page.waitForTimeout(600)
      found.asset = await kitBlue()
      await openChat(page)
      await page.getByTestId('chat-report').click()
      await page.getByTestId('report-page').waitFor()
      // The entry is clicked before measuring, so the colours are read after a choice has been
      // made on the page.
      await page.locator('.report-page').getByText('诈骗信息').click()
      found.report = await kitBlue()
      await shot(page, 'report-page')
      expect(found).toEqual({ home: [], asset: [], report: [] })
      await page.context().close()
    } finally {
      await stack.api.seed('options', {})
    }
  })

  it('the home list ends below the floating "记一笔": neither the banner nor the last bill is under it', async () => {
    const page = await consentedHome()
    await openChat(page)
    await sendText(page, '午饭 25')
    await page.locator('[data-testid=chat-row][data-type=bill]').first().waitFor()
    await popToHome(page)
    await waitForTop(page, 'homePage')
    const list = page.locator('.theme-display-list')
    await page.locator('.home-page .common-bill-item').first().waitFor()
    // The full scroll height is more than can be scrolled, and the browser clamps it to the very
    // end of the list.
    await list.evaluate((e) => e.scrollTo(0, e.scrollHeight))
    await page.waitForTimeout(300)
    const fab = await page.locator('.home-floating-button').boundingBox()
    if (!fab) throw new Error('no floating button')
    // The button's box and getBoundingClientRect both count from the viewport's corner, so they
    // can be compared directly.
    const under = await page.evaluate((f) => {
      const overlaps = (sel: string) =>
        [...document.querySelectorAll(sel)].some((e) => {
          // The comparisons are strict, so boxes that only touch do not overlap: with the button's
          // top at 700, a row ending at 700 passes and one ending at 701 fails. A selector without
          // matches gives false, which is why a bill row is awaited before scrolling.
          const r = e.getBoundingClientRect()
          return r.right > f.x && r.left < f.x + f.width && r.bottom > f.y && r.top < f.y + f.height
        })
      return {
        banner: overlaps('.home-auto-bill-banner'),
        bill: overlaps('.home-page .common-bill-item'),
        footer: overlaps('.theme-display-list > div:last-child button'),
      }
    }, fab)
    expect(under).toEqual({ banner: false, bill: false, footer: false })
    // whatever the list holds, its end leaves the band the button covers free
    const room = await list.evaluate((e) => ({
      pad: Number.parseFloat(getComputedStyle(e).paddingBottom),
      bottom: e.getBoundingClientRect().bottom,
    }))
    // The right side is the height from the button's top edge to the list's bottom edge. With the
    // list ending at 760 and the button starting at 690, the padding must be at least 70.
    expect(room.pad).toBeGreaterThanOrEqual(room.bottom - fab.y)
    await shot(page, 'home-list-end')
    await page.context().close()
  })

  it('the chat title shows "宿舍三人组" whole beside three avatars, the report and share-code entries', async () => {
    await stack.api.seed('options', { showReport: 1, showChatExchange: 1 })
    try {
      const page = await openAsGuest(stack)
      await installProbe(page)
      await page.evaluate(`window.__chatProbe.previewRoleGroup({ groupName: '宿舍三人组', autoReply: 1, virtualHumans: [
        { memberId: 'g-1', name: '阿甲', openingRemarks: '' },
        { memberId: 'g-2', name: '阿乙', isDefault: 1, openingRemarks: '早上好😀，今天吃了什么🍜？' },
        { memberId: 'g-3', name: '阿丙', openingRemarks: '' },
      ] })`)
      await page.locator('[data-testid=bill-chat-page][data-preview]').waitFor()
      const name = page.getByTestId('chat-group-name')
      await expect.poll(() => name.textContent()).toBe('宿舍三人组')
      const fit = await name.evaluate((e) => ({
        need: e.scrollWidth,
        has: e.clientWidth,
        size: getComputedStyle(e).fontSize,
      }))
      // The size is pinned too, so the name cannot pass the width check by being drawn smaller.
      expect(fit.size).toBe('16px')
      // scrollWidth grows past clientWidth as soon as text is cut off, so this holds only when the
      // whole name fits.
      expect(fit.need).toBeLessThanOrEqual(fit.has)
      // the greeting's emoji are the bundled pictures, loaded, and read out as the emoji themselves
      const bubble = page.locator('[data-testid=bubble-companion]').last()
      const emoji = bubble.locator('img.emoji-inline')
      // Only the default member has a greeting, and it holds two emoji. The image state is polled
      // below because naturalWidth stays 0 until a picture has loaded, and remains 0 for a broken
      // one.
      await expect.poll(() => emoji.count()).toBe(2)
      await expect
        .poll(() =>
          emoji.evaluateAll((els) =>
            els.map((e) => [(e as HTMLImageElement).alt, (e as HTMLImageElement).naturalWidth > 0]),
          ),
        )
        .toEqual([
          ['😀', true],
          ['🍜', true],
        ])
      await shot(page, 'chat-title-group')
      await page.context().close()
    } finally {
      await stack.api.seed('options', {})
    }
  })

  it("the statistics page's pink fades into the page: no line across the cards' sides", async () => {
    const page = await consentedHome()
    await pushNamed(page, '__chartPage')
    await page.locator('.chart-page').waitFor()
    await page.waitForTimeout(500)
    const end = await page.locator('.chart-page-bg').evaluate((e) => e.getBoundingClientRect().bottom)
    const png = await page.screenshot()
    // the column at x = 4 (left of the cards), two points above and below the picture's end
    const [above, below] = await page.evaluate(
      async ({ data, ys }) => {
        // The screenshot goes in as a data URL, which does not taint the canvas, so its pixels may
        // be read back.
        const img = new Image()
        img.src = `data:image/png;base64,${data}`
        await img.decode()
        const c = document.createElement('canvas')
        c.width = img.naturalWidth
        c.height = img.naturalHeight
        const g = c.getContext('2d') as CanvasRenderingContext2D
        g.drawImage(img, 0, 0)
        // Converts CSS points into screenshot pixels: a 750 pixel picture of a 375 point window
        // gives 2, so x = 4 is read at pixel 8.
        const scale = img.naturalWidth / window.innerWidth
        return ys.map((y) => [...g.getImageData(Math.round(4 * scale), Math.round(y * scale), 1, 1).data].slice(0, 3))
      },
      { data: png.toString('base64'), ys: [end - 2, end + 2] },
    )
    // Red, green and blue are compared one by one, and a step of up to 3 out of 255 is accepted as
    // part of the fade.
    for (let i = 0; i < 3; i++) expect(Math.abs((above?.[i] ?? 0) - (below?.[i] ?? 0))).toBeLessThanOrEqual(3)
    await page.context().close()
  })

  it('the About page shows the notebook logo and the Mine page the person as default avatar', async () => {
    const page = await consentedHome()
    await page.locator('.home-tab-button[data-tab=mine]').click()
    const avatar = page.locator('.mine-page .avatar-circle img').first()
    await expect.poll(() => avatar.getAttribute('src')).toContain('default_morvex_icon.png')
    await pushNamed(page, 'aboutUs')
    const logo = page.locator('.about-us-page img[src*=logo]')
    await logo.waitFor()
    // the logo's middle against the notebook of the default logo, both drawn 40 x 40
    const diff = await page.evaluate(
      async (src) => {
        // Scaling both pictures to 40 x 40 makes their pixels comparable whatever their own sizes
        // are. Only the middle 20 x 20 is returned, so differences near the rim do not count.
        const draw = async (url: string) => {
          const img = new Image()
          img.src = url
          await img.decode()
          const c = document.createElement('canvas')
          c.width = 40
          c.height = 40
          const g = c.getContext('2d') as CanvasRenderingContext2D
          g.drawImage(img, 0, 0, 40, 40)
          return g.getImageData(10, 10, 20, 20).data
        }
        const a = await draw(src)
        const b = await draw(new URL('assets/images/default_logo.webp', document.baseURI).href)
        let sum = 0
        for (let i = 0; i < a.length; i++) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0))
        // The mean runs over 20 x 20 x 4 = 1600 values, alpha included, so the result lies between
        // 0 and 255.
        return sum / a.length
      },
      (await logo.getAttribute('src')) ?? '',
    )
    expect(diff).toBeLessThan(20)
    await page.context().close()
  })

  it.each([375, 414])(
    'the layout sheet\'s "设置参数" pill at %i wide keeps its whole picture in its box',
    async (width) => {
      const ctx = await stack.browser.newContext(contextOptions({ width, height: 812 }))
      const page = await openApp(stack, { context: ctx, prefs: { agreement_protocol: true } })
      await waitForTop(page, 'homePage')
      await openAlone(page, '__layoutSheets')
      await waitReady(page)
      await page.getByTestId('open-statistics').click()
      const pill = page.locator('.diy-layout-settings .nine-slice-bg')
      await pill.locator('.nine-slice-layer').waitFor()
      await page.waitForTimeout(300)
      const png = await pill.screenshot()
      // the pill's two ends (no label there) against its picture simply scaled into the same box
      const diff = await page.evaluate(
        async ({ data, src }) => {
          const load = async (url: string) => {
            const img = new Image()
            img.src = url
            await img.decode()
            return img
          }
          // Its natural size is in device pixels, and W and H set the size of both canvases, so
          // equal indexes mean equal places.
          const shot = await load(`data:image/png;base64,${data}`)
          const W = shot.naturalWidth
          const H = shot.naturalHeight
          const canvas = (draw: (g: CanvasRenderingContext2D) => void) => {
            const c = document.createElement('canvas')
            c.width = W
            c.height = H
            const g = c.getContext('2d') as CanvasRenderingContext2D
            draw(g)
            return g
          }
          const a = canvas((g) => g.drawImage(shot, 0, 0))
          // The corner pixel lies outside the rounded end and so gives the colour behind the pill.
          // The reference picture is painted over that same colour, which makes its transparent
          // corners match the screenshot.
          const [r, gr, b] = a.getImageData(0, 0, 1, 1).data
          const pic = await load(src)
          const want = canvas((g) => {
            g.fillStyle = `rgb(${r}, ${gr}, ${b})`
            g.fillRect(0, 0, W, H)
            g.drawImage(pic, 0, 0, W, H)
          })
          // where each row's ink begins and ends: the outline of the pill's two ends
          const edges = (g: CanvasRenderingContext2D) => {
            const px = g.getImageData(0, 0, W, H).data
            const bg = [r ?? 0, gr ?? 0, b ?? 0]
            // A pixel is ink when one channel differs from the background by more than 12. Pixels
            // take four bytes each, so with W = 100 the point (2, 1) starts at byte 408.
            const ink = (x: number, y: number) =>
              [0, 1, 2].some((k) => Math.abs((px[(y * W + x) * 4 + k] ?? 0) - (bg[k] ?? 0)) > 12)
            const out: number[] = []
            for (let y = 0; y < H; y++) {
              let x0 = 0
              // In a row without ink x0 runs to W and x1 down to 0. If both pictures have that row
              // blank the values cancel out; if only one has, the difference is huge and the test
              // fails.
              while (x0 < W && !ink(x0, y)) x0++
              let x1 = W - 1
              while (x1 > 0 && !ink(x1, y)) x1--
              out.push(x0, x1)
            }
            return out
          }
          const got = edges(a)
          const exp = edges(want)
          // Takes the worst edge and not an average, so a single pinched row is enough to fail.
          return Math.max(...got.map((v, i) => Math.abs(v - (exp[i] ?? 0))))
        },
        {
          data: png.toString('base64'),
          src: new URL('assets/images/btn_bg_universal_short_gray.png', `${stack.url}/`).href,
        },
      )
      // a few device pixels for the button's own round clip; a pinched end is off by tens
      expect(diff).toBeLessThanOrEqual(8)
      // The width is part of the file name, so the two runs do not overwrite each other's picture.
      await page.locator('.diy-layout-settings').screenshot({ path: `test-artifacts/pill-settings-${width}.png` })
      await ctx.close()
    },
  )
})
