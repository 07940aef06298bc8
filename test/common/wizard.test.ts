import { describe, expect, it } from 'vitest'
import { clearPublishKeys, clearWizardKeys } from '@/common/wizard'
import { createMemoryStore } from '@/platform/storage'

const ALL = ['Tablist', 'ids', 'fuwenben', 'list', 'type', 'subid', 'img', 'opts', 'Tablists', 'Byshop', 'subshop', 'avatar', 'proInfo', 'token']

function filled() {
  const storage = createMemoryStore()
  for (const key of ALL) storage.set(key, key === 'opts' ? 0 : `${key}-value`)
  return storage
}
const left = (storage: ReturnType<typeof filled>) => ALL.filter((k) => storage.get(k) !== '')

describe('wizard keys', () => {
  it('on-show clearing deletes the twelve keys and leaves "proInfo" and everything else', () => {
    const storage = filled()
    clearWizardKeys(storage)
    expect(left(storage)).toEqual(['proInfo', 'token'])
  })

  it('publish clearing deletes eleven and leaves "avatar" for the next on-show clearing', () => {
    const storage = filled()
    clearPublishKeys(storage)
    expect(left(storage)).toEqual(['avatar', 'proInfo', 'token'])
  })
})
