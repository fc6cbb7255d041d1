type Joinable = Uint8Array | Float32Array

/** The parts one after another in one array of their kind. */
function join<T extends Joinable>(parts: readonly T[], make: (length: number) => T): T {
  let n = 0
  for (const p of parts) n += p.length
  const out = make(n)
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

export const concatBytes = (parts: readonly Uint8Array[]): Uint8Array => join(parts, (n) => new Uint8Array(n))

export const concatFloat32 = (blocks: readonly Float32Array[]): Float32Array => join(blocks, (n) => new Float32Array(n))
