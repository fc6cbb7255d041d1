import { useState } from 'react'
import { assetUrl } from '../../../common/common_style'

export const DEFAULT_COMPANION_ICON = 'assets/images/default_morvex_icon.png'

/** A round avatar with the companion's default face as fallback. */
export function ChatAvatar({ src, size, onTap }: { src?: string | null; size: number; onTap?: () => void }) {
  const [failed, setFailed] = useState<string | null>(null)
  const use = src && failed !== src ? src : DEFAULT_COMPANION_ICON
  const url = use.startsWith('assets/') ? assetUrl(use) : use
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      onError={() => setFailed(use)}
      onClick={onTap}
      style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', display: 'block', flexShrink: 0 }}
    />
  )
}
