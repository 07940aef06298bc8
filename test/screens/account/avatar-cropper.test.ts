/*
 * Takes the cropping screen from a chosen picture to a rendered square handed on through an event.
 * Rendering is passed in as a function, so each case decides what it yields and when. Object URLs
 * are numbered by a fake, which shows who owns which: the screen releases the pictures it was
 * given, while the result belongs to the receiver.
 */
import { describe, expect, it } from 'vitest'
import { createCropper, readCropOptions } from '@/screens/account/avatar-cropper'
import { createTestContext } from '../../helpers/context'

function cropper() {
  const t = createTestContext()
  const made: Blob[] = []
  const revoked: string[] = []
  const urls = {
    // push returns the new length, so the first URL ends in 1, the second in 2.
    create: (b: Blob) => `blob:test/${made.push(b)}`,
    revoke: (u: string) => void revoked.push(u),
  }
  const cropped: unknown[] = []
  t.ctx.events.on('avatarCropped', (p) => cropped.push(p))
  return { t, screen: createCropper(t.ctx, urls), made, revoked, cropped }
}

const picture = new Blob(['x'], { type: 'image/png' })
const square = new Blob(['jpeg'], { type: 'image/jpeg' })

describe('picture cropping', () => {
  it('reads the frame and output sizes from its arguments', () => {
    expect(readCropOptions({ destWidth: '300', rectWidth: '200', fileType: 'jpg' })).toEqual({
      destWidth: 300,
      rectWidth: 200,
      mime: 'image/jpeg',
    })
    // Text that is no number and a negative size both fall back to the defaults, 300 and 200.
    expect(readCropOptions({ destWidth: 'x', rectWidth: '-5', fileType: 'png' })).toEqual({
      destWidth: 300,
      rectWidth: 200,
      mime: 'image/png',
    })
  })

  it('hands the rendered square to the opener as a local path and goes back', async () => {
    const { t, screen, cropped } = cropper()
    screen.load({ destWidth: '300', rectWidth: '200', fileType: 'jpg' })
    screen.pick(picture)
    let asked: unknown
    await screen.confirm(async (o) => {
      asked = o
      return square
    })
    expect(asked).toEqual({ destWidth: 300, rectWidth: 200, mime: 'image/jpeg' })
    // URL 1 is the picked picture, URL 2 the rendered square.
    expect(cropped).toEqual(['blob:test/2'])
    expect(t.navCalls).toEqual([['back', 1]])
  })

  it('ignores a second tap while rendering and a render that fails', async () => {
    const { t, screen, cropped } = cropper()
    screen.pick(picture)
    let finish: (b: Blob | null) => void = () => {}
    // The render stays pending until finish is called, so the second confirm arrives while the
    // first is busy. Had it gone through, its square would appear in the list.
    const first = screen.confirm(() => new Promise((r) => (finish = r)))
    await screen.confirm(async () => square)
    finish(null)
    await first
    expect(cropped).toEqual([])
    expect(t.navCalls).toEqual([])
  })

  it('does nothing before a picture is chosen, and refuses files that are not pictures', async () => {
    const { screen, cropped } = cropper()
    screen.pick(new Blob(['%PDF'], { type: 'application/pdf' }))
    screen.pick(undefined)
    await screen.confirm(async () => square)
    expect(screen.state.source).toBe('')
    expect(cropped).toEqual([])
  })

  it('releases the chosen pictures but not the one handed on', async () => {
    const { screen, revoked } = cropper()
    screen.pick(picture)
    screen.pick(picture)
    await screen.confirm(async () => square)
    screen.unload()
    // The two picks are 1 and 2. The square is 3 and must stay usable after the screen is gone.
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2'])
  })
})
