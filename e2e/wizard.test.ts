// The road of one new good: the workbench tile, every wizard step, a refused and a
// double-tapped publish, then an edit of the same good through the same chain.
// With E2E_SHOTS=<dir> each step is also saved as a screenshot there.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startApp, topScreen, type App } from './fixture'

/**
 * One good as the simulator stores it. Prices stay text as typed, such as '32.50', while stock and
 * quantities are numbers. Fields left blank in an option row come back as '' for
 * zheng_marketprice, 1 for minbuy and 0 for jian.
 */
interface StoredGood {
  id: number
  title: string
  unit: string
  cates: number[]
  status: number
  invoice: number
  thumbs: string[]
  content: string
  options: { id: number; title: string; stock: number; marketprice: string; zheng_marketprice: string; minbuy: number; jian: number; thumb: string }[]
}

const SHOTS = process.env.E2E_SHOTS
if (SHOTS) mkdirSync(SHOTS, { recursive: true })
/**
 * Does nothing without a target folder, so the calls can stay in the tests.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `wizard-${name}.png`) })
}

/** Square pictures drawn in the page, as a phone's album would hold them. */
async function pictures(page: Page, labels: string[]) {
  // This function runs in the browser and can't see variables of the test, so the labels go in as
  // an argument and the pictures come out as data URLs.
  const urls = await page.evaluate((texts) => {
    const colors = ['#c8372d', '#2f8f5b', '#3b6fb5', '#d9a521', '#7b4a2d']
    return texts.map((text, i) => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 240
      const g = canvas.getContext('2d')!
      // The remainder wraps around, so a sixth label would get the first colour again.
      g.fillStyle = colors[i % colors.length]
      g.fillRect(0, 0, 240, 240)
      g.fillStyle = '#fff'
      g.font = 'bold 44px sans-serif'
      g.textAlign = 'center'
      g.fillText(text, 120, 135)
      return canvas.toDataURL('image/png')
    })
  }, labels)
  // The base64 data follows the comma of a data URL; the part before it names the type.
  return urls.map((u, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: Buffer.from(u.split(',')[1], 'base64') }))
}

/**
 * Starts listening before the tap and awaits the chooser after it. Awaiting it first would block
 * for ever, and listening after the tap could miss the event.
 */
async function pickWith(page: Page, tap: () => Promise<void>, files: Awaited<ReturnType<typeof pictures>>) {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(files)
}

const UPLOADS = /r=util\.uploader\.upload/
const title = (page: Page, text: string) => page.locator('.van-nav-bar__title', { hasText: text }).waitFor()
const next = (page: Page) => topScreen(page).getByRole('button', { name: '下一步' }).click()
/**
 * Waits until the dialog is gone, so that it can't cover the next tap or be mistaken for the next
 * refusal.
 */
const confirmDialog = async (page: Page, text: string) => {
  const dialog = page.locator('.van-dialog', { hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })
}

