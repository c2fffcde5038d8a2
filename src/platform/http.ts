/*
 * Sends the app's HTTP calls from the browser. A plain request runs through fetch under
 * withTimeout, while uploads and downloads are passed on to a module imported on demand. For a
 * plain request any status code resolves as an answer, and whatever is thrown before the body is
 * read turns into an HttpFailure.
 */
import { config } from '@/config'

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

/**
 * Text that does not parse as JSON comes back unchanged, so an HTML error page does not reject the
 * request.
 */
function decode(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * The time limit only aborts the signal; `run` must pass it on, or its promise goes on past the
 * limit.
 */
export async function withTimeout<T>(ms: number, what: string, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), ms)
  try {
    return await run(ctrl.signal)
  } catch (err) {
    // The signal is asked, not the error, so whatever is thrown after the abort reads
    // "request:fail timeout".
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
        // The body is read inside the timed function, so an answer that stalls halfway times out
        // too.
        return { statusCode: res.status, data: decode(await res.text()) }
      })
    },

    // Uploads and downloads: their code is fetched with the first of them.
    upload: async (req) => (await import('./transfers')).upload(req),
    download: async (req) => (await import('./transfers')).download(req),
  }
}
