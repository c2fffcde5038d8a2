// How progress control shows its overall figures.

/** An amount above 10000 in units of ten thousand, the fraction cut off ("10万"); otherwise as it is. */
export function amountText(amount: unknown): string {
  if (amount === undefined || amount === null || amount === '') return ''
  const n = Number(amount)
  if (Number.isFinite(n) && n > 10000) return `${Math.trunc(n / 10000)}万`
  return String(amount)
}

/** A share as text with exactly two decimals, rounded to the nearest (45.678 → "45.68"). */
export function twoDecimals(value: unknown): string {
  const n = Number(value)
  if (!Number.isFinite(n)) return String(value ?? '')
  // Through the decimal exponent, so that 1.005 rounds up as written.
  const rounded = Number(`${Math.round(Number(`${n}e2`))}e-2`)
  return (Number.isFinite(rounded) ? rounded : n).toFixed(2)
}

/** "45.68%(1万)": a share, the percent sign and an amount in brackets; "--" until the share has come, no brackets without an amount. */
export function figureText(share: unknown, amount: unknown): string {
  if (share === undefined || share === null || share === '') return '--'
  const money = amountText(amount)
  return money ? `${share}%(${money})` : `${share}%`
}
