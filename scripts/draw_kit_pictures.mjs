// Draws the view kit's packaged pictures from the SVG sources below (and the emoji set's SVGs) into
// public/assets/, rasterised by the same Chromium the browser tests use. Run once after changing a source:
//   node scripts/draw_kit_pictures.mjs [--emoji]
import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync, inflateSync } from 'node:zlib'
import { chromium } from 'playwright-core'

/**
 * Taken from the script's own folder, so the output does not depend on the directory the command
 * is started in.
 */
const root = join(import.meta.dirname, '..')
const out = (p) => join(root, 'public', p)

/**
 * The rect is inset by 1 so that the 2 wide stroke, centred on its edge, stays within the canvas.
 * The radius is half the inner height, which makes the ends semicircles: 47 for a height of 96.
 * The shine starts at h / 2 and is w - h wide, so it covers the straight part only: x 48 to 622
 * for 670 x 96. The empty default object lets callers leave the options out.
 */
const pill = (w, h, from, to, { stroke, shine = true } = {}) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
  </defs>
  <rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="${(h - 2) / 2}" fill="url(#g)" ${stroke ? `stroke="${stroke}" stroke-width="2"` : ''}/>
  ${shine ? `<rect x="${h / 2}" y="${h * 0.12}" width="${w - h}" height="${h * 0.22}" rx="${h * 0.11}" fill="#fff" opacity="0.28"/>` : ''}
</svg>`

/**
 * The font size follows the height, 34.56 for 96, but not the text length, so a longer text needs
 * a larger w. The text goes into the markup as it is and must be valid XML content. The look of
 * the Chinese labels depends on the fonts installed on the drawing machine, with sans-serif as the
 * fallback.
 */
const labelled = (w, h, from, to, text, color, stroke) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
  </defs>
  <rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${(h - 4) / 2}" fill="url(#g)" ${stroke ? `stroke="${stroke}" stroke-width="3"` : ''}/>
  <text x="${w / 2}" y="${h / 2}" dominant-baseline="central" text-anchor="middle" font-family="WenQuanYi Micro Hei, sans-serif"
        font-size="${h * 0.36}" font-weight="bold" fill="${color}">${text}</text>
</svg>`

const backArrow = `
<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
  <path d="M46 10 L20 36 L46 62" fill="none" stroke="#1B1919" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

// The default avatar (also the budget marker and the default of a picture that is missing): a person on a
// round coral ground, so it reads as someone's face wherever it stands in, clipped round or not.
const defaultIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFC6C2"/><stop offset="1" stop-color="#FF9994"/></linearGradient>
  <clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath></defs>
  <circle cx="60" cy="60" r="60" fill="url(#g)"/>
  <g clip-path="url(#c)" fill="#FFFFFF">
    <circle cx="60" cy="47" r="21"/>
    <path d="M18 120 C18 90 38 76 60 76 C82 76 102 90 102 120 Z"/>
  </g>
</svg>`

/**
 * The ground fills the whole square with no rounding. draw_mine_pictures.mjs holds its own copy of
 * the notebook shapes, scaled by 1.2, so a change here has to be repeated there.
 */
const defaultLogo = `
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFC6C2"/><stop offset="1" stop-color="#FF9994"/></linearGradient></defs>
  <rect width="200" height="200" fill="url(#g)"/>
  <rect x="58" y="52" width="84" height="100" rx="12" fill="#fff"/>
  <rect x="58" y="52" width="18" height="100" rx="6" fill="#FFE1DF"/>
  <path d="M88 80 H128 M88 100 H128 M88 120 H114" stroke="#FF9994" stroke-width="8" stroke-linecap="round"/>
</svg>`

/**
 * The calendar header takes two rects: the first is rounded like the card, and the second covers y
 * 76 to 98, exactly the 22 units where the first one's lower corners curve, so the header ends in
 * a straight edge. The rings and the tick come later in the markup because SVG paints in document
 * order.
 */
