import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  contextOptions,
  openApp,
  pressAndDrag,
  RECORD_TOASTS,
  shot,
  stackForFile,
  swipeLeftAcross,
  toasts,
  waitForTop,
} from './harness'
import { logInAs } from './session_steps'

/**
 * The tests count recorded PATCHes and uploads and expect one or none, so a test must not see the
 * requests of an earlier one.
 */
const stack = stackForFile({ reset: true })

const UPDATE = '/virtual/accountbook/update'
const UPLOAD = '/admin/upload/image'
const OLD_PICTURE = 'https://img.test/old-theme.png'

const component = (id: string, kind: string, extra: Record<string, unknown> = {}) => ({
  componentId: id,
  componentType: kind,
  dateType: 'month',
  textColor: '#020000',
  fontSize: 20,
  bgColor: '#ffffff',
  dataSource1: 'expend',
  dataSource2: 'income',
  dataSource3: 'balance',
  align: 'alignJustify',
  ...extra,
})

/**
 * Here style is the number of components, and the id doubles as the title. Saved groups are
 * recognised later by componentTypeId.
 */
const group = (id: string, kind: string, components: unknown[]) => ({
  componentTypeId: id,
  title: id,
  subtitle: '矩形组件',
  description: '',
  componentType: kind,
  style: components.length,
  components,
})

/**
 * Three groups but four components: the editor lists three items, while the home tab shows four
 * views, with statistics twice.
 */
const LAYOUT = [
  group('g-book', 'book', [component('bk1', 'book')]),
  group('g-stats', 'statistics', [component('s1', 'statistics'), component('s2', 'statistics')]),
  group('g-rec', 'records', [component('r1', 'records')]),
]

/**
 * Counted up before use, so each call of home gets a user of its own, u-edit-1 and so on, and no
 * test works on a book another one has changed.
 */
let users = 0

/** A logged-in user whose one book has the layout above, on the home tab. */
async function home(): Promise<Page> {
  const user = `u-edit-${++users}`
  await stack.api.seed('user', { userId: user, token: `t-${user}` })
  await stack.api.seed('accountBooks', {
    userId: user,
    books: [{ bookId: 'b-edit', name: '家庭账本', themeId: 'mine', bgImage: OLD_PICTURE, componentTypeList: LAYOUT }],
  })
  const context = await stack.browser.newContext(contextOptions())
  // Must be added before the page opens, because init scripts apply to documents loaded after
  // them. The record is what toasts(page) reads later, so a toast that has already vanished can
  // still be counted.
  await context.addInitScript(RECORD_TOASTS)
  const page = await openApp(stack, {
    context,
    prefs: {
      agreement_protocol: true,
      token: `t-${user}`,
      user_info: JSON.stringify({ userId: user, nickName: '甲' }),
    },
  })
  await waitForTop(page, 'homePage')
  await expect.poll(() => homeKinds(page)).toEqual(['book', 'statistics', 'statistics', 'records'])
  return page
}

/**
 * Answers at once with whatever is there, an empty list included; wrap it in expect.poll when the
 * home tab is about to change.
 */
const homeKinds = (page: Page) =>
  page.locator('.theme-display-list .diy-view').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))
const editor = (page: Page) => page.locator('.edit-theme-page')
/**
 * Gives one id per group: the part of the item key before '#'.
 */
const editorGroups = (page: Page) =>
  editor(page)
    .locator('.diy-list-item')
    .evaluateAll((els) => els.map((e) => (e.getAttribute('data-item-key') ?? '').split('#')[0]))
/**
 * Sheets can lie on top of each other, as when a widget card opens the configurator; the last in
 * the document is taken as the top one.
 */
const sheet = (page: Page) => page.locator('.base-bottom-sheet').last()
const layoutSheet = (page: Page) => sheet(page).locator('.diy-layout-sheet')

async function openEditor(page: Page): Promise<void> {
  await page.locator('.home-edit-layout').click()
  await editor(page).waitFor()
  // The editor element can exist before its items do, and the list is read without waiting, so
  // hold on until it has some.
  await expect.poll(() => editorGroups(page)).not.toEqual([])
}

/**
 * Only clicks. The caller waits for the outcome: the editor detaches after a save that went
 * through and stays open after a refused PATCH.
 */
async function save(page: Page): Promise<void> {
  await editor(page).locator('.edit-theme-save').click()
}

/** The PATCHes of the book, as the stand-in received them. */
const updates = async () =>
  (await stack.api.requests(UPDATE)).map(
    (r) => r.body as { componentTypeList: { componentTypeId: string }[] } & Record<string, unknown>,
  )
const groupIds = (body: { componentTypeList: { componentTypeId: string }[] }) =>
  body.componentTypeList.map((g) => g.componentTypeId)

