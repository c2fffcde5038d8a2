// The one grammar of the texts the server keeps (names, contents, document numbers, upload names):
// whole characters only, no control characters (a line break only where the field takes lines),
// no marks that turn the direction of the writing. Plain functions: the forms may use them too.

/** What is wrong with a text, by the sentence it is refused with. */
export type TextProblem = 'surrogate' | 'control' | 'newline' | 'direction'

// A surrogate without its other half, on either side: not text (stored as UTF-8 it comes back as something else).
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
// Marks and controls that turn the order of the letters around, which would make a text read as
// another ("exe.png" that is "gnp.exe"): embeddings and overrides, isolates, the bare direction marks.
const DIRECTION = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/
// Line breaks: the line feed, the carriage return, and the line and paragraph separators.
const NEWLINE = /[\n\r\u2028\u2029]/
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROL = /[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F-\u009F]/

/** What is wrong with `text` as a field of one line, or of several (`lines`); null when nothing is. */
export function textProblem(text: string, lines = false): TextProblem | null {
  if (LONE_SURROGATE.test(text)) return 'surrogate'
  if (CONTROL.test(text)) return 'control'
  if (!lines && NEWLINE.test(text)) return 'newline'
  if (DIRECTION.test(text)) return 'direction'
  return null
}

/** The sentence a text of the field `label` is refused with. */
export function textRefusal(label: string, problem: TextProblem): string {
  switch (problem) {
    case 'surrogate':
      return `${label}含有无效的字符`
    case 'control':
      return `${label}不能包含控制字符`
    case 'newline':
      return `${label}不能换行`
    case 'direction':
      return `${label}不能包含改变文字方向的控制字符`
  }
}

/** The sentence `text` is refused with as the field `label`; null when the grammar takes it. */
export function textFault(text: string, label: string, lines = false): string | null {
  const problem = textProblem(text, lines)
  return problem ? textRefusal(label, problem) : null
}
