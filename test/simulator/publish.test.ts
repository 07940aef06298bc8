/*
 * Follows a good from its pictures to its removal checks: pictures are uploaded, a filled form is
 * posted, and the stored record is read back through separate routes for the item, its options and
 * its description. The form builder makes its own uploads and returns a valid form, and a test
 * spoils or replaces single fields through overrides. Tests share one simulator and a token
 * renewed before each of them. Refusals and removals are checked by looking at the stored state
 * too, not by the answer alone.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CHINESE, startTestSim, type TestSim } from './helpers'

let sim: TestSim
let token: string

beforeAll(async () => {
  sim = await startTestSim()
})
beforeEach(async () => {
  // The reset has to come before the sign-in, because it drops the tokens; the other way round the
  // tests would start with a dead one.
  await sim.control('reset', {})
  token = await sim.login()
})
afterAll(() => sim.close())

/**
 * The first part is read as hex and gives eight bytes, while the second has no encoding argument
 * and goes in as plain text. That is enough for the upload to take it as a picture.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('0000000d49484452 tiny picture')])

async function upload(): Promise<{ filename: string; url: string }> {
  const body = new FormData()
  body.append('file', new Blob([new Uint8Array(PNG)]), 'a.png')
  // No content type is set, because fetch derives it from the FormData together with the boundary.
  // The answer lists files, and the single one sent is the first.
  const res = await fetch(`${sim.url}/app/shop_api.php?i=1&r=util.uploader.upload`, { method: 'POST', body })
  return ((await res.json()) as { files: { filename: string; url: string }[] }).files[0]
}

/**
 * Takes the stored filename, not the full address, and posts it as a form to a different entry
 * point from the upload.
 */
async function removePicture(file: string) {
  const res = await fetch(`${sim.url}/app/index.php?i=1&c=entry&m=shop&do=mobile&r=util.uploader.remove`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ file }).toString(),
  })
  return (await res.json()) as { error: number }
}

/**
 * Builds a complete form that the simulator accepts, with fresh uploads on each call so that two
 * goods do not share pictures. Overrides are spread last and replace a whole field, so a case that
 * changes a row has to supply the full option text. Numbers and switches are strings, as a form
 * sends them.
 */
async function newGood(overrides: Record<string, string> = {}) {
  // Four pictures are the most a good may have. They are sent by address in thumbs, while the row
  // picture is sent by filename.
  const pics = await Promise.all([upload(), upload(), upload(), upload()])
  const rowPic = await upload()
  return {
    id: '',
    title: '手工红糖姜茶 12袋/盒',
    subtitle: '古法熬制 暖身驱寒',
    dingwei: '红糖姜茶',
    shorttitle: '',
    unit: '盒',
    cates: '131',
    pinpai: '姜小妹',
    caizhi: '红糖 老姜',
    zhongliang: '',
    biaozhun: 'GB/T 35883',
    baozhuang: '纸盒包装',
    zhibao: '18个月',
    zhengjian: '24',
    gonglv: '',
    fanghulevel: '',
    waipi: '',
    huaxuepinlevel: '',
    status: '1',
    invoice: '0',
    totalcnf: '0',
    content: '<p><strong>古法</strong>熬制</p><p><img src="https://x.test/a.png" alt="图片"></p>',
    option: JSON.stringify([
      { ID: 1, title: '原味 12袋', stock: '120', marketprice: '32.50', productprice: '', zheng_marketprice: '30', minbuy: '2', thumb: rowPic.filename, jian: '24' },
      { ID: 2, title: '红枣味 12袋', stock: '80', marketprice: '35', productprice: '', zheng_marketprice: '', minbuy: '', thumb: '', jian: '' },
    ]),
    thumbs: JSON.stringify(pics.map((p) => p.url)),
    showtotal: '1',
    type: '1',
    ...overrides,
  }
}

/**
 * The token is read when the function is called, not when it is defined, so a post uses the
 * session of the current test.
 */
const post = (params: Record<string, string>) => sim.call('goods.post', { method: 'POST', params, token })

