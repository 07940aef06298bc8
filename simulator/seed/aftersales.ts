// After-sales cases (returns and reissues, with pictures and hand-over steps) and the
// buyers' rights claims on the orders under dispute.
import { compactTime } from '../core/time'
import { SeededRandom } from './random'
import type { AfterSalesCase, CaseStep, Order, RightsClaim } from './types'

/** Return kinds (rtype 0, 1) use stages 1–4; reissue kinds (2, 3) use stages 0–2. */
export const RETURN_STAGES = [1, 2, 3, 4] as const
export const REISSUE_STAGES = [0, 1, 2] as const

export const isReturn = (c: AfterSalesCase): boolean => c.rtype <= 1

const DAY = 86400

// The first six cases keep their ids, orders and texts.
const FIRST_CASES: Array<{ rtype: AfterSalesCase['rtype']; stage: number; reason: string; content: string }> = [
  { rtype: 1, stage: 1, reason: '', content: '收到时外包装破损，杯身有凹痕，申请退货退款。' },
  { rtype: 0, stage: 1, reason: '', content: '拍错规格了，还没拆封，申请仅退款。' },
  { rtype: 1, stage: 4, reason: '中转仓已核实：商品完好，同意退货。', content: '颜色与图片差别较大，不太喜欢。' },
  { rtype: 2, stage: 0, reason: '', content: '少发了一袋，麻烦补发。' },
  { rtype: 3, stage: 1, reason: '中转仓已核实：外箱压坏，内件有破损。', content: '鸡蛋碎了好几个，请补发。' },
  { rtype: 3, stage: 0, reason: '', content: '赠品漏发，请补寄。' },
]

/** How many cases each stage holds in the end: several pages of 10 everywhere. */
const STAGE_SIZES: Record<'return' | 'reissue', Record<number, number>> = {
  return: { 1: 23, 2: 21, 3: 22, 4: 24 },
  reissue: { 0: 22, 1: 21, 2: 23 },
}

const RETURN_TEXTS = [
  '收到时外包装破损，申请退货退款。',
  '与描述不符，尺寸偏小。',
  '不想要了，未拆封，七天无理由退货。',
  '有明显划痕，影响使用。',
  '发错颜色了，申请退货。',
  '买家备注写了不要放快递柜，还是放了，东西被压坏',
]
const REISSUE_TEXTS = [
  '少发了一件，麻烦补发。',
  '收到有破损，请补发一份。',
  '赠品漏发，请补寄。',
  '包裹丢失，物流显示已签收但没收到。',
  '包装里有异物，请补发',
]
const OPINIONS = [
  '',
  '',
  '中转仓已核实：商品完好，同意退货。',
  '中转仓已核实：外箱压坏，内件有破损。',
  '已与买家电话确认。',
]
const WAREHOUSE = ['杭州中转仓 王师傅', '中转仓 李强', '中转仓 赵敏']
const COMPANY = ['总部仓储部 陈静', '公司收货组 刘洋']
const COURIER = ['顺丰快递员 张伟', '中通快递员 孙磊']

function steps(rng: SeededRandom, kind: 'return' | 'reissue', stage: number, createtime: number, now: number): CaseStep[] {
  const done = kind === 'return' ? stage - 1 : stage
  const people = kind === 'return' ? [WAREHOUSE, COMPANY, COURIER] : [COMPANY, WAREHOUSE]
  let t = createtime
  const drawn = people.map((names, i) => {
    if (i >= done) return { person: '', time: 0 }
    t += rng.int(3 * 3600, 2 * DAY)
    return { person: rng.pick(names), time: t }
  })
  // A recent case's steps are squeezed into the time since it was made: none lies in the future.
  const latest = now - 60
  if (t <= latest || t <= createtime) return drawn
  const scale = Math.max(0, latest - createtime) / (t - createtime)
  return drawn.map((s) => (s.time ? { ...s, time: createtime + Math.round((s.time - createtime) * scale) } : s))
}

function pictures(prefix: string, srid: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `static-sim/aftersales/${prefix}-${srid}-${i + 1}.svg`)
}

interface CaseDraft {
  srid: number
  order: Order
  rtype: AfterSalesCase['rtype']
  stage: number
  reason: string
  content: string
  createtime: number
  shuliang: number
}

function finish(rng: SeededRandom, d: CaseDraft, lineIndex: number, now: number): AfterSalesCase {
  const line = d.order.lines[lineIndex]
  line.refundstate = 1
  const kind = d.rtype <= 1 ? 'return' : 'reissue'
  // Returns carry the waybill once the goods left the warehouse, the receipt once they arrived;
  // reissues carry them once sent and once received.
  const sent = kind === 'return' ? d.stage >= 2 : d.stage >= 1
  const arrived = kind === 'return' ? d.stage >= 4 : d.stage >= 2
  return {
    srid: d.srid,
    orderId: d.order.id,
    ogid: line.ogid,
    moreOgids: [],
    rtype: d.rtype,
    stage: d.stage,
    refundno: `SH${compactTime(d.createtime)}${d.srid}`,
    shuliang: d.shuliang,
    createtime: d.createtime,
    applyFen: line.unitFen * d.shuliang,
    reason: d.reason,
    content: d.content,
    imgs: pictures('photo', d.srid, rng.int(1, 3)),
    wuliuImgs: sent ? pictures('waybill', d.srid, 1) : null,
    merchImgs: arrived ? pictures('receipt', d.srid, 1) : null,
    steps: steps(rng, kind, d.stage, d.createtime, now),
  }
}

