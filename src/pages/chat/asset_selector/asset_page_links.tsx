import { AssetInfo, type AssetTypeModel } from '../../../db/asset_info'

/** The asset pages that adding an asset from the chat goes through, loaded when first used. */
export const assetPageLinks = {
  /** The asset type list in its picking use; resolves with the picked type. */
  pickAssetType: async (): Promise<AssetTypeModel | null> =>
    (await import('../../asset/asset_type_page')).pickAssetTypePage(),
  /** Creates an asset of the type; resolves with it, or null when the user leaves. */
  addAsset: async (type: AssetTypeModel): Promise<AssetInfo | null> => {
    const saved = await (await import('../../asset/add_edit_asset_page')).openAddAssetPage(type)
    return saved instanceof AssetInfo ? saved : null
  },
}

export function setAssetPageLink<K extends keyof typeof assetPageLinks>(
  name: K,
  open: (typeof assetPageLinks)[K],
): void {
  assetPageLinks[name] = open
}
