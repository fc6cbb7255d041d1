// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BillChatDm } from '@/domain/chat/bill_chat_dm'
import { makeRig } from '@/domain/chat/chat_fakes.test_support'
import { ChatGroupModel } from '@/domain/chat/chat_group_model'
import { OptionData, OptionGroupData } from '@/domain/companion/virtual_guide_info'
import { VirtualHumanModel } from '@/domain/companion/virtual_human_model'
import { SOURCE_CHAT, VirtualSettingState } from '../../domain/companion/virtual_setting_state'
import { configurePlatform, resetPlatform } from '../../platform'
import { FakeTextMeasurer } from '../../platform/text_measurer'
import { FakeToastService } from '../../platform/toast_service'
import { navigator } from '../../router/navigator'
import { NavigatorHost } from '../../router/navigator_host'
import { EMPTY_CHOICE_MESSAGE, SettingOptionDialog } from '../../widget/companion/setting_option_dialog'
import { sendAsCompanion } from '../../widget/companion/virtual_chat_widget'

let toast: FakeToastService
// Each test gets its own toast recorder, so messages from one cannot show up in the next.
// Animation is off because the sheet tests wait just one promise turn for a close.
beforeEach(() => {
  toast = new FakeToastService()
  configurePlatform({ toast })
  navigator.animate = false
})
// The navigator is shared by the whole module: a route left on it would appear in the next test's
// host. The tree is unmounted first, so the host is gone before the routes are.
afterEach(() => {
  cleanup()
  navigator.reset()
  resetPlatform()
})

const opts = (...n: string[]) => n.map((x) => new OptionData(x))
/**
 * 朋友 is not in these groups but only in the sheet's flat options, so seeing it proves that the
 * flat list is shown.
 */
const GROUPS = [new OptionGroupData('男生', opts('哥哥', '老公')), new OptionGroupData('女生', opts('姐姐'))]

/**
 * Pushes the sheet first and then mounts the host that draws it. An empty groups list gives the
 * sheet without tabs.
 */
function openSheet(currentValue: string, groups = GROUPS) {
  const confirmed: string[] = []
  const closed = navigator.push(
    () => (
      <SettingOptionDialog
        options={opts('朋友')}
        groups={groups}
        title="TA是我的"
        hintText="写点什么"
        currentValue={currentValue}
        onConfirm={(v) => confirmed.push(v)}
        measurer={new FakeTextMeasurer()}
      />
    ),
    { kind: 'sheet' },
  )
  // Set from the route's promise, so it turns true only after a promise turn. It is returned
  // through a function, since a plain boolean would stay at the false it had on return.
  let done = false
  void closed.then(() => {
    done = true
  })
  const view = render(<NavigatorHost />)
  const type = (text: string) => {
    const field = view.container.ownerDocument.querySelector('textarea') as HTMLTextAreaElement
    field.value = text
    fireEvent.input(field)
  }
  const click = (text: string) => act(() => fireEvent.click(view.getByText(text)))
  return { view, confirmed, type, click, isClosed: () => done }
}

