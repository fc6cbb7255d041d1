import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { contextOptions, openApp, pushNamed, RECORD_TOASTS, shot, stackForFile, toasts, waitForTop } from './harness'

const stack = stackForFile()
const UPDATE = '/virtual/accountbook/update'
const USER = 'u35'

const group = (id: string, kind: string, title: string) => ({
  componentTypeId: id,
  title,
  subtitle: '矩形组件',
  description: '',
  componentType: kind,
  style: 1,
  components: [{ componentId: `${id}-1`, componentType: kind }],
})

/** A logged-in user on the home, whose book "b-home" shows a budget card only. */
async function homeOfUser(opts: { delayBooks?: boolean } = {}): Promise<Page> {
  await stack.api.seed('user', { userId: USER, token: `t-${USER}` })
  await stack.api.seed('accountBooks', {
    userId: USER,
    books: [{ bookId: 'b-home', name: '家庭账本', themeId: 'own', componentTypeList: [group('g-b', 'budget', '账本预算')] }],
  })
  const context = await stack.browser.newContext(contextOptions())
  await context.addInitScript(RECORD_TOASTS)
  const page = await openApp(stack, {
    context,
    prefs: {
      agreement_protocol: true,
      token: `t-${USER}`,
      user_info: JSON.stringify({ userId: USER, nickName: '甲' }),
      current_book: 'b-home',
    },
  })
  await waitForTop(page, 'homePage')
  await expect.poll(() => homeKinds(page), { timeout: 10_000 }).toEqual(['budget'])
  if (opts.delayBooks) {
    // The detail page's own book load answers late, so its first taps come before it has a book.
    await stack.api.script('POST', '/virtual/accountbook/list', [{ body: { code: 0, data: [] }, delayMs: 3000 }])
  }
  return page
}

const homeKinds = (page: Page) =>
  page.locator('.home-page .diy-view').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))

async function openDetail(page: Page, filter: string, index = 0): Promise<void> {
  await pushNamed(page, '__themeDetail', { filter, index })
  await waitForTop(page, 'ThemeDetailPage')
  await page.locator('.theme-detail-page').waitFor()
}

const status = (page: Page) => page.getByTestId('status').textContent()
const lastToast = async (page: Page) => (await toasts(page)).at(-1)

describe('theme detail page', () => {
  beforeEach(async () => {
    await stack.api.reset()
  })

  it('applies a theme to the current book: the home shows it, also after a reload, and the save carried it', async () => {
    const page = await homeOfUser()
    await openDetail(page, 'all')
    await expect.poll(() => page.locator('.theme-book-switcher').textContent()).toBe('家庭账本')
    expect(await page.locator('.theme-detail-cover:not([aria-hidden="true"])').getAttribute('data-theme-id')).toBe('mall-1')
    await expect.poll(() => page.locator('.theme-detail-cover .cover-picture').first().getAttribute('data-cover')).not.toBe('default')
    await shot(page, 'theme-detail-all')
    await page.getByText('应用主题').click()
    await expect.poll(() => lastToast(page)).toBe('主题已应用')
    await expect.poll(() => status(page)).toBe('closed: true')

    const saves = await stack.api.requests(UPDATE)
    expect(saves).toHaveLength(1)
    expect(saves[0]?.body).toMatchObject({
      bookId: 'b-home',
      themeId: 'mall-1',
      componentTypeList: [{ componentType: 'book' }, { componentType: 'records' }],
    })
    await page.evaluate('window.__app.navigator.pop()')
    await expect.poll(() => homeKinds(page)).toEqual(['book', 'records'])
    await page.reload()
    await waitForTop(page, 'homePage')
    await expect.poll(() => homeKinds(page), { timeout: 10_000 }).toEqual(['book', 'records'])
    await page.context().close()
  })

  it('stays when the save is refused, and leaves the home as it was', async () => {
    const page = await homeOfUser()
    await openDetail(page, 'all')
    await expect.poll(() => page.locator('.theme-book-switcher').textContent()).toBe('家庭账本')
    await stack.api.script('PATCH', UPDATE, [{ body: { code: 500, message: '忙' } }])
    await page.getByText('应用主题').click()
    await expect.poll(() => lastToast(page)).toBe('应用失败，请重试')
    expect(await toasts(page)).not.toContain('主题已应用')
    await waitForTop(page, 'ThemeDetailPage')
    await page.getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => status(page)).toBe('closed: false')
    await page.evaluate('window.__app.navigator.pop()')
    await expect.poll(() => homeKinds(page)).toEqual(['budget'])
    await page.context().close()
  })

  it('asks for a book while its books are still loading', async () => {
    const page = await homeOfUser({ delayBooks: true })
    await openDetail(page, 'all')
    for (const label of ['应用主题', '设置参数']) {
      await page.getByText(label).click()
      await expect.poll(() => lastToast(page)).toBe('请先选择账本')
    }
    expect(await stack.api.requests(UPDATE)).toEqual([])
    await waitForTop(page, 'ThemeDetailPage')
    await page.context().close()
  })
})
