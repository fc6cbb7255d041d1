// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BillChatDm } from '@/domain/chat/bill_chat_dm'
import { roleType } from '@/domain/companion/gender_codes'
import { VirtualPaths } from '@/domain/companion/virtual_guide_dm'
import { rootStores } from '../../common/store_registry'
import { buildNewCompanion } from '../../domain/companion/new_companion'
import { netTestEnv } from '../../net/net_test_env'
import type { FakeHttpTransport, HttpResponse } from '../../platform/http_transport'
import type { FakeToastService } from '../../platform/toast_service'
import { navigator } from '../../router/navigator'
import { NavigatorHost } from '../../router/navigator_host'
import { CLOSE_AFTER_SAVE_MS, VirtualSharePage } from './virtual_share_page'

/**
 * Builds the JSON envelope of a server answer. The code sits in the body, and an undefined data or
 * message is left out by JSON.stringify.
 */
const reply = (code: number, data?: unknown, message?: string): Partial<HttpResponse> => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message, data }),
})

let http: FakeHttpTransport
let toast: FakeToastService
/**
 * Counts the calls to the stubbed chat store and is set back to 0 before each test.
 */
let groupLoads = 0

beforeEach(async () => {
  ;({ http, toast } = await netTestEnv())
  navigator.animate = false
  // Puts a page beneath the share page, so that closing it has somewhere to return to.
  navigator.reset(() => 'step 9', { name: 'step9' })
  groupLoads = 0
  // The stub has this one method, hence the cast through unknown.
  rootStores.provide(BillChatDm, { loadChatGroupInfo: async () => void groupLoads++ } as unknown as BillChatDm)
})
afterEach(() => {
  cleanup()
  navigator.reset()
  rootStores.dispose()
})

/** Step 10 over step 9, for a type-2 companion; answers its result and how to press its controls. */
function openShare() {
  const companion = buildNewCompanion(
    {
      roleType: roleType(2),
      headerPath: '',
      name: '小爱',
      relation: '女朋友',
      call: '宝贝',
      nature: '温柔',
      prologue: '',
      dialogue: '',
      isFromLogin: false,
      sourceRef: '',
    },
    '',
  )
  // Left pending on purpose: the tests press controls while the page is open and await the result
  // afterwards.
  const result = navigator.push(() => <VirtualSharePage companion={companion} isFromLogin={false} sourceRef="" />, {
    name: 'share',
  })
  const view = render(<NavigatorHost />)
  // Takes the last match, since a text may occur more than once, and clicks the nearest enclosing
  // button, as the text itself may sit in an inner element.
  const press = (text: string) =>
    act(() => fireEvent.click(view.getAllByText(text).at(-1)?.closest('[role=button], button') as HTMLElement))
  return { result, press, view }
}
const saves = () => http.requests.filter((r) => r.url.includes(VirtualPaths.save))

describe('step 10', () => {
  it('saves once, ignores back and "上一步" while it closes, and closes with true', async () => {
    http.on(VirtualPaths.save, reply(200, { virtualInfo: { memberId: 'm1' } }), 0)
    const { result, press } = openShare()
    press('直接使用该角色')
    // The toast shows that the save has succeeded while the page is still open; the presses below
    // fall into that interval.
    await waitFor(() => expect(toast.shown.map((t) => t.msg)).toContain('虚拟人设置保存成功'))
    press('上一步')
    press('直接使用该角色')
    // Stands for the system's back action, which must also leave the page on top.
    await act(() => navigator.maybePop())
    expect(navigator.top?.name).toBe('share')
    // Real time is used, with 50 ms to spare beyond the closing delay.
    await act(() => new Promise((r) => setTimeout(r, CLOSE_AFTER_SAVE_MS + 50)))
    expect(await result).toBe(true)
    // The second press on the save button must not have sent another request.
    expect(saves()).toHaveLength(1)
    // The companion's role type 2 is sent as gender 0, and share is 1 when the choice is left
    // untouched.
    expect(JSON.parse(String(saves()[0]?.body))).toMatchObject({ gender: 0, share: 1 })
    expect(groupLoads).toBe(1)
  })

  it('a refused save closes with false and leaves the companion unsaved', async () => {
    // The empty message makes the page show its own failure text.
    http.on(VirtualPaths.save, reply(500, null, ''))
    const { result, press } = openShare()
    press('不共享')
    press('直接使用该角色')
    expect(await result).toBe(false)
    expect(toast.shown.map((t) => t.msg)).toEqual(['保存失败，请稍候再试'])
    expect(JSON.parse(String(saves()[0]?.body))).toMatchObject({ share: 0 })
    // A refused save must not reload the chat groups.
    expect(groupLoads).toBe(0)
  })

  it('"上一步" before saving goes back with no result', async () => {
    const { result, press } = openShare()
    press('上一步')
    // Undefined sets going back apart from true after a save and false after a refusal.
    expect(await result).toBeUndefined()
    expect(saves()).toHaveLength(0)
  })
})
