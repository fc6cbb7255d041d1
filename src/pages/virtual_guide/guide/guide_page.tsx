import type { CSSProperties, ReactNode } from 'react'
import { VirtualGuideDm } from '@/domain/companion/virtual_guide_dm'
import { StoreScope } from '../../../common/store_registry'
import { UmengTrackingTool } from '../../../plugins/umeng/umeng_tracking_tool'

export const GUIDE_EVENT = 'create_virtual_person'

/** Each decision of the guide is reported under one event with its label. */
export function logGuideEvent(label: string): void {
  void UmengTrackingTool.logEvent(GUIDE_EVENT, { buttonname: label })
}

/** A step page's own companion data manager, provided to its view tree and disposed with the page. */
export function GuideScope({ children }: { children: ReactNode }) {
  return <StoreScope setup={(r) => r.provideLazy(VirtualGuideDm, () => new VirtualGuideDm())}>{children}</StoreScope>
}

/** A step's page: white, its full-screen backdrop, then its column of title, body and bottom bar. */
export function GuidePageFrame({
  className,
  backdrop,
  children,
}: {
  className: string
  backdrop?: ReactNode
  children: ReactNode
}) {
  return (
    <div className={className} style={{ position: 'absolute', inset: 0, background: '#fff', overflow: 'hidden' }}>
      {backdrop}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  )
}

/** The step's scrolling column between the title bar and the bottom bar, centred. */
export function GuideBody({ style, children }: { style?: CSSProperties; children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        ...style,
      }}
    >
      {children}
    </div>
  )
}
