// Draws the input bar's packaged pictures from the SVG sources below into public/assets/, rasterised
// by the Chromium the browser tests use. Run once after changing a source: node scripts/draw_voice_pictures.mjs
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'

const root = join(import.meta.dirname, '..')
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
const INK = '#1B1919'

const pictures = {
  // text mode: switch to talking (32 points)
  'assets/images/icon_audio.png': svg(
    96,
    96,
    `<circle cx="48" cy="48" r="42" fill="none" stroke="${INK}" stroke-width="6"/>
     <path d="M34 38 a14 14 0 0 1 0 20" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>
     <path d="M46 30 a26 26 0 0 1 0 36" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>
     <path d="M58 22 a38 38 0 0 1 0 52" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`,
  ),
  // voice mode: back to typing (32 points)
  'assets/images/icon_key.png': svg(
    96,
    96,
    `<circle cx="48" cy="48" r="42" fill="none" stroke="${INK}" stroke-width="6"/>
     ${[28, 40, 52, 64].map((x) => `<rect x="${x - 4}" y="34" width="8" height="8" rx="2" fill="${INK}"/>`).join('')}
     ${[28, 40, 52, 64].map((x) => `<rect x="${x - 4}" y="46" width="8" height="8" rx="2" fill="${INK}"/>`).join('')}
     <rect x="32" y="59" width="32" height="7" rx="3.5" fill="${INK}"/>`,
  ),
  // no current asset (32 points)
  'assets/icons/icon_wallet.png': svg(
    96,
    96,
    `<rect x="10" y="24" width="76" height="56" rx="12" fill="#FFE4E2" stroke="#FF8C86" stroke-width="6"/>
     <path d="M22 24 l38 -12 a6 6 0 0 1 8 5 v7" fill="none" stroke="#FF8C86" stroke-width="6" stroke-linejoin="round"/>
     <rect x="56" y="42" width="30" height="20" rx="8" fill="#fff" stroke="#FF8C86" stroke-width="6"/>
     <circle cx="67" cy="52" r="4" fill="#FF8C86"/>`,
  ),
  // an asset type without a picture of its own (36 to 40 points)
  'assets/icons/asset_default.png': svg(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="#FFF1F0"/>
     <rect x="28" y="40" width="64" height="44" rx="10" fill="#FF9994"/>
     <rect x="28" y="50" width="64" height="9" fill="#fff" opacity="0.7"/>
     <rect x="38" y="68" width="20" height="6" rx="3" fill="#fff"/>`,
  ),
}

const RASTER = `async (jobs) => {
  const out = []
  for (const s of jobs) {
    const img = new Image()
    img.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(s)))
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    c.getContext('2d').drawImage(img, 0, 0)
    out.push(c.toDataURL('image/png'))
  }
  return out
}`

const exe = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath: exe, headless: true })
const page = await browser.newPage()
await page.setContent('<html><body></body></html>')
const names = Object.keys(pictures)
const urls = await page.evaluate(`(${RASTER})(${JSON.stringify(names.map((n) => pictures[n]))})`)
for (const [i, name] of names.entries()) {
  const file = join(root, 'public', name)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, Buffer.from(urls[i].split(',')[1], 'base64'))
}
await browser.close()
console.log(`drew ${names.length} pictures`)
