// Draws the chat page's packaged pictures from the SVG sources below into public/assets/, rasterised
// by the Chromium the browser tests use. Run once after changing a source: node scripts/draw_chat_pictures.mjs
import { drawPictures, grad, label, svg } from './svg_pictures.mjs'

const pictures = {
  // "recorded" stamp at the top of a chat bill card (57 points wide)
  'assets/images/icon_has_record.png': svg(
    171,
    54,
    `<defs>${grad('g', '#FFB3AE', '#FF8C86', false)}</defs>
     <rect x="2" y="2" width="167" height="50" rx="25" fill="url(#g)"/>
     <path d="M26 27 L34 35 L48 19" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
     ${label(104, 28, 26, '已记账', '#fff')}`,
  ),
  // a cloud with a broken link: the chat request failed (103 x 76 points)
  'assets/images/chat_no_network.png': svg(
    309,
    228,
    `<defs>${grad('g', '#FFE4E2', '#FFC9C5')}</defs>
     <ellipse cx="154" cy="206" rx="110" ry="14" fill="#F3F3F5"/>
     <path d="M86 170 a46 46 0 0 1 8 -91 a62 62 0 0 1 118 -10 a50 50 0 0 1 12 101 z" fill="url(#g)"/>
     <path d="M128 118 l-14 14 a16 16 0 0 0 22 22 l14 -14" fill="none" stroke="#FF8C86" stroke-width="9" stroke-linecap="round"/>
     <path d="M180 122 l14 -14 a16 16 0 0 0 -22 -22 l-14 14" fill="none" stroke="#FF8C86" stroke-width="9" stroke-linecap="round"/>
     <path d="M150 100 v-18 M176 142 h18 M128 96 l-10 -10" stroke="#FF8C86" stroke-width="7" stroke-linecap="round"/>`,
  ),
  // "start bookkeeping" button on the failure card (81 x 32 points)
  'assets/images/chat_bill_btn.png': svg(
    243,
    96,
    `<defs>${grad('g', '#FFB3AE', '#FF8C86')}</defs>
     <rect x="3" y="3" width="237" height="90" rx="45" fill="url(#g)"/>
     <rect x="40" y="14" width="163" height="18" rx="9" fill="#fff" opacity="0.25"/>
     ${label(121.5, 50, 36, '手动记账', '#fff')}`,
  ),
  // "create your companion" button on the invitation card (200 points wide)
  'assets/images/chat_create_virtual.png': svg(
    600,
    132,
    `<defs>${grad('g', '#FFB3AE', '#FF8C86', false)}</defs>
     <rect x="4" y="4" width="592" height="124" rx="62" fill="url(#g)"/>
     <circle cx="86" cy="66" r="30" fill="#fff" opacity="0.9"/>
     <circle cx="86" cy="58" r="10" fill="#FF9994"/>
     <path d="M66 84 a20 16 0 0 1 40 0 z" fill="#FF9994"/>
     ${label(330, 68, 44, '创建专属虚拟人', '#fff')}`,
  ),
  // the role shop entry of the chat title (46 points wide)
  'assets/icons/shop_btn.png': svg(
    138,
    84,
    `<defs>${grad('g', '#FFC2BE', '#FF8C86')}</defs>
     <rect x="4" y="10" width="130" height="64" rx="32" fill="url(#g)"/>
     <path d="M36 34 h22 l-3 22 h-16 z" fill="#fff"/>
     <path d="M41 34 a6 6 0 0 1 12 0" fill="none" stroke="#fff" stroke-width="3"/>
     ${label(94, 43, 24, '商城', '#fff')}`,
  ),
  // stands in for the group's chat background while it cannot be loaded
  'assets/images/bg_bill_chat_page.png': svg(
    375,
    812,
    `<defs>${grad('g', '#FFEDEB', '#F7F7F9')}</defs>
     <rect width="375" height="812" fill="url(#g)"/>
     <circle cx="330" cy="120" r="90" fill="#fff" opacity="0.45"/>
     <circle cx="40" cy="420" r="70" fill="#fff" opacity="0.35"/>`,
  ),
  // the fade behind the preview bar's button
  'assets/images/linear_gradient_bg.png': svg(
    375,
    120,
    `<defs>${grad('g', 'rgba(255,255,255,0)', '#FFFFFF')}</defs><rect width="375" height="120" fill="url(#g)"/>`,
  ),
  // account-book sheet: edit mark, default cover, current / other book marks
  'assets/images/icon_edit_account.png': svg(
    54,
    54,
    `<path d="M12 40 l4 -12 l20 -20 l8 8 l-20 20 z" fill="none" stroke="#1B1919" stroke-width="4" stroke-linejoin="round"/>
     <path d="M10 46 h34" stroke="#1B1919" stroke-width="4" stroke-linecap="round"/>`,
  ),
  'assets/images/img_def_account_cover.png': svg(
    255,
    270,
    `<defs>${grad('g', '#FFF1F0', '#FFD9D6')}</defs>
     <rect width="255" height="270" rx="24" fill="url(#g)"/>
     <rect x="70" y="66" width="115" height="138" rx="14" fill="#fff"/>
     <rect x="70" y="66" width="24" height="138" rx="8" fill="#FFC2BE"/>
     <path d="M110 104 h56 M110 132 h56 M110 160 h36" stroke="#FF9994" stroke-width="9" stroke-linecap="round"/>`,
  ),
  'assets/images/icon_account_checked.png': svg(
    60,
    60,
    `<circle cx="30" cy="30" r="27" fill="#FF9994"/>
     <path d="M17 31 l9 9 l17 -19" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'assets/images/icon_account_unchecked.png': svg(
    60,
    60,
    `<circle cx="30" cy="30" r="26" fill="#fff" stroke="#D9D9DE" stroke-width="4"/>`,
  ),
}

await drawPictures(pictures)
