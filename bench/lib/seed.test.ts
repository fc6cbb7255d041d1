/*
 * Evaluates the page-side order expression in Node, first against small hand-worked orders, then
 * at bench size.
 */
import { describe, expect, it } from 'vitest'
import { dayOrder } from './seed'

const order = (n: number, days: number) => [...(eval(dayOrder(n, days)) as Int32Array)]

describe("the seeding's order of writing", () => {
  it.each([
    [10, 3, [0, 3, 6, 9, 1, 4, 7, 2, 5, 8]],
    // fewer bills than days: each once, in order
    [3, 365, [0, 1, 2]],
    [0, 365, []],
  ])('of %i bills over %i days is day by day', (n, days, expected) => {
    expect(order(n, days)).toEqual(expected)
  })

  it('writes every bill once', () => {
    const o = order(300_000, 395)
    // The Int32Array starts as zeros, so a slot left unwritten would show here as a repeated 0.
    expect(new Set(o).size).toBe(300_000)
    expect(Math.min(...o.slice(0, 1000))).toBe(0)
    expect(o.every((i) => i >= 0 && i < 300_000)).toBe(true)
  })
})
