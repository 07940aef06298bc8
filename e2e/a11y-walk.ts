// The accessibility walk's pieces: the registered screens and their arguments, the overlays they
// open, axe-core, and the checks of targets and of layout with large text.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { createWorld } from '../simulator/seed'
import { DEMO, topScreen, type App } from './fixture'

export interface Violation {
  id: string
  impact: string | null
  nodes: { target: string[]; failureSummary?: string }[]
}
export interface Finding {
  where: string
  overlay: boolean
  small: SmallTarget[]
  violations: Violation[]
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const BLOCKING = new Set(['serious', 'critical'])

/** The registered addresses, read from the registry's source (its views are not for Node). */
export function registeredPaths(): string[] {
  const source = readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8')
  const table = source.slice(
    source.indexOf('export const screens'),
    source.indexOf('\n]\n', source.indexOf('export const screens')),
  )
  const cropper = /CROPPER_SCREEN = '([^']+)'/.exec(source)?.[1] ?? ''
  return [...table.matchAll(/path: (?:'([^']+)'|CROPPER_SCREEN)/g)].map((m) => m[1] ?? cropper)
}

/** The arguments each screen is opened with: records that exist in the seeded world. */
export function screenArgs(): Record<string, string> {
  const world = createWorld({ user: DEMO.user, password: DEMO.password, now: Math.floor(Date.now() / 1000) })
  const { orders, cases, claims } = world.orders
  const mid = `mid=${world.shop.id}`
  const order = orders.find((o) => o.status === 1) ?? orders[0]
  const returned = cases.find((c) => c.rtype <= 1)
  const reissued = cases.find((c) => c.rtype > 1)
  const claim = claims[0]
  const goods = world.goods.goods[0]
  const customer = world.im.customers[0]
  return {
    'pages/order/details': `id=${order.id}`,
    'pages/order/remarks': `id=${order.id}`,
    'pages/order/cancelshop': `id=${order.id}`,
    'pages/order/protcenter': `id=${claim?.orderId}&ogid=${claim?.ogid}`,
    'pages/order/back_order_detail': `srid=${returned?.srid}`,
    'pages/order/back_order_jincheng': `srid=${returned?.srid}`,
    'pages/order/back_order_detail1': `srid=${reissued?.srid}`,
    'pages/order/back_order_jincheng2': `srid=${reissued?.srid}`,
    'pages/index/kucun': `id=${goods.id}`,
    'pages/index/zhengjian': `id=${goods.id}`,
    'pages/index/dingwei': `id=${goods.id}`,
    'pages/product/product': `id=${goods.id}`,
    'pages/settlement/dongjie_list': mid,
    'pages/settlement/shouhou_list': mid,
    'pages/settlement/tixian_list': mid,
    'pages/settlement/chongzhi': mid,
    'pages/settlement/zhangdan': mid,
    'pages/settlement/tixian_detail': `wid=${world.finance.withdrawals[0]?.id}`,
    'pages/settlement/zhangdan_detail': `id=${world.finance.bills.at(-1)?.id}`,
    'pages/chat/chat': `username=${encodeURIComponent(customer?.name ?? '')}&targetid=${customer?.id ?? ''}`,
  }
}

export interface SmallTarget {
  name: string
  width: number
  height: number
}

/** Controls a finger aims at that are under 24 CSS px either way or under 32 px tall, controls
 *  taken by role that the keyboard cannot reach, and fields with no name but their placeholder. */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="radio"], [role="checkbox"], [role="option"], [role="link"]'
    const small: SmallTarget[] = []
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // A field in a cell is aimed at through its whole row, caption included.
      const r = ((el.matches('input, textarea') && el.closest('.van-cell')) || el).getBoundingClientRect()
      const style = getComputedStyle(el)
      if (!r.width || !r.height || style.visibility === 'hidden' || el.closest('[aria-hidden="true"], [inert]'))
        continue
      if (el.matches('input[type="file"]')) continue
      // A control taken by role that a keyboard cannot reach (tabs other than the chosen one aside).
      const native = el.matches('button, a[href], input, select, textarea')
      if (!native && !el.hasAttribute('tabindex') && el.getAttribute('role') !== 'tab') {
        small.push({
          name: `unfocusable ${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 20)}`,
          width: 0,
          height: 0,
        })
      }
      // A field named by nothing but its placeholder.
      if (el.matches('input, textarea') && !el.ariaLabel && !el.getAttribute('aria-labelledby')) {
        const labels = (el as HTMLInputElement).labels
        if (!labels?.length)
          small.push({ name: `unlabelled ${el.getAttribute('placeholder') ?? ''}`, width: 0, height: 0 })
      }
      if (r.width < 24 || r.height < 32) {
        const name = (el.getAttribute('aria-label') || el.textContent || el.className || el.tagName).trim().slice(0, 30)
        small.push({ name, width: Math.round(r.width), height: Math.round(r.height) })
      }
    }
    return small
  })
}

