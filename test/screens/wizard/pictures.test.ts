/*
 * Covers the picture step of the wizard, which needs four goods pictures and a description before
 * it moves on. load builds tiles from storage, and show, called on each return to the step, brings
 * in the description. Picks and removals change the tiles, and the addresses of finished tiles are
 * written to "img" in tile order. Cases assert on tile status, on that key and on the navigation
 * made by next.
 */
import { describe, expect, it } from 'vitest'
import { createPictures } from '@/screens/wizard/pictures'
import { createTestContext, type RecordedRequest } from '../../helpers/context'

const STORED = ['https://img.test/1.png', 'https://img.test/2.png', 'https://img.test/3.png', 'https://img.test/4.png']
/**
 * Derives the answer from the picked name, so blob:a yields a.png, and a name starting with "bad"
 * is refused. One pick can thus mix successes and failures.
 */
const uploaded = (req: RecordedRequest) => {
  const name = req.upload!.filePath.replace('blob:', '')
  if (name.startsWith('bad')) return { error: 1, message: '格式错误' }
  return { error: 0, files: [{ filename: `images/${name}.png`, url: `https://img.test/images/${name}.png` }] }
}

/**
 * load has already run when setup returns, but show has not; cases that need the description call
 * and await it themselves.
 */
function setup(storage: Record<string, unknown> = {}, content: unknown = { error: 0, contenthtml: { content: '<p><img src="https://img.test/d.png"></p>' } }) {
  const t = createTestContext({ storage, routes: { 'util.uploader.upload': uploaded, 'goods.getcontent': content } })
  const screen = createPictures(t.ctx)
  screen.load()
  return { t, screen }
}

describe('the pictures screen', () => {
  it('an edited good starts from its stored pictures and fetches its description once', async () => {
    const { t, screen } = setup({ Byshop: { piclists: STORED }, subid: '7' })
    expect(t.ctx.storage.get('img')).toEqual(STORED)
    // The second call stands for coming back to the step. The first one stored the description
    // under "fuwenben", and no second request follows.
    await screen.show()
    await screen.show()
    expect(t.sent('goods.getcontent').map((r) => r.params)).toEqual([{ id: '7' }])
    expect(t.ctx.storage.get('fuwenben')).toBe('<p><img src="https://img.test/d.png"></p>')
  })

  it('a description already under "fuwenben" wins over the stored one', async () => {
    // A subid is present, so the screen could ask the server; the text of this run must prevent
    // that, or it would be overwritten.
    const { t, screen } = setup({ Byshop: { piclists: STORED }, subid: '7', fuwenben: '<p>mine<img src="x"></p>' })
    await screen.show()
    expect(t.sent('goods.getcontent')).toHaveLength(0)
    expect(screen.state.description).toBe('<p>mine<img src="x"></p>')
  })

  it('removing one of four stored pictures leaves three under "img" in tile order, without a request', () => {
    const { t, screen } = setup({ Byshop: { piclists: STORED } })
    // Tiles are addressed by key and not by position. Taking out the second leaves the first,
    // third and fourth in their old order.
    screen.remove(screen.state.tiles[1].key)
    expect(t.ctx.storage.get('img')).toEqual([STORED[0], STORED[2], STORED[3]])
    expect(t.requests).toHaveLength(0)
  })

  it('writes the addresses once the pending uploads finish; a failed upload is never written and can be retried', async () => {
    const { t, screen } = setup({ Byshop: { piclists: STORED.slice(0, 1) } })
    // One stored picture leaves room for three, but four are returned. a, bad and c fill the
    // remaining tiles and d gets none.
    t.pickResult(['blob:a', 'blob:bad', 'blob:c', 'blob:d'])
    await screen.pick()
    expect(t.pickRequests).toEqual([{ count: 3, source: 'any' }])
    expect(screen.state.tiles.map((x) => x.status)).toEqual(['done', 'done', 'failed', 'done'])
    // The refused picture keeps its tile for a retry but is absent from the stored list, so three
    // addresses are written for four tiles.
    expect(t.ctx.storage.get('img')).toEqual([STORED[0], 'https://img.test/images/a.png', 'https://img.test/images/c.png'])
    expect(t.toasts.map((x) => x.text)).toContain('有图片上传失败，点击图片重新上传')
    t.route('util.uploader.upload', () => ({ error: 0, files: [{ filename: 'b.png', url: 'https://img.test/b.png' }] }))
    // The retried picture is written between a and c, the place of its tile, not at the end where
    // it finished.
    await screen.retry(screen.state.tiles[2].key)
    expect(t.ctx.storage.get('img')).toEqual([STORED[0], 'https://img.test/images/a.png', 'https://img.test/b.png', 'https://img.test/images/c.png'])
  })

  it('coming back to the step keeps the pictures uploaded on this run', async () => {
    const { t, screen } = setup({ Byshop: {} })
    t.pickResult(['blob:a', 'blob:b'])
    await screen.pick()
    // A new screen on the same context sees what the first one wrote. "Byshop" holds no pictures
    // here, so the two addresses can come only from "img".
    const again = createPictures(t.ctx)
    again.load()
    expect(again.state.img).toEqual(['https://img.test/images/a.png', 'https://img.test/images/b.png'])
  })

  // Each row leaves out one of the two conditions, so each message is tied to its own gap: three
  // pictures with a description, then four without one.
  it.each([
    ['three pictures and a description', STORED.slice(0, 3), '<img src="x">', '请上传四张商品图片'],
    ['four pictures and no description', STORED, '', '请上传商品图文详情'],
  ])('"下一步" with %s shows "%s"', async (_case, pictures, description, title) => {
    const { t, screen } = setup({ Byshop: { piclists: pictures }, fuwenben: description })
    await screen.show()
    await screen.next()
    expect(t.dialogs.map((d) => d.title)).toEqual([title])
    expect(t.navCalls).toEqual([])
  })

  it('four pictures and a description go on to the publish settings; leaving writes an empty "avatar"', async () => {
    const { t, screen } = setup({ Byshop: { piclists: STORED }, fuwenben: '<img src="x">' })
    await screen.show()
    await screen.next()
    expect(t.navCalls).toEqual([['push', '/pages/index/new_file']])
    screen.leave()
    expect(t.ctx.storage.get('avatar')).toBe('')
  })
})

describe('while pictures upload', () => {
  it('"下一步" waits until the uploads have answered', async () => {
    // Starts as an empty function and is replaced when the upload route runs, which gives the case
    // control over when the server answers.
    let release: () => void = () => {}
    const slow = () => new Promise((resolve) => (release = () => resolve({ error: 0, files: [{ filename: 'a.png', url: 'https://img.test/a.png' }] })))
    const t = createTestContext({ storage: { Byshop: { piclists: STORED.slice(0, 3) }, fuwenben: '<img src="x">' }, routes: { 'util.uploader.upload': slow } })
    const screen = createPictures(t.ctx)
    screen.load()
    await screen.show()
    t.pickResult(['blob:a'])
    const picking = screen.pick()
    // Lets the upload reach the route before anything else happens; released too early, the empty
    // function would run and picking would never finish.
    await t.flush()
    // Three pictures are done and the fourth is still pending. The press gives a notice to wait
    // and is not remembered, so a second press is needed after the upload, and one navigation is
    // recorded.
    await screen.next()
    expect(t.toasts.map((x) => x.text)).toEqual(['图片上传中，请稍候'])
    release()
    await picking
    await screen.next()
    expect(t.navCalls).toEqual([['push', '/pages/index/new_file']])
  })
})
