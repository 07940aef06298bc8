// The entries the publishing wizard leaves in the key-value store. Screens that a
// wizard run returns to clear them, so an abandoned run never leaks into the next.
import type { KeyValueStore } from '@/platform/storage'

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

export function clearWizardKeys(storage: KeyValueStore): void {
  for (const key of WIZARD_KEYS) storage.remove(key)
}
