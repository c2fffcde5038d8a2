// Bodies that an operation's schema accepts, built from its contract: the fewest fields, each the
// plainest value its schema takes. What the tables of rules that span every operation send.
import type { TSchema } from '@sinclair/typebox'
import { JSON_TEXT, type Contract } from '../../contracts/define'

/** Texts tried in turn for a string with a pattern. */
const PATTERNED = ['', '1', '2028-02-29', 'abcdefgh1234']

type Schema = TSchema & Record<string, any>

/** The plainest value `schema` takes. */
export function plainValue(schema: Schema): unknown {
  if (schema.anyOf) return plainValue(schema.anyOf[0])
  if ('const' in schema) return schema.const
  if (schema.enum) return schema.enum[0]
  switch (schema.type) {
    case 'string': {
      if (schema[JSON_TEXT]) return JSON.stringify(plainValue(schema[JSON_TEXT]))
      if (schema.pattern) {
        const pattern = new RegExp(schema.pattern)
        const found = PATTERNED.find((text) => pattern.test(text))
        if (found === undefined) throw new Error(`no plain text for the pattern ${schema.pattern}`)
        return found
      }
      return 'a'.repeat(schema.minLength ?? 0)
    }
    case 'integer':
    case 'number':
      return schema.minimum ?? 1
    case 'boolean':
      return true
    case 'null':
      return null
    case 'array':
      return Array.from({ length: schema.minItems ?? 0 }, () => plainValue(schema.items))
    case 'object': {
      const out: Record<string, unknown> = {}
      for (const key of schema.required ?? []) out[key] = plainValue(schema.properties[key])
      return out
    }
    default:
      return null
  }
}

/** The plainest body of the contract: its required fields only. */
export const plainBody = (contract: Contract) => plainValue(contract.body as Schema) as Record<string, unknown>

/** The fields of the body that travel as JSON text, with their schemas. */
export function jsonTextFields(contract: Contract): Array<{ key: string; schema: Schema }> {
  return Object.entries(contract.body.properties as Record<string, Schema>).flatMap(([key, field]) => {
    const schema = (field.anyOf?.find((s: Schema) => s[JSON_TEXT]) ?? field) as Schema
    return schema[JSON_TEXT] ? [{ key, schema }] : []
  })
}
