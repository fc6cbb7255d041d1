/*
 * Shows a guide video in a dialog and lets the user pause, seek and close it. `show` opens the
 * dialog, and the component inside gets its controller from `useFocusedVideo`, which loads the
 * clip and competes for the focus group. Until that hook reports ready a spinner fills the box,
 * then the video surface takes over. The controller is a mutable object, so the views read play
 * state and progress from it while rendering and depend on `useControllerTick` to render again
 * when it changes.
 */
import { type CSSProperties, useRef, useState } from 'react'
import { ScreenScale } from '../../../../common/screen_scale'
import { useCloseRoute } from '../../../../common_lib/dialog/route_close'
import type { VideoController } from '../../../../platform/video_player'
import { showDialog } from '../../../../router/navigator'
import { UniversalImageButton } from '../../../../widget/image_button'
import '../../../../widget/small_views.css'
import { useControllerTick, useFocusedVideo, VideoBox } from './use_focused_video'

/** How long after the dialog closed "去开启" runs its action. */
export const GO_DELAY_MS = 160

/**
 * `width` null means three quarters of the screen width. `onGo` is reached only through the go
 * button, so it has no effect unless `showGoAction` is true. Videos with the same `focusGroup`
 * displace one another, and the displaced one gets the focus back when this player unmounts.
 */
export interface VideoGuidePlayerProps {
  source: string
  focusGroup?: string
  width?: number | null
  showGoAction?: boolean
  onGo?: (() => void) | null
}

/** The centred progress indicator of a video that has not started. */
export function VideoSpinner({ light = false }: { light?: boolean }) {
  return (
    <div
      className="guide-video-spinner"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span className={light ? 'global-loading-spinner' : 'loading-view-spinner'} style={{ width: 28, height: 28 }} />
    </div>
  )
}

/**
 * Purely visual: `pointerEvents: 'none'` lets a click on the mark reach the video surface beneath,
 * which handles it.
 */
function PlayMark() {
  return (
    <div
      className="guide-video-play-mark"
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: 48,
        height: 48,
        marginLeft: -24,
        marginTop: -24,
        borderRadius: '50%',
        background: 'rgba(0,0,0,0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M8 5v14l11-7z" fill="#fff" />
      </svg>
    </div>
  )
}

export function ProgressBar({ c }: { c: VideoController }) {
  const track = useRef<HTMLDivElement>(null)
  // A duration of 0 becomes 1, which keeps the divisions below finite.
  const d = c.duration || 1
  // Turns a pointer position into a time. With the bar's left edge at 20, a width of 200 and a
  // duration of 60, a pointer at 70 gives 50 / 200 * 60 = 15. A pointer at 300 is clamped to the
  // width and seeks to 60. A bar without width divides by 1 instead of 0.
  const seekAt = (clientX: number) => {
    const el = track.current
    if (!el) return
    const rect = el.getBoundingClientRect()
    c.seekTo((Math.max(0, Math.min(clientX - rect.left, rect.width)) / (rect.width || 1)) * d)
  }
  // Share of the duration as a CSS width, held between 0% and 100%: 15 of 60 gives 25%, and a
  // position past the end still gives 100%.
  const pct = (v: number) => `${Math.max(0, Math.min(1, v / d)) * 100}%`
  return (
    <div
      ref={track}
      className="guide-video-progress"
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.round(d)}
      aria-valuenow={Math.round(Math.min(c.position, d))}
      onPointerDown={(e) => {
        e.stopPropagation()
        // Capturing the pointer keeps the move events coming here when a drag leaves the 16 pixel
        // strip. The optional call allows for an environment without this method.
        e.currentTarget.setPointerCapture?.(e.pointerId)
        seekAt(e.clientX)
      }}
      onPointerMove={(e) => {
        // `buttons` is 0 while a mouse merely hovers, so only a pressed pointer seeks.
        if (e.buttons) seekAt(e.clientX)
      }}
      onClick={(e) => e.stopPropagation()}
      style={{ flex: 1, height: 16, position: 'relative', display: 'flex', alignItems: 'center', touchAction: 'none' }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, height: 3, background: 'rgba(255,255,255,0.24)' }} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          width: pct(c.buffered),
          height: 3,
          background: 'rgba(255,255,255,0.54)',
        }}
      />
      <div style={{ position: 'absolute', left: 0, width: pct(c.position), height: 3, background: '#fff' }} />
    </div>
  )
}

