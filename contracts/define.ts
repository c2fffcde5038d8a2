// One contract per operation: its name, path, body schema, reply schema and who may call it.
// The client types its calls from these; the server validates and scopes each route by them and
// writes each reply by its schema.
import { Type, type Static, type TInteger, type TNumber, type TObject, type TOptional, type TProperties, type TSchema, type TString, type TUnsafe } from '@sinclair/typebox'
import type { JsonTextOf } from './jsonText'
import { pathOf } from './paths'

export { pathOf }
export type { JsonTextOf }

/** public: no token; user: a signed-in user; project: a member of the project the body names. */
export type Scope = 'public' | 'user' | 'project'

export interface Contract<B extends TObject = TObject, D extends TSchema = TSchema> {
  readonly name: string
  readonly path: string
  readonly scope: Scope
  /** The body field that names the project, for project scope. */
  readonly projectField: string
  readonly body: B
  /** The reply's `data`: the server writes an accepted reply by it (a field it does not name is not sent). */
  readonly data: D
}

interface Declaration<B extends TObject, D extends TSchema> {
  scope: Scope
  body: B
  data: D
  projectField?: string
}

/** `define('name', { scope, body, data })`: the body and the reply's `data`, each a schema their types derive from. */
export function define<B extends TObject, D extends TSchema>(name: string, d: Declaration<B, D>): Contract<B, D> {
  return { name, path: pathOf(name), scope: d.scope, projectField: d.projectField ?? 'project_id', body: d.body, data: d.data }
}

/** A body object: fields it does not name are refused. */
export function Body<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties, { additionalProperties: false })
}

/** A record inside a body (a row of a JSON list): unknown fields are refused too. */
export const Row = Body

export const JSON_TEXT = 'x-json'
export const JSON_TEXT_MESSAGE = 'x-json-message'

/** A JSON text field holding a value of `T`: a string schema, typed by what it holds. */
export type TJsonText<T extends TSchema> = TUnsafe<JsonTextOf<Static<T>>> & { [JSON_TEXT]: T }

/**
 * A field sent as JSON text; the server parses it and checks it against `inner`, refusing it with
 * `message`. The client builds it with `jsonText(value)` from a value of `inner`'s type.
 */
export function JsonText<T extends TSchema>(inner: T, opts: { maxLength?: number; message?: string } = {}): TJsonText<T> {
  const extra: Record<string, unknown> = { [JSON_TEXT]: inner }
  if (opts.message) extra[JSON_TEXT_MESSAGE] = opts.message
  // a string to every validator; what it holds is checked once it is parsed
  return Type.String({ maxLength: opts.maxLength ?? 200_000, ...extra }) as unknown as TJsonText<T>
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

/**
 * Every text of a body is held to one grammar (`contracts/text.ts`) and refused with a sentence
 * naming its field: its `title`, or the server's name for the wire field. These mark what the
 * grammar needs to know besides.
 */
/** A text that may hold several lines. */
export const TEXT_LINES = 'x-lines'
/** A string that is no text the server keeps: a password (only its hash is kept), a quantity (read by its own grammar). */
export const NOT_TEXT = 'x-not-text'
/** How a list names its items in a refusal: "材料{n}", "第{n}行". */
export const ITEM_NAME = 'x-item'

export function Text(maxLength = 2000, title?: string): TString {
  return Type.String({ maxLength, ...(title ? { title } : {}) })
}

export function RequiredText(maxLength = 2000, title?: string): TString {
  return Type.String({ minLength: 1, maxLength, ...(title ? { title } : {}) })
}

/** A text of several lines (a message, a line of the log typed in a box that wraps). */
export function Lines(maxLength: number, title?: string): TString {
  return Type.String({ maxLength, [TEXT_LINES]: true, ...(title ? { title } : {}) })
}

/** A password as typed: checked against its hash or hashed, never kept as text. */
export function Password(maxLength = 200): TString {
  return Type.String({ minLength: 1, maxLength, [NOT_TEXT]: true })
}

/** A number, or its text as a form field gives it (read by the quantity grammar). */
export const Num = Type.Union([Type.Number(), Type.String({ maxLength: 30, [NOT_TEXT]: true })])

export const EmptyBody = Body({})

type Required<P extends TProperties> = { [K in keyof P]: P[K] extends TOptional<TSchema> ? never : K }[keyof P]
type Optional<P extends TProperties> = Exclude<keyof P, Required<P>>
type Flat<T> = { [K in keyof T]: T[K] } & {}

/** The body as the client writes it. */
export type BodyOf<C> =
  C extends { readonly body: { properties: infer P extends TProperties } } ? Flat<{ [K in Required<P>]: Static<P[K]> } & { [K in Optional<P>]?: Static<P[K]> }> : never

/** The reply's `data`. */
export type ReplyOf<C> = C extends { readonly data: infer D extends TSchema } ? Static<D> : never

type ServerField<S extends TSchema> = S extends { [JSON_TEXT]: infer I extends TSchema } ? Static<I> : Static<S>

/** The body as a handler receives it: JSON text fields already parsed and checked. */
export type ServerBodyOf<C> =
  C extends { readonly body: { properties: infer P extends TProperties } }
    ? Flat<{ [K in Required<P>]: ServerField<P[K]> } & { [K in Optional<P>]?: ServerField<P[K]> }>
    : never

export { Type }

/** The key a device makes for a submission it may have to send again (queued offline, or resent after a lost reply). */
export const SubmitKey = Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }))

/** The `data` of a reply that carries none. */
export const NoData = Type.Null()

/** The `data` of a reply that is one text: an address, a version, the agreement. */
export const TextData = Type.String()

/** A reply field of `schema`'s type or null, as one schema of two types: written without a validator. */
export function OrNull<T extends TString | TNumber | TInteger>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ type: [schema.type, 'null'] })
}

/** A reply field holding one of `words`, typed as them and written as plain text. */
export function Word<const W extends readonly string[]>(...words: W): TUnsafe<W[number]> {
  return Type.Unsafe<W[number]>({ type: 'string', enum: words })
}
