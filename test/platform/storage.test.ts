/*
 * Checks that values come back with their type, that absent or unreadable entries read as the
 * empty text, and that a refused write is reported as false instead of thrown.
 */
import { describe, expect, it } from 'vitest'
import { createKeyValueStore, createMemoryBackend } from '@/platform/storage'

describe('key-value store', () => {
  it('keeps the type of what was written and gives the empty text for an absent key', async () => {
    const store = createKeyValueStore(createMemoryBackend())
    store.set('flag', 0)
    store.set('merchinfo', { merchname: '店', logo: '' })
    store.set('list', [1, '2'])
    expect(store.get('flag')).toBe(0)
    expect(store.get('merchinfo')).toEqual({ merchname: '店', logo: '' })
    expect(await store.getAsync('list')).toEqual([1, '2'])
    expect(store.get('missing')).toBe('')
    await store.removeAsync('flag')
    expect(store.get('flag')).toBe('')
  })

  it('treats a corrupted entry as absent', () => {
    const backend = createMemoryBackend()
    // Written past the store, under its key prefix, because the store itself would not produce
    // broken JSON.
    backend.setItem('nerivo:token', '{broken')
    expect(createKeyValueStore(backend).get('token')).toBe('')
  })

  it('reports a write the browser refuses, leaving no older value under the key', async () => {
    const backend = createMemoryBackend()
    const store = createKeyValueStore(
      {
        ...backend,
        setItem(key: string, value: string) {
          // Stands for a full browser storage: the small object fits within 20 characters, the
          // 100-character texts do not.
          if (value.length > 20) throw new DOMException('full', 'QuotaExceededError')
          backend.setItem(key, value)
        },
      },
    )
    expect(store.set('Byshop', { id: 1 })).toBe(true)
    expect(store.set('Byshop', { content: 'x'.repeat(100) })).toBe(false)
    expect(store.get('Byshop')).toBe('')
    expect(await store.setAsync('fuwenben', 'y'.repeat(100))).toBe(false)
    // The first write had succeeded, so an empty dump proves the refused one also removed the
    // older value.
    expect(backend.dump()).toEqual({})
  })
})
