// How the catalogue makes an operation of a name: its path, and its body and reply types from its contract.
import type { Contracts } from '../../contracts'
import type { BodyOf, ReplyOf } from '../../contracts/define'
import { pathOf } from '../../contracts/paths'
import { requestPost, type Envelope } from './request'

/** An operation no screen sends: its body and reply are not fixed, so its reply is read as unknown. */
export type LooseOperation = (body?: object) => Promise<Envelope<unknown>>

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

/** An operation of the catalogue that no screen sends. */
/*#__NO_SIDE_EFFECTS__*/
export function loose(name: string): LooseOperation {
  const path = pathOf(name)
  return (body) => requestPost(path, body)
}

