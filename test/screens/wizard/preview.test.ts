// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { emptyRow } from '@/common/wizard'
import { createPreview, displayHtml, facts, priceLine, quantityBands } from '@/screens/wizard/preview'
import { createTestContext } from '../../helpers/context'

/**
 * Fills in a complete empty row, so a case names just the fields its result depends on.
 */
const row = (fields: Partial<ReturnType<typeof emptyRow>>) => ({ ...emptyRow(), ...fields })

describe('the preview', () => {
  it('limits every picture to the screen width, whatever the letter case, and drops scripts', () => {
    // The comparison is exact: tag names come back in lower case, the style attribute stands ahead
    // of src, and the script element goes together with its text.
    expect(displayHtml('<P>a</P><IMG SRC="https://img.test/a.png"><img src="https://img.test/b.png"><script>x()</script>')).toBe(
      '<p>a</p><img style="max-width:100%;" src="https://img.test/a.png"><img style="max-width:100%;" src="https://img.test/b.png">',
    )
  })

  it('shows the quantity bands and the price line of a row', () => {
    const r = row({ minbuy: '10', jian: '50', marketprice: '5.00', zheng_marketprice: '4.50' })
    // With minbuy 10 and jian 50 the lower band ends at 50 - 1 = 49, so a quantity of 50 falls
    // into the upper band alone.
    expect(quantityBands(r, '箱')).toEqual(['10-49箱', '≥50箱以上'])
    expect(priceLine(r, '箱')).toEqual(['¥5.00 /箱', '¥4.50 /箱'])
    // An empty zheng_marketprice falls back to marketprice, which is why 5.00 appears twice.
    expect(priceLine({ ...r, zheng_marketprice: '' }, '箱')).toEqual(['¥5.00 /箱', '¥5.00 /箱'])
  })

  it.each([
    ['no place', {}, { place: '临沂', sales: '0', freight: '自理' }],
    ['the unchosen province', { province: '请选择省份', city: '义乌市' }, { place: '临沂' }],
    ['a province', { province: '浙江省', city: '义乌市', sales: 12, issendfree: 1 }, { place: '义乌市', sales: '12', freight: '包邮' }],
  ])('facts with %s', (_case, params, expected) => {
    // The unchosen province is a non-empty text, so it has to be recognised by its wording;
    // otherwise 义乌市 would be shown instead of the default 临沂.
    expect(facts({ id: '7', ...params })).toMatchObject({ id: '7', ...expected })
  })

  it('reads the keys, chooses the first row, and switches rows from the chooser', async () => {
    const t = createTestContext({
      storage: {
        proInfo: { id: '', title: '姜茶', content: '<img src="https://img.test/d.png">' },
        list: [row({ title: '原味' }), row({ title: '红枣味' })],
        Tablist: { unit: '盒' },
        img: ['https://img.test/1.png', 'https://img.test/2.png'],
      },
      routes: { index: { error: 0, merchshop: { logo: 'https://img.test/logo.png', merchname: 'Nerivo优选生活馆' } } },
    })
    const screen = createPreview(t.ctx)
    await screen.load()
    expect(screen.state).toMatchObject({ unit: '盒', chosen: 0, chosenTitle: '原味', shop: { merchname: 'Nerivo优选生活馆' } })
    expect(screen.state.description).toBe('<img style="max-width:100%;" src="https://img.test/d.png">')
    screen.openChooser()
    // Choosing a row also closes the chooser, so chooser is false below without a further call.
    screen.choose(1)
    expect(screen.state).toMatchObject({ chosen: 1, chosenTitle: '红枣味', chooser: false })
    screen.viewPicture(1)
    expect(t.previews).toEqual([{ urls: ['https://img.test/1.png', 'https://img.test/2.png'], start: 1 }])
    expect(t.sent('goods.post')).toHaveLength(0)
  })
})
