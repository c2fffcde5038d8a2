// Booking material movements: quantities read as the forms send them, stock that never goes below
// zero, and a document record for every booked line. Callers run these inside one transaction.
import type { TSchema } from '@sinclair/typebox'
import type { TypeCheck } from '@sinclair/typebox/compiler'
import { nowText, type DB } from '../db'
import { materialStatements, type PartyType, type PlaceType, type RecordKind } from '../db/materials'
import { Refusal } from '../db/transaction'
import { parseJsonText } from './jsonText'
import { membership, NOT_MEMBER } from './membership'

/** An optional identifier: null for none. */
export function idOrNull(value: unknown): number | null {
  if (value === '' || value === undefined || value === null) return null
  return Number(value)
}

/** A quantity typed or computed on a form: a number ≥ 0, or its text. Empty text is none (null); anything else is undefined. */
export function quantity(value: unknown): number | null | undefined {
  if (value === '' || value === null || value === undefined) return value === undefined ? undefined : null
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : undefined
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (text === '') return null
  if (!/^[+]?([0-9]+(\.[0-9]*)?|\.[0-9]+)([eE][+-]?[0-9]+)?$/.test(text)) return undefined
  const n = Number(text)
  return Number.isFinite(n) ? n : undefined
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

export function ledger(db: DB) {
  const q = materialStatements(db)

  function changeStock(project: number, type: PlaceType, place: number, material: number, delta: number, refusal: string) {
    if (delta === 0) return
    const held = (q.stockOf.get(type, place, material) as number | undefined) ?? 0
    // a little slack for sums of decimal fractions
    if (held + delta < -1e-9) throw new Refusal(refusal)
    q.setStock.run({ project, type, place, material, qty: Math.max(0, held + delta) })
  }

  return {
    changeStock,
    /** Stores one document line with its rows; stock moves out of the giver (a place) and into each receiving place. */
    book(m: Movement, refusal = '库存不足'): number {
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
          created_at: nowText(),
        }).lastInsertRowid,
      )
      let given = 0
      for (const row of m.rows) {
        q.insertRow.run({ record_id: id, ...row })
        given += row.sh_num
        if (row.to_type !== 'supplier') changeStock(m.project_id, row.to_type, row.to_id, m.material_id, row.sh_num, refusal)
      }
      if (m.from_type !== 'supplier') changeStock(m.project_id, m.from_type, m.from_id, m.material_id, -given, refusal)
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
export function lineReader(db: DB) {
  const q = materialStatements(db)
  const isMember = membership(db)
  return function read<R>(line: SubmittedLine, n: number, userId: number, rows: TypeCheck<TSchema>, words: LineWords): ReadLine<R> {
    const projectId = Number(line.project_id)
    if (!isMember(userId, projectId)) throw new Refusal(NOT_MEMBER)
    if (!line.date) throw new Refusal(`材料${n}缺少日期`)
    const material = idOrNull(line.material_id) === null ? undefined : (q.material.get(Number(line.material_id), projectId) as MaterialOfLine | undefined)
    if (!material) throw new Refusal(`材料${n}不是该项目的材料`)
    const rules = q.unitRules.all(projectId, material.id) as Array<{ dw1: string; dw2: string }>
    const units = new Set([material.dw, ...rules.flatMap((r) => [r.dw1, r.dw2])].filter(Boolean))
    if (!line.dw2 || !units.has(line.dw2) || (line.dw1 && !units.has(line.dw1))) throw new Refusal(`材料${n}的单位不是该材料的单位`)
    const num1 = quantity(line.num1)
    const num2 = quantity(line.num2)
    if (num1 === undefined || num2 === undefined || (num1 === null && num2 === null)) throw new Refusal(`材料${n}的${words.quantity}不是有效的数量`)
    const parsed = parseJsonText(line.json, rows)
    if ('error' in parsed) throw new Refusal(`材料${n}的分料内容格式有误`)
    const wire = parsed.value as R[]
    if (!wire.length) throw new Refusal(`材料${n}没有${words.receiver}`)
    return { projectId, material, num1, num2, rows: wire }
  }
}

/** A row's received quantity, which must be a number ≥ 0. */
export function received(value: unknown, at: string): number {
  const sh = quantity(value)
  if (sh === undefined || sh === null) throw new Refusal(`${at}的收货量不是有效的数量`)
  return sh
}
