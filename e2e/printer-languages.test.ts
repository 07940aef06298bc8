/*
 * Prints the shipping label of one newly made order in each printer language and decodes the bytes
 * that arrived, to check that the layout survives the trip. Each test chooses a language, prints,
 * and hands the bytes to one of two checks: labels sent as text commands are parsed into text and
 * QR operations, while labels sent as graphics are turned into dots and measured. The order record
 * is shared: its number comes from the setup, its name and area from the details response of each
 * print, so the checks must run after printing.
 */
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodeGb2312, encodeGb2312 } from '../src/util/ble/gb2312'
import { renderLabel, type QrOp, type TextOp } from '../src/util/ble/preview'
import { escposDots, inkIn, readQr, tsplBitmapDots, type Dots } from './label-decode'
import { connectPrinter, signIn, startApp, topScreen, type App } from './fixture'

/** The writes the printer behind Web Bluetooth (web-bluetooth-printer.js) received. */
const receivedWrites = () => (window as unknown as { __fakeWebPrinter?: { writes: number[][] } }).__fakeWebPrinter?.writes ?? []

// Loaded by Node itself: the renderer is 8 MB of inlined WebAssembly that the test transform need not read.
const { ready } = createRequire(import.meta.url)('zpl-renderer-js') as typeof import('zpl-renderer-js')

