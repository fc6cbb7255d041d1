// Draws the budget page's pictures into public/assets/images/. Run once after changing a source:
// node scripts/draw_budget_pictures.mjs
import { drawPictures, svg } from './svg_pictures.mjs'

const pictures = {
  // A pencil over a short line, 48 x 48 (drawn at 16 points).
  'assets/images/icon_edit_budget.png': svg(
    48,
    48,
    `<path d="M12 34 l2 -8 l18 -18 l6 6 l-18 18 z" fill="none" stroke="#F56963" stroke-width="3.5" stroke-linejoin="round"/>
     <path d="M28 12 l6 6" stroke="#F56963" stroke-width="3.5"/>
     <path d="M10 41 h28" stroke="#F56963" stroke-width="3.5" stroke-linecap="round"/>`,
  ),
  // An empty purse with a coin, 480 x 300 (drawn 240 wide).
  'assets/images/budget_empty.png': svg(
    480,
    300,
    `<ellipse cx="240" cy="262" rx="150" ry="16" fill="#F2F2F2"/>
     <rect x="130" y="90" width="220" height="150" rx="28" fill="#FFE7E6"/>
     <rect x="130" y="90" width="220" height="46" rx="23" fill="#FF9994"/>
     <rect x="282" y="150" width="68" height="50" rx="14" fill="#FFC9C6"/>
     <circle cx="306" cy="175" r="9" fill="#fff"/>
     <circle cx="200" cy="60" r="30" fill="#FFD76F"/>
     <text x="200" y="61" dominant-baseline="central" text-anchor="middle" font-family="WenQuanYi Micro Hei, sans-serif" font-size="30" font-weight="bold" fill="#fff">¥</text>`,
  ),
}

await drawPictures(pictures)
