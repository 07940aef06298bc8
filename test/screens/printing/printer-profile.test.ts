/*
 * Exercises the printer settings model together with the storage record it writes. Choices made on
 * the model are read back through readProfile, or through a second model built on the same
 * context, which stands for a reload. The printer link keeps its device details under the same
 * storage key, so the last case runs both against one record to show that neither erases the
 * other's part.
 */
import { describe, expect, it } from 'vitest'
import { STORAGE_FULL } from '@/common/action'
import { createPrinterLink, readProfile, REMEMBERED_PRINTER_KEY } from '@/common/printer-link'
import { createPrinterProfile, sizeError } from '@/screens/printing/printer-profile'
import { DEFAULT_PROFILE } from '@/util/ble/profile'
import { createTestContext } from '../../helpers/context'

describe('printer profile', () => {
  it('starts as CPCL on 76 × 130 mm when never set up, and a stored value out of range falls back', () => {
    expect(createPrinterProfile(createTestContext().ctx).state).toMatchObject({
      profile: DEFAULT_PROFILE,
      drafts: { widthMm: '76', heightMm: '130', gapMm: '2' },
    })
    // The fallback works field by field: height 5000 and 11 dots return to their defaults, while
    // the valid zpl and 58 mm paper beside them survive.
    const odd = createTestContext({
      storage: { [REMEMBERED_PRINTER_KEY]: { profile: { language: 'zpl', heightMm: 5000, dotsPerMm: 11, paperMm: 58 } } },
    })
    expect(readProfile(odd.ctx.storage)).toEqual({ ...DEFAULT_PROFILE, language: 'zpl', paperMm: 58 })
  })

  it('keeps each choice at once, for the next job and after a reload', () => {
    const { ctx } = createTestContext()
    const model = createPrinterProfile(ctx)
    model.chooseLanguage('tspl')
    model.chooseDots(12)
    model.setChineseFont(false)
    model.setSize('gapMm', '3')
    model.chooseLanguage('escpos')
    model.choosePaper(58)
    model.setCutter(true)
    // The last language chosen wins, so tspl is gone, and the gap typed as '3' is stored as the
    // number 3.
    const expected = { ...DEFAULT_PROFILE, language: 'escpos', dotsPerMm: 12, chineseFont: false, gapMm: 3, paperMm: 58, cutter: true }
    expect(readProfile(ctx.storage)).toEqual(expected)
    expect(createPrinterProfile(ctx).state.profile).toEqual(expected)
  })

  it.each([['0'], ['301'], [''], ['abc']])('a height typed as %j shows its error and keeps the height in use', (typed) => {
    const { ctx } = createTestContext()
    const model = createPrinterProfile(ctx)
    model.setSize('heightMm', typed)
    expect(model.state.errors.heightMm).toBe(sizeError('heightMm'))
    expect(sizeError('heightMm')).toBe('请输入20到300之间的数字')
    expect(readProfile(ctx.storage).heightMm).toBe(130)
    // Leaving the field drops the rejected draft: the text returns to the stored 130 and the error
    // clears. Until then the typed text and the stored height differ.
    model.leaveSize('heightMm')
    expect([model.state.drafts.heightMm, model.state.errors.heightMm]).toEqual(['130', undefined])
    model.setSize('heightMm', '100.5')
    expect(readProfile(ctx.storage).heightMm).toBe(100.5)
  })

  it('says so when the store cannot keep a change, and keeps the choice in use', () => {
    const t = createTestContext({ fullFor: [REMEMBERED_PRINTER_KEY] })
    const model = createPrinterProfile(t.ctx)
    model.chooseLanguage('zpl')
    // The refused write leaves the earlier language in the state too, so screen and storage still
    // agree.
    expect(model.state.profile.language).toBe('cpcl')
    expect(t.toasts.map((x) => x.text)).toEqual([STORAGE_FULL])
  })

  it('stays with the remembered printer through a new connection and the switch turned off', () => {
    const t = createTestContext()
    createPrinterProfile(t.ctx).chooseLanguage('zpl')
    const link = createPrinterLink({ ...t.ctx, enabled: () => true })
    link.connected({ deviceId: 'P1', name: 'ZD421' })
    expect(t.ctx.storage.get(REMEMBERED_PRINTER_KEY)).toMatchObject({ deviceId: 'P1', name: 'ZD421' })
    expect(readProfile(t.ctx.storage).language).toBe('zpl')
    link.forget()
    // Forgetting the printer takes out the device id and name but must leave the profile,
    // otherwise the chosen zpl would be lost with them.
    expect(t.ctx.storage.get(REMEMBERED_PRINTER_KEY)).toEqual({ profile: { ...DEFAULT_PROFILE, language: 'zpl' } })
    link.stop()
  })
})