describe('the option sheet', () => {
  // Each row gives the first value, a step, the values confirmed and the toasts shown. 姐姐 belongs
  // to the second group while the first is shown, so it starts as custom text and is still
  // confirmed unchanged. Typed text keeps its outer spaces.
  it.each<[string, string, (s: ReturnType<typeof openSheet>) => void, string[], string[]]>([
    ['a chip of the first group is confirmed', '', (s) => s.click('老公'), ['老公'], []],
    ['the current chip stays chosen', '哥哥', () => {}, ['哥哥'], []],
    ['a value of a later group is the custom text', '姐姐', () => {}, ['姐姐'], []],
    ['typed text wins over the chip and goes as typed', '哥哥', (s) => s.type('  我们冷战中 '), ['  我们冷战中 '], []],
    ['a tab switch drops the choice', '哥哥', (s) => s.click('女生'), [], [EMPTY_CHOICE_MESSAGE]],
    ['nothing chosen', '', () => {}, [], [EMPTY_CHOICE_MESSAGE]],
  ])('%s', async (_n, current, act_, confirmed, toasts) => {
    const s = openSheet(current)
    act_(s)
    s.click('确定')
    // Lets the route's promise callback run before isClosed is asked.
    await act(() => Promise.resolve())
    expect(s.confirmed).toEqual(confirmed)
    expect(toast.shown.map((t) => t.msg)).toEqual(toasts)
    // A refused confirm must leave the sheet open, so it is closed exactly when something was
    // confirmed.
    expect(s.isClosed()).toBe(confirmed.length > 0)
  })

  it('shows tabs only with groups, and the matching chip selected', () => {
    const withTabs = openSheet('哥哥')
    expect(withTabs.view.getAllByRole('tab').map((t) => t.textContent)).toEqual(['男生', '女生'])
    expect(withTabs.view.getByText('哥哥').getAttribute('aria-pressed')).toBe('true')
    // The queries search the whole document body, so the first sheet has to go, or its tabs would
    // be found in the second check.
    cleanup()
    navigator.reset()
    const flat = openSheet('', [])
    expect(flat.view.queryAllByRole('tab')).toEqual([])
    expect(flat.view.getByText('朋友')).toBeTruthy()
  })
})

describe('the companion message box', () => {
  const companion = new VirtualHumanModel({ memberId: 'm1', name: '小爱', headImage: 'https://cdn.test/a.png' })

  // Each row gives the companion, text and picture, then the message types newest first and the
  // toast. An empty type list stands for a refused send.
  it.each<[string, VirtualHumanModel | null, string, string, string[], string]>([
    [
      'text and picture: two messages, the picture newest',
      companion,
      '你好',
      'https://cdn.test/p.png',
      ['image', 'text'],
      '发送成功',
    ],
    ['a picture whose upload failed goes with its local path', companion, '', '/local/p.png', ['image'], '发送成功'],
    ['nothing to send', companion, '', '', [], '文本消息或图片不能为空'],
    ['no companion', null, '你好', '', [], '未找到虚拟人角色信息'],
  ])('%s', (_n, model, text, image, types, said) => {
    const dm = new BillChatDm(makeRig().deps)
    expect(sendAsCompanion(dm, model, text, image)).toBe(types.length > 0)
    expect(dm.messages.map((m) => m.messageType)).toEqual(types)
    // This also holds for an empty list, so for the two refused rows the check on types is the one
    // that counts.
    expect(dm.messages.every((m) => m.isPreview === false && !m.isOwner)).toBe(true)
    // The picture is expected at index 0 with its path unchanged, which covers the local path as
    // well.
    if (image !== '' && model) expect(dm.messages[0]?.content).toMatchObject({ content: image, memberId: 'm1' })
    expect(toast.shown.map((t) => t.msg)).toEqual([said])
    dm.dispose()
  })
})

describe('the preview', () => {
  it("leaves the chat group's own member as it was", () => {
    const dm = new BillChatDm(makeRig().deps)
    const first = new VirtualHumanModel({ memberId: 'm0', isDefault: 1 })
    const edited = new VirtualHumanModel({ memberId: 'm1', isDefault: 0, bgImg: 'https://cdn.test/b.png' })
    dm.chatGroup = new ChatGroupModel({ virtualList: [first, edited] })
    // The state gets the very object that sits in the group's list. A preview that marked it as
    // default directly would change the group too.
    const state = new VirtualSettingState({ source: SOURCE_CHAT, isNew: false, model: edited })
    const copy = state.previewModel()
    if (!copy) throw new Error('no copy')
    dm.setPreviewVirtualHuman(copy)
    expect(edited.isDefault).toBe(0)
    // The copy carries isDefault 1 and has been handed to the chat, yet the group still finds m0
    // as its default.
    expect(dm.chatGroup.defaultVirtual?.memberId).toBe('m0')
    expect(copy).toMatchObject({ memberId: 'm1', isDefault: 1, bgImg: 'https://cdn.test/b.png' })
    state.dispose()
    dm.dispose()
  })
})
