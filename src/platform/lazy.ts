// Device parts that no screen needs before the first draw: their code is fetched on first use,
// so the entry page does not wait for it.
import type { CredentialStore } from './credentials'
import type { Media } from './media'
import type { PictureStore } from './pictures'

/** Loads once; a load that failed (no network) is tried again the next time. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () =>
    (loaded ??= load().catch((err: unknown) => {
      loaded = undefined
      throw err
    }))
}

export function lazyCredentials(): CredentialStore {
  const real = once(() => import('./credentials').then((m) => m.browserCredentials()))
  return {
    // The same test as the store's own, without fetching it.
    supported: () => typeof crypto !== 'undefined' && !!crypto.subtle && typeof indexedDB !== 'undefined',
    load: async () => (await real()).load(),
    save: async (record) => (await real()).save(record),
  }
}

export function lazyMedia(): Media {
  const real = once(() => import('./media').then((m) => m.browserMedia()))
  return {
    chooseImage: async (opts) => (await real()).chooseImage(opts),
    chooseFile: async (opts) => (await real()).chooseFile(opts),
    previewImage: (opts) => void real().then((m) => m.previewImage(opts)),
  }
}

export function lazyPictures(): PictureStore {
  const real = once(() => import('./pictures').then((m) => m.browserPictures()))
  return {
    keep: async (path) => (await real()).keep(path),
    open: async (id) => (await real()).open(id),
    remove: async (ids) => (await real()).remove(ids),
    ids: async () => (await real()).ids(),
  }
}
