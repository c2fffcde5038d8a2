// The computed forms: suppliers and places with their consumption, and the distributed record,
// booked per place in one transaction with the lines as the distribution page held them.
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { FastifyInstance } from 'fastify'
import * as C from '../../contracts/allocation'
import { nowText } from '../db'
import { allocationStatements } from '../db/allocation'
import { materialStatements } from '../db/materials'
import { Refusal, transaction } from '../db/transaction'
import { ledger, quantity, type Movement, type MovementRow } from '../lib/materials'
import { absolute } from '../http/address'
import { ok } from '../lib/reply'
import { operation } from '../http/operation'
import { parseJsonText } from '../lib/jsonText'
import { membership, NOT_MEMBER } from '../lib/membership'

const allocatedRows = TypeCompiler.Compile(C.AllocatedRows)

type InboundLine = typeof C.ComputedInboundLine.static
type TransferLine = typeof C.ComputedTransferLine.static

const idOrNull = (value: unknown): number | null => (value === '' || value === undefined || value === null ? null : Number(value))

export default async function allocation(app: FastifyInstance) {
  const { db } = app.ctx
  const q = materialStatements(db)
  const a = allocationStatements(db)
  const books = ledger(db)
  const isMember = membership(db)

  operation(app, C.gydwjs, (b, req) => {
    const id = q.materialByName.get(req.projectId, b.name_specs_num) as number | undefined
    return ok(id === undefined ? [] : q.suppliersOf.all(req.projectId, id))
  })

  const places = (project: number, material: unknown) => {
    return a.places.all({ project, material: idOrNull(material) }).map((r) => ({ ...r, sy_num: r.zl - r.dh_num - r.ckkc_num }))
  }

  operation(app, C.marerialcqxqLists, (b, req) => ok(places(req.projectId, b.material_id)))

  operation(app, C.diaobockjieshou, (b, req) => ok(idOrNull(b.material_id) === null ? [] : places(req.projectId, b.material_id)))

  operation(app, C.flljt, (_b, req) => ok(absolute(req, app.ctx.settings.publicUrl, '/media/materials/flljt.svg')))

  /** The checks every computed line passes, and the movement it books; `giver` checks and names where it comes from. */
  function movement(line: InboundLine | TransferLine, n: number, userId: number, giver: (projectId: number) => Pick<Movement, 'from_type' | 'from_id' | 'from_kind'> & { ghs?: string }) {
    const projectId = Number(line.project_id)
    if (!isMember(userId, projectId)) throw new Refusal(NOT_MEMBER)
    const m = idOrNull(line.material_id) === null ? undefined : (q.material.get(Number(line.material_id), projectId) as { id: number; dw: string } | undefined)
    if (!m) throw new Refusal(`材料${n}不是该项目的材料`)
    const from = giver(projectId)
    const rules = q.unitRules.all(projectId, m.id) as Array<{ dw1: string; dw2: string }>
    const units = new Set([m.dw, ...rules.flatMap((r) => [r.dw1, r.dw2])].filter(Boolean))
    if (!line.dw2 || !units.has(line.dw2) || (line.dw1 && !units.has(line.dw1))) throw new Refusal(`材料${n}的单位不是该材料的单位`)
    const num1 = quantity(line.num1)
    const num2 = quantity(line.num2)
    if (num1 === undefined || num2 === undefined || (num1 === null && num2 === null)) throw new Refusal(`材料${n}的供货量不是有效的数量`)
    const parsed = parseJsonText(line.json, allocatedRows)
    if ('error' in parsed) throw new Refusal(`材料${n}的分料内容格式有误`)
    const wire = parsed.value as Array<typeof C.AllocatedRow.static>
    if (!wire.length) throw new Refusal(`材料${n}没有收货仓库`)
    const seen = new Set<number>()
    const rows: MovementRow[] = wire.map((row, j) => {
      const at = `材料${n}第${j + 1}行`
      const sh = quantity(row.sh_num)
      if (sh === undefined || sh === null) throw new Refusal(`${at}的实际分料量不是大于等于0的数量`)
      if (!row.dj_sn.trim()) throw new Refusal(`${at}缺少单据编号`)
      const to = idOrNull(row.field_id)
      if (to === null || !q.warehouse.get(to, projectId)) throw new Refusal(`${at}的收货仓库不是该项目的仓库`)
      if (from.from_type === 'warehouse' && to === from.from_id) throw new Refusal(`${at}的收货仓库就是供货仓库`)
      if (seen.has(to)) throw new Refusal(`${at}的收货仓库重复`)
      seen.add(to)
      let demand: number | null = null
      if (idOrNull(row.marerialcqxq_id) !== null) {
        const d = q.demand.get(Number(row.marerialcqxq_id), projectId) as { id: number; material_id: number } | undefined
        if (!d || d.material_id !== m.id) throw new Refusal(`${at}的需求不是该材料的需求`)
        demand = d.id
      }
      return { to_type: 'warehouse', to_id: to, demand_id: demand, xq_num: quantity(row.xq_num) ?? null, kc_num: quantity(row.kc_num) ?? null, sh_num: sh, dj_sn: row.dj_sn, ghs: row.ghs ?? from.ghs ?? '' }
    })
    return { project_id: projectId, kind: 'inbound', method: 'computed', date: line.date, material_id: m.id, bggz: line.bggz, ...from, num1, dw1: line.dw1, num2, dw2: line.dw2, user_id: userId, rows } satisfies Movement
  }

  /** Books every line and keeps `jl` with them; the record's id is the answer. */
  function bookAll(kind: 'inbound' | 'transfer', userId: number, jl: unknown[], moves: Array<() => { movement: Movement; refusal?: string }>) {
    return transaction(db, () => {
      const booked = moves.map((make) => {
        const { movement: mv, refusal } = make()
        return { project: mv.project_id, id: books.book({ ...mv, kind }, refusal) }
      })
      const id = Number(a.insertAllocation.run({ project_id: booked[0]!.project, kind, jl: JSON.stringify(jl), user_id: userId, created_at: nowText() }).lastInsertRowid)
      for (const r of booked) a.linkRecord.run(id, r.id)
      return ok(id, '提交成功')
    })
  }

  operation(app, C.jsmaterialwarehousingAdd, (b, req) =>
    bookAll(
      'inbound',
      req.user.id,
      b.jl,
      b.json.map((line, i) => () => ({
        movement: {
          ...movement(line, i + 1, req.user.id, (projectId) => {
            const supplier = idOrNull(line.supplier_id) === null ? undefined : (q.party.get(Number(line.supplier_id), projectId) as { name: string } | undefined)
            if (!supplier) throw new Refusal(`材料${i + 1}的供货方不是该项目的供货方`)
            return { from_type: 'supplier', from_id: Number(line.supplier_id), from_kind: line.supplier_type === undefined || line.supplier_type === null ? '' : String(line.supplier_type), ghs: supplier.name }
          }),
          sn: line.sn,
        },
      })),
    ),
  )

  operation(app, C.materialtransferjsAdd, (b, req) =>
    bookAll(
      'transfer',
      req.user.id,
      b.jl,
      b.json.map((line, i) => () => {
        const n = i + 1
        const mv = movement(line, n, req.user.id, (projectId) => {
          const from = idOrNull(line.field_id) === null ? undefined : (q.warehouse.get(Number(line.field_id), projectId) as { id: number; name: string } | undefined)
          if (!from) throw new Refusal(`材料${n}的供货仓库不是该项目的仓库`)
          return { from_type: 'warehouse', from_id: from.id, ghs: from.name }
        })
        const refusal = `材料${n}的调拨量大于供货仓库的库存量`
        const given = mv.rows.reduce((sum, r) => sum + r.sh_num, 0)
        const held = (a.warehouseStock.get(mv.from_id, mv.material_id) as number | undefined) ?? 0
        if (given > held + 1e-9) throw new Refusal(refusal)
        return { movement: mv, refusal }
      }),
    ),
  )
}
