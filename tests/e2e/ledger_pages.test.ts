/*
 * Walks through the account book, category and bill search pages as a user would, and checks both
 * what is shown and what is sent. A test starts the app as a guest or with a stored login, reaches
 * the home page, pushes a route by name and works on the page through locators. Results are then
 * compared with the toast, the device's preferences, the requests recorded by the server, or the
 * bills in the local store. Server data and scripted answers must be in place before the step that
 * asks for them. The search tests first put their bills in through a harness page.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  openApp,
  pref,
  pushNamed,
  shot,
  stackForFile,
  swipeRowAndDelete,
  tapTwiceInOneTask,
  waitForTop,
} from './harness'

const stack = stackForFile({ reset: true })

const AGREED = { agreement_protocol: true }
// Any small picture that fits the picker's limit; it is uploaded as it is.
const PNG = readFileSync(join(process.cwd(), 'public', 'assets', 'images', 'psg.png'))

/** A start that reaches the home page, as a guest or as the user whose login is stored. */
async function start(prefs: Record<string, string | boolean> = {}): Promise<Page> {
  // The given preferences are spread last, so a test could override the stored agreement.
  const page = await openApp(stack, { prefs: { ...AGREED, ...prefs } })
  await home(page)
  return page
}

const home = (page: Page) => waitForTop(page, 'homePage')

/**
 * The user is seeded before the app starts with the stored token, so the first requests already
 * find the login. The token is "t-" and the user id; tests that call the server or switch users
 * write it out, as in t-u-edit.
 */
async function loggedIn(userId: string): Promise<Page> {
  const token = `t-${userId}`
  await stack.api.seed('user', { userId, token })
  return start({ token, user_info: JSON.stringify({ userId, nickName: '甲' }) })
}

/**
 * Takes the newest toast. An earlier message may still be on show, which is why the tests poll the
 * text instead of reading it once.
 */
const toast = (page: Page) => page.locator('.native-toast').last()
const topRoute = (page: Page) => page.evaluate('window.__app.navigator.top?.name ?? null')

/**
 * Waits for the default book's card before it returns. That card lies outside the grid, so an
 * empty grid afterwards means that there are no other books.
 */
async function openManage(page: Page): Promise<Locator> {
  await pushNamed(page, 'accountBookManagePage')
  const manage = page.locator('.account-book-manage-page')
  await manage.locator('[data-testid=default-book] .book-card').waitFor()
  return manage
}

/**
 * Reads the names without waiting and gives an empty list for an empty grid, so poll it when a
 * change is expected.
 */
const cardNames = (manage: Locator) => manage.locator('.book-grid .book-card-name').allTextContents()

/**
 * Returns once the add page has left the document, so the next click reaches the manage page. It
 * does not check that the server took the book; one test uses it with a refused add.
 */
async function addBook(page: Page, name: string): Promise<void> {
  await page.locator('.book-add-card').click()
  const add = page.locator('.account-book-add-page')
  await add.getByTestId('book-name').fill(name)
  await add.getByRole('button', { name: '保存并使用' }).click()
  await add.waitFor({ state: 'detached' })
}

