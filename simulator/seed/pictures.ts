/*
 * Draws the simulator's pictures as SVG text on request and serves them under /static-sim. Goods,
 * banner and order requests take a number from the file name, find the matching seed data and
 * build the markup from it; the logo is fixed. Every route ends in the same sender, which turns a
 * missing picture into a 404. The order route reads the current world at request time, so its QR
 * pictures follow a reset.
 */
import QRCode from 'qrcode'
import type { FastifyReply } from 'fastify'
import type { SimModule } from '../core/registry'
import { CATALOG } from './catalog'

const FONT = `font-family="PingFang SC, 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif"`

/**
 * One pass over the text, so the ampersands that the replacements bring in are not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Goods numbers count from 1: number 1 reads CATALOG[0], while 0 or a number past the end finds no
 * entry and gives undefined.
 */
export function goodsSvg(no: number): string | undefined {
  const goods = CATALOG[no - 1]
  if (!goods) return undefined
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="${goods.color}"/>
<circle cx="150" cy="128" r="84" fill="#ffffff" fill-opacity="0.18"/>
<text x="150" y="150" text-anchor="middle" ${FONT} font-size="64" font-weight="bold" fill="#ffffff">${escapeXml(goods.badge)}</text>
<text x="150" y="252" text-anchor="middle" ${FONT} font-size="28" fill="#ffffff">${escapeXml(goods.shorttitle)}</text>
</svg>`
}

export function logoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" rx="40" fill="#ff6a3d"/>
<text x="100" y="112" text-anchor="middle" ${FONT} font-size="92" font-weight="bold" fill="#ffffff">N</text>
<text x="100" y="168" text-anchor="middle" ${FONT} font-size="34" fill="#ffffff">优选</text>
</svg>`
}

const ADVERTS: Record<string, [string, string]> = {
  '1': ['年货节 满199减30', '#e4393c'],
  '2': ['新品上架 产地直发', '#2f8f5b'],
}

export function advertSvg(id: string): string | undefined {
  const advert = ADVERTS[id]
  if (!advert) return undefined
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<rect width="750" height="300" fill="${advert[1]}"/>
<text x="375" y="170" text-anchor="middle" ${FONT} font-size="60" font-weight="bold" fill="#ffffff">${escapeXml(advert[0])}</text>
</svg>`
}

/**
 * Only found pictures carry the one-hour cache header; the 404 text goes out without it.
 */
function sendSvg(reply: FastifyReply, svg: string | undefined) {
  if (svg === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
  return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(svg)
}

/**
 * Anchored at both ends: 12.svg yields 12, while a.svg and the seven digits of 1234567.svg yield
 * nothing.
 */
const SVG_NAME = /^(\d{1,6})\.svg$/

function svgNumber(file: string): string | undefined {
  return SVG_NAME.exec(file)?.[1]
}

/** Pictures of the seed: goods thumbnails, the shop logo, banners and the goods QR picture of an order. */
export const picturesModule: SimModule = {
  name: 'pictures',
  routes: [],
  http(app, sim) {
    app.get<{ Params: { file: string } }>('/static-sim/goods/:file', async (request, reply) => {
      const no = svgNumber(request.params.file)
      return sendSvg(reply, no === undefined ? undefined : goodsSvg(Number(no)))
    })
    app.get('/static-sim/shop/logo.svg', async (_request, reply) => sendSvg(reply, logoSvg()))
    app.get<{ Params: { file: string } }>('/static-sim/adv/:file', async (request, reply) => {
      const no = svgNumber(request.params.file)
      // The digits stay text here because they are the key into ADVERTS: 1.svg finds a banner and
      // 01.svg does not, whereas the goods route reads 01 as 1.
      return sendSvg(reply, no === undefined ? undefined : advertSvg(no))
    })
    app.get<{ Params: { file: string } }>('/static-sim/qrcode/:file', async (request, reply) => {
      const no = svgNumber(request.params.file)
      const order = no === undefined ? undefined : sim.world.orders.orders.find((o) => o.id === Number(no))
      if (!order) return sendSvg(reply, undefined)
      // The goods code of the first line, as a scanner at the warehouse would read it.
      const svg = await QRCode.toString(`NERIVO:GOODS:${order.lines[0].goodsId}:ORDER:${order.ordersn}`, { type: 'svg', margin: 1, width: 240 })
      return sendSvg(reply, svg)
    })
  },
}
