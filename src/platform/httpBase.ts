// What the requests (http.ts) and the file transfers (transfers.ts, fetched on first use) share:
// the shapes of a request and its answer, the failure without an answer, and the time-out.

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

export async function withTimeout<T>(ms: number, what: string, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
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
