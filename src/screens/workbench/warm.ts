// Readies what the workbench draws while the sign-in screen waits for the merchant:
// its pictures fetched and decoded, and the faces of its text and icons loaded, so
// after the sign-in the workbench spends its time on its figures.
import { tabs } from '@/common/tabs'
import { caseTiles, mallTiles, orderTiles } from './tiles'

export const DEFAULT_LOGO = './static/logo-default.png'

// Held until the page goes, so the decoded pictures stay in the memory cache.
const held: HTMLImageElement[] = []

export function workbenchPictures(): string[] {
  const [home, ...others] = tabs
  return [
    ...[...orderTiles, ...caseTiles, ...mallTiles].map((t) => t.picture),
    DEFAULT_LOGO,
    `./${home.selectedIcon}`,
    ...others.map((t) => `./${t.icon}`),
  ]
}

export function warmWorkbench(doc: Document = document): void {
  if (held.length) return
  for (const src of workbenchPictures()) {
    const img = new Image()
    img.src = src
    held.push(img)
    void img.decode().catch(() => undefined)
  }
  warmText(doc)
  // The gear and the section marks come from the icon font.
  const fonts = doc.fonts
  if (!fonts) return
  void fonts.load('16px vant-icon', '\ue000').catch(() => undefined)
}

// The first layout of a text in a face shapes its glyphs, which is slow for Chinese;
// laying the workbench's words out once, unseen, leaves them shaped for the real one.
function warmText(doc: Document): void {
  if (!doc.body) return
  const words = [...orderTiles, ...caseTiles, ...mallTiles].map((t) => `${t.caption}${t.unit ?? ''}`).join('')
  const box = doc.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText = 'position:absolute;left:-9999px;top:0;visibility:hidden;white-space:nowrap'
  for (const [size, weight] of [
    [12, 400],
    [13, 400],
    [14, 400],
    [15, 600],
    [18, 600],
    [22, 600],
  ]) {
    const line = doc.createElement('div')
    line.style.cssText = `font-size:${size}px;font-weight:${weight}`
    line.textContent = `${words}今日订单今日成交订单管理商城管理全部0123456789.`
    box.append(line)
  }
  doc.body.append(box)
  void box.offsetHeight
  box.remove()
}
