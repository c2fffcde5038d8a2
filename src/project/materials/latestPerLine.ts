import { toRaw } from 'vue'
import { latestReply } from '@/utils/latest'

/** Each line applies only the reply to its latest request of a kind. */
export function latestPerLine<K extends string>(kinds: readonly K[]) {
  const latest = new WeakMap<object, Record<K, ReturnType<typeof latestReply>>>()
  return function latestOf(line: object, kind: K) {
    const raw = toRaw(line)
    let mine = latest.get(raw)
    if (!mine) latest.set(raw, (mine = Object.fromEntries(kinds.map((k) => [k, latestReply()])) as Record<K, ReturnType<typeof latestReply>>))
    return mine[kind]
  }
}
