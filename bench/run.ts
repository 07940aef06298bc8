// Printer text encoding and label composition, timed against iconv-lite's GBK
// encoder in the same run. Prints ratios (ours / iconv-lite); below 1 is faster.
// Run: npm run bench
import iconv from 'iconv-lite'
import { chunkBytes, CpclLabelBuilder } from '../src/util/ble/cpcl'
import { encodeGb2312Base64 } from '../src/util/ble/gb2312'

const HANZI = '订单号客户名称地址店铺商品规格数量发货时间备注中华人民共和国北京上海广州深圳杭州'
const ASCII = 'SKU-20240518 x3 No.88 ABC def 0123456789 '

function mixedText(length: number): string {
  const parts: string[] = []
  let n = 0
  for (let i = 0; n < length; i++) {
    const piece = i % 3 === 2 ? ASCII : HANZI
    parts.push(piece)
    n += piece.length
  }
  return parts.join('').slice(0, length)
}

// Median of several rounds, each round long enough to be measured.
function time(run: () => unknown, minMs = 40, rounds = 9): number {
  let reps = 1
  for (;;) {
    const t0 = performance.now()
    for (let i = 0; i < reps; i++) run()
    if (performance.now() - t0 >= minMs) break
    reps *= 2
  }
  const samples: number[] = []
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now()
    for (let i = 0; i < reps; i++) run()
    samples.push((performance.now() - t0) / reps)
  }
  samples.sort((a, b) => a - b)
  return samples[Math.floor(rounds / 2)]
}

function orderLabel(): Uint8Array[] {
  const b = new CpclLabelBuilder(1000, 1)
  b.printQRCode(30, 45, 9, 'ME20240518123456789')
  b.printlnText22('CONTRAST 3\r\n')
  b.printlnText(4, 350, 100, '浙江省 杭州市 西湖区')
  b.printlnText(4, 370, 220, '3')
  for (let y = 350; y <= 710; y += 60) b.printLine(10, y, 560, y, 1)
  b.printLine(130, 281, 130, 350, 1)
  b.printLine(465, 280, 465, 770, 1)
  b.printBox(10, 280, 560, 770)
  b.setFontWidthAndHeight(1, 1)
  b.printlnText(5, 20, 790, '订单时间：2024-05-18 9:7:3')
  b.printlnText(5, 25, 290, '商品货号')
  b.printlnText(8, 30, 320, '123')
  b.printlnText(8, 140, 290, '商品名称:有机高山绿茶礼盒')
  b.printlnText(8, 140, 320, '特级明前春茶250克装')
  b.printlnText(5, 475, 290, '数量')
  const goods = [
    ['颜色:红色 尺码:XL', '2件'],
    ['颜色:蓝色 尺码:M', '1件'],
    ['口味:原味 规格:500g', '5袋'],
  ]
  goods.forEach(([spec, qty], k) => {
    b.printlnText(2, 20, 358 + 65 * k, `规格:${spec}`)
    b.printlnText(2, 475, 358 + 68 * k, qty)
  })
  b.printSweepCodeAndText(20, 600, 60, 'ME20240518123456789')
  b.setAlign('left')
  b.setFontWidthAndHeight(2, 2)
  b.printlnText(20, 20, 825, '客户名称:张三')
  b.printlnText(20, 20, 865, '客户地址:浙江省杭州市西湖区文三路100号')
  b.printlnText(20, 20, 910, '订单号:ME20240518123456789')
  b.printlnText(20, 20, 955, '店铺名称:易客旗舰店')
  b.printBox22('BOX 10 850 560 1000 2\r\n')
  return b.getData()
}

const label = mixedText(300)
const big = mixedText(1 << 20)

// Same bytes from both before timing anything.
for (const text of [label, big]) {
  if (encodeGb2312Base64(text) !== iconv.encode(text, 'gbk').toString('base64')) {
    throw new Error('encoders disagree on the benchmark text')
  }
}

const rows: [string, number, number][] = []
for (const [name, text] of [
  ['label text (300 chars)', label],
  ['mixed text (1 MB)', big],
] as const) {
  const ours = time(() => encodeGb2312Base64(text))
  const viaB64 = time(() => iconv.encode(text, 'gbk').toString('base64'))
  const raw = time(() => iconv.encode(text, 'gbk'))
  rows.push([`${name}: encodeGb2312Base64 vs iconv gbk + base64`, ours, viaB64])
  rows.push([`${name}: encodeGb2312Base64 vs iconv gbk raw`, ours, raw])
}
// Baseline: the finished label text, already composed, encoded by iconv-lite and cut the same way.
const labelText = orderLabel()
  .map((c) => Buffer.from(c).toString('latin1'))
  .join('')
const labelSource = iconv.decode(Buffer.from(labelText, 'latin1'), 'gbk')
const compose = time(orderLabel)
const iconvLabel = time(() => chunkBytes(iconv.encode(labelSource, 'gbk'), 20))
rows.push([
  `three-line order label (${labelSource.split('\r\n').length - 1} lines, ${orderLabel().length} chunks): compose + getData vs iconv gbk + chunk of the finished text`,
  compose,
  iconvLabel,
])

for (const [name, ours, theirs] of rows) {
  console.log(`${name}\n  ours ${ours.toFixed(4)} ms, iconv-lite ${theirs.toFixed(4)} ms, ratio ${(ours / theirs).toFixed(2)}`)
}
