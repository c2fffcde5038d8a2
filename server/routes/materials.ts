import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { FastifyInstance } from 'fastify'
import * as C from '../../contracts/materials'
import type { StockLine, Warehouse } from '../../contracts/materials'
import { StockLineRow } from '../../contracts/replies'
import { materialStatements, nestName } from '../db/materials'
import { Refusal } from '../db/transaction'
import { idOrNull, ledger, lineReader, placeFigures, received, shownFigure, type MovementRow } from '../lib/materials'
import { atScale } from '../../contracts/quantities'
import { absolute } from '../http/address'
import { rowWriter, sendRows, type Slices } from '../http/rows'
import { ok } from '../lib/reply'
import { operation } from '../http/operation'
import { submissions } from '../lib/submissions'
import { keptUntilWritten } from '../lib/unwritten'

const inboundRows = TypeCompiler.Compile(C.InboundRows)
/** Before the first material of a warehouse. */
const START = { after_sort: Number.MIN_SAFE_INTEGER, after_id: 0 }

export default async function materials(app: FastifyInstance) {
  const { db } = app.ctx
  const q = materialStatements(db)
  const books = ledger(db)
  const once = submissions(db)
  const read = lineReader(db)

  // The hub's loads, kept until the next write: any booking, plan, stock or name they show moves
  // the database's write count.
  const kept = keptUntilWritten(db)

  operation(app, C.ghscq, (_b, req) => ok(kept(`ghscq|${req.projectId}`, () => q.parties.all(req.projectId))))

  operation(app, C.supplymaterialsLists, (b, req) => {
    const f = { project: req.projectId, supplier: idOrNull(b.supplier_id), name: b.name ?? '' }
    return ok(kept(`supplymaterialsLists|${JSON.stringify(f)}`, () => q.deliveries.all(f).map((r) => nestName({ ...r, yd_num: atScale(r.yd_num) }))))
  })

  const stockLine = rowWriter<StockLine>(StockLineRow)

  // The whole stock as the hub asks for it (num 100000): written a slice at a time, warehouse by
  // warehouse in their order, each in the materials' order.
  operation(app, C.kcList, (b, req, reply) => {
    const num = b.num === undefined ? 100_000 : Math.max(1, Number(b.num))
    const page = b.page === undefined ? 1 : Math.max(1, Number(b.page))
    const wanted = idOrNull(b.field_id)
    const places = (q.warehouses.all(req.projectId) as Warehouse[]).filter((w) => wanted === null || w.id === wanted)
    const name = b.name_specs_num ?? ''
    type Row = StockLine & { material_sort: number; place: number }
    const slices: Slices<Row, { place: number; sort: number; id: number }> = {
      read(after, limit) {
        const out: Row[] = []
        let place = after?.place ?? 0
        let from = after ? { after_sort: after.sort, after_id: after.id } : START
        while (out.length < limit && place < places.length) {
          const w = places[place]!
          const rows = q.stockSlice.all({ project: req.projectId, warehouse: w.id, name, ...from, limit: limit - out.length }) as Row[]
          for (const r of rows) out.push({ ...r, field_name: w.name, fbgc_name: '', fxgc_name: '', lx_name: '', zs: 0, place })
          if (out.length < limit) {
            place++
            from = START
          }
        }
        return out
      },
      key: (r) => ({ place: r.place, sort: r.material_sort, id: r.material_id }),
    }
    return sendRows(reply, slices, stockLine, { offset: (page - 1) * num, limit: num })
  })

  operation(app, C.kccangku, (_b, req) => ok(kept(`kccangku|${req.projectId}`, () => q.warehouses.all(req.projectId))))

  operation(app, C.marerialcqxqlingyong, (b, req) => {
    const f = { project: req.projectId, field: idOrNull(b.field_id), material: idOrNull(b.material_id) }
    return ok(kept(`marerialcqxqlingyong|${JSON.stringify(f)}`, () => q.draws.all(f).map((r) => nestName({ ...r, dh_num: atScale(r.dh_num) }))))
  })

  operation(app, C.marerialcqxqListkc, (b, req) => {
    const f = { project: req.projectId, field: idOrNull(b.field_id), material: idOrNull(b.material_id) }
    return ok(kept(`marerialcqxqListkc|${JSON.stringify(f)}`, () => q.remainders.all(f).map(nestName)))
  })

  operation(app, C.ljt, (_b, req) => ok(absolute(req, app.ctx.settings.publicUrl, '/media/materials/ljt.svg')))

  operation(app, C.ggmarerialcqxqList, (b, req) => {
    const rows = q.demandedMaterials.all({ project: req.projectId, name: b.name ?? '' })
    return ok(rows.map(({ material_id, name_specs_num, name1, name2, bggz }) => ({ material_id, material: { name_specs_num, name1, name2, bggz } })))
  })

  operation(app, C.kclists, (b, req) => ok(q.stockMaterials.all({ project: req.projectId, name: b.name ?? '' })))

  operation(app, C.materialList, (b, req) => {
    const name = b.name ?? ''
    // The picker: names and units, which every member's forms need; the details are the table's.
    if (b.page === undefined || b.num === undefined)
      return ok(
        (q.materials.all({ project: req.projectId, name, limit: -1, offset: 0 }) as C.MaterialRecord[]).map(({ id, name_specs_num, name1, name2, dw, bggz }) => ({ id, name_specs_num, name1, name2, dw, bggz })),
      )
    const num = Math.max(1, Number(b.num))
    const page = Math.max(1, Number(b.page))
    return ok({ data: q.materials.all({ project: req.projectId, name, limit: num, offset: (page - 1) * num }), all_page: q.materialCount.get({ project: req.projectId, name }) ?? 0 })
  })

  operation(app, C.gydw, (b, req) => {
    const id = q.materialByName.get(req.projectId, b.name_specs_num) as number | undefined
    return ok(id === undefined ? [] : q.suppliersOf.all(req.projectId, id))
  })

  function places(projectId: number, materialId: unknown) {
    const id = idOrNull(materialId)
    if (id === null) return []
    return q.receivingPlaces.all(projectId, id).map(placeFigures)
  }

  operation(app, C.marerialcqxqListszj, (b, req) => ok(idOrNull(b.field_id) === null ? [] : places(req.projectId, b.material_id)))

  operation(app, C.jtuomList, (b, req) => {
    const id = idOrNull(b.material_id)
    if (id === null) return ok([])
    return ok(q.unitRules.all(req.projectId, id).map(nestName))
  })

  operation(app, C.materialwarehousingAdd, (b, req) =>
    once.once(req.user.id, 'materialwarehousingAdd', b, () => {
      b.json.forEach((line, i) => {
        const n = i + 1
        const { projectId, material: m, num1, num2, rows: wire } = read<typeof C.InboundRow.static>(line, n, req.user.id, inboundRows, { quantity: '供货量', receiver: '收货方' })
        const supplier = idOrNull(line.supplier_id) === null ? undefined : q.party.get(Number(line.supplier_id), projectId)
        if (!supplier) throw new Refusal(`材料${n}的供货方不是该项目的供货方`)
        const rows: MovementRow[] = wire.map((row, j) => {
          const at = `材料${n}第${j + 1}行`
          const sh = received(row.sh_num, at)
          const place = idOrNull(row.field_id) === null ? undefined : q.warehouse.get(Number(row.field_id), projectId)
          if (!place) throw new Refusal(`${at}的收货方不是该项目的仓库`)
          let demand: number | null = null
          if (idOrNull(row.marerialcqxq_id) !== null) {
            const d = q.demand.get(Number(row.marerialcqxq_id), projectId) as { id: number; material_id: number } | undefined
            if (!d || d.material_id !== m.id) throw new Refusal(`${at}的需求不是该材料的需求`)
            demand = d.id
          }
          return {
            to_type: 'warehouse',
            to_id: Number(row.field_id),
            demand_id: demand,
            xq_num: shownFigure(row.xq_num, at, '剩余需求量'),
            kc_num: shownFigure(row.kc_num, at, '库存量'),
            sh_num: sh,
            dj_sn: row.dj_sn ?? '',
            ghs: row.ghs ?? '',
          }
        })
        books.book({
          project_id: projectId,
          kind: 'inbound',
          date: line.date,
          sn: line.sn,
          material_id: m.id,
          bggz: line.bggz,
          from_type: 'supplier',
          from_id: Number(line.supplier_id),
          from_kind: line.supplier_type === undefined || line.supplier_type === null ? '' : String(line.supplier_type),
          num1,
          dw1: line.dw1,
          num2,
          dw2: line.dw2,
          user_id: req.user.id,
          rows,
        }, undefined, (j) => `材料${n}第${j + 1}行`)
      })
      return ok(null, '提交成功')
    }),
  )
}
