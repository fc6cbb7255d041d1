/** 16-bit PCM WAV: the format the transcription service takes. */

export const WAV_HEADER_BYTES = 44

/** Clamps to [-1, 1]; the negative range is one step wider. */
export function floatToInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0))
    out[i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff)
  }
  return out
}

/** Interleaved samples (frames of `channels`) behind the 44-byte RIFF header. */
export function encodeWav(samples: Int16Array, sampleRate: number, channels = 1): Uint8Array {
  const dataBytes = samples.length * 2
  const buf = new ArrayBuffer(WAV_HEADER_BYTES + dataBytes)
  const v = new DataView(buf)
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i))
  }
  ascii(0, 'RIFF')
  v.setUint32(4, 36 + dataBytes, true)
  ascii(8, 'WAVE')
  ascii(12, 'fmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true)
  v.setUint16(22, channels, true)
  v.setUint32(24, sampleRate, true)
  v.setUint32(28, sampleRate * channels * 2, true)
  v.setUint16(32, channels * 2, true)
  v.setUint16(34, 16, true)
  ascii(36, 'data')
  v.setUint32(40, dataBytes, true)
  for (let i = 0; i < samples.length; i++) v.setInt16(WAV_HEADER_BYTES + i * 2, samples[i] ?? 0, true)
  return new Uint8Array(buf)
}

/**
 * To a lower rate by averaging each output sample's span of input (a box filter, which also keeps
 * the high tones from folding back); to a higher rate by straight-line interpolation.
 */
export function resample(input: Float32Array, from: number, to: number): Float32Array {
  if (from === to || input.length === 0) return input.slice()
  const outLength = Math.max(1, Math.floor((input.length * to) / from))
  const out = new Float32Array(outLength)
  const ratio = from / to
  if (ratio > 1) {
    for (let i = 0; i < outLength; i++) {
      const start = i * ratio
      const end = Math.min(input.length, start + ratio)
      let sum = 0
      let weight = 0
      for (let j = Math.floor(start); j < end; j++) {
        const w = Math.min(j + 1, end) - Math.max(j, start)
        sum += (input[j] ?? 0) * w
        weight += w
      }
      out[i] = weight > 0 ? sum / weight : 0
    }
  } else {
    for (let i = 0; i < outLength; i++) {
      const x = i * ratio
      const j = Math.floor(x)
      const a = input[j] ?? 0
      const b = input[Math.min(j + 1, input.length - 1)] ?? a
      out[i] = a + (b - a) * (x - j)
    }
  }
  return out
}

/** Whole seconds of a 16-bit mono WAV file of this many bytes. */
export function wavWholeSeconds(byteLength: number, sampleRate: number): number {
  return Math.max(0, Math.floor((byteLength - WAV_HEADER_BYTES) / (sampleRate * 2)))
}
