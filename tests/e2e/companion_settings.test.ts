/*
 * Walks through the chat detail page and the settings page of a companion, checking what is shown,
 * what is saved and which pages remain on the stack. Each test seeds a user and a chat group on
 * the server, then starts the app already logged in as that user. The steps go from the chat to
 * its detail page and, where needed, to one member's settings. Results are read from three places:
 * the page itself, the recorded toasts and the requests the server received. Refused or slow
 * answers are scripted just before the action they are meant for.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { chatRows, openChat } from './chat_steps'
import { contextOptions, openApp, pushNamed, RECORD_TOASTS, shot, stackForFile, toasts, waitForTop } from './harness'

const stack = stackForFile({ reset: true })

const SAVE = '/virtual/save-v2'
const GROUP = '/virtual/list-v2'
const GROUP_SAVE = '/virtual/group/save'
const UPLOAD = '/admin/upload/image'
const DELETE = '/virtual/delete'
const AVATAR = '/api/dev-assets/avatar/keeper.svg'

/**
 * Fields in the last argument win, because they are spread after the defaults.
 */
const member = (memberId: string, name: string, more: Record<string, unknown> = {}) => ({
  memberId,
  name,
  role: '女朋友',
  nick: '宝贝',
  nature: ['温柔体贴', '活泼开朗'],
  headImage: AVATAR,
  bgImg: '',
  openingRemarks: '',
  dialogue: '',
  share: 0,
  gender: 0,
  autoReply: 1,
  autoEmoji: 1,
  isDefault: 0,
  ...more,
})

/** A logged-in user whose chat group holds these members (the first the default one). */
async function withGroup(
  members: Array<Record<string, unknown>>,
  group: Record<string, unknown> = {},
  options: Record<string, unknown> = {},
  stub: Record<string, unknown> = {},
): Promise<Page> {
  // A random user id keeps the tests apart, as they share one server: another test's group belongs
  // to another user.
  const userId = `u-${Math.random().toString(36).slice(2, 8)}`
  const token = `t-${userId}`
  await stack.api.seed('options', options)
  await stack.api.seed('user', { userId, token, info: { memberIds: members.map((m) => m.memberId) } })
  // Seeded before the app opens, since the app would otherwise load a group without these members.
  // The null settings stand for a group whose switches and name were never set, and a test can
  // override them.
  await stack.api.seed('chatGroup', {
    userId,
    group: { virtualList: members, groupName: null, autoCare: null, autoReply: null, autoEmoji: null, ...group },
  })
  const context = await stack.browser.newContext(contextOptions())
  // Copying and reading the clipboard would otherwise depend on a browser prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url })
  // Must be added before the page is opened: an init script runs at page load, and a toast shown
  // earlier would not be recorded.
  await context.addInitScript(RECORD_TOASTS)
  // With consent and the token already stored, the app goes to the home page without the consent
  // tap. The token must match the seeded one. The stored user lists no members, while the server's
  // record does.
  const page = await openApp(stack, {
    context,
    stub,
    prefs: { agreement_protocol: true, token, user_info: JSON.stringify({ userId, nickName: '甲', memberIds: [] }) },
  })
  await waitForTop(page, 'homePage')
  return page
}

/** The chat, then its detail page over it. */
async function openDetail(page: Page): Promise<void> {
  await openChat(page)
  await pushNamed(page, 'chatDetailPage')
  // The first member tile shows that the group has been loaded.
  await page.locator('.chat-detail-page .chat-detail-member').first().waitFor()
}

const detail = (page: Page) => page.locator('.chat-detail-page')
const settings = (page: Page) => page.locator('.virtual-setting-page')
/**
 * Finds a row by its label, so the order of the rows may change.
 */
const optionRow = (page: Page, label: string) => settings(page).locator(`.setting-option-row[data-label="${label}"]`)
/**
 * A route without a name is listed by its kind, so dialogs or sheets without names are not dropped
 * from the list.
 */
