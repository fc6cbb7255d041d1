import QRCode from 'qrcode'

/** The dark modules of a text's QR code (automatic version, error correction L), row by row. */
export function qrModules(text: string): { size: number; dark: (row: number, col: number) => boolean } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' })
  return { size: modules.size, dark: (row, col) => Boolean(modules.get(row, col)) }
}

/**
 * Draws a QR code of `text` on a white square: `codeSize` points of code inside a `margin` on every side,
 * at `scale` pixels per point. Module edges fall on whole pixels so that no grey seams appear.
 */
export function drawQrCode(
  canvas: HTMLCanvasElement,
  text: string,
  { codeSize, margin, scale }: { codeSize: number; margin: number; scale: number },
): void {
  const side = (codeSize + 2 * margin) * scale
  canvas.width = side
  canvas.height = side
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(0, 0, side, side)
  const { size, dark } = qrModules(text)
  const origin = margin * scale
  const edge = (i: number) => origin + Math.round((i * codeSize * scale) / size)
  ctx.fillStyle = '#000000'
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (dark(r, c)) ctx.fillRect(edge(c), edge(r), edge(c + 1) - edge(c), edge(r + 1) - edge(r))
    }
  }
}

/** The canvas as PNG bytes; empty when the browser gives nothing. */
export async function canvasToPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  return blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array()
}

/** Resolves after the next frame has been drawn. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()))
}
