// Draws the home-layout pictures from the SVG sources below into public/assets/icons/, rasterised by the
// Chromium the browser tests use. Run once after changing a source: node scripts/draw_diy_pictures.mjs
import { drawPictures, grad, svg } from './svg_pictures.mjs'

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

/** A 120 x 120 catalogue icon: a soft rounded tile in the kind's colour holding a white mark. */
const tile = (from, to, mark) =>
  svg(
    120,
    120,
    `<defs>${grad('g', from, to)}</defs><rect x="10" y="10" width="100" height="100" rx="28" fill="url(#g)"/>${mark}`,
  )
const W = 'fill="#fff"'
const S = 'fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"'

Object.assign(pictures, {
  'assets/icons/diy_image.png': tile(
    '#FFB3AE',
    '#FF8A84',
    `<rect x="32" y="36" width="56" height="48" rx="8" ${S}/><path d="M38 78l16-18 12 12 8-8 12 14" ${S}/><circle cx="74" cy="50" r="5" ${W}/>`,
  ),
  'assets/icons/diy_setting.png': tile(
    '#FFD29A',
    '#FFAE5C',
    `<rect x="34" y="30" width="52" height="60" rx="8" ${S}/><path d="M46 48h28M46 62h28M46 76h16" ${S}/>`,
  ),
  'assets/icons/diy_record.png': tile(
    '#A9D8FF',
    '#6CB6FF',
    `<path d="M40 36h40M40 60h40M40 84h40" ${S}/><circle cx="32" cy="36" r="4" ${W}/><circle cx="32" cy="60" r="4" ${W}/><circle cx="32" cy="84" r="4" ${W}/>`,
  ),
  'assets/icons/diy_asset.png': tile(
    '#B9E7C5',
    '#6FCB8A',
    `<rect x="28" y="40" width="64" height="44" rx="8" ${S}/><path d="M28 54h64" ${S}/><circle cx="76" cy="70" r="4" ${W}/>`,
  ),
  'assets/icons/diy_book.png': tile(
    '#D7C2FF',
    '#A987FF',
    `<path d="M34 32h40a8 8 0 0 1 8 8v48H42a8 8 0 0 1-8-8z" ${S}/><path d="M34 80a8 8 0 0 1 8-8h40" ${S}/>`,
  ),
  'assets/icons/diy_category.png': tile(
    '#FFC4DD',
    '#FF8DBE',
    `<rect x="30" y="30" width="24" height="24" rx="6" ${S}/><rect x="66" y="30" width="24" height="24" rx="6" ${S}/><rect x="30" y="66" width="24" height="24" rx="6" ${S}/><circle cx="78" cy="78" r="12" ${S}/>`,
  ),
  'assets/icons/diy_statistics.png': tile('#9EE3E0', '#4FC4BE', `<path d="M36 86V62M60 86V36M84 86V52" ${S}/>`),
  'assets/icons/diy_chart.png': tile(
    '#FFE08A',
    '#FFC53D',
    `<circle cx="60" cy="60" r="26" ${S}/><path d="M60 34v26h26" ${S}/>`,
  ),
  'assets/icons/icon_diy_album.png': tile(
    '#FFB3AE',
    '#FF8A84',
    `<rect x="30" y="34" width="60" height="52" rx="8" ${S}/><path d="M36 80l18-20 12 12 8-8 14 16" ${S}/>`,
  ),
  'assets/icons/icon_diy_camera.png': tile(
    '#FFB3AE',
    '#FF8A84',
    `<path d="M30 46h14l6-10h20l6 10h14v38H30z" ${S}/><circle cx="60" cy="64" r="11" ${S}/>`,
  ),
})

await drawPictures(pictures)
