// Draws the app shell's own pictures: the shared page background, the success-toast tick, the preview button.
import { drawPictures, grad, label, svg } from './svg_pictures.mjs'

const background = svg(
  750,
  950,
  `<defs>${grad('g', '#FFE3E1', '#FFFFFF')}
  <radialGradient id="r" cx="0.85" cy="0.1" r="0.5"><stop offset="0" stop-color="#FFD0CC" stop-opacity="0.8"/><stop offset="1" stop-color="#FFD0CC" stop-opacity="0"/></radialGradient></defs>
  <rect width="750" height="950" fill="url(#g)"/><rect width="750" height="950" fill="url(#r)"/>`,
)

const tick = svg(
  72,
  72,
  `<circle cx="36" cy="36" r="32" fill="none" stroke="#FFFFFF" stroke-width="5"/>
  <path d="M21 37 L32 48 L52 26" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
)

// The role cards show this picture alone, so it carries its label; drawn at four times their 59 x 26 box.
const previewButton = svg(
  236,
  104,
  `<defs>${grad('g', '#FFB3AE', '#FF8C86', false)}</defs><rect x="0" y="0" width="236" height="104" rx="52" fill="url(#g)"/>
  ${label(118, 54, 46, '预览', '#FFFFFF')}`,
)

await drawPictures({
  'assets/images/common_bg.webp': [background, 'image/webp'],
  'assets/icons/toast_success.png': tick,
  'assets/images/btn_preview_bg.png': previewButton,
})
