import { CommonDm } from '../../common/common_dm'

/** The asset list, the current asset and transfers. */
export class AssetDm extends CommonDm {}
