// The virtual printer reads each printer language into the picture of "打印预览", and
// shows a clear note for bytes none of them reads.
// With E2E_SHOTS=<dir> the preview is also saved as screenshots there.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { zlibSync } from 'fflate'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { crc16 } from '../src/util/ble/raster'
import { connectPrinter, signIn, startApp, topScreen, type App } from './fixture'

/**
 * Without the variable no folder is made and the screenshot steps are skipped; the checks run
 * either way.
 */
const SHOTS = process.env.E2E_SHOTS
if (SHOTS) mkdirSync(SHOTS, { recursive: true })

/**
 * A plain array of UTF-8 bytes, since the job is passed into the page as an argument and a list of
 * numbers makes the trip unchanged.
 */
const bytes = (text: string) => [...new TextEncoder().encode(text)]

// A ZPL label: a frame, a QR code, and a Z64 graphic of a black square.
function zplLabel(): number[] {
  // 8 bytes a row are 64 dots, and 64 rows make 512 bytes, the sizes named in the ^GFA command
  // below. Set bits print, so the square is solid.
  const square = new Uint8Array(8 * 64).fill(0xff)
  const b64 = Buffer.from(zlibSync(square)).toString('base64')
  // The checksum is taken over the base64 text, not over the raw bytes, and written as four
  // upper-case hex digits: 0x3f would become 003F.
  const crc = crc16(b64).toString(16).padStart(4, '0').toUpperCase()
  return bytes(
    '^XA^CI28^PW576^LL400^FO10,10^GB556,380,3^FS^FO40,40^BQN,2,8^FDMA,ZPL-20210305^FS' +
      `^FO360,60^GFA,512,512,8,:Z64:${b64}:${crc}^FS^XZ`,
  )
}

// An ESC/POS job: a striped raster of 384 × 64 and a cut.
function escPosJob(): number[] {
  const rows: number[] = []
  // 48 bytes a row are 384 dots. Stripes repeat every 16 rows: 0 to 7 are black, 8 to 15 white.
  for (let y = 0; y < 64; y++) for (let x = 0; x < 48; x++) rows.push(y % 16 < 8 ? 0xff : 0x00)
  // The raster header gives the width in bytes and the height in rows, each with the low byte
  // first: 48, 0 and 64, 0. They must match the rows built above, or the printer would take the
  // wrong number of bytes as picture data.
  return [0x1b, 0x40, 0x1d, 0x76, 0x30, 0x00, 48, 0, 64, 0, ...rows, 0x1b, 0x64, 0x02, 0x1d, 0x56, 0x42, 0x00]
}

async function send(page: Page, job: number[]) {
  // Checking the answer here makes a refused job fail at once and not later as a wrong job count.
  expect(await page.evaluate((b) => window.__nerivoPrinter!.send(b), job)).toBe(true)
}

// The picture's pixels, read back in the page.
function pixels(page: Page, alt: string) {
  return page.locator(`img[alt="${alt}"]`).evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    // The pixels are spread into a plain array so that they can leave the page, four values for
    // each pixel, row by row.
    return {
      width: canvas.width,
      height: canvas.height,
      data: [...ctx.getImageData(0, 0, canvas.width, canvas.height).data],
    }
  })
}

describe('the virtual printer in every language', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
    await connectPrinter(app.page)
  })
  afterAll(() => app?.close())

  it('draws ZPL and ESC/POS jobs and shows a note for bytes no language reads', async () => {
    const { page } = app
    // The order of sending fixes the preview numbers used below: the ZPL label is picture 1 and
    // the ESC/POS job picture 2.
    await send(page, zplLabel())
    await send(page, escPosJob())
    await send(page, bytes('hello printer\r\n'))
    // the last job has no end of its own: it ends after the idle gap
    await expect.poll(() => page.evaluate(() => window.__nerivoPrinter?.jobCount()), { timeout: 5000 }).toBe(3)

    await topScreen(page).getByText('打印预览').click()
    const dialog = page.locator('.van-popup .preview')
    await dialog.getByText('无法识别的打印指令').waitFor()
    // Three jobs but two pictures: the unreadable one is shown as a note.
    await expect.poll(() => dialog.locator('img.preview-label').count()).toBe(2)

    const zpl = await pixels(page, '打印预览 1')
    expect([zpl.width, zpl.height]).toEqual([576, 400])
    // jsQR expects clamped bytes, so the plain array is converted back.
    const qr = jsQR(Uint8ClampedArray.from(zpl.data), zpl.width, zpl.height)
    expect(qr?.data).toBe('ZPL-20210305')
    // the graphic's square is black (1 bits print)
    const at = (x: number, y: number) => zpl.data[(y * zpl.width + x) * 4]
    // The graphic starts at 360,60 and is 64 dots wide and high, so 390,90 lies inside it and
    // reads 0, while 350,90 lies ten dots to its left and reads 255.
    expect([at(390, 90), at(350, 90)]).toEqual([0, 255])

    const escPos = await pixels(page, '打印预览 2')
    expect(escPos.width).toBe(384)
    // Reads the red value at column 100: row 2 falls in a black stripe, row 10 in a white one.
    const row = (y: number) => escPos.data[(y * escPos.width + 100) * 4]
    expect([row(2), row(10)]).toEqual([0, 255])

    if (SHOTS) {
      await page.screenshot({ path: join(SHOTS, 'virtual-printer-390.png') })
      await page.setViewportSize({ width: 320, height: 640 })
      await page.screenshot({ path: join(SHOTS, 'virtual-printer-320.png') })
      await page.setViewportSize({ width: 390, height: 844 })
    }
  })
})

