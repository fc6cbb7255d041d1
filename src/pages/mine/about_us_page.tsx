/*
 * Shows the app version and leads to the user agreement and the privacy policy. The version is
 * read asynchronously after mounting, so the page is drawn before it is known. The two documents
 * open on a tap and do not depend on the version having arrived.
 */
import { useEffect, useState } from 'react'
import { assetUrl } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { AgreementUrls } from '../../global/agreement_texts'
import { openPrivacyOfChannel, openWeb } from '../../global/open_web'
import { packageInfo } from '../../platform/device_info'
import { debugLog } from '../../platform/log'
import { useMounted } from '../../router/navigator_host'
import { CommonTitle } from '../../widget/common_title'
import { CommonItemWidget } from '../../widget/input_rows'
import { PageFrame } from '../../widget/page_frame'

/** The version, the user agreement and the privacy policy of the install channel. */
export function AboutUsPage() {
  // Empty until the package info arrives, so the line first reads "V " and then, for version
  // 1.2.0, "V 1.2.0".
  const [version, setVersion] = useState('')
  const mounted = useMounted()
  useEffect(() => {
    // The ref is checked when the answer arrives, so a page already left is not updated. A failure
    // is only logged and the version stays blank.
    packageInfo()
      .get()
      .then((p) => mounted.current && setVersion(p.version))
      .catch((e) => debugLog.e('package info failed', e))
  }, [mounted])

  // The privacy row passes the `mounted` ref itself and not its current value, so the callee can
  // read it again after a wait.
  return (
    <PageFrame background={null} style={{ background: '#f5f5f5' }}>
      <div
        className="about-us-page"
        style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <div style={{ alignSelf: 'stretch' }}>
          <CommonTitle title="关于我们" bgColor={0xfff5f5f5} />
        </div>
        <img
          src={assetUrl('assets/images/logo_avatar.png')}
          width={w(80)}
          height={w(80)}
          alt=""
          style={{ marginTop: w(40), borderRadius: w(18) }}
        />
        <div className="about-version" style={{ marginTop: w(12), fontSize: sp(14), color: '#666', whiteSpace: 'pre' }}>
          {`V ${version}`}
        </div>
        <div
          style={{
            alignSelf: 'stretch',
            margin: `${w(32)}px ${w(16)}px`,
            padding: `0 ${w(16)}px`,
            background: '#fff',
            borderRadius: w(12),
          }}
        >
          <CommonItemWidget
            title="用户协议"
            showMore
            showBottomLine
            callBack={() => openWeb(AgreementUrls.userAgreement(), '用户协议')}
          />
          <CommonItemWidget title="隐私协议" showMore callBack={() => void openPrivacyOfChannel(mounted)} />
        </div>
      </div>
    </PageFrame>
  )
}
