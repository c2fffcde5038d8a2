// In-memory platform for tests: storage, credentials, a scripted network type,
// a fake business server answering by operation name, recorded UI and navigation.
import { Type, type TObject, type TSchema } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { contracts } from '../../contracts'
import { JSON_TEXT } from '../../contracts/define'
import { config } from '@/config'
import { memoryCredentials } from './credentials'
import type { Device } from './device'
import type { MeasureText } from './drawing'
import { HttpFailure, type DownloadRequest, type DownloadResponse, type Http, type HttpRequest, type UploadRequest } from './httpBase'
import { installPlatform, type Platform } from './index'
import type { ChosenFile, Media } from './media'
import type { SharedFile, ShareOutcome } from './share'
import { scriptedNetwork } from './network'
import { memoryPictures } from './pictures'
import { memoryReplyStore } from './replyStore'
import { NavigationError } from './runtime/navigator'
import type { Runtime } from './runtime/types'
import { memoryStorage } from './storage'
import type { ActionSheetOptions, LoadingOptions, ModalOptions, ModalResult, ToastOptions, UI } from './ui/types'

export interface RecordedRequest {
  /** Last path segment: the operation's name ("fb" for cx_fb). */
  name: string
  url: string
  data: unknown
  header: Record<string, string>
}

/** A reply other than a 200 envelope: `{ status: 401 }` or `{ status: 500, body: '<html>' }`. */
export interface RawReply {
  status: number
  body?: unknown
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test scripts the reply of any operation
type Handler = (data: any, req: RecordedRequest) => unknown

const RAW = Symbol('raw')

export function raw(status: number, body: unknown = ''): RawReply {
  return { [RAW]: true, status, body } as RawReply
}

/** Rejects like a request that received no answer. */
export function networkDown(): never {
  throw new HttpFailure('request:fail net::ERR_INTERNET_DISCONNECTED')
}

export interface Deferred<T = unknown> {
  promise: Promise<T>
  resolve(value: T): void
  reject(err: unknown): void
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** A body the server would refuse: the operation, what was sent and the server's sentence. */
export interface Refusal {
  name: string
  data: unknown
  msg: string
}

interface BodyCheck {
  body: TypeCheck<TSchema>
  /** The fields sent as JSON text, each with the check of what the text holds. */
  json: Array<[string, TypeCheck<TSchema>]>
  /** What each of them holds, for the JSON texts nested in it. */
  inner: Map<string, TSchema>
}

/** Each contract's body check by path, as the server applies it: the body, then each JSON text field parsed. */
const checks = new Map<string, BodyCheck>(
  Object.values(contracts).map((c) => {
    const body = c.body as TObject
    const json: Array<[string, TypeCheck<TSchema>]> = []
    const inner = new Map<string, TSchema>()
    const properties: Record<string, TSchema> = {}
    for (const [key, field] of Object.entries(body.properties)) {
      const held = (field as unknown as Record<string, unknown>)[JSON_TEXT] as TSchema | undefined
      if (!held) properties[key] = field
      else {
        json.push([key, TypeCompiler.Compile(held)])
        inner.set(key, held)
        properties[key] = Type.String({ maxLength: (field as { maxLength?: number }).maxLength })
      }
    }
    return [c.path, { body: TypeCompiler.Compile({ ...body, properties }), json, inner }]
  }),
)

const innerChecks = new Map<TSchema, TypeCheck<TSchema>>()

/**
 * The first JSON text nested in `value` (a line's rows inside a submission's lines) that does not
 * hold what its schema says, as the server refuses it when it reads the line; null when all do.
 */
function nestedProblem(schema: TSchema, value: unknown, at: string): string | null {
  const s = schema as TSchema & { type?: unknown; items?: TSchema; properties?: Record<string, TSchema>; [JSON_TEXT]?: TSchema }
  const inner = s[JSON_TEXT]
  if (inner && typeof value === 'string') {
    let parsed: unknown
    try {
      parsed = JSON.parse(value)
    } catch {
      return `${at}（不是有效的 JSON）`
    }
    let check = innerChecks.get(inner)
    if (!check) innerChecks.set(inner, (check = TypeCompiler.Compile(inner)))
    if (!check.Check(parsed)) return `${at}${check.Errors(parsed).First()?.path ?? ''}（${check.Errors(parsed).First()?.message ?? '格式有误'}）`
    return nestedProblem(inner, parsed, at)
  }
  if (s.type === 'array' && s.items && Array.isArray(value)) {
    for (const [i, item] of value.entries()) {
      const problem = nestedProblem(s.items, item, `${at}/${i}`)
      if (problem) return problem
    }
  }
  if (s.type === 'object' && s.properties && value && typeof value === 'object') {
    for (const [key, field] of Object.entries(s.properties)) {
      const problem = nestedProblem(field, (value as Record<string, unknown>)[key], `${at}/${key}`)
      if (problem) return problem
    }
  }
  return null
}

/** Why the server would refuse `data` at `path`, or null when it takes it. */
function refusalOf(path: string, data: unknown): { status: number; msg: string } | null {
  const check = checks.get(path)
  if (!check) return { status: 404, msg: `没有这个接口：POST ${path}` }
  // What reaches the server: the body as JSON, none counting as no fields.
  const body: Record<string, unknown> = data === undefined || data === null ? {} : JSON.parse(JSON.stringify(data))
  if (!check.body.Check(body)) {
    const first = check.body.Errors(body).First()
    return { status: 400, msg: `参数有误：${first?.path.slice(1) ?? ''}（${first?.message ?? ''}）` }
  }
  for (const [key, inner] of check.json) {
    if (typeof body[key] !== 'string') continue
    let value: unknown
    try {
      value = JSON.parse(body[key] as string)
    } catch {
      return { status: 400, msg: `参数有误：${key}（不是有效的 JSON）` }
    }
    if (!inner.Check(value)) return { status: 400, msg: `参数有误：${key}（${inner.Errors(value).First()?.message ?? '格式有误'}）` }
    const nested = nestedProblem(check.inner.get(key)!, value, key)
    if (nested) return { status: 400, msg: `参数有误：${nested}` }
  }
  return null
}

export function fakeServer() {
  const handlers = new Map<string, Handler>()
  const requests: RecordedRequest[] = []
  const refused: Refusal[] = []
  const uploads: Array<UploadRequest & { token: string }> = []
  let uploadHandler: (req: UploadRequest) => unknown = () => ({ code: 1, msg: '上传成功', data: { url: '/uploads/fake.jpg' } })
  const downloads: DownloadRequest[] = []
  let downloadHandler: (req: DownloadRequest) => DownloadResponse | Promise<DownloadResponse> = () => ({ statusCode: 200, tempFilePath: 'temp://download' })

  async function answer(value: unknown): Promise<{ statusCode: number; data: unknown }> {
    const settled = await value
    if (settled && typeof settled === 'object' && RAW in settled) {
      const r = settled as unknown as RawReply
      return { statusCode: r.status, data: r.body }
    }
    return { statusCode: 200, data: settled }
  }

  const http: Http = {
    async request(req: HttpRequest) {
      const name = req.url.split('?')[0]!.split('/').pop()!
      const rec: RecordedRequest = { name, url: req.url, data: req.data, header: { ...(req.header ?? {}) } }
      requests.push(rec)
      // The body is checked as the server checks it: a body it would refuse gets its refusal.
      const refusal = refusalOf(req.url.split('?')[0]!, req.data)
      if (refusal) {
        refused.push({ name, data: req.data, msg: refusal.msg })
        return { statusCode: refusal.status, data: { code: 0, msg: refusal.msg, data: null } }
      }
      const handler = handlers.get(name)
      const value = handler ? handler(req.data, rec) : { code: 1, msg: 'ok', data: [] }
      return answer(value)
    },
    async upload(req) {
      uploads.push({ ...req, token: req.header?.token ?? '' })
      const res = await answer(uploadHandler(req))
      if (req.signal?.aborted) throw new HttpFailure('uploadFile:fail abort')
      return { statusCode: res.statusCode, data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) }
    },
    async download(req) {
      downloads.push(req)
      return downloadHandler(req)
    },
  }

