// What screens read of a reply envelope.
import type { Envelope, Ok } from '../../contracts/envelope'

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

/** On a reply answered from the device: when it was kept there (ms). */
export const KEPT_AT = Symbol('kept at')

/** When a reply was kept on the device, for one answered from there; null for the server's own. */
export function keptAt(reply: unknown): number | null {
  const at = reply && typeof reply === 'object' ? (reply as { [KEPT_AT]?: unknown })[KEPT_AT] : undefined
  return typeof at === 'number' ? at : null
}
