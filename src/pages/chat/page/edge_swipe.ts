/** Width of the two invisible strips along the screen edges (logical pixels, not design points). */
export const EDGE_STRIP_WIDTH = 18
/** A swipe goes back past this distance (logical pixels)... */
export const EDGE_BACK_DISTANCE = 80
/** ...or when released faster than this (logical pixels per second). */
export const EDGE_BACK_VELOCITY = 800

export type EdgeSide = 'left' | 'right'

/**
 * Whether a swipe that started on one edge strip should leave the page. `distance` is the signed
 * horizontal travel since the swipe began, `velocity` the signed horizontal speed at release (0 when
 * unknown). A left swipe must move right, a right swipe must move left.
 */
export function shouldPopByEdgeSwipe(side: EdgeSide, distance: number, velocity: number): boolean {
  if (side === 'left') return distance > EDGE_BACK_DISTANCE || velocity > EDGE_BACK_VELOCITY
  return distance < -EDGE_BACK_DISTANCE || velocity < -EDGE_BACK_VELOCITY
}

interface Sample {
  x: number
  t: number
}

/**
 * Follows one drag that began on an edge strip: the travelled distance and the release speed over the
 * last ~100 ms of movement (what a flick feels like, not the average of the whole drag).
 */
export class EdgeSwipeTracker {
  private samples: Sample[] = []
  private startX = 0
  distance = 0

  constructor(readonly side: EdgeSide) {}

  start(x: number, t: number): void {
    this.startX = x
    this.distance = 0
    this.samples = [{ x, t }]
  }

  move(x: number, t: number): void {
    this.distance = x - this.startX
    this.samples.push({ x, t })
    // keep a short window only
    while (this.samples.length > 2 && t - (this.samples[0] as Sample).t > 100) this.samples.shift()
  }

  /** Signed speed in pixels per second; 0 when the drag had no measurable movement in time. */
  velocity(): number {
    const first = this.samples[0]
    const last = this.samples[this.samples.length - 1]
    if (!first || !last || last.t <= first.t) return 0
    return ((last.x - first.x) / (last.t - first.t)) * 1000
  }

  shouldPop(): boolean {
    return shouldPopByEdgeSwipe(this.side, this.distance, this.velocity())
  }
}
