/*
 * Drives the model behind the option rows of the wizard: rows are loaded from storage, edited, and
 * saved back under "list" for the next step or visit. Pictures take a second path through an
 * upload and a removal route. A row keeps the file name the server gave, while the picture on show
 * is tracked separately and may be a local preview, so the two can differ after a failure. Loading
 * comes first in each test, since the rows come from it.
 */
import { describe, expect, it } from 'vitest'
import { emptyRow } from '@/common/wizard'
import { createSpecs, rowComplete } from '@/screens/wizard/option-rows'
import { createTestContext, NO_ANSWER } from '../../helpers/context'

const UPLOAD = { error: 0, files: [{ filename: 'images/merch/2026/12/a.png', url: 'https://img.test/images/merch/2026/12/a.png' }] }
const REMOVE = 'util.uploader.remove'

function setup(storage: Record<string, unknown> = {}, routes: Record<string, unknown> = {}) {
  // Routes passed by a test are spread last, so they replace the successful default answers.
  const t = createTestContext({ storage, routes: { 'util.uploader.upload': UPLOAD, [REMOVE]: { error: 0 }, ...routes } })
  const screen = createSpecs(t.ctx)
  screen.load()
  return { t, screen }
}

const row = (fields: Partial<ReturnType<typeof emptyRow>>) => ({ ...emptyRow(), ...fields })

describe('option rows', () => {
  it.each([
    ['name, stock and wholesale price passes', { title: '500ml', stock: '5', marketprice: '9.9' }, true],
    ['no name', { stock: '5', marketprice: '9.9' }, false],
    ['no stock', { title: '500ml', marketprice: '9.9' }, false],
    ['no wholesale price', { title: '500ml', stock: '5' }, false],
  ])('a row with %s', (_case, fields, passes) => {
    expect(rowComplete(row(fields))).toBe(passes)
  })

  it('start from "list", else from the option record, else one empty row', () => {
    // Both sources are present here, which proves that "list" wins over the option record.
    const fromList = setup({ list: [row({ ID: 1, title: 'a', thumb: 'images/x.png' })], subshop: { list: [{ title: 'b' }] } })
    expect(fromList.screen.state.rows.map((r) => r.title)).toEqual(['a'])
    expect(fromList.screen.state.slots).toEqual(['https://img.test/images/x.png'])
    const fromOptions = setup({ subshop: { list: [{ id: 9, title: 'b', thumb: 'p.png', thumbs: 'https://img.test/p.png', stock: 3 }] } })
    // ID is the row's position counted from 1, separate from the record's own id 9, and the
    // numeric stock becomes text like the typed fields.
    expect(fromOptions.screen.state.rows[0]).toMatchObject({ ID: 1, id: 9, title: 'b', stock: '3' })
    expect(fromOptions.screen.state.slots).toEqual(['https://img.test/p.png'])
    const fresh = setup()
    expect(fresh.screen.state.rows).toEqual([emptyRow(1)])
  })

  it('"下一步" with an incomplete row shows the dialog and writes nothing; complete rows go on under "list"', async () => {
    const { t, screen } = setup()
    screen.add()
    Object.assign(screen.state.rows[0], { title: '小号', stock: '10', marketprice: '5' })
    // The second row is still blank, and one incomplete row is enough to hold back the whole list,
    // the finished first row included.
    await screen.next()
    expect(t.dialogs.map((d) => d.title)).toEqual(['还有地方没有填写'])
    expect(t.ctx.storage.get('list')).toBe('')
    Object.assign(screen.state.rows[1], { title: '大号', stock: '3', marketprice: '8' })
    await screen.next()
    expect(t.ctx.storage.get('list')).toEqual([
      row({ ID: 1, title: '小号', stock: '10', marketprice: '5' }),
      row({ ID: 2, title: '大号', stock: '3', marketprice: '8' }),
    ])
    expect(t.navCalls).toEqual([['push', '/pages/index/graphic']])
  })

  it('leaving with the back gesture keeps an added, unfilled row for the next visit', () => {
    const { t, screen } = setup()
    screen.add()
    // Unlike next, leave saves without checking that rows are complete. The second model shares
    // the same storage and so finds both rows.
    screen.leave()
    const again = createSpecs(t.ctx)
    again.load()
    expect(again.state.rows).toEqual([emptyRow(1), emptyRow(2)])
  })
})

