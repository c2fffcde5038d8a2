// Booking material movements: quantities read as the forms send them, stock that never goes below
// zero, and a document record for every booked line. Callers run these inside one transaction.
import { nowText, type DB } from '../db'
import { materialStatements, type PartyType, type PlaceType, type RecordKind } from '../db/materials'
import { Refusal } from '../db/transaction'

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
