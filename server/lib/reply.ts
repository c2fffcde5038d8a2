/** An accepted request: its operation's `data`. */
export interface Ok<T> {
  code: 1
  msg: string
  data: T
}

/** A refused request: a sentence for the user, nothing changed. */
export interface Failure {
  code: 0
  msg: string
  data: null
}

export type Envelope<T = unknown> = Ok<T> | Failure

export function ok(): Ok<null>
export function ok<T>(data: T, msg?: string): Ok<T>
export function ok(data: unknown = null, msg = '操作成功'): Ok<unknown> {
  return { code: 1, msg, data }
}

export function fail(msg: string): Failure {
  return { code: 0, msg, data: null }
}
