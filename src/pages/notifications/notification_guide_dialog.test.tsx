// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, expect, it } from 'vitest'
import {
  NotificationGuideScene,
  NotificationPermissionGuideManager,
} from '@/domain/notifications/notification_permission_guide_manager'
import { netTestEnv, settle } from '../../net/net_test_env'
import { LOCAL_NOTIFICATIONS_CHANNEL } from '../../platform/local_notifications'
import { navigator } from '../../router/navigator'
import { NavigatorHost } from '../../router/navigator_host'

// The navigator is shared by both cases, so its stack is reset after each one; otherwise routes
// left by the first case would still be there in the second.
afterEach(() => {
  cleanup()
  navigator.reset()
})

it.each(['.remind-record-close', '.remind-record-dialog .universal-image-button'])(
  'the invitation tapped at %s once a page came on top closes itself, not that page',
  async (control) => {
    const env = await netTestEnv()
    navigator.animate = false
    navigator.reset(() => <div>home</div>)
    env.channels.answer(LOCAL_NOTIFICATIONS_CHANNEL, 'areNotificationsEnabled', { value: false })
    env.channels.script('kestrel_permissions', { status: 'denied', request: 'denied', openAppSettings: true })
    const view = render(<NavigatorHost />)
    void NotificationPermissionGuideManager.maybeShow(NotificationGuideScene.appLaunch)
    await act(settle)
    const tap = view.container.querySelector(control) as HTMLElement
    expect(tap).not.toBeNull()
    // Push and click share one act, and tap was looked up before it, so the click goes to the
    // invitation's own control although another page has just been pushed.
    act(() => {
      void navigator.push(() => <div>over</div>, { name: 'over' })
      fireEvent.click(tap)
    })
    // Entries without a name are listed by their kind; the pushed page must have survived the tap.
    expect(navigator.stack.map((e) => e.name ?? e.kind)).toContain('over')
    // Nor may the invitation's dialog remain.
    expect(navigator.stack.filter((e) => e.kind === 'dialog' && e.name !== 'over')).toHaveLength(0)
  },
)
