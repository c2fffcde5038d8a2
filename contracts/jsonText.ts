// A field that travels as JSON text, typed by the value it holds. A plain module: the forms that
// build such fields import it without bringing TypeBox into their chunk.

declare const content: unique symbol

/** The JSON text of a value of type T, as a body field carries it. */
export type JsonTextOf<T> = string & { readonly [content]: T }

/** The JSON text of `value`, known to hold a T: what a body's JSON text field takes. */
export function jsonText<T>(value: T): JsonTextOf<T> {
  return JSON.stringify(value) as JsonTextOf<T>
}
