// Draws the Mine page's, the profile's, the about page's and the rating dialog's pictures into public/assets/.
// Run once after changing a source: node scripts/draw_mine_pictures.mjs
import { drawPictures, grad, label, svg } from './svg_pictures.mjs'

// A 72 x 72 row icon: a rounded square in the row's colour with a white glyph.
const rowIcon = (color, glyph) =>
  svg(72, 72, `<rect x="4" y="4" width="64" height="64" rx="18" fill="${color}"/>${glyph}`)
/**
 * Shared by the outlined parts of the glyphs. The fill has to be switched off here because SVG
 * fills shapes with black by default. Solid details, such as the eyes in ai_accounting and the dot
 * in about_us, leave this out and set a white fill themselves.
 */
const W = 'stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"'

/**
 * Each key is the output file name, and each value holds the ground colour and the glyph. Glyphs
 * use the 72 x 72 coordinates of rowIcon, whose square spans 4 to 68 with its centre at 36;
 * strokes reach 2.5 beyond their path. Lower case path commands are relative: in data_export the
 * shaft runs from y 20 to 42 and the head, from (28, 34) by 8 and 8, has its tip at the same point
 * (36, 42). data_pull points the other way, with its tip at (36, 26).
 */
const icons = {
  style_mall: ['#FF8A80', `<path d="M22 30 h28 l-3 22 h-22 z" ${W}/><path d="M29 30 a7 7 0 0 1 14 0" ${W}/>`],
  ai_accounting: [
    '#7C8CFF',
    `<rect x="20" y="22" width="32" height="28" rx="6" ${W}/><circle cx="30" cy="36" r="3" fill="#fff"/><circle cx="42" cy="36" r="3" fill="#fff"/>`,
  ],
  record_calendar: [
    '#4FC3A1',
    `<rect x="20" y="24" width="32" height="28" rx="5" ${W}/><path d="M20 33 h32 M28 19 v8 M44 19 v8" ${W}/>`,
  ],
  month_start: ['#FFB74D', `<circle cx="36" cy="36" r="15" ${W}/><path d="M36 28 v9 l6 4" ${W}/>`],
  account_book: [
    '#64B5F6',
    `<path d="M24 20 h22 a4 4 0 0 1 4 4 v28 h-26 z" ${W}/><path d="M30 30 h14 M30 38 h10" ${W}/>`,
  ],
  search_bill: ['#9575CD', `<circle cx="33" cy="33" r="10" ${W}/><path d="M41 41 l9 9" ${W}/>`],
  create_assets: [
    '#F06292',
    `<rect x="19" y="25" width="34" height="24" rx="5" ${W}/><path d="M36 31 v12 M30 37 h12" ${W}/>`,
  ],
  data_backup_management: [
    '#4DB6AC',
    `<path d="M24 44 a10 10 0 0 1 2 -19 a12 12 0 0 1 22 4 a8 8 0 0 1 -2 15 z" ${W}/>`,
  ],
  data_export: ['#81C784', `<path d="M36 20 v22 M28 34 l8 8 l8 -8 M22 50 h28" ${W}/>`],
  data_pull: ['#4FC3F7', `<path d="M36 48 v-22 M28 34 l8 -8 l8 8 M22 50 h28" ${W}/>`],
  pwd_lock: [
    '#A1887F',
    `<rect x="22" y="33" width="28" height="19" rx="4" ${W}/><path d="M28 33 v-5 a8 8 0 0 1 16 0 v5" ${W}/>`,
  ],
  app_rating: ['#FFD54F', `<path d="M36 20 l5 10 l11 2 l-8 8 l2 11 l-10 -5 l-10 5 l2 -11 l-8 -8 l11 -2 z" ${W}/>`],
  feed_back: ['#90A4AE', `<path d="M20 24 h32 v20 h-18 l-8 7 v-7 h-6 z" ${W}/>`],
  about_us: [
    '#7986CB',
    `<circle cx="36" cy="36" r="15" ${W}/><path d="M36 34 v10" ${W}/><circle cx="36" cy="27" r="2.5" fill="#fff"/>`,
  ],
  credit_card_rounded: [
    '#BDBDBD',
    `<rect x="18" y="24" width="36" height="24" rx="5" ${W}/><path d="M18 32 h36" ${W}/>`,
  ],
}

/**
 * Turns the table into path and picture pairs, so about_us becomes assets/icons/mine/about_us.png.
 * A new row icon needs only an entry above.
 */
