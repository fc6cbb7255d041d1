/*
 * Pins the limits of the avatar stack: at most four avatars, 20 points apart, and the disc from
 * four members on.
 */
import { describe, expect, it } from 'vitest'
import { stackLayout } from './chat_group_header'

describe('stackLayout', () => {
  it.each([
    [2, 2, [0, 20], false],
    [3, 3, [0, 20, 40], false],
    [4, 4, [0, 20, 40, 60], true],
    [6, 4, [0, 20, 40, 60], true],
  ])('%d members: %d avatars at %j, more disc %s', (count, shown, offsets, moreDisc) => {
    expect(stackLayout(count)).toEqual({ shown, offsets, moreDisc })
  })
})
