/*
 * Drives ReportDm with fake dependencies that record requests, toasts and overlay calls, so each
 * test can compare what was sent with what the user saw. The cases follow submit from its early
 * refusals through an accepted report to the ways a send can fail.
 */
import { describe, expect, it } from 'vitest'
import { REPORT_PATH, REPORT_TYPES, ReportDm } from './report_dm'

/**
 * An Error stands for a call that throws; anything else is the server's answer.
 */
type Reply = { code: number; message?: string | null } | Error

function world(reply: Reply = { code: 0, message: 'ok' }) {
  const sent: Array<{ path: string; data: Record<string, unknown> }> = []
  const toasts: string[] = []
  const overlay: string[] = []
  const dm = new ReportDm(null, null, {
    post: async (path, data) => {
      sent.push({ path, data })
      // The loading overlay has to be up by the time the request starts.
      expect(overlay.at(-1)).toBe('show:提交中...')
      if (reply instanceof Error) throw reply
      return reply
    },
    toast: (t) => toasts.push(t),
    showLoading: (t) => overlay.push(`show:${t}`),
    dismissLoading: () => overlay.push('dismiss'),
    // A fixed clock lets the timestamp in the body be compared exactly.
    now: () => 1_766_000_000_000,
  })
  return { dm, sent, toasts, overlay }
}

describe('ReportDm', () => {
  it('lists the five types in order, with their labels', () => {
    expect(REPORT_TYPES.map((t) => `${t.value}:${t.label}`)).toEqual([
      'spam:摄及政治',
      'inappropriate:内容违规',
      'fraud:诈骗信息',
      'violence:暴力内容',
      'other:其他',
    ])
  })

  it.each([
    { what: 'no type, whatever the text', type: null, text: '骂人', toast: '请选择举报类型' },
    { what: 'a type and blanks only', type: 'fraud', text: ' \n\t ', toast: '请填写举报详情' },
  ])('refuses $what and sends nothing', async ({ type, text, toast }) => {
    const w = world()
    // Without a select call reportType stays null, and that is checked before the text.
    if (type) w.dm.select(type)
    expect(await w.dm.submit(text)).toBe(false)
    expect(w.sent).toEqual([])
    // A refused report never raises the overlay, so there is nothing to dismiss.
    expect(w.overlay).toEqual([])
    expect(w.toasts).toEqual([toast])
  })

  it('sends the trimmed text with the type, no target and the time', async () => {
    const w = world()
    w.dm.select('violence')
    // Choosing the same type again keeps it; it does not switch it off.
    w.dm.select('violence')
    expect(w.dm.reportType).toBe('violence')
    expect(await w.dm.submit('  打人视频 \n')).toBe(true)
    expect(w.sent).toEqual([
      {
        path: REPORT_PATH,
        data: {
          reportType: 'violence',
          content: '打人视频',
          targetId: null,
          targetType: null,
          timestamp: 1_766_000_000_000,
        },
      },
    ])
    expect(w.overlay).toEqual(['show:提交中...', 'dismiss'])
    expect(w.toasts).toEqual(['举报提交成功'])
  })

  it('a report the server took is not sent again (the page is closing); a refused one may be', async () => {
    const w = world()
    w.dm.select('other')
    expect(await w.dm.submit('广告')).toBe(true)
    // The second call returns false without a toast, so the success text appears once.
    expect(await w.dm.submit('广告')).toBe(false)
    expect(w.sent).toHaveLength(1)
    expect(w.toasts).toEqual(['举报提交成功'])

    // A code other than 0 leaves the report open. The first call has ended before the second
    // begins, so both reach the server.
    const refused = world({ code: 500, message: '服务繁忙' })
    refused.dm.select('other')
    await refused.dm.submit('广告')
    await refused.dm.submit('广告')
    expect(refused.sent).toHaveLength(2)
  })

  // Only code 0 counts as accepted, so even 200 is a refusal here. An empty message falls back to
  // the general failure text, as a thrown error does.
  it.each([
    { what: 'a refusal with a message', reply: { code: 500, message: '服务繁忙' }, toast: '服务繁忙' },
    { what: 'a refusal without a message', reply: { code: 200, message: '' }, toast: '提交失败' },
    { what: 'a failed call', reply: new Error('offline'), toast: '提交失败' },
  ])('reports $what as a failure and lifts the overlay', async ({ reply, toast }) => {
    const w = world(reply)
    w.dm.select('other')
    expect(await w.dm.submit('x')).toBe(false)
    expect(w.overlay).toEqual(['show:提交中...', 'dismiss'])
    expect(w.toasts).toEqual([toast])
    // The chosen type survives a failure, so the user can try again without picking it anew.
    expect(w.dm.reportType).toBe('other')
  })
})