/** With large text: text cut by a box that hides what overflows it (an ellipsis or a clamp must
 *  carry the whole text in a name: `title`, `aria-label` or the button it is), text that runs into
 *  other shown text of the same layer, and anything past the right edge. Strips that scroll, picker
 *  wheels and carousels show part of their content by design and are left alone. */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const frame = document.querySelector('section.page-frame:not([style*="display: none"])')
    if (!frame) return []
    const label = (el: Element) =>
      `${String(el.className || el.tagName).slice(0, 40)} "${(el.textContent ?? '').trim().slice(0, 12)}"`
    const scrolls = (el: Element, style: CSSStyleDeclaration) =>
      /auto|scroll/.test(style.overflowX + style.overflowY) || el.matches('.van-picker-column, .van-swipe')
    const faults: string[] = []
    const edge = document.documentElement.clientWidth
    const texts: { el: Element; rect: DOMRect; layer: Element | null }[] = []
    const roots = new Set([frame, ...document.querySelectorAll('.van-tabbar, .van-popup, .van-dialog')])
    for (const root of roots) {
      for (const el of root.querySelectorAll('*')) {
        const style = getComputedStyle(el)
        // Text for assistive technology only (.sr-only) is drawn in no box by design.
        if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"], .sr-only') || !el.getClientRects().length) continue
        if (el.getBoundingClientRect().right > edge + 0.5) {
          let inStrip = false
          for (let p = el.parentElement; p && !inStrip; p = p.parentElement) inStrip = scrolls(p, getComputedStyle(p))
          if (!inStrip) faults.push(`past the edge: ${label(el)}`)
        }
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue
          const range = document.createRange()
          range.selectNodeContents(node)
          // One box per line the text takes.
          for (const whole of range.getClientRects()) {
            if (!whole.width || !whole.height) continue
            // What shows of the text: its box cut by every box around it that does not show
            // overflow. A box inside a strip that scrolls cuts it; the strip and what is around
            // it only hide what is scrolled away.
            let [left, top, right, bottom] = [whole.left, whole.top, whole.right, whole.bottom]
            let layer: Element | null = null
            let cutBy: Element | null = null
            let scrolled = false
            for (let p: Element | null = el; p && p !== document.body; p = p.parentElement) {
              const ps = getComputedStyle(p)
              if (!layer && /fixed|sticky/.test(ps.position)) layer = p
              if (!/hidden|clip|auto|scroll/.test(ps.overflowX + ps.overflowY) && !p.matches('.van-swipe')) continue
              const box = p.getBoundingClientRect()
              const outside =
                whole.left < box.left - 1 ||
                whole.right > box.right + 1 ||
                whole.top < box.top - 1 ||
                whole.bottom > box.bottom + 1
              if (scrolls(p, ps)) scrolled = true
              else if (outside && !cutBy && !scrolled) cutBy = p
              ;[left, top, right, bottom] = [
                Math.max(left, box.left),
                Math.max(top, box.top),
                Math.min(right, box.right),
                Math.min(bottom, box.bottom),
              ]
            }
            if (cutBy && !el.closest('[title], [aria-label], button, [role="button"]'))
              faults.push(`cut: ${label(cutBy)}`)
            // A line's box is taller than its letters (CJK fonts take about 1.4 em): two lines
            // collide only when their middle two thirds do.
            const inset = whole.height / 6
            ;[top, bottom] = [Math.max(top, whole.top + inset), Math.min(bottom, whole.bottom - inset)]
            if (right - left > 2 && bottom - top > 2)
              texts.push({ el, rect: new DOMRect(left, top, right - left, bottom - top), layer })
          }
        }
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i], texts[j]]
        if (a.layer !== b.layer || a.el === b.el) continue
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
        if (w > 2 && h > 2) faults.push(`overlap: ${label(a.el)} / ${label(b.el)}`)
      }
    }
    return [...new Set(faults)].slice(0, 6)
  })
}

export async function axe(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(o: object): Promise<{ violations: Violation[] }> } }).axe.run
    const result = await run({ resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }))
  })
}

/** Violations by rule: on how many screens and overlays, on how many nodes. */
export function tally(findings: Finding[]): string {
  const rows = new Map<string, { impact: string; where: Set<string>; nodes: number }>()
  for (const f of findings) {
    for (const v of f.violations) {
      const row = rows.get(v.id) ?? { impact: v.impact ?? '', where: new Set<string>(), nodes: 0 }
      row.where.add(f.where)
      row.nodes += v.nodes.length
      rows.set(v.id, row)
    }
  }
  return [...rows].map(([id, r]) => `${id} (${r.impact}): ${r.where.size} places, ${r.nodes} nodes`).join('\n')
}

