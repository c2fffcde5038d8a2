// How the catalogue makes an operation of a name: its path, and its body and reply types from its contract.
import type { Contracts } from '../../contracts'
import type { BodyOf, ReplyOf } from '../../contracts/define'
import { pathOf } from '../../contracts/paths'
import { requestPost, type Envelope } from './request'

/** An operation whose contract is not written yet: body and reply unchecked. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- not yet under a contract: the reply is unchecked
export type LooseOperation = <T = any>(body?: object) => Promise<Envelope<T>>

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a body whose fields are all optional may be left out
type Call<C> = {} extends BodyOf<C>
  ? (body?: BodyOf<C>) => Promise<Envelope<ReplyOf<C>>>
  : (body: BodyOf<C>) => Promise<Envelope<ReplyOf<C>>>

/** An operation under its contract: a body field it lacks, or a missing required one, is a type error. */
/*#__NO_SIDE_EFFECTS__*/
export function op<N extends keyof Contracts>(name: N): Call<Contracts[N]> {
  const path = pathOf(name)
  return ((body?: object) => requestPost(path, body)) as Call<Contracts[N]>
}

/** Loose until the screens that send it write its contract. */
/*#__NO_SIDE_EFFECTS__*/
export function loose(name: string): LooseOperation {
  const path = pathOf(name)
  return (body) => requestPost(path, body)
}