const routeNames = (page: Page) =>
  page.evaluate('window.__app.navigator.stack.map((e) => e.name ?? e.kind)') as Promise<string[]>

async function openMember(page: Page, name: string): Promise<void> {
  // The match is exact, so a name that is part of a longer one does not open the wrong member.
  await detail(page).getByRole('button', { name, exact: true }).click()
  await settings(page).waitFor()
}

async function pickPicture(page: Page, rowText: string): Promise<void> {
  // Waited for before the click, because the chooser can open at once. The picture is handed over
  // from memory, with no file on disk.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.background-picker-row', { hasText: rowText }).click()
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  )
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png })
}

describe('companion settings', () => {
  it('shows every trait, picks from the sheet, shares, keeps the background on a refused upload and saves', async () => {
    // with page transitions, as in the app: the close after the save takes this page only
    const page = await withGroup(
      [member('m-a', '小爱', { isDefault: 1, redeemCode: 'RC123', bgImg: '/api/dev-assets/guide/2-0.svg' })],
      {},
      {},
      { transitions: true },
    )
    await openDetail(page)
    await openMember(page, '小爱')
    // The traits are seeded as an array and shown joined with a comma and a space.
    await expect
      .poll(() => optionRow(page, 'TA的人设').locator('.setting-option-value').textContent())
      .toBe('温柔体贴, 活泼开朗')
    // the avatar is 140 points wide on the 375 design
    expect((await settings(page).locator('.setting-avatar').boundingBox())?.width).toBeCloseTo(140, 1)

    await optionRow(page, 'TA是我的').click()
    const sheet = page.locator('.setting-option-dialog')
    await sheet.waitFor()
    expect(await sheet.getByRole('tab').count()).toBeGreaterThan(1)
    await sheet.getByRole('tab', { name: '女生' }).click()
    await sheet.locator('.option-chip', { hasText: '姐姐' }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => optionRow(page, 'TA是我的').locator('.setting-option-value').textContent()).toBe('姐姐')

    // The redeem row is absent while sharing is off and is expected after the switch below is
    // turned on.
    expect(await settings(page).locator('.redeem-row').count()).toBe(0)
    await settings(page).getByTestId('share-switch').click()
    await settings(page).locator('.redeem-row', { hasText: 'RC123' }).click()
    await expect.poll(() => toasts(page)).toContain('已复制到剪贴板')

    const card = settings(page).locator('.setting-background-card')
    // Remembered so that the refused upload can be shown to leave the same picture in place.
    const before = await card.getAttribute('data-background')
    expect(before).toMatch(/2-0\.svg$/)
    // The refusal has an empty message, so the general upload failure toast is expected.
    await stack.api.script('POST', UPLOAD, [{ body: { code: 500, message: '' } }])
    await settings(page).locator('.setting-background-action').click()
    await pickPicture(page, '从相册选择')
    await expect.poll(() => toasts(page)).toContain('上传失败')
    expect(await card.getAttribute('data-background')).toBe(before)
    // The picker is still open after the refusal. Tapping the topmost barrier near its corner,
    // clear of the sheet, closes it.
    await page
      .locator('.nav-barrier')
      .last()
      .click({ position: { x: 10, y: 10 } })
    await shot(page, 'companion-settings')

    // Counted before the save, so the reload at the end can be told from earlier loads.
    const loadsBefore = (await stack.api.requests(GROUP)).length
    // a double tap on a slow save saves once, and its close leaves the chat detail page in place
    await stack.api.script('POST', SAVE, [{ delayMs: 400, through: true }])
    await settings(page).getByRole('button', { name: '直接使用该角色' }).dblclick()
    await expect.poll(() => toasts(page)).toContain('虚拟人设置成功')
    await expect.poll(() => routeNames(page)).not.toContain('VirtualSettingPage')
    // Leaves time for a second close after the 400 ms save; the stack below would then lack the
    // detail page.
    await page.waitForTimeout(800)
    expect(await routeNames(page)).toEqual(['homePage', 'chatPage', 'chatDetailPage'])
    expect(await stack.api.requests(SAVE)).toHaveLength(1)
    const [saved] = await stack.api.requests(SAVE)
    // The save sends the traits as one string joined by commas without spaces, the role picked in
    // the sheet, and share changed from 0 to 1.
    expect(saved?.body).toMatchObject({ memberId: 'm-a', role: '姐姐', nature: '温柔体贴,活泼开朗', share: 1 })
    expect(String((saved?.body as { bgImg?: string } | undefined)?.bgImg)).toMatch(/2-0\.svg$/)
    // The group is loaded again after the save, so the pages below can show the new values.
    await expect.poll(async () => (await stack.api.requests(GROUP)).length).toBeGreaterThan(loadsBefore)
    await page.context().close()
  })

  it.each([1, 0])('with groupWhiteList %i the message box is there or not', async (white) => {
    const page = await withGroup([member('m-a', '小爱', { isDefault: 1 })], {}, { groupWhiteList: white })
    await openDetail(page)
    await openMember(page, '小爱')
    const box = settings(page).locator('.virtual-chat-widget')
    // The background section is there in both cases. Waiting for it means that a count of 0 says
    // the box is left out, not that the page is still being drawn.
    await settings(page).locator('.setting-background').waitFor()
    if (white === 0) {
      expect(await box.count()).toBe(0)
      await page.context().close()
      return
    }
    await box.getByTestId('virtual-chat-text').fill('今天辛苦啦')
    await box.locator('.virtual-chat-picture').click()
    await page.getByText('选择消息图片').waitFor()
    await pickPicture(page, '从相册选择')
    await expect.poll(() => toasts(page)).toContain('图片上传成功')
    await box.locator('.virtual-chat-picture img').waitFor()
    await box.getByRole('button', { name: '发送消息' }).click()
    await expect.poll(() => toasts(page)).toContain('发送成功')
    await expect.poll(() => routeNames(page)).not.toContain('VirtualSettingPage')
    // The settings page closed itself; this leaves the detail page to get back to the chat.
    await page.evaluate('window.__app.navigator.pop()')
    await waitForTop(page, 'chatPage')
    // The text must come before the picture. The last two rows are compared, so earlier messages
    // do not matter.
    await expect
      .poll(async () => (await chatRows(page)).slice(-2))
      .toEqual(['text:今天辛苦啦', expect.stringMatching(/^image:/)])
    await page.context().close()
  })
})

