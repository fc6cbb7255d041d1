// Draws the pictures of the companion settings and chat detail pages into public/assets/, rasterised by the
// Chromium the browser tests use. Run once after changing a source: node scripts/draw_companion_pictures.mjs
import { drawPictures, grad, label, svg } from './svg_pictures.mjs'

/** A wide rounded button; its label is drawn by the page, transparent, so only the look is here. */
const wideButton = (w, from, to, text, ink) =>
  svg(
    w,
    96,
    `<defs>${grad('g', from, to, false)}</defs>
     <rect x="2" y="2" width="${w - 4}" height="92" rx="46" fill="url(#g)"/>
     ${label(w / 2, 49, 32, text, ink)}`,
  )

/** A 56-point round tile with a stroke symbol in its middle. */
const roundTile = (symbol, stroke) =>
  svg(
    168,
    168,
    `<circle cx="84" cy="84" r="80" fill="#FFFFFF" stroke="#E0E0E5" stroke-width="4" stroke-dasharray="12 8"/>
     <path d="${symbol}" fill="none" stroke="${stroke}" stroke-width="10" stroke-linecap="round"/>`,
  )

/** A small line icon on a transparent ground. */
const icon = (size, body) => svg(size, size, body)

/** The two choices of the add-role sheet. */
const choiceCard = (from, to, text, glyph) =>
  svg(
    300,
    360,
    `<defs>${grad('g', from, to)}</defs>
     <rect x="4" y="4" width="292" height="352" rx="36" fill="url(#g)"/>
     <circle cx="150" cy="140" r="70" fill="#FFFFFF" opacity="0.85"/>
     ${label(150, 142, 64, glyph, to)}
     ${label(150, 280, 34, text, '#3A2E2E')}`,
  )

const pictures = {
  'assets/images/role_btn_preview_bg.png': wideButton(260, '#FFFFFF', '#F4F4F6', '预览', '#1B1919'),
  'assets/images/role_btn_use_bg.png': wideButton(460, '#FFB3AE', '#FF8C86', '直接使用该角色', '#FFFFFF'),
  'assets/images/icon_chat_setting.png': icon(
    72,
    '<circle cx="16" cy="36" r="6" fill="#1B1919"/><circle cx="36" cy="36" r="6" fill="#1B1919"/><circle cx="56" cy="36" r="6" fill="#1B1919"/>',
  ),
  'assets/icons/icon_reset.png': icon(
    60,
    '<path d="M46 20 a20 20 0 1 0 4 18" fill="none" stroke="#333" stroke-width="5" stroke-linecap="round"/><path d="M48 8 v14 h-14" fill="none" stroke="#333" stroke-width="5" stroke-linecap="round"/>',
  ),
  'assets/icons/icon_chat.png': icon(
    60,
    '<path d="M10 14 h40 a4 4 0 0 1 4 4 v22 a4 4 0 0 1 -4 4 h-24 l-10 8 v-8 h-6 a4 4 0 0 1 -4 -4 v-22 a4 4 0 0 1 4 -4 z" fill="none" stroke="#333" stroke-width="5" stroke-linejoin="round"/>',
  ),
  'assets/images/icon_add_bt.png': roundTile('M84 54 v60 M54 84 h60', '#B0B0B8'),
  'assets/images/icon_role_delete.png': roundTile('M54 84 h60', '#B0B0B8'),
  'assets/images/role_shop_image.png': svg(
    686,
    160,
    `<defs>${grad('g', '#FFD9D6', '#FFB3AE', false)}</defs>
     <rect width="686" height="160" rx="28" fill="url(#g)"/>
     <circle cx="590" cy="80" r="56" fill="#FFFFFF" opacity="0.5"/>
     ${label(250, 62, 40, '角色商城', '#3A2E2E')}
     ${label(250, 112, 26, '挑一个喜欢的角色加入群聊', '#6B4F4B', 'normal')}`,
  ),
  'assets/images/icon_edit_chat_name.png': icon(
    60,
    '<path d="M14 46 l4 -14 l24 -24 l10 10 l-24 24 z" fill="none" stroke="#333" stroke-width="5" stroke-linejoin="round"/>',
  ),
  'assets/images/icon_chat_more.png': icon(
    48,
    '<path d="M18 10 l14 14 l-14 14" fill="none" stroke="#999" stroke-width="5" stroke-linecap="round"/>',
  ),
  'assets/images/icon_hand_role.png': choiceCard('#E6F0FF', '#8FB4F5', '手动创建', '✎'),
  'assets/images/icon_shop_role.png': choiceCard('#FFEDEB', '#FF9994', '商城挑选', '★'),
}

await drawPictures(pictures)
