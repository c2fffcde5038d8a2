// The one grammar of the quantities the server accepts (bookings, labour, computed entries) and the
// fixed scale the ledger counts them in. A plain module: the forms read it too.
//
// A quantity is a decimal with at most 6 decimals and at most 999 999 999.999999: typed text
// ("12", "12.5", ".5", "12.", blanks around it) or a number as a form computed it. No exponent,
// no sign unless the field allows one (a shown figure such as a remaining demand may be negative),
// no "Infinity" or "NaN". A number counts by its shortest decimal text, so 0.1 + 0.2 is refused
// until it is rounded to the scale (`atScale`).

export const DECIMALS = 6
/** Units of a quantity: one millionth. Stock is added and taken in these, as whole numbers. */
export const SCALE = 1_000_000
/** The largest quantity, in units: 999 999 999.999999. */
export const MAX_UNITS = 999_999_999_999_999
export const MAX_QUANTITY = MAX_UNITS / SCALE

export interface QuantityRules {
  /** A negative value is allowed (a figure shown, never a quantity moved). */
  signed?: boolean
}

const TEXT = /^(-?)(\d*)(?:\.(\d*))?$/

/**
 * The quantity in units (a whole number), null for an empty field (empty text, null), or
 * undefined when it is not a quantity of this grammar.
 */
export function quantityUnits(value: unknown, rules: QuantityRules = {}): number | null | undefined {
  if (value === null || value === '') return null
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
    if (text === '') return null
  } else return undefined
  const m = TEXT.exec(text)
  if (!m) return undefined
  const [, sign, whole = '', fraction = ''] = m
  if (whole === '' && fraction === '') return undefined
  if (fraction.length > DECIMALS) return undefined
  const digits = whole.replace(/^0+(?=\d)/, '')
  if (digits.length > 9) return undefined
  const units = Number(digits || '0') * SCALE + Number(fraction.padEnd(DECIMALS, '0'))
  if (units > MAX_UNITS) return undefined
  if (sign) return rules.signed ? (units === 0 ? 0 : -units) : undefined
  return units
}

/** The quantity as a number exactly at the scale, null for empty, undefined when it is not one. */
export function readQuantity(value: unknown, rules: QuantityRules = {}): number | null | undefined {
  const units = quantityUnits(value, rules)
  return units === null || units === undefined ? units : fromUnits(units)
}

export function fromUnits(units: number): number {
  return units / SCALE
}

/** A stored quantity (always at the scale) in units. */
export function toUnits(value: number): number {
  return Math.round(value * SCALE)
}

/** A computed number rounded to the scale, so that it reads as the figure it stands for. */
export function atScale(value: number): number {
  if (!Number.isFinite(value)) return value
  const rounded = Math.round(value * SCALE) / SCALE
  return rounded === 0 ? 0 : rounded
}

/** A quantity as text: "12.5", never "12.500000" or "1e-6". */
export function quantityText(value: number): string {
  if (!Number.isFinite(value)) return String(value)
  const units = toUnits(value)
  const sign = units < 0 ? '-' : ''
  const abs = Math.abs(units)
  const whole = Math.floor(abs / SCALE)
  const fraction = String(abs % SCALE).padStart(DECIMALS, '0').replace(/0+$/, '')
  return sign + whole + (fraction ? '.' + fraction : '')
}

/** The sentence for a field that is no quantity: "材料1第2行的收货量须为…". */
export function quantityRefusal(field: string, rules: QuantityRules = {}): string {
  return rules.signed
    ? `${field}不是有效的数字（最多${DECIMALS}位小数，绝对值不超过${quantityText(MAX_QUANTITY)}）`
    : `${field}不是有效的数量（须为不小于0的数字，最多${DECIMALS}位小数，不超过${quantityText(MAX_QUANTITY)}）`
}