/** A PNG drawn by the ZPL renderer, as dots (dark pixels print). */
async function pngDots(page: Page, png: string): Promise<Dots> {
  const { width, height, dots } = await page.evaluate(async (b64) => {
    const img = new Image()
    img.src = `data:image/png;base64,${b64}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.width
    canvas.height = img.height
    const ctx = canvas.getContext('2d')!
    // Without the white ground a transparent pixel would read as 0 in the red channel and count as
    // a printed dot.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, img.width, img.height)
    ctx.drawImage(img, 0, 0)
    const data = ctx.getImageData(0, 0, img.width, img.height).data
    const out: number[] = []
    // Steps over RGBA groups and looks at red alone, enough for a black and white picture: 127
    // gives a dot, 128 gives paper.
    for (let i = 0; i < data.length; i += 4) out.push(data[i] < 128 ? 1 : 0)
    return { width: img.width, height: img.height, dots: out }
  }, png)
  // The dots leave the page as a plain number array, which page results can carry, and become
  // bytes again here.
  return { width, height, dots: Uint8Array.from(dots) }
}

describe('printing in each printer language through Web Bluetooth', () => {
  let app: App
  let order = { id: 0, ordersn: '', realname: '', area: '' }
  beforeAll(async () => {
    app = await startApp({ initScript: 'e2e/web-bluetooth-printer.js' })
    await signIn(app.page)
    const { page } = app
    await connectPrinter(page, 'GP-M322')
    const made = (await app.control('orders/new')) as { id: number; ordersn: string }
    order = { ...order, id: made.id, ordersn: made.ordersn }
  })
  afterAll(() => app?.close())

  /** Opens the printer screen afresh (a reload: the remembered printer reconnects) and sets the language. */
  async function choose(language: string, chineseFont = true) {
    const { page } = app
    await page.goto(`${app.url}/#/pages/bleConnect/bleConnect`)
    // The link must be up before a label is printed; after the reload it comes back by itself,
    // which can take a while.
    await topScreen(page).locator('.ble-link-connected').waitFor({ timeout: 15_000 })
    const radio = topScreen(page).getByRole('radio', { name: language })
    await radio.click()
    await expect.poll(() => radio.getAttribute('aria-checked')).toBe('true')
    if (language === 'TSPL') {
      const font = topScreen(page).getByRole('switch', { name: '打印机带中文字库' })
      // A click flips the switch, so it is made only when the state differs: 'true' shown and
      // false wanted gives one click, 'true' and true gives none.
      if ((await font.getAttribute('aria-checked')) !== String(chineseFont)) await font.click()
    }
  }

  /** Prints the order's shipping label from its details; the bytes the printer received. */
  async function printShipping(): Promise<Uint8Array> {
    const { page } = app
    // The wait is set up before the navigation and awaited after it; started later, it could miss
    // a quick response.
    const detail = page.waitForResponse((r) => r.url().includes('r=order.detail') && r.request().method() === 'GET')
    await page.goto(`${app.url}/#/pages/order/details?id=${order.id}`)
    const body = (await (await detail).json()) as { item: { addressdata: { realname: string } }; user: { area: string } }
    order.realname = body.item.addressdata.realname
    order.area = body.user.area
    await topScreen(page).getByText('等待卖家发货').waitFor()
    await topScreen(page).getByRole('button', { name: '打印发货单' }).click()
    await page.getByText('打印完成').waitFor({ timeout: 60_000 })
    // Joins the writes in order of arrival. The header checks match from the first byte, so the
    // recorded writes must begin with this job.
    return Uint8Array.from((await page.evaluate(receivedWrites)).flat())
  }

  function expectTextLabel(bytes: Uint8Array) {
    const picture = renderLabel(bytes)
    const texts = picture.ops.filter((op): op is TextOp => op.kind === 'text')
    // Finds a text by exact match; a text missing from the label gives undefined, which fails the
    // position check.
    const at = (text: string) => texts.find((t) => t.text === text)
    expect(picture.ops.find((op): op is QrOp => op.kind === 'qr')?.data).toBe(order.ordersn)
    // A character outside GB 2312 (names often have one) goes as the encoder's fallback bytes.
    expect(at(`客户名称:${decodeGb2312(encodeGb2312(order.realname))}`)).toMatchObject({ x: 20, y: 825 })
    expect(at(order.area)).toMatchObject({ x: 350, y: 100 })
  }

  function expectPicture(d: Dots) {
    // The picture checks rest on this exact size, since the areas below are given in dots. The two
    // inked areas begin at the points where the text check expects the area and the name, 350,100
    // and 20,825.
    expect([d.width, d.height]).toEqual([576, 1000])
    expect(readQr(d)).toBe(order.ordersn)
    // The area in large type right of the QR code, the name at the foot; paper where the layout has nothing.
    expect(inkIn(d, 350, 100, 570, 156)).toBeGreaterThan(0.05)
    expect(inkIn(d, 20, 825, 240, 865)).toBeGreaterThan(0.05)
    expect(inkIn(d, 310, 0, 576, 95)).toBe(0)
    expect(inkIn(d, 480, 160, 576, 270)).toBe(0)
  }

  it('CPCL, the default: text commands with the order number in the QR code', async () => {
    await choose('CPCL')
    const bytes = await printShipping()
    // The expected header is 18 characters long, hence the slice; its 1000 is the label height
    // that the picture check also expects.
    expect(String.fromCharCode(...bytes.subarray(0, 18))).toBe('! 0 200 200 1000 1')
    expectTextLabel(bytes)
  })

  it('TSPL with the Chinese font: native text commands in TSS24.BF2', async () => {
    await choose('TSPL')
    const bytes = await printShipping()
    // Latin-1 turns each byte into one character, so Chinese text further on in the job cannot
    // upset the match at the start.
    expect(Buffer.from(bytes).toString('latin1')).toMatch(/^SIZE 76 mm,130 mm\r\nGAP 2 mm,0 mm\r\nCLS\r\nQRCODE /)
    expectTextLabel(bytes)
  })

  it('TSPL without the Chinese font: the label as one BITMAP', async () => {
    await choose('TSPL', false)
    expectPicture(tsplBitmapDots(await printShipping()))
  })

  it('ESC/POS on 80 mm paper: the label as raster bands', async () => {
    await choose('ESC/POS')
    expectPicture(escposDots(await printShipping()))
  })

  it('ZPL: one compressed graphic field, read by a ZPL renderer', async () => {
    await choose('ZPL')
    const bytes = await printShipping()
    const zpl = Buffer.from(bytes).toString('latin1')
    // The numbers belong together: 72 bytes a row are 576 dots, and 72 × 1000 rows make 72000
    // bytes. The label itself is larger, 608 × 1040 dots, which is 76 × 130 mm at 8 dots per mm.
    expect(zpl).toMatch(/^\^XA\r\n\^PW608\r\n\^LL1040\r\n\^LH0,0\r\n\^FO0,0\^GFA,72000,72000,72,:Z64:/)
    const { api } = await ready
    const drawn = await pngDots(app.page, await api.zplToBase64Async(zpl, 76, 130, 8))
    // The renderer draws the whole 608 × 1040 label, so the graphic at its top left corner is cut
    // out before the strict size check.
    expectPicture({ width: 576, height: 1000, dots: crop(drawn, 576, 1000) })
  })
})

/** The top left w × h dots of a picture. */
function crop(d: Dots, w: number, h: number): Uint8Array {
  const out = new Uint8Array(w * h)
  // Row y starts at y × d.width in the source and at y × w in the result: with widths 608 and 576,
  // row 1 is copied from 608 to 576. The source must be at least w × h, or a row would run into
  // the next one.
  for (let y = 0; y < h; y++) out.set(d.dots.subarray(y * d.width, y * d.width + w), y * w)
  return out
}
