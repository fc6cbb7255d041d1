/** The width of one line of text, in CSS pixels, in the app's font at a size given in pixels. */
export interface TextMeasurer {
  measure(text: string, fontSizePx: number): number
}

export class WebTextMeasurer implements TextMeasurer {
  private context: CanvasRenderingContext2D | null | undefined
  private family = 'sans-serif'

  measure(text: string, fontSizePx: number): number {
    if (this.context === undefined) {
      this.context = document.createElement('canvas').getContext('2d')
      this.family = getComputedStyle(document.body).fontFamily || this.family
    }
    const g = this.context
    // Without a canvas: about one em per character, which errs towards the wider chip.
    if (!g) return text.length * fontSizePx
    g.font = `${fontSizePx}px ${this.family}`
    return g.measureText(text).width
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