async function centreOf(page: Page, i: number) {
  const b = await editor(page).locator('.diy-list-item').nth(i).boundingBox()
  if (!b) throw new Error(`no item ${i}`)
  return { x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) }
}

/**
 * Starts the app anew, so the layout seen next can't come from the memory of the former page.
 */
async function reloadHome(page: Page): Promise<void> {
  await page.reload()
  await page.waitForFunction('window.__app !== undefined')
  await waitForTop(page, 'homePage')
}

describe('the layout editor', () => {
  it('draws its three modes; "复原" only in the normal one', async () => {
    const page = await home()
    await openEditor(page)
    expect(await editor(page).locator('.edit-theme-title').textContent()).toBe('编辑首页布局')
    // Clicking a view selects its component, and the settings button is there only while something
    // is selected.
    await editor(page).locator('.diy-view').first().click()
    await expect.poll(() => editor(page).getByRole('button', { name: '设置' }).count()).toBe(1)
    expect(await editor(page).locator('.edit-theme-restore').count()).toBe(1)
    await page.waitForTimeout(300)
    await shot(page, 'layout-editor-normal')

    await editor(page).getByRole('button', { name: '排序' }).click()
    expect(await editor(page).locator('.edit-theme-hint').textContent()).toBe('- 长按组件拖动排序 -')
    expect(await editor(page).locator('.edit-theme-restore').count()).toBe(0)
    // Entering the mode let the selection go.
    expect(await editor(page).getByRole('button', { name: '设置' }).count()).toBe(0)
    await shot(page, 'layout-editor-sort')
    await editor(page).getByRole('button', { name: '退出排序' }).click()

    await editor(page).getByRole('button', { name: '删除' }).click()
    expect(await editor(page).locator('.edit-theme-hint').textContent()).toBe('- 点击左上角按钮删除组件 -')
    // One button per group, not per component: three for the four components.
    expect(await editor(page).locator('.diy-delete-button').count()).toBe(3)
    expect(await editor(page).locator('.edit-theme-restore').count()).toBe(0)
    await shot(page, 'layout-editor-delete')
    await editor(page).getByRole('button', { name: '退出删除' }).click()
    expect(await editor(page).locator('.edit-theme-restore').count()).toBe(1)
    await page.context().close()
  })

  it('sorted by a held drag, saves one picture and one PATCH in the new order; the home keeps it after a reload', async () => {
    const page = await home()
    await openEditor(page)
    await editor(page).getByRole('button', { name: '排序' }).click()
    const first = await centreOf(page, 0)
    const second = await centreOf(page, 1)
    // Holds for 600 ms to pick the item up, then goes straight down to 40 points past the middle
    // of the second item, which puts the first one behind it.
    await pressAndDrag(page, first, { x: first.x, y: second.y + 40 }, 600)
    expect(await editorGroups(page)).toEqual(['g-stats', 'g-book', 'g-rec'])
    await editor(page).getByRole('button', { name: '退出排序' }).click()

    await save(page)
    // A second tap while the save runs sends nothing more.
    await editor(page)
      .locator('.edit-theme-save')
      .click({ timeout: 500 })
      .catch(() => {})
    await editor(page).waitFor({ state: 'detached' })

    const uploads = await stack.api.requests(UPLOAD)
    expect(uploads).toHaveLength(1)
    const [file] = (uploads[0]?.body ?? []) as { name: string; type?: string; base64?: string }[]
    expect([file?.name, file?.type, file?.base64?.startsWith('iVBORw0KGgo')]).toEqual(['file', 'image/png', true])
    // The list region drawn at 2.5 pixels a point: a picture as wide as the screen.
    const png = Buffer.from(file?.base64 ?? '', 'base64')
    // A PNG keeps its width as a big-endian number at byte 16. 375 points at 2.5 give 937.5, so
    // widths of 937 and 938 pixels both round back to 375.
    expect(Math.round(png.readUInt32BE(16) / 2.5)).toBe(375)
    writeFileSync(join('test-artifacts', 'layout-editor-uploaded.png'), png)
    const sent = await updates()
    expect(sent).toHaveLength(1)
    expect(groupIds(sent[0] as never)).toEqual(['g-stats', 'g-book', 'g-rec'])
    const picture = String(sent[0]?.bgImage)
    expect(picture).toMatch(/\/api\/admin\/upload\/file\/\d+$/)
    // Fetched from inside the page, so the saved address must work for the app itself and have
    // real content behind it, not only a well-formed path.
    const stored = await page.evaluate(
      `fetch(${JSON.stringify(picture)}).then(async (r) => [r.headers.get('content-type'), (await r.arrayBuffer()).byteLength > 100])`,
    )
    expect(stored).toEqual(['image/png', true])

    await expect.poll(() => homeKinds(page)).toEqual(['statistics', 'statistics', 'book', 'records'])
    await reloadHome(page)
    await expect.poll(() => homeKinds(page)).toEqual(['statistics', 'statistics', 'book', 'records'])
    await page.context().close()
  })

  it('a refused PATCH says "更新账本失败" once and keeps the editor with its edits; the home keeps the old layout', async () => {
    const page = await home()
    // The refusal sits in the code of the JSON body; no HTTP status is set for it here.
    await stack.api.script('PATCH', UPDATE, [{ body: { code: 500, message: '服务器繁忙', data: null } }])
    await openEditor(page)
    await editor(page).getByRole('button', { name: '删除' }).click()
    await editor(page).locator('.diy-delete-button').first().click()
    await editor(page).getByRole('button', { name: '退出删除' }).click()
    await save(page)
    // Wait for the request first: right after the click data-saving may still read false from
    // before the save, and the next line would pass too early.
    await expect.poll(() => updates().then((u) => u.length)).toBe(1)
    await expect.poll(() => editor(page).getAttribute('data-saving')).toBe('false')
    await page.waitForTimeout(500)
    expect((await toasts(page)).filter((t) => t === '更新账本失败')).toHaveLength(1)
    expect(await editorGroups(page)).toEqual(['g-stats', 'g-rec'])

    await editor(page).getByRole('button', { name: '返回' }).click()
    await editor(page).waitFor({ state: 'detached' })
    expect(await homeKinds(page)).toEqual(['book', 'statistics', 'statistics', 'records'])
    await reloadHome(page)
    await expect.poll(() => homeKinds(page)).toEqual(['book', 'statistics', 'statistics', 'records'])
    await page.context().close()
  })

  // The toast names the reason: the message from the body when the reply can be read, a general
  // one when its JSON breaks off.
  it.each([
    ['a refused upload', { body: { code: 500, message: '上传失败', data: null } }, '上传失败'],
    [
      'an upload answered 200 with a cut-off body',
      { raw: '{"code":0,"data":{"url":', contentType: 'application/json' },
      '请求失败',
    ],
  ])("%s still saves, with the book's former picture, and says so once", async (_what, reply, why) => {
    const page = await home()
    await stack.api.script('POST', UPLOAD, [reply])
    await openEditor(page)
    // Toasts pile up in the record, so the slice from this count on holds just those that came
    // with the save.
    const before = (await toasts(page)).length
    await save(page)
    await editor(page).waitFor({ state: 'detached' })
    const sent = await updates()
    expect(sent).toHaveLength(1)
    expect([sent[0]?.bgImage, groupIds(sent[0] as never)]).toEqual([OLD_PICTURE, ['g-book', 'g-stats', 'g-rec']])
    await page.waitForTimeout(300)
    expect((await toasts(page)).slice(before)).toEqual([`布局已保存，预览图未更新：${why}`])
    await page.context().close()
  })

  it("a save whose picture upload is answered after another user logged in stores nothing into that user's book", async () => {
    const HELD_MS = 6000
    await stack.api.seed('account', { account: 'bob', password: 'pw', userId: 'u-bob' })
    await stack.api.seed('accountBooks', {
      userId: 'u-bob',
      books: [
        {
          bookId: 'b-bob',
          name: '乙的账本',
          themeId: 'own',
          componentTypeList: [group('g-x', 'budget', [component('x1', 'budget')])],
        },
      ],
    })
    const page = await home()
    await openEditor(page)
    await stack.api.script('POST', UPLOAD, [{ delayMs: HELD_MS, through: true }])
    // The clock starts before the save, and the later wait runs to 7500 ms after this point. If
    // the login took 2000, it lasts 5500; if the time has passed, it is 0.
    const since = Date.now()
    await save(page)
    // The upload must be under way for the first user before the login changes hands; otherwise
    // the test would not cover a late answer.
    await expect.poll(async () => (await stack.api.requests(UPLOAD)).length).toBe(1)
    // The upload's "上传中..." overlay covers the screen: the login comes by another road, as a forced re-login would.
    await logInAs(page, 'bob', { byEvent: true })
    await expect.poll(() => page.locator('.home-book-title').textContent()).toBe('乙的账本')
    await page.waitForTimeout(Math.max(0, since + HELD_MS + 1500 - Date.now()))
    // No PATCH at all may go out, not even one for the first user's own book.
    expect(await updates()).toEqual([])
    expect(await homeKinds(page)).toEqual(['budget'])
    expect(await toasts(page)).not.toContain('主题已应用')
    await page.context().close()
  })

  it('"复原" asks first and shows the built-in layout; the back arrow keeps the book as it was', async () => {
    const page = await home()
    await openEditor(page)
    await editor(page).locator('.edit-theme-restore').click()
    const dialog = page.locator('.common-dialog')
    expect(await dialog.locator('.common-dialog-title').textContent()).toBe('复原默认布局')
    expect(await dialog.locator('.common-dialog-content').textContent()).toBe(
      '将当前布局恢复为默认布局，之前内容的会丢失。',
    )
    await dialog.locator('.common-dialog-cancel').click()
    expect(await editorGroups(page)).toEqual(['g-book', 'g-stats', 'g-rec'])

    await editor(page).locator('.edit-theme-restore').click()
    await page.locator('.common-dialog-confirm').click()
    await expect.poll(() => editorGroups(page)).toEqual(['default-book', 'default-budget', 'default-records'])
    await editor(page).getByRole('button', { name: '返回' }).click()
    await editor(page).waitFor({ state: 'detached' })
    expect(await homeKinds(page)).toEqual(['book', 'statistics', 'statistics', 'records'])
    // Restoring changes just the editor's own list; without a save nothing is sent.
    expect(await updates()).toEqual([])
    await page.context().close()
  })

  it('a configurator left without adding adds nothing to the saved layout', async () => {
    const page = await home()
    await openEditor(page)
    await editor(page).getByRole('button', { name: '添加' }).click()
    await sheet(page).locator('.add-widgets-card[data-kind="statistics"]').click()
    await layoutSheet(page).waitFor()
    await sheet(page).getByRole('button', { name: '关闭' }).click()
    await layoutSheet(page).waitFor({ state: 'detached' })
    expect(await editorGroups(page)).toEqual(['g-book', 'g-stats', 'g-rec'])
    await save(page)
    await editor(page).waitFor({ state: 'detached' })
    // Maps each PATCH to its group ids, so one comparison checks both that a single PATCH went out
    // and that it holds the three old groups.
    expect((await updates()).map(groupIds)).toEqual([['g-book', 'g-stats', 'g-rec']])
    await page.context().close()
  })

  it('adds a category statistics group set up on the third layout and accepted on the first', async () => {
    const page = await home()
    await openEditor(page)
    await editor(page).getByRole('button', { name: '添加' }).click()
    await sheet(page).locator('.add-widgets-card[data-kind="categoryStatistics"]').click()
    await layoutSheet(page).waitFor()
    // The layout index counts from 1. Each swipe waits for its page to arrive, so the next one
    // starts from a known place.
    for (const want of ['2', '3']) {
      await swipeLeftAcross(page, layoutSheet(page).locator('.diy-layout-pages'))
      await expect.poll(() => layoutSheet(page).getAttribute('data-layout-index')).toBe(want)
    }
    await layoutSheet(page).locator('.diy-layout-settings').click()
    await sheet(page).locator('.diy-setting-row[data-label="分类1"]').click()
    await page.locator('.diy-category-row').first().click()
    await sheet(page).locator('.diy-setting-done').click()
    await layoutSheet(page).waitFor()
    // Coming back from the settings, the sheet stands on the first layout again, so adding takes
    // that one and not the third that was swiped to.
    expect(await layoutSheet(page).getAttribute('data-layout-index')).toBe('1')
    await layoutSheet(page).locator('.diy-layout-add').click()
    await layoutSheet(page).waitFor({ state: 'detached' })

    const ids = await editorGroups(page)
    expect(ids.slice(0, 3)).toEqual(['g-book', 'g-stats', 'g-rec'])
    expect(ids).toHaveLength(4)
    const added = editor(page).locator('.diy-list-item').nth(3)
    expect(await added.locator('.diy-view').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).toEqual([
      'categoryStatistics',
      'categoryStatistics',
    ])
    await page.context().close()
  })

  it('"设置" on the book card: "数据源1" set to "收入" puts "本月收入" on top of the card', async () => {
    const page = await home()
    await openEditor(page)
    await editor(page).locator('.diy-view[data-kind="book"]').click()
    await editor(page).getByRole('button', { name: '设置' }).click()
    await sheet(page).locator('.diy-setting-row[data-label="数据源1"]').click()
    await sheet(page).locator('.diy-option', { hasText: '收入' }).first().click()
    await expect
      .poll(() => sheet(page).locator('.diy-setting-row[data-label="数据源1"]').textContent())
      .toContain('收入')
    await sheet(page).locator('.diy-setting-done').click()
    // Set up again, the component is no longer selected.
    await expect.poll(() => editor(page).getByRole('button', { name: '设置' }).count()).toBe(0)
    await save(page)
    await editor(page).waitFor({ state: 'detached' })
    const [sent] = await updates()
    const book = (sent?.componentTypeList ?? []) as unknown as { components: Record<string, unknown>[] }[]
    // The row shows a label, but the layout stores a key: the seeded expend becomes income.
    expect(book[0]?.components[0]?.dataSource1).toBe('income')
    await expect
      .poll(() => page.locator('.theme-display-list .book-source-1').first().textContent())
      .toContain('本月收入')
    await page.context().close()
  })
})
