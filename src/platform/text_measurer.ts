/** The width of one line of text, in CSS pixels, in the app's font at a size given in pixels. */
export interface TextMeasurer {
  measure(text: string, fontSizePx: number): number
}

export class WebTextMeasurer implements TextMeasurer {
  private context: CanvasRenderingContext2D | null | undefined
  private family = 'sans-serif'
  private size = 0
  // a chart draws the same labels frame after frame; setting the canvas font is most of a measure's cost
  private readonly widths = new Map<string, number>()

  measure(text: string, fontSizePx: number): number {
    const key = `${fontSizePx}|${text}`
    const known = this.widths.get(key)
    if (known !== undefined) return known
    if (this.context === undefined) {
      this.context = document.createElement('canvas').getContext('2d')
      this.family = getComputedStyle(document.body).fontFamily || this.family
    }
    const g = this.context
    // Without a canvas: about one em per character, which errs towards the wider chip.
    if (!g) return text.length * fontSizePx
    if (this.size !== fontSizePx) {
      g.font = `${fontSizePx}px ${this.family}`
      this.size = fontSizePx
    }
    const width = g.measureText(text).width
    if (this.widths.size >= 2000) this.widths.clear()
    this.widths.set(key, width)
    return width
  }
}

/** Scripted widths by text; any other text is `perChar` pixels per character at every size. */
export class FakeTextMeasurer implements TextMeasurer {
  constructor(
    readonly widths: Record<string, number> = {},
    readonly perChar = 14,
  ) {}

  measure(text: string): number {
    return this.widths[text] ?? text.length * this.perChar
  }
}

let current: TextMeasurer | null = null

export function textMeasurer(): TextMeasurer {
  current ??= new WebTextMeasurer()
  return current
}

export function setTextMeasurer(m: TextMeasurer | null): void {
  current = m
}