/** The six first cases come from the order generator's own sequence, so they stay as they were. */
export function seedCases(orderRng: SeededRandom, orders: Order[], now: number): AfterSalesCase[] {
  const completed = orders.filter((o) => o.status === 3 && o.rights === 0)
  const cases = FIRST_CASES.map((p, i) => {
    const order = completed[completed.length - 1 - i * 2]
    const line = order.lines[0]
    const createtime = Math.min(now - 3600, order.sendtime + orderRng.int(2 * DAY, 4 * DAY))
    const shuliang = Math.max(1, Math.min(line.total, orderRng.int(1, 2)))
    return { srid: 501 + i, order, ...p, createtime, shuliang }
  })

  const rng = new SeededRandom(20261223)
  const drafts: Array<CaseDraft & { line: number }> = cases.map((c) => ({ ...c, line: 0 }))
  const pool = orders.filter((o) => (o.status === 2 || o.status === 3) && o.rights === 0)
  let srid = 507
  for (const kind of ['return', 'reissue'] as const) {
    for (const [stageText, size] of Object.entries(STAGE_SIZES[kind])) {
      const stage = Number(stageText)
      const held = drafts.filter((d) => d.rtype <= 1 === (kind === 'return') && d.stage === stage).length
      for (let n = held; n < size; n++) {
        const order = rng.pick(pool)
        const line = rng.int(0, order.lines.length - 1)
        // Older stages hold older cases, so a case's age follows its progress.
        const age = (kind === 'return' ? stage - 1 : stage) * 3 * DAY + rng.int(3600, 6 * DAY)
        drafts.push({
          srid: srid++,
          order,
          line,
          rtype: kind === 'return' ? rng.pick([0, 1, 1] as const) : rng.pick([2, 3] as const),
          stage,
          reason: rng.pick(OPINIONS),
          content: rng.pick(kind === 'return' ? RETURN_TEXTS : REISSUE_TEXTS),
          createtime: Math.max(order.sendtime + 3600, now - age),
          shuliang: rng.int(1, Math.max(1, order.lines[line].total)),
        })
      }
    }
  }
  const all = drafts.map((d) => finish(rng, d, d.line, now))
  shapeEdgeCases(all, orders)
  return all
}

/** A few cases that the screens must survive: no photos, an empty photo list, two goods lines, a step without its person. */
function shapeEdgeCases(cases: AfterSalesCase[], orders: Order[]): void {
  const byId = (srid: number) => cases.find((c) => c.srid === srid)!
  byId(502).imgs = null
  byId(506).imgs = []
  const orderOf = (c: AfterSalesCase) => orders.find((o) => o.id === c.orderId)!
  for (const returns of [true, false]) {
    const c = cases.find((x) => x.srid > 506 && x.rtype <= 1 === returns && orderOf(x).lines.length > 1)
    const other = c && orderOf(c).lines.find((l) => l.ogid !== c.ogid)
    if (c && other) {
      other.refundstate = 1
      c.moreOgids = [other.ogid]
    }
  }
  // The company's receipt was timed but nobody signed for it yet.
  const returning = cases.find((c) => c.rtype <= 1 && c.stage === 2 && c.srid > 506)!
  returning.steps[1] = { person: '', time: returning.steps[0].time + 7200 }
}

const OPEN_CLAIMS = ['商品破损，要求部分退款', '少发漏发', '未按约定时间发货']
const FINISHED_HANDLING = ['平台已退款给买家', '维权已驳回，订单正常完成', '商家已补偿买家']

/** One claim per order under dispute, on its first goods line. */
export function seedClaims(orders: Order[]): RightsClaim[] {
  const rng = new SeededRandom(20261224)
  return orders
    .filter((o) => o.rights !== 0)
    .map((order, i) => {
      const line = order.lines[0]
      const shuliang = rng.int(1, line.total)
      const createtime = Math.max(order.paytime, order.sendtime) + rng.int(3600, 3 * DAY)
      return {
        orderId: order.id,
        ogid: line.ogid,
        applyFen: line.unitFen * shuliang,
        shuliang,
        reason: rng.pick(OPEN_CLAIMS),
        content:
          i === 0
            ? '收到的货与图片不符，已拍照'
            : rng.pick(['外包装完好，里面的东西坏了', '等了一周还没发货', '客服一直不回复']),
        refundno: `WQ${compactTime(createtime)}${String(order.id).slice(-3)}`,
        handling: order.rights === 4 ? '维权申请中，等待平台处理' : rng.pick(FINISHED_HANDLING),
      }
    })
}
