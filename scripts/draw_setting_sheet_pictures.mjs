// Draws the default backgrounds the home setting sheets show for a slot without a picture, into public/assets/.
// Run once after changing a source: node scripts/draw_setting_sheet_pictures.mjs
import { drawPictures, grad, svg } from './svg_pictures.mjs'

/** A soft gradient card with two pale circles. */
const cardBg = (w, h, from, to) =>
  svg(
    w,
    h,
    `<defs>${grad('g', from, to)}</defs><rect width="${w}" height="${h}" fill="url(#g)"/>` +
      `<circle cx="${w * 0.82}" cy="${h * 0.22}" r="${Math.min(w, h) * 0.3}" fill="#FFFFFF" fill-opacity="0.4"/>` +
      `<circle cx="${w * 0.15}" cy="${h * 0.95}" r="${Math.min(w, h) * 0.25}" fill="#FFFFFF" fill-opacity="0.3"/>`,
  )

await drawPictures({
  'assets/images/bg_category_budget_default.png': cardBg(320, 320, '#FFEDEA', '#FFD6D1'),
  'assets/images/bg_read_book.png': cardBg(320, 320, '#F1E9FF', '#E2D4FF'),
})