export function blocking(findings: Finding[]): string[] {
  return findings.flatMap((f) =>
    f.violations
      .filter((v) => BLOCKING.has(v.impact ?? ''))
      .flatMap((v) => v.nodes.map((n) => `${f.where} ${v.id}: ${n.target.join(' ')}`)),
  )
}

/** Opens a screen by its address afresh (with the root size given, if any) and waits. */
export async function openScreen(
  app: App,
  path: string,
  args: string | undefined,
  wait: () => Promise<void>,
  rootSize = '',
) {
  const { page } = app
  await page.goto('about:blank')
  await page.goto(`${app.url}/#/${path}${args ? `?${args}` : ''}`)
  if (rootSize) await page.evaluate((size) => (document.documentElement.style.fontSize = size), rootSize)
  await page.locator(`section.page-frame[data-path="${path}"]`).waitFor()
  await wait()
}

export type RaiseOverlay = (where: string, path: string, raise: () => Promise<unknown>, shown: string) => Promise<void>

/** Each overlay the screens open, raised through the given opener. */
export async function raiseOverlays(app: App, overlay: RaiseOverlay) {
  const screen = () => topScreen(app.page)
  await overlay(
    'dialog',
    'pages/index/index',
    () => screen().getByRole('button', { name: '下一步' }).click(),
    '.van-dialog',
  )
  await overlay('cascader', 'pages/index/index', () => screen().locator('.category').click(), '.van-cascader')
  await overlay('picker', 'pages/settlement/zhangdan', () => screen().locator('.picker').first().click(), '.van-picker')
  await overlay(
    'month picker',
    'pages/settlement/zhangdan',
    () => screen().locator('.picker').nth(1).click(),
    '.van-picker',
  )
  await overlay(
    'copies picker',
    'pages/sendCommand/sendCommand',
    () => screen().locator('.send-copies').click(),
    '.van-picker',
  )
  await overlay(
    'action sheet',
    'pages/order/back_order',
    () => screen().locator('.field-choice').click(),
    '.van-action-sheet',
  )
  await overlay(
    'cashier',
    'pages/settlement/chongzhi',
    async () => {
      await screen().getByPlaceholder('0.00').fill('500')
      await screen().getByText('支付宝').click()
      await screen().getByRole('button', { name: '确认缴纳' }).click()
    },
    '.sandbox-cashier',
  )
  await overlay(
    'print preview',
    'pages/bleConnect/bleConnect',
    () => screen().getByText('打印预览').click(),
    '.van-popup .preview',
  )
  await overlay(
    'image preview',
    'pages/order/back_order_detail',
    () => screen().locator('.grid img').first().click(),
    '.van-image-preview',
  )
}

export interface Mode {
  name: string
  width: number
  media: Parameters<Page['emulateMedia']>[0]
  /** A root size for the text ('200%'). */
  size?: string
  axe: boolean
  layout: boolean
}

/** Every screen and overlay in one mode: axe's findings and the layout faults. */
export async function walkInMode(app: App, mode: Mode): Promise<{ found: Finding[]; faults: string[] }> {
  const { page } = app
  const found: Finding[] = []
  const faults: string[] = []
  await page.setViewportSize({ width: mode.width, height: mode.width === 320 ? 640 : 844 })
  await page.emulateMedia(mode.media)
  // Screens load from the local simulator at once; the overlays get their full settle.
  const quick = () => page.waitForTimeout(350)
  const settle = () => page.waitForTimeout(700)
  async function look(where: string, overlay: boolean) {
    if (mode.axe) found.push({ where: `${mode.name} ${where}`, overlay, violations: await axe(page), small: [] })
    if (mode.layout) faults.push(...(await layoutFaults(page)).map((f) => `${where}: ${f}`))
  }
  try {
    const args = screenArgs()
    for (const path of registeredPaths()) {
      if (path === 'pages/user/user') continue
      await openScreen(app, path, args[path], quick, mode.size)
      await look(path, false)
    }
    await raiseOverlays(app, async (where, path, raise, shown) => {
      await openScreen(app, path, args[path], quick, mode.size)
      await raise()
      await page.locator(shown).last().waitFor()
      await settle()
      await look(where, true)
    })
  } finally {
    await page.emulateMedia({ colorScheme: 'light', forcedColors: 'none' })
    await page.setViewportSize({ width: 390, height: 844 })
  }
  return { found, faults }
}