  return {
    http,
    requests,
    /** The bodies answered with the server's refusal; a test fails with any it does not expect. */
    refused,
    /** Set by a test that sends bodies the server refuses on purpose. */
    refusalsExpected: false,
    uploads,
    /** Answers operation `name` (its last path segment). A handler may return a promise. */
    on(name: string, handler: Handler | unknown) {
      handlers.set(name, typeof handler === 'function' ? (handler as Handler) : () => handler)
      return this
    },
    onUpload(handler: (req: UploadRequest) => unknown) {
      uploadHandler = handler
    },
    downloads,
    /** Answers downloads; by default status 200. A handler may throw like a download without answer. */
    onDownload(handler: (req: DownloadRequest) => DownloadResponse | Promise<DownloadResponse>) {
      downloadHandler = handler
    },
    sent(name: string): unknown[] {
      return requests.filter((r) => r.name === name).map((r) => r.data)
    },
    names(): string[] {
      return requests.map((r) => r.name)
    },
    reset() {
      requests.length = 0
      refused.length = 0
      uploads.length = 0
      downloads.length = 0
    },
  }
}

export function recordingUI() {
  const ui = {
    toasts: [] as ToastOptions[],
    modals: [] as ModalOptions[],
    loadings: [] as LoadingOptions[],
    sheets: [] as ActionSheetOptions[],
    loadingShown: false,
    /** Answers the next modals in order; default confirms. */
    modalAnswers: [] as Array<Partial<ModalResult>>,
    sheetAnswers: [] as Array<number | null>,
    toast(opts: ToastOptions) {
      ui.toasts.push({ icon: 'none', ...opts })
    },
    hideToast() {},
    loading(opts: LoadingOptions) {
      ui.loadings.push(opts)
      ui.loadingShown = true
    },
    hideLoading() {
      ui.loadingShown = false
    },
    async modal(opts: ModalOptions): Promise<ModalResult> {
      ui.modals.push(opts)
      const a = ui.modalAnswers.shift() ?? { confirm: true }
      const confirm = a.confirm ?? true
      return { confirm, cancel: !confirm, content: a.content ?? opts.content ?? '' }
    },
    async actionSheet(opts: ActionSheetOptions) {
      ui.sheets.push(opts)
      return ui.sheetAnswers.length ? ui.sheetAnswers.shift()! : null
    },
    titles(): string[] {
      return ui.toasts.map((t) => t.title)
    },
  }
  return ui satisfies UI
}

export function recordingRuntime(isRegistered: (path: string) => boolean = () => true) {
  const rt = {
    calls: [] as Array<{ kind: 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch' | 'backKey' | 'preload'; url: string }>,
    async navigateTo(url: string) {
      rt.calls.push({ kind: 'navigateTo', url })
      rt.check(url)
    },
    async redirectTo(url: string) {
      rt.calls.push({ kind: 'redirectTo', url })
      rt.check(url)
    },
    async navigateBack(delta = 1) {
      rt.calls.push({ kind: 'navigateBack', url: String(delta) })
    },
    async switchTab(url: string) {
      rt.calls.push({ kind: 'switchTab', url })
      rt.check(url)
    },
    async reLaunch(url: string) {
      rt.calls.push({ kind: 'reLaunch', url })
      rt.check(url)
    },
    backKey() {
      rt.calls.push({ kind: 'backKey', url: '' })
    },
    preload(url: string) {
      rt.calls.push({ kind: 'preload', url })
    },
    /** No frames here: at once. */
    afterFrame(work: () => void) {
      work()
    },
    check(url: string) {
      const path = url.split('?')[0]!.replace(/^\//, '')
      if (!isRegistered(path)) throw new NavigationError(`page "${path}" is not found`)
    },
    urls(kind?: string): string[] {
      return rt.calls.filter((c) => !kind || c.kind === kind).map((c) => c.url)
    },
  }
  return rt satisfies Runtime
}

export function fakeDevice(overrides: Partial<{ versionName: string; windowWidth: number }> = {}) {
  const dev = {
    version: overrides.versionName ?? config.versionName,
    width: overrides.windowWidth ?? 375,
    calls: [] as string[],
    opened: [] as string[],
    saved: [] as Array<{ path: string; name: string }>,
    /** Files made on the device and handed to the user, with their bytes. */
    savedData: [] as Array<{ name: string; type: string; data: Uint8Array }>,
    orientation: [] as string[],
    versionName: () => dev.version,
    windowWidth: () => dev.width,
    async makePhoneCall(n: string) {
      dev.calls.push(n)
    },
    openURL(url: string) {
      if (!/^https?:\/\//i.test(url) && !url.startsWith('/')) return false
      dev.opened.push(url)
      return true
    },
    saveFile(path: string, name: string) {
      if (!path) return false
      dev.saved.push({ path, name })
      return true
    },
    async saveData(name: string, data: Uint8Array, type: string) {
      dev.savedData.push({ name, type, data })
      return true
    },
    setOrientation(mode: 'portrait' | 'auto') {
      dev.orientation.push(mode)
    },
  }
  return dev satisfies Device
}

/** A text's width with every character as wide as the font is high, Latin letters and digits half of it. */
export const fakeMeasure: MeasureText = (text, size) => [...text].reduce((w, ch) => w + (ch.charCodeAt(0) < 128 ? size / 2 : size), 0)

export function fakeMedia() {
  const media = {
    /** Next picks, each a list of files (empty = cancelled). */
    images: [] as ChosenFile[][],
    files: [] as Array<ChosenFile | null>,
    imageRequests: [] as unknown[],
    previews: [] as Array<{ urls: string[]; current?: number }>,
    /** Files handed to the share sheet, and what the next shares come to (then 'shared'). */
    shared: [] as SharedFile[],
    shareOutcomes: [] as ShareOutcome[],
    async chooseImage(opts?: unknown) {
      media.imageRequests.push(opts)
      return media.images.shift() ?? []
    },
    async chooseFile() {
      return media.files.shift() ?? null
    },
    previewImage(opts: { urls: string[]; current?: number }) {
      media.previews.push(opts)
    },
    async shareFile(file: SharedFile) {
      media.shared.push(file)
      return media.shareOutcomes.shift() ?? 'shared'
    },
  }
  return media satisfies Media
}

export function installFakes() {
  const fakes = {
    storage: memoryStorage(),
    credentials: memoryCredentials(),
    network: scriptedNetwork('wifi'),
    server: fakeServer(),
    ui: recordingUI(),
    device: fakeDevice(),
    media: fakeMedia(),
    pictures: memoryPictures(),
    replies: memoryReplyStore(),
    runtime: recordingRuntime(),
  }
  const parts: Platform = {
    storage: fakes.storage,
    credentials: fakes.credentials,
    network: fakes.network,
    http: fakes.server.http,
    ui: fakes.ui,
    device: fakes.device,
    media: fakes.media,
    pictures: fakes.pictures,
    replies: fakes.replies,
    runtime: fakes.runtime,
  }
  installPlatform(parts)
  return fakes
}

export type Fakes = ReturnType<typeof installFakes>
