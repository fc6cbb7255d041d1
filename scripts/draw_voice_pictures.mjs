// Draws the input bar's packaged pictures from the SVG sources below into public/assets/, rasterised
// by the Chromium the browser tests use. Run once after changing a source: node scripts/draw_voice_pictures.mjs
import { drawPictures, svg } from './svg_pictures.mjs'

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

await drawPictures(pictures)
