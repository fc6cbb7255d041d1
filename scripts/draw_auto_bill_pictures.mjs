// Draws the automatic-recording set-up pictures into public/assets/images/ with the test Chromium:
//   node scripts/draw_auto_bill_pictures.mjs
import { drawPictures, grad, label, svg } from './svg_pictures.mjs'

// The phone frame, 2x of 269 x 548; the screen is left transparent for the video under it.
const phoneMock = svg(
  538,
  1096,
  `<defs><mask id="m"><rect width="538" height="1096" fill="#fff"/><rect x="20" y="40" width="498" height="1036" rx="56" fill="#000"/></mask></defs>
  <rect x="2" y="2" width="534" height="1092" rx="72" fill="#2B2B2E" mask="url(#m)"/>
  <rect x="214" y="14" width="110" height="16" rx="8" fill="#444"/>`,
)

const tipCard = (w, h, title, lines) =>
  svg(
    w,
    h,
    `<defs>${grad('g', '#FFFFFF', '#FFF1F0')}</defs>
  <rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="32" fill="url(#g)" stroke="#FFD2CF" stroke-width="3"/>
  ${label(w / 2, 60, 34, title, '#1B1919')}
  ${lines
    .map(
      (t, i) => `<rect x="60" y="${110 + i * 70}" width="${w - 120}" height="52" rx="26" fill="#FFE4E2"/>
  ${label(w / 2 - 30, 136 + i * 70, 26, t, '#1B1919', 'normal')}
  <rect x="${w - 150}" y="${120 + i * 70}" width="64" height="32" rx="16" fill="${i === 0 ? '#FF9994' : '#E8E8E8'}"/>
  <circle cx="${i === 0 ? w - 102 : w - 134}" cy="${136 + i * 70}" r="13" fill="#fff"/>`,
    )
    .join('')}`,
  )

const recordOk = svg(
  152,
  152,
  `<defs>${grad('g', '#FFB3AE', '#FF8A84')}</defs>
  <circle cx="76" cy="76" r="72" fill="url(#g)"/>
  <path d="M44 78 l22 22 l42 -46" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`,
)

const videoIcon = svg(
  56,
  56,
  `<rect x="6" y="14" width="32" height="28" rx="6" fill="none" stroke="#1B1919" stroke-width="4"/>
  <path d="M38 24 L50 16 V40 L38 32 Z" fill="#1B1919"/>
  <path d="M18 22 V34 L28 28 Z" fill="#FF9994"/>`,
)

await drawPictures({
  'assets/images/bg_phone_mock.png': phoneMock,
  'assets/images/bg_tips_overlay.png': tipCard(654, 374, '显示在其他应用上层', ['Morvelle', '其他应用']),
  'assets/images/bg_tips_a11y.png': tipCard(654, 288, '无障碍', ['Morvelle自动记账']),
  'assets/images/bg_auto_record_ok.png': recordOk,
  'assets/images/icon_bar_vedio.png': videoIcon,
})
