// The checks of the publish request: every field of the good, the option rows
// and the picture addresses, refused with a Chinese message naming what is wrong.
import { RequestError } from '../core/envelope'
import type { Params } from '../core/params'
import type { GoodsCategory, GoodsOption, GoodsRecord } from '../seed/goods'
import { priceOf, stockOf } from './number-rules'

/**
 * One to nine digits, with no sign, point or exponent, so the number read is at most 999999999 and
 * stays exact.
 */
const WHOLE = /^\d{1,9}$/
export const MAX_ROWS = 50
export const MAX_PICTURES = 4
const MAX_CONTENT = 200_000

/** Text fields of the goods form by their captions in the wizard, and whether they must be filled. */
export const FORM_TEXTS = [
  ['title', '商品名称', true],
  ['subtitle', '商品卖点', true],
  ['dingwei', '商品主词', true],
  ['shorttitle', '商品简称', false],
  ['unit', '商品单位', true],
  ['pinpai', '品牌', true],
  ['caizhi', '材质', true],
  ['zhongliang', '重量', false],
  ['biaozhun', '执行标准', false],
  ['baozhuang', '包装', true],
  ['zhibao', '质保', true],
  ['gonglv', '功率', false],
  ['fanghulevel', '防护等级', false],
  ['waipi', '外皮材质', false],
  ['huaxuepinlevel', '化学品等级', false],
] as const satisfies ReadonlyArray<readonly [keyof GoodsRecord & string, string, boolean]>

/**
 * Derived from FORM_TEXTS, so a row added there widens this type and the loop in formTexts
 * together.
 */
export type FormTexts = Pick<GoodsRecord, (typeof FORM_TEXTS)[number][0]>

export function formTexts(params: Params): FormTexts {
  const out: Record<string, string> = {}
  for (const [name, label, required] of FORM_TEXTS) {
    // The title may run to 100, each other field to 60.
    const max = name === 'title' ? 100 : 60
    // An optional field may be left out of the request as well as sent empty.
    const value = required || params.has(name) ? params.text(name, { max, label, nonEmpty: required }) : ''
    out[name] = value.trim()
  }
  // The cast holds because the loop has set each name of FORM_TEXTS, an omitted optional one as
  // ''.
  return out as FormTexts
}

/**
 * Compared as text, so '01' or 'true' is refused instead of being converted.
 */
export function flag(params: Params, name: string, label: string): 0 | 1 {
  const v = params.text(name, { nonEmpty: true, emptyMessage: `请选择${label}` })
  if (v !== '0' && v !== '1') throw new RequestError(`${label}只能是0或1`)
  return v === '1' ? 1 : 0
}

export function stockMode(params: Params): 0 | 1 | 2 {
  const v = params.text('totalcnf', { nonEmpty: true, emptyMessage: '请选择减库存方式' })
  if (v !== '0' && v !== '1' && v !== '2') throw new RequestError('减库存方式无效')
  return Number(v) as 0 | 1 | 2
}

/**
 * The bound min is inclusive, and empty text fails the pattern, so every refusal carries the
 * caller's message. With min 1, '12' gives 12 while '0', '-3' and '1.5' throw.
 */
export function wholeNumber(text: string, message: string, min = 0): number {
  const t = text.trim()
  if (!WHOLE.test(t) || Number(t) < min) throw new RequestError(message)
  return Number(t)
}

/** A third-level category of the tree. */
export function categoryId(categories: GoodsCategory[], text: string): number {
  const t = text.trim()
  if (t === '') throw new RequestError('商品类目不能为空')
  // Flattening two levels leaves only third-level entries, so the id of a top or middle category
  // is refused as unknown.
  const leaves = categories.flatMap((top) => top.child.flatMap((mid) => mid.child))
  // The pattern is tested first because Number would also read '1e3' as 1000 and so find a
  // category nobody typed.
  const leaf = WHOLE.test(t) ? leaves.find((c) => c.id === Number(t)) : undefined
  if (!leaf) throw new RequestError('商品类目不存在，请重新选择')
  return leaf.id
}

/**
 * The text comes back exactly as sent; trimming serves only the emptiness test. White space must
 * follow the tag name, so a tag that merely starts with those letters does not count as a picture.
 */
export function description(text: string): string {
  if (text.trim() === '') throw new RequestError('请上传商品图文详情')
  if (text.length > MAX_CONTENT) throw new RequestError('商品详情内容过长')
  if (!/<img\s/i.test(text)) throw new RequestError('请至少上传一张图片作为详情')
  return text
}

/**
 * Broken JSON and JSON that is not an array get the same message. The elements stay unknown, so
 * pictures and optionRows check each one themselves.
 */
function jsonArray(text: string, message: string): unknown[] {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new RequestError(message)
  }
  if (!Array.isArray(value)) throw new RequestError(message)
  return value
}

/**
 * typeof gives 'object' for null and for arrays too, hence the two extra tests.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The fields of an option row by their captions in the wizard. */
