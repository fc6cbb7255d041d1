import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GlobalDialog } from '../../common_lib/loading/global_dialog'
import { configurePlatform, resetPlatform } from '../../platform'
import { MemoryFileStore } from '../../platform/file_store'
import { FakeToastService } from '../../platform/toast_service'
import { saveImage } from './image_crop_logic'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

describe('saving a cut-out', () => {
  let toast: FakeToastService
  let overlay: Array<string | null>
  let off: () => void
  beforeEach(() => {
    toast = new FakeToastService()
    configurePlatform({ toast })
    overlay = []
    off = GlobalDialog.addListener(() => overlay.push(GlobalDialog.loading?.message ?? null))
  })
  afterEach(() => {
    off()
    resetPlatform()
  })

  it('writes the PNG bytes under a ".png" name in the temporary directory', async () => {
    const store = new MemoryFileStore()
    const path = await saveImage(PNG, { store, now: () => 1700000000123 })
    expect(path).toBe('tmp/img_crop_1700000000123.png')
    expect(await store.read(path as string)).toEqual(PNG)
    expect(overlay).toEqual(['保存中...', null])
    expect(toast.shown).toEqual([])
  })

  it('tells the user when the file cannot be written, and hands back no path', async () => {
    const store = new MemoryFileStore()
    store.failNextWrite = new Error('disk full')
    expect(await saveImage(PNG, { store })).toBeNull()
    expect(toast.shown.map((t) => t.msg)).toEqual(['图片保存失败，请重试'])
    expect(overlay).toEqual(['保存中...', null])
  })
})
