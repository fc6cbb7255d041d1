import { PlaceholderPage } from '../../router/placeholder_page'
import type { GuideOrigin } from './guide/guide_navigation'

export interface VirtualRelativePageProps extends GuideOrigin {
  roleType: number
  headerPath: string
  nickname: string
}

/** Step 4 of the creation guide, the relation. It closes with true once the guide saved a companion. */
export function VirtualRelativePage(props: VirtualRelativePageProps) {
  return <PlaceholderPage name="VirtualRelativePage" args={props} />
}
