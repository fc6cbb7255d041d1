import { PlaceholderPage } from '../../router/placeholder_page'

export interface VirtualSexPageProps {
  sourceRef: string
  isFromLogin?: boolean
}

/**
 * First step of creating a companion. It closes with true once a companion was created; until the
 * creation is built it only offers back, which closes it with no result.
 */
export function VirtualSexPage(props: VirtualSexPageProps) {
  return <PlaceholderPage name="VirtualSexPage" args={props} />
}

export interface VirtualNicknamePageProps {
  roleType: number
  headerPath: string
  defaultNickname?: string
  sourceRef: string
  isFromLogin?: boolean
}

/** The nickname step of creating a companion. */
export function VirtualNicknamePage(props: VirtualNicknamePageProps) {
  return <PlaceholderPage name="VirtualNicknamePage" args={props} />
}
