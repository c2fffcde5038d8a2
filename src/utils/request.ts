import { config } from '@/config'
import { platform } from '@/platform'
import type { Envelope, Ok } from '../../contracts/envelope'
import { navigate } from './navigate'

export type { Envelope, Ok }

/** A request that received no answer; the user has already been told. */
export class TransportError extends Error {
  constructor(readonly cause: unknown) {
    super('网络错误')
    this.name = 'TransportError'
  }
}

/** On a reply answered from the device: when it was kept there (ms). */
export const KEPT_AT = Symbol('kept at')

/** When a reply was kept on the device, for one answered from there; null for the server's own. */
export function keptAt(reply: unknown): number | null {
  const at = reply && typeof reply === 'object' ? (reply as { [KEPT_AT]?: unknown })[KEPT_AT] : undefined
  return typeof at === 'number' ? at : null
}

// The kept replies come with the first request of a signed-in user, never with the entry page.
let replies: Promise<typeof import('./replies')> | undefined
const keeper = () => (replies ??= import('./replies').catch((err: unknown) => {
  replies = undefined
  throw err
}))

/** A promise that never settles: the awaiting step is abandoned. */
export function abandoned<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

/**
 * The rows of a list reply, typed by its operation; none for a reply without a list (a refusal,
 * a reply overtaken by a newer one). A reply read without its operation's type (a table or picker
 * of several operations) gives records whose fields the caller reads as it finds them.
 */
export function replyRows<T>(reply: { data: readonly T[] | null } | null | undefined): T[]
export function replyRows(reply: { data?: unknown } | null | undefined): Array<Record<string, unknown>>
export function replyRows(reply: { data?: unknown } | null | undefined): unknown[] {
  const data = reply?.data
  return Array.isArray(data) ? data : []
}

/** Whether the operation succeeded: `code` 1, as a number or (from another server) as text. */
export function isOk<T>(reply: Envelope<T> | null | undefined): reply is Ok<T>
export function isOk(reply: unknown): boolean
export function isOk(reply: unknown): boolean {
  return !!reply && typeof reply === 'object' && String((reply as { code?: unknown }).code) === '1'
}

export function tokenHeader(): string {
  const token = platform.storage.get<string>('token')
  return typeof token === 'string' ? token : ''
}

/** The reply the device kept for a read of a signed-in user, or null. */
async function keptReply<T>(signedIn: boolean, path: string, body?: object): Promise<Envelope<T> | null> {
  if (!signedIn) return null
  try {
    return await (await keeper()).answer<T>(path, body)
  } catch {
    return null
  }
}

/**
 * Posts to the server; `T` is the reply's `data` as the operation's contract gives it. The reply
 * to a read is kept on the device; without a network, or when no answer comes, a read is answered
 * from there (marked with its time, `keptAt`) and nothing is shown.
 */
export async function requestPost<T>(path: string, body?: object): Promise<Envelope<T>> {
  const token = tokenHeader()
  const header = { 'content-type': 'application/json', token }
  if ((await platform.network.getType()) === 'none') {
    const kept = await keptReply<T>(!!token, path, body)
    if (kept) return kept
  }
  let res
  try {
    res = await platform.http.request({ url: config.baseUrl + path, method: 'POST', data: body, header, timeout: config.timeouts.request })
  } catch (err) {
    const kept = await keptReply<T>(!!token, path, body)
    if (kept) return kept
    console.error('接口请求失败错误信息', err)
    platform.ui.toast({ title: '网络错误', icon: 'none', duration: 5000 })
    throw new TransportError(err)
  }
  if (res.statusCode === 401) {
    platform.storage.remove('token')
    void navigate('/pages/login/login')
    return abandoned()
  }
  const reply = res.data
  if (token && res.statusCode === 200 && reply && typeof reply === 'object' && 'code' in reply) {
    void keeper().then((m) => m.keep(path, body, reply), () => {})
  }
  return reply as Envelope<T>
}
