// Booking material movements: quantities read as the forms send them, stock that never goes below
// zero, and a document record for every booked line. Callers run these inside one transaction.
import type { TSchema } from '@sinclair/typebox'
import type { TypeCheck } from '@sinclair/typebox/compiler'
import type { DB } from '../db'
import { materialStatements, type PartyType, type PlaceType, type RecordKind } from '../db/materials'
import { Refusal } from './refusal'
import { lineDayProblem } from '../../contracts/days'
import { atScale, fromUnits, MAX_QUANTITY, MAX_UNITS, quantityRefusal, quantityText, readQuantity, toUnits } from '../../contracts/quantities'
import { parseJsonText } from './jsonText'
import { membership, NOT_MEMBER } from './membership'
import type { Clock } from './clock'

/** An optional identifier: null for none. */
export function idOrNull(value: unknown): number | null {
  if (value === '' || value === undefined || value === null) return null
  return Number(value)
}

/** A quantity moved (a received quantity): one of the grammar, ≥ 0, given. */
export function receivedQuantity(value: unknown, at: string, field = '收货量'): number {
  const q = readQuantity(value)
  if (q === undefined || q === null) throw new Refusal(quantityRefusal(`${at}的${field}`))
  return q
}

/**
 * A figure the form showed beside a row (remaining demand, stock), kept with the booking: of the
 * grammar, with a sign, or none. A number the form computed is taken to the scale (its sums of
 * the server's figures may carry a binary remainder); nothing beyond the largest quantity is.
 */
export function shownFigure(value: unknown, at: string, field: string): number | null {
  if (value === undefined) return null
  const q = readQuantity(typeof value === 'number' && Math.abs(value) <= MAX_QUANTITY ? atScale(value) : value, { signed: true })
  if (q === undefined) throw new Refusal(quantityRefusal(`${at}的${field}`, { signed: true }))
  return q
}

export interface MovementRow {
  to_type: PartyType
  to_id: number
  demand_id: number | null
  xq_num: number | null
  kc_num: number | null
  sh_num: number
  dj_sn: string
  ghs: string
  /** A reversing row: the row it reverses, and why. */
  reverses?: number | null
  reason?: string
}

export interface Movement {
  project_id: number
  kind: RecordKind
  method?: 'direct' | 'computed'
  date: string
  sn?: string
  material_id: number
  bggz: string | null
  from_type: PartyType
  from_id: number
  from_kind?: string
  num1: number | null
  dw1: string
  num2: number | null
  dw2: string
  user_id: number | null
  rows: MovementRow[]
}

export function ledger(db: DB, clock: Clock) {
  const q = materialStatements(db)

  return {
    /**
     * Stores one document line with its rows; the database moves the stock (its triggers on the
     * rows): out of the giver (a place) and into each receiving place. Checked first, as it will
     * move, in whole units (millionths): no stock below zero (`refusal`), none above the largest
     * quantity.
     */
    book(m: Movement, refusal = '库存不足', overAt: (row: number) => string = (row) => `第${row + 1}行`): number {
      const held = new Map<string, number>()
      const move = (type: PlaceType, place: number, delta: number, short: string, over: string) => {
        const key = `${type} ${place}`
        const next = (held.get(key) ?? toUnits((q.stockOf.get(type, place, m.material_id) as number | undefined) ?? 0)) + delta
        if (next < 0) throw new Refusal(short)
        if (next > MAX_UNITS) throw new Refusal(`${over}${quantityText(fromUnits(MAX_UNITS))}`)
        held.set(key, next)
      }
      // what the giver loses is exactly what the receivers gain, in whole units
      let given = 0
      m.rows.forEach((row, j) => {
        const units = toUnits(row.sh_num)
        given += units
        if (row.to_type !== 'supplier' && units !== 0) move(row.to_type, row.to_id, units, refusal, `${overAt(j)}收货后的库存将超过上限`)
      })
      if (m.from_type !== 'supplier' && given !== 0) move(m.from_type, m.from_id, -given, refusal, '库存将超过上限')
      const id = Number(
        q.insertRecord.run({
          project_id: m.project_id,
          kind: m.kind,
          method: m.method ?? 'direct',
          date: m.date,
          sn: m.sn ?? '',
          material_id: m.material_id,
          bggz: m.bggz,
          from_type: m.from_type,
          from_id: m.from_id,
          from_kind: m.from_kind ?? '',
          num1: m.num1,
          dw1: m.dw1,
          num2: m.num2,
          dw2: m.dw2,
          user_id: m.user_id,
          created_at: clock.dateTime(),
        }).lastInsertRowid,
      )
      for (const row of m.rows) q.insertRow.run({ record_id: id, ...row, reverses: row.reverses ?? null, reason: row.reason ?? '' })
      return id
    },
  }
}

