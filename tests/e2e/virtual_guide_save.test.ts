/*
 * Takes the guide from step 4 through the save and checks that the request carries what was
 * chosen, that a refusal returns to step 9, and that leaving midway ends on home. The helpers
 * chain: toStep4 stops once the relation options are there, toStep9 continues from that page, and
 * uploadBackground works on the page toStep9 reached. The first test scripts its own option config
 * because it checks groups and tabs; the others need the ordinary config to offer the same
 * relation and call names.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openAsGuest } from './chat_steps'
import { chooseType, confirmExit, guideFromInvitation, routeNames, step } from './guide_steps'
import { contextOptions, openApp, RECORD_TOASTS, shot, stackForFile, toasts } from './harness'

const stack = stackForFile({ reset: true })

const SAVE = '/virtual/save-v2'
const GROUP = '/virtual/list-v2'
const UPLOAD = '/admin/upload/image'
const BUILTIN = '/virtual/ai/builtinConfig'

/**
 * Wraps plain names in the shape the config uses: options('哥哥') gives [{ name: '哥哥' }].
 */
const options = (...names: string[]) => names.map((name) => ({ name }))
/** Relation groups of genders 2, 1, 1: a type-1 companion starts on the third. */
const CONFIG = {
  code: 200,
  data: {
    role: [
      { gender: 2, title: '女生', data: options('女朋友') },
      { gender: 1, title: '男生甲', data: options('哥哥') },
      { gender: 1, title: '男生乙', data: options('男朋友', '老公') },
    ],
    nicknames: [
      { gender: 2, title: '叫她', data: options('宝宝') },
      { gender: 1, title: '叫他', data: options('宝贝', '小笨蛋') },
    ],
    nature: options('温柔体贴', '幽默风趣'),
  },
}

/**
 * The recorder has to be in the context before the app loads, so the context is made here and
 * handed to openAsGuest.
 */
async function guest(): Promise<Page> {
  const context = await stack.browser.newContext(contextOptions())
  await context.addInitScript(RECORD_TOASTS)
  return openAsGuest(stack, context)
}

/** A dark picture, drawn by the page itself. */
async function darkPng(page: Page): Promise<Buffer> {
  // Passed as a string, so it runs in the browser and needs no DOM types here. The fill is rgb(30,
  // 30, 40), nearly black, which is what brings up the dark-background hint.
  const url = (await page.evaluate(`(() => {
    const c = document.createElement('canvas')
    c.width = 64
    c.height = 64
    const g = c.getContext('2d')
    g.fillStyle = '#1E1E28'
    g.fillRect(0, 0, 64, 64)
    return c.toDataURL('image/png')
  })()`)) as string
  // Keeps only what follows the comma: "data:image/png;base64,AAAA" becomes "AAAA" before
  // decoding.
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
}

/** Steps 1 to 3 for a type-1 companion named 小爱; answers the avatar chosen. */
async function toStep4(page: Page, fromInvitation = true): Promise<string> {
  // Pass false when the guide is already open on step 1, as after the start; there is no chat with
  // an invitation card to press then.
  if (fromInvitation) await guideFromInvitation(page)
  await chooseType(page, '男')
  const header = step(page, 'virtual-header-page')
  const first = header.locator('.guide-default-picture').first()
  await first.click()
  // Read before moving on, because step 2 does not stay on the route stack. The value is later
  // compared with the share page, the saved headImage and the chat title.
  const avatar = String(await first.locator('img').getAttribute('src'))
  await header.getByRole('button', { name: '下一步' }).click()
  const nick = step(page, 'virtual-nickname-page')
  await nick.getByTestId('guide-name').fill('小爱')
  await nick.getByRole('button', { name: '下一步' }).click()
  // Waits for a chip and not just for the page, since callers go on to press or count the options.
  await step(page, 'virtual-relative-page').locator('.option-chip').first().waitFor()
  return avatar
}

/**
 * Text is matched by substring, so the name must not be part of another chip on that page.
 */
const chip = (page: Page, pageClass: string, name: string) =>
  step(page, pageClass).locator('.option-chip', { hasText: name })
/**
 * Steps 3 to 9 pile up on the route stack and share this button label, so the search is limited to
 * one page.
 */
const next = (page: Page, pageClass: string) => step(page, pageClass).getByRole('button', { name: '下一步' }).click()