describe('the picture of a row', () => {
  it('uploads the picked picture and keeps its file name; the delete mark removes it on the server', async () => {
    const { t, screen } = setup()
    // The result of the picker has to be set before pickPicture asks for it.
    t.pickResult(['blob:one'])
    await screen.pickPicture(0)
    expect(t.sent('util.uploader.upload')[0].upload).toMatchObject({ filePath: 'blob:one', field: 'file' })
    expect(screen.state.rows[0].thumb).toBe('images/merch/2026/12/a.png')
    // The preview stays on the local file even after the upload, while the row already holds the
    // server's name; that name is what the removal below sends.
    expect(screen.picture(0)).toBe('blob:one')

    await screen.removePicture(0)
    const [removal] = t.sent(REMOVE)
    expect(removal.url).toBe('https://shop.test/app/index.php?i=1&c=entry&m=shop&do=mobile&r=util.uploader.remove')
    expect(removal.params).toEqual({ file: 'images/merch/2026/12/a.png' })
    expect(removal.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(screen.state.rows[0].thumb).toBe('')
    expect(screen.picture(0)).toBe('')
  })

  it('uploads the picture as the view prepares it (cut to a square)', async () => {
    const t = createTestContext({ routes: { 'util.uploader.upload': UPLOAD } })
    const screen = createSpecs(t.ctx, { prepare: (url) => Promise.resolve(`${url}#300`) })
    screen.load()
    t.pickResult(['blob:one'])
    await screen.pickPicture(0)
    // The prepared address must be used for both the upload and the preview, so that the merchant
    // sees the picture that was sent.
    expect(t.sent('util.uploader.upload')[0].upload?.filePath).toBe('blob:one#300')
    expect(screen.picture(0)).toBe('blob:one#300')
  })

  it('a failed upload keeps the row as it was and its preview for 重新上传; a failed removal keeps the picture', async () => {
    const { t, screen } = setup({ list: [row({ title: 'a', thumb: 'old.png' })] }, { 'util.uploader.upload': { error: 1, message: '图片太大' } })
    t.pickResult(['blob:two'])
    await screen.pickPicture(0)
    // The stored name changes only after a successful upload, so old.png remains in the row while
    // the preview already shows the new choice.
    expect(screen.state.rows[0].thumb).toBe('old.png')
    expect([screen.picture(0), screen.pictureFailed(0)]).toEqual(['blob:two', true])
    expect(t.toasts.map((x) => x.text)).toEqual(['图片上传失败，请重试'])
    // Taken off before it reached the server: the stored picture shows again, nothing is asked.
    await screen.removePicture(0)
    expect([screen.picture(0), screen.pictureFailed(0)]).toEqual(['https://img.test/old.png', false])
    expect(t.sent(REMOVE)).toEqual([])
    t.pickResult(['blob:three'])
    await screen.pickPicture(0)
    // The route is switched only after blob:three has failed too, so the retry is what succeeds.
    // An answer without an error field counts as success.
    t.route('util.uploader.upload', { files: [{ filename: 'new.png', url: 'https://img.test/new.png' }] })
    await screen.retryPicture(0)
    // The third entry repeats blob:three because a retry sends the kept picture again without
    // opening the picker.
    expect(t.sent('util.uploader.upload').map((r) => r.upload?.filePath)).toEqual(['blob:two', 'blob:three', 'blob:three'])
    expect([screen.state.rows[0].thumb, screen.pictureFailed(0)]).toEqual(['new.png', false])
    t.route(REMOVE, NO_ANSWER)
    await screen.removePicture(0)
    // Without an answer from the server the name stays in the row, so the picture is not lost from
    // the list and its removal can be tried again.
    expect(screen.state.rows[0].thumb).toBe('new.png')
  })
})
