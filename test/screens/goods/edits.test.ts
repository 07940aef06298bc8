/*
 * Checks three edits of an existing product: stock, whole-piece price and main word. The first two
 * share setup() and one flow: load() fills state.rows from the option record or from storage, the
 * test changes the rows, and confirm() checks them, asks, and sends them together as one JSON
 * string. Pictures run beside that flow, since an upload changes a row's thumb and confirm() sends
 * nothing until it has ended. The main-word edit sends a single word with the product id and keeps
 * what it loads in storage. A successful save goes back one page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMainWordEdit } from '@/screens/goods/main-word-edit'
import { createStockEdit } from '@/screens/goods/stock-edit'
import { createWholePieceEdit } from '@/screens/goods/whole-piece-edit'
import { createTestContext, NO_ANSWER, type TestContextOptions } from '../../helpers/context'

/**
 * ID and id differ: id stays with the option through to the server, while ID is replaced by the
 * row's position on loading. Numbers and strings are mixed, and the second row lacks a picture, a
 * minbuy and a whole-piece price, which tests below rely on.
 */
const ROWS = [
  { ID: '7', id: '5001', goodsid: '101', title: '5kg', stock: '12', marketprice: '89.00', productprice: '0.00', zheng_marketprice: '80.00', minbuy: '5', jian: '50', thumb: 'images/a.png', thumbs: 'https://img.test/images/a.png' },
  { ID: '8', id: '5002', goodsid: '101', title: '10kg', stock: 3, marketprice: '169.00', productprice: '', zheng_marketprice: '', minbuy: '', jian: 10, thumb: '', thumbs: '' },
]

/**
 * The caller's routes are spread last so that they replace the defaults. sentRows() gives one
 * array of rows for each request made to a route.
 */
