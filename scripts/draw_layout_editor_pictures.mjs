// Draws the layout editor's bottom-bar icons into public/assets/, rasterised by the Chromium the browser tests
// use. Run once after changing a source: node scripts/draw_layout_editor_pictures.mjs
import { drawPictures, svg } from './svg_pictures.mjs'

const stroke = 'fill="none" stroke="#1B1919" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"'

await drawPictures({
  // A plus in a rounded square.
  'assets/icons/icon_add_black.png': svg(
    48,
    48,
    `<rect x="6" y="6" width="36" height="36" rx="10" ${stroke}/>
     <path d="M24 15 V33 M15 24 H33" ${stroke}/>`,
  ),
  // A bin with its lid and two slats.
  'assets/icons/icon_del_black.png': svg(
    48,
    48,
    `<path d="M8 13 H40 M19 13 V8 H29 V13" ${stroke}/>
     <path d="M12 13 L14.5 40 H33.5 L36 13" ${stroke}/>
     <path d="M20.5 20 V33 M27.5 20 V33" ${stroke}/>`,
  ),
})
