// Where the device keeps the server's replies to reads, so that a screen seen before shows what
// it last showed without a network (src/utils/replies.ts decides what is kept and for how long).
// The browser keeps them in IndexedDB, which survives a reload or a closed app.
import { clear, createStore, delMany, getMany, keys, setMany } from 'idb-keyval'

export interface ReplyStore {
  getMany(keys: readonly string[]): Promise<unknown[]>
  setMany(entries: ReadonlyArray<[string, unknown]>): Promise<void>
  delMany(keys: readonly string[]): Promise<void>
  keys(): Promise<string[]>
  clear(): Promise<void>
}

export function browserReplyStore(): ReplyStore {
  const store = createStore('torvane-replies', 'replies')
  return {
    getMany: (list) => getMany([...list], store),
    setMany: (entries) => setMany([...entries], store),
    delMany: (list) => delMany([...list], store),
    keys: async () => (await keys(store)).map(String),
    clear: () => clear(store),
  }
}

/** Replies kept in memory, for tests; values are copied in and out as IndexedDB does. */
export function memoryReplyStore(): ReplyStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  return {
    data,
    async getMany(list) {
      return list.map((k) => (data.has(k) ? structuredClone(data.get(k)) : undefined))
    },
    async setMany(entries) {
      for (const [k, v] of entries) data.set(k, structuredClone(v))
    },
    async delMany(list) {
      for (const k of list) data.delete(k)
    },
    async keys() {
      return [...data.keys()]
    },
    async clear() {
      data.clear()
    },
  }
}
