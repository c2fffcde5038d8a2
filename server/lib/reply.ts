/*
 * Builds the reply envelopes, in which `code` tells success (1) from failure (0).
 */
import type { Failure, Ok } from '../../contracts/envelope'

export type { Envelope, Failure, Ok } from '../../contracts/envelope'

export function ok(): Ok<null>
export function ok<T>(data: T, msg?: string): Ok<T>
/**
 * An undefined `data` becomes null too, so the key survives JSON serialisation.
 */
export function ok(data: unknown = null, msg = '操作成功'): Ok<unknown> {
  return { code: 1, msg, data }
}

export function fail(msg: string): Failure {
  return { code: 0, msg, data: null }
}
