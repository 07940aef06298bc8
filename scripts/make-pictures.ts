// Renders the app's pictures (tab icons, tiles, the sign-in button face, the logo
// placeholder and the app icons) from inline SVG to PNG in headless Chromium.
// Each is cut down to a palette of at most 256 colours (what flat drawings and soft
// gradients need), so the screens that show them are not held up by their weight.
// The PNGs are committed; rerun by hand after changing a drawing:
//   npx tsx scripts/make-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import sharp from 'sharp'

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever the
 * working directory is.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')
const GRAY = '#7a7e83'
const RED = '#f23030'
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif"

/** A line glyph on a 24-unit grid; `tint` fills its main shape (selected state). */
type Glyph = (tint: string) => string

/**
 * Returns a fragment without a stroke of its own. The wrapper's stroke and round line joins draw
 * the outline and soften the corners of the teeth.
 */
const gear = (tint: string) => {
  // Eight rounded teeth around a ring, computed so they are even.
  const teeth = 8
  const outer = 9.6
  const inner = 7.4
  const pts: string[] = []
  // Four points make a tooth: two on the outer radius, then two on the inner one, 32 in all at
  // steps of 11.25°. The half-step offset puts points 0 and 1 at -5.625° and +5.625°, so the first
  // tooth is centred on the x axis; point 0 comes out as 21.55,11.06.
  for (let i = 0; i < teeth * 4; i++) {
    const a = ((i - 0.5) / (teeth * 4)) * Math.PI * 2
    const r = i % 4 < 2 ? outer : inner
    pts.push(`${(12 + r * Math.cos(a)).toFixed(2)},${(12 + r * Math.sin(a)).toFixed(2)}`)
  }
  return `<polygon points="${pts.join(' ')}" fill="${tint}"/><circle cx="12" cy="12" r="3.1"/>`
}

/**
 * The entries are bare SVG fragments: stroke colour, width and line caps come from the element
 * that `lineSvg` or `tilePicture` puts around them. The tables below refer to the keys by plain
 * string, so a renamed glyph must be renamed there too, or building the picture list throws before
 * any file is written.
 */
