/*
 * Runs the picture insertion and the format marks of the editor without a real editor. marksAt
 * gets a hand-written probe that answers from a set of active formats. insertPictures gets a test
 * context, whose scripted pick and upload route feed it, and a callback that collects the inserted
 * addresses. The context's shared log then shows how the overlay, the uploads and the toast
 * followed each other.
 */
import { describe, expect, it } from 'vitest'
import { insertPictures, marksAt } from '@/components/rich-edit/rich-edit'
import { createTestContext, type RecordedRequest } from '../helpers/context'

describe('the description editor', () => {
  it('marks follow the formats at the cursor', () => {
    const active = new Set(['bold', 'heading:2', 'align:center'])
    // Answers both ways of asking: a name with optional attributes, or an object of attributes
    // alone. 'heading' with level 2 looks up 'heading:2', and { textAlign: 'center' } looks up
    // 'align:center'.
    const probe = {
      isActive: (name: string | Record<string, unknown>, attrs?: Record<string, unknown>) =>
        typeof name === 'string' ? active.has(attrs?.level ? `${name}:${attrs.level}` : name) : active.has(`align:${name.textAlign}`),
    }
    expect(marksAt(probe, true)).toEqual({ more: true, bold: true, italic: false, underline: false, heading: true, center: true, right: false })
  })

  it('picking three pictures inserts three, in the order their uploads finish, under the overlay', async () => {
    const t = createTestContext({
      routes: {
        'util.uploader.upload': async (req: RecordedRequest) => {
          // 'blob:' is five characters long, so 'blob:a' leaves 'a'.
          const name = req.upload!.filePath.slice(5)
          // The first picture answers last.
          if (name === 'a') for (let i = 0; i < 5; i++) await Promise.resolve()
          return { error: 0, files: [{ filename: `${name}.png`, url: `https://img.test/${name}.png` }] }
        },
      },
    })
    t.pickResult(['blob:a', 'blob:b', 'blob:c'])
    const inserted: string[] = []
    await insertPictures(t.ctx, (src) => inserted.push(src))
    expect(t.pickRequests).toEqual([{ count: 9, source: 'any', compressed: true }])
    // The uploads start in the order a, b, c, but a yields five extra microtask turns, so its
    // address arrives after the other two.
    expect(inserted).toEqual(['https://img.test/b.png', 'https://img.test/c.png', 'https://img.test/a.png'])
    expect(t.sent('util.uploader.upload')[0].upload).toEqual({ filePath: 'blob:a', field: 'file', fields: { 'content-type': 'application/x-www-form-urlencoded' } })
    // Entry 0 is the pick itself, so the overlay comes up right after it and before the first
    // upload.
    expect(t.log[1]).toBe('loading 正在上传中...')
    expect(t.log.at(-1)).toBe('loading off')
  })

  it('a failed upload is left out and reported after the overlay closes', async () => {
    const t = createTestContext({ routes: { 'util.uploader.upload': { error: 1, message: '图片太大' } } })
    t.pickResult(['blob:a'])
    const inserted: string[] = []
    await insertPictures(t.ctx, (src) => inserted.push(src))
    expect(inserted).toEqual([])
    // The number in the toast is the count of failed uploads, here one of one.
    expect(t.log.slice(-2)).toEqual(['loading off', 'toast 1张图片上传失败，请重新插入'])
  })
})
