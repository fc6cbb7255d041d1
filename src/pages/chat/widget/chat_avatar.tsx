import { AvatarCircle, type AvatarCircleProps } from '../../../widget/image/avatar_circle'

export const DEFAULT_COMPANION_ICON = 'assets/images/default_morvex_icon.png'

/** A round avatar with the companion's default face as fallback. */
export function ChatAvatar({
  src,
  size,
  ...rest
}: { src?: string | null; size: number } & Pick<AvatarCircleProps, 'onTap' | 'tapLabel' | 'className' | 'testId'>) {
  return <AvatarCircle source={src} diameter={size} placeholder={DEFAULT_COMPANION_ICON} {...rest} />
}
