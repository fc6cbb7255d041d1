// Draws the home-layout pictures from the SVG sources below into public/assets/icons/, rasterised by the
// Chromium the browser tests use. Run once after changing a source: node scripts/draw_diy_pictures.mjs
import { drawPictures, svg } from './svg_pictures.mjs'

/** A white gear of eight teeth, 64 x 64 (drawn at 16 points on a dark button). */
const teeth = Array.from(
  { length: 8 },
  (_, i) => `<rect x="27" y="4" width="10" height="14" rx="2" fill="#fff" transform="rotate(${i * 45} 32 32)"/>`,
).join('')

const pictures = {
  'assets/icons/icon_gear.png': svg(
    64,
    64,
    `${teeth}<circle cx="32" cy="32" r="18" fill="#fff"/><circle cx="32" cy="32" r="8" fill="#000" fill-opacity="0.5"/>`,
  ),
}

await drawPictures(pictures)
