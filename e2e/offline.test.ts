/*
 * Drives the signed-in app through three kinds of bad network: the browser switched offline, API
 * calls aborted while the browser stays online, and requests left without an answer. Each suite
 * starts an app of its own, but the tests inside a suite share one page and run in order, each
 * going on from the screen the last one left. Failures are mostly read from the top screen: its
 * offline bar, its alert and what its fields still hold. Where the screen can't tell, the tests
 * look at the IndexedDB store, the requests sent or the simulator's own records.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startApp, topScreen, type App } from './fixture'

const API = '**/mm_api.php?**'
const STORED = /^离线数据 · 更新于 \d{2}:\d{2}$/

/** How many answers the app keeps in its IndexedDB. */
const keptAnswers = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Opening a database that does not exist yet creates an empty one, so success alone does
        // not mean that the store is there. A transaction on a missing store would throw inside
        // this callback and leave the promise pending. Failures resolve to 0, which lets a caller
        // poll until answers appear.
        const open = indexedDB.open('nerivo-answers')
        open.onerror = () => resolve(0)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('answers')) return resolve(0)
          const count = db.transaction('answers').objectStore('answers').count()
          count.onsuccess = () => resolve(count.result)
          count.onerror = () => resolve(0)
        }
      }),
  )

/**
 * Bound to the top screen, so a bar on a screen lower in the stack does not count.
 */
const bar = (page: Page) => topScreen(page).locator('.offline-bar')

/** The contrast of the bar's text on its own band, from their computed colours. */
const barContrast = (page: Page) =>
  bar(page).evaluate((el) => {
    const style = getComputedStyle(el)
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The first three
    // numbers of the computed colour are its red, green and blue, and an alpha value after them is
    // dropped. Each channel is made linear before weighting: 128 gives about 0.502, and then about
    // 0.216.
    const luminance = (css: string) => {
      const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
        const c = Number(v) / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    // Sorted with the lighter one first, so the ratio is at least 1 whichever of text and band is
    // lighter. Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
    const [a, b] = [luminance(style.color), luminance(style.backgroundColor)].sort((x, y) => y - x)
    return (a + 0.05) / (b + 0.05)
  })
/** The route of a server client request; other addresses give null. */
const routeOf = (url: string) => (url.includes('/mm_api.php?') ? new URL(url).searchParams.get('r') : null)

describe('a bad network', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  it('offline, order details keep their screen; back online the failed read repeats once and the bar goes', async () => {
    const { page } = app
    const context = page.context()
    await topScreen(page).locator('.tile', { hasText: '待发货' }).click()
    await page.locator('.van-nav-bar__title', { hasText: '订单管理' }).waitFor()
    await topScreen(page).locator('.order-card').nth(1).waitFor()
    // Once online, so the screen's own code is at hand (the app caches only what it has used).
    await topScreen(page).locator('.order-card').first().getByRole('button', { name: '查看详情' }).click()
    await topScreen(page).getByText('等待卖家发货').waitFor()
    await page.goBack()
    await page.locator('.van-nav-bar__title', { hasText: '订单管理' }).waitFor()

    await context.setOffline(true)
    // The exact match tells this wording from the longer one, which adds that offline data is
    // shown.
    await bar(page).getByText('网络未连接', { exact: true }).waitFor()
    // Counted over the whole page, not just the top screen, so a second status with these words
    // would fail the test.
    expect(await page.getByRole('status').filter({ hasText: '网络未连接' }).count()).toBe(1)
    // Its words stay readable in either colour mode.
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme })
      // The theme attribute follows the emulated scheme, and a missing one counts as light. The
      // colours are measured only after it has changed, or the old theme's could be read.
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme ?? 'light')).toBe(colorScheme)
      // 4.5 is the WCAG AA minimum for text of normal size.
      expect(await barContrast(page)).toBeGreaterThanOrEqual(4.5)
    }
    await page.emulateMedia({ colorScheme: null })
    // The second card, because the first one's details were already read online. This read has to
    // go to the network and fail.
    await topScreen(page).locator('.order-card').nth(1).getByRole('button', { name: '查看详情' }).click()
    await page.locator('.van-nav-bar__title', { hasText: '订单详情' }).waitFor()
    await expect.poll(() => topScreen(page).getByRole('alert').textContent()).toContain('网络连接失败，请检查网络后重试')
    expect(await page.getByText('欢迎使用Nerivo商家端').count()).toBe(0)

    // Listening starts after the offline read has failed, so the list holds only what is asked
    // once the connection is back.
    const asked: string[] = []
    // The order's own read (the batch's labels are read by POST to the same route).
    page.on('request', (req) => req.method() === 'GET' && routeOf(req.url()) === 'order.detail' && asked.push(req.url()))
    await context.setOffline(false)
    await topScreen(page).getByText('等待卖家发货').waitFor()
    await expect.poll(() => bar(page).count()).toBe(0)
    expect(await topScreen(page).getByRole('button', { name: '重新加载' }).count()).toBe(0)
    // Leaves time for a second request to show itself; without the pause a late repeat would slip
    // past the count.
    await page.waitForTimeout(500)
    expect(asked).toHaveLength(1)
    await page.goBack()
    await page.locator('.van-nav-bar__title', { hasText: '订单管理' }).waitFor()
  })

  it('with no answer from the server, the workbench and the order list show what was kept, with its time', async () => {
    const { page } = app
    await page.locator('.van-tabbar-item', { hasText: '工作台' }).click()
    // Answers must be in the store before the network is cut, or the reload below would have
    // nothing to show.
    await expect.poll(() => keptAnswers(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(7)
    // Taken while the server still answers, to compare with the figure drawn from the store after
    // the reload.
    const todayOrders = await topScreen(page).locator('.figure-value').first().textContent()

    // Only the API calls fail here. The browser still counts as online and the simulator can still
    // serve the page itself, so the reload works.
    await page.route(API, (route) => route.abort('internetdisconnected'))
    await page.reload()
    await topScreen(page).getByText(STORED).waitFor()
    // The kept answers come one after the other, as the chain asks for them.
    await expect.poll(() => topScreen(page).locator('.figure-value').first().textContent()).toBe(todayOrders)
    await bar(page).getByText('网络未连接，显示的是离线数据').waitFor()
    expect(await page.getByText('欢迎使用Nerivo商家端').count()).toBe(0)

    await topScreen(page).locator('.tile', { hasText: '待发货' }).click()
    await page.locator('.van-nav-bar__title', { hasText: '订单管理' }).waitFor()
    await topScreen(page).getByText(STORED).waitFor()
    await topScreen(page).locator('.order-card').first().waitFor()

    // The money screens never show a kept figure.
    await page.locator('.van-tabbar-item', { hasText: '结算' }).click()
    await page.getByText('网络连接失败，请检查网络后重试').waitFor()
    expect(await topScreen(page).getByText('可用余额').count()).toBe(0)
    expect(await topScreen(page).getByText(STORED).count()).toBe(0)
    // The bar returns to its short wording here, since this screen shows no kept data.
    await bar(page).getByText('网络未连接', { exact: true }).waitFor()
    // The network back (the phone says so), the tab asks for the balances it lacks.
    await page.unroute(API)
    // Removing the route gives the page no signal. Going offline first is what lets the next line
    // make the browser fire its `online` event.
    await page.context().setOffline(true)
    await page.context().setOffline(false)
    await topScreen(page).getByText('可用余额').waitFor()
    await expect.poll(() => bar(page).count()).toBe(0)
  })
})