const glyphs: Record<string, Glyph> = {
  // Workbench: a dashboard of four panels.
  workbench: (t) =>
    `<rect x="3.5" y="3.5" width="7" height="7" rx="1.8" fill="${t}"/><rect x="13.5" y="3.5" width="7" height="7" rx="3.5"/>` +
    `<rect x="3.5" y="13.5" width="7" height="7" rx="1.8"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.8" fill="${t}"/>`,
  bag: (t) =>
    `<path d="M5.2 8.2h13.6l-1.1 11a2 2 0 0 1-2 1.8H8.3a2 2 0 0 1-2-1.8z" fill="${t}"/><path d="M9 10.5V7.2a3 3 0 0 1 6 0v3.3"/>`,
  clipboard: (t) =>
    // The outline breaks under the clip, so nothing needs to paint over it.
    `<path d="M8.8 4.6H6.9a2.1 2.1 0 0 0-2.1 2.1v12.2A2.1 2.1 0 0 0 6.9 21h10.2a2.1 2.1 0 0 0 2.1-2.1V6.7a2.1 2.1 0 0 0-2.1-2.1h-1.9" fill="${t}"/>` +
    `<rect x="8.8" y="2.8" width="6.4" height="3.6" rx="1.2"/><path d="M8.5 11h7M8.5 14.5h7M8.5 18h4"/>`,
  coin: (t) =>
    `<circle cx="12" cy="12" r="9" fill="${t}"/><path d="M8.6 7.4 12 11.6l3.4-4.2M12 11.6V17M8.8 12.4h6.4M8.8 15h6.4"/>`,
  gear,
  box: (t) =>
    `<path d="M3.8 7.6 12 3.3l8.2 4.3v8.8L12 20.7l-8.2-4.3z" fill="${t}"/><path d="M3.8 7.6 12 12l8.2-4.4M12 12v8.7M7.9 5.4l8.2 4.4"/>`,
  truck: (t) =>
    `<path d="M2.8 5.8h10.6v9.4H2.8z" fill="${t}"/><path d="M13.4 8.8h3.9l3.2 3.3v3.1h-7.1"/>` +
    `<circle cx="6.6" cy="17.6" r="1.9"/><circle cx="16.8" cy="17.6" r="1.9"/>`,
  shield: (t) =>
    `<path d="M12 3 4.8 5.8v5.6c0 4.4 3 8 7.2 9.6 4.2-1.6 7.2-5.2 7.2-9.6V5.8z" fill="${t}"/><path d="m8.7 12 2.3 2.3 4.3-4.4"/>`,
  // Takes no tint, since its open strokes enclose no main shape to fill.
  undo: () => `<path d="M9 14.2 4.2 9.4 9 4.6"/><path d="M4.2 9.4h10.3a5.3 5.3 0 0 1 0 10.6H10.8"/>`,
  repeat: () =>
    `<path d="M19.5 11A7.6 7.6 0 0 0 6 6.4L4.5 8"/><path d="M4.5 4v4h4"/><path d="M4.5 13A7.6 7.6 0 0 0 18 17.6l1.5-1.6"/><path d="M19.5 20v-4h-4"/>`,
  warning: (t) => `<path d="M12 3.6 2.8 19.8h18.4z" fill="${t}"/><path d="M12 9.8v4.6M12 17.1v.2"/>`,
  plus: (t) => `<rect x="3.6" y="3.6" width="16.8" height="16.8" rx="4" fill="${t}"/><path d="M12 8v8M8 12h8"/>`,
  flag: (t) => `<path d="M5.5 21V3.8"/><path d="M5.5 4.2h12.3l-2.6 4.1 2.6 4.1H5.5" fill="${t}"/>`,
  gift: (t) =>
    `<rect x="3.6" y="8.2" width="16.8" height="4" rx="1" fill="${t}"/><path d="M5.3 12.2v8.3h13.4v-8.3M12 8.2v12.3"/>` +
    `<path d="M12 8.2C10.6 4.9 6.9 4.4 6.9 6.6S10 8.2 12 8.2zM12 8.2c1.4-3.3 5.1-3.8 5.1-1.6S14 8.2 12 8.2z"/>`,
  chart: () => `<path d="M3.8 20.2h16.4"/><path d="M7 16.5v-5M12 16.5V6M17 16.5v-8"/>`,
  tag: (t) =>
    `<path d="M3.6 12.6 11.8 4.4h7.8v7.8l-8.2 8.2a1.3 1.3 0 0 1-1.8 0l-6-6a1.3 1.3 0 0 1 0-1.8z" fill="${t}"/>` +
    `<circle cx="15.6" cy="8.4" r="1.3"/>`,
  // A speech bubble holding a star: what buyers said of a good.
  review: (t) =>
    `<path d="M4.2 5.6a2 2 0 0 1 2-2h11.6a2 2 0 0 1 2 2v9.2a2 2 0 0 1-2 2h-7.6l-4.4 3.6v-3.6h0a1.6 1.6 0 0 1-1.6-1.6z" fill="${t}"/>` +
    `<path d="m12 6.6 1.25 2.55 2.8.4-2.03 1.98.48 2.8L12 13.02l-2.5 1.31.48-2.8-2.03-1.98 2.8-.4z"/>`,
  // Customer service: a speech bubble with three dots.
  chat: (t) =>
    `<path d="M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-4.6 3.4V17h0A2.4 2.4 0 0 1 4 14.6z" fill="${t}"/>` +
    `<path d="M8.4 10.6h.1M12 10.6h.1M15.6 10.6h.1"/>`,
  speaker: (t) =>
    `<path d="M4 9.5h3.2L11.5 5.5v13L7.2 14.5H4z" fill="${t}"/><path d="M14.8 9a4 4 0 0 1 0 6M17.6 6.6a7.4 7.4 0 0 1 0 10.8"/>`,
  store: (t) =>
    `<path d="M5.4 11.4V20h13.2v-8.6" fill="${t}"/><path d="M4 9.4 5.6 4h12.8L20 9.4"/>` +
    `<path d="M4 9.4a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0"/><path d="M10 20v-4.8h4V20"/>`,
}

/**
 * `pad` widens the view box on each side so thick strokes near the grid's edge are not clipped.
 * With a pad of 1 the box is "-1 -1 26 26", so at 81 px one unit is about 3.1 px and a 1.7 stroke
 * about 5.3 px. The default tint, `none`, leaves the main shape hollow.
 */
function lineSvg(glyph: Glyph, size: number, color: string, tint = 'none', strokeWidth = 1.7, pad = 0): string {
  const box = 24 + pad * 2
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${-pad} ${-pad} ${box} ${box}" ` +
    `fill="none" stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">` +
    `${glyph(tint)}</svg>`
  )
}

/**
 * One PNG to produce. `file` is relative to `public/`, `html` is the markup to draw, and width and
 * height are both the CSS size of the frame and the pixel size of the result; whatever exceeds the
 * frame is cut off.
 */
interface Picture {
  file: string
  width: number
  height: number
  html: string
}

/**
 * File name and glyph key; each row yields two files, one for the normal and one for the selected
 * state.
 */
const tabIcons: [name: string, glyph: string][] = [
  ['gongzuotai', 'workbench'],
  ['shangpin', 'bag'],
  ['dingdan', 'clipboard'],
  ['jiesuan', 'coin'],
  ['shezhi', 'gear'],
]

