// Where the device keeps the server's replies to reads, so that a screen seen before shows what
// it last showed without a network (src/utils/replies.ts decides what is kept and for how long).
// The browser keeps them in IndexedDB, which survives a reload or a closed app.
export interface ReplyStore {
  getMany(keys: readonly string[]): Promise<unknown[]>
  setMany(entries: ReadonlyArray<[string, unknown]>): Promise<void>
  delMany(keys: readonly string[]): Promise<void>
  keys(): Promise<string[]>
  clear(): Promise<void>
}

export function browserReplyStore(): ReplyStore {
  // IndexedDB itself, one database of one store: the replies come with the page registry, and so
  // share nothing with the pictures' store.
  let db: Promise<IDBDatabase> | undefined
  const open = () =>
    (db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open('torvane-replies', 1)
      req.onupgradeneeded = () => req.result.createObjectStore('replies')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    }))
  /** Runs `work` on the store in one transaction; resolves with its last request's result once it is done. */
  async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T> {
    const tx = (await open()).transaction('replies', mode)
    const req = work(tx.objectStore('replies'))
    return new Promise((resolve, reject) => {
      tx.oncomplete = () => resolve(req ? req.result : (undefined as T))
      tx.onerror = tx.onabort = () => reject(tx.error)
    })
  }
  return {
    async getMany(list) {
      const found: unknown[] = []
      await run('readonly', (store) => list.forEach((k, i) => (store.get(k).onsuccess = (e) => (found[i] = (e.target as IDBRequest).result))))
      return found
    },
    setMany: (entries) => run('readwrite', (store) => void entries.forEach(([k, v]) => store.put(v, k))),
    delMany: (list) => run('readwrite', (store) => void list.forEach((k) => store.delete(k))),
    keys: async () => (await run('readonly', (store) => store.getAllKeys())).map(String),
    clear: () => run('readwrite', (store) => store.clear()).then(() => {}),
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
