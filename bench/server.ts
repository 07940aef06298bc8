// The scripted server of the browser measures: it serves the built client at / and the
// bare page at /bare/, and answers the platform routes with fixed records at once, so
// both pages meet the same server and only the pages differ.
import { readFile } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import type { Page } from 'playwright-core'

/** The figures the workbench shows, as the script answers them; distinct so a page can be searched for them. */
export const FIGURES = {
  today_count: '3517',
  today_price: '86420.75',
  status1: '7319',
  status0: '6428',
  status4: '5309',
  bufa: '2957',
  tuihuo: '3846',
  kucun: '4713',
  goods_count: '1864',
}

/**
 * One object of this type is shared between the running server and its caller, and the handler
 * reads it at every request. Changing a field therefore alters the answers from the next request
 * on, without a restart.
 */
export interface Script {
  /** Rows of the first page of the order list; later pages hold PAGE_ROWS. */
  firstPageRows: number
  /**
   * Answers as a first visit meets them: the shop without a logo, the figures as JSON
   * numbers, and the messaging token asked for and not given.
   */
  firstVisit: boolean
}

/**
 * Only the JSON type changes, not the digits: '3517' goes out as "3517" normally and as 3517 on a
 * first visit.
 */
const figure = (v: string, script: Script): string | number => (script.firstVisit ? Number(v) : v)

export const PAGE_ROWS = 10
/**
 * Padded to ten digits, so 1 becomes BN0000000001. openOrderList waits for exactly that text as
 * the sign that the first row is drawn.
 */
export const orderNumber = (n: number) => `BN${String(n).padStart(10, '0')}`

/**
 * Keyed by what extname returns, dot included and case kept; an extension missing here is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
}

/**
 * Everything in a row follows from n and the origin, so the same order looks the same in every run
 * and on whichever page it falls.
 */
function orderRow(n: number, origin: string) {
  // One to three goods lines in rotation: order 1 has two, order 2 has three, order 3 has one.
  const goods = Array.from({ length: 1 + (n % 3) }, (_, g) => ({
    thumb: `${origin}/icons/icon-192.png`,
    title: `有机高山绿茶礼盒特级明前春茶 ${n}-${g + 1}`,
    optiontitle: g % 2 ? '规格:500g' : '颜色:红色 尺码:XL',
    realprice: '58.00',
    total: 1 + g,
    single_refundstate: 0,
  }))
  return {
    id: n,
    ordersn: orderNumber(n),
    createtime: '2024-05-18 09:07:03',
    status: '待发货',
    statusvalue: 1,
    nickname: `买家${n}`,
    dispatchname: '快递',
    remark: n % 4 ? '' : '请尽快发货，谢谢',
    goodscount: goods.length,
    realprice: '174.00',
    isprint: n % 2,
    goods,
  }
}

/**
 * Picks the answer by route name alone and returns a plain object, which the request handler turns
 * into JSON. An unknown route still gets HTTP 200, with error 1 in the body.
 */