describe('account books', () => {
  it('adds a book with an uploaded cover; it shows in the grid, is current, and a rename outlives a reload', async () => {
    const page = await start()
    const manage = await openManage(page)
    expect(await cardNames(manage)).toEqual([])
    await manage.locator('.book-add-card').click()
    const add = page.locator('.account-book-add-page')
    const name = add.getByTestId('book-name')

    // Spaces alone count as no name. The empty request list shows that the name is turned down on
    // the device, before anything is sent.
    await name.fill('   ')
    await add.getByRole('button', { name: '保存并使用' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('请输入账本名称')
    expect(await stack.api.requests('/virtual/accountbook/add')).toEqual([])

    // Twelve characters go in and the last two are cut off, which leaves ten.
    await name.fill('一二三四五六七八九十十一')
    expect(await name.inputValue()).toBe('一二三四五六七八九十')
    expect(await add.locator('.book-name-counter').textContent()).toBe('10/10')
    // The counter goes by characters as seen: four Chinese characters and one emoji make 5,
    // although the emoji alone takes three units in a JavaScript string.
    await name.fill('周末旅行🏖️')
    expect(await add.locator('.book-name-counter').textContent()).toBe('5/10')

    await add.locator('.cover-panel').click()
    // The wait for the chooser starts before the click that opens it; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.ios-dialog').getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG })
    // The cover gets its server address when the upload is done. The number at its end is not
    // known beforehand, so the address is read once here and compared with the card and the add
    // request further down.
    await expect
      .poll(() => add.locator('.cover-picture').getAttribute('data-cover'))
      .toMatch(/\/api\/admin\/upload\/file\/\d+$/)
    const cover = await add.locator('.cover-picture').getAttribute('data-cover')
    const [upload] = await stack.api.requests('/admin/upload/image')
    expect(upload?.body).toMatchObject([{ name: 'file', type: 'image/png', size: PNG.length }])
    await shot(page, 'ledger-pages-add-book')

    await add.getByRole('button', { name: '保存并使用' }).click()
    await add.waitFor({ state: 'detached' })
    await expect.poll(() => toast(page).textContent()).toBe('保存成功')
    await expect.poll(() => cardNames(manage)).toEqual(['周末旅行🏖️'])
    const card = manage.locator('.book-grid .book-card')
    await expect.poll(() => card.locator('.cover-picture').getAttribute('data-cover')).toBe(cover)
    const bookId = await card.getAttribute('data-book-id')
    // Saving also makes the book current. For a guest the choice is stored under the device id, in
    // the place where a user id would stand.
    expect(await pref(page, `current_book_${await pref(page, 'device_user_id')}`)).toBe(bookId)
    const [sent] = await stack.api.requests('/virtual/accountbook/add')
    expect(sent?.body).toMatchObject({ name: '周末旅行🏖️', icon: cover, bookId, status: 1 })

    await card.click()
    const edit = page.locator('.account-book-edit-page')
    // The edit page has no save step in this test: filling in the name is what saves it, and the
    // back button just leaves the page.
    await edit.getByTestId('book-name').fill('周末游')
    await expect.poll(() => toast(page).textContent()).toBe('保存成功')
    await edit.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => cardNames(manage)).toEqual(['周末游'])

    await page.reload()
    await home(page)
    const again = await openManage(page)
    await expect.poll(() => cardNames(again)).toEqual(['周末游'])
    await shot(page, 'ledger-pages-manage')
    await page.context().close()
  })

  it('a book edited before the server knew it is added once, against a server that does not merge adds', async () => {
    // With merging off, a repeated add would show up as a second book on the server instead of
    // being folded into the first.
    await stack.api.seed('accountBookAdds', { merge: false })
    try {
      const page = await loggedIn('u-edit')
      const manage = await openManage(page)
      // The first add is refused: the book stays on this device without a server id.
      await stack.api.script('POST', '/virtual/accountbook/add', [{ body: { code: 500, message: '忙' } }])
      await addBook(page, '旅行')
      await expect.poll(() => cardNames(manage)).toEqual(['旅行'])
      await manage.locator('.book-grid .book-card').click()
      const edit = page.locator('.account-book-edit-page')
      // Three quick edits reach a book that has no server id yet, so each of them could set off an
      // add of its own. The server's list must still end with a single book under the last name,
      // 旅行123.
      for (const name of ['旅行1', '旅行12', '旅行123']) await edit.getByTestId('book-name').fill(name)
      await edit.getByRole('button', { name: '返回' }).click()
      await edit.waitFor({ state: 'detached' })
      await expect.poll(() => cardNames(manage)).toEqual(['旅行123'])
      // Asks the server directly, because the grid shows the page's view and would not prove that
      // the server holds the book just once.
      const res = await fetch(`${stack.url}/api/virtual/accountbook/list`, {
        method: 'POST',
        headers: { authorization: 't-u-edit' },
      })
      const books = ((await res.json()) as { data: { name: string }[] }).data
      expect(books.map((b) => b.name)).toEqual(['旅行123'])
      await page.context().close()
    } finally {
      // Runs even when a check above fails, so the changed setting does not reach the tests that
      // follow.
      await stack.api.seed('accountBookAdds', { merge: true })
    }
  })

  it('offers no delete for the default book and deletes another one', async () => {
    const page = await start()
    const manage = await openManage(page)
    await addBook(page, '旅行')
    await addBook(page, '装修')
    await expect.poll(() => cardNames(manage)).toEqual(['旅行', '装修'])

    // A tap on the default book opens no edit page; the manage page stays on top. That is why the
    // edit page is pushed by hand below.
    await manage.locator('[data-testid=default-book] .book-card').click()
    expect(await topRoute(page)).toBe('accountBookManagePage')
    // Finds the ledger store among the root stores by a property it has, then opens the edit page
    // for the book with id 0, the default one.
    await page.evaluate(`(() => {
      const dm = [...window.__app.rootStores.slots.values()].map((s) => s.instance).find((i) => i && 'fieldsChecked' in i)
      void window.__app.navigator.pushNamed('editAccountBookPage', dm.bookList.find((b) => b.id === '0'))
    })()`)
    const edit = page.locator('.account-book-edit-page')
    await edit.waitFor()
    expect(await edit.locator('.book-delete-button').count()).toBe(0)
    await edit.getByRole('button', { name: '返回' }).click()
    await edit.waitFor({ state: 'detached' })

    await manage.locator('.book-grid .book-card', { hasText: '旅行' }).click()
    await edit.locator('.book-delete-button').click()
    await page.locator('.confirm-delete-sheet').getByRole('button', { name: '再想想' }).click()
    // The first sheet has to be gone before the double tap, or it would be counted together with
    // the new one.
    await page.locator('.confirm-delete-sheet').waitFor({ state: 'detached' })
    // two taps in one task ask once
    await tapTwiceInOneTask(edit.locator('.book-delete-button'))
    await page.locator('.confirm-delete-sheet').waitFor()
    // Gives a second sheet time to appear. Without the pause the count could be 1 just because the
    // second had not been drawn yet.
    await page.waitForTimeout(300)
    expect(await page.locator('.confirm-delete-sheet').count()).toBe(1)
    await page.locator('.confirm-delete-sheet').getByRole('button', { name: '确认删除' }).click()
    await edit.waitFor({ state: 'detached' })
    await expect.poll(() => toast(page).textContent()).toBe('删除成功')
    await expect.poll(() => cardNames(manage)).toEqual(['装修'])
    expect((await stack.api.requests('/virtual/accountbook/delete')).length).toBe(1)
    await page.context().close()
  })
})

const category = (page: Page) => page.locator('.category-page')
/**
 * Picks a group by the name in its header, not by text anywhere in it, so a child with a similar
 * name does not match. The name matches as a substring.
 */
const group = (page: Page, name: string) =>
  category(page).locator('.category-group', { has: page.locator('.category-group-name', { hasText: name }) })

describe('categories', () => {
  it('lets a guest only pick: no editing, and a tapped child goes back to the caller', async () => {
    const page = await start()
    // The promise of the push settles when the page hands back its result. "void" keeps evaluate
    // from waiting for that, and the result is left in window.__picked, where "nothing" stands for
    // a page closed without a pick.
    await page.evaluate(`void window.__app.navigator.pushNamed('categoryPage', { categoryId: 12 })
      .then((c) => { window.__picked = c ? { id: c.categoryId, name: c.categoryName } : 'nothing' })`)
    await group(page, '餐饮').waitFor()
    // A count does not wait, so these checks for absence come after the group is on show; on a
    // page still loading they would pass without proving anything.
    expect(await category(page).getByRole('button', { name: '编辑' }).count()).toBe(0)
    expect(await category(page).locator('.category-bottom-button').count()).toBe(0)
    await group(page, '餐饮').locator('.category-group-header').click()
    const children = group(page, '餐饮').locator('.category-child')
    await children.first().waitFor()
    expect(await group(page, '餐饮').locator('.category-new').count()).toBe(0)
    // The categoryId 12 given by the caller is marked as the chosen child.
    expect(await group(page, '餐饮').locator('[data-chosen]').textContent()).toBe('午餐')
    await shot(page, 'ledger-pages-category-guest')
    await children.filter({ hasText: '早餐' }).click()
    await expect.poll(() => page.evaluate('window.__picked')).toEqual({ id: 11, name: '早餐' })
    expect(await category(page).count()).toBe(0)
    await page.context().close()
  })

  it('after a switch of user the page shows the new user’s categories, not the former one’s', async () => {
    // Each user gets a single category of their own, so a leftover from the other user is easy to
    // tell.
    const list = (id: number, name: string) => [{ categoryId: id, categoryName: name, children: [] }]
    await stack.api.seed('categories', { userId: 'u-ca', list: list(501, '甲的分类') })
    await stack.api.seed('categories', { userId: 'u-cb', list: list(502, '乙的分类') })
    await stack.api.seed('user', { userId: 'u-cb', token: 't-u-cb' })
    const page = await loggedIn('u-ca')
    await pushNamed(page, 'categoryPage')
    // The first user's list must be on show before the switch; otherwise nothing would prove that
    // it was replaced.
    await group(page, '甲的分类').waitFor()
    // The login of another user, as the login pages end it: the token, then the record.
    await page.evaluate(`(async () => {
      const slots = [...window.__app.rootStores.slots.values()]
      const user = slots.map((s) => s.instance).find((d) => d && typeof d.setUserInfo === 'function')
      await user.setToken('t-u-cb')
      user.setUserInfo(new user.userInfo.constructor({ userId: 'u-cb', nickName: '乙' }))
    })()`)
    await group(page, '乙的分类').waitFor()
    // Compares the whole list, so the new category standing beside the old one would fail too.
    expect(await category(page).locator('.category-group-name').allTextContents()).toEqual(['乙的分类'])
    await page.context().close()
  })

  it('adds a child with an emoji from the library under its parent', async () => {
    const page = await loggedIn('u-cat')
    await pushNamed(page, 'categoryPage')
    await group(page, '餐饮').locator('.category-group-header').click()
    await group(page, '餐饮').locator('.category-new').click()
    const add = page.locator('.add-category-page')
    expect(await add.locator('.common-title-text').textContent()).toBe('新增二级分类')
    // Category names drop emoji: the moon in the middle is taken out and the text on both sides
    // joins up. Book names, by contrast, keep theirs.
    await add.getByTestId('category-name').fill('夜宵🌙加餐吧')
    expect(await add.getByTestId('category-name').inputValue()).toBe('夜宵加餐吧')
    await add.getByTestId('category-name').fill('夜宵')
    // Waits until the icon groups are there, so that the search has a library to look through.
    await add.locator('.icon-group-chip').first().waitFor()
    // The spaces around the word must not matter, and the item found is labelled 面条, not 拉面, so
    // the search goes by more than the label.
    await add.locator('.icon-search').fill(' 拉面 ')
    await add.locator('.icon-item', { hasText: '面条' }).click()
    expect(await add.locator('.category-preview').getAttribute('data-kind')).toBe('emoji')
    await shot(page, 'ledger-pages-add-category')
    await add.getByRole('button', { name: '保存' }).click()
    await add.waitFor({ state: 'detached' })
    await expect.poll(() => toast(page).textContent()).toBe('添加成功')

    // The chosen emoji is sent as "twemoji:" and its code, and the same code names the picture
    // file checked below. The parentId 1 comes from the group in which the add was started.
    // toEqual allows no further fields in the body.
    const [sent] = await stack.api.requests('/user/category/create')
    expect(sent?.body).toEqual({ categoryName: '夜宵', categoryImg: 'twemoji:1f35c', parentId: 1 })
    const made = group(page, '餐饮').locator('.category-child', { hasText: '夜宵' })
    await made.waitFor()
    expect(await made.locator('img.twemoji-image').getAttribute('data-asset')).toBe('assets/twemoji/72x72/1f35c.png')
    await page.context().close()
  })

  it('saves a dragged order by sending the first-level ids in page order', async () => {
    const page = await loggedIn('u-sort')
    await pushNamed(page, 'categoryPage')
    await group(page, '交通').waitFor()
    await category(page).getByRole('button', { name: '编辑' }).click()
    const handle = group(page, '交通').getByRole('button', { name: '拖动排序' })
    const from = await handle.boundingBox()
    const target = await group(page, '餐饮').boundingBox()
    // boundingBox gives null for an element that is not visible; stopping here names the cause and
    // lets the code below use the numbers without checks.
    if (!from || !target) throw new Error('no rows')
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
    await page.mouse.down()
    // The pointer rests for 450 ms before it moves, so the gesture is a hold followed by a drag
    // and not a quick flick.
    await page.waitForTimeout(450)
    // Ends 4 pixels below the top edge of 餐饮, so that 交通 lands in front of it. The eight steps
    // give the page moves to follow on the way.
    await page.mouse.move(from.x + from.width / 2, target.y + 4, { steps: 8 })
    await page.mouse.up()
    const order = async () =>
      await category(page)
        .locator('.category-group')
        .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-category-id'))))
    // 餐饮 has id 1 and 交通 id 2, so the dragged group now leads and the third has kept its place.
    await expect.poll(async () => (await order()).slice(0, 3)).toEqual([2, 1, 3])
    await category(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('保存成功')
    const [sort] = await stack.api.requests('/user/category/sort')
    expect(sort?.body).toEqual({ categoryIds: await order() })
    // The edit button coming back shows that saving has ended the edit mode.
    await category(page).getByRole('button', { name: '编辑' }).waitFor()
    await page.context().close()
  })
})

describe('bill search', () => {
  // Months count from zero, so day(1) is noon on 1 March 2025, local time.
  const day = (d: number) => new Date(2025, 2, d, 12).getTime()
  // Each bill tests one rule of the search. "metro" has the word percent but no sign, "salary"
  // lies in another book and has no minus, and "move" is a transfer whose remark holds 早饭 yet must
  // not be found.
  const BILLS = [
    { billId: 'breakfast', remark: '公司楼下早饭', amount: '-18', categoryId: 12, bookId: '0', billDate: day(1) },
    { billId: 'book', remark: '打折买书 20%', amount: '-39.9', categoryId: 71, bookId: '0', billDate: day(2) },
    { billId: 'salary', remark: '三月', amount: '1280', categoryId: 91, bookId: 'trip', billDate: day(3) },
    { billId: 'metro', remark: '100 percent', amount: '-4', categoryId: 21, bookId: '0', billDate: day(4) },
    {
      billId: 'move',
      remark: '早饭钱转到卡里',
      amount: '-50',
      categoryId: 12,
      bookId: '0',
      billDate: day(5),
      billType: 'transfer',
    },
  ]

  // Gives the bill ids in the order shown, or an empty list when nothing matches. It waits for the
  // results or the empty notice, and then for the spinner to go, before it reads the rows.
  async function search(page: Page, text: string): Promise<string[]> {
    const field = page.locator('.search-page .search-field')
    await field.fill(text)
    await field.press('Enter')
    await page.locator('.search-page .search-results, .search-page .search-empty').first().waitFor()
    await expect.poll(() => page.locator('.search-page .ant-spin-loading').count()).toBe(0)
    return page
      .locator('.search-page .common-bill-item')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-bill-id') ?? ''))
  }

  /** Swipes the first result open, taps its delete action and confirms. */
  async function deleteFirstResult(page: Page): Promise<void> {
    await swipeRowAndDelete(page, page.getByTestId('search-result').first())
    await page.locator('.common-dialog', { hasText: '删除确认' }).getByRole('button', { name: '确定' }).click()
  }

  it('finds bills by remark, amount and category name, "%" literally, and a swipe deletes a result', async () => {
    const page = await start()
    // window.__ledger comes with the harness page, so that page is pushed first and popped once
    // the bills are in. The object is used again after the pop to read the store.
    await pushNamed(page, '__ledgerHarness')
    await page.waitForFunction('window.__ledger !== undefined')
    await page.evaluate(`window.__ledger.insert(${JSON.stringify(BILLS.map((b) => ({ ...b, status: 0 })))})`)
    await page.evaluate('window.__app.navigator.pop()')
    await pushNamed(page, 'searchPage')
    await page.locator('.search-page .search-empty', { hasText: '请输入关键词进行搜索' }).waitFor()

    await page.locator('.search-page .search-button').click()
    await expect.poll(() => toast(page).textContent()).toBe('请输入搜索内容')
    // Two remarks hold 早饭, but the second belongs to the transfer, which is left out.
    expect(await search(page, '早饭')).toEqual(['breakfast'])
    expect(await search(page, '1280')).toEqual(['salary'])
    // No remark holds 书籍, so this match has to come from the category name of bill "book".
    expect(await search(page, '书籍')).toEqual(['book'])
    // Taken as a wildcard, "%" would match each remark. Taken literally, it is found just in 打折买书
    // 20%.
    expect(await search(page, '%')).toEqual(['book'])
    expect(await search(page, '没有的')).toEqual([])
    expect(await page.locator('.search-page .search-empty').textContent()).toBe('未找到相关账单')

    // The minus sign matches the amounts -4, -39.9 and -18, listed newest first: 4, 2 and 1 March.
    // The salary of 1280 has no sign, and the transfer of -50 stays out again.
    expect(await search(page, '-')).toEqual(['metro', 'book', 'breakfast'])
    expect(await page.locator('.search-page .common-bill-item').first().locator('.bill-amount').textContent()).toBe(
      '-4元',
    )
    await shot(page, 'ledger-pages-search')
    await deleteFirstResult(page)
    await expect.poll(() => toast(page).textContent()).toBe('删除成功')
    await expect
      .poll(() =>
        page
          .locator('.search-page .common-bill-item')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-bill-id'))),
      )
      .toEqual(['book', 'breakfast'])
    const live = (await page.evaluate('window.__ledger.bills()')) as Array<{ billId: string }>
    // The deleted bill is "metro", the first result. The transfer is still in the store, which
    // shows that the search merely hides it.
    expect(live.map((b) => b.billId).sort()).toEqual(['book', 'breakfast', 'move', 'salary'])
    await page.context().close()
  })

  it('draws the first screen of results at once, each row where it stays', async () => {
    const page = await start()
    await pushNamed(page, '__ledgerHarness')
    await page.waitForFunction('window.__ledger !== undefined')
    // The dates lie one millisecond apart, so no two bills share the same time.
    const many = Array.from({ length: 30 }, (_, i) => ({
      billId: `late-${i}`,
      remark: '夜宵',
      amount: `-${i + 1}`,
      categoryId: 12,
      bookId: '0',
      billDate: day(1) + i,
      status: 0,
    }))
    await page.evaluate(`window.__ledger.insert(${JSON.stringify(many)})`)
    await page.evaluate('window.__app.navigator.pop()')
    await pushNamed(page, 'searchPage')
    // The search page must be in the document before the observer is attached, since observe
    // throws when it is given null.
    await page.locator('.search-page .search-field').waitFor()
    // rows added to the list after it was put in, and rows placed again
    await page.evaluate(`(() => {
      window.__later = []
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'attributes' && r.target.dataset?.index !== undefined) window.__later.push('moved ' + r.target.dataset.index)
          for (const n of r.addedNodes) if (n.dataset?.index !== undefined) window.__later.push('added ' + n.dataset.index)
        }
      }).observe(document.querySelector('.search-page'), { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
    })()`)
    // More than ten rows must be drawn; with an empty list the check for late changes below would
    // mean nothing.
    expect((await search(page, '夜宵')).length).toBeGreaterThan(10)
    await page.waitForTimeout(300)
    // Rows that arrive inside the list are not added nodes of their own and leave no entry. An
    // entry therefore means that a row came in later or had its style changed after it was placed.
    expect(await page.evaluate('window.__later')).toEqual([])
    await page.context().close()
  })

  it('a logged-in user deletes a result only once the server agreed; a refusal shows its message', async () => {
    const page = await loggedIn('u-search')
    await pushNamed(page, '__ledgerHarness')
    await page.waitForFunction('window.__ledger !== undefined')
    await page.evaluate(`window.__ledger.insert(${JSON.stringify(BILLS.map((b) => ({ ...b, status: 0 })))})`)
    await page.evaluate('window.__app.navigator.pop()')
    await pushNamed(page, 'searchPage')
    expect(await search(page, '早饭')).toEqual(['breakfast'])
    const rows = () =>
      page
        .locator('.search-page .common-bill-item')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-bill-id')))

    // One refusal is scripted, so the first delete fails and the second gets the server's normal
    // answer.
    await stack.api.script('POST', '/user/bill/delete', [{ body: { code: 500, message: '账单已被锁定' } }])
    await deleteFirstResult(page)
    await expect.poll(() => toast(page).textContent()).toBe('账单已被锁定')
    // After the refusal the row must still be listed, and the stored bill must keep status 0: the
    // device changes nothing before the server has agreed.
    expect(await rows()).toEqual(['breakfast'])
    const stored = (await page.evaluate('window.__ledger.bills()')) as Array<{ billId: string; status: number }>
    expect(stored.find((b) => b.billId === 'breakfast')?.status).toBe(0)

    await deleteFirstResult(page)
    await expect.poll(() => toast(page).textContent()).toBe('删除成功')
    await expect.poll(rows).toEqual([])
    const sent = await stack.api.requests('/user/bill/delete')
    // Both attempts reach the server with the same body, so the refused one was sent as well and
    // the retry is a new request.
    expect(sent.map((r) => r.body)).toEqual([{ billId: 'breakfast' }, { billId: 'breakfast' }])
    const after = (await page.evaluate('window.__ledger.bills()')) as Array<{ billId: string }>
    expect(after.map((b) => b.billId)).not.toContain('breakfast')
    await page.context().close()
  })
})
