import { config } from '@/config'
import { platform, type HttpResponse } from '@/platform'
import type { Envelope, Ok } from '../../contracts/envelope'
import { navigate } from './navigate'

export type { Envelope, Ok }
// What screens read of a reply: in a module of its own, so the entry page does not carry it.
export { isOk, keptAt, KEPT_AT, replyRows } from './reply'

/** A request that received no answer; the user has already been told. */
export class TransportError extends Error {
  constructor(cause: unknown) {
    super('网络错误', { cause })
    this.name = 'TransportError'
  }
}

/** What sends a signed-in user's requests through the replies kept on the device. */
type Keeper = (path: string, body: unknown, send: () => Promise<HttpResponse>) => Promise<HttpResponse>

// Installed by utils/replies.ts, which comes with the page registry: never with the entry page.
let keeper: Keeper | undefined

export function keepRepliesWith(through: Keeper) {
  keeper = through
}

/** A promise that never settles: the awaiting step is abandoned. */
export function abandoned<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

export function tokenHeader(): string {
  const token = platform.storage.get<string>('token')
  return typeof token === 'string' ? token : ''
}

/** HTTP statuses of a server that cannot take a request now (timed out, busy, out of room), whatever it was. */
const NOT_NOW = new Set([408, 429, 500, 502, 503, 504, 507])
const notNow = new WeakSet<object>()

/** Marks a reply given with `status` when the server could not take the request then. */
export function markReply(status: number, reply: unknown) {
  if (NOT_NOW.has(status) && typeof reply === 'object' && reply !== null) notNow.add(reply)
}

/** Whether the server answered that it could not take the request then: a queued entry waits for the next try. */
export function serverCannotNow(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && notNow.has(reply)
}

/**
 * Posts to the server; `T` is the reply's `data` as the operation's contract gives it. A signed-in
 * user's reads are kept on the device and answered from there without a network or an answer
 * (`utils/replies.ts`): then nothing is shown.
 */
export async function requestPost<T>(path: string, body?: object): Promise<Envelope<T>> {
  const token = tokenHeader()
  const header = { 'content-type': 'application/json', token }
  const send = () => platform.http.request({ url: config.baseUrl + path, method: 'POST', data: body, header, timeout: config.timeouts.request })
  let res
  try {
    res = await (token && keeper ? keeper(path, body, send) : send())
  } catch (err) {
    console.error('接口请求失败错误信息', err)
    platform.ui.toast({ title: '网络错误', icon: 'none', duration: 5000 })
    throw new TransportError(err)
  }
  if (res.statusCode === 401) {
    platform.storage.remove('token')
    void navigate('/pages/login/login')
    return abandoned()
  }
  markReply(res.statusCode, res.data)
  return res.data as Envelope<T>
}