function answer(route: string, params: URLSearchParams, origin: string, script: Script): unknown {
  switch (route) {
    case 'account.login':
      return { error: 0, token: 'f'.repeat(64), merchinfo: { id: 1, merchname: '基准测试店', logo: '', openid: 'm1' } }
    case 'index':
      return {
        error: 0,
        merchshop: {
          logo: script.firstVisit ? '' : `${origin}/static/logo-default.png`,
          merchname: '基准测试店',
          desc: '同一份脚本回答两边的请求。',
          bufa: figure(FIGURES.bufa, script),
          tuihuo: figure(FIGURES.tuihuo, script),
          kucun: figure(FIGURES.kucun, script),
        },
      }
    case 'index.get_today':
      return { error: 0, today_count: figure(FIGURES.today_count, script), today_price: figure(FIGURES.today_price, script) }
    case 'index.get_order': {
      // The names on the left and the array on the right must keep the same order, since they are
      // matched by position.
      const [status1, status0, status4] = [FIGURES.status1, FIGURES.status0, FIGURES.status4].map((v) => figure(v, script))
      return { error: 0, total: { status1, status0, status4 } }
    }
    case 'index.get_shop':
      return { error: 0, goods_count: figure(FIGURES.goods_count, script) }
    case 'account.getrtoken':
      return { error: 0 }
    case 'index.get_adv':
      return { error: 0, advlist: [] }
    case 'apply.gengxin':
      return { error: 0, data: { version: '1.1.2079', code: 79, note: '', url: '' } }
    case 'order.getlist': {
      // A missing, zero or non-numeric page falls back to 1, and a negative one is raised to 1.
      const page = Math.max(1, Number(params.get('page')) || 1)
      // Numbers run on across pages without gaps or repeats. With 20 rows on the first page, page
      // 2 starts at 20 + 0 + 1 = 21 and page 3 at 31.
      const first = page === 1 ? 1 : script.firstPageRows + (page - 2) * PAGE_ROWS + 1
      const count = page === 1 ? script.firstPageRows : PAGE_ROWS
      // The total is fixed and does not follow the rows sent, and later pages are always full, so
      // scrolling never reaches an end here.
      return { error: 0, total: 100_000, is_daili: 1, list: Array.from({ length: count }, (_, i) => orderRow(first + i, origin)) }
    }
    default:
      return { error: 1, message: '接口不存在' }
  }
}

async function serveFile(root: string, path: string, res: ServerResponse): Promise<void> {
  const rel = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '')
  if (rel.startsWith('..')) return void res.writeHead(403).end()
  // The root address leaves an empty rel once its slash is stripped, and is answered with
  // index.html.
  const file = join(root, rel === '' ? 'index.html' : rel)
  try {
    const body = await readFile(file)
    // The headers go out only after the read has succeeded; written earlier, they would leave the
    // catch below unable to answer 404.
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' })
    res.end(body)
  } catch {
    res.writeHead(404).end()
  }
}

export interface ScriptedServer {
  url: string
  script: Script
  close(): Promise<void>
}

export async function startScriptedServer(dirs: { app: string; bare: string }): Promise<ScriptedServer> {
  const script: Script = { firstPageRows: 20, firstVisit: false }
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // req.url holds only path and query, so a base is needed to parse it. The origin built from
    // the Host header also ends up in the image addresses of the answers.
    const url = new URL(req.url ?? '/', `http://${req.headers.host}`)
    if (url.pathname === '/app/mm_api.php') {
      const body = JSON.stringify(answer(url.searchParams.get('r') ?? '', url.searchParams, url.origin, script))
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
      return void res.end(body)
    }
    if (url.pathname === '/bare' || url.pathname.startsWith('/bare/')) {
      return serveFile(dirs.bare, url.pathname.slice('/bare'.length), res)
    }
    return serveFile(dirs.app, url.pathname, res)
  }
  const server = createServer((req, res) => void handle(req, res))
  // Port 0 lets the system pick a free one. It is known only once the server listens, so address()
  // must be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    script,
    // Resolves when the remaining connections have ended, so close the browser first, as trace.ts
    // does.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

/** Signs in on a fresh page and opens the order tab with `rows` orders on its first page. */
export async function openOrderList(page: Page, server: ScriptedServer, rows: number): Promise<void> {
  await page.goto(`${server.url}/`)
  await page.getByPlaceholder('请输入用户名').fill('demo')
  await page.getByPlaceholder('请输入密码').fill('demo123')
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('今日订单').waitFor()
  // Set after the workbench has appeared and before the tap, so the list request that follows
  // already sees it. The value stays in place for later requests too.
  server.script.firstPageRows = rows
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  await page.getByText(orderNumber(1)).first().waitFor({ timeout: 120_000 })
  await page.waitForTimeout(1000)
}
