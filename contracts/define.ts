// One contract per operation: its name, path, body schema, reply type and who may call it.
// The client types its calls from these; the server validates and scopes each route by them.
import { Type, type Static, type TObject, type TOptional, type TProperties, type TSchema, type TString, type TUnsafe } from '@sinclair/typebox'

/** public: no token; user: a signed-in user; project: a member of the project the body names. */
export type Scope = 'public' | 'user' | 'project'

export interface Contract<B extends TObject = TObject, R = unknown> {
  readonly name: string
  readonly path: string
  readonly scope: Scope
  /** The body field that names the project, for project scope. */
  readonly projectField: string
  readonly body: B
  /** Never set: carries the reply's `data` type. */
  readonly reply?: R
  /** The reply's `data` as a schema, where one is written: the server serialises the reply by it. */
  readonly data?: TSchema
}

import { pathOf } from './paths'

export { pathOf }

interface Declaration<B extends TObject> {
  scope: Scope
  body: B
  projectField?: string
}

type Definer<R> = <B extends TObject>(name: string, d: Declaration<B>) => Contract<B, R>

/**
 * `define<Reply>()('name', { scope, body })`: the reply type is given, the body type is inferred.
 * `define(ReplySchema)('name', …)`: the reply type is the schema's, and the server writes the
 * reply by it (a field the schema does not name is not sent).
 */
export function define<S extends TSchema>(data: S): Definer<Static<S>>
export function define<R = unknown>(): Definer<R>
export function define(data?: TSchema): Definer<unknown> {
  return (name, d) => ({
    name,
    path: pathOf(name),
    scope: d.scope,
    projectField: d.projectField ?? 'project_id',
    body: d.body,
    ...(data ? { data } : {}),
  })
}

/** A body object: fields it does not name are refused. */
export function Body<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties, { additionalProperties: false })
}

/** A record inside a body (a row of a JSON list): unknown fields are refused too. */
export const Row = Body

export const JSON_TEXT = 'x-json'
export const JSON_TEXT_MESSAGE = 'x-json-message'

export type TJsonText<T extends TSchema> = TUnsafe<string> & { [JSON_TEXT]: T }

/** A field sent as JSON text; the server parses it and checks it against `inner`, refusing it with `message`. */
export function JsonText<T extends TSchema>(inner: T, opts: { maxLength?: number; message?: string } = {}): TJsonText<T> {
  const schema: Record<string, unknown> = { type: 'string', maxLength: opts.maxLength ?? 200_000, [JSON_TEXT]: inner }
  if (opts.message) schema[JSON_TEXT_MESSAGE] = opts.message
  return Type.Unsafe<string>(schema) as TJsonText<T>
}

/** An identifier as a number or as its digits. */
export const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,15}$' })])

/** An identifier, or the empty text for none. */
export const OptionalId = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^([1-9][0-9]{0,15})?$' })])

/** A whole number ≥ 0 as a number or its digits (positions, pages, counts). */
export function Count(max = 1_000_000) {
  return Type.Union([Type.Integer({ minimum: 0, maximum: max }), Type.String({ pattern: `^[0-9]{1,${String(max).length}}$` })])
}

/** Marks a field that holds a day: the server refuses one that is not a day of the calendar. */
export const DAY_FIELD = 'x-day'

/** A day "YYYY-MM-DD" of the calendar, or the empty text for none. */
export const Day = Type.String({ pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$', [DAY_FIELD]: true })

export function Text(maxLength = 2000): TString {
  return Type.String({ maxLength })
}

export function RequiredText(maxLength = 2000): TString {
  return Type.String({ minLength: 1, maxLength })
}

/** A number, or its text as a form field gives it. */
export const Num = Type.Union([Type.Number(), Type.String({ maxLength: 30 })])

export const EmptyBody = Body({})

type Required<P extends TProperties> = { [K in keyof P]: P[K] extends TOptional<TSchema> ? never : K }[keyof P]
type Optional<P extends TProperties> = Exclude<keyof P, Required<P>>
type Flat<T> = { [K in keyof T]: T[K] } & {}

/** The body as the client writes it. */
export type BodyOf<C> =
  C extends { readonly body: { properties: infer P extends TProperties } } ? Flat<{ [K in Required<P>]: Static<P[K]> } & { [K in Optional<P>]?: Static<P[K]> }> : never

/** The reply's `data`. */
export type ReplyOf<C> = C extends { readonly reply?: infer R } ? R : never

type ServerField<S extends TSchema> = S extends { [JSON_TEXT]: infer I extends TSchema } ? Static<I> : Static<S>

/** The body as a handler receives it: JSON text fields already parsed and checked. */
export type ServerBodyOf<C> =
  C extends { readonly body: { properties: infer P extends TProperties } }
    ? Flat<{ [K in Required<P>]: ServerField<P[K]> } & { [K in Optional<P>]?: ServerField<P[K]> }>
    : never

export { Type }

/** The key a device makes for a submission it may have to send again (queued offline, or resent after a lost reply). */
export const SubmitKey = Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }))
