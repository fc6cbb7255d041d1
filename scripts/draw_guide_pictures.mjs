// Draws the companion creation guide's packaged pictures from the SVG sources below into public/assets/,
// rasterised by the Chromium the browser tests use. Run once after changing a source:
// node scripts/draw_guide_pictures.mjs
import { drawPictures, grad, label, svg } from './svg_pictures.mjs'

/** A round face on a tinted tile: the pictures of the three role types (62 points). */
const typeFace = (bg, hair, extra) =>
  svg(
    186,
    186,
    `<defs>${grad('g', bg[0], bg[1])}</defs>
     <rect width="186" height="186" rx="40" fill="url(#g)"/>
     ${hair}
     <circle cx="93" cy="96" r="46" fill="#FFE7D6"/>
     <circle cx="76" cy="96" r="6" fill="#3A2E2E"/><circle cx="110" cy="96" r="6" fill="#3A2E2E"/>
     <path d="M80 116 q13 10 26 0" fill="none" stroke="#3A2E2E" stroke-width="5" stroke-linecap="round"/>
     ${extra}`,
  )

/** The 327 x 48 next button, bright or greyed. */
const nextButton = (from, to, text) =>
  svg(
    654,
    96,
    `<defs>${grad('g', from, to, false)}</defs>
     <rect x="2" y="2" width="650" height="92" rx="46" fill="url(#g)"/>
     ${label(327, 49, 32, '下一步', text)}`,
  )

const pictures = {
  'assets/images/btn_next.png': nextButton('#FFB3AE', '#FF8C86', '#FFFFFF'),
  'assets/images/btn_next_disable.png': nextButton('#ECECEF', '#DDDDE2', '#A6A6AD'),
  // the guide's full-screen backdrop: a soft pink wash fading to white
  'assets/images/app_bg.png': svg(
    375,
    812,
    `<defs>${grad('g', '#FFE9E7', '#FFFFFF')}</defs>
     <rect width="375" height="812" fill="url(#g)"/>
     <circle cx="330" cy="90" r="110" fill="#FFFFFF" opacity="0.45"/>
     <circle cx="30" cy="330" r="80" fill="#FFFFFF" opacity="0.35"/>`,
  ),
  'assets/images/icon_man.png': typeFace(
    ['#D9E8FF', '#A9C9FF'],
    '<path d="M45 92 a48 48 0 0 1 96 0 q-20 -22 -48 -22 q-28 0 -48 22 z" fill="#3A2E2E"/>',
    '',
  ),
  'assets/images/icon_woman.png': typeFace(
    ['#FFE3E1', '#FFC2BE'],
    '<path d="M40 140 q-6 -90 53 -92 q59 2 53 92 q-10 -40 -14 -62 q-40 -4 -78 0 q-4 22 -14 62 z" fill="#5A3A32"/>',
    '<circle cx="66" cy="112" r="7" fill="#FFB3AE" opacity="0.8"/><circle cx="120" cy="112" r="7" fill="#FFB3AE" opacity="0.8"/>',
  ),
  'assets/images/icon_animal.png': typeFace(
    ['#E7F6DD', '#C3E6AE'],
    '<path d="M52 70 l10 -34 l22 24 z M134 70 l-10 -34 l-22 24 z" fill="#F5B971"/>',
    '<ellipse cx="93" cy="106" rx="7" ry="5" fill="#3A2E2E"/>',
  ),
  // a small gold star beside the step's prompt (16 points)
  'assets/images/icon_star.png': svg(
    48,
    48,
    '<path d="M24 3 l6.2 13.3 l14.6 1.8 l-10.8 10 l2.9 14.4 l-12.9 -7.2 l-12.9 7.2 l2.9 -14.4 l-10.8 -10 l14.6 -1.8 z" fill="#FFC94D"/>',
  ),
  // the check mark of the chosen type card (16 points)
  'assets/images/icon_black_gou.png': svg(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="#1B1919"/>
     <path d="M13 25 l7 7 l15 -15" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // the camera in the empty avatar circle of step 2
  'assets/images/camera_upload.png': svg(
    180,
    180,
    `<rect x="30" y="52" width="120" height="88" rx="18" fill="#C9C9CF"/>
     <path d="M66 52 l10 -16 h28 l10 16 z" fill="#C9C9CF"/>
     <circle cx="90" cy="96" r="26" fill="#F2F2F4"/><circle cx="90" cy="96" r="15" fill="#C9C9CF"/>`,
  ),
  // the camera badge on the avatar (32 points)
  'assets/images/icon_camera_select.png': svg(
    96,
    96,
    `<rect x="22" y="32" width="52" height="38" rx="8" fill="#fff"/>
     <path d="M38 32 l5 -7 h10 l5 7 z" fill="#fff"/>
     <circle cx="48" cy="51" r="10" fill="#1B1919"/><circle cx="48" cy="51" r="6" fill="#fff"/>`,
  ),
  // the pointer above a question card (20 x 10 points)
  'assets/images/icon_nickname_arrow.png': svg(60, 30, '<path d="M0 30 L30 2 L60 30 z" fill="#F5F5F7"/>'),
  // step 9's frame without a background: a pale pink card with a picture sign (280 x 498 points)
  'assets/images/virtual_bg.png': svg(
    560,
    996,
    `<defs>${grad('g', '#FFF4F3', '#F5F5F7')}</defs>
     <rect width="560" height="996" fill="url(#g)"/>
     <rect x="200" y="400" width="160" height="128" rx="20" fill="none" stroke="#FFC2BE" stroke-width="10"/>
     <circle cx="244" cy="444" r="14" fill="#FFC2BE"/>
     <path d="M214 514 l46 -46 l30 30 l22 -22 l38 38 z" fill="#FFC2BE"/>
     ${label(280, 600, 30, '点击上传聊天背景', '#C9A7A4')}`,
  ),
  // the plain pill under step 9's "跳过" (327 x 48 points)
  'assets/images/virtual_refuse_button_bg.png': svg(
    654,
    96,
    '<rect x="2" y="2" width="650" height="92" rx="46" fill="#FFFFFF" stroke="#E5E5E5" stroke-width="3"/>',
  ),
}

await drawPictures(pictures)