// The second test edits the good that the first one publishes and starts from the workbench where
// the first ends, so neither their order nor the shared app can change.
describe('the publishing wizard', () => {
  let app: App
  let goodId = 0
  // Gives undefined for an id the simulator doesn't answer with success, which the tests use to
  // show that no extra good was made.
  const good = async (id: number): Promise<StoredGood | undefined> => {
    const res = await fetch(`${app.url}/__sim/goods/${id}`)
    return res.ok ? ((await res.json()) as StoredGood) : undefined
  }

  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  it('publishes a new good with two option rows, four pictures and a rich description', async () => {
    const { page } = app
    // A function rather than a fixed locator, because the top screen changes with every wizard
    // step.
    const screen = () => topScreen(page)
    await screen().locator('.tile', { hasText: '发布商品' }).click()
    await title(page, '商品基本信息')
    await next(page)
    await confirmDialog(page, '商品卖点不能为空')

    await screen().getByPlaceholder('请输入准确的产品名称').fill('红糖姜茶')
    await screen().getByPlaceholder('请输入商品名称').fill('手工红糖姜茶 独立小包装12袋/盒')
    await screen().getByPlaceholder('请输入商品卖点').fill('古法熬制 暖身驱寒 质保18个月')
    await screen().getByPlaceholder('如个、把、件、箱').fill('盒')
    await screen().locator('.van-field', { hasText: '商品类目' }).click()
    // Order matters: each tap opens the level from which the next name is chosen.
    for (const name of ['食品生鲜', '茶饮冲调', '茶叶']) await page.locator('.van-cascader__option', { hasText: name }).click()
    await expect.poll(() => screen().locator('.van-field', { hasText: '商品类目' }).locator('input').inputValue()).toBe('食品生鲜/茶饮冲调/茶叶')
    await screen().getByPlaceholder('商品品牌').fill('姜小妹')
    await screen().getByPlaceholder('商品材质').fill('红糖 老姜')
    await screen().getByPlaceholder('如:纸质包装').fill('纸盒包装')
    await screen().getByPlaceholder('质保期限').fill('18个月')
    await screen().getByPlaceholder('请输入整件数量').fill('24')
    // The category panel must have closed, or it would lie over the screenshot and the button.
    await page.locator('.van-cascader').waitFor({ state: 'hidden' })
    await shot(page, '1-basic')
    await next(page)

    await title(page, '上传商品信息')
    await screen().getByPlaceholder('标注产品长宽高及重量').fill('原味 12袋×15g')
    await screen().getByPlaceholder('请输入库存').fill('120')
    await screen().getByPlaceholder('请输入批发价格').fill('32.50')
    await screen().getByPlaceholder('请输入最低起购量').fill('2')
    await screen().getByPlaceholder('请输入整批价格').fill('30')
    await screen().getByPlaceholder('请输入整件数量').fill('24')
    await pickWith(page, () => screen().getByRole('button', { name: '规格1图片' }).click(), await pictures(page, ['原味']))
    await screen().getByRole('button', { name: '删除规格图片' }).waitFor()
    const rowPicture = screen().locator('.spec .frame img').first()
    // The picture was drawn 240 pixels wide, so a width of 300 shows that the row holds the
    // processed picture and not the file as picked.
    expect(await rowPicture.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBe(300)
    // The new row is empty, and that alone makes the next step refuse to go on.
    await screen().getByRole('button', { name: '添加' }).click()
    await next(page)
    await confirmDialog(page, '还有地方没有填写')
    // Counted from zero, so this is the added row. Just size, stock and price are filled in; the
    // remaining fields may stay blank, and the stored defaults are checked after publishing.
    const second = screen().locator('.spec').nth(1)
    await second.getByPlaceholder('标注产品长宽高及重量').fill('红枣味 12袋×15g')
    await second.getByPlaceholder('请输入库存').fill('80')
    await second.getByPlaceholder('请输入批发价格').fill('35')
    await shot(page, '2-specs')
    await next(page)

    await title(page, '上传图文信息')
    await pickWith(page, () => screen().getByRole('button', { name: '上传商品图片' }).click(), await pictures(page, ['主图', '正面', '背面', '侧面']))
    await expect.poll(() => screen().locator('.tile img').count()).toBe(4)
    // Waits for the masks over the tiles to go before the reload, which would cut off an upload
    // still running.
    await expect.poll(() => screen().locator('.tile .mask').count()).toBe(0)
    // A reload in the middle of the run keeps what the steps wrote.
    await page.reload()
    await title(page, '上传图文信息')
    await expect.poll(() => screen().locator('.tile img').count()).toBe(4)
    // The pictures alone are not enough: the step also asks for the description, which is written
    // next.
    await next(page)
    await confirmDialog(page, '请上传商品图文详情')
    await shot(page, '3-pictures')

    await screen().getByRole('button', { name: '插入图文详情' }).click()
    await title(page, '发布商品')
    const editor = screen().locator('.ProseMirror')
    await editor.waitFor()
    expect(await editor.locator('p').getAttribute('data-placeholder')).toBe('请输入内容')
    await editor.click()
    await screen().getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('古法熬制')
    await expect.poll(() => screen().getByRole('button', { name: '加粗' }).getAttribute('aria-pressed')).toBe('true')
    // Turns bold off again, so the words typed next fall outside the strong element that the
    // stored content is checked for.
    await screen().getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('，暖身驱寒。')
    await screen().getByRole('button', { name: '完成' }).click()
    await confirmDialog(page, '请至少上传一张图片作为详情')
    // Three pictures; the first upload is held until the other two have answered.
    const finished: string[] = []
    // Holds the release function of the parked upload, and being set also marks that one is parked
    // already.
    let held: (() => void) | undefined
    // Say A is answered first: nothing is parked, so it waits. B and C then pass and are noted,
    // and at a length of 2 the release lets A go, giving the order B, C, A. This needs uploads
    // that run side by side; sent one by one, A would wait for two requests that never start.
    await page.route(UPLOADS, async (route) => {
      const answer = await route.fetch()
      const url = ((await answer.json()) as { files: { url: string }[] }).files[0].url
      if (!held && !finished.length) await new Promise<void>((go) => (held = go))
      await route.fulfill({ response: answer })
      finished.push(url)
      if (finished.length === 2) held?.()
    })
    await pickWith(page, () => screen().getByRole('button', { name: '图片' }).click(), await pictures(page, ['详情一', '详情二', '详情三']))
    await expect.poll(() => editor.locator('img[alt="图片"]').count()).toBe(3)
    await page.locator('.app-loading').waitFor({ state: 'hidden' })
    // Removed once the three are through, so that later uploads go straight to the simulator.
    await page.unroute(UPLOADS)
    // The description holds the pictures in the order their uploads were answered, not the order
    // in which they were picked.
    expect(await editor.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual(finished)
    await shot(page, '4-description')
    await screen().getByRole('button', { name: '完成' }).click()
    await title(page, '上传图文信息')
    await screen().getByText('已添加图文详情').waitFor()
    await next(page)

    await title(page, '发布商品')
    await screen().getByText('感谢您使用Nerivo易客').waitFor()
    await shot(page, '5-settings')
    await screen().getByRole('button', { name: '预览' }).click()
    await page.locator('section.page-frame[data-path="pages/index/preview"]:visible').waitFor()
    await screen().getByText('2 种规格可选').waitFor()
    // The minimum of 2 and the 整件数量 of 24 give two bands: 2 to 23, one below 24, and 24 upwards.
    // The texts of both run together here.
    await expect.poll(() => screen().locator('.bands').textContent()).toBe('2-23盒≥24盒以上')
    await screen().getByText('临沂').waitFor()
    await expect.poll(() => screen().locator('.shop-name').textContent()).toMatch(/\S/)
    expect(await screen().locator('.rich strong').textContent()).toBe('古法熬制')
    // The style belongs to the preview; the stored content is matched further down without it.
    expect(await screen().locator('.rich img').first().getAttribute('style')).toBe('max-width:100%;')
    await shot(page, '6-preview')
    await screen().locator('.detail').scrollIntoViewIfNeeded()
    await shot(page, '6-preview-detail')
    await screen().getByText('点击查看规格').click()
    await page.locator('.choice', { hasText: '红枣味' }).click()
    await expect.poll(() => screen().locator('.chosen').textContent()).toBe('红枣味 12袋×15g')
    await screen().getByRole('button', { name: '返回' }).click()
    await title(page, '发布商品')

    // A refusal keeps everything; its message stays after the overlay closes.
    await app.control('fail', { route: 'goods.post', message: '商品标题含有违禁词' })
    await screen().getByRole('button', { name: '发布' }).click()
    await page.locator('.app-toast', { hasText: '商品标题含有违禁词' }).waitFor()
    await page.locator('.app-loading').waitFor({ state: 'hidden' })
    expect(await page.locator('.app-toast', { hasText: '商品标题含有违禁词' }).isVisible()).toBe(true)
    // A double tap sends one request.
    await screen().getByRole('button', { name: '发布' }).dblclick()
    await page.getByText('发布成功').last().waitFor()
    await page.getByText('今日订单').waitFor()
    // A single frame left means the wizard's screens were cleared away and going back can't reopen
    // them.
    expect(await page.locator('section.page-frame').count()).toBe(1)

    // The id the simulator is expected to give the first new good. If its starting goods change,
    // this number has to follow, here and in the edit test.
    goodId = 165
    const stored = await good(goodId)
    // The next id must be free: had both taps been sent, a second good would sit there.
    expect(await good(goodId + 1)).toBeUndefined()
    expect(stored).toMatchObject({ title: '手工红糖姜茶 独立小包装12袋/盒', unit: '盒', cates: [131], status: 1, invoice: 0 })
    expect(stored!.thumbs).toHaveLength(4)
    expect(stored!.options.map((o) => [o.title, o.stock, o.marketprice, o.zheng_marketprice, o.minbuy, o.jian])).toEqual([
      ['原味 12袋×15g', 120, '32.50', '30', 2, 24],
      ['红枣味 12袋×15g', 80, '35', '', 1, 0],
    ])
    // Option pictures are stored as a relative path, whereas pictures in the description carry the
    // full address.
    expect(stored!.options[0].thumb).toMatch(/^images\/merch\//)
    expect(stored!.content).toMatch(/<strong>古法熬制<\/strong>，暖身驱寒。/)
    expect(stored!.content).toMatch(/<img src="http:\/\/127\.0\.0\.1:\d+\/images\/merch\/[^"]+" alt="图片">/)
    expect([...stored!.content.matchAll(/<img src="([^"]+)" alt="图片">/g)].map((m) => m[1])).toEqual(finished)
  })

  it('shows the good in the goods tab and edits it from there through the same chain', async () => {
    const { page } = app
    const screen = () => topScreen(page)
    // Stops at once when the first test didn't get as far as storing the good, instead of timing
    // out on a missing row.
    expect(goodId).toBe(165)
    await page.locator('.van-tabbar-item', { hasText: '商品' }).click()
    await title(page, '商品管理')
    const row = screen().locator('.goods-row', { hasText: '手工红糖姜茶 独立小包装12袋/盒' })
    await row.waitFor()
    // The row shows the stock of all options together: 120 + 80 = 200.
    expect(await row.textContent()).toMatch(/库存：200.*货号：165/)
    await shot(page, '7-goods-tab')
    await row.getByRole('button', { name: '更多' }).click()
    await row.getByRole('button', { name: '编辑' }).click()
    await title(page, '商品基本信息')
    const name = screen().getByPlaceholder('请输入商品名称')
    await expect.poll(() => name.inputValue()).toBe('手工红糖姜茶 独立小包装12袋/盒')
    // A loaded good shows just the last category name, while picking it in the first test showed
    // the whole path.
    expect(await screen().locator('.van-field', { hasText: '商品类目' }).locator('input').inputValue()).toBe('茶叶')
    await name.fill('手工红糖姜茶 礼盒装')
    await next(page)

    await title(page, '上传商品信息')
    await expect.poll(() => screen().locator('.spec').count()).toBe(2)
    expect(await screen().locator('.spec').first().locator('.frame img').count()).toBe(1)
    // Both rows have this field now, so the first has to be named; the second keeps its 80.
    await screen().getByPlaceholder('请输入库存').first().fill('99')
    await next(page)

    await title(page, '上传图文信息')
    await expect.poll(() => screen().locator('.tile img').count()).toBe(4)
    await screen().getByText('已添加图文详情').waitFor()
    await next(page)

    await title(page, '发布商品')
    const onSale = screen().locator('.van-cell', { hasText: '是否立即上架' }).locator('.van-switch')
    expect(await onSale.getAttribute('aria-checked')).toBe('true')
    // Switching it off should store status 0 and move the good to the 仓库中 tab, where it is looked
    // up next.
    await onSale.click()
    await screen().getByRole('button', { name: '发布' }).click()
    await page.getByText('发布成功').last().waitFor()
    await page.getByText('今日订单').waitFor()

    await page.locator('.van-tabbar-item', { hasText: '商品' }).click()
    await screen().getByRole('tab', { name: '仓库中' }).click()
    // 99 + 80 = 179, so one edited row is enough to change the total shown.
    await screen().locator('.goods-row', { hasText: '手工红糖姜茶 礼盒装' }).getByText('库存：179').waitFor()
    const stored = await good(goodId)
    expect(stored).toMatchObject({ title: '手工红糖姜茶 礼盒装', status: 0 })
    expect(stored!.options.map((o) => o.stock)).toEqual([99, 80])
    expect(stored!.content).toContain('<strong>古法熬制</strong>')
    // Still no good under the next id, so the edit updated the existing one and didn't publish a
    // copy.
    expect(await good(goodId + 1)).toBeUndefined()
  })
})