/** From step 4 to step 9: a relation, a call, two traits written, steps 7 and 8 skipped. */
async function toStep9(page: Page, andBackOnce = false): Promise<void> {
  const relative = step(page, 'virtual-relative-page')
  await chip(page, 'virtual-relative-page', '男朋友').click()
  expect(await relative.locator('.guide-next').getAttribute('data-active')).toBe('true')
  await next(page, 'virtual-relative-page')
  if (andBackOnce) {
    // Step 4 is found as it was left: its groups, its tab and its chip.
    await step(page, 'virtual-call-page').getByRole('button', { name: '上一步' }).click()
    await expect.poll(() => relative.locator('.option-chip[aria-pressed=true]').textContent()).toBe('男朋友')
    expect(await relative.locator('.option-group-tab[aria-selected=true]').textContent()).toBe('男生乙')
    // Returning to step 4 must not load the options again. The count of 1 also needs that nothing
    // else in the test asked for this config.
    expect(await stack.api.requests(BUILTIN)).toHaveLength(1)
    await next(page, 'virtual-relative-page')
  }
  await chip(page, 'virtual-call-page', '宝贝').click()
  await next(page, 'virtual-call-page')
  // The space after the comma matters: the save expects "温柔,幽默", so the guide must drop it when
  // joining the traits.
  await step(page, 'virtual-nature-page').locator('textarea').fill('温柔, 幽默')
  await next(page, 'virtual-nature-page')
  await step(page, 'virtual-prologue-page').getByRole('button', { name: '跳过' }).click()
  await step(page, 'virtual-dialogue-page').getByRole('button', { name: '跳过' }).click()
  await step(page, 'virtual-background-page').waitFor()
}

async function uploadBackground(page: Page, picture: Buffer): Promise<void> {
  await step(page, 'virtual-background-page').locator('.guide-background-frame').click()
  await page.getByText('选择背景图片').waitFor()
  // Listening has to begin before the row is pressed, or the chooser could open unnoticed. The
  // helper returns once the file is handed over, not when the upload is done, so callers poll for
  // the hint or the toast.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.background-picker-row', { hasText: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'bg.png', mimeType: 'image/png', buffer: picture })
}

const hint = (page: Page) => step(page, 'virtual-background-page').locator('.guide-brightness-hint')

