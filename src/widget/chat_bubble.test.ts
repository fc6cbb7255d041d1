/*
 * Checks the numbers behind a speech bubble: the body rectangle and tail triangle from outline,
 * and the path text that getClip builds from them. The clippers get an explicit radius of 10, so
 * the scaled default plays no part in the expected values.
 */
import { describe, expect, it } from 'vitest'
import { BubbleType, ChatBubbleClipper4 } from './chat_bubble'

describe('ChatBubbleClipper4', () => {
  it.each([
    [BubbleType.sendBubble, 200, 30, { left: 0, right: 193 }, [200, 15]],
    [BubbleType.sendBubble, 200, 300, { left: 0, right: 193 }, [200, 15]],
    [BubbleType.receiverBubble, 120, 30, { left: 7, right: 120 }, [0, 15]],
    [BubbleType.receiverBubble, 120, 300, { left: 7, right: 120 }, [0, 15]],
  ])('%s %ix%i: body beside the tail, tip 15 below the top', (type, width, height, body, tip) => {
    const o = new ChatBubbleClipper4(type, 10).outline(width, height)
    expect(o.body).toMatchObject({ ...body, top: 0, bottom: height, radius: 10 })
    expect(o.tail[1]).toEqual(tip)
    // The tail's base stands on the body's edge, from 8 to 22.
    const edge = type === BubbleType.sendBubble ? body.right : body.left
    expect([o.tail[0], o.tail[2]]).toEqual([
      [edge, 8],
      [edge, 22],
    ])
  })

  it('shrinks the corners of a body smaller than two radii', () => {
    // The tail takes 7 of the 20, leaving a body 13 wide and 12 high, so the radius is min(10,
    // 6.5, 6) = 6.
    expect(new ChatBubbleClipper4(BubbleType.receiverBubble, 10).outline(20, 12).body.radius).toBe(6)
  })

  it('draws body and tail as one path', () => {
    const path = new ChatBubbleClipper4(BubbleType.sendBubble, 10).getClip(100, 40)
    expect(path.match(/M/g)).toHaveLength(2)
    expect(path).toContain('M93 8 L100 15 L93 22 Z')
  })
})
