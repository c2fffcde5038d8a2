// Protected store for the remembered login. The browser implementation keeps the
// record encrypted with AES-GCM under a non-extractable key that lives in IndexedDB,
// so neither the password nor the key is readable from storage.

export interface LoginRecord {
  phone: string
  pwd: string
}

export interface CredentialStore {
  load(): Promise<LoginRecord | null>
  save(record: LoginRecord): Promise<void>
  /** Whether a login can be remembered here; without encryption nothing is kept. */
  supported(): boolean
}

const DB_NAME = 'torvane-credentials'
const KEY_ID = 'login-key'
const RECORD_KEY = 'torvane:login_pwd'

function idb<T>(run: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1)
    open.onupgradeneeded = () => open.result.createObjectStore('keys')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      const tx = db.transaction('keys', mode)
      const req = run(tx.objectStore('keys'))
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
      tx.oncomplete = () => db.close()
    }
  })
}

async function loginKey(create: boolean): Promise<CryptoKey | null> {
  const existing = await idb<CryptoKey | undefined>((s) => s.get(KEY_ID), 'readonly')
  if (existing) return existing
  if (!create) return null
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await idb((s) => s.put(key, KEY_ID), 'readwrite')
  return key
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

function available(): boolean {
  return typeof crypto !== 'undefined' && !!crypto.subtle && typeof indexedDB !== 'undefined'
}

export function browserCredentials(backing: Storage = window.localStorage): CredentialStore {
  return {
    supported: available,
    async load() {
      const stored = backing.getItem(RECORD_KEY)
      if (!stored || !available()) return null
      try {
        const key = await loginKey(false)
        if (!key) return null
        const { iv, data } = JSON.parse(stored) as { iv: string; data: string }
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, key, fromBase64(data))
        const rec = JSON.parse(new TextDecoder().decode(plain)) as LoginRecord
        return { phone: String(rec.phone ?? ''), pwd: String(rec.pwd ?? '') }
      } catch (err) {
        console.warn('记住的登录信息无法读取', err)
        return null
      }
    },
    async save(record) {
      // Without WebCrypto (a page served over plain http) nothing is remembered:
      // the password never goes to storage in the clear.
      if (!available()) {
        console.warn('当前环境不支持加密存储，未记住密码')
        return
      }
      const key = await loginKey(true)
      if (!key) return
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const plain = new TextEncoder().encode(JSON.stringify({ phone: record.phone, pwd: record.pwd }))
      const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain))
      backing.setItem(RECORD_KEY, JSON.stringify({ iv: toBase64(iv), data: toBase64(data) }))
    },
  }
}

export function memoryCredentials(
  initial: LoginRecord | null = null,
): CredentialStore & { record: LoginRecord | null; saves: number; encryption: boolean } {
  const store = {
    record: initial,
    saves: 0,
    /** Set to false to stand for a browser without encryption. */
    encryption: true,
    supported() {
      return store.encryption
    },
    async load() {
      return store.record ? { ...store.record } : null
    },
    async save(record: LoginRecord) {
      if (!store.encryption) return
      store.saves++
      store.record = { ...record }
    },
  }
  return store
}
