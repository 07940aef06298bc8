/*
 * Tests the first wizard step, where a good's basic fields and category are entered. Loading
 * requests the record, and for an existing good its options too, then fills the form and leaves
 * both answers in storage for later steps. Pressing next runs the required-field check, stores the
 * form under "Tablist" and navigates, stopping early if a field is empty or the store refuses the
 * form. Most cases share one category tree, so ids such as 121 and 231 can be followed from answer
 * to form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { categoryOptions, createBasicInfo, firstMissing } from '@/screens/wizard/basic-info'
import { emptyForm, type GoodsForm } from '@/common/wizard'
import { createTestContext, NO_ANSWER } from '../../helpers/context'

/**
 * Three levels deep, with empty child lists on the last level as the server sends them;
 * categoryOptions has to remove those.
 */
const TREE = [
  { id: 1, name: '食品生鲜', child: [{ id: 12, name: '生鲜水果', child: [{ id: 121, name: '苹果', child: [] }, { id: 122, name: '柑橘橙柚', child: [] }] }] },
  { id: 2, name: '家居日用', child: [{ id: 23, name: '杯壶水具', child: [{ id: 231, name: '保温杯', child: [] }] }] },
]
const GROUPS = [{ id: 1, groupname: '零批端' }]
/**
 * cates lists the third-level id before its parent, so the first entry, 231, becomes classion. The
 * item carries no brand, material, packing or warranty, which means next would be refused until a
 * case fills them in.
 */
const EDITED = {
  error: 0,
  categoryv3: TREE,
  groups: GROUPS,
  item: { id: 7, title: '保温杯', subtitle: '304不锈钢', dingwei: '保温杯', unit: '个', zhengjian: 20, status: 0, total: 88 },
  cates: [231, 23],
  category_set: '保温杯',
  piclists: ['https://img.test/a.png'],
}
const OPTIONS = { error: 0, list: [{ id: 9, title: '500ml', stock: '5' }], goodsnum: { jian: 20, maxbuy: 0 } }

/**
 * An empty id is falsy, so goods.post answers a new good without item or cates. Routes passed in
 * are spread last and replace the defaults; fullFor names the storage keys that refuse a write.
 */
function setup(routes: Record<string, unknown> = {}, fullFor: string[] = []) {
  const t = createTestContext({
    fullFor,
    routes: { 'goods.post': (r: { params: { id?: string } }) => (r.params.id ? EDITED : { error: 0, categoryv3: TREE, groups: GROUPS }), 'goods.getoption': OPTIONS, ...routes },
  })
  return { t, screen: createBasicInfo(t.ctx) }
}

/**
 * Satisfies the required fields and leaves the goods name empty, so blanking one field in a case
 * isolates that field's message.
 */
