import { useEffect, useRef, useState } from 'react'
import { platform } from '../../../../platform'
import { type VideoController, videoPlayer } from '../../../../platform/video_player'
import { newVideoId, VideoFocus } from './video_focus'

/** A source that starts with "http" (any case) plays from the network, any other from the packaged assets. */
export function makeVideoController(source: string): VideoController {
  return source.toLowerCase().startsWith('http') ? videoPlayer().network(source) : videoPlayer().asset(source)
}

/** Re-renders the view on every change of the controller (play, pause, progress). */
export function useControllerTick(c: VideoController | null): void {
  const [, setTick] = useState(0)
  useEffect(() => c?.addListener(() => setTick((t) => t + 1)), [c])
}

/**
 * A looping video in a focus group: it plays only while it owns the group, pauses in the background and
 * takes the focus again on return. `releaseInBackground` also gives the focus back while in the background.
 */
export function useFocusedVideo(
  source: string,
  group: string,
  opts: { releaseInBackground: boolean },
): { controller: VideoController | null; ready: boolean; id: string } {
  const [id] = useState(newVideoId)
  const [controller, setController] = useState<VideoController | null>(null)
  const [ready, setReady] = useState(false)
  const live = useRef<VideoController | null>(null)
  const { releaseInBackground } = opts

  // The focus listener: play while this view owns the group.
  useEffect(() => {
    const owner = VideoFocus.of(group)
    const onOwner = () => {
      const c = live.current
      if (!c) return
      if (owner.owner === id) {
        if (c.isInitialized) void c.play()
      } else c.pause()
    }
    owner.addListener(onOwner)
    return () => {
      owner.removeListener(onOwner)
      VideoFocus.release(id, group)
    }
  }, [group, id])

  // One controller per source.
  useEffect(() => {
    let alive = true
    const c = makeVideoController(source)
    live.current = c
    setController(c)
    setReady(false)
    c.initialize()
      .then(async () => {
        if (!alive) return
        c.setLooping(true)
        VideoFocus.request(id, group)
        await c.play()
        if (alive) setReady(true)
      })
      .catch(() => {
        // A missing or broken video keeps its progress indicator.
      })
    return () => {
      alive = false
      if (live.current === c) live.current = null
      c.dispose()
    }
  }, [source, group, id])

  useEffect(
    () =>
      platform.app.onStateChange((s) => {
        const c = live.current
        if (!c) return
        if (s === 'resumed') {
          if (!c.isInitialized) return
          VideoFocus.request(id, group)
          void c.play()
        } else {
          c.pause()
          if (releaseInBackground) VideoFocus.release(id, group)
        }
      }),
    [group, id, releaseInBackground],
  )

  return { controller, ready, id }
}

/** Shows a controller's video inside the box it is given. */
export function VideoBox({ controller, style }: { controller: VideoController; style?: React.CSSProperties }) {
  const box = useRef<HTMLDivElement>(null)
  useEffect(() => {
    const el = box.current
    return el ? controller.attach(el) : undefined
  }, [controller])
  return <div ref={box} className="guide-video-box" style={{ position: 'absolute', inset: 0, ...style }} />
}
