// Pictures kept on the device until they are sent: chosen without a network, or waiting in a
// queued entry. The browser keeps them in IndexedDB, which holds files of any size and survives
// a reload or a closed app.
import { createStore, del, delMany, get, keys, set } from 'idb-keyval'
import { tempFiles } from './files'

export interface PictureStore {
  /** Keeps the file at a local path (a chosen picture); resolves with its id. */
  keep(path: string): Promise<string>
  /** A new local path of a kept picture, to show or upload it; null when it is gone. */
  open(id: string): Promise<string | null>
  remove(ids: readonly string[]): Promise<void>
  /** The ids of every kept picture. */
  ids(): Promise<string[]>
}

export function pictureId(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return 'p' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function browserPictures(): PictureStore {
  const store = createStore('torvane-pictures', 'pictures')
  return {
    async keep(path) {
      const file = tempFiles.get(path)
      if (!file) throw new Error('no such file: ' + path)
      const id = pictureId()
      await set(id, file, store)
      return id
    },
    async open(id) {
      const value = await get<Blob>(id, store)
      if (!(value instanceof Blob)) return null
      const file = value instanceof File ? value : new File([value], id + '.jpg', { type: value.type })
      return tempFiles.put(file, { picked: true })
    },
    async remove(ids) {
      if (ids.length === 1) await del(ids[0]!, store)
      else if (ids.length) await delMany([...ids], store)
    },
    async ids() {
      return (await keys(store)).map(String)
    },
  }
}

/** Kept pictures in memory, for tests: a kept picture opens as `kept://<id>`. */
export function memoryPictures(): PictureStore & { kept: Map<string, string> } {
  const kept = new Map<string, string>()
  return {
    kept,
    async keep(path: string) {
      const id = pictureId()
      kept.set(id, path)
      return id
    },
    async open(id: string) {
      return kept.has(id) ? `kept://${id}` : null
    },
    async remove(ids: readonly string[]) {
      for (const id of ids) kept.delete(id)
    },
    async ids() {
      return [...kept.keys()]
    },
  }
}
