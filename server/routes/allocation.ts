// The computed forms: suppliers and places with their consumption, and the distributed record,
// booked per place in one transaction with the lines as the distribution page held them.
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { FastifyInstance } from 'fastify'
import * as C from '../../contracts/allocation'
import { allocationStatements } from '../db/allocation'
import { materialStatements } from '../db/materials'
import { transaction } from '../db/transaction'
import { Refusal } from '../lib/refusal'
import { atScale, toUnits } from '../../contracts/quantities'
import { bookingChecks, type Party } from '../lib/bookingChecks'
import { idOrNull, ledger, lineReader, placeFigures, receivedQuantity, shownFigure, type Movement, type MovementRow } from '../lib/materials'
import { absolute } from '../http/address'
import { ok } from '../lib/reply'
import { operation } from '../http/operation'
import { submissions } from '../lib/submissions'

/**
 * Compiled once when the module loads and reused for every line, since compiling a schema costs
 * far more than running it.
 */
const allocatedRows = TypeCompiler.Compile(C.AllocatedRows)

type InboundLine = typeof C.ComputedInboundLine.static
type TransferLine = typeof C.ComputedTransferLine.static

export default async function allocation(app: FastifyInstance) {
  const { db, clock } = app.ctx
  const q = materialStatements(db)
  const allocations = allocationStatements(db)
  const bookings = ledger(db, clock)
  const readLine = lineReader(db, clock)
  const submitted = submissions(db, clock)
  const checks = bookingChecks(db)

  operation(app, C.gydwjs, (b, req) => {
    // A name that no material of the project bears gives an empty list, not a refusal.
    const id = q.materialByName.get(req.projectId, b.name_specs_num) as number | undefined
    return ok(id === undefined ? [] : q.suppliersOf.all(req.projectId, id))
  })

  // A null material stands for all materials of the project. kc_num is written after the spread on
  // purpose: in the other order the value from placeFigures would replace the scaled one.
  const placesOf = (project: number, material: unknown) => {
    return allocations.places.all({ project, material: idOrNull(material) }).map((r) => ({ ...placeFigures(r), kc_num: atScale(r.kc_num) }))
  }

  operation(app, C.marerialcqxqLists, (b, req) => ok(placesOf(req.projectId, b.material_id)))

  // With no material chosen this answers an empty list, where marerialcqxqLists answers the places
  // of the whole project.
  operation(app, C.diaobockjieshou, (b, req) => ok(idOrNull(b.material_id) === null ? [] : placesOf(req.projectId, b.material_id)))

  operation(app, C.flljt, (_b, req) => ok(absolute(req, app.ctx.settings.publicUrl, '/media/materials/flljt.svg')))

  /**
   * The checks every computed line passes, and the movement it books; `giver` checks and names where
   * it comes from (`kind`: a supplier's kind).
   */
  function computedMovement(line: InboundLine | TransferLine, n: number, userId: number, giver: (projectId: number) => Party & { kind?: string }) {
    const checked = readLine<typeof C.AllocatedRow.static>(line, n, userId, allocatedRows, { quantity: '供货量', receiver: '收货仓库' })
    const { projectId, material } = checked
    // The giver is settled before the rows, because each receiver is checked against it and its
    // name fills in a missing ghs.
    const from = giver(projectId)
    // Kept per line: a line may not name one warehouse twice, but two lines of the same submission
    // may share a receiver.
    const seen = new Set<number>()
    const rows: MovementRow[] = checked.rows.map((row, j) => {
      // Lines and rows are counted from 1 in messages, so the first row of the second line reads
      // 材料2第1行.
      const at = `材料${n}第${j + 1}行`
      const quantity = receivedQuantity(row.sh_num, at, '实际分料量')
      // A number made of spaces counts as missing; one that passes is stored as it was typed.
      if (!row.dj_sn.trim()) throw new Refusal(`${at}缺少单据编号`)
      const to = checks.receivingWarehouse(row.field_id, projectId, from, at).id
      if (seen.has(to)) throw new Refusal(`${at}的收货仓库重复`)
      seen.add(to)
      return {
        to_type: 'warehouse',
        to_id: to,
        demand_id: checks.demand(row.marerialcqxq_id, checked, at),
        xq_num: shownFigure(row.xq_num, at, '剩余需求量'),
        kc_num: shownFigure(row.kc_num, at, '库存量'),
        sh_num: quantity,
        dj_sn: row.dj_sn,
        ghs: row.ghs ?? from.name,
      }
    })
    // The kind given here is only a default, which serveComputed overrides with its own. The
    // document number is left out because only the inbound form has one.
    return {
      project_id: projectId,
      kind: 'inbound',
      method: 'computed',
      date: line.date,
      material_id: material.id,
      bggz: line.bggz,
      from_type: from.type,
      from_id: from.id,
      from_kind: from.kind ?? '',
      num1: checked.num1,
      dw1: line.dw1,
      num2: checked.num2,
      dw2: line.dw2,
      user_id: userId,
      rows,
    } satisfies Movement
  }

  /**
   * Serves a computed form: each line checked by `lineOf` and booked before the next is read, all
   * in one transaction, with `jl` kept beside them; the record's id is the answer.
   */
  function serveComputed<L extends InboundLine | TransferLine>(
    contract: typeof C.jsmaterialwarehousingAdd | typeof C.materialtransferjsAdd,
    kind: 'inbound' | 'transfer',
    lineOf: (line: L, n: number, userId: number) => { movement: Movement; refusal?: string },
  ) {
    operation(app, contract, (b, req) =>
      submitted.bookOnce(req.user.id, contract.name, b, () =>
        transaction(db, () => {
          // Checking and booking must stay in one pass. lineOf reads the stock that earlier lines
          // have left, so two transfers of 6 from a stock of 10 are caught at the second; checking
          // all lines first would let both through.
          const booked = (b.json as L[]).map((line, i) => {
            const n = i + 1
            const { movement, refusal } = lineOf(line, n, req.user.id)
            return { project: movement.project_id, id: bookings.book({ ...movement, kind }, refusal, (j) => `材料${n}第${j + 1}行`) }
          })
          // Written after the records because its project is taken from the first of them, so the
          // submission must hold at least one line.
          const id = Number(allocations.insertAllocation.run({ project_id: booked[0]!.project, kind, jl: JSON.stringify(b.jl), user_id: req.user.id, created_at: clock.dateTime() }).lastInsertRowid)
          // The records exist before the allocation has an id, so the link between them can only
          // be set now.
          for (const r of booked) allocations.linkRecord.run(id, r.id)
          return ok(id, '提交成功')
        }),
      ),
    )
  }

  // A supplier's kind is stored as text, and an absent or null one becomes the empty string.
  serveComputed<InboundLine>(C.jsmaterialwarehousingAdd, 'inbound', (line, n, userId) => ({
    movement: {
      ...computedMovement(line, n, userId, (projectId) => ({
        ...checks.party('supplier', line.supplier_id, projectId, `材料${n}的供货方不是该项目的供货方`),
        kind: line.supplier_type === undefined || line.supplier_type === null ? '' : String(line.supplier_type),
      })),
      sn: line.sn,
    },
  }))

  serveComputed<TransferLine>(C.materialtransferjsAdd, 'transfer', (line, n, userId) => {
    const movement = computedMovement(line, n, userId, (projectId) => checks.party('warehouse', line.field_id, projectId, `材料${n}的供货仓库不是该项目的仓库`))
    // over all the lines from it, the supplying warehouse gives no more than it holds
    const refusal = `材料${n}的调拨量大于供货仓库的库存量`
    // Summed in units, the measure the stock is also turned into, so that the two can be compared
    // directly.
    const given = movement.rows.reduce((sum, r) => sum + toUnits(r.sh_num), 0)
    // A warehouse with no stock row holds 0, so any positive quantity from it is refused.
    const held = toUnits((allocations.warehouseStock.get(movement.from_id, movement.material_id) as number | undefined) ?? 0)
    // Giving out exactly what is held is allowed. The same sentence also goes along to the ledger
    // for its own refusal.
    if (given > held) throw new Refusal(refusal)
    return { movement, refusal }
  })
}
