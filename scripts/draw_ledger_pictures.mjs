// Draws the packaged pictures of the account-book and category pages from the SVG sources below into
// public/assets/, rasterised by the Chromium the browser tests use. Run after changing a source:
// node scripts/draw_ledger_pictures.mjs
import { drawPictures, grad, label, svg } from './svg_pictures.mjs'

const pictures = {
  // "save and use" button at the bottom of the add page (343 x 48 points)
  'assets/images/btn_save_and_use.png': svg(
    1029,
    144,
    `<defs>${grad('g', '#FFB3AE', '#FF8C86', false)}</defs>
     <rect x="6" y="6" width="1017" height="132" rx="66" fill="url(#g)"/>
     <rect x="120" y="22" width="789" height="26" rx="13" fill="#fff" opacity="0.22"/>
     ${label(514.5, 74, 48, '保存并使用', '#fff')}`,
  ),
  // the pale pill behind "删除该账本" (343 x 48 points)
  'assets/images/bg_source_channel_sub.png': svg(
    1029,
    144,
    `<rect x="4" y="4" width="1021" height="136" rx="68" fill="#FFF1F0" stroke="#FFD3D0" stroke-width="4"/>`,
  ),
  // camera before "更换封面" (16 points)
  'assets/images/icon_camera.png': svg(
    48,
    48,
    `<path d="M8 15 h8 l4 -5 h8 l4 5 h8 a4 4 0 0 1 4 4 v18 a4 4 0 0 1 -4 4 h-32 a4 4 0 0 1 -4 -4 v-18 a4 4 0 0 1 4 -4 z" fill="#FF8C86"/>
     <circle cx="24" cy="27" r="8" fill="#fff"/><circle cx="24" cy="27" r="4.5" fill="#FF8C86"/>`,
  ),
  // the drag handle of a category group in edit mode (24 points)
  'assets/icons/icon_drag.png': svg(
    72,
    72,
    `<g stroke="#B4B4BC" stroke-width="6" stroke-linecap="round"><path d="M16 24 h40"/><path d="M16 36 h40"/><path d="M16 48 h40"/></g>`,
  ),
}

await drawPictures(pictures)
