import type { BrowserContext, Page } from 'playwright-core'
import { openApp, pushNamed, type Stack, waitForTop } from './harness'

export const CHAT = '/gptchat/v1/chat/v2'

/** A first start: consent given, the guest made, the home page reached. */
export async function openAsGuest(stack: Stack, context?: BrowserContext): Promise<Page> {
  const page = await openApp(stack, { context })
  await page.getByText('同意', { exact: true }).click()
  await waitForTop(page, 'homePage')
  return page
}

/** Opens the chat and waits for its stored messages (every chat has at least the first-run tip). */
export async function openChat(page: Page): Promise<void> {
  await pushNamed(page, 'chatPage')
  await page.getByTestId('chat-notice').waitFor()
  await page.locator('[data-testid=chat-row], [data-testid=chat-row-fallback]').first().waitFor()
}

/** The chat page probe of test builds: `window.__chatProbe`. */
export async function installProbe(page: Page): Promise<void> {
  await pushNamed(page, '__chatPageProbe')
  await page.waitForFunction('window.__chatProbe !== undefined')
}

/** Reloads the page (which reopens the database) and opens the chat again. */
export async function reopenChat(page: Page): Promise<void> {
  await page.reload()
  await waitForTop(page, 'homePage')
  await openChat(page)
}

export async function sendText(page: Page, text: string): Promise<void> {
  await page.locator('[data-testid=chat-input] input').fill(text)
  await page.keyboard.press('Enter')
}

/** The rows as drawn, oldest first: "me:" text, or the kind and what it shows. */
export async function chatRows(page: Page): Promise<string[]> {
  return page.locator('[data-testid=chat-row], [data-testid=chat-row-fallback]').evaluateAll((els) =>
    els
      .map((e) => {
        const el = e as HTMLElement
        const top = (el.closest('[data-index]') as HTMLElement | null)?.dataset.index ?? '0'
        let label: string
        if (el.dataset.testid === 'chat-row-fallback') label = `fallback:${el.textContent}`
        else if (el.dataset.own) label = `me:${el.querySelector('[data-testid=message-text]')?.textContent ?? ''}`
        else if (el.dataset.type === 'bill') {
          const q = (id: string) => el.querySelector(`[data-testid=${id}]`)?.textContent ?? ''
          label = `bill:${q('bill-category')} ${q('bill-amount')}`
        } else label = `${el.dataset.type}:${el.querySelector('[data-testid=message-text]')?.textContent ?? ''}`
        return [Number(top), label] as const
      })
      .sort((a, b) => a[0] - b[0])
      .map((x) => x[1]),
  )
}

/** The next chat reply: these messages, and no member asked to follow up. */
export async function scriptChatReply(
  stack: Stack,
  messages: Array<{ messageType: string; content: string }>,
  delayMs?: number,
): Promise<void> {
  await stack.api.script('POST', CHAT, [{ body: { code: 0, data: { nextMemberId: null, messages } }, delayMs }])
}

/** Picks 餐饮 / 早餐 on the category page, which opens the new-bill page with it. */
export async function openNewBill(page: Page): Promise<void> {
  await page.evaluate(`void window.__app.navigator.pushNamed('categoryPage')
    .then((c) => c && window.__app.navigator.pushNamed('newBillPage', { categoryModel: c }))`)
  const group = page.locator('.category-page .category-group', {
    has: page.locator('.category-group-name', { hasText: '餐饮' }),
  })
  await group.locator('.category-group-header').click()
  await group.locator('.category-child').filter({ hasText: '早餐' }).click()
  await waitForTop(page, 'newBillPage')
}