function setup(make: typeof createStockEdit, options: TestContextOptions = {}) {
  const t = createTestContext({
    routes: {
      'goods.getoption': { error: 0, list: ROWS, goodsnum: { jian: 50, maxbuy: 0 } },
      'goods.kucun': { error: 0 },
      'goods.zhengjian': { error: 0 },
      ...options.routes,
    },
    storage: options.storage,
    dialogAnswers: options.dialogAnswers,
  })
  const screen = make(t.ctx)
  const sentRows = (route: string) => t.sent(route).map((r) => JSON.parse(r.params.listData) as Array<Record<string, unknown>>)
  return { t, screen, sentRows }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('starting rows', () => {
  it('fetches the option record, keeps it under "list", numbers the rows and shows stored pictures from IMAGEURI', async () => {
    const { t, screen } = setup(createStockEdit)
    await screen.load({ id: '101' })
    expect(t.sent('goods.getoption')[0].params).toEqual({ id: '101' })
    // Storage gets the rows as fetched, with ID '7' and '8'; only the screen's rows are renumbered
    // and have stock 3 turned into '3', while jian stays the number 10.
    expect(t.ctx.storage.get('list')).toEqual(ROWS)
    expect(screen.state.rows.map((r) => [r.ID, r.stock, r.jian])).toEqual([['1', '12', '50'], ['2', '3', 10]])
    expect(screen.state.slots).toEqual(['https://img.test/images/a.png', ''])
    expect([screen.picture(0), screen.picture(1)]).toEqual(['https://img.test/images/a.png', ''])
  })

  it('without an id takes "subshop" and its rows\' full picture addresses', async () => {
    const { t, screen } = setup(createStockEdit, { storage: { subshop: { list: ROWS } } })
    await screen.load({})
    expect(t.requests).toHaveLength(0)
    expect(screen.state.slots).toEqual(['https://img.test/images/a.png', ''])
  })

  it('a failed fetch leaves one empty row, which no confirmation lets through', async () => {
    const { t, screen } = setup(createStockEdit, { routes: { 'goods.getoption': NO_ANSWER } })
    await screen.load({ id: '101' })
    expect(screen.state.rows).toHaveLength(1)
    expect(screen.state.rows[0]).toMatchObject({ ID: '1', title: '', stock: '' })
    t.route('goods.getoption', {})
    await screen.confirm()
    expect(t.dialogs.map((d) => d.title)).toEqual(['还有地方没有填写'])
    expect(t.sent('goods.kucun')).toHaveLength(0)
  })
})

describe('stock edit', () => {
  it('sends every row in order with its fields, ID = position and jian = 20 × minbuy, then returns and says so 900 ms later', async () => {
    const { t, screen, sentRows } = setup(createStockEdit)
    await screen.load({ id: '101' })
    screen.state.rows[1].stock = '40'
    await screen.confirm()
    expect(t.dialogs.map((d) => [d.title, d.showCancel])).toEqual([['确认修改吗？', true]])
    const [rows] = sentRows('goods.kucun')
    // jian is worked out from minbuy on confirmation and replaces what was fetched: '5' gives 20 ×
    // 5 = 100 instead of '50', and an empty minbuy gives 0 instead of 10.
    expect(rows.map((r) => [r.ID, r.id, r.stock, r.jian, r.thumbs])).toEqual([
      ['1', '5001', '12', 100, 'https://img.test/images/a.png'],
      ['2', '5002', '40', 0, ''],
    ])
    expect(t.navCalls).toEqual([['back', 1]])
    // The return comes first and the notice waits for its timer, so nothing has been shown at this
    // point.
    expect(t.toasts).toEqual([])
    vi.advanceTimersByTime(900)
    expect(t.toasts).toEqual([{ text: '修改成功', icon: 'success' }])
  })

  // The second row is the one emptied, so checking the first row alone would not be enough.
  // showCancel is undefined because this dialog only informs, unlike the question asked before
  // sending.
  it.each([
    ['an empty stock', 'stock'],
    ['an empty name', 'title'],
    ['an empty wholesale price', 'marketprice'],
  ])('%s on any row stops it with "还有地方没有填写"', async (_case, field) => {
    const { t, screen } = setup(createStockEdit)
    await screen.load({ id: '101' })
    ;(screen.state.rows[1] as Record<string, unknown>)[field] = ''
    await screen.confirm()
    expect(t.dialogs.map((d) => [d.title, d.showCancel])).toEqual([['还有地方没有填写', undefined]])
    expect(t.sent('goods.kucun')).toHaveLength(0)
  })

  it('cancelling "确认修改吗？" sends and shows nothing, but "list" already holds the edited rows', async () => {
    const { t, screen } = setup(createStockEdit, { dialogAnswers: [false] })
    await screen.load({ id: '101' })
    screen.state.rows[0].stock = '99'
    await screen.confirm()
    expect(t.sent('goods.kucun')).toHaveLength(0)
    expect(t.toasts).toEqual([])
    // The rows are stored before the question is asked, and declining does not undo that: '99' is
    // there, with jian already recomputed to 100 and 0.
    expect((t.ctx.storage.get('list') as Array<{ stock: string; jian: number }>).map((r) => [r.stock, r.jian])).toEqual([['99', 100], ['3', 0]])
  })

  it('a refused edit keeps the screen and the merchant\'s values; a double tap sends once', async () => {
    const { t, screen } = setup(createStockEdit, { routes: { 'goods.kucun': { error: 1, message: '商品库存必须是不小于0的整数' } } })
    await screen.load({ id: '101' })
    // '1.5' is not empty, so it gets past the screen's check and the refusal comes from the
    // server. The two overlapping calls below must still make one request.
    screen.state.rows[0].stock = '1.5'
    await Promise.all([screen.confirm(), screen.confirm()])
    expect(t.sent('goods.kucun')).toHaveLength(1)
    expect(t.toasts).toEqual([{ text: '商品库存必须是不小于0的整数', icon: 'none' }])
    expect(t.navCalls).toEqual([])
    expect(screen.state.rows[0].stock).toBe('1.5')
  })
})

describe('row pictures', () => {
  it('a picked picture shows at once and its uploaded file name becomes the row\'s thumb', async () => {
    const { t, screen } = setup(createStockEdit, {
      routes: { 'util.uploader.upload': { error: 0, files: [{ filename: 'images/merch/new.png', url: 'https://img.test/images/merch/new.png' }] } },
    })
    await screen.load({ id: '101' })
    t.pickResult(['blob:local-1'])
    await screen.choosePicture(1)
    // The row takes the file name from the upload answer, since rows are sent with their thumb,
    // while the screen goes on showing the local picture and not the answered url.
    expect(screen.state.rows[1].thumb).toBe('images/merch/new.png')
    expect(screen.picture(1)).toBe('blob:local-1')
    expect(t.sent('util.uploader.upload')[0].upload).toMatchObject({ filePath: 'blob:local-1', field: 'file' })
  })

  it('a confirmation while a picture uploads waits for it: nothing is sent yet', async () => {
    let finish: (answer: unknown) => void = () => {}
    // The promise hands its resolver to finish, so the upload stays open until the test ends it.
    // The flush() below lets the request start first.
    const { t, screen } = setup(createStockEdit, { routes: { 'util.uploader.upload': () => new Promise((r) => (finish = r)) } })
    await screen.load({ id: '101' })
    t.pickResult(['blob:local-3'])
    const upload = screen.choosePicture(1)
    await t.flush()
    // This confirmation ends with a notice and is not queued: once the upload is done, a second
    // confirm() is needed to send the rows, now with the new file name.
    await screen.confirm()
    expect(t.toasts.at(-1)?.text).toBe('图片上传中，请稍候')
    expect(t.sent('goods.kucun')).toHaveLength(0)
    finish({ error: 0, files: [{ filename: 'images/merch/late.png', url: 'https://img.test/images/merch/late.png' }] })
    await upload
    await screen.confirm()
    expect(JSON.parse(t.sent('goods.kucun')[0].params.listData)[1].thumb).toBe('images/merch/late.png')
  })

  it('a failed upload keeps the stored picture, shows the new one for 重新上传 and says so', async () => {
    const { t, screen } = setup(createStockEdit, { routes: { 'util.uploader.upload': { error: 1, message: '只能上传图片' } } })
    await screen.load({ id: '101' })
    t.pickResult(['blob:local-2'])
    await screen.choosePicture(0)
    // The row goes on naming the stored file, because the failed upload gave no new name; only the
    // display and the failed mark change. The notice is the screen's own text, not the server's
    // message.
    expect(screen.state.rows[0].thumb).toBe('images/a.png')
    expect([screen.picture(0), screen.pictureFailed(0)]).toEqual(['blob:local-2', true])
    expect(t.toasts.at(-1)?.text).toBe('图片上传失败，请重试')
  })

  it('the delete mark posts the row\'s thumb to the removal address and empties the picture', async () => {
    const remove = 'util.uploader.remove'
    const { t, screen } = setup(createStockEdit, { routes: { [remove]: { error: 0 } } })
    await screen.load({ id: '101' })
    await screen.removePicture(0)
    const [req] = t.sent(remove)
    expect(req.url).toBe('https://shop.test/app/index.php?i=1&c=entry&m=shop&do=mobile&r=util.uploader.remove')
    // The file is named by the stored thumb, not by the full address in thumbs, and the request
    // carries no token header.
    expect([req.method, req.params, req.headers.token]).toEqual(['POST', { file: 'images/a.png' }, undefined])
    expect([screen.state.rows[0].thumb, screen.picture(0)]).toEqual(['', ''])
  })
})

describe('whole-piece edit', () => {
  it('requires the whole-piece price and sends the rows without touching jian', async () => {
    const { t, screen, sentRows } = setup(createWholePieceEdit)
    await screen.load({ id: '101' })
    // The fetched data itself stops this one: the second row's zheng_marketprice is empty in ROWS.
    await screen.confirm()
    expect(t.dialogs.map((d) => d.title)).toEqual(['还有地方没有填写'])
    screen.state.rows[1].zheng_marketprice = '150'
    screen.state.rows[1].jian = '12'
    await screen.confirm()
    const [rows] = sentRows('goods.zhengjian')
    // The first row keeps jian '50', where the stock edit would have sent 100 for its minbuy of 5;
    // the second sends '12' as typed.
    expect(rows.map((r) => [r.zheng_marketprice, r.jian])).toEqual([['80.00', '50'], ['150', '12']])
    expect(t.navCalls).toEqual([['back', 1]])
  })
})

describe('main-word edit', () => {
  function mainWord(options: TestContextOptions = {}) {
    // routes has to follow ...options, which would otherwise replace the whole default set; the
    // caller's own routes are merged back in last.
    const t = createTestContext({
      ...options,
      routes: { 'goods.post': { error: 0, item: { id: 101, dingwei: '五常大米' } }, 'goods.getoption': { error: 0, list: ROWS }, 'goods.dingwei': { error: 0 }, ...options.routes },
    })
    return { t, screen: createMainWordEdit(t.ctx) }
  }

  it('loads the current main word, keeps the wizard entries, and saves the new word with the id', async () => {
    const { t, screen } = mainWord()
    await Promise.all([screen.load({ id: '101' }), screen.ready()])
    expect(screen.state.dingwei).toBe('五常大米')
    expect(t.ctx.storage.get('subid')).toBe('101')
    // The product answer is kept under 'Byshop' and the option answer under 'subshop', the key
    // from which a stock edit loaded without an id takes its rows.
    expect(t.ctx.storage.get('Byshop')).toMatchObject({ item: { dingwei: '五常大米' } })
    expect(t.ctx.storage.get('subshop')).toMatchObject({ list: ROWS })
    screen.state.dingwei = '五常稻花香大米'
    await screen.confirm()
    expect(t.sent('goods.dingwei')[0].params).toEqual({ dingwei: '五常稻花香大米', id: '101' })
    expect(t.navCalls).toEqual([['back', 1]])
    vi.advanceTimersByTime(900)
    expect(t.toasts).toEqual([{ text: '修改成功', icon: 'success' }])
  })

  it('an empty main word shows "商品主词不能为空" and sends nothing', async () => {
    const { t, screen } = mainWord()
    await screen.load({ id: '101' })
    // Two spaces count as empty, so a check for '' alone would let this through.
    screen.state.dingwei = '  '
    await screen.confirm()
    expect(t.dialogs.map((d) => d.title)).toEqual(['商品主词不能为空'])
    expect(t.sent('goods.dingwei')).toHaveLength(0)
  })

  it('a full store does not keep the answer from the input, and the edit still saves', async () => {
    // Nothing can be stored under these keys, and 'Byshop' reads back as ''. The word and the id
    // sent below therefore have to come from the answer and from load(), not from storage.
    const { t, screen } = mainWord({ fullFor: ['Byshop', 'subid', 'subshop'] })
    await Promise.all([screen.load({ id: '101' }), screen.ready()])
    expect(screen.state.dingwei).toBe('五常大米')
    expect(t.ctx.storage.get('Byshop')).toBe('')
    await screen.confirm()
    expect(t.sent('goods.dingwei')[0].params).toEqual({ dingwei: '五常大米', id: '101' })
  })

  it('a failed fetch leaves the input empty', async () => {
    const { screen } = mainWord({ routes: { 'goods.post': { error: 1, message: '商品不存在' }, 'goods.getoption': {} } })
    await screen.load({ id: '9' })
    expect(screen.state.dingwei).toBe('')
  })
})
