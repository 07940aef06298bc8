// The entries the publishing wizard leaves in the key-value store, and the one way to
// read and write them. Each step writes what it collected and later steps read it;
// screens that a wizard run returns to clear them, so an abandoned run never leaks
// into the next.
import type { Reply } from '@/common/api'
import type { KeyValueStore } from '@/platform/storage'
import { isRecord, recordOf, textOf } from '@/util/record'

export { clearPublishKeys, clearWizardKeys, PUBLISH_KEYS, WIZARD_KEYS } from './wizard-keys'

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

/** The text fields of an option row, in the order the server sends them. */
export const SPEC_FIELDS = ['title', 'stock', 'marketprice', 'productprice', 'zheng_marketprice', 'minbuy', 'thumb'] as const

export type SpecField = (typeof SPEC_FIELDS)[number]

/**
 * One option row under "list": the text fields as texts; `ID` (the row's position) and
 * `jian` (the whole-piece count, computed as a number by the stock edit) as the server
 * or the screen set them; further server fields kept as sent.
 */
export type SpecRow = Record<SpecField, string> & {
  ID: number | string
  jian: number | string
  [field: string]: unknown
}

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

/** What each key holds, as written. */
export interface WizardEntries {
  Tablist: GoodsForm
  /** The chosen sales-channel group's id, as the server sent it. */
  ids: unknown
  fuwenben: string
  /** The option rows as the steps and the row edits hand them on (the ladder table's are shorter). */
  list: readonly Record<string, unknown>[]
  type: '1' | '4'
  subid: string
  img: readonly string[]
  opts: 0 | 1
  Tablists: LadderTiers
  Byshop: Reply
  subshop: Reply
  avatar: ''
  /** The publish parameters kept for the preview. */
  proInfo: Record<string, string | number>
}

export type WizardKey = keyof WizardEntries

/** The publish parameters kept for the preview; never cleared, each preview overwrites it. */
export const PREVIEW_KEY = 'proInfo' satisfies WizardKey

/** False when the store could not keep the value (see `KeyValueStore.set`). */
export function writeEntry<K extends WizardKey>(storage: KeyValueStore, key: K, value: WizardEntries[K]): boolean {
  return storage.set(key, value)
}

export function removeEntry(storage: KeyValueStore, key: WizardKey): void {
  storage.remove(key)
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

/**
 * A row from a record: the text fields as texts, a finite number kept for `ID` and `jian`,
 * the rest as sent. Fields keep their place; missing ones follow in the order of an empty row.
 */
export function rowFrom(record: Record<string, unknown>): SpecRow {
  const row: Record<string, unknown> = { ...record }
  const kept = (f: string) => (Number.isFinite(record[f]) ? record[f] : textOf(record[f]))
  row.ID = kept('ID')
  for (const f of SPEC_FIELDS) row[f] = textOf(record[f])
  row.jian = kept('jian')
  return row as SpecRow
}

/** The rows of an array; anything that is not a record is dropped. */
export function rowsFrom(value: unknown): SpecRow[] {
  return Array.isArray(value) ? value.filter(isRecord).map(rowFrom) : []
}

/** Picture addresses: the texts of an array, empty ones dropped. */
export function addressesFrom(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf).filter((a) => a !== '') : []
}

/** The handed-on goods form, or undefined when no step wrote one (the ladder path writes none). */
export function storedForm(storage: KeyValueStore): GoodsForm | undefined {
  const value = storage.get('Tablist')
  return isRecord(value) ? formFrom(value) : undefined
}

/** The unit of sale of the handed-on form, or the empty text. */
export function storedUnit(storage: KeyValueStore): string {
  return storedForm(storage)?.unit ?? ''
}

/** The handed-on option rows, read as rows. */
export function storedRows(storage: KeyValueStore): SpecRow[] {
  return rowsFrom(storage.get('list'))
}

/** The handed-on option rows exactly as written, for the publish request. */
export function storedRowsAsWritten(storage: KeyValueStore): unknown[] {
  const value = storage.get('list')
  return Array.isArray(value) ? value : []
}

/** The rows of the stored option record ("subshop"). */
export function storedOptionRows(storage: KeyValueStore): SpecRow[] {
  const value = storage.get('subshop')
  return isRecord(value) ? rowsFrom(value.list) : []
}

/** The handed-on picture addresses, or undefined when none were written on this run. */
export function storedPictures(storage: KeyValueStore): string[] | undefined {
  const value = storage.get('img')
  return Array.isArray(value) ? addressesFrom(value) : undefined
}

/** The rich description, or the empty text. */
export function storedDescription(storage: KeyValueStore): string {
  return textOf(storage.get('fuwenben'))
}

/** The id of the edited good, or the empty text for a new good. */
export function editedId(storage: KeyValueStore): string {
  return textOf(storage.get('subid'))
}

/** The stored goods edit record ("Byshop"), or an empty record. */
export function storedEditRecord(storage: KeyValueStore): Record<string, unknown> {
  return recordOf(storage.get('Byshop'))
}

/** The publish parameters kept for the preview, or an empty record. */
export function storedPreview(storage: KeyValueStore): Record<string, unknown> {
  return recordOf(storage.get(PREVIEW_KEY))
}
