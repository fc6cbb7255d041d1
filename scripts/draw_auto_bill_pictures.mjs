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

/**
 * Rows are 52 high and 70 apart: row 0 starts at y 110, row 1 at 180 and ends at 232. Nothing
 * checks them against h, so more lines need a taller card. Only the first switch is on: at w 654
 * its track runs from 504 to 568, with the knob at 552 when on and 520 when off. The text is
 * centred 30 left of the middle to leave room for the switch. Without join, the array would put
 * commas between the rows.
 */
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

/**
 * The tick's relative steps run from 44, 78 through 66, 100 to 108, 54, so it is centred across
 * the disc at x 76.
 */
const recordOk = svg(
  152,
  152,
  `<defs>${grad('g', '#FFB3AE', '#FF8A84')}</defs>
  <circle cx="76" cy="76" r="72" fill="url(#g)"/>
  <path d="M44 78 l22 22 l42 -46" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`,
)

/**
 * Body, lens and play sign are all centred on y 28, and the lens starts at x 38, where the body
 * ends.
 */
const videoIcon = svg(
  56,
  56,
  `<rect x="6" y="14" width="32" height="28" rx="6" fill="none" stroke="#1B1919" stroke-width="4"/>
  <path d="M38 24 L50 16 V40 L38 32 Z" fill="#1B1919"/>
  <path d="M18 22 V34 L28 28 Z" fill="#FF9994"/>`,
)

/**
 * Calls with only four arguments get the bare shape without a label. The text size follows the
 * height: 96 gives about 32.6, 76 about 25.8.
 */
const pill = (w, h, from, to, text = '', color = '#1B1919') =>
  svg(
    w,
    h,
    `<defs>${grad('g', from, to)}</defs>
  <rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="${(h - 2) / 2}" fill="url(#g)"/>
  ${text ? label(w / 2, h / 2, h * 0.34, text, color) : ''}`,
  )

/**
 * The round button comes last so that it lies over the tiles. It covers x 570 to 650 and y 130 to
 * 210, overlapping both tiles of the last column, which ends at x 616.
 */
const floatingDemo = svg(
  686,
  340,
  `<defs>${grad('g', '#FFE9E7', '#FFF8F7')}</defs>
  <rect width="686" height="340" fill="url(#g)"/>
  ${[0, 1, 2, 3]
    .map(
      (i) => `<rect x="${70 + i * 150}" y="60" width="96" height="96" rx="24" fill="#fff"/>
  <rect x="${70 + i * 150}" y="190" width="96" height="96" rx="24" fill="#fff"/>`,
    )
    .join('')}
  <circle cx="610" cy="170" r="40" fill="#FF9994"/>
  ${label(610, 170, 22, '记账', '#fff')}`,
)

/**
 * Column i starts at 40 + 160i and its label is centred 65 further on, the middle of a 130-wide
 * tile. Index 3 picks both the highlight and the last caption, so keep them in step when
 * reordering. The opaque ground matters because this picture is saved as JPEG, which has no
 * transparency.
 */
const quickSettingsDemo = svg(
  686,
  380,
  `<rect width="686" height="380" fill="#2B2B2E"/>
  ${[0, 1, 2, 3]
    .map(
      (
        i,
      ) => `<rect x="${40 + i * 160}" y="60" width="130" height="120" rx="28" fill="${i === 3 ? '#FF9994' : '#4A4A4F'}"/>
  ${label(105 + i * 160, 210, 20, ['WLAN', '蓝牙', '手电筒', '截屏记账'][i], '#fff', 'normal')}`,
    )
    .join('')}`,
)

/**
 * The first line gets the accent fill with white text, the others grey with dark text. Row i ends
 * at 152 + 70i, so three lines reach y 292 and fit the 400-high card.
 */