const remindBg = `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="280" viewBox="0 0 600 280">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFD9D6"/><stop offset="1" stop-color="#FFF4F3"/></linearGradient>
  </defs>
  <rect width="600" height="280" fill="url(#sky)"/>
  <circle cx="96" cy="70" r="34" fill="#fff" opacity="0.7"/>
  <circle cx="520" cy="210" r="54" fill="#fff" opacity="0.55"/>
  <rect x="210" y="52" width="180" height="170" rx="22" fill="#fff"/>
  <rect x="210" y="52" width="180" height="46" rx="22" fill="#FF9994"/>
  <rect x="210" y="76" width="180" height="22" fill="#FF9994"/>
  <rect x="250" y="38" width="14" height="36" rx="7" fill="#E8736E"/>
  <rect x="336" y="38" width="14" height="36" rx="7" fill="#E8736E"/>
  <path d="M252 150 L284 180 L346 118" fill="none" stroke="#FF9994" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
  <g transform="translate(420 64) rotate(14) scale(0.85)">
    <path d="M0 56 Q0 10 36 6 Q72 10 72 56 L80 70 H-8 Z" fill="#FFC94D"/>
    <circle cx="36" cy="80" r="10" fill="#FFC94D"/>
  </g>
</svg>`

// The view kit gallery's 5:1 picture, to show how each fit places a wide picture.
const galleryWide = `
<svg xmlns="http://www.w3.org/2000/svg" width="250" height="50" viewBox="0 0 250 50">
  <rect width="250" height="50" fill="#FFB3AE"/>
  <rect x="0" y="0" width="50" height="50" fill="#FF8C86"/>
  <rect x="200" y="0" width="50" height="50" fill="#FF8C86"/>
</svg>`

// name -> [svg, mime]
const pictures = {
  'assets/images/gallery_wide.png': [galleryWide, 'png'],
  'assets/images/btn_bg_universal.png': [pill(670, 96, '#FFB8B3', '#FF9994'), 'png'],
  'assets/images/btn_bg_big.png': [pill(686, 104, '#FFB8B3', '#FF8D87'), 'png'],
  'assets/images/btn_bg_medium.png': [pill(400, 96, '#FFB8B3', '#FF9994'), 'png'],
  'assets/images/btn_bg1_medium.png': [pill(400, 96, '#FFF0B8', '#FFE07A'), 'png'],
  'assets/images/btn_bg1_small.png': [pill(200, 72, '#FFF0B8', '#FFE07A'), 'png'],
  'assets/images/btn_bg_small.png': [pill(138, 64, '#FFB8B3', '#FF9994'), 'png'],
  'assets/images/btn_bg_universal_short_gray.png': [pill(300, 96, '#F4F4F5', '#E6E6E8', { shine: false }), 'png'],
  // Small on purpose: the default centre slice cuts it at x 18 / 22 and y 10 / 14.
  'assets/images/btn_bg_9slice.png': [pill(40, 24, '#FFC0BB', '#FF9994', { stroke: '#F08580', shine: false }), 'png'],
  'assets/images/btn_confirm_del.png': [labelled(300, 96, '#FF8A84', '#F5615B', '确认删除', '#FFFFFF'), 'png'],
  'assets/images/btn_think_again.png': [labelled(300, 96, '#FFFFFF', '#F7F7F8', '再想想', '#1B1919', '#E3E3E6'), 'png'],
  'assets/images/icon_back_black.png': [backArrow, 'png'],
  'assets/icon_back_black.png': [backArrow, 'png'],
  'assets/images/default_morvex_icon.png': [defaultIcon, 'png'],
  'assets/images/default_logo.webp': [defaultLogo, 'webp'],
  'assets/images/bg_remind_record.png': [remindBg, 'png'],
}

/**
 * An empty CHROMIUM_PATH counts as unset.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // The trim removes the newline that which prints, as it would otherwise become part of the path.
  // execFileSync throws when which finds nothing, so the script stops before launching anything.
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

/** Rasterises SVG texts to data URLs of the given size (or the SVG's own). */
const RASTER = `async (jobs) => {
  const res = []
  for (const j of jobs) {
    const img = new Image()
    img.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(j.svg)))
    await img.decode()
    const c = document.createElement('canvas')
    c.width = j.w || img.naturalWidth
    c.height = j.h || img.naturalHeight
    const g = c.getContext('2d')
    g.imageSmoothingQuality = 'high'
    g.drawImage(img, 0, 0, c.width, c.height)
    res.push(c.toDataURL(j.mime, 0.92))
  }
  return res
}`

