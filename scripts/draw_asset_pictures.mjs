// Draws the asset type pictures from the SVG sources below into public/assets/icons/, rasterised by the
// Chromium the browser tests use. Run once after changing a source: node scripts/draw_asset_pictures.mjs
import { drawPictures, label, svg } from './svg_pictures.mjs'

/** A disc in the type's colour with a white sign over it, 120 x 120 (drawn at 20 to 40 points). */
const icon = (color, sign) => svg(120, 120, `<circle cx="60" cy="60" r="56" fill="${color}"/>${sign}`)

/**
 * Returns a fragment, not a whole SVG, so it has to be passed through icon, which supplies the
 * canvas and the disc. Callers give the disc's own colour as the stripe, which makes the band and
 * the small bar look cut out of the white card. The card spans 26 to 94 across and 36 to 84 down,
 * centred on the disc's middle at 60, 60.
 */
const card = (stripe) =>
  `<rect x="26" y="36" width="68" height="48" rx="8" fill="#fff"/>
   <rect x="26" y="46" width="68" height="9" fill="${stripe}"/>
   <rect x="34" y="66" width="20" height="6" rx="3" fill="${stripe}"/>`

/**
 * Most signs repeat the disc's colour for their inner details, so a colour change has to be made
 * in every place within an entry. In the two-bubble sign the second ellipse is outlined in the
 * disc's colour, because two overlapping white shapes would otherwise merge into one. The credit
 * card is the debit card's drawing plus a faint dot at 80, 70, which covers y 64 to 76 and so sits
 * between the stripe's end at 55 and the card's edge at 84.
 */
const pictures = {
  'assets/icons/asset_cash.png': icon(
    '#4CAF50',
    `<rect x="24" y="38" width="72" height="44" rx="6" fill="#fff"/>
     <circle cx="60" cy="60" r="12" fill="none" stroke="#4CAF50" stroke-width="5"/>
     <circle cx="34" cy="60" r="4" fill="#4CAF50"/><circle cx="86" cy="60" r="4" fill="#4CAF50"/>`,
  ),
  'assets/icons/asset_debit_card.png': icon('#1E88E5', card('#1E88E5')),
  'assets/icons/asset_credit_card.png': icon(
    '#E53935',
    `${card('#E53935')}<circle cx="80" cy="70" r="6" fill="#E53935" opacity="0.6"/>`,
  ),
  'assets/icons/asset_alipay.png': icon('#FF9800', label(60, 62, 52, '支', '#fff')),
  'assets/icons/asset_wechat.png': icon(
    '#43A047',
    `<ellipse cx="52" cy="54" rx="26" ry="21" fill="#fff"/>
     <ellipse cx="72" cy="70" rx="22" ry="18" fill="#fff" stroke="#43A047" stroke-width="4"/>
     <circle cx="44" cy="50" r="4" fill="#43A047"/><circle cx="60" cy="50" r="4" fill="#43A047"/>`,
  ),
  'assets/icons/asset_online.png': icon(
    '#3949AB',
    `<circle cx="60" cy="60" r="30" fill="none" stroke="#fff" stroke-width="6"/>
     <ellipse cx="60" cy="60" rx="13" ry="30" fill="none" stroke="#fff" stroke-width="5"/>
     <path d="M30 60 h60" stroke="#fff" stroke-width="5"/>`,
  ),
  'assets/icons/asset_huabei.png': icon('#D32F2F', label(60, 62, 52, '花', '#fff')),
  'assets/icons/asset_jd_baitiao.png': icon('#C62828', label(60, 62, 52, '白', '#fff')),
  'assets/icons/asset_time_deposit.png': icon(
    '#00897B',
    `<circle cx="60" cy="60" r="30" fill="#fff"/>
     <path d="M60 40 v22 l14 8" fill="none" stroke="#00897B" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'assets/icons/asset_invest.png': icon(
    '#8E24AA',
    `<path d="M28 82 l20 -20 l14 12 l28 -32" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M76 40 h16 v16" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'assets/icons/asset_other.png': icon(
    '#9E9E9E',
    `<circle cx="38" cy="60" r="7" fill="#fff"/><circle cx="60" cy="60" r="7" fill="#fff"/><circle cx="82" cy="60" r="7" fill="#fff"/>`,
  ),
}

// Runs last because the table above is built by calling icon and card straight away, so it already
// holds finished SVG text here.
await drawPictures(pictures)