describe('the goods edit record', () => {
  it('offers the three-level category tree and the sales channels for a new good', async () => {
    // An empty id asks for a blank form, which brings the tree and the channels but no item.
    const answer = await sim.call('goods.post', { params: { id: '' }, token })
    expect(answer.error).toBe(0)
    const tree = answer.categoryv3 as { child: { child: { id: number; child: unknown[] }[] }[] }[]
    // The path goes down three levels because a good is filed under a third-level category; a
    // second-level one is refused further down.
    expect(tree[0].child[0].child[0]).toMatchObject({ id: 111, name: '大米' })
    expect(answer.groups).toEqual([
      { id: 1, groupname: '零批端' },
      { id: 2, groupname: '批发端' },
    ])
    expect(answer.item).toBeUndefined()
  })

  it('carries an existing good with its category, full picture addresses, ladder, options and description', async () => {
    const answer = await sim.call('goods.post', { params: { id: 101 }, token })
    const item = answer.item as Record<string, unknown>
    expect(item).toMatchObject({ id: 101, type: expect.any(Number), status: expect.any(Number) })
    expect(typeof item.total).toBe('number')
    expect(answer.category_set).toMatch(CHINESE)
    // Stored pictures must come back as full addresses on this simulator, ready to be shown.
    for (const p of answer.piclists as string[]) expect(p.startsWith(`${sim.url}/`)).toBe(true)
    expect((answer.intervalprices as unknown[]).length).toBeGreaterThanOrEqual(3)

    const options = await sim.call('goods.getoption', { params: { id: 101 }, token })
    const row = (options.list as Record<string, unknown>[])[0]
    // An option row carries its stock as text, unlike the item, whose total is a number.
    expect(row).toMatchObject({ ID: 1, title: expect.any(String), stock: expect.any(String) })
    expect(options.goodsnum).toMatchObject({ jian: expect.any(Number), maxbuy: expect.any(Number) })

    const content = await sim.call('goods.getcontent', { params: { id: 101 }, token })
    const html = (content.contenthtml as { content: string }).content
    expect(html).toContain(`<img src="${sim.url}/`)
    // The placeholder stands where the picture host belongs. It must be replaced on the way out,
    // or the pictures in the description would not load.
    expect(html).not.toContain('{{IMAGEURI}}')
  })

  it('refuses an unknown good', async () => {
    // The three reading routes share one answer for an id that does not exist, none of them giving
    // an empty record.
    for (const route of ['goods.post', 'goods.getoption', 'goods.getcontent']) {
      expect(await sim.call(route, { params: { id: 99999 }, token })).toEqual({ error: 1, message: '商品不存在' })
    }
  })
})

