// The wizard's keys on their own, so the screens that clear them (the workbench among them)
// load none of the wizard's readers.
import type { KeyValueStore } from '@/platform/storage'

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

export function clearWizardKeys(storage: KeyValueStore): void {
  for (const key of WIZARD_KEYS) storage.remove(key)
}

export function clearPublishKeys(storage: KeyValueStore): void {
  for (const key of PUBLISH_KEYS) storage.remove(key)
}
