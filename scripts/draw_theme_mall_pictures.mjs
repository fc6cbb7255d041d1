// Draws the pictures of the theme mall pages into public/assets/, rasterised by the Chromium the browser
// tests use. Run once after changing a source: node scripts/draw_theme_mall_pictures.mjs
import { drawPictures, label, svg } from './svg_pictures.mjs'

// A phone outline holding a few blocks; the loading picture has them half drawn.
const phone = (blocks) =>
  svg(
    360,
    300,
    `<rect x="120" y="20" width="120" height="230" rx="18" fill="#FFFFFF" stroke="#E3E3E8" stroke-width="6"/>
     <rect x="160" y="32" width="40" height="6" rx="3" fill="#E3E3E8"/>
     ${blocks}
     <ellipse cx="180" cy="278" rx="110" ry="10" fill="#EDEDF1"/>`,
  )

const pictures = {
  'assets/images/theme_mall_loading.png': phone(
    `<rect x="136" y="56" width="88" height="40" rx="8" fill="#FFD9D6"/>
     <rect x="136" y="106" width="40" height="40" rx="8" fill="#FFE7E5"/>
     <rect x="184" y="106" width="40" height="40" rx="8" fill="#F1F1F5"/>
     <circle cx="160" cy="200" r="6" fill="#FF9994"/><circle cx="180" cy="200" r="6" fill="#FFB8B4"/><circle cx="200" cy="200" r="6" fill="#FFD9D6"/>`,
  ),
  'assets/images/theme_mall_empty.png': phone(
    `<rect x="136" y="56" width="88" height="40" rx="8" fill="#F1F1F5"/>
     <rect x="136" y="106" width="88" height="60" rx="8" fill="#F1F1F5"/>
     ${label(180, 205, 40, '?', '#C4C4CE')}`,
  ),
  // A grey bin.
  'assets/icons/icon_del_gray.png': svg(
    36,
    36,
    `<path d="M8 10 H28 M14 10 V7 H22 V10" fill="none" stroke="#9A9AA2" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M10.5 10 L11.8 29 H24.2 L25.5 10" fill="none" stroke="#9A9AA2" stroke-width="2.5" stroke-linejoin="round"/>
     <path d="M15.5 15 V24 M20.5 15 V24" stroke="#9A9AA2" stroke-width="2.2" stroke-linecap="round"/>`,
  ),
}

await drawPictures(pictures)
