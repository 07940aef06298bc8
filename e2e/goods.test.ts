/*
 * Walks through the goods screens: stock warnings, the paged list, moving a good off the shelf and
 * back, editing stock, and the buyer view. Changes made on screen are compared with the
 * simulator's own record of the goods, looked up by the id shown in the row. One app serves the
 * whole run, started with markup placed in some records for the last test. The tests follow one
 * another on the same screens, so each depends on the tab and list its predecessor left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startApp, topScreen, type App } from './fixture'

/**
 * Keyed by the id that a row shows after 货号：. The tests expect place to be 'sale' for a good on
 * the shelf and 'stock' for one in the warehouse.
 */
type GoodsState = Record<string, { place: string; total: number; options: Array<{ stock: number }> }>

describe('the goods road', () => {
  let app: App
  beforeAll(async () => {
    // The fixture applies the markup before it opens the page, so the client never loads the plain
    // version of those records.
    app = await startApp({ markup: true })
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  const goods = async () => (await (await fetch(`${app.url}/__sim/goods`)).json()) as GoodsState
  // Reads how many rows the list holds, not how many are drawn. A missing attribute turns into 0,
  // so a poll simply goes on waiting.
  const held = async () => Number(await topScreen(app.page).locator('.paged-list').getAttribute('data-rows'))
  // Looks the row up anew on every use, so the same call keeps working after the list is redrawn
  // or another tab is opened.
  const row = (id: string | number) => topScreen(app.page).locator('.goods-row', { hasText: `货号：${id}` })
  // Strips the label so that the bare id can serve both as a key into goods() and as search text.
  const firstId = async () => (await topScreen(app.page).locator('.goods-row .facts', { hasText: '货号：' }).first().textContent())!.replace('货号：', '').trim()
  // The confirm button is not tied to a title, so the wait for the right dialog has to come first.
  const confirmDialog = async (title: string) => {
    await app.page.locator('.van-dialog', { hasText: title }).waitFor()
    await app.page.locator('.van-dialog__confirm').click()
  }
  const goodsTab = async () => {
    await app.page.locator('.van-tabbar-item', { hasText: '商品' }).click()
    await app.page.locator('.van-nav-bar__title', { hasText: '商品管理' }).waitFor()
  }

  it('opens the stock warnings from the workbench tile, each row offering only the stock edit', async () => {
    const { page } = app
    await topScreen(page).locator('.tile', { hasText: '库存预警' }).click()
    await page.locator('.van-nav-bar__title', { hasText: '库存预警' }).waitFor()
    await expect.poll(held).toBe(10)
    await topScreen(page).getByRole('button', { name: '更多' }).first().click()
    const panel = topScreen(page).locator('.goods-row .panel')
    // Compares the whole list of buttons, so an additional action in the panel fails the test as
    // surely as a missing one.
    expect((await panel.locator('button').allTextContents()).map((t) => t.trim())).toEqual(['库存'])
    await page.goBack()
    await page.getByText('今日订单').waitFor()
  })

  it('pages through the goods on sale by scrolling', async () => {
    await goodsTab()
    await expect.poll(held).toBe(10)
    await topScreen(app.page).locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // A page brings 10 rows, so reaching the bottom once takes the list from 10 to 20.
    await expect.poll(held).toBe(20)
    // Back to the top, because the next test picks its good from the first row drawn.
    await topScreen(app.page).locator('.page-body').evaluate((el) => el.scrollTo(0, 0))
  })

  it('moves a good to the warehouse and back onto the shelf; a refusal keeps the row', async () => {
    const { page } = app
    const id = await firstId()
    // Arms a single refusal: the first 下架 meets this message, and the second attempt succeeds
    // without anything being reset in between.
    await app.control('fail', { route: 'goods.status', message: '商品正在参加活动，暂不能下架' })
    await row(id).getByRole('button', { name: '更多' }).click()
    await row(id).getByRole('button', { name: '下架' }).click()
    await confirmDialog('确认下架吗？')
    await page.getByText('商品正在参加活动，暂不能下架').waitFor()
    expect(await row(id).count()).toBe(1)
    expect((await goods())[id].place).toBe('sale')

    // 更多 is not pressed again, since the panel is expected to stay open after the refusal; another
    // press could close it.
    await row(id).getByRole('button', { name: '下架' }).click()
    await confirmDialog('确认下架吗？')
    await page.getByText('下架成功').waitFor()
    await expect.poll(() => row(id).count()).toBe(0)
    expect((await goods())[id].place).toBe('stock')

    await topScreen(page).getByRole('tab', { name: '仓库中' }).click()
    await row(id).waitFor()
    await row(id).getByRole('button', { name: '更多' }).click()
    await row(id).getByRole('button', { name: '上架' }).click()
    await confirmDialog('确认上架吗？')
    await page.getByText('上架成功').waitFor()
    expect((await goods())[id].place).toBe('sale')
  })

  it('edits a good\'s stock and shows the new value after a reload', async () => {
    const { page } = app
    // The previous test ended on 仓库中, so the list is switched back before a good is chosen.
    await topScreen(page).getByRole('tab', { name: '出售中' }).click()
    await expect.poll(held).toBe(10)
    const id = await firstId()
    await row(id).getByRole('button', { name: '更多' }).click()
    await row(id).getByRole('button', { name: '库存' }).click()
    await page.locator('.van-nav-bar__title', { hasText: '修改库存' }).waitFor()
    const stock = topScreen(page).getByPlaceholder('请输入库存').first()
    // Wait until the current stock has arrived in the field. A value loaded after fill() could
    // overwrite the 321.
    await expect.poll(() => stock.inputValue()).toMatch(/\d/)
    await stock.fill('321')
    await topScreen(page).getByRole('button', { name: '确认修改' }).click()
    await confirmDialog('确认修改吗？')
    await page.getByText('修改成功').waitFor()
    await page.locator('.van-nav-bar__title', { hasText: '商品管理' }).waitFor()
    // The edit touches the first option, while the row shows the good's total. The 321 is
    // therefore checked on options[0], and the row against the total the simulator reports.
    const expected = (await goods())[id].total
    expect((await goods())[id].options[0].stock).toBe(321)
    // The row shows the new stock at once, with no reload of the list.
    await expect.poll(() => row(id).locator('.facts').first().textContent()).toContain(`库存：${expected}`)

    // The reload opens the app afresh at the screen it showed.
    await page.reload()
    await goodsTab()
    await topScreen(page).getByPlaceholder('输入关键字搜索').fill(id)
    await topScreen(page).getByText('搜索', { exact: true }).click()
    await expect.poll(() => row(id).locator('.facts').first().textContent()).toContain(`库存：${expected}`)
  })

  it('opens the buyer view and picks an option (规格)', async () => {
    const { page } = app
    const id = await firstId()
    await row(id).getByRole('button', { name: '更多' }).click()
    await row(id).getByRole('button', { name: '预览' }).click()
    await topScreen(page).getByText('图文详情').waitFor()
    await topScreen(page).locator('.row', { hasText: '规格' }).click()
    const layer = page.locator('.van-popup', { hasText: '购买须知' })
    await layer.waitFor()
    await layer.getByRole('button', { name: '增加' }).click()
    // The total starts at ¥0. Waiting for it to change makes sure the added piece has been counted
    // before 完成 closes the layer.
    await expect.poll(() => layer.locator('.foot .total').textContent()).not.toBe('总价:¥0')
    await layer.getByRole('button', { name: '完成' }).click()
    await page.getByText(/\d+.+起售/).waitFor()
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await page.locator('.van-nav-bar__title', { hasText: '商品管理' }).waitFor()
  })

  it('shows markup in a title, an option and the description as text, never running it', async () => {
    const { page } = app
    let alerted = false
    // Registered before any marked-up record is opened, so that an alert from an earlier moment is
    // not missed. Once a listener exists, Playwright leaves the dialog to it, and the page would
    // hang if it were not dismissed.
    page.on('dialog', (dialog) => {
      alerted = true
      void dialog.dismiss()
    })
    await topScreen(page).getByPlaceholder('输入关键字搜索').fill('男士纯棉中筒袜')
    await topScreen(page).getByText('搜索', { exact: true }).click()
    // This matches only when the tags are visible as characters. Had the browser parsed them, the
    // row's text would no longer contain '<script>'.
    const markup = topScreen(page).locator('.goods-row', { hasText: '<script>alert(1)</script>' }).first()
    await markup.getByRole('button', { name: '更多' }).click()
    await markup.getByRole('button', { name: '预览' }).click()
    await topScreen(page).getByText('图文详情').waitFor()
    await topScreen(page).locator('.title', { hasText: '<b>加厚款</b>' }).waitFor()
    // Looks for real elements in the description: a script tag, or any element carrying an onerror
    // attribute, would mean the text was inserted as HTML.
    expect(await topScreen(page).locator('.content script, .content [onerror]').count()).toBe(0)
    await topScreen(page).locator('.row', { hasText: '规格' }).click()
    await page.locator('.van-popup .group', { hasText: '<img src=x onerror=alert(1)>' }).waitFor()
    // Checked last, after the title, the description and the option have been shown, so an alert
    // raised by any of them has had its chance.
    expect(alerted).toBe(false)
  })
})
