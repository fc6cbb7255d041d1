/*
 * Steps shared by tests of the guide that starts from a chat invitation. They run in order:
 * `guideFromInvitation` ends on the first page, which `chooseType` needs in order to reach the
 * second.
 */
import type { Page } from 'playwright-core'
import { openChat, sendText } from './chat_steps'

/**
 * Bottom to top; an entry without a name is listed by its kind.
 */
export const routeNames = (page: Page) => page.evaluate('window.__app.navigator.stack.map((e) => e.name ?? e.kind)')
/** The topmost page of a guide step. */
export const step = (page: Page, name: string) => page.locator(`.${name}`).last()

/** The guest records a bill; the chat answers with the invitation card, which opens step 1. */
export async function guideFromInvitation(page: Page): Promise<void> {
  await openChat(page)
  await sendText(page, '吃饭32')
  await page.getByTestId('create-virtual-card').click({ timeout: 8000 })
  await step(page, 'virtual-sex-page').waitFor()
}

export async function chooseType(page: Page, label: string): Promise<void> {
  await step(page, 'virtual-sex-page').locator('.guide-type-card', { hasText: label }).click()
  await step(page, 'virtual-sex-page').getByRole('button', { name: '下一步' }).click()
  await step(page, 'virtual-header-page').waitFor()
}

/**
 * `pageClass` must be the page on top. Returns right after the confirming tap, so callers wait for
 * the page to go themselves.
 */
export async function confirmExit(page: Page, pageClass: string): Promise<void> {
  await step(page, pageClass).getByRole('button', { name: '返回' }).click()
  await page.getByText('确认退出创建吗?').waitFor()
  await page.locator('.common-dialog-confirm').click()
}