describe('companion creation guide, steps 4 to 10', () => {
  it('creates the companion from the invitation card with exactly what the user chose', async () => {
    await stack.api.script('GET', BUILTIN, [{ body: CONFIG }])
    const page = await guest()
    const avatar = await toStep4(page)
    const relative = step(page, 'virtual-relative-page')
    expect(await relative.locator('.option-group-tab[aria-selected=true]').textContent()).toBe('男生乙')
    // Only the selected group's names are listed; 哥哥 and 女朋友 belong to the other two tabs.
    expect(await relative.locator('.option-chip').allTextContents()).toEqual(['男朋友', '老公'])
    expect(await relative.locator('.guide-next').getAttribute('data-active')).toBe('false')
    await shot(page, 'virtual-guide-step4')

    await toStep9(page, true)
    const background = step(page, 'virtual-background-page')
    expect(await background.getByRole('button', { name: '跳过' }).count()).toBe(1)
    await uploadBackground(page, await darkPng(page))
    await expect.poll(() => hint(page).textContent()).toBe('检测到暗色背景，建议使用浅色文字')
    // An accepted upload closes the picker by itself. After a refused one it stays open, and the
    // next test has to dismiss it.
    await expect.poll(() => page.getByText('选择背景图片').count()).toBe(0)
    // Taken once and used as the reference for both the picture shown and the bgImg that is saved.
    const bg = String(await background.locator('.guide-background-frame').getAttribute('data-background'))
    expect(bg).toMatch(/\/api\/admin\/upload\/file\/\d+$/)
    expect(await background.locator('img.guide-background').getAttribute('src')).toBe(bg)
    expect(await background.locator('.virtual-progress-bar').getAttribute('data-fraction')).toBe('0.95')
    await shot(page, 'virtual-guide-step9')
    await background.getByRole('button', { name: '下一步' }).click()

    const share = step(page, 'virtual-share-page')
    await share.waitFor()
    expect(await share.locator('.guide-avatar').getAttribute('src')).toBe(avatar)
    expect(await share.locator('.guide-share-choice[aria-pressed=true]').textContent()).toBe('共享')
    // 共享 is selected beforehand, so switching to the other choice shows that the press reaches the
    // request, as share 0.
    await share.getByRole('button', { name: '不共享' }).click()
    // Counted just before the save. The number must grow afterwards, which shows that the chat
    // loads its group again with the new companion.
    const groupLoads = (await stack.api.requests(GROUP)).length
    await shot(page, 'virtual-guide-step10')
    await share.getByRole('button', { name: '直接使用该角色' }).click()

    await expect.poll(() => toasts(page)).toContain('虚拟人设置保存成功')
    const saves = await stack.api.requests(SAVE)
    expect(saves).toHaveLength(1)
    const body = saves[0]?.body as Record<string, unknown>
    // toMatchObject ignores extra fields, so the absence of memberId needs a check of its own.
    expect(body).not.toHaveProperty('memberId')
    expect(body).toMatchObject({
      name: '小爱',
      role: '男朋友',
      nick: '宝贝',
      nature: '温柔,幽默',
      headImage: avatar,
      gender: 1,
      share: 0,
      openingRemarks: '',
      dialogue: '',
      bgImg: bg,
    })
    await expect.poll(() => routeNames(page)).toEqual(['homePage', 'chatPage'])
    expect((await stack.api.requests(GROUP)).length).toBeGreaterThan(groupLoads)
    const title = page.getByTestId('chat-title')
    await expect.poll(() => title.getByTestId('group-avatar').count()).toBe(2)
    await expect
      .poll(() => title.locator('img').evaluateAll((els) => els.map((e) => e.getAttribute('src'))))
      .toContain(avatar)
    // Matches class attributes such as "virtual-share-page". A count of 0 means the guide's pages
    // have left the document as well as the route list.
    expect(await page.locator('[class^=virtual-][class$=-page]').count()).toBe(0)
    await page.context().close()
  })

  it('a refused save goes back to step 9 with its background; refusals and clearing show "跳过"', async () => {
    const page = await guest()
    await toStep4(page)
    await toStep9(page)
    const background = step(page, 'virtual-background-page')

    await stack.api.script('POST', UPLOAD, [{ body: { code: 500, message: '' } }])
    await uploadBackground(page, await darkPng(page))
    await expect.poll(() => toasts(page)).toContain('上传失败')
    // A click aims at the centre by default, where the picker could be in the way, so it is moved
    // to the barrier's corner. last() takes the topmost barrier.
    await page
      .locator('.nav-barrier')
      .last()
      .click({ position: { x: 10, y: 10 } })
    await expect.poll(() => page.getByText('选择背景图片').count()).toBe(0)
    expect(await background.getByRole('button', { name: '跳过' }).count()).toBe(1)
    expect(await hint(page).count()).toBe(0)

    // The refusal was used up by the first upload, so the same picture is accepted this time.
    await uploadBackground(page, await darkPng(page))
    await expect.poll(() => hint(page).count()).toBe(1)
    const bg = await background.locator('.guide-background-frame').getAttribute('data-background')
    await background.getByRole('button', { name: '下一步' }).click()
    // Queued before the button that saves is pressed, so that this save gets the refusal.
    await stack.api.script('POST', SAVE, [{ body: { code: 500, message: '' } }])
    await step(page, 'virtual-share-page').getByRole('button', { name: '直接使用该角色' }).click()
    await expect.poll(() => toasts(page)).toContain('保存失败，请稍候再试')
    // The share page is gone from the stack and step 9 is on top, with steps 3 to 8 still below
    // it. The background and its hint must therefore be found as they were left.
    await expect
      .poll(() => routeNames(page))
      .toEqual([
        'homePage',
        'chatPage',
        'VirtualNicknamePage',
        'VirtualRelativePage',
        'VirtualCallPage',
        'VirtualNaturePage',
        'VirtualProloguePage',
        'VirtualDialoguePage',
        'VirtualBackgroundPage',
      ])
    expect(await background.locator('.guide-background-frame').getAttribute('data-background')).toBe(bg)
    expect(await hint(page).textContent()).toBe('检测到暗色背景，建议使用浅色文字')

    await background.getByRole('button', { name: '重新上传' }).click()
    // Clearing goes through the same picker as choosing. Without a background the hint disappears
    // and the button reads 跳过 again.
    await page.locator('.background-picker-row', { hasText: '清除背景' }).click()
    await expect.poll(() => background.getByRole('button', { name: '跳过' }).count()).toBe(1)
    expect(await hint(page).count()).toBe(0)
    await expect.poll(() => page.getByText('选择背景图片').count()).toBe(0)
    await page.context().close()
  })

  it('from the start, "确定" on step 5 leaves home as the only page', async () => {
    await stack.api.seed('options', { showVirtualHuman: 1, isLogin: 0 })
    const page = await openApp(stack)
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await step(page, 'virtual-sex-page').waitFor()
    // The start has already opened step 1, so the invitation is left out.
    await toStep4(page, false)
    await chip(page, 'virtual-relative-page', '男朋友').click()
    await next(page, 'virtual-relative-page')
    await step(page, 'virtual-call-page').waitFor()
    await confirmExit(page, 'virtual-call-page')
    // Name, relation and call pages had piled up by now, and leaving must remove them together,
    // not go back one step.
    await expect.poll(() => routeNames(page)).toEqual(['homePage'])
    await expect.poll(() => page.locator('.home-page').count()).toBe(1)
    await page.context().close()
  })
})
