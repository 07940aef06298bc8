// The test job: a short TSPL page on a 72 mm label (576 dots at 8 dots/mm).
import { tsplPrinter } from '@/util/ble/tsc'

export const TEST_PAGE_SHOP = 'Nerivo商家端'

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
  p.setText(24, 84, 'TSS24.BF2', 1, 1, '蓝牙打印测试，打印机工作正常')
  p.setQR(24, 126, 'M', 5, 'A', 'NERIVO-PRINT-TEST')
  p.setBarCode(220, 140, '128', 80, 1, 2, 2, 'NERIVO2079')
  p.setBar(24, 300, 528, 2)
  // TSPL wants the number of sets after PRINT.
  p.addCommand('PRINT 1,1\r\n')
  return p.getData()
}
