import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { contextOptions, openApp, pushNamed, shot, stackForFile, waitForTop } from './harness'

const PACED = { timeout: 5000 }
const NO_BILL_REPLY = '我没有找到金额呢，可以告诉我花了多少钱吗？比如“午饭25”。'

const stack = stackForFile({ reset: true })

const toastText = (page: Page) => page.locator('.native-toast').textContent()

async function openAsGuest(): Promise<Page> {
  const ctx = await stack.browser.newContext(contextOptions())
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url })
  const page = await openApp(stack, { context: ctx })
  await page.getByText('同意', { exact: true }).click()
  await waitForTop(page, 'homePage')
  return page
}

async function openChat(page: Page): Promise<void> {
  await pushNamed(page, 'chatPage')
  await page.getByTestId('chat-notice').waitFor()
  await page.locator('[data-testid=chat-row], [data-testid=chat-row-fallback]').first().waitFor()
}

async function send(page: Page, text: string): Promise<void> {
  await page.locator('[data-testid=chat-input] input').fill(text)
  await page.keyboard.press('Enter')
}

/** A finger held still on the element's middle. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const b = await target.boundingBox()
  if (!b) throw new Error('nothing to press')
  const at = { x: b.x + b.width / 2, y: b.y + b.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  await page.waitForTimeout(700)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const row = (page: Page, text: string) => page.locator('[data-testid=chat-row]', { hasText: text })

describe('message menu', () => {
  it("copies a companion's words, and deletes the user's sentence only when confirmed, for good", async () => {
    const page = await openAsGuest()
    await openChat(page)
    await send(page, '今天天气不错')
    await row(page, NO_BILL_REPLY).waitFor(PACED)

    await longPress(page, row(page, NO_BILL_REPLY).getByTestId('bubble-companion'))
    await page.getByTestId('chat-menu').waitFor()
    await shot(page, 'chat-message-menu')
    await page.getByTestId('chat-menu-copy').click()
    await expect.poll(() => toastText(page)).toBe('复制文本成功')
    expect(await page.evaluate('navigator.clipboard.readText()')).toBe(NO_BILL_REPLY)
    await expect.poll(() => page.getByTestId('chat-menu').count()).toBe(0)

    const mine = row(page, '今天天气不错')
    await longPress(page, mine.getByTestId('bubble-own'))
    await page.getByTestId('chat-menu-delete').click()
    await page.getByText('确定删除这条消息吗？').waitFor()
    await page.getByText('取消', { exact: true }).click()
    await page.waitForTimeout(300)
    expect(await mine.count()).toBe(1)

    await longPress(page, mine.getByTestId('bubble-own'))
    await page.getByTestId('chat-menu-delete').click()
    await page.getByText('确定', { exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('删除成功')
    await expect.poll(() => mine.count()).toBe(0)

    await page.reload()
    await waitForTop(page, 'homePage')
    await openChat(page)
    await row(page, NO_BILL_REPLY).waitFor(PACED)
    expect(await mine.count()).toBe(0)
    await page.context().close()
  })

  it('a touch outside closes the menu and does nothing else', async () => {
    const page = await openAsGuest()
    await openChat(page)
    await send(page, '在吗')
    await row(page, NO_BILL_REPLY).waitFor(PACED)
    await longPress(page, row(page, '在吗').getByTestId('bubble-own'))
    await page.getByTestId('chat-menu').waitFor()
    await page.mouse.click(20, 400)
    await expect.poll(() => page.getByTestId('chat-menu').count()).toBe(0)
    expect(await row(page, '在吗').count()).toBe(1)
    await page.context().close()
  })
})
