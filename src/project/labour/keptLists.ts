// The labour entry's choices kept on the device: each list reply (site areas, divisions,
// sub-items, types, plan units) under the user, the operation and what it asked, so that the form
// works without a network with what it last showed. At most KEPT_REPLIES replies, the oldest going.
import { platform } from '@/platform'
import { isOk } from '@/utils/request'
import { KEYS, userName } from '@/utils/store'

export const KEPT_REPLIES = 100

type Kept = Record<string, unknown>

const keptAll = (): Kept => {
  const all = platform.storage.get<Kept>(KEYS.wgl_lists)
  return all && typeof all === 'object' ? all : {}
}

function keep(key: string, reply: unknown) {
  const rest = Object.entries(keptAll()).filter(([k]) => k !== key)
  platform.storage.set(KEYS.wgl_lists, Object.fromEntries([...rest.slice(-(KEPT_REPLIES - 1)), [key, reply]]))
}

/**
 * The reply of `ask`, kept once it is good; without a network (none, or a request without an
 * answer) the reply kept for the same user, operation and body, when there is one.
 */
export async function keptReply<R>(operation: string, body: object, ask: () => Promise<R>): Promise<R> {
  const key = JSON.stringify([userName(), operation, body])
  const kept = () => keptAll()[key] as R | undefined
  if ((await platform.network.getType()) === 'none') {
    const reply = kept()
    if (reply !== undefined) return reply
  }
  try {
    const reply = await ask()
    if (isOk(reply)) keep(key, reply)
    return reply
  } catch (err) {
    const reply = kept()
    if (reply !== undefined) return reply
    throw err
  }
}
