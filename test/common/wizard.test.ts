/*
 * Checks which stored keys each of the two clearings deletes, by filling a memory store and
 * listing what is left, and how loosely typed option rows are brought to one shape.
 */
import { describe, expect, it } from 'vitest'
import { clearPublishKeys, clearWizardKeys, rowsFrom } from '@/common/wizard'
import { createMemoryStore } from '@/platform/storage'

const ALL = ['Tablist', 'ids', 'fuwenben', 'list', 'type', 'subid', 'img', 'opts', 'Tablists', 'Byshop', 'subshop', 'avatar', 'proInfo', 'token']

function filled() {
  const storage = createMemoryStore()
  // The number 0 is a stored value too, which is why left() compares with the empty string instead
  // of testing for truth.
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

describe('option rows', () => {
  it('reads each row the same way: texts made texts, numbers kept for ID and jian, other fields in place, missing ones after', () => {
    const rows = rowsFrom([{ id: 9, ID: 2, title: '5kg', stock: 3, jian: 10, thumbs: 'a.png' }, 'junk', { ID: 'x', jian: null }])
    // Compared as JSON text because the order of the fields matters, which toEqual would ignore.
    // The stock 3 becomes "3", the null jian becomes "", and the entry that is no object is
    // dropped.
    expect(rows.map((r) => JSON.stringify(r))).toEqual([
      '{"id":9,"ID":2,"title":"5kg","stock":"3","jian":10,"thumbs":"a.png","marketprice":"","productprice":"","zheng_marketprice":"","minbuy":"","thumb":""}',
      '{"ID":"x","jian":"","title":"","stock":"","marketprice":"","productprice":"","zheng_marketprice":"","minbuy":"","thumb":""}',
    ])
  })
})
