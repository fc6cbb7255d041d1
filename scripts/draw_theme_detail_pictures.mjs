// Draws the pictures of the theme detail page into public/assets/, rasterised by the Chromium the browser
// tests use. Run once after changing a source: node scripts/draw_theme_detail_pictures.mjs
import { drawPictures, grad, label, svg } from './svg_pictures.mjs'

const star = (fill, stroke) =>
  `<path d="M24 5 L29.6 17.6 L43 18.9 L32.9 28 L35.8 41.4 L24 34.5 L12.2 41.4 L15.1 28 L5 18.9 L18.4 17.6 Z" fill="${fill}" stroke="${stroke}" stroke-width="3.5" stroke-linejoin="round"/>`

const pictures = {
  // Three linked dots on a round white plate.
  'assets/icons/icon_share.png': svg(
    56,
    56,
    `<circle cx="28" cy="28" r="27" fill="#FFFFFF"/>
     <path d="M21 28 L34 20 M21 28 L34 36" stroke="#1B1919" stroke-width="3.5" stroke-linecap="round"/>
     <circle cx="19" cy="28" r="5" fill="#1B1919"/><circle cx="36" cy="19" r="5" fill="#1B1919"/><circle cx="36" cy="37" r="5" fill="#1B1919"/>`,
  ),
  // A red bin on a round white plate.
  'assets/icons/icon_del_red.png': svg(
    56,
    56,
    `<circle cx="28" cy="28" r="27" fill="#FFFFFF"/>
     <path d="M16 19 H40 M24 19 V15 H32 V19" fill="none" stroke="#F0443A" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M19 19 L20.5 41 H35.5 L37 19" fill="none" stroke="#F0443A" stroke-width="3.5" stroke-linejoin="round"/>
     <path d="M25.5 25 V35 M30.5 25 V35" stroke="#F0443A" stroke-width="3" stroke-linecap="round"/>`,
  ),
  'assets/icons/icon_star_filled.png': svg(48, 48, star('#FFC23D', '#FFC23D')),
  'assets/icons/icon_star_outline.png': svg(48, 48, star('none', '#B3B3B8')),
  // A blank phone screen with a few grey blocks: a theme whose cover is missing.
  'assets/images/bg_mall_def_cover.png': svg(
    270,
    480,
    `<defs>${grad('bg', '#FFF3F2', '#F6F6F7')}</defs>
     <rect width="270" height="480" fill="url(#bg)"/>
     <rect x="24" y="40" width="222" height="96" rx="14" fill="#FFFFFF"/>
     <rect x="24" y="152" width="104" height="120" rx="14" fill="#FFFFFF"/>
     <rect x="142" y="152" width="104" height="120" rx="14" fill="#FFFFFF"/>
     <rect x="24" y="288" width="222" height="64" rx="14" fill="#FFFFFF"/>
     ${label(135, 410, 22, '主题', '#D6D6DE')}`,
  ),
}

await drawPictures(pictures)
