// Printer text encoding and label composition, timed against iconv-lite's GBK
// encoder in the same run. Prints ratios (ours / iconv-lite); below 1 is faster.
import iconv from 'iconv-lite'
import { chunkBytes } from '../src/util/ble/cpcl'
import { shippingLabel, type OrderDetail } from '../src/util/ble/labels'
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

// The shipping label of an order with three goods lines, as the details screen prints it.
const threeLineOrder: OrderDetail = {
  item: {
    ordersn: 'ME20240518123456789',
    num: 3,
    merchname: '易客旗舰店',
    addressdata: { realname: '张三', address: '浙江省杭州市西湖区文三路100号' },
    goods: [
      { id: '00123', title: '有机高山绿茶礼盒特级明前春茶250克装', optionname: '颜色:红色 尺码:XL', total: 2, unit: '件' },
      { id: '00124', title: '手工红糖姜茶', optionname: '颜色:蓝色 尺码:M', total: 1, unit: '件' },
      { id: '00125', title: '东北五常大米', optionname: '口味:原味 规格:500g 产地:黑龙江五常市', total: 5, unit: '袋' },
    ],
  },
  user: { area: '浙江省 杭州市 西湖区' },
}

function orderLabel(): Uint8Array[] {
  return shippingLabel(threeLineOrder, '2024-05-18 9:7:3').getData()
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

// Per printer language: bytes, writes and time on the fake link.
await (await import('./printer-labels')).benchLabels(threeLineOrder, '2024-05-18 9:7:3')