const card = (w, h, title, lines, accent = '#FF9994') =>
  svg(
    w,
    h,
    `<defs>${grad('g', '#FFFFFF', '#FFF3F2')}</defs>
  <rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="28" fill="url(#g)" stroke="#FFD9D6" stroke-width="3"/>
  ${label(w / 2, 56, 30, title, '#1B1919')}
  ${lines
    .map(
      (
        t,
        i,
      ) => `<rect x="48" y="${100 + i * 70}" width="${w - 96}" height="52" rx="26" fill="${i === 0 ? accent : '#F6F6F7'}"/>
  ${label(w / 2, 126 + i * 70, 24, t, i === 0 ? '#fff' : '#1B1919', 'normal')}`,
    )
    .join('')}`,
  )

/**
 * After the lowercase l the numbers are relative pairs, and the minus sign also separates: 10,
 * 18.5 goes to 15, 23.5 and then 26, 12.5.
 */
const check = svg(
  36,
  36,
  `<circle cx="18" cy="18" r="17" fill="#FF9994"/>
  <path d="M10 18.5l5 5 11-11" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
)

/**
 * The tip lies at 19, 12, level with the canvas's middle.
 */
const playBlack = svg(24, 24, `<path d="M7 4.5v15l12-7.5z" fill="#1B1919"/>`)

/**
 * With no stroke to protect, the rect can fill the canvas to its edges.
 */
const videoBg = svg(
  396,
  800,
  `<defs>${grad('g', '#FFE4E2', '#FFF7F6')}</defs>
  <rect width="396" height="800" rx="40" fill="url(#g)"/>`,
)

// A plain string is enough for the PNG entries, while the JPEG one is a pair that names its type.
// Each disabled step button keeps the size and wording of its enabled twin and changes only the
// colours, so switching state moves nothing.
await drawPictures({
  'assets/images/bg_phone_mock.png': phoneMock,
  'assets/images/bg_tips_overlay.png': tipCard(654, 374, '显示在其他应用上层', ['Morvelle', '其他应用']),
  'assets/images/bg_tips_a11y.png': tipCard(654, 288, '无障碍', ['Morvelle自动记账']),
  'assets/images/bg_auto_record_ok.png': recordOk,
  'assets/images/icon_bar_vedio.png': videoIcon,
  'assets/images/btn_bg_universal_gray.png': pill(670, 96, '#F4F4F5', '#E6E6E8'),
  'assets/images/btn_bg_universal_short.png': pill(300, 96, '#FFB8B3', '#FF9994'),
  'assets/images/bg_screenshot_method_a_demo.png': floatingDemo,
  'assets/images/bg_screenshot_method_b_demo.jpg': [quickSettingsDemo, 'image/jpeg'],
  'assets/images/auto_ios_video_bg.png': videoBg,
  'assets/images/auto_step1_button.png': pill(654, 96, '#FFB8B3', '#FF9994', '第一步：添加快捷指令'),
  'assets/images/auto_step1_disable_button.png': pill(654, 96, '#F4F4F5', '#E6E6E8', '第一步：添加快捷指令', '#A6A6A6'),
  'assets/images/auto_step2_button.png': pill(654, 96, '#FFB8B3', '#FF9994', '第二步：设置触发方式'),
  'assets/images/auto_step2_disable_button.png': pill(654, 96, '#F4F4F5', '#E6E6E8', '第二步：设置触发方式', '#A6A6A6'),
  'assets/images/auto_ios_shortcuts.png': card(252, 168, '快捷指令', ['Morvelle']),
  'assets/images/auto_ios_way.png': card(152, 152, '触发', ['轻点背面']),
  'assets/images/auto_check_icon.png': check,
  'assets/images/auto_ios_bill_bg.png': card(466, 400, '自动记账', ['午餐 -25.00', '打车 -18.50', '咖啡 -12.00']),
  'assets/images/auto_bill_button.png': pill(496, 76, '#FFB8B3', '#FF9994', '去微信试试'),
  'assets/images/icon_play_black.png': playBlack,
  'assets/images/img_wx_step_1.png': card(622, 400, '关注公众号', ['关注', 'Morvelle记账']),
  'assets/images/img_wx_step_2.png': card(622, 400, '发送消息', ['午饭 25', '已记账：餐饮 -25.00']),
})