// Each tile: file name, glyph, gradient from and to.
const tiles: [name: string, glyph: string, from: string, to: string][] = [
  ['daifahuo', 'box', '#ffb35c', '#ff7a2f'],
  ['yifahuo', 'truck', '#5cb8ff', '#2f7cf6'],
  ['weiquan', 'shield', '#ff7a7a', '#f23030'],
  ['tuihuo', 'undo', '#b48cff', '#7b5cff'],
  ['bufa', 'repeat', '#3ddbbd', '#12a88d'],
  ['kucun', 'warning', '#ffd24d', '#f59a0c'],
  ['fabu', 'plus', '#ff7a7a', '#f23030'],
  ['shangpin', 'bag', '#ffb35c', '#ff7a2f'],
  ['huodong', 'flag', '#ff8fc0', '#f2457e'],
  ['zengpin', 'gift', '#b48cff', '#7b5cff'],
  ['shuju', 'chart', '#5cb8ff', '#2f7cf6'],
  ['manjian', 'tag', '#5ed88a', '#20ae5a'],
  ['pingjia', 'review', '#ffa36b', '#f2663a'],
  ['kefu', 'chat', '#5cb8ff', '#2f7cf6'],
]

// Drawn at 44 px (the workbench's tiles) or 40 px (the service entry): three times that.
const DRAWN: Record<string, number> = { kefu: 40 }

function tilePicture(name: string, glyph: string, from: string, to: string): Picture {
  const size = 3 * (DRAWN[name] ?? 44)
  const id = `g-${name}`
  const html =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 132 132">` +
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="132" height="132" rx="38" fill="url(#${id})"/>` +
    `<g transform="translate(24 24) scale(3.5)" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" ` +
    `stroke-linejoin="round">${glyphs[glyph]('rgba(255,255,255,0.22)')}</g></svg>`
  return { file: `static/home/${name}.png`, width: size, height: size, html }
}

/**
 * The letter scales with the icon: 52% of the side gives a font of 100 px at 192 and 266 px at
 * 512.
 */
function appIcon(size: number): Picture {
  // Full-bleed square so it also serves as a maskable icon; the letter sits well inside.
  const html =
    `<div style="width:${size}px;height:${size}px;background:linear-gradient(135deg,#ff5a4e,#f23030 55%,#d91e2a);` +
    `display:flex;align-items:center;justify-content:center;color:#fff;` +
    `font:700 ${Math.round(size * 0.52)}px/1 ${FONT}">N</div>`
  return { file: `icons/icon-${size}.png`, width: size, height: size, html }
}

/**
 * A 168 px glyph in a 240 px square leaves a margin of 36 px on each side.
 */
function defaultLogo(): Picture {
  const size = 240
  const html =
    `<div style="width:${size}px;height:${size}px;background:#fff3f3;display:flex;align-items:center;justify-content:center">` +
    `${lineSvg(glyphs.store, 168, RED, 'rgba(242,48,48,0.12)', 1.6)}</div>`
  return { file: 'static/logo-default.png', width: size, height: size, html }
}

function allPictures(): Picture[] {
  const list: Picture[] = []
  for (const [name, glyph] of tabIcons) {
    // "name1" is the normal state, "name" the selected one.
    list.push({
      file: `static/${name}1.png`,
      width: 81,
      height: 81,
      html: lineSvg(glyphs[glyph], 81, GRAY, 'none', 1.7, 1),
    })
    list.push({
      file: `static/${name}.png`,
      width: 81,
      height: 81,
      html: lineSvg(glyphs[glyph], 81, RED, 'rgba(242,48,48,0.16)', 1.9, 1),
    })
  }
  for (const t of tiles) list.push(tilePicture(...t))
  list.push(defaultLogo(), appIcon(192), appIcon(512))
  // The speaker beside a voice message.
  list.push({ file: 'static/temp/audio.png', width: 54, height: 54, html: lineSvg(glyphs.speaker, 54, '#555', 'rgba(0,0,0,0.08)', 1.9, 1) })
  return list
}

/**
 * Replaces the content of the shared page, so calls must run one after another; two at once would
 * photograph each other's markup.
 */
async function render(page: Page, p: Picture): Promise<void> {
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">` +
      `<div id="pic" style="width:${p.width}px;height:${p.height}px;overflow:hidden;display:flex">${p.html}</div></body></html>`,
  )
  // Waits for pending font loads, so the text is not captured before its font is ready.
  await page.evaluate(() => document.fonts.ready)
  const out = join(PUBLIC, p.file)
  mkdirSync(dirname(out), { recursive: true })
  // Together with the transparent body this keeps the area outside rounded corners see-through
  // instead of white.
  const shot = await page.locator('#pic').screenshot({ omitBackground: true })
  // The palette step is where colours can be lost; `effort` and `compressionLevel` only trade time
  // for a smaller file.
  const png = await sharp(shot).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer()
  writeFileSync(out, png)
  console.log(`${p.file} ${p.width}x${p.height} ${(shot.length / 1024).toFixed(1)} KB → ${(png.length / 1024).toFixed(1)} KB`)
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 1200, height: 800 } })
    // Named files only (`npx tsx scripts/make-pictures.ts static/home/kefu.png`), or all.
    const only = process.argv.slice(2)
    for (const p of allPictures()) if (!only.length || only.includes(p.file)) await render(page, p)
  } finally {
    await browser.close()
  }
}

await main()
