/*
 * Checks the timing of the stacking success toasts on a fake clock, and what the plain `Toast`
 * hands to a fake toast service. The fake timers must be in place before `show` runs, because the
 * model schedules each removal at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configurePlatform, resetPlatform } from '../platform'
import { FakeToastService } from '../platform/toast_service'
import { Toast } from './toast'
import { ToastUtilModel } from './toast_util_model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
})

describe('success toasts', () => {
  it('stack when shown within 2 s, and each goes 2 s after it appeared', () => {
    const m = new ToastUtilModel()
    m.show('数据拉取成功')
    vi.advanceTimersByTime(800)
    m.show('数据备份成功')
    expect(m.entries.map((e) => e.message)).toEqual(['数据拉取成功', '数据备份成功'])
    // 800 + 1199 = 1999 ms, one short of the first toast's 2000, so both are still listed.
    vi.advanceTimersByTime(1199)
    expect(m.entries).toHaveLength(2)
    // Now 2000 ms have passed for the first toast but only 1200 for the second, which needs the
    // 800 below.
    vi.advanceTimersByTime(1)
    expect(m.entries.map((e) => e.message)).toEqual(['数据备份成功'])
    vi.advanceTimersByTime(800)
    expect(m.entries).toHaveLength(0)
  })
})

describe('Toast', () => {
  it.each([
    { text: undefined, shown: null },
    { text: null, shown: null },
    { text: '', shown: '' },
    { text: '保存失败', shown: '保存失败' },
  ])('show($text) hands $shown to the toast service', ({ text, shown }) => {
    const fake = new FakeToastService()
    configurePlatform({ toast: fake })
    Toast.show(text)
    // `?? null` maps "no toast" to null but leaves an empty message as '', which keeps those two
    // cases apart.
    expect(fake.current?.msg ?? null).toBe(shown)
    if (shown !== null)
      expect(fake.current).toMatchObject({ length: 'short', iosSeconds: 1, gravity: 'center', fontSize: 16 })
  })

  it('the loading toast is long, and a cancel removes it before the next toast', () => {
    const fake = new FakeToastService()
    configurePlatform({ toast: fake })
    Toast.showLoading()
    expect(fake.current).toMatchObject({ msg: '正在保存二维码...', length: 'long', iosSeconds: 20 })
    Toast.cancel()
    expect(fake.current).toBeNull()
    Toast.show('已保存')
    expect(fake.current?.msg).toBe('已保存')
  })
})
