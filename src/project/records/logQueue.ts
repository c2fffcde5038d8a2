// The construction log's offline queue and the pictures it keeps on the device. A picture chosen
// without a network is kept (platform.pictures) and travels in the queued entry by its id; the
// resend uploads it first, writes its path into the entry, and then sends the entry once.
import { platform } from '@/platform'
import * as api from '@/utils/api'
import { Refusal, type Queued } from '@/utils/offline'
import type { QueueSettings } from '@/utils/offlineForm'
import { isOk, serverCannotNow } from '@/utils/request'
import { KEYS } from '@/utils/store'
import type { BodyOf } from '../../../contracts/define'
import { jsonText, type JsonTextOf } from '../../../contracts/jsonText'
import type { constructionlogAdd } from '../../../contracts/records'

/** The body the server takes. */
export type LogWire = Omit<BodyOf<typeof constructionlogAdd>, 'submit_key'>

/** An entry of the form: the body with its pictures as the device keeps them. */
export interface LogBody {
  tomorrowjson: LogWire['tomorrowjson']
  problemjson: LogWire['problemjson']
  filejson: JsonTextOf<KeptPicture[]>
  project_id: string
  date: string
}

/** A picture of the log: uploaded (`file`, its server path), or kept on the device until it is (`local`). */
export interface KeptPicture {
  bq: string[]
  file: string
  local?: string
}

/** The log form's draft (its key). */
export const LOG_DRAFT = 'draft_addLog'

const parsed = <T>(text: string): T[] => {
  try {
    const value = JSON.parse(text) as unknown
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}

export const picturesOf = (body: LogBody): KeptPicture[] => parsed<KeptPicture>(body.filejson)

/** The ids of the pictures an entry keeps on the device. */
export const keptIds = (body: LogBody): string[] => picturesOf(body).flatMap((p) => (p.local ? [p.local] : []))

/** The body as the server takes it: each picture by its uploaded path and labels. */
export function wireBody(body: LogBody): LogWire {
  return { ...body, filejson: jsonText(picturesOf(body).map((p) => ({ bq: p.bq, file: p.file }))) }
}

/** No answer to an upload: the picture stays kept and is tried again later. */
export class UploadFailed extends Error {
  constructor() {
    super('上传失败')
    this.name = 'UploadFailed'
  }
}

/** Uploads a local file; resolves with its server path, rejects with UploadFailed or, when refused, a Refusal. */
export function uploadPicture(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    api.uploadFile(path, { onFailure: () => reject(new UploadFailed()) }).then((res) => {
      const url = res?.data?.url
      if (isOk(res) && typeof url === 'string' && url) resolve(url)
      // the server could not take it then (busy, out of room): tried again later
      else if (serverCannotNow(res)) reject(new UploadFailed())
      else reject(new Refusal(String(res?.msg ?? '') || '上传失败'))
    }, reject)
  })
}

/** A kept picture the device no longer has. */
export class PictureGone extends Error {
  constructor() {
    super('图片已不在本机')
    this.name = 'PictureGone'
  }
}

/** Uploads under way and done, by the page's store (a reload starts with none). */
const uploads = new WeakMap<object, { under: Map<string, Promise<string>>; done: Map<string, string> }>()

function uploadsOf() {
  let u = uploads.get(platform.storage)
  if (!u) uploads.set(platform.storage, (u = { under: new Map(), done: new Map() }))
  return u
}

/**
 * Uploads a kept picture once: the form and the queue's resend asking for the same picture share
 * one upload, and one that has its path is not uploaded again.
 */
export function uploadKept(id: string): Promise<string> {
  const { under: uploading, done: uploadedAs } = uploadsOf()
  const known = uploadedAs.get(id)
  if (known) return Promise.resolve(known)
  let under = uploading.get(id)
  if (!under) {
    under = (async () => {
      const path = await platform.pictures.open(id)
      if (!path) throw new PictureGone()
      const url = await uploadPicture(path)
      uploadedAs.set(id, url)
      return url
    })().finally(() => uploading.delete(id))
    uploading.set(id, under)
  }
  return under
}

/** Before the resend: every kept picture uploaded, its path written into the entry as soon as it has one. */
async function prepare(q: Queued<LogBody>, save: (q: Queued<LogBody>) => void): Promise<Queued<LogBody>> {
  const pictures = picturesOf(q.entry)
  let current = q
  for (const [i, p] of pictures.entries()) {
    if (p.file || !p.local) continue
    let url: string
    try {
      url = await uploadKept(p.local)
    } catch (err) {
      if (err instanceof PictureGone) throw new Refusal(`图片${i + 1}已不在本机，请重新选择`)
      if (err instanceof Refusal) throw new Refusal(`图片${i + 1}：${err.msg}`)
      throw err
    }
    // Its slot takes the path: an upload tried again after a lost reply replaces, never adds.
    pictures[i] = { ...p, file: url }
    current = { ...current, entry: { ...current.entry, filejson: jsonText(pictures) } }
    save(current)
  }
  return current
}

/** Pictures an open form shows, by the page's store (a reload starts with none). */
const shown = new WeakMap<object, Map<string, number>>()

function shownOf(): Map<string, number> {
  let m = shown.get(platform.storage)
  if (!m) shown.set(platform.storage, (m = new Map()))
  return m
}

/** An open form shows these kept pictures: they stay, whatever becomes of the entries that hold them. */
export function showPictures(ids: readonly string[]) {
  const m = shownOf()
  for (const id of ids) m.set(id, (m.get(id) ?? 0) + 1)
}

/** The form no longer shows them; those nothing else holds go. */
export function hidePictures(ids: readonly string[]) {
  const m = shownOf()
  for (const id of ids) {
    const n = (m.get(id) ?? 0) - 1
    if (n > 0) m.set(id, n)
    else m.delete(id)
  }
  return releasePictures(ids)
}

/** Lets go of kept pictures that no queued log entry, no draft of the form and no open form holds any more. */
export async function releasePictures(ids: readonly string[]) {
  if (!ids.length) return
  const held = JSON.stringify([platform.storage.get(KEYS.rz_info), platform.storage.get(LOG_DRAFT)])
  const open = shownOf()
  const free = ids.filter((id) => !held.includes(id) && !open.has(id))
  if (free.length) await platform.pictures.remove(free).catch((err: unknown) => console.warn('图片未能删除', err))
}

/**
 * Lets go of every kept picture that nothing holds: left by a form that was closed with the app
 * while its entry went out. Run when the app starts.
 */
export async function sweepPictures() {
  await releasePictures(await platform.pictures.ids())
}

const firstLine = (text: string) => parsed<{ content?: unknown }>(text).map((l) => String(l.content ?? '').trim()).find(Boolean)

export const logQueue: QueueSettings<LogBody, LogWire> = {
  key: KEYS.rz_info,
  operation: api.constructionlogAdd,
  body: wireBody,
  prepare,
  onLeave: (q) => void releasePictures(keptIds(q.entry)),
  title: '施工日志',
  open: (q) =>
    q.submitKey === undefined ? null : '/project/addLog/addLog?' + new URLSearchParams({ id: q.entry.project_id, queued: q.submitKey }).toString(),
  project: (e) => String(e.project_id ?? ''),
  day: (e) => String(e.date ?? ''),
  summary({ entry }) {
    const text = firstLine(entry.tomorrowjson) ?? firstLine(entry.problemjson)
    const count = picturesOf(entry).length
    return [text, count ? `图片 ${count} 张` : ''].filter(Boolean).join('，') || '（无内容）'
  },
}
