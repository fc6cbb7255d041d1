// Draws the start-up and live-activity pictures into public/assets/ with the test Chromium:
//   node scripts/draw_startup_pictures.mjs
import { drawPictures } from './svg_pictures.mjs'

/**
 * The glow fades to zero opacity and nothing is painted behind it, so the output format must
 * support transparency, as WebP does. The white disc comes after the notebook in the markup in
 * order to cover its lower right corner and carry the tick.
 */
const splashLogo = `
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
  <defs><radialGradient id="g" cx="0.5" cy="0.45" r="0.55"><stop offset="0" stop-color="#FFE4E2"/><stop offset="1" stop-color="#FFE4E2" stop-opacity="0"/></radialGradient>
  <linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFB3AE"/><stop offset="1" stop-color="#FF8A84"/></linearGradient></defs>
  <circle cx="240" cy="230" r="230" fill="url(#g)"/>
  <rect x="150" y="120" width="180" height="220" rx="26" fill="url(#b)"/>
  <rect x="150" y="120" width="40" height="220" rx="14" fill="#FFD2CF"/>
  <path d="M214 182 H300 M214 226 H300 M214 270 H270" stroke="#fff" stroke-width="16" stroke-linecap="round"/>
  <circle cx="330" cy="330" r="46" fill="#fff"/>
  <path d="M310 332 l14 14 l26 -30" fill="none" stroke="#FF8A84" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

/**
 * The outline mirrors around x 80, from 16 to 144, which is also where the letter is anchored. The
 * size of 72 is meant for one letter.
 */
const badge = (fill, ring, letter) => `
<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <path d="M80 8 L144 30 V82 C144 118 116 140 80 152 C44 140 16 118 16 82 V30 Z" fill="${fill}" stroke="${ring}" stroke-width="8"/>
  <text x="80" y="92" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" font-size="72" font-weight="bold" fill="#fff">${letter}</text>
</svg>`

/**
 * Each value pairs the SVG text with a full MIME type, unlike draw_kit_pictures.mjs, whose table
 * holds just the part after the slash.
 */
const pictures = {
  'assets/images/splash_logo.webp': [splashLogo, 'image/webp'],
  'assets/images/psg.png': [badge('#1E3A8A', '#DC2626', 'P'), 'image/png'],
  'assets/images/chelsea.png': [badge('#1D4ED8', '#F8FAFC', 'C'), 'image/png'],
}

await drawPictures(pictures)
