// Bodies that an operation's schema accepts, built from its contract: the fewest fields, each the
// plainest value its schema takes. What the tables of rules that span every operation send.
import type { TSchema } from '@sinclair/typebox'
import { JSON_TEXT, NOT_TEXT, TEXT_LINES, type Contract } from '../../contracts/define'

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

/** A step on the way from a body to one of its texts. */
export type Step = { key: string } | { item: true } | { member: number } | { json: true }

export interface TextPath {
  steps: Step[]
  /** Where the text stands, for a test's name: "json/0/json/0/dj_sn". */
  name: string
  /** The field takes several lines. */
  lines: boolean
}

const FREE = (s: Schema) => s.type === 'string' && !s[JSON_TEXT] && !s.pattern && !s.enum && !('const' in s) && !s[NOT_TEXT]

/** Every text a body of the contract may carry, its JSON texts' rows and theirs too. */
export function textPaths(contract: Contract): TextPath[] {
  const out: TextPath[] = []
  const visit = (s: Schema, steps: Step[], name: string) => {
    if (s[NOT_TEXT]) return
    if (s.anyOf) return (s.anyOf as Schema[]).forEach((m, i) => visit(m, [...steps, { member: i }], name))
    if (s[JSON_TEXT]) return visit(s[JSON_TEXT], [...steps, { json: true }], name)
    if (FREE(s)) return void out.push({ steps, name, lines: !!s[TEXT_LINES] })
    if (s.type === 'object') for (const [k, v] of Object.entries(s.properties ?? {})) visit(v as Schema, [...steps, { key: k }], name ? `${name}/${k}` : k)
    else if (s.type === 'array') visit(s.items, [...steps, { item: true }], `${name}/0`)
    else if (s.type === undefined) out.push({ steps, name, lines: false })
  }
  visit(contract.body as Schema, [], '')
  return out
}

/** The plainest body of the contract with `text` at the end of `steps` (each JSON text on the way written as text). */
export function bodyWith(contract: Contract, steps: Step[], text: string): Record<string, unknown> {
  const build = (s: Schema, rest: Step[]): unknown => {
    const [step, ...more] = rest
    if (!step) return text
    if ('member' in step) return build(s.anyOf[step.member], more)
    if ('json' in step) return JSON.stringify(build(s[JSON_TEXT], more))
    if ('item' in step) return [build(s.items, more)]
    return { ...(plainValue(s) as object), [step.key]: build(s.properties[step.key], more) }
  }
  return build(contract.body as Schema, steps) as Record<string, unknown>
}
