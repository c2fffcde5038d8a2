import { abandoned } from './request'

/**
 * Tags each request of one kind; a reply that arrives after the reply to a later
 * request is dropped (its promise never settles).
 */
export function latestReply() {
  let started = 0
  let applied = 0
  return function <T>(reply: Promise<T>): Promise<T> {
    const mine = ++started
    return reply.then((value) => {
      if (mine < applied) return abandoned<T>()
      applied = mine
      return value
    })
  }
}