describe('the publish request', () => {
  it('creates a good with everything sent, then an edit changes that good', async () => {
    const params = await newGood()
    const created = await post(params)
    expect(created.error).toBe(0)
    const id = created.id as number

    const record = await sim.call('goods.post', { params: { id }, token })
    // The total is the sum of the row stocks, 120 + 80 = 200. Switches sent as text come back as
    // numbers, but zhengjian stays text.
    expect(record.item).toMatchObject({ title: '手工红糖姜茶 12袋/盒', unit: '盒', zhengjian: '24', status: 1, invoice: 0, showtotal: 1, totalcnf: 0, total: 200 })
    expect(record.cates).toEqual([131])
    expect(record.piclists).toEqual(JSON.parse(params.thumbs))
    const options = await sim.call('goods.getoption', { params: { id }, token })
    const rows = options.list as Record<string, unknown>[]
    // Empty fields are filled in unevenly: in the second row minbuy becomes 1 and jian becomes 0,
    // while zheng_marketprice stays empty. Prices keep the text they were sent with, so 32.50 does
    // not turn into 32.5.
    expect(rows.map((r) => [r.title, r.stock, r.marketprice, r.zheng_marketprice, r.minbuy, r.jian])).toEqual([
      ['原味 12袋', '120', '32.50', '30', '2', '24'],
      ['红枣味 12袋', '80', '35', '', '1', '0'],
    ])
    // The row sent a bare filename under thumb and gets a full address back under thumbs.
    expect(rows[0].thumbs).toBe(`${sim.url}/${JSON.parse(params.option)[0].thumb}`)

    // The edit sends back the rows as the option record gave them, with their ids.
    const edited = await post({
      ...params,
      id: String(id),
      title: '手工红糖姜茶 礼盒装',
      status: '0',
      option: JSON.stringify([{ ...rows[0], stock: '99' }]),
    })
    // The same id in the answer shows that the post changed the good and did not create another.
    expect(edited).toMatchObject({ error: 0, id })
    const after = await sim.call('goods.post', { params: { id }, token })
    expect(after.item).toMatchObject({ title: '手工红糖姜茶 礼盒装', status: 0, total: 99 })
    const afterRows = (await sim.call('goods.getoption', { params: { id }, token })).list as Record<string, unknown>[]
    // The edit sent one row of the two, so the other is gone and the total falls to 99. The row
    // that stayed must keep its id.
    expect(afterRows.map((r) => r.id)).toEqual([rows[0].id])
  })

  it.each([
    ['an empty selling point', { subtitle: '' }, '商品卖点不能为空'],
    ['a category that is not a third-level one', { cates: '13' }, '商品类目不存在，请重新选择'],
    ['a whole-piece quantity that is no number', { zhengjian: '一箱' }, '整件数量必须是整数'],
    ['rows that are not JSON', { option: '[{title:' }, '商品规格格式错误'],
    ['no rows', { option: '[]' }, '请填写商品规格'],
    ['a stock that is no number', { option: JSON.stringify([{ title: 'a', stock: '十', marketprice: '1' }]) }, '规格1的库存必须是整数'],
    ['a price with a unit', { option: JSON.stringify([{ title: 'a', stock: '1', marketprice: '12元' }]) }, '规格1的批发价格必须是数字'],
    ['a negative price', { option: JSON.stringify([{ title: 'a', stock: '1', marketprice: '-5' }]) }, '规格1的批发价格不能小于0'],
    ['a price of three decimals', { option: JSON.stringify([{ title: 'a', stock: '1', marketprice: '1', productprice: '1.005' }]) }, '规格1的原价最多两位小数'],
    ['a negative stock', { option: JSON.stringify([{ title: 'a', stock: '1', marketprice: '1' }, { title: 'b', stock: '-3', marketprice: '1' }]) }, '规格2的库存不能小于0'],
    ['a stock above the limit', { option: JSON.stringify([{ title: 'a', stock: '99999999999', marketprice: '1' }]) }, '商品库存不能超过9999999'],
    ['a row field that is a record', { option: JSON.stringify([{ title: 'a', stock: { n: 1 }, marketprice: '1' }]) }, '规格1的库存格式错误'],
    ['a name over 100 characters', { title: '姜'.repeat(101) }, '商品名称不能超过100个字'],
    ['an optional field over 60 characters', { waipi: '阻'.repeat(61) }, '外皮材质不能超过60个字'],
    ['a switch left out', { invoice: '' }, '请选择是否提供发票'],
    ['a row without a name', { option: JSON.stringify([{ title: 'a', stock: '1', marketprice: '1' }, { title: '', stock: '1', marketprice: '1' }]) }, '规格2的规格名称不能为空'],
    ['a row picture not issued here', { option: JSON.stringify([{ title: 'a', stock: '1', marketprice: '1', thumb: 'images/merch/2020/01/x.png' }]) }, '规格1的图片无效，请重新上传'],
    ['a picture address from elsewhere', { thumbs: JSON.stringify(['https://evil.test/a.png']) }, '第1张商品图片无效，请重新上传'],
    ['pictures that are not JSON', { thumbs: 'a.png' }, '商品图片格式错误'],
    ['five pictures', { thumbs: JSON.stringify(['a', 'b', 'c', 'd', 'e']) }, '商品图片最多四张'],
    ['a description without a picture', { content: '<p>只有文字</p>' }, '请至少上传一张图片作为详情'],
    ['a switch that is neither 0 nor 1', { status: 'yes' }, '是否立即上架只能是0或1'],
    ['an unknown stock mode', { totalcnf: '3' }, '减库存方式无效'],
    ['the ladder type', { type: '4' }, '商品类型无效'],
    ['an unknown good', { id: '99999' }, '商品不存在'],
  ])('refuses %s and stores nothing', async (_case, overrides, message) => {
    // Good 101 serves as a witness: its record is taken before the refused post and compared
    // afterwards.
    const before = await sim.call('goods.post', { params: { id: 101 }, token })
    // The rest of the form is valid, so the message must name the spoiled field. Rows are counted
    // from 1, so a fault in the second row reads 规格2. The five pictures are not valid addresses
    // either, yet the expected message is about their number, so the number is checked first.
    expect(await post(await newGood(overrides))).toEqual({ error: 1, message })
    const res = await fetch(`${sim.url}/__sim/goods/165`)
    expect(res.status).toBe(404)
    expect(await sim.call('goods.post', { params: { id: 101 }, token })).toEqual(before)
  })

  it('needs a valid session', async () => {
    // The form is complete and valid, so the bad token is the sole reason for the refusal.
    expect((await sim.call('goods.post', { method: 'POST', params: await newGood(), token: 'nope' })).error).toBe(-3)
  })
})

describe('the picture removal', () => {
  it('deletes an upload no good uses and keeps one a good uses', async () => {
    const loose = await upload()
    const params = await newGood()
    const used = JSON.parse(params.option)[0].thumb as string
    // The good has to be stored before the removals, since the stored record is what makes its row
    // picture count as used.
    await post(params)
    expect(await removePicture(loose.filename)).toEqual({ error: 0 })
    expect(await removePicture(used)).toEqual({ error: 0 })
    // A deletion, a picture still in use and a path outside the uploads get the same answer. The
    // answer therefore does not tell whether a file went, and the test looks on the disk.
    expect(await removePicture('../../package.json')).toEqual({ error: 0 })
    expect(existsSync(join(sim.dataDir, loose.filename))).toBe(false)
    expect(existsSync(join(sim.dataDir, used))).toBe(true)
  })
})