/** The playing video with its play mark and control bar. */
function VideoSurface({ c }: { c: VideoController }) {
  // Without this the play mark, the labels and the progress bar would keep the values of the last
  // render.
  useControllerTick(c)
  // Matters only while the video plays, since a paused video shows its controls regardless.
  const [controlsVisible, setControlsVisible] = useState(false)
  const toggle = () => (c.isPlaying ? c.pause() : void c.play())
  return (
    <div
      className="guide-video-surface"
      role="button"
      aria-label={c.isPlaying ? '暂停' : '播放'}
      data-playing={c.isPlaying}
      onClick={(e) => {
        // `detail` is the browser's click count. A double click arrives as two events: the first
        // has 1 and flips the controls, the second has 2 and switches between play and pause.
        if (e.detail >= 2) {
          toggle()
          // Set to true rather than flipped, because the first click of the pair may just have
          // hidden the controls.
          setControlsVisible(true)
        } else setControlsVisible((v) => !v)
      }}
      style={{ position: 'absolute', inset: 0 }}
    >
      <VideoBox controller={c} />
      {!c.isPlaying && <PlayMark />}
      {(!c.isPlaying || controlsVisible) && (
        <div
          className="guide-video-controls"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: '6px 10px',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            background: 'linear-gradient(to bottom, transparent, rgba(0,0,0,0.4))',
          }}
        >
          <button
            type="button"
            aria-label={c.isPlaying ? '暂停' : '播放'}
            onClick={(e) => {
              // Otherwise the click would bubble to the surface and flip the controls as well.
              e.stopPropagation()
              toggle()
            }}
            style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex' }}
          >
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
              <path d={c.isPlaying ? 'M7 5h3v14H7zM14 5h3v14h-3z' : 'M8 5v14l11-7z'} fill="#fff" />
            </svg>
          </button>
          <ProgressBar c={c} />
        </div>
      )}
    </div>
  )
}

/** A round button with a white cross, placed by `style`. */
function CloseButton({ className, onClick, style }: { className: string; onClick: () => void; style: CSSProperties }) {
  // `pointerEvents: 'auto'` is required because the player's root layer turns pointer events off
  // for its descendants. The caller's `style` is spread last, so it supplies the position and can
  // override the defaults.
  return (
    <button
      type="button"
      className={className}
      aria-label="关闭"
      onClick={() => onClick()}
      style={{
        position: 'absolute',
        borderRadius: '50%',
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
        ...style,
      }}
    >
      <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
        <path d="M2 2l10 10M12 2L2 12" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  )
}

/** One guide video over the screen, with a close control or a "去开启" that closes and then acts. */
export function VideoGuidePlayer({
  source,
  focusGroup = 'global',
  width = null,
  showGoAction = false,
  onGo = null,
}: VideoGuidePlayerProps) {
  // With `releaseInBackground` false the player pauses in the background but stays the owner of
  // its group, so no displaced video is handed the focus meanwhile.
  const { controller, ready } = useFocusedVideo(source, focusGroup, { releaseInBackground: false })
  useControllerTick(controller)
  const close = useCloseRoute()
  // On a screen 400 wide the default box is 300 wide, and at 16:9 it is 168.75 high. Since `??`
  // tests for null, an explicit width of 0 is kept.
  const boxWidth = width ?? ScreenScale.width * 0.75
  // The real ratio is known only after initialization, so 16:9 sizes the box around the spinner,
  // and its height may change when the clip has loaded.
  const aspect = controller?.isInitialized ? controller.aspectRatio : 16 / 9
  // Closes first and acts later. The timer is not tied to the component, so the action still runs
  // after the player has unmounted.
  const go = () => {
    close()
    setTimeout(() => onGo?.(), GO_DELAY_MS)
  }
  // The full-size layer ignores the pointer, so a tap beside the box is not caught here; the box
  // and the buttons each switch pointer events back on.
  return (
    <div
      className="video-guide-player"
      data-source={source}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <div
        className="video-guide-box"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          width: boxWidth,
          height: boxWidth / aspect,
          borderRadius: 16,
          overflow: 'hidden',
          background: '#fff',
          pointerEvents: 'auto',
        }}
      >
        {ready && controller ? <VideoSurface c={controller} /> : <VideoSpinner />}
      </div>
      {showGoAction ? (
        <>
          <CloseButton
            className="video-guide-close-top"
            onClick={close}
            style={{ top: 100, right: 20, width: 28, height: 28, background: 'rgba(0,0,0,0.35)' }}
          />
          <div
            className="video-guide-go"
            style={{
              position: 'absolute',
              left: 100,
              right: 100,
              bottom: 'calc(30px + env(safe-area-inset-bottom))',
              pointerEvents: 'auto',
            }}
          >
            <UniversalImageButton text="去开启" textColor={0xff1b1919} onTap={go} />
          </div>
        </>
      ) : (
        <CloseButton
          className="video-guide-close"
          onClick={close}
          style={{ left: '50%', bottom: 100, width: 40, height: 40, marginLeft: -20, border: '2px solid #fff' }}
        />
      )}
    </div>
  )
}

/** Opens a guide video over everything; resolves when the dialog has closed, however it was closed. */
VideoGuidePlayer.show = async (
  source: string,
  opts: { focusGroup?: string; onGo?: (() => void) | null; showGoAction?: boolean; width?: number | null } = {},
): Promise<void> => {
  // The dialog's result is dropped, so a caller that must tell the go button from a plain close
  // has to pass `onGo`.
  await showDialog(
    () => (
      <VideoGuidePlayer
        source={source}
        focusGroup={opts.focusGroup ?? 'global'}
        onGo={opts.onGo ?? null}
        showGoAction={opts.showGoAction ?? false}
        width={opts.width ?? null}
      />
    ),
    { barrierDismissible: true, barrierColor: 'rgba(0,0,0,0.55)' },
  )
}