const ROW_FIELDS = {
  id: '编号',
  title: '规格名称',
  stock: '库存',
  marketprice: '批发价格',
  zheng_marketprice: '整批价格',
  productprice: '原价',
  minbuy: '最低起购量',
  jian: '整件数量',
  thumb: '图片',
} as const

/**
 * Brings a JSON value to trimmed text: a missing or null field reads as '', the number 12.5 as
 * '12.5'. Booleans, objects and a number too large to be finite, such as 1e999, are refused with
 * the row number and caption.
 */
function fieldText(row: Record<string, unknown>, n: number, name: keyof typeof ROW_FIELDS): string {
  const v = row[name]
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  throw new RequestError(`规格${n}的${ROW_FIELDS[name]}格式错误`)
}

/** Picture checks: whether a stored path is one this simulator issued (or the good already had). */
export type PictureCheck = (path: string) => boolean

/** A full address or a path of ours, as the stored path; undefined when it is not ours. */
export function storedPath(address: string, origin: string): string | undefined {
  // The closing slash keeps an origin ending in port 80 from matching an address on port 8080.
  const prefix = `${origin}/`
  // Our origin is cut off, any other scheme gives undefined, and text without a scheme is taken as
  // a path already.
  const path = address.startsWith(prefix) ? address.slice(prefix.length) : /^[a-z]+:/i.test(address) ? undefined : address
  return path && !path.includes('..') ? path : undefined
}

/**
 * Keeps the order of the request, which matters because other code shows the first picture as the
 * good's thumbnail. A path must pass both storedPath and the issued check.
 */
export function pictures(text: string, origin: string, issued: PictureCheck): string[] {
  const list = jsonArray(text, '商品图片格式错误')
  if (list.length === 0) throw new RequestError('请上传商品图片')
  // The message spells the limit out in words, so it has to change together with MAX_PICTURES.
  if (list.length > MAX_PICTURES) throw new RequestError('商品图片最多四张')
  return list.map((address, i) => {
    const path = typeof address === 'string' ? storedPath(address, origin) : undefined
    if (!path || !issued(path)) throw new RequestError(`第${i + 1}张商品图片无效，请重新上传`)
    return path
  })
}

export interface RowInput {
  /** The option id the row carried, when it is a row of the edited good. */
  id?: number
  /**
   * The omitted fields are not the client's to send: publish takes them from the stored option or
   * makes them anew.
   */
  option: Omit<GoodsOption, 'id' | 'ladder' | 'intervalfloor'>
}

export function optionRows(text: string, origin: string, issued: PictureCheck): RowInput[] {
  const list = jsonArray(text, '商品规格格式错误')
  if (list.length === 0) throw new RequestError('请填写商品规格')
  if (list.length > MAX_ROWS) throw new RequestError(`商品规格最多${MAX_ROWS}个`)
  // The first bad row throws and ends the whole request, so no partial list is returned. Rows are
  // counted from 1 in messages.
  return list.map((raw, i) => {
    const n = i + 1
    if (!isRecord(raw)) throw new RequestError(`规格${n}格式错误`)
    const field = (name: keyof typeof ROW_FIELDS) => fieldText(raw, n, name)
    const caption = (name: keyof typeof ROW_FIELDS) => `规格${n}的${ROW_FIELDS[name]}`
    const title = field('title')
    if (title === '') throw new RequestError(`${caption('title')}不能为空`)
    // Spreading counts code points, so a character stored as two UTF-16 units counts once.
    if ([...title].length > 60) throw new RequestError(`${caption('title')}不能超过60个字`)
    const stock = stockOf(field('stock'), { notWhole: `${caption('stock')}必须是整数`, negative: `${caption('stock')}不能小于0` })
    const marketprice = priceOf(field('marketprice'), caption('marketprice'))
    const zhengText = field('zheng_marketprice')
    // An empty price stays '', which ladderFor later reads as no separate price for whole pieces.
    const zheng = zhengText === '' ? '' : priceOf(zhengText, caption('zheng_marketprice'))
    const productText = field('productprice')
    const productprice = productText === '' ? '' : priceOf(productText, caption('productprice'))
    const minbuyText = field('minbuy')
    // Left empty it becomes 1, and a typed 0 is refused; the piece size below defaults to 0 and
    // accepts 0.
    const minbuy = minbuyText === '' ? 1 : wholeNumber(minbuyText, `${caption('minbuy')}必须是整数`, 1)
    const jianText = field('jian')
    const jian = jianText === '' ? 0 : wholeNumber(jianText, `${caption('jian')}必须是整数`)
    const thumbText = field('thumb')
    const thumb = thumbText === '' ? '' : storedPath(thumbText, origin)
    // Here '' means the row has no picture and passes, while undefined means the address is not
    // ours.
    if (thumb === undefined || (thumb !== '' && !issued(thumb))) throw new RequestError(`${caption('thumb')}无效，请重新上传`)
    const idText = field('id')
    // An id that is not plain digits is dropped without an error, and publish then treats the row
    // as a new option.
    return {
      ...(WHOLE.test(idText) ? { id: Number(idText) } : {}),
      option: { title, stock, marketprice, productprice, zheng_marketprice: zheng, minbuy, jian, thumb },
    }
  })
}