describe('requests that never answer', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  /** Holds every request of the route unanswered. */
  const hang = (route: string) =>
    app.page.route(
      (url) => url.pathname.endsWith('/mm_api.php') && url.searchParams.get('r') === route,
      () => undefined,
    )
  // The pattern takes in the whole title, because 银行卡 alone would also match 更换银行卡, the screen
  // before it. Bars of hidden screens are left out.
  const title = (text: string) =>
    app.page
      .locator('.van-nav-bar__title:visible')
      .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
      .waitFor()
  // The page's clock moves past the 60 s time-out instead of the test waiting for it.
  let clock = false
  // This only installs the controlled clock; the time moves at the later fastForward calls. It
  // must run before the request under test is sent, so that the request's time-out is set on this
  // clock and not on the real one. The flag is shared by the suite's tests, which use the same
  // page, and keeps the install to one.
  async function pastTimeOut() {
    if (!clock) await app.page.clock.install()
    clock = true
  }

  it('the withdrawal form keeps its screen and what was typed, and its button comes back', async () => {
    const { page } = app
    const screen = () => topScreen(page)
    await page.locator('.van-tabbar-item', { hasText: '结算' }).click()
    // A withdrawal asks for the bank card first.
    await screen().getByText('余额提现').click()
    await page.locator('.van-dialog__confirm').click()
    await title('更换银行卡')
    await screen().getByPlaceholder('输入持卡人姓名').fill('陈晓梅')
    await screen().getByPlaceholder('输入银行开户行信息(示例:中国农业银行XX支行)').fill('招商银行杭州分行')
    // Typed key by key, where fill would set the whole value at once.
    await screen().getByPlaceholder('点击输入卡号').pressSequentially('6225881234567890')
    await screen().getByPlaceholder('输入手机号').fill('13900001111')
    await screen().getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('短信发送成功').waitFor()
    // The simulator lists the codes it has sent, and the last entry is taken as the one just asked
    // for.
    const codes = (await (await fetch(`${app.url}/__sim/codes`)).json()) as { code: string }[]
    await screen().getByPlaceholder('输入验证码').fill(codes.at(-1)!.code)
    await screen().getByRole('button', { name: '提交' }).click()
    await title('银行卡')
    await page.goBack()
    await title('更换银行卡')
    await page.goBack()
    await title('申请结算')
    // With a card now saved, the same tap leads straight to the withdrawal form, without the
    // dialog.
    await screen().getByText('余额提现').click()
    await title('余额提现')
    await screen().getByPlaceholder('请输入金额').fill('1')
    await screen().getByPlaceholder('请输入手机号').fill('13857101234')
    await screen().getByPlaceholder('请输入验证码').fill('12345')
    await hang('apply.withdraw')
    await pastTimeOut()
    await screen().getByRole('button', { name: '确认提现' }).click()
    // One minute and one second, just past the 60 s time-out.
    await page.clock.fastForward('01:01')
    await page.getByText('网络连接失败，请检查网络后重试').waitFor()
    await title('余额提现')
    expect(await page.getByText('欢迎使用Nerivo商家端').count()).toBe(0)
    expect(await screen().getByPlaceholder('请输入金额').inputValue()).toBe('1')
    expect(await screen().getByPlaceholder('请输入手机号').inputValue()).toBe('13857101234')
    expect(await screen().getByPlaceholder('请输入验证码').inputValue()).toBe('12345')
    // No button is left in its loading state, so the withdrawal can be tried again.
    expect(await screen().locator('.van-button--loading').count()).toBe(0)
    // The notice goes with its time.
    await page.clock.fastForward('05')
    // Back to the settlement screen, where the next test finds the tab bar.
    await page.goBack()
  })

  it("the wizard's first step keeps its screen and what was typed when its reads never answer", async () => {
    const { page } = app
    const screen = () => topScreen(page)
    await page.locator('.van-tabbar-item', { hasText: '工作台' }).click()
    // Held before the tile is tapped, because the step sends its reads as it opens.
    await hang('goods.post')
    await pastTimeOut()
    await screen().locator('.tile', { hasText: '发布商品' }).click()
    await title('商品基本信息')
    await screen().getByPlaceholder('请输入商品名称').fill('手工红糖姜茶')
    await page.clock.fastForward('01:01')
    await page.locator('.van-toast:visible', { hasText: '网络连接失败，请检查网络后重试' }).waitFor()
    await title('商品基本信息')
    expect(await screen().getByPlaceholder('请输入商品名称').inputValue()).toBe('手工红糖姜茶')
    // The browser was never switched offline in this suite, so the timed-out reads alone bring up
    // the bar.
    await bar(page).getByText('网络未连接', { exact: true }).waitFor()
  })
})

