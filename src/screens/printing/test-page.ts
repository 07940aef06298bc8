// The test job: a short page on a 72 mm × 40 mm label (576 × 320 dots at 8 dots/mm),
// TSPL's own page for a TSPL printer with its Chinese font, the same content in the
// printer's language otherwise.
import { renderLabels } from '@/common/label-print'
import { joinBytes } from '@/util/bytes'
import type { LabelLayout } from '@/util/ble/layout'
import type { PrinterProfile } from '@/util/ble/profile'
import { tsplPrinter } from '@/util/ble/tsc'

export const TEST_PAGE_SHOP = 'Nerivo商家端'
const TEST_LINE = '蓝牙打印测试，打印机工作正常'
const TEST_QR = 'NERIVO-PRINT-TEST'
const TEST_BARCODE = 'NERIVO2079'

// The shop name comes from the server; inside a quoted TSPL field a quote or a
// line break would end the command early and let the rest run as commands.
function field(text: string): string {
  return text.replace(/["\r\n]+/g, ' ').trim()
}

export function buildTestPage(shopName: string): number[] {
  const p = tsplPrinter.createNew()
  p.setSize('72 mm', '40 mm')
  p.setGap(2)
  p.setCls()
  p.setText(24, 20, 'TSS24.BF2', 2, 2, field(shopName) || TEST_PAGE_SHOP)
  p.setText(24, 84, 'TSS24.BF2', 1, 1, TEST_LINE)
  p.setQR(24, 126, 'M', 5, 'A', TEST_QR)
  p.setBarCode(220, 140, '128', 80, 1, 2, 2, TEST_BARCODE)
  p.setBar(24, 300, 528, 2)
  // TSPL wants the number of sets after PRINT.
  p.addCommand('PRINT 1,1\r\n')
  return p.getData()
}

/** The TSPL page's content as a layout, for the other languages. */
export function testPageLayout(shopName: string): LabelLayout {
  return {
    width: 576,
    height: 320,
    items: [
      // Font 8 is 24 dots high, as the TSPL page's font; doubled for the shop's name.
      { kind: 'mag', width: 2, height: 2 },
      { kind: 'text', x: 24, y: 20, font: 8, size: 0, text: field(shopName) || TEST_PAGE_SHOP },
      { kind: 'mag', width: 1, height: 1 },
      { kind: 'text', x: 24, y: 84, font: 8, size: 0, text: TEST_LINE },
      { kind: 'qr', x: 24, y: 126, unit: 5, ecc: 'M', data: TEST_QR },
      { kind: 'barcode', x: 220, y: 140, height: 80, narrow: 2, data: TEST_BARCODE, readable: true },
      { kind: 'line', x0: 24, y0: 300, x1: 552, y1: 300, width: 2 },
    ],
  }
}

/** The test page in the profile's language, or null when the page is taller than the stock. */
export async function testPageBytes(shopName: string, profile: PrinterProfile): Promise<Uint8Array | null> {
  if (profile.language === 'tspl' && profile.chineseFont) return Uint8Array.from(buildTestPage(shopName))
  const rendered = await renderLabels([testPageLayout(shopName)], profile)
  return rendered.ok ? joinBytes(rendered.labels[0]) : null
}
