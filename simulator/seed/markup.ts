// Texts with markup and entities, put over demo records by a test control so that tests can
// check that every screen shows them as text and never runs them. The demo seed holds none.
import type { World } from './index'

/** Demo text → the same text with markup, replaced wherever the demo text occurs. */
const MARKUP: Array<[demo: string, marked: string]> = [
  ['男士纯棉中筒袜 5双装 加厚款 吸汗透气 包邮', '男士纯棉中筒袜 5双装 <b>加厚款</b> "吸汗透气" & 包邮 <script>alert(1)</script>'],
  ['混色 均码(39-44)', '混色 & 均码 <img src=x onerror=alert(1)>'],
  ['南极人', '<i>南极人</i>'],
  ['新人专享 爆款特价', '新人专享 <b>爆款</b> & "特价"'],
  ['性价比很高，会推荐给朋友和同事', '性价比很高 <img src=x onerror="alert(1)"> 会推荐给朋友 & 同事'],
  ['包装里有异物，请补发', '<img src=x onerror=alert(1)>包装里有<b>异物</b>，请补发'],
  ['收到的货与图片不符，已拍照', '收到的 <b>货</b> 与图片不符 & 已拍照'],
  ['小雨点点', '<b>小雨</b>&amp;'],
  ['这是我的收货地址，麻烦核对一下', '<img src=x onerror="alert(1)">这是我的地址'],
]
const HOSTILE_DESCRIPTION = '<p>洗涤说明<script>alert("x")</script><img src="x" onerror="alert(1)"></p>'

function withMarkup(text: string): string {
  return MARKUP.reduce((t, [demo, mark]) => t.split(demo).join(mark), text)
}

/** Replaces the demo texts in place in every record (and JSON text) that holds them. */
function replaceAll(value: unknown): unknown {
  if (typeof value === 'string') return withMarkup(value)
  if (Array.isArray(value)) value.forEach((v, i) => (value[i] = replaceAll(v)))
  else if (value && typeof value === 'object' && !(value instanceof Map)) {
    const record = value as Record<string, unknown>
    for (const k of Object.keys(record)) record[k] = replaceAll(record[k])
  }
  return value
}

const marked = new WeakSet<World>()

/** Puts the marked-up texts into the world; a second call changes nothing more. */
export function addMarkup(world: World): void {
  if (marked.has(world)) return
  marked.add(world)
  replaceAll(world)
  for (const good of world.goods.goods) if (good.title.includes('<script>')) good.content += HOSTILE_DESCRIPTION
}