describe('the chat without a connection', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  it('keeps a message sent offline with 重发, and a tap back online sends it once', async () => {
    const { page } = app
    const chat = () => topScreen(page)
    const customer = (await (await fetch(`${app.url}/__sim/im/customers`)).json()) as { id: string; name: string }[]
    await topScreen(page).locator('.service').click()
    await page.locator('.van-nav-bar__title', { hasText: '客服中心' }).waitFor()
    await topScreen(page).locator('.conversation').first().click()
    // The first conversation is expected to be the simulator's first customer. Waiting for that
    // name in the title confirms it before the id is used below.
    await page.locator('.van-nav-bar__title', { hasText: customer[0].name }).waitFor()

    await page.context().setOffline(true)
    await chat().getByLabel('消息').fill('下午发货')
    await chat().getByRole('button', { name: '发送' }).click()
    // The locator includes the status, so it stops matching once the message leaves the failed
    // state.
    const failed = chat().locator('.msg.mine[data-status="failed"]', { hasText: '下午发货' })
    await failed.waitFor()

    await page.context().setOffline(false)
    // Waits until the app itself has noticed the connection, so the tap on 重发 is not made while it
    // still thinks it is offline.
    await expect.poll(() => bar(page).count()).toBe(0)
    await failed.getByRole('button', { name: '重发' }).click()
    await chat().locator('.msg.mine[data-status="sent"]', { hasText: '下午发货' }).waitFor()
    // Asks the simulator what it stored for this customer, since a message delivered twice might
    // still show as one on the screen.
    const stored = async () =>
      ((await (await fetch(`${app.url}/__sim/im/messages?peer=${customer[0].id}`)).json()) as { text?: string }[]).filter(
        (m) => m.text === '下午发货',
      )
    await expect.poll(async () => (await stored()).length).toBe(1)
    // The resent message took the place of the failed one and did not add a second bubble.
    expect(await chat().locator('.msg', { hasText: '下午发货' }).count()).toBe(1)
  })
})