// Prints a real shipping label once in each language and reads it back from the virtual printer's
// preview. The four cases share one app, and each must end on the printer screen with the preview
// closed, because the next one starts by choosing a language there.
describe('a shipping label printed in each language', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
    await connectPrinter(app.page)
  })
  afterAll(() => app?.close())

  // From the printer screen: the first order awaiting shipment, its label printed; back on the printer screen.
  async function printShippingLabel(page: Page): Promise<string> {
    await page.goBack()
    await page.locator('.van-tabbar-item', { hasText: '工作台' }).click()
    await topScreen(page).locator('.tile', { hasText: '待发货' }).click()
    await page.locator('.van-nav-bar__title', { hasText: '订单管理' }).waitFor()
    await topScreen(page).locator('.order-card').first().getByRole('button', { name: '查看详情' }).click()
    await page.locator('.van-nav-bar__title', { hasText: '订单详情' }).waitFor()
    const sn = topScreen(page).locator('.row', { hasText: '订单编号' }).locator('.value')
    // The row may be drawn before its value has loaded, so the number is read only when it is no
    // longer blank; the caller compares it with the QR code.
    await expect.poll(() => sn.textContent()).toMatch(/\S/)
    const ordersn = (await sn.textContent())!.trim()
    await topScreen(page).getByRole('button', { name: '打印发货单' }).click()
    await page.getByText('打印完成').waitFor({ timeout: 30_000 })
    // The toast has to be gone before leaving, or the next language's wait for the same text could
    // end on this one.
    await page.locator('.van-toast', { hasText: '打印完成' }).waitFor({ state: 'hidden' })
    await page.goBack()
    // Returns to the printer screen by way of the settings tab, ready for the preview and for the
    // next language.
    await page.locator('.van-tabbar-item', { hasText: '设置' }).click()
    await topScreen(page).getByText('打印机设置').click()
    return ordersn
  }

  // Each row holds the name on the radio button, a tag for the screenshot names, and the expected
  // picture width. 608 is 76 mm at 8 dots per mm, the full label width; 576 is the narrower width
  // of the other two.
  it.each([
    ['CPCL', 'cpcl', 576],
    ['TSPL', 'tspl', 608],
    ['ZPL', 'zpl', 608],
    ['ESC/POS', 'escpos', 576],
  ])('%s: the preview shows the label, whose QR code reads as the order number', async (name, _language, width) => {
    const { page } = app
    await topScreen(page).getByRole('radio', { name }).click()
    await expect.poll(() => topScreen(page).getByRole('radio', { name }).getAttribute('aria-checked')).toBe('true')
    // Jobs add up across the languages, so the count is taken before printing: with 2 jobs so far,
    // the new one makes 3 and its picture is number 3.
    const before = await page.evaluate(() => window.__nerivoPrinter!.jobCount())
    const ordersn = await printShippingLabel(page)
    // a label without a cut of its own ends after the printer's idle gap
    await expect.poll(() => page.evaluate(() => window.__nerivoPrinter!.jobCount())).toBe(before + 1)

    await topScreen(page).getByText('打印预览').click()
    const preview = page.locator('.van-popup .preview')
    const newest = preview.locator('.preview-job').first()
    await newest.locator('img.preview-label').waitFor()
    // A note would mean that the printer could not read the bytes; the newest job stands first, so
    // older jobs do not affect this.
    expect(await newest.locator('.preview-note').count()).toBe(0)
    const picture = await pixels(page, `打印预览 ${before + 1}`)
    expect(picture.width).toBe(width)
    expect(jsQR(Uint8ClampedArray.from(picture.data), picture.width, picture.height)?.data).toBe(ordersn)
    if (SHOTS) {
      const shot = (w: number) => join(SHOTS, `printed-${_language}-${w}.png`)
      await newest.screenshot({ path: shot(390) })
      await page.setViewportSize({ width: 320, height: 640 })
      await newest.screenshot({ path: shot(320) })
      // The page is used again by the next language, so the narrow view is undone.
      await page.setViewportSize({ width: 390, height: 844 })
    }
    await page.locator('.van-popup__close-icon').click()
    // Waits until the popup is really gone, as it could still cover the radio buttons the next
    // case clicks.
    await preview.waitFor({ state: 'hidden' })
  })
})
