import { isOk, type Envelope } from './request'

/** The sentence of a refused reply ("您没有「…」的权限"), for a list to show in place of its rows; empty otherwise. */
export function refusalOf(reply: unknown): string {
  if (!reply || typeof reply !== 'object' || isOk(reply)) return ''
  const msg = (reply as Envelope).msg
  return typeof msg === 'string' ? msg : ''
}