describe('the message box', () => {
  it('sent once another page came on top closes its own page, not that one', async () => {
    const page = await withGroup([member('m-a', '小爱', { isDefault: 1 })], {}, { groupWhiteList: 1 })
    await openDetail(page)
    await openMember(page, '小爱')
    const box = settings(page).locator('.virtual-chat-widget')
    await box.getByTestId('virtual-chat-text').fill('今天辛苦啦')
    // Both steps run in one script, so the send starts with the new page already pushed. The click
    // is made on the element itself, since a real tap would land on the page on top. The void
    // keeps evaluate from waiting for the route's result.
    await page.evaluate(
      `void window.__app.navigator.pushNamed('__ledgerHarness'); document.querySelector('.virtual-chat-send').click()`,
    )
    await expect.poll(() => toasts(page)).toContain('发送成功')
    await expect.poll(() => routeNames(page)).not.toContain('VirtualSettingPage')
    // Closing whatever is on top would have removed the harness page and left the settings page
    // behind.
    expect((await routeNames(page)).at(-1)).toBe('__ledgerHarness')
    await page.context().close()
  })
})

describe('chat detail page', () => {
  it('the "更多" menu closes on a tap anywhere outside it, and when another page comes over it', async () => {
    const page = await withGroup([member('m-a', '小爱', { isDefault: 1 })])
    await openDetail(page)
    const list = page.locator('.chat-detail-menu-list')
    await page.locator('.chat-detail-menu').click()
    await list.waitFor()
    const box = await list.boundingBox()
    const button = await page.locator('.chat-detail-menu').boundingBox()
    // right under the button, at the screen's right edge
    expect(Math.round((box?.y ?? 0) - ((button?.y ?? 0) + (button?.height ?? 0)))).toBe(0)
    // Right edges are compared as x plus width and rounded, so fractions of a pixel do not count.
    expect(Math.round((box?.x ?? 0) + (box?.width ?? 0))).toBe(Math.round((button?.x ?? 0) + (button?.width ?? 0)))
    await shot(page, 'chat-detail-menu')
    // The tap should close the menu and do nothing else, so the stack is compared afterwards.
    await page.touchscreen.tap(60, 700)
    await expect.poll(() => list.count()).toBe(0)
    expect(await routeNames(page)).toEqual(['homePage', 'chatPage', 'chatDetailPage'])

    await page.locator('.chat-detail-menu').click()
    await list.waitFor()
    await pushNamed(page, '__ledgerHarness')
    await expect.poll(() => list.count()).toBe(0)
    // The menu must not come back when its page is on top again.
    await page.evaluate('window.__app.navigator.pop()')
    await waitForTop(page, 'chatDetailPage')
    expect(await list.count()).toBe(0)
    await page.context().close()
  })

  it('saves the switches with all four keys, shows a refusal and snaps back, trims the name', async () => {
    const page = await withGroup([member('m-a', '小爱', { isDefault: 1 })])
    await openDetail(page)
    const care = detail(page).getByTestId('chat-detail-care').getByRole('switch')
    // The group was seeded with null for this setting, and null is shown as on.
    expect(await care.getAttribute('aria-checked')).toBe('true')

    // This refusal is meant for the first click; the second click below gets the server's normal
    // answer.
    await stack.api.script('POST', GROUP_SAVE, [{ body: { code: 500, message: '操作太频繁' } }])
    await care.click()
    await expect.poll(() => toasts(page)).toContain('操作太频繁')
    // Back on after the refusal, so the next click switches it off instead of on.
    await expect.poll(() => care.getAttribute('aria-checked')).toBe('true')

    await care.click()
    await expect.poll(() => toasts(page)).toContain('设置成功')
    await expect.poll(() => care.getAttribute('aria-checked')).toBe('false')
    const bodies = (await stack.api.requests(GROUP_SAVE)).map((r) => r.body)
    // One switch was changed, yet the four keys are sent: the unset ones go out with the values
    // shown, 1 for on and the default name.
    expect(bodies.at(-1)).toEqual({ groupName: 'Morvelle', autoCare: 0, autoReply: 1, autoEmoji: 1 })

    // the name is an inert field whose box is the button
    const name = await detail(page).getByTestId('chat-detail-group-name').boundingBox()
    if (!name) throw new Error('no name field')
    // Clicked by position, 5 pixels inside the right edge, because the tap has to land on the box
    // and not on an input.
    await page.mouse.click(name.x + name.width - 5, name.y + name.height / 2)
    const dialog = page.locator('.input-text-dialog')
    // The spaces around the name are there to be trimmed before it is saved.
    await dialog.locator('input').fill(' 家人 ')
    await dialog.locator('.input-text-dialog-ok').click()
    // The switch stays at 0 in this request too, so saving the name does not undo the earlier
    // change.
    await expect
      .poll(async () => (await stack.api.requests(GROUP_SAVE)).at(-1)?.body)
      .toMatchObject({
        groupName: '家人',
        autoCare: 0,
      })
    await expect.poll(() => detail(page).getByTestId('chat-detail-group-name').inputValue()).toBe('家人')
    await page.context().close()
  })

  it('two switches changed during a slow save both stay off, and the server holds both', async () => {
    const page = await withGroup([member('m-a', '小爱', { isDefault: 1 })], {}, {}, { transitions: true })
    await openDetail(page)
    const care = detail(page).getByTestId('chat-detail-care').getByRole('switch')
    const emoji = detail(page).getByTestId('chat-detail-emoji').getByRole('switch')
    // One slow answer is scripted, for the first save. The second switch is tapped during those
    // 600 ms, before the first change is confirmed.
    await stack.api.script('POST', GROUP_SAVE, [{ delayMs: 600, through: true }])
    await care.click()
    await emoji.click()
    // Two toasts mean that both saves finished, so neither change was dropped or merged without a
    // word.
    await expect.poll(() => toasts(page)).toEqual(['设置成功', '设置成功'])
    await page.waitForTimeout(500)
    expect([await care.getAttribute('aria-checked'), await emoji.getAttribute('aria-checked')]).toEqual([
      'false',
      'false',
    ])
    const bodies = (await stack.api.requests(GROUP_SAVE)).map((r) => r.body)
    // The last request must carry both changes; with the old value for the first switch it would
    // turn that one on again.
    expect(bodies.at(-1)).toMatchObject({ autoCare: 0, autoEmoji: 0 })
    // what the server holds, read afresh
    await page.evaluate('window.__app.navigator.pop()')
    await pushNamed(page, 'chatDetailPage')
    await waitForTop(page, 'chatDetailPage')
    await page.waitForTimeout(500)
    // The locators look the switches up again, so these values come from the newly opened page.
    expect([await care.getAttribute('aria-checked'), await emoji.getAttribute('aria-checked')]).toEqual([
      'false',
      'false',
    ])
    await page.context().close()
  })

  it('refuses a fifth member from four on', async () => {
    // Builds m-1 to m-4 with the first as the default, which is exactly the limit.
    const page = await withGroup([1, 2, 3, 4].map((i) => member(`m-${i}`, `角色${i}`, { isDefault: i === 1 ? 1 : 0 })))
    await openDetail(page)
    await detail(page).getByRole('button', { name: '添加角色' }).click()
    await expect.poll(() => toasts(page)).toContain('群聊角色已达上限')
    // The dialog for choosing how to create a companion must stay closed, not merely be followed
    // by a toast.
    expect(await page.getByText('请选择角色创建方式').count()).toBe(0)
    await page.context().close()
  })

  it('removes one of two members, then offers no badge and no remove tile; an unsaved edit still reloads', async () => {
    const page = await withGroup([member('m-a', '小爱', { isDefault: 1 }), member('m-b', '小白')])
    await openDetail(page)

    const loads = (await stack.api.requests(GROUP)).length
    await openMember(page, '小白')
    // Leaves the settings without saving. The reload is expected all the same, so the request
    // count has to rise above the one taken before.
    await page.evaluate('window.__app.navigator.pop()')
    await expect.poll(async () => (await stack.api.requests(GROUP)).length).toBeGreaterThan(loads)

    // This tile switches the remove badges on; the badge is then found by member id, so the other
    // member cannot be hit.
    await detail(page).getByRole('button', { name: '移除角色' }).click()
    await detail(page).locator('.chat-detail-member[data-member-id=m-b] .chat-detail-remove-badge').click()
    await page.getByText('确认删除该角色吗？').waitFor()
    await page.locator('.common-dialog-confirm').click()
    await expect.poll(() => detail(page).locator('.chat-detail-member').count()).toBe(1)
    const [del] = await stack.api.requests(DELETE)
    expect(del?.method).toBe('DELETE')
    // The id travels in the query as member_id, unlike the memberId used in the bodies.
    expect(del?.query).toEqual({ member_id: 'm-b' })
    // With one member left there is nothing that may be removed, so both the badge and the tile
    // are gone.
    expect(await detail(page).locator('.chat-detail-remove-badge').count()).toBe(0)
    expect(await detail(page).getByRole('button', { name: '移除角色' }).count()).toBe(0)
    await shot(page, 'chat-detail-page')
    await page.context().close()
  })
})
