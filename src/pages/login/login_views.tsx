import type { CSSProperties } from 'react'
import { AppColors, colorToCss } from '../../common/app_colors'
import { AppFonts } from '../../common/app_font'
import { CommonTitle, type CommonTitleProps } from '../../widget/common_title'

export const primaryButtonStyle: CSSProperties = {
  width: '100%',
  height: 48,
  border: 0,
  borderRadius: 24,
  background: colorToCss(AppColors.primary),
  color: '#fff',
  ...AppFonts.textStyle(16, { color: 0xffffffff, fontWeight: 700 }),
}

/** The send label: "获取验证码", or the seconds left. */
export function sendLabel(counting: boolean, countdown: number, format: (n: number) => string): string {
  return counting ? format(countdown) : '获取验证码'
}

/** The title bar below the status bar, see-through over the page ground unless a colour is given. */
export function LoginTitle(props: CommonTitleProps) {
  return (
    <div style={{ paddingTop: 'env(safe-area-inset-top)', flexShrink: 0 }}>
      <CommonTitle bgColor={0x00000000} {...props} />
    </div>
  )
}
