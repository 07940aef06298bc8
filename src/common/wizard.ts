// The entries the publishing wizard leaves in the key-value store. Each step writes
// what it collected and later steps read it; screens that a wizard run returns to
// clear them, so an abandoned run never leaks into the next.
import type { KeyValueStore } from '@/platform/storage'
import { isRecord, textOf } from '@/util/record'

/** Cleared each time the goods list, the stock warnings or the workbench show. */
export const WIZARD_KEYS = [
  'Tablist',
  'ids',
  'fuwenben',
  'list',
  'type',
  'subid',
  'img',
  'opts',
  'Tablists',
  'Byshop',
  'subshop',
  'avatar',
] as const

/** Cleared after a successful publish: all but "avatar". */
export const PUBLISH_KEYS = WIZARD_KEYS.slice(0, 11)

/** The publish parameters kept for the preview; never cleared, each preview overwrites it. */
export const PREVIEW_KEY = 'proInfo'

export function clearWizardKeys(storage: KeyValueStore): void {
  for (const key of WIZARD_KEYS) storage.remove(key)
}

export function clearPublishKeys(storage: KeyValueStore): void {
  for (const key of PUBLISH_KEYS) storage.remove(key)
}

/** The goods form fields, in the order the publish request sends them. */
export const FORM_FIELDS = [
  'title',
  'subtitle',
  'dingwei',
  'shorttitle',
  'unit',
  'classion',
  'pinpai',
  'caizhi',
  'zhongliang',
  'biaozhun',
  'baozhuang',
  'zhibao',
  'zhengjian',
  'gonglv',
  'fanghulevel',
  'waipi',
  'huaxuepinlevel',
] as const

export type FormField = (typeof FORM_FIELDS)[number]

/** The goods form under "Tablist": texts as typed, plus whatever else the server sent for an edited good. */
export type GoodsForm = Record<FormField, string> & Record<string, unknown>

/** One option row under "list"; rows of an edited good carry further server fields. */
export interface SpecRow {
  ID: number | string
  title: string
  stock: string
  marketprice: string
  productprice: string
  zheng_marketprice: string
  minbuy: string
  thumb: string
  jian: string
  [field: string]: unknown
}

export const SPEC_FIELDS = ['title', 'stock', 'marketprice', 'productprice', 'zheng_marketprice', 'minbuy', 'thumb', 'jian'] as const

/** The ladder tiers under "Tablists". */
export interface LadderTiers {
  number1: string
  price1: string
  number2: string
  price2: string
  number3: string
  price3: string
  wholenumber: string
  maxnumber: string
  total: string
}

export function emptyForm(): GoodsForm {
  return Object.fromEntries(FORM_FIELDS.map((f) => [f, ''])) as GoodsForm
}

/** A form from a record (the stored form or an edited good's `item`): every field as text, the rest kept. */
export function formFrom(value: unknown): GoodsForm {
  const record = isRecord(value) ? value : {}
  const form: Record<string, unknown> = { ...record }
  for (const f of FORM_FIELDS) form[f] = textOf(record[f])
  return form as GoodsForm
}

export function emptyRow(id: number | string = ''): SpecRow {
  return { ID: id, title: '', stock: '', marketprice: '', productprice: '', zheng_marketprice: '', minbuy: '', thumb: '', jian: '' }
}

/** A row from a record: the row fields as text, further server fields kept as sent. */
export function rowFrom(value: unknown): SpecRow {
  const record = isRecord(value) ? value : {}
  const row: Record<string, unknown> = { ...record }
  for (const f of SPEC_FIELDS) row[f] = textOf(record[f])
  row.ID = typeof record.ID === 'number' ? record.ID : textOf(record.ID)
  return row as SpecRow
}

/** The rows of a stored array, or undefined when the value holds none. */
export function rowsFrom(value: unknown): SpecRow[] | undefined {
  return Array.isArray(value) && value.length ? value.map(rowFrom) : undefined
}

/** Picture addresses: the texts of an array, empty ones dropped. */
export function addressesFrom(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf).filter((a) => a !== '') : []
}

/** The id of the edited good, or the empty text for a new good. */
export function editedId(storage: KeyValueStore): string {
  return textOf(storage.get('subid'))
}

/** The stored goods edit record ("Byshop"), or an empty record. */
export function storedEditRecord(storage: KeyValueStore): Record<string, unknown> {
  const value = storage.get('Byshop')
  return isRecord(value) ? value : {}
}
