// Draws the home page's tab icons, centre button, banner and small round buttons into public/assets/,
// rasterised by the Chromium the browser tests use. Run once after changing a source: node scripts/draw_home_pictures.mjs
import { drawPictures, grad, label, svg } from './svg_pictures.mjs'

/**
 * Colour of a selected tab. The banner title below repeats the same value as a literal, so a
 * change here does not reach it.
 */
const ON = '#721D02'
const OFF = '#D8D7D7'

/**
 * Each entry takes a colour and returns bare markup in 72 x 72 coordinates, without an svg
 * element; tab adds the canvas. The keys become part of the output file names in the loop further
 * down, so renaming one changes two file names.
 */
const shapes = {
  detail: (c) =>
    `<rect x="14" y="10" width="44" height="52" rx="8" fill="none" stroke="${c}" stroke-width="6"/>
     <path d="M24 26 H48 M24 38 H48 M24 50 H38" stroke="${c}" stroke-width="6" stroke-linecap="round"/>`,
  calendar: (c) =>
    `<rect x="10" y="14" width="52" height="46" rx="8" fill="none" stroke="${c}" stroke-width="6"/>
     <path d="M10 28 H62 M24 8 V20 M48 8 V20" stroke="${c}" stroke-width="6" stroke-linecap="round"/>
     <circle cx="26" cy="44" r="4" fill="${c}"/><circle cx="46" cy="44" r="4" fill="${c}"/>`,
  // The baseline is 6 wide at y 60, so its upper edge lies at 57, while the bars all end at 54 (34
  // + 20, 20 + 34, 28 + 26). Keep that sum when changing a bar, or the 3 unit gap becomes uneven.
  chart: (c) =>
    `<path d="M12 60 H60" stroke="${c}" stroke-width="6" stroke-linecap="round"/>
     <rect x="16" y="34" width="10" height="20" rx="3" fill="${c}"/><rect x="31" y="20" width="10" height="34" rx="3" fill="${c}"/>
     <rect x="46" y="28" width="10" height="26" rx="3" fill="${c}"/>`,
  asset: (c) =>
    `<rect x="8" y="18" width="56" height="40" rx="9" fill="none" stroke="${c}" stroke-width="6"/>
     <path d="M8 30 H64" stroke="${c}" stroke-width="6"/><circle cx="50" cy="44" r="4" fill="${c}"/>`,
  // The shoulder curve peaks at y 48, halfway between its ends at 62 and its control point at 34.
  // With the strokes counted, the head ends at 42 and the curve starts at 45, which keeps the two
  // apart.
  mine: (c) =>
    `<circle cx="36" cy="26" r="13" fill="none" stroke="${c}" stroke-width="6"/>
     <path d="M12 62 Q36 34 60 62" fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round"/>`,
}

/**
 * Both states come from the same shape and differ in colour alone, so the glyph does not shift
 * when a tab is selected.
 */
const tab = (name, selected) => svg(72, 72, shapes[name](selected ? ON : OFF))

/**
 * The white disc touches all four edges of the 48 x 48 canvas and is painted first, so body lies
 * on top of it. The corners outside the disc stay unpainted.
 */
const round = (body) => svg(48, 48, `<circle cx="24" cy="24" r="24" fill="#fff"/>${body}`)

/**
 * The floating button is taller than wide because its disc ends at y 170 (90 + 80) and the caption
 * sits below it at 192.
 */
const pictures = {
  'assets/icons/home/tab_add_chat.png': svg(
    132,
    132,
    `<defs>${grad('g', '#FFB199', '#FF7A6B')}</defs>
     <circle cx="66" cy="66" r="64" fill="url(#g)"/>
     <path d="M36 44 H96 A10 10 0 0 1 106 54 V82 A10 10 0 0 1 96 92 H62 L46 104 V92 H36 A10 10 0 0 1 26 82 V54 A10 10 0 0 1 36 44 Z" fill="#fff"/>
     ${label(66, 70, 26, 'AI', '#FF7A6B')}`,
  ),
  'assets/images/btn_auto_bill.png': svg(
    694,
    258,
    `<defs>${grad('g', '#FFE9E2', '#FFF6E8', false)}</defs>
     <rect width="694" height="258" rx="32" fill="url(#g)"/>
     <circle cx="590" cy="128" r="80" fill="#FFD0C2"/>
     ${label(590, 128, 64, '¥', '#fff')}
     ${label(230, 100, 44, '开启自动记账', '#721D02')}
     ${label(230, 160, 28, '付款后自动记一笔，不漏一笔账', '#B0735E', 'normal')}`,
  ),
  'assets/icons/floating_button_new.png': svg(
    180,
    207,
    `<defs>${grad('g', '#FF9F98', '#FF6F61')}</defs>
     <circle cx="90" cy="90" r="80" fill="url(#g)"/>
     <path d="M90 56 V124 M56 90 H124" stroke="#fff" stroke-width="14" stroke-linecap="round"/>
     ${label(90, 192, 28, '记一笔', '#FF6F61')}`,
  ),
  'assets/images/icon_mini_calendar.png': round(
    `<rect x="13" y="15" width="22" height="19" rx="4" fill="none" stroke="#333" stroke-width="3"/><path d="M13 21 H35" stroke="#333" stroke-width="3"/>`,
  ),
  'assets/images/icon_mini_chart.png': round(
    `<path d="M14 34 H34" stroke="#333" stroke-width="3" stroke-linecap="round"/><rect x="16" y="24" width="4" height="8" fill="#333"/><rect x="22" y="16" width="4" height="16" fill="#333"/><rect x="28" y="20" width="4" height="12" fill="#333"/>`,
  ),
  'assets/images/icon_mini_search.png': round(
    `<circle cx="22" cy="22" r="8" fill="none" stroke="#333" stroke-width="3"/><path d="M28 28 L34 34" stroke="#333" stroke-width="3" stroke-linecap="round"/>`,
  ),
}
// Adds two entries for each shape, ten in all, to the six written out above. It has to run before
// drawPictures receives the object.
for (const name of Object.keys(shapes)) {
  pictures[`assets/icons/home/tab_${name}_selected.png`] = tab(name, true)
  pictures[`assets/icons/home/tab_${name}_unselected.png`] = tab(name, false)
}

await drawPictures(pictures)
