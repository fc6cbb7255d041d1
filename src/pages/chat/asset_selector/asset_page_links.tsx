import type { AssetInfo, AssetTypeModel } from '../../../db/asset_info'
import { navigator } from '../../../router/navigator'
import { PlaceholderPage } from '../../../router/placeholder_page'

/**
 * The asset pages that adding an asset from the chat goes through, loaded when first used. Pages not built
 * yet show as placeholders, which close with nothing.
 */
export const assetPageLinks = {
  /** The asset type list in its picking use; resolves with the picked type. */
  pickAssetType: async (): Promise<AssetTypeModel | null> =>
    (await import('../../asset/asset_type_page')).pickAssetTypePage(),
  /** Creates an asset of the type; resolves with it, or null when the user leaves. */
  addAsset: async (type: AssetTypeModel): Promise<AssetInfo | null> =>
    ((await navigator.push(() => <PlaceholderPage name="AddEditAssetPage" args={{ assetType: type.toMap() }} />)) as
      | AssetInfo
      | undefined) ?? null,
}

export function setAssetPageLink<K extends keyof typeof assetPageLinks>(
  name: K,
  open: (typeof assetPageLinks)[K],
): void {
  assetPageLinks[name] = open
}
