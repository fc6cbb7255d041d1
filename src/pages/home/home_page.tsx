import { PageFrame } from '../../widget/page_frame'

export function HomePage() {
  return (
    <PageFrame>
      <div className="home-page" style={{ padding: 16 }}>
        首页
      </div>
    </PageFrame>
  )
}
