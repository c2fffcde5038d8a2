/*
 * Serves the three ways stock leaves a holder (outbound to a site area, return, transfer between
 * warehouses) and the lists their forms choose from. The lookups first resolve the material within
 * the request's project and answer an empty list, not a refusal, when it is unknown. The
 * submissions share serveMove, which reads each line, finds its giver, turns its rows into
 * movement rows and hands them to the ledger. What differs between them, the words of the refusals
 * and the rules for giver and receiver, comes in as a Move. A broken rule throws, which ends the
 * whole submission.
 */
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { TSchema } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import * as C from '../../contracts/materialMoves'
import type { DB } from '../db'
import { materialMoveStatements } from '../db/materialMoves'
import { materialStatements, type PartyType, type RecordKind } from '../db/materials'
import { Refusal } from '../lib/refusal'
import { bookingChecks, type Party } from '../lib/bookingChecks'
import { idOrNull, ledger, lineReader, placeFigures, receivedQuantity, shownFigure, type LineWords, type MovementRow, type ReadLine, type SubmittedLine } from '../lib/materials'
import { atScale, quantityText } from '../../contracts/quantities'
import { ok } from '../lib/reply'
import { operation } from '../http/operation'
import { submissions } from '../lib/submissions'

type MoveRow = (typeof C.MoveRows.static)[number]
type ReturnRow = typeof C.ReturnRow.static
/**
 * A submitted line with its giver: field_id is the giver's id, and on a return lx says whether
 * that is a site area or a warehouse.
 */
type Line = SubmittedLine & { field_id: number | string; bggz: string | null; sn?: string; lx?: string | null }

/** How one of the three submissions reads its lines and rows. */
interface Move<R> {
  /** `given`: what the stock refusal calls the quantity given ("出库量", …) */
  words: LineWords & { given: string }
  /**
   * Runs once for each line, before its rows, and the party it returns is passed to every call of
   * row.
   */
  giver: (line: Line, checked: ReadLine<R>, n: number) => Party
  /**
   * Returns just the receiver and the demand; the fields left out of the type are read the same
   * way for all three moves and added by serveMove.
   */
  row: (row: R, at: string, checked: ReadLine<R>, giver: Party) => Omit<MovementRow, 'sh_num' | 'dj_sn' | 'ghs' | 'xq_num' | 'kc_num'>
}

function statements(db: DB) {
  return { ...materialStatements(db), ...materialMoveStatements(db) }
}

