import type { TSchema } from '@sinclair/typebox'
import type { TypeCheck } from '@sinclair/typebox/compiler'

/** Parses a field sent as JSON text and checks it; the reason it cannot be read otherwise. */
export function parseJsonText(text: string, check: TypeCheck<TSchema>): { value: unknown } | { error: string } {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { error: '不是有效的 JSON' }
  }
  if (!check.Check(value)) {
    const first = check.Errors(value).First()
    return { error: first ? `${first.path || '/'} ${first.message}` : '格式有误' }
  }
  return { value }
}
