import type { TSchema } from '@sinclair/typebox'
import type { TypeCheck } from '@sinclair/typebox/compiler'

/**
 * How deep arrays and objects may nest in a field sent as JSON text. What a form builds needs a few
 * levels; a deeper value would only cost the walks over it (the digest of a submission, the copy
 * kept), which recurse, a stack frame per level.
 */
export const JSON_DEPTH = 16
/** The longest JSON text a field may hold when its schema sets no length. */
export const JSON_TEXT_MAX = 1_000_000

/**
 * Whether `text` nests arrays and objects more than `depth` deep, read character by character
 * (brackets inside strings do not count) before anything is parsed.
 */
export function nestsDeeper(text: string, depth: number): boolean {
  let level = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // a backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++level > depth) return true
    } else if (c === 0x5d || c === 0x7d) level--
  }
  return false
}

/** Parses a field sent as JSON text and checks it; the reason it cannot be read otherwise. */
export function parseJsonText(text: string, check: TypeCheck<TSchema>, maxLength = JSON_TEXT_MAX): { value: unknown } | { error: string } {
  if (text.length > maxLength) return { error: `超过${maxLength}个字符` }
  if (nestsDeeper(text, JSON_DEPTH)) return { error: `嵌套超过${JSON_DEPTH}层` }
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
