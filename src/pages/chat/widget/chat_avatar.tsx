import { AvatarCircle } from '../../../widget/image/avatar_circle'

export const DEFAULT_COMPANION_ICON = 'assets/images/default_morvex_icon.png'

/** A round avatar with the companion's default face as fallback. */
export function ChatAvatar({
  src,
  size,
  onTap,
  className,
  testId,
}: {
  src?: string | null
  size: number
  onTap?: () => void
  className?: string
  testId?: string
}) {
  return (
    <AvatarCircle
      source={src}
      diameter={size}
      onTap={onTap}
      placeholder={DEFAULT_COMPANION_ICON}
      className={className}
      testId={testId}
    />
  )
}
