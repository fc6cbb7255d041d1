// Draws the pictures of the asset tab, the asset detail and the add/edit page into public/assets/, rasterised
// by the Chromium the browser tests use. Run once after changing a source: node scripts/draw_asset_page_pictures.mjs
import { drawPictures, grad, label, svg } from './svg_pictures.mjs'

/**
 * The rect is inset by 1 and shrunk by 2 so the 2-wide stroke, centred on its edge, stays whole
 * instead of being cut at the canvas border. The radius is half the rect's height, which makes the
 * ends full semicircles: at 40 x 24 the rect is 38 x 22 with radius 11. Its straight run then goes
 * from x 12 to 28, so the stretched middle columns, 18 to 22, never touch a curve.
 */
const pill = (w, h, from, to) =>
  svg(
    w,
    h,
    `<defs>${grad('g', from, to)}</defs>
     <rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="${(h - 2) / 2}" fill="url(#g)" stroke="#F2C94C" stroke-width="2"/>`,
  )

/**
 * Both states share one 72 x 72 canvas and the same 6-wide white main stroke, so swapping them
 * doesn't shift the icon. The open lids peak at y 22 and 50, which leaves a thin gap round the
 * pupil (27 to 45). The closed lid is lowest at y 44, and its middle lash starts at 47, right at
 * the stroke's lower edge.
 */
const eye = (closed) =>
  svg(
    72,
    72,
    closed
      ? `<path d="M10 32 Q36 56 62 32" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
         <path d="M20 42 L14 50 M36 47 V56 M52 42 L58 50" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`
      : `<path d="M8 36 Q36 8 64 36 Q36 64 8 36 Z" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>
         <circle cx="36" cy="36" r="9" fill="#fff"/>`,
  )

/**
 * Each key is the output path and each value a complete SVG source. Shapes paint in source order,
 * so a gradient rect comes first and a label last. The id given to grad must match the url(#g)
 * that uses it.
 */
const pictures = {
  // The tab's top block: net assets in white over a warm gradient with soft circles.
  'assets/images/bg_assets_top.png': svg(
    750,
    420,
    `<defs>${grad('g', '#FF9F98', '#FFC9A3')}</defs>
     <rect width="750" height="420" fill="url(#g)"/>
     <circle cx="660" cy="70" r="120" fill="#fff" opacity="0.14"/>
     <circle cx="600" cy="330" r="70" fill="#fff" opacity="0.1"/>
     <circle cx="70" cy="380" r="90" fill="#fff" opacity="0.08"/>`,
  ),
  'assets/images/icon_eye_open.png': eye(false),
  'assets/images/icon_eye_close.png': eye(true),
  'assets/images/empty_asset.png': svg(
    320,
    240,
    `<ellipse cx="160" cy="212" rx="110" ry="14" fill="#F1F1F3"/>
     <rect x="70" y="70" width="180" height="124" rx="18" fill="#FFE3E0"/>
     <rect x="70" y="96" width="180" height="22" fill="#FFC2BD"/>
     <rect x="92" y="140" width="60" height="14" rx="7" fill="#fff"/>
     <circle cx="222" cy="58" r="26" fill="#FFD76A"/>
     ${label(222, 58, 30, '¥', '#fff')}`,
  ),
  // Drawn at its nine-slice size: 18-point caps around a 4 by 4 middle.
  'assets/images/btn_bg_yellow.png': pill(40, 24, '#FFF3B8', '#FFE27A'),
  'assets/icons/icon_sort_black.png': svg(
    48,
    48,
    `<path d="M14 8 V40 M14 8 L6 16 M14 8 L22 16 M34 40 V8 M34 40 L26 32 M34 40 L42 32" fill="none" stroke="#1B1919" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'assets/images/bg_assets_details_top.png': svg(
    686,
    400,
    `<defs>${grad('g', '#FFF1E8', '#FFFFFF')}</defs>
     <rect width="686" height="400" rx="28" fill="url(#g)"/>
     <circle cx="610" cy="40" r="90" fill="#FFD9D0" opacity="0.45"/>`,
  ),
  'assets/icons/asset_transfer.png': svg(
    64,
    64,
    `<path d="M12 22 H48 L38 12 M52 42 H16 L26 52" fill="none" stroke="#1B1919" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'assets/icons/asset_add_bill.png': svg(
    48,
    48,
    `<rect x="8" y="6" width="32" height="36" rx="5" fill="none" stroke="#1B1919" stroke-width="4"/>
     <path d="M24 16 V32 M16 24 H32" stroke="#1B1919" stroke-width="4" stroke-linecap="round"/>`,
  ),
  'assets/icons/icon_red_del.png': svg(
    48,
    48,
    `<path d="M8 13 H40 M19 13 V8 H29 V13" fill="none" stroke="#E53935" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M12 13 L14 42 H34 L36 13" fill="none" stroke="#E53935" stroke-width="4" stroke-linejoin="round"/>
     <path d="M21 20 V35 M27 20 V35" stroke="#E53935" stroke-width="3.5" stroke-linecap="round"/>`,
  ),
}

// Top-level await works because this is an ES module. If drawing rejects, the script ends with an
// error instead of finishing quietly.
await drawPictures(pictures)
