import { ChangeNotifier } from './common_dm'

export const DESIGN_WIDTH = 375
export const DESIGN_HEIGHT = 812
/** Split-screen mode: the height counts as at least this many points. */
const MIN_HEIGHT = 700

/** The design-size scales of the current screen. */
class ScreenScaleImpl extends ChangeNotifier {
  sw = 1
  sh = 1
  sm = 1
  width = DESIGN_WIDTH
  height = DESIGN_HEIGHT

  update(width: number, height: number): void {
    if (width === this.width && height === this.height && this.version > 0) return
    this.width = width
    this.height = height
    this.sw = width / DESIGN_WIDTH
    this.sh = Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT
    this.sm = Math.min(this.sw, this.sh)
    this.notifyListeners()
  }
}

export const ScreenScale = new ScreenScaleImpl()

/** Width scale: widths and most lengths. */
export const w = (n: number): number => n * ScreenScale.sw
/** Height scale, where a view asks for heights. */
export const h = (n: number): number => n * ScreenScale.sh
/** The smaller scale: radii and squares. */
export const r = (n: number): number => n * ScreenScale.sm
/** Font sizes follow the width scale. */
export const sp = (n: number): number => n * ScreenScale.sw