const pictures = Object.fromEntries(
  Object.entries(icons).map(([n, [c, g]]) => [`assets/icons/mine/${n}.png`, rowIcon(c, g)]),
)

// Merges the other pictures into the same object, so one drawPictures call handles both groups; a
// path that repeats an earlier one would replace it. In the logo, the scale of 1.2 fits the
// notebook, drawn for a 200 canvas, to 240: x 58 to 142 becomes 69.6 to 170.4, still centred on
// 120. Each star is scaled about its own origin first and moved afterwards, so the middle one
// spans y 10 to 122.8 and the outer ones 50 to 134.6.
Object.assign(pictures, {
  // The page's soft top, 750 x 560, fading to the page grey.
  'assets/images/bg_mine_top.png': svg(
    750,
    560,
    `<defs>${grad('g', '#FFE3E0', '#F6F6F6')}</defs><rect width="750" height="560" fill="url(#g)"/><circle cx="640" cy="90" r="120" fill="#FFD3CF" opacity="0.6"/>`,
  ),
  // A pencil, 48 x 48.
  'assets/images/icon_edit.png': svg(
    48,
    48,
    `<path d="M12 34 l2 -8 l18 -18 l6 6 l-18 18 z" fill="none" stroke="#666" stroke-width="3.5" stroke-linejoin="round"/><path d="M28 12 l6 6" stroke="#666" stroke-width="3.5"/>`,
  ),
  // "热门" tag, 156 x 66 (drawn 52 x 22).
  'assets/images/img_hot_tag.png': svg(
    156,
    66,
    `<defs>${grad('h', '#FF8A65', '#FF5252', false)}</defs><rect width="156" height="66" rx="33" fill="url(#h)"/>${label(78, 34, 34, '热门', '#fff')}`,
  ),
  // The app's logo, 240 x 240: the notebook of the default logo (draw_kit_pictures.mjs) on a rounded square.
  'assets/images/logo_avatar.png': svg(
    240,
    240,
    `<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFC6C2"/><stop offset="1" stop-color="#FF9994"/></linearGradient></defs><rect width="240" height="240" rx="54" fill="url(#l)"/><g transform="scale(1.2)"><rect x="58" y="52" width="84" height="100" rx="12" fill="#fff"/><rect x="58" y="52" width="18" height="100" rx="6" fill="#FFE1DF"/><path d="M88 80 H128 M88 100 H128 M88 120 H114" stroke="#FF9994" stroke-width="8" stroke-linecap="round"/></g>`,
  ),
  // A warning face over the deletion sheet, 216 x 216.
  'assets/images/icon_confirm_logo.png': svg(
    216,
    216,
    `<circle cx="108" cy="108" r="100" fill="#FF7B75"/><path d="M108 60 v60" stroke="#fff" stroke-width="16" stroke-linecap="round"/><circle cx="108" cy="152" r="10" fill="#fff"/>`,
  ),
  // The rating card's fill, 600 x 400, and the stars above it, 360 x 200.
  'assets/images/bg_star_rating.png': svg(
    600,
    400,
    `<defs>${grad('s', '#FFF4E5', '#FFFFFF')}</defs><rect width="600" height="400" rx="32" fill="url(#s)"/>`,
  ),
  'assets/images/bg_star_rating_top.png': svg(
    360,
    200,
    [60, 180, 300]
      .map(
        (x, i) =>
          `<path transform="translate(${x - 50} ${i === 1 ? 10 : 50}) scale(${i === 1 ? 1.2 : 0.9})" d="M50 0 l15 31 l34 5 l-25 24 l6 34 l-30 -16 l-30 16 l6 -34 l-25 -24 l34 -5 z" fill="#FFC94D"/>`,
      )
      .join(''),
  ),
  // The two answers, 300 x 96 each.
  'assets/images/btn_dislike.png': svg(
    300,
    96,
    `<rect width="300" height="96" rx="48" fill="#F2F2F2"/>${label(150, 49, 34, '不太满意', '#666')}`,
  ),
  'assets/images/btn_fivestar.png': svg(
    300,
    96,
    `<defs>${grad('b', '#FF9A8B', '#FF6A88', false)}</defs><rect width="300" height="96" rx="48" fill="url(#b)"/>${label(150, 49, 34, '五星好评', '#fff')}`,
  ),
})

// Has to follow the merge above, since the object is handed over as it stands at this point.
await drawPictures(pictures)
