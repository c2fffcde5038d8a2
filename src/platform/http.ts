import { config } from '@/config'
import { tempFiles } from './files'

export interface HttpRequest {
  url: string
  method?: 'POST' | 'GET'
  /** Undefined sends no body at all. */
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** JSON bodies arrive decoded, any other body as text. */
  data: unknown
}

export interface UploadProgress {
  progress: number
  loaded: number
  total: number
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: UploadProgress) => void
  /** Aborting it stops the upload, which then fails. */
  signal?: AbortSignal
}

export interface UploadResponse {
  statusCode: number
  /** Body as text. */
  data: string
}

export interface DownloadRequest {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadResponse {
  statusCode: number
  tempFilePath: string
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): Promise<DownloadResponse>
}

/** No HTTP answer arrived: no network, refused connection, time-out. */
export class HttpFailure extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'HttpFailure'
  }
}

function decode(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function withTimeout<T>(ms: number, what: string, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), ms)
  try {
    return await run(ctrl.signal)
  } catch (err) {
    if (ctrl.signal.aborted) throw new HttpFailure(`${what}:fail timeout`)
    throw new HttpFailure(`${what}:fail ${(err as Error)?.message ?? err}`)
  } finally {
    clearTimeout(timer)
  }
}

export function browserHttp(): Http {
  return {
    request(req) {
      return withTimeout(req.timeout ?? config.timeouts.request, 'request', async (signal) => {
        const res = await fetch(req.url, {
          method: req.method ?? 'POST',
          headers: req.header,
          body: req.data === undefined ? undefined : JSON.stringify(req.data),
          signal,
        })
        return { statusCode: res.status, data: decode(await res.text()) }
      })
    },

    upload(req) {
      return new Promise((resolve, reject) => {
        const file = tempFiles.get(req.filePath)
        if (!file) {
          reject(new HttpFailure('uploadFile:fail file not found'))
          return
        }
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        form.append(req.name, file, file.name)
        if (req.signal?.aborted) {
          reject(new HttpFailure('uploadFile:fail abort'))
          return
        }
        const xhr = new XMLHttpRequest()
        req.signal?.addEventListener('abort', () => xhr.abort(), { once: true })
        xhr.open('POST', req.url)
        xhr.timeout = req.timeout ?? config.timeouts.upload
        for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v)
        if (req.onProgress) {
          const report = req.onProgress
          xhr.upload.onprogress = (e) => {
            const total = e.lengthComputable ? e.total : file.size
            report({ progress: total ? Math.round((e.loaded / total) * 100) : 0, loaded: e.loaded, total })
          }
        }
        xhr.onload = () => {
          tempFiles.uploaded(req.filePath)
          resolve({ statusCode: xhr.status, data: xhr.responseText })
        }
        xhr.onerror = () => reject(new HttpFailure('uploadFile:fail network'))
        xhr.ontimeout = () => reject(new HttpFailure('uploadFile:fail timeout'))
        xhr.onabort = () => reject(new HttpFailure('uploadFile:fail abort'))
        xhr.send(form)
      })
    },

    download(req) {
      return withTimeout(req.timeout ?? config.timeouts.download, 'downloadFile', async (signal) => {
        const res = await fetch(req.url, { headers: req.header, signal })
        const blob = await res.blob()
        const name = decodeURIComponent(new URL(req.url, location.href).pathname.split('/').pop() || 'download')
        const path = tempFiles.put(new File([blob], name, { type: blob.type }))
        return { statusCode: res.status, tempFilePath: path }
      })
    },
  }
}
