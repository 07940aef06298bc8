// The money screens opened while the account summary fails: the failure with "重新加载" in place of
// a figure, and the figures once the read comes through. With E2E_SHOTS=<dir> each failed screen
// is saved there at 390 and 320 px.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startApp, topScreen, type App } from './fixture'

const SHOTS = process.env.E2E_SHOTS
if (SHOTS) mkdirSync(SHOTS, { recursive: true })

/**
 * The `r` value must equal `apply` exactly, so a request for `apply.withdraw` to the same script
 * is not caught and still goes out if the form sends one.
 */
const isSummary = (url: URL) => url.pathname.endsWith('/mm_api.php') && url.searchParams.get('r') === 'apply'

describe('the money screens when the account summary fails', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  // Going through about:blank makes the second goto a full load. Between two addresses that differ
  // only after the `#` the browser stays in the same document, and what the app held in memory
  // from the case before would carry over.
  async function open(path: string) {
    const { page } = app
    await page.goto('about:blank')
    await page.goto(`${app.url}/#/${path}`)
    await page.locator(`section.page-frame[data-path="${path}"]`).waitFor()
  }

  // What each screen draws from the summary: a text, or the card's block.
  it.each<[string, string, string]>([
    ['pages/settlement/tixian', 'withdrawal', 'text=全部提现'],
    ['pages/settlement/baozheng', 'reserve', 'text=备用金状态'],
    ['pages/settlement/bank', 'card', '.bank-block'],
  ])('%s shows the failure, then its figures on 重新加载', async (path, name, selector) => {
    const { page } = app
    const figure = () => topScreen(page).locator(selector)
    // The route is in place before the screen opens, so the first read already meets it. An HTML
    // 502 is an answer that arrives but is no use, unlike the aborted request in the last test,
    // and it brings a different message.
    await page.route(isSummary, (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502</html>' }),
    )
    await open(path)
    const alert = topScreen(page).getByRole('alert')
    await expect.poll(() => alert.textContent()).toContain('服务器繁忙，请稍后重试')
    // count() does not wait, so it is asked only once the alert has its text.
    expect(await figure().count()).toBe(0)
    // The loop ends at 320 px, and the page is shared, so the retry below runs at that width too.
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 640 })
      if (SHOTS) await page.screenshot({ path: join(SHOTS, `failed-${name}-${width}.png`) })
    }
    // The route goes before the tap, or the retry would get the same 502.
    await page.unroute(isSummary)
    await topScreen(page).getByRole('button', { name: '重新加载' }).click()
    await figure().waitFor()
    expect(await alert.count()).toBe(0)
  })

  it('the withdrawal form without an answer says so and sends no withdrawal', async () => {
    const { page } = app
    const asked: string[] = []
    page.on('request', (req) => new URL(req.url()).searchParams.get('r') === 'apply.withdraw' && asked.push(req.url()))
    await page.route(isSummary, (route) => route.abort('internetdisconnected'))
    await open('pages/settlement/tixian')
    await expect
      .poll(() => topScreen(page).getByRole('alert').textContent())
      .toContain('网络连接失败，请检查网络后重试')
    expect(
      await topScreen(page)
        .getByText(/可提现金额/)
        .count(),
    ).toBe(0)
    await topScreen(page).getByPlaceholder('请输入金额').fill('1')
    await topScreen(page).getByPlaceholder('请输入手机号').fill('13857101234')
    await topScreen(page).getByPlaceholder('请输入验证码').fill('12345')
    await topScreen(page).getByRole('button', { name: '确认提现' }).click()
    await page.locator('.van-toast', { hasText: '网络连接失败，请检查网络后重试' }).waitFor()
    // The notice was awaited first, so the tap has been handled by now and an empty list means
    // that no withdrawal was sent.
    expect(asked).toEqual([])
    await page.unroute(isSummary)
  })
})
