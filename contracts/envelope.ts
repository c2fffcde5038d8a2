// The reply envelope of every operation (and of the upload), for both sides.
import { Type, type TObject, type TInteger, type TSchema, type TString } from '@sinclair/typebox'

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

/**
 * The reply of an operation whose `data` is a T. Another business server may send `code` as the
 * text "1": the client reads success with `isOk`, which takes both.
 */
export type Envelope<T = unknown> = Ok<T> | Failure

/** The envelope of an accepted reply as a schema, to write it by. */
export function EnvelopeOf<D extends TSchema>(data: D): TObject<{ code: TInteger; msg: TString; data: D }> {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data })
}
