import { describe, expect, it } from 'vitest'
import { openAsGuest, openChat } from './chat_steps'
import { shot, stackForFile, waitForTop } from './harness'

const stack = stackForFile({ reset: true })

describe('asset types', () => {
  it('"添加资产" of the chat asset sheet opens the type picker with its four groups', async () => {
    const page = await openAsGuest(stack)
    await openChat(page)
    await page.getByTestId('asset-button').click()
    await page.getByTestId('asset-selector').waitFor()
    await page.getByText('添加资产', { exact: true }).click()
    await waitForTop(page, 'AssetTypePage')
    await page.getByText('新建资产', { exact: true }).waitFor()
    await page.getByTestId('asset-type-groups').waitFor()
    const titles = await page.locator('[data-testid=asset-type-group] > div:first-child').allTextContents()
    expect(titles).toEqual(['资金账户', '信用账户', '理财账户', '应付账户'])
    // every packaged picture loads (a missing one would fall back to the default icon)
    await expect
      .poll(() =>
        page
          .locator('[data-testid=asset-type-groups] [data-testid=asset-type-icon]')
          .evaluateAll((els) =>
            els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true)
    const icons = await page
      .locator('[data-testid=asset-type-groups] [data-testid=asset-type-icon]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-icon')))
    expect(icons).not.toContain('assets/icons/asset_default.png')
    await shot(page, 'asset-type-page')
    // a picked type goes on to the add page
    await page.locator('[data-testid=asset-type-row][data-type="1"]').click()
    await page.getByText('AddEditAssetPage').waitFor()
    await page.context().close()
  })
})