/**
 * One browser and one page serve every raster call, the emoji batches included.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
const page = await browser.newPage()
await page.setContent('<html><body></body></html>')
/**
 * RASTER is source text, so the call is built as an expression with the jobs embedded as JSON, and
 * evaluate waits for its promise. The data URLs come back in job order, which the callers rely on.
 * Inside, the SVG is turned into UTF-8 bytes before btoa, which rejects characters above U+00FF
 * such as the Chinese labels. The 0.92 quality matters for WebP; PNG ignores it.
 */
const raster = (jobs) => page.evaluate(`(${RASTER})(${JSON.stringify(jobs)})`)
/** The browser's PNG encoder favours speed; deflate the same pixels again at the best level. */
function smallerPng(buf) {
  // A PNG may split its one zlib stream over several IDAT chunks at arbitrary points, so their
  // data is collected and joined before inflating. The other chunks keep their order.
  const keep = []
  const idat = []
  // Starts after the 8 byte signature.
  for (let off = 8; off < buf.length; ) {
    const len = buf.readUInt32BE(off)
    const type = buf.toString('latin1', off + 4, off + 8)
    const data = buf.subarray(off + 8, off + 8 + len)
    // The length field counts the data alone; the other 12 bytes are length, type and CRC, 4 each.
    // For the 13 byte IHDR at offset 8, the data is bytes 16 to 28 and the next chunk starts at
    // 33.
    off += 12 + len
    if (type === 'IDAT') idat.push(data)
    else keep.push([type, data])
  }
  const parts = [buf.subarray(0, 8)]
  // Appends one chunk: length, type, data, CRC.
  const put = (type, data) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length)
    head.write(type, 4, 'latin1')
    const crc = Buffer.alloc(4)
    // The CRC covers type and data but not the length. The shift keeps the value unsigned, since
    // writeUInt32BE throws on a negative number.
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), data])) >>> 0)
    parts.push(head, data, crc)
  }
  for (const [type, data] of keep) {
    // IEND must be the last chunk, so the merged IDAT is written just before it. Only the
    // compression changes: the inflated bytes, row filters included, are passed on untouched.
    if (type === 'IEND') put('IDAT', deflateSync(inflateSync(Buffer.concat(idat)), { level: 9, memLevel: 9 }))
    put(type, data)
  }
  return Buffer.concat(parts)
}

const save = (path, dataUrl) => {
  // Creates missing parent folders and accepts those that exist.
  mkdirSync(join(out(path), '..'), { recursive: true })
  // The base64 alphabet has no comma, so the part after the first one is the whole payload.
  const bytes = Buffer.from(dataUrl.split(',')[1], 'base64')
  // The file ending decides whether the bytes are parsed as PNG chunks, while the table's second
  // value decides what the browser encodes. The two must agree for each entry; WebP bytes are
  // written as received.
  writeFileSync(out(path), path.endsWith('.png') ? smallerPng(bytes) : bytes)
}

/**
 * This array fixes the order, so that urls[i] belongs to names[i]. The jobs carry no w or h, so
 * each picture keeps its SVG's own size.
 */
const names = Object.keys(pictures)
const urls = await raster(names.map((n) => ({ svg: pictures[n][0], mime: `image/${pictures[n][1]}` })))
for (const [i, n] of names.entries()) save(n, urls[i])
console.log(`drew ${names.length} pictures`)

if (process.argv.includes('--emoji')) {
  const dir = join(root, 'node_modules', '@twemoji', 'svg')
  const files = readdirSync(dir).filter((f) => f.endsWith('.svg'))
  // Batches limit how much SVG text and image data passes through a single evaluate call. With 450
  // files the slices hold 200, 200 and 50.
  for (let i = 0; i < files.length; i += 200) {
    const batch = files.slice(i, i + 200)
    const got = await raster(
      batch.map((f) => ({ svg: readFileSync(join(dir, f), 'utf8'), w: 72, h: 72, mime: 'image/png' })),
    )
    // The index k counts within the batch, as got does, not within files. For example 1f600.svg
    // becomes assets/twemoji/72x72/1f600.png.
    for (const [k, f] of batch.entries()) save(`assets/twemoji/72x72/${f.replace(/\.svg$/, '.png')}`, got[k])
  }
  console.log(`drew ${files.length} emoji`)
}
// A browser left open would keep the Node process from ending.
await browser.close()
