// Draws the source-survey pictures into public/assets/images/ with the test Chromium:
//   node scripts/draw_source_pictures.mjs
// The option marks are plain letters on coloured discs, not any product's logo.
import { drawPictures, grad, label, svg } from './svg_pictures.mjs'

/**
 * The font size is fixed at 40 whatever the text, which suits the single characters passed below;
 * a longer text would soon outgrow the 92 wide square.
 */
const mark = (from, to, text) =>
  svg(
    100,
    100,
    `<defs>${grad('g', from, to)}</defs><rect x="4" y="4" width="92" height="92" rx="26" fill="url(#g)"/>
  ${label(50, 52, 40, text, '#FFFFFF')}`,
  )

/**
 * The 4 wide stroke is centred on the rect's edge, so the inset of 2 puts its outer side exactly
 * on the canvas border. For 300 x 300 the rect runs from 2 to 298. The radius stays 24 at any
 * size, so the square and the wide tile have equal corners.
 */
const tile = (w, h, stroke) =>
  svg(
    w,
    h,
    `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="24" fill="#FFF1F0" stroke="${stroke}" stroke-width="4"/>`,
  )

await drawPictures({
  'assets/images/logo_tiktok.png': mark('#3A3A3A', '#111111', '抖'),
  'assets/images/logo_redbook.png': mark('#FF6B6B', '#E84545', '书'),
  'assets/images/logo_ks.png': mark('#FFB347', '#FF8C1A', '快'),
  'assets/images/logo_bilibili.png': mark('#7FC8F8', '#3FA9F5', 'B'),
  'assets/images/logo_appstore.png': mark('#8FD3A8', '#3FB371', '店'),
  'assets/images/logo_wx_circle.png': mark('#9BE27A', '#52C41A', '友'),
  'assets/images/logo_other.png': mark('#C9C9CE', '#9A9AA2', '…'),
  'assets/images/bg_source_channel_selected.png': tile(300, 300, '#FF9994'),
  'assets/images/bg_source_channel_selected_h.png': tile(654, 120, '#FF9994'),
  'assets/images/bg_regist_rerfer.png': svg(
    750,
    1624,
    `<defs>${grad('g', '#FFE8E6', '#FFFFFF')}</defs><rect width="750" height="1624" fill="url(#g)"/>
  <circle cx="640" cy="160" r="120" fill="#FFD6D2" opacity="0.6"/><circle cx="90" cy="420" r="70" fill="#FFE1DE" opacity="0.7"/>`,
  ),
})
