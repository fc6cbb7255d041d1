// Draws the home components' pictures (card backgrounds, the month arrow, the picture defaults and
// the sample categories) into public/assets/. Run once after changing a source:
// node scripts/draw_home_component_pictures.mjs
import { drawPictures, grad, svg } from './svg_pictures.mjs'

/** A soft card background: a gradient with two pale circles in the upper right. */
const cardBg = (w, h, from, to, dot) =>
  svg(
    w,
    h,
    `<defs>${grad('g', from, to)}</defs><rect width="${w}" height="${h}" fill="url(#g)"/>` +
      `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${Math.min(w, h) * 0.35}" fill="${dot}" fill-opacity="0.35"/>` +
      `<circle cx="${w * 0.65}" cy="${h * 0.05}" r="${Math.min(w, h) * 0.18}" fill="${dot}" fill-opacity="0.25"/>`,
  )

/** A framed landscape: a sun and two hills, the sign of "no picture yet". */
const picture = (w, h) =>
  svg(
    w,
    h,
    `<defs>${grad('g', '#FFF4F2', '#FFE3DE')}</defs><rect width="${w}" height="${h}" fill="url(#g)"/>` +
      `<circle cx="${w * 0.7}" cy="${h * 0.33}" r="${Math.min(w, h) * 0.09}" fill="#FFB8AD"/>` +
      `<path d="M0 ${h * 0.8} L${w * 0.3} ${h * 0.5} L${w * 0.55} ${h * 0.75} L${w * 0.72} ${h * 0.6} L${w} ${h * 0.85} V${h} H0 Z" fill="#FF9E99" fill-opacity="0.7"/>`,
  )

/** A round category sign on a transparent ground. */
const icon = (body) => svg(54, 54, body)

const pictures = {
  'assets/images/bg_book_total.png': svg(
    686,
    300,
    `<defs>${grad('g', '#FFF1DC', '#FFE0C2')}</defs><rect width="686" height="300" fill="url(#g)"/>` +
      `<circle cx="600" cy="40" r="120" fill="#FFFFFF" fill-opacity="0.35"/><circle cx="80" cy="300" r="90" fill="#FFFFFF" fill-opacity="0.25"/>`,
  ),
  'assets/images/icon_back.png': svg(
    36,
    36,
    '<path d="M22 8 L12 18 L22 28" fill="none" stroke="#8D7159" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  'assets/images/diy_rectangle_image_single.png': picture(686, 320),
  'assets/images/diy_rectangle_image.png': picture(320, 320),
  'assets/images/diy/bg_category_style1.png': cardBg(330, 150, '#EEF6FF', '#DDEBFF', '#B9D5FF'),
  'assets/images/diy/bg_category_style2.png': cardBg(320, 320, '#F1FFF4', '#DDF5E3', '#B5E6C1'),
  'assets/images/diy/bg_category_style3.png': cardBg(320, 320, '#FFF6EA', '#FFE9CC', '#FFD59E'),
  'assets/images/diy/bg_asset_style1.png': cardBg(330, 150, '#F4F0FF', '#E6DDFF', '#C9B8FF'),
  'assets/images/diy/bg_asset_style2.png': cardBg(330, 150, '#EFFBFF', '#D9F2FA', '#A9DFF0'),
  'assets/images/diy/bg_asset_style3.png': cardBg(320, 320, '#FFF0F4', '#FFDDE6', '#FFB8CB'),
  'assets/images/diy/bg_asset_style4.png': cardBg(320, 320, '#F3F8EC', '#E3F0D2', '#C3DFA3'),
  'assets/icons/categories/pet.png': icon(
    '<circle cx="27" cy="32" r="11" fill="#FF8A65"/><circle cx="14" cy="20" r="5" fill="#FF8A65"/><circle cx="22" cy="12" r="5" fill="#FF8A65"/><circle cx="32" cy="12" r="5" fill="#FF8A65"/><circle cx="40" cy="20" r="5" fill="#FF8A65"/>',
  ),
  'assets/icons/categories/fruit.png': icon(
    '<circle cx="27" cy="31" r="16" fill="#FF7043"/><path d="M27 15 C27 9 31 6 36 6" stroke="#6D4C41" stroke-width="3" fill="none"/><ellipse cx="21" cy="10" rx="7" ry="4" fill="#66BB6A"/>',
  ),
  'assets/icons/categories/salary.png': icon(
    '<circle cx="27" cy="27" r="20" fill="#FFCA28"/><path d="M19 17 L27 27 L35 17 M19 29 H35 M19 36 H35 M27 27 V44" stroke="#fff" stroke-width="3.5" fill="none" stroke-linecap="round"/>',
  ),
}

await drawPictures(pictures)
