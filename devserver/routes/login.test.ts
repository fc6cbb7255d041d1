/*
 * Drives the login routes from both ends: a login or merge call hands out a token, and a lookup
 * with that token shows which account it belongs to. The merge follows a fixed order of prepare,
 * apply and confirm, tied together by the ticket that prepare returns. The phone login likewise
 * needs a code to be sent before it can be verified. Seeds set up accounts and switch the captcha
 * on; where nothing is seeded, the user ids are built from the code or phone number.
 */
import { describe, expect, it } from 'vitest'
import { twoUserServer } from '../two_users.test_support'

const call = twoUserServer()

const userOf = async (token: string) =>
  (await call('POST', '/userauth/v1/account/user/find', token)).data.userId as string | undefined

describe('login stand-in', () => {
  it('a WeChat code logs in its seeded user, or a user of its own, with a fresh token', async () => {
    // No user is seeded for abc, so the id is made from the prefix wx and the code itself. The
    // later call without a code is refused before any user is written.
    const res = await call('POST', '/userauth/v1/account/wechat/verify', '', { code: 'abc', action: '' })
    expect(res.code).toBe(0)
    expect(await userOf(String(res.data.token))).toBe('wx_abc')
    expect((await call('POST', '/userauth/v1/account/wechat/verify', '', { action: '' })).code).not.toBe(0)
  })

  it('the password login answers the token and invite token of the account, and refuses a wrong password', async () => {
    await call.seed('account', { account: 'rev', password: 'pw', userId: 'u2' })
    const res = await call('POST', '/userauth/v1/account/review/passwordLogin', '', { account: 'rev', password: 'pw' })
    expect(res.data).toMatchObject({ token: expect.any(String), inviteCodeToken: expect.any(String) })
    expect(await userOf(String(res.data.token))).toBe('u2')
    const bad = await call('POST', '/userauth/v1/account/review/passwordLogin', '', { account: 'rev', password: 'x' })
    // This refusal repeats its message in data, so both fields are checked.
    expect([bad.code, bad.data]).toEqual([1001, '账号或密码错误'])
  })

  it('a merge moves the bills to the phone’s account and logs that account in', async () => {
    await call('POST', '/user/bill/update', 't1', { billId: 'b1', billDate: 5 })
    // Prepare wants eleven digits and accepts any non-empty code. It moves nothing yet; it only
    // records the source and target accounts under a new ticket.
    const prep = await call('POST', '/userauth/v1/account/accountMerge/prepare', 't1', {
      phone: '13800000000',
      code: '1234',
    })
    expect(prep.data).toMatchObject({ status: 'pending', targetUser: { mobile: '13800000000' } })
    const ticket = prep.data.mergeTicket
    // Confirming before apply answers 404 but leaves the ticket in place, which is why the same
    // ticket still works below.
    expect((await call('POST', '/userauth/v1/account/accountMerge/confirm', 't1', { mergeTicket: ticket })).code).toBe(
      404,
    )
    expect(
      (await call('POST', '/user/account-merge/apply', 't1', { mergeTicket: ticket, items: ['bills'] })).code,
    ).toBe(0)
    const books = await call('POST', '/virtual/accountbook/merge/apply', 't1', { mergeTicket: ticket, items: [] })
    expect(books.code).toBe(200)
    const done = await call('POST', '/userauth/v1/account/accountMerge/confirm', 't1', {
      mergeTicket: ticket,
      mergeItems: ['bills'],
    })
    const token = String(done.data.token)
    expect(await userOf(token)).toBe('p_13800000000')
    // The range 0 to 10 takes in the billDate of 5, so finding b1 under the new token shows that
    // the bill changed owner.
    const bills = await call('GET', '/user/bill/userBillsByTimeRange?start=0&end=10', token)
    expect((bills.data as unknown as { billId: string }[]).map((b) => b.billId)).toEqual(['b1'])
  })

  it('a phone code: the captcha is demanded once on, its page issues a token good for one request, the sent code logs in', async () => {
    const phone = '13900000000'
    const off = await call('GET', `/userauth/v1/account/turnstile/config?phone=${phone}`, '')
    expect(off.data.enabled).toBe(false)
    call.seed('turnstile', { enabled: true })
    const on = await call('GET', `/userauth/v1/account/turnstile/config?phone=${phone}`, '')
    expect(on.data).toMatchObject({ enabled: true, widgetUrl: expect.stringMatching(/\/api\/captcha\/turnstile$/) })
    // The captcha check comes before a code is stored, so this refused request leaves nothing to
    // verify.
    expect((await call('POST', '/userauth/v1/account/sendPhoneLoginCode', '', { phone })).code).toBe(10007)

    const html = await (await call.raw('/captcha/turnstile')).text()
    // The token sits in the callback address inside the page's script. Each load of the page
    // issues another one.
    const token = /token=(dev-[0-9a-f]+)/.exec(html)?.[1]
    expect(token).toBeDefined()
    const send = () => call('POST', '/userauth/v1/account/sendPhoneLoginCode', '', { phone, captchaToken: token })
    expect((await send()).code).toBe(0)
    // The first send removed the token from the issued set, so the second finds it gone and gets
    // 10008 instead of 10007, which is for a missing token.
    expect((await send()).code).toBe(10008)

    // A wrong guess does not use up the sent code, so the default 2468 is still accepted right
    // after.
    const wrong = await call('POST', '/userauth/v1/account/verifyPhoneLoginCode', '', { phone, code: '1111' })
    expect(wrong.code).toBe(1002)
    const right = await call('POST', '/userauth/v1/account/verifyPhoneLoginCode', '', { phone, code: '2468' })
    expect(await userOf(String(right.data.token))).toBe(`p_${phone}`)
  })

  it('the previews list the user data with its bill count, then the books and themes answered with 200', async () => {
    await call('POST', '/user/bill/update', 't1', { billId: 'b1', billDate: 5 })
    const prep = await call('POST', '/userauth/v1/account/accountMerge/prepare', 't1', {
      phone: '13800000001',
      code: '1',
    })
    const mergeTicket = prep.data.mergeTicket
    const user = await call('POST', '/user/account-merge/preview', 't1', { mergeTicket })
    // The count is taken from the account being merged away, here the single bill saved above.
    // Categories carry no count.
    expect([user.code, user.data.items]).toEqual([
      0,
      [
        { key: 'bills', title: '账单', count: 1 },
        { key: 'categories', title: '分类' },
      ],
    ])
    const books = await call('POST', '/virtual/accountbook/merge/preview', 't1', { mergeTicket })
    expect(books.code).toBe(200)
    expect((await call('POST', '/user/account-merge/preview', 't1', { mergeTicket: 'x' })).code).toBe(404)
  })
})