const filled = (): GoodsForm => ({
  ...emptyForm(),
  subtitle: '卖点',
  dingwei: '主词',
  classion: '121',
  unit: '个',
  pinpai: '品牌',
  caizhi: '材质',
  baozhuang: '包装',
  zhibao: '质保',
  zhengjian: '10',
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('basic information checks', () => {
  it.each([
    ['subtitle', '商品卖点不能为空'],
    ['dingwei', '商品主词不能为空'],
    ['classion', '商品类目不能为空'],
    ['unit', '商品单位不能为空'],
    ['pinpai', '品牌不能为空'],
    ['caizhi', '材质不能为空'],
    ['baozhuang', '包装不能为空'],
    ['zhibao', '质保不能为空'],
    ['zhengjian', '整件数量不能为空'],
  ] as const)('an empty %s gives "%s"', (field, title) => {
    expect(firstMissing({ ...filled(), [field]: '' })).toBe(title)
  })

  it('stops at the first empty field in order, and lets the goods name and the unmarked fields pass', () => {
    expect(firstMissing(emptyForm())).toBe('商品卖点不能为空')
    // Both dingwei and zhibao are empty here, and the message is for dingwei because it comes
    // earlier in the checking order.
    expect(firstMissing({ ...filled(), dingwei: '', zhibao: '' })).toBe('商品主词不能为空')
    expect(firstMissing({ ...filled(), title: '', biaozhun: '', gonglv: '', fanghulevel: '', waipi: '', huaxuepinlevel: '' })).toBeUndefined()
  })
})

describe('basic information screen', () => {
  it('a new good stores the record, writes no "subid", and starts empty', async () => {
    const { t, screen } = setup()
    await screen.load({})
    // A new good still requests the record, with an empty id, because the category tree and the
    // groups come from that answer.
    expect(t.sent('goods.post').map((r) => [r.method, r.params])).toEqual([['GET', { id: '' }]])
    expect(t.sent('goods.getoption')).toHaveLength(0)
    expect(t.ctx.storage.get('Byshop')).toMatchObject({ groups: GROUPS })
    expect(t.ctx.storage.get('subid')).toBe('')
    expect(screen.state.form).toEqual(emptyForm())
    expect(screen.categoryText()).toBe('请选择>')
  })

  it('an edited good fills the form from its item, keeps the first category id and hands both records on', async () => {
    const { t, screen } = setup()
    await screen.load({ id: '7' })
    expect(t.sent('goods.getoption')[0].params).toEqual({ id: '7' })
    expect(t.ctx.storage.get('subid')).toBe('7')
    expect(t.ctx.storage.get('subshop')).toEqual(OPTIONS)
    // Numbers bound for text inputs become texts, as 20 turns into '20' and 231 into '231', while
    // status and total keep their numeric type.
    expect(screen.state.form).toMatchObject({ title: '保温杯', zhengjian: '20', classion: '231', status: 0, total: 88 })
    expect(screen.categoryText()).toBe('保温杯')
    screen.state.form.pinpai = '象印'
    screen.state.form.caizhi = '不锈钢'
    screen.state.form.baozhuang = '彩盒'
    screen.state.form.zhibao = '1年'
    await screen.next()
    expect(t.ctx.storage.get('Tablist')).toMatchObject({ classion: '231', pinpai: '象印', status: 0 })
    expect(t.navCalls).toEqual([['push', '/pages/index/mutil']])
  })

  // The form must be filled from the answer itself and not read back from storage, since "Byshop"
  // and "subshop" refuse the write here. "subid" is not in the list and is still written.
  it('a full store still fills the form from the answer; a form it cannot keep is not handed on', async () => {
    const { t, screen } = setup({}, ['Byshop', 'subshop', 'Tablist'])
    await screen.load({ id: '7' })
    expect(screen.state.form).toMatchObject({ title: '保温杯', zhengjian: '20', classion: '231' })
    expect(screen.state.list).toHaveLength(2)
    expect(t.ctx.storage.get('subid')).toBe('7')
    Object.assign(screen.state.form, { pinpai: '象印', caizhi: '不锈钢', baozhuang: '彩盒', zhibao: '1年' })
    await screen.next()
    expect(t.toasts).toEqual([{ text: '存储空间不足，内容未能保存', icon: 'none' }])
    // Moving on would leave the next step without the form, so a refused write stops the
    // navigation and the typed values stay on screen.
    expect(t.navCalls).toEqual([])
    expect(screen.state.form.pinpai).toBe('象印')
  })

  it('choosing a category twice shows only the second path and keeps its third-level id', async () => {
    const { screen } = setup()
    await screen.load({ id: '7' })
    const [food, home] = screen.state.list
    // This path ends at 柑橘橙柚, id 122. The next choice must replace it completely, or the text
    // would mix two paths and classion would keep 122.
    screen.chooseCategory([food, food.child![0], food.child![0].child![1]])
    screen.chooseCategory([home, home.child![0], home.child![0].child![0]])
    expect(screen.categoryText()).toBe('家居日用/杯壶水具/保温杯')
    // The stored category text gives way once a path is chosen; otherwise the old text could hide
    // the new choice.
    expect(screen.state.names).toBe('')
    expect(screen.state.form.classion).toBe('231')
  })

  it('a failed record leaves the form empty and the picker without categories; "下一步" stops with the dialog', async () => {
    const { t, screen } = setup({ 'goods.post': { error: 1, message: '商品不存在' }, 'goods.getoption': NO_ANSWER })
    await screen.load({ id: '7' })
    expect(t.toasts.map((x) => x.text)).toContain('商品不存在')
    // Reading a key that was not written gives an empty text, so this shows that an unanswered
    // option request stores nothing.
    expect(t.ctx.storage.get('subshop')).toBe('')
    expect(screen.state.list).toEqual([])
    await screen.next()
    expect(t.dialogs.map((d) => d.title)).toEqual(['商品卖点不能为空'])
    expect(t.ctx.storage.get('Tablist')).toBe('')
  })

  it('reopened after a reload, it takes up the form this run already handed on', async () => {
    const { t, screen } = setup()
    // Stands in for an earlier pass through this step. The category path is not stored, only the
    // id 121, so the screen has to find the names again in the loaded tree.
    t.ctx.storage.set('Tablist', { ...filled(), title: '已填的名称' })
    await screen.load({})
    expect(screen.state.form).toMatchObject({ title: '已填的名称', classion: '121' })
    expect(screen.categoryText()).toBe('食品生鲜/生鲜水果/苹果')
    // An edit of another good does not take it up.
    const other = createBasicInfo(t.ctx)
    // The stored form belongs to the new good of this run, so loading with id 7 must take the
    // title from the server's item instead.
    await other.load({ id: '7' })
    expect(other.state.form.title).toBe('保温杯')
  })

  it('the cascade drops empty child lists so the last level finishes the choice', () => {
    // A level with a child key, even an empty one, would ask for a further choice. Leaves
    // therefore lose the key, and ids turn from numbers into texts on all three levels.
    expect(categoryOptions(TREE)[0]).toEqual({
      name: '食品生鲜',
      id: '1',
      child: [{ name: '生鲜水果', id: '12', child: [{ name: '苹果', id: '121' }, { name: '柑橘橙柚', id: '122' }] }],
    })
    expect(categoryOptions('nonsense')).toEqual([])
  })
})
