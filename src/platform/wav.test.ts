/*
 * Checks the WAV helpers on inputs small enough to work out by hand. Encoded bytes are read back
 * through a DataView at fixed offsets, so a shifted header field fails here without any decoder
 * being involved.
 */
import { describe, expect, it } from 'vitest'
import { encodeWav, floatToInt16, resample } from './wav'

describe('WAV encoding', () => {
  it('writes the RIFF header of 16-bit PCM and the samples little-endian', () => {
    const bytes = encodeWav(new Int16Array([1, -2, 0x7fff]), 16_000)
    const v = new DataView(bytes.buffer)
    const ascii = (at: number) => String.fromCharCode(...bytes.slice(at, at + 4))
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data'])
    // Three mono samples take 6 data bytes, so the RIFF size is 36 + 6 = 42 and the byte rate
    // 16,000 * 2.
    expect({
      riffSize: v.getUint32(4, true),
      format: v.getUint16(20, true),
      channels: v.getUint16(22, true),
      rate: v.getUint32(24, true),
      byteRate: v.getUint32(28, true),
      blockAlign: v.getUint16(32, true),
      bits: v.getUint16(34, true),
      dataSize: v.getUint32(40, true),
    }).toEqual({
      riffSize: 42,
      format: 1,
      channels: 1,
      rate: 16_000,
      byteRate: 32_000,
      blockAlign: 2,
      bits: 16,
      dataSize: 6,
    })
    expect([v.getInt16(44, true), v.getInt16(46, true), v.getInt16(48, true)]).toEqual([1, -2, 0x7fff])
  })

  // Positive values scale by 32767, so 0.5 gives 16383.5, which rounds up to 16384; NaN passes the
  // clamp and becomes 0 when stored in the Int16Array.
  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [2.5, 32767],
    [-7, -32768],
    [0.5, 16384],
    [Number.NaN, 0],
  ])('turns the float %d into %d', (f, i) => {
    const out = floatToInt16(new Float32Array([f]))[0]
    expect(out === 0 ? 0 : out).toBe(i)
  })
})

describe('resample', () => {
  it('averages each span when lowering the rate, so a tone above the new limit goes quiet', () => {
    // 12 kHz at 48 kHz: +1, 0, -1, 0 ... lies above 8 kHz, the limit of 16 kHz
    const tone = new Float32Array(4800).map((_, i) => [1, 0, -1, 0][i % 4] as number)
    const out = resample(tone, 48_000, 16_000)
    expect(out.length).toBe(1600)
    // Each output averages three inputs: 1, 0, -1 cancel, while 0, 1, 0 leave 1/3, the highest
    // peak possible here.
    expect(Math.max(...out.map(Math.abs))).toBeLessThanOrEqual(1 / 3 + 1e-6)
  })

  it('keeps a steady level through an uneven ratio', () => {
    const out = resample(new Float32Array(44_100).fill(0.25), 44_100, 16_000)
    // Each span covers 2.75625 inputs, so partly covered samples must be weighted by their share.
    expect(out.length).toBe(16_000)
    expect(out.every((s) => Math.abs(s - 0.25) < 1e-6)).toBe(true)
  })

  it('interpolates when raising the rate', () => {
    // Positions are 0, 0.5, 1 and 1.5; the last has no right neighbour, so the final sample is
    // held.
    expect([...resample(new Float32Array([0, 1]), 8_000, 16_000)]).toEqual([0, 0.5, 1, 1])
  })
})