export default async function materialMoves(app: FastifyInstance) {
  const { db, clock } = app.ctx
  const q = statements(db)
  const bookings = ledger(db, clock)
  const submitted = submissions(db, clock)
  const readLine = lineReader(db, clock)
  const checks = bookingChecks(db)

  // Finds the material by id, or by name_specs_num when no usable id is given. An id that matches
  // nothing in the project gives undefined and does not fall back to the name.
  const materialOf = (project: number, b: { material_id?: unknown; name_specs_num?: string }) => {
    if (idOrNull(b.material_id) !== null) return (q.material.get(Number(b.material_id), project) as { id: number } | undefined)?.id
    return b.name_specs_num ? (q.materialByName.get(project, b.name_specs_num) as number | undefined) : undefined
  }

  // Outbound: the warehouses holding the material, and the site areas that need it.
  operation(app, C.marerialcqxqcklist, (b, req) => {
    const id = materialOf(req.projectId, b)
    const rows = id === undefined ? [] : q.holdingWarehouses.all(req.projectId, id)
    return ok(rows.map((w) => ({ id: w.id, field_name: w.name, field_id: w.id, kc_num: w.kc_num })))
  })

  operation(app, C.marerialcqxqListss, (b, req) => {
    const id = materialOf(req.projectId, b)
    // The warehouse only has to belong to the project. It is not passed to the query below, so the
    // sites listed are the same whichever warehouse is chosen.
    if (id === undefined || idOrNull(b.field_id) === null || !q.warehouse.get(Number(b.field_id), req.projectId)) return ok([])
    const rows = q.receivingSites.all(req.projectId, id)
    return ok(rows.map((r) => ({ ...placeFigures(r), kc_num: atScale(r.kc_num), fpkc_num: 0 })))
  })

  // Return: who holds the material, and who can take it back from them.
  operation(app, C.tuihuodw, (b, req) => {
    const id = materialOf(req.projectId, b)
    return ok(id === undefined ? [] : q.returningParties.all(req.projectId, id))
  })

  // The kind of giver decides the kind of receiver: a site area is offered warehouses, a warehouse
  // is offered the material's suppliers, and any other lx gets an empty list. The return
  // submission holds its rows to the same pairing, so the two must change together.
  operation(app, C.jsf, (b, req) => {
    const id = materialOf(req.projectId, b)
    if (id === undefined || idOrNull(b.field_id) === null) return ok([])
    if (b.lx === 'site_area') {
      const rows = q.warehousesFor.all({ project: req.projectId, material: id })
      return ok(rows.map(placeFigures).map((w) => ({ id: w.field_id, field_name: w.field_name, kc_num: w.ckkc_num, sy_num: w.sy_num, jslx: 'warehouse' as const })))
    }
    if (b.lx === 'warehouse') {
      return ok(q.suppliersOf.all(req.projectId, id).map((s) => ({ id: s.id, field_name: s.supplier_name, kc_num: null, sy_num: null, jslx: 'supplier' as const })))
    }
    return ok([])
  })

  // Direct transfer: the warehouses holding the material, and every warehouse that can take it.
  operation(app, C.diaobock, (b, req) => {
    const id = materialOf(req.projectId, b)
    const rows = id === undefined ? [] : q.holdingWarehouses.all(req.projectId, id)
    return ok(rows.map((w) => ({ id: w.id, supplier_name: w.name, type: 'warehouse' as const, kc_num: w.kc_num })))
  })

  // The giving warehouse is checked but neither passed to the query nor filtered from its rows.
  // Whether a receiver suits the giver is decided at booking, where receivingWarehouse is handed
  // both.
  operation(app, C.diaobockjieshouzj, (b, req) => {
    const id = materialOf(req.projectId, b)
    if (id === undefined || idOrNull(b.field_id) === null || !q.warehouse.get(Number(b.field_id), req.projectId)) return ok([])
    const rows = q.warehousesFor.all({ project: req.projectId, material: id })
    return ok(rows.map((r) => ({ ...placeFigures(r), kc_num: atScale(r.kc_num), fpkc_num: 0 })))
  })

  /** The line's warehouse as giver, called `what` on the form. */
  const fromWarehouse =
    (what: string) =>
    (line: Line, checked: ReadLine<unknown>, n: number): Party =>
      checks.party('warehouse', line.field_id, checked.projectId, `材料${n}的${what}不是该项目的仓库`)

  /** Books the submission's lines in order; any refusal rolls all of them back. */
  function serveMove<R extends { sh_num: unknown; dj_sn?: string; ghs?: string; xq_num?: unknown; kc_num?: unknown }>(
    contract: typeof C.materialoutboundAdd | typeof C.materialreturnAdd | typeof C.materialtransferAdd,
    kind: RecordKind,
    rowsSchema: TSchema,
    move: Move<R>,
  ) {
    // Compiled once when the route is registered, so requests do not pay for it.
    const rowsCheck = TypeCompiler.Compile(rowsSchema)
    // bookOnce is given the user, the contract's name and the body, and the booking happens only
    // inside its callback. Anything that writes stock has to stay in there to be rolled back with
    // the rest.
    operation(app, contract, (b, req) =>
      submitted.bookOnce(req.user.id, contract.name, b, () => {
        ;(b.json as unknown as Line[]).forEach((line, i) => {
          // Lines and rows are numbered from 1 in messages: the third row of the second line is
          // 材料2第3行.
          const n = i + 1
          const checked = readLine<R>(line, n, req.user.id, rowsCheck, move.words)
          const giver = move.giver(line, checked, n)
          const rows: MovementRow[] = checked.rows.map((row, j) => {
            const at = `材料${n}第${j + 1}行`
            const sh_num = receivedQuantity(row.sh_num, at)
            const to = move.row(row, at, checked, giver)
            return { ...to, sh_num, dj_sn: row.dj_sn ?? '', ghs: row.ghs ?? '', xq_num: shownFigure(row.xq_num, at, '剩余需求量'), kc_num: shownFigure(row.kc_num, at, '库存量') }
          })
          // Read inside the loop, after the submission's earlier lines were booked, and used only
          // for the message; a giver with no stock row counts as holding 0. Nothing is compared
          // here: the finished text goes to book as its refusal for too little stock.
          const stockHeld = (q.stockOf.get(giver.type, giver.id, checked.material.id) as number | undefined) ?? 0
          const overStock = `材料${n}的${move.words.given}超过${giver.name}的库存（库存${quantityText(stockHeld)}${line.dw2}）`
          bookings.book(
            {
              project_id: checked.projectId,
              kind,
              date: line.date,
              sn: line.sn ?? '',
              material_id: checked.material.id,
              bggz: line.bggz,
              from_type: giver.type,
              from_id: giver.id,
              from_kind: line.lx ?? '',
              num1: checked.num1,
              dw1: line.dw1,
              num2: checked.num2,
              dw2: line.dw2,
              user_id: req.user.id,
              rows,
            },
            overStock,
            (j) => `材料${n}第${j + 1}行`,
          )
        })
        return ok(null, '提交成功')
      }),
    )
  }

  serveMove<MoveRow>(C.materialoutboundAdd, 'outbound', C.MoveRows, {
    words: { quantity: '供货量', receiver: '收货场区', given: '出库量' },
    giver: fromWarehouse('出库仓库'),
    // The demand is checked against the site area found for this row, so the site has to be
    // resolved first.
    row(row, at, checked) {
      const site = checks.party('site_area', row.field_id, checked.projectId, `${at}的收货场区不是该项目的场区`)
      return { to_type: 'site_area', to_id: site.id, demand_id: checks.demand(row.marerialcqxq_id, checked, at, site.id) }
    },
  })

  serveMove<ReturnRow>(C.materialreturnAdd, 'return', C.ReturnRows, {
    words: { quantity: '退货量', receiver: '接收方', given: '退货量' },
    // A wrong lx and a party outside the project give the same refusal. The test on lx comes first
    // because checks.party takes it as the kind of party to look up.
    giver(line, checked, n) {
      const refusal = `材料${n}的退货方不是该项目的场区或仓库`
      if (line.lx !== 'site_area' && line.lx !== 'warehouse') throw new Refusal(refusal)
      return checks.party(line.lx, line.field_id, checked.projectId, refusal)
    },
    row(row, at, checked, giver) {
      // Each row names its giver again in kc_id, and it must be the line's own giver; a missing or
      // unusable id becomes null and is refused too.
      if (idOrNull(row.kc_id) !== giver.id) throw new Refusal(`${at}的退货方与该材料的退货方不一致`)
      // a site area gives back to a warehouse, a warehouse to a supplier of the material
      const kind: PartyType = giver.type === 'site_area' ? 'warehouse' : 'supplier'
      const refusal = `${at}的接收方不能接收该退货`
      // The receiver's kind follows from the giver and is not taken from the form: a site area
      // returning with jslx supplier is refused before any lookup.
      if (row.jslx !== kind) throw new Refusal(refusal)
      const to = kind === 'warehouse' ? checks.party('warehouse', row.field_id, checked.projectId, refusal) : checks.supplierOf(checked.material.id, row.field_id, checked.projectId, refusal)
      // A return answers no demand, so there is none to check or record.
      return { to_type: kind, to_id: to.id, demand_id: null }
    },
  })

  serveMove<MoveRow>(C.materialtransferAdd, 'transfer', C.MoveRows, {
    words: { quantity: '供货量', receiver: '收货仓库', given: '调拨量' },
    giver: fromWarehouse('供货仓库'),
    // A demand belongs to a site area, so it is checked against the receiving warehouse's siteArea
    // and not its id, unlike outbound, where the receiver is the site itself.
    row(row, at, checked, giver) {
      const receiver = checks.receivingWarehouse(row.field_id, checked.projectId, giver, at)
      return { to_type: 'warehouse', to_id: receiver.id, demand_id: checks.demand(row.marerialcqxq_id, checked, at, receiver.siteArea) }
    },
  })
}
