import { nextTask } from '../platform/next_task'

/** A reply of this many characters or more is parsed a slice a task (a few MB is one task of 100-300 ms at 4x). */
export const SLICED_FROM = 1 << 20
/** Characters of the large list parsed per task. */
const PIECE = 1 << 19

/**
 * `JSON.parse(text)`, the same value or the same failure, without one long task: the list of objects that spans
 * the text (from its first "[{" to its last "}]") is cut between elements ("},{") and parsed a piece a task, the
 * rest around it on its own. A cut is taken only when every piece and the rest parse: each is a whole value or
 * list of values then, so together they are exactly the text; otherwise the text is parsed whole.
 */
export async function parseJsonSliced(text: string, next: () => Promise<void> = nextTask): Promise<unknown> {
  const start = text.indexOf('[{')
  const end = text.lastIndexOf('}]') + 1
  if (start < 0 || end - start < SLICED_FROM / 2) return JSON.parse(text)
  const cuts = [start]
  for (let at = start + PIECE; at < end; at += PIECE) {
    const cut = text.indexOf('},{', at)
    if (cut < 0 || cut >= end) break
    cuts.push(cut + 1)
    at = cut + 1
  }
  cuts.push(end)
  const hole = `\u0000sliced-${Math.random().toString(36).slice(2)}`
  try {
    const outer = JSON.parse(`${text.slice(0, start)}${JSON.stringify(hole)}${text.slice(end + 1)}`)
    const list: unknown[] = []
    for (let k = 0; k + 1 < cuts.length; k++) {
      await next()
      const piece = JSON.parse(`[${text.slice((cuts[k] as number) + 1, cuts[k + 1])}]`) as unknown[]
      for (const e of piece) list.push(e)
    }
    const filled = fill(outer, hole, list)
    if (filled !== NOT_FOUND) return filled
  } catch {
    // a cut inside a string, or not between the list's own elements: the whole text decides
  }
  await next()
  return JSON.parse(text)
}

const NOT_FOUND = Symbol('not found')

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
  return NOT_FOUND
}
