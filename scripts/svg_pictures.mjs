// Rasterises SVG sources into public/ with the Chromium the browser tests use; shared by the draw_* scripts.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'

const root = join(import.meta.dirname, '..')

export const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

const font = 'WenQuanYi Micro Hei, sans-serif'

/** A two-stop gradient, top to bottom or (vertical false) left to right. */
export const grad = (id, from, to, vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

/** A line of text centred on (x, y). */
export const label = (x, y, size, text, fill, weight = 'bold') =>
  `<text x="${x}" y="${y}" dominant-baseline="central" text-anchor="middle" font-family="${font}" font-size="${size}" font-weight="${weight}" fill="${fill}">${text}</text>`

// Runs in the page; the SVG text is encoded as UTF-8 so that CJK labels survive btoa.
const RASTER = `async (jobs) => {
  const out = []
  for (const j of jobs) {
    const img = new Image()
    img.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(j.svg)))
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    c.getContext('2d').drawImage(img, 0, 0)
    out.push(c.toDataURL(j.mime, 0.9))
  }
  return out
}`

/** Draws each picture (path under public/ -> SVG text for a PNG, or [SVG text, MIME type]). */
export async function drawPictures(pictures) {
  const exe = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  const browser = await chromium.launch({ executablePath: exe, headless: true })
  const page = await browser.newPage()
  await page.setContent('<html><body></body></html>')
  const names = Object.keys(pictures)
  const jobs = names.map((n) => {
    const p = pictures[n]
    return typeof p === 'string' ? { svg: p, mime: 'image/png' } : { svg: p[0], mime: p[1] }
  })
  const urls = await page.evaluate(`(${RASTER})(${JSON.stringify(jobs)})`)
  for (const [i, name] of names.entries()) {
    const file = join(root, 'public', name)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, Buffer.from(urls[i].split(',')[1], 'base64'))
  }
  await browser.close()
  console.log(`drew ${names.length} pictures`)
}
