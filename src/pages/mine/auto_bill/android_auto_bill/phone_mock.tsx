import { assetUrl } from '../../../../common/common_style'
import { h, w } from '../../../../common/screen_scale'
import { useFocusedVideo, VideoBox } from '../video/use_focused_video'
import { VideoSpinner } from '../video/video_guide_player'

export interface PhoneMockProps {
  source: string
  width?: number
  height?: number
  focusGroup?: string
  frameAsset?: string
  screenInset?: { left: number; top: number; right: number; bottom: number }
}

/** A looping guide video inside a phone frame; only one phone of a focus group plays at a time. */
export function PhoneMock({
  source,
  width = 269,
  height = 548,
  focusGroup = 'global',
  frameAsset = 'assets/images/bg_phone_mock.png',
  screenInset = { left: 10, top: 20, right: 10, bottom: 10 },
}: PhoneMockProps) {
  // In the background it also gives the focus back, so that another video may take it meanwhile.
  const { controller, ready } = useFocusedVideo(source, focusGroup, { releaseInBackground: true })
  return (
    <div
      className="phone-mock"
      data-source={source}
      style={{ position: 'relative', width: w(width), height: h(height), margin: '0 auto' }}
    >
      <div
        style={{
          position: 'absolute',
          left: screenInset.left,
          top: screenInset.top,
          right: screenInset.right,
          bottom: screenInset.bottom,
          borderRadius: 28,
          overflow: 'hidden',
          background: '#000',
        }}
      >
        {ready && controller ? <VideoBox controller={controller} /> : <VideoSpinner light />}
      </div>
      <img
        alt=""
        src={assetUrl(frameAsset)}
        draggable={false}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          pointerEvents: 'none',
        }}
      />
    </div>
  )
}
