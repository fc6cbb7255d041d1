// Draws the pictures of the role shop and the role group page into public/assets/, rasterised by the
// Chromium the browser tests use. Run once after changing a source: node scripts/draw_shop_pictures.mjs
import { drawPictures, label, svg } from './svg_pictures.mjs'

const pictures = {
  // An empty shelf with a question mark: nothing found in the shop.
  'assets/images/no_role.png': svg(
    382,
    202,
    `<rect x="60" y="150" width="262" height="14" rx="7" fill="#E4E4EA"/>
     <rect x="96" y="52" width="70" height="98" rx="12" fill="#F1F1F5" stroke="#D6D6DE" stroke-width="4"/>
     <rect x="216" y="72" width="70" height="78" rx="12" fill="#F1F1F5" stroke="#D6D6DE" stroke-width="4"/>
     ${label(191, 120, 64, '?', '#C4C4CE')}`,
  ),
  'assets/icons/icon_fire.png': svg(
    42,
    42,
    `<path d="M21 3 C24 12 34 16 34 27 A13 13 0 0 1 8 27 C8 20 13 16 15 11 C17 16 19 18 22 19 C22 13 20 8 21 3 Z" fill="#FF7A45"/>
     <path d="M21 22 C23 26 27 27 27 31 A6 6 0 0 1 15 31 C15 28 18 26 21 22 Z" fill="#FFD27A"/>`,
  ),
  'assets/icons/upload.png': svg(
    96,
    96,
    `<path d="M48 66 V24 M30 40 L48 22 L66 40" fill="none" stroke="#B0B0B8" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M18 62 V76 H78 V62" fill="none" stroke="#B0B0B8" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
}

await drawPictures(pictures)
