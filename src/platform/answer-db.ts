// The stored answers' IndexedDB, through idb-keyval: loaded at its first use, never with the
// first screen.
export interface AnswerDb {
  get(key: string): Promise<unknown>
  setMany(entries: [string, unknown][]): Promise<void>
  clear(): Promise<void>
}

export async function openAnswerDb(): Promise<AnswerDb> {
  const { createStore, get, setMany, clear } = await import('idb-keyval')
  const store = createStore('nerivo-answers', 'answers')
  return {
    get: (key) => get(key, store),
    setMany: (entries) => setMany(entries, store),
    clear: () => clear(store),
  }
}