/** What every line of a material submission carries, whoever gives the material. */
export interface SubmittedLine {
  project_id: number | string
  date: string
  material_id: number | string
  dw1: string
  dw2: string
  num1: unknown
  num2: unknown
  json: string
}

export interface MaterialOfLine {
  id: number
  name_specs_num: string
  dw: string
  bggz: string | null
}

/** A line read and checked: its project, material, quantities and nested rows. */
export interface ReadLine<R> {
  projectId: number
  material: MaterialOfLine
  num1: number | null
  num2: number | null
  rows: R[]
}

export interface LineWords {
  /** the line's quantity field ("供货量", "退货量") */
  quantity: string
  /** who receives ("收货方", "收货场区", …) */
  receiver: string
}

/**
 * Reads line `n` of a submission before anything of it is booked: the project must be one of the
 * user's, the material the project's own, the units those of its rules, the quantities numbers ≥ 0,
 * and the nested rows readable and at least one. Refuses with a sentence naming the line.
 */
export function lineReader(db: DB, clock: Clock) {
  const q = materialStatements(db)
  const isMember = membership(db)
  return function readLine<R>(line: SubmittedLine, n: number, userId: number, rows: TypeCheck<TSchema>, words: LineWords): ReadLine<R> {
    const projectId = Number(line.project_id)
    if (!isMember(userId, projectId)) throw new Refusal(NOT_MEMBER)
    if (!line.date) throw new Refusal(`材料${n}缺少日期`)
    const day = lineDayProblem(n, line.date, clock.today())
    if (day) throw new Refusal(day)
    const material = idOrNull(line.material_id) === null ? undefined : (q.material.get(Number(line.material_id), projectId) as MaterialOfLine | undefined)
    if (!material) throw new Refusal(`材料${n}不是该项目的材料`)
    const rules = q.unitRules.all(projectId, material.id) as Array<{ dw1: string; dw2: string }>
    const units = new Set([material.dw, ...rules.flatMap((r) => [r.dw1, r.dw2])].filter(Boolean))
    if (!line.dw2 || !units.has(line.dw2) || (line.dw1 && !units.has(line.dw1))) throw new Refusal(`材料${n}的单位不是该材料的单位`)
    const { num1, num2 } = lineQuantities(line, n, words.quantity)
    const parsed = parseJsonText(line.json, rows)
    if ('error' in parsed) throw new Refusal(`材料${n}的分料内容格式有误`)
    const wire = parsed.value as R[]
    if (!wire.length) throw new Refusal(`材料${n}没有${words.receiver}`)
    return { projectId, material, num1, num2, rows: wire }
  }
}

/**
 * The two quantities of line `n`, each of the grammar; at least one given. Both are named by
 * their unit, since the form labels them alike.
 */
export function lineQuantities(line: { num1: unknown; num2: unknown; dw1?: string; dw2?: string }, n: number, label: string): { num1: number | null; num2: number | null } {
  const field = (unit: string | undefined) => `材料${n}的${label}${unit ? `（${unit}）` : ''}`
  const num1 = readQuantity(line.num1 ?? null)
  if (num1 === undefined) throw new Refusal(quantityRefusal(field(line.dw1)))
  const num2 = readQuantity(line.num2 ?? null)
  if (num2 === undefined) throw new Refusal(quantityRefusal(field(line.dw2)))
  if (num1 === null && num2 === null) throw new Refusal(`材料${n}缺少${label}`)
  return { num1, num2 }
}

/**
 * A place's figures as every form shows them, at the ledger's scale, with the one rule of the
 * remaining demand: `sy_num` = the demand − the effective draw − the stock in the site area's
 * own warehouses (what still has to come, whichever form asks).
 */
export function placeFigures<R extends { zl: number; dh_num: number; ckkc_num: number }>(row: R): R & { sy_num: number } {
  const zl = atScale(row.zl)
  const dh_num = atScale(row.dh_num)
  const ckkc_num = atScale(row.ckkc_num)
  return { ...row, zl, dh_num, ckkc_num, sy_num: atScale(zl - dh_num - ckkc_num) }
}
