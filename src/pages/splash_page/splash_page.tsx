import { PageFrame } from '../../widget/page_frame'

/** The first page: consent, the user's start and the splash ad run here. */
export function SplashPage() {
  return (
    <PageFrame>
      <div className="splash-page" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ fontSize: 22, color: '#020000' }}>Morvelle</span>
      </div>
    </PageFrame>
  )
}
