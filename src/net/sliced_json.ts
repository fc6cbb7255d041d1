/** A reply of this many characters or more is parsed a slice a task (a few MB is one task of 100-300 ms at 4x). */
export const SLICED_FROM = 1 << 20
/** Characters scanned per task. */
const SCAN_STEP = 1 << 20
/** Elements of the large array parsed per task. */
const ELEMENTS = 2000

const QUOTE = 34
const BACKSLASH = 92
const COMMA = 44
const OPEN_ARRAY = 91
const CLOSE_ARRAY = 93
const OPEN_OBJECT = 123
const CLOSE_OBJECT = 125

/** The next task: the page draws and takes taps between the slices. */
export const nextTask = (): Promise<void> => new Promise((r) => setTimeout(r, 0))

/**
 * `JSON.parse(text)`, the same value or the same failure, without one long task: the largest array of the text
 * is cut at its top-level commas and parsed a few thousand elements at a time, the rest around it on its own.
 * Each piece is valid JSON exactly when the whole is, so nothing invalid is taken.
 */
export async function parseJsonSliced(text: string, next: () => Promise<void> = nextTask): Promise<unknown> {
  // The largest array, found by one scan that tracks strings and nesting.
  let best: [number, number] | null = null
  const open: number[] = []
  let inString = false
  for (let i = 0; i < text.length; ) {
    const stop = Math.min(text.length, i + SCAN_STEP)
    for (; i < stop; i++) {
      const c = text.charCodeAt(i)
      if (inString) {
        if (c === BACKSLASH) i++
        else if (c === QUOTE) inString = false
      } else if (c === QUOTE) inString = true
      else if (c === OPEN_ARRAY || c === OPEN_OBJECT) open.push(i)
      else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
        const from = open.pop()
        // a closing bracket of the other kind: invalid, as JSON.parse says
        if (from === undefined || text.charCodeAt(from) !== (c === CLOSE_ARRAY ? OPEN_ARRAY : OPEN_OBJECT)) {
          return JSON.parse(text)
        }
        if (c === CLOSE_ARRAY && (best === null || i - from > best[1] - best[0])) best = [from, i]
      }
    }
    if (i < text.length) await next()
  }
  if (best === null || open.length > 0 || inString || best[1] - best[0] < SLICED_FROM / 2) return JSON.parse(text)
  const [start, end] = best

  // Its elements' boundaries: the commas at its own level.
  const cuts: number[] = [start]
  let depth = 0
  let elements = 0
  inString = false
  for (let i = start + 1; i < end; ) {
    const stop = Math.min(end, i + SCAN_STEP)
    for (; i < stop; i++) {
      const c = text.charCodeAt(i)
      if (inString) {
        if (c === BACKSLASH) i++
        else if (c === QUOTE) inString = false
      } else if (c === QUOTE) inString = true
      else if (c === OPEN_ARRAY || c === OPEN_OBJECT) depth++
      else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) depth--
      else if (c === COMMA && depth === 0 && ++elements % ELEMENTS === 0) cuts.push(i)
    }
    if (i < end) await next()
  }
  cuts.push(end)

  const hole = `\u0000sliced-${Math.random().toString(36).slice(2)}`
  const outer = JSON.parse(`${text.slice(0, start)}${JSON.stringify(hole)}${text.slice(end + 1)}`)
  const list: unknown[] = []
  for (let k = 0; k + 1 < cuts.length; k++) {
    await next()
    const part = text.slice((cuts[k] as number) + 1, cuts[k + 1])
    // a comma with nothing after it: invalid, as JSON.parse says
    if (part.trim() === '') return JSON.parse(text)
    const piece = JSON.parse(`[${part}]`) as unknown[]
    for (const e of piece) list.push(e)
  }
  return fill(outer, hole, list)
}

/** `value` with the string `hole` (once, anywhere in it) replaced by `list`. */
function fill(value: unknown, hole: string, list: unknown[]): unknown {
  if (value === hole) return list
  const stack: unknown[] = [value]
  while (stack.length > 0) {
    const v = stack.pop()
    if (v === null || typeof v !== 'object') continue
    const o = v as Record<string, unknown>
    for (const k of Object.keys(o)) {
      if (o[k] === hole) {
        o[k] = list
        return value
      }
      stack.push(o[k])
    }
  }
  return value
}
