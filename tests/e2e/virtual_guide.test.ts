/*
 * Walks the first three steps of the companion guide (type, avatar, name) and checks the pages,
 * the route stack, the stored progress and the requests behind them. The first suite enters from
 * the chat, so leaving the guide uncovers the chat again; the second enters through the app's
 * start, where leaving ends on the home page alone. Movement between steps goes through shared
 * step helpers, and the tests read the result from the page they land on. Exact request counts
 * need a record that is empty when a test starts.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openAsGuest, openChat } from './chat_steps'
import { chooseType, confirmExit, guideFromInvitation, routeNames, step } from './guide_steps'
import { openApp, pref, shot, stackForFile } from './harness'

const stack = stackForFile({ reset: true })

const VERIFY = '/userauth/v1/account/umid/verify'
const DEFAULT_IMGS = '/virtual/ai/ai_process_defaultImgs'
/**
 * Read while the module loads and relative to the working directory, so the tests must run from
 * the project root. Otherwise every test in the file fails before it starts.
 */
const PNG = readFileSync(join(process.cwd(), 'public', 'assets', 'images', 'psg.png'))

const toast = (page: Page) => page.locator('.native-toast').last()

describe('companion creation guide, steps 1 to 3', () => {
  it('a guest goes from the invitation card through type and avatar to the name, and back', async () => {
    const page = await openAsGuest(stack)
    await guideFromInvitation(page)
    // Entering as a guest sends one verify request. The end of the test counts again and still
    // expects one, so moving back through the steps must not verify a second time.
    await expect.poll(async () => (await stack.api.requests(VERIFY)).length).toBe(1)
    await expect.poll(() => pref(page, 'token')).toMatch(/^dev-/)

    const sex = step(page, 'virtual-sex-page')
    expect(await sex.locator('.guide-next').getAttribute('data-active')).toBe('false')
    // The button can be pressed while data-active is "false": it answers with a toast and stays on
    // the step. Were it really disabled, Playwright would wait here until the click timed out.
    await sex.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('请选择性别')
    await shot(page, 'virtual-guide-step1')

    await chooseType(page, '女')
    // One choice has two numberings: 女 is stored as sex 1, while the default pictures are asked
    // with type "2". The progress is read without polling, so it must be stored by the time
    // chooseType returns.
    expect(JSON.parse(String(await pref(page, 'virtual_guide_progress')))).toMatchObject({ guideInfo: { sex: 1 } })
    await expect.poll(async () => (await stack.api.requests(DEFAULT_IMGS)).at(-1)?.query).toEqual({ type: '2' })
    const header = step(page, 'virtual-header-page')
    const cells = header.locator('.guide-default-picture')
    await expect.poll(() => cells.count()).toBe(4)
    expect(await header.locator('.guide-next').getAttribute('data-active')).toBe('false')
    await cells.nth(1).click()
    // The address of the second picture is the thread through the test: the avatar must show it
    // here, on step 3, and after going back.
    const second = await cells.nth(1).locator('img').getAttribute('src')
    await expect.poll(() => header.locator('.guide-avatar').getAttribute('src')).toBe(second)
    expect(await cells.nth(1).getAttribute('data-selected')).toBe('true')
    await shot(page, 'virtual-guide-step2')
    await header.getByRole('button', { name: '下一步' }).click()

    const nick = step(page, 'virtual-nickname-page')
    await nick.waitFor()
    // Steps 1 and 2 are not on the stack below the name page, so 上一步 cannot simply uncover them.
    expect(await routeNames(page)).toEqual(['homePage', 'chatPage', 'VirtualNicknamePage'])
    const field = nick.getByTestId('guide-name')
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await nick.locator('.guide-next').getAttribute('data-active')).toBe('false')
    // The word "null" is not accepted as a name, so the button stays inactive although the field
    // has text. fill then replaces the whole content.
    await field.pressSequentially('null')
    expect(await nick.locator('.guide-next').getAttribute('data-active')).toBe('false')
    await field.fill('小爱')
    await expect.poll(() => nick.locator('.guide-next').getAttribute('data-active')).toBe('true')
    expect(await nick.locator('.guide-avatar').getAttribute('src')).toBe(second)
    await shot(page, 'virtual-guide-step3')

    await nick.getByRole('button', { name: '上一步' }).click()
    const again = step(page, 'virtual-header-page')
    await again.waitFor()
    expect(await again.locator('.guide-avatar').getAttribute('src')).toBe(second)
    // Built anew: the pictures are asked again and none is marked.
    await expect.poll(() => again.locator('.guide-default-picture').count()).toBe(4)
    expect(await again.locator('.guide-default-picture[data-selected=true]').count()).toBe(0)

    await again.getByRole('button', { name: '上一步' }).click()
    const back = step(page, 'virtual-sex-page')
    await back.waitFor()
    expect(await back.locator('.guide-type-card[data-selected=true]').textContent()).toBe('女')
    expect(await stack.api.requests(VERIFY)).toHaveLength(1)
    await page.context().close()
  })

  it('uploads a cropped photo as the avatar and leaves on "确定" back to the chat with its messages', async () => {
    const page = await openAsGuest(stack)
    await guideFromInvitation(page)
    await chooseType(page, '男')
    const header = step(page, 'virtual-header-page')
    await expect.poll(() => header.locator('.guide-default-picture').count()).toBe(4)
    // A default picture is marked first, so that the count of 0 after the upload shows the photo
    // took the mark away.
    await header.locator('.guide-default-picture').nth(1).click()

    await header.locator('.guide-camera-badge').click()
    // The wait starts before the click that opens the chooser; begun afterwards, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.ios-dialog').getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await page.getByRole('button', { name: '保存' }).click()
    await expect
      .poll(() => header.locator('.guide-avatar').getAttribute('src'))
      .toMatch(/\/api\/admin\/upload\/file\/\d+$/)
    const [upload] = await stack.api.requests('/admin/upload/image')
    // An array pattern must match in length as well, so the upload holds exactly one part, named
    // "file".
    expect(upload?.body).toMatchObject([{ name: 'file' }])
    expect(await header.locator('.guide-default-picture[data-selected=true]').count()).toBe(0)

    await confirmExit(page, 'virtual-header-page')
    await expect.poll(() => routeNames(page)).toEqual(['homePage', 'chatPage'])
    const rows = page.locator('[data-testid=chat-row][data-own]')
    // The user's own message is found exactly once, so returning neither lost nor doubled the
    // rows.
    await expect.poll(() => rows.filter({ hasText: '吃饭32' }).count()).toBe(1)
    await page.context().close()
  })

  it('the first-run tip’s avatar opens step 1 for a user without a companion of their own', async () => {
    const page = await openAsGuest(stack)
    await openChat(page)
    await page.getByTestId('default-tip').locator('.avatar-circle [role=button]').click()
    await step(page, 'virtual-sex-page').waitFor()
    expect(await routeNames(page)).toEqual(['homePage', 'chatPage', 'virtualSexPage'])
    await page.context().close()
  })
})

describe('the guide opened by the start', () => {
  // The options are seeded before openApp so that they are in place when the app starts. The
  // button name is matched exactly because a substring match would also take a longer label such
  // as 不同意.
  async function startIntoGuide(): Promise<Page> {
    await stack.api.seed('options', { showVirtualHuman: 1, isLogin: 0 })
    const page = await openApp(stack)
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await step(page, 'virtual-sex-page').waitFor()
    return page
  }

  it('"确定" on step 1 hands 1 to the start, which goes home', async () => {
    const page = await startIntoGuide()
    await confirmExit(page, 'virtual-sex-page')
    await expect.poll(() => routeNames(page)).toEqual(['homePage'])
    await page.context().close()
  })

  it('"确定" on step 2 leaves home as the only page', async () => {
    const page = await startIntoGuide()
    await chooseType(page, '其他')
    await confirmExit(page, 'virtual-header-page')
    await expect.poll(() => routeNames(page)).toEqual(['homePage'])
    // The route list names the pages, and this count adds that home is mounted once in the
    // document, not left over twice.
    await expect.poll(() => page.locator('.home-page').count()).toBe(1)
    await page.context().close()
  })
})
