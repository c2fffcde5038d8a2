/*
 * Registers the handlers for a project's materials on a Fastify instance: lists of deliveries,
 * stock, draws and remainders, the choices offered by pickers, and the booking of inbound lines.
 * The queries run here are scoped by the request's project id, with blank filters first turned
 * into null or an empty name. Hub loads go through a shared keyed cache; the stock list has its
 * own cache of finished JSON text and, for a larger stock, a reader that works in slices. The
 * booking handler checks supplier, rows and demand of a line before handing that line to the
 * ledger.
 */
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { FastifyInstance } from 'fastify'
import * as C from '../../contracts/materials'
import type { StockLine, Warehouse } from '../../contracts/materials'
import { materialStatements, nestName } from '../db/materials'
import { stockVersion } from '../db/stockVersion'
import { bookingChecks } from '../lib/bookingChecks'
import { idOrNull, ledger, lineReader, placeFigures, receivedQuantity, shownFigure, type MovementRow } from '../lib/materials'
import { atScale } from '../../contracts/quantities'
import { absolute } from '../http/address'
import { rowWriter, sendRows, SLICE, type Slices } from '../http/rows'
import { ok } from '../lib/reply'
import { operation } from '../http/operation'
import { submissions } from '../lib/submissions'
import { keptUntilWritten } from '../lib/unwritten'

const inboundRows = TypeCompiler.Compile(C.InboundRows)
/** Replies of a small stock kept at once (filters and pages asked). */
const FEW_KEPT = 64
/** Before the first material of a warehouse. */
const START = { after_sort: Number.MIN_SAFE_INTEGER, after_id: 0 }

/**
 * The statements, ledger and caches are built once here and shared by the handlers, so app.ctx
 * must be in place before this plugin is registered.
 */
export default async function materials(app: FastifyInstance) {
  const { db, clock } = app.ctx
  const q = materialStatements(db)
  const bookings = ledger(db, clock)
  const submitted = submissions(db, clock)
  const readLine = lineReader(db, clock)
  const checks = bookingChecks(db)

  // The hub's loads, kept until the next write: any booking, plan, stock or name they show moves
  // the database's write count.
  const kept = keptUntilWritten(db)

  // The cache is shared, so its key names both the operation and the project; without either, one
  // load could answer for another.
  operation(app, C.ghscq, (_b, req) => ok(kept(`ghscq|${req.projectId}`, () => q.parties.all(req.projectId))))

  operation(app, C.supplymaterialsLists, (b, req) => {
    // One object serves as cache key and as query parameters, so a filter added here reaches both.
    // Its properties are written in a fixed order, so equal filters give equal keys.
    const filter = { project: req.projectId, supplier: idOrNull(b.supplier_id), name: b.name ?? '' }
    return ok(kept(`supplymaterialsLists|${JSON.stringify(filter)}`, () => q.deliveries.all(filter).map((r) => nestName({ ...r, yd_num: atScale(r.yd_num) }))))
  })

  const stockLine = rowWriter<StockLine>(C.StockLine)

  /** What a stock line carries beside the warehouse's own figures. */
  const BLANK = { fbgc_name: '', fxgc_name: '', lx_name: '', zs: 0 }
  // A stock of a few lines is read in one sorted query and its reply kept until the stock changes.
  const stockVersionNow = stockVersion(db)
  const shortStockReplies = { version: -1, text: new Map<string, string>() }

  // The whole stock as the hub asks for it (num 100000): a few lines in one sorted query; more
  // written a slice at a time, warehouse by warehouse in their order, each in the materials' order.
  operation(app, C.kcList, (b, req, reply) => {
    // Zero or a negative number is raised to 1 here and for the page, so the offset cannot fall
    // below zero: page 3 with num 20 skips 40 lines.
    const num = b.num === undefined ? 100_000 : Math.max(1, Number(b.num))
    const page = b.page === undefined ? 1 : Math.max(1, Number(b.page))
    const wanted = idOrNull(b.field_id)
    const name = b.name_specs_num ?? ''
    const lines = (limit: number, offset: number) => ({ project: req.projectId, warehouse: wanted, name, limit, offset })
    // The free-text name stands last, so spaces inside it cannot be mistaken for the gaps between
    // the figures before it.
    const replyKey = `${req.projectId} ${wanted} ${page} ${num} ${name}`
    // The version must be compared before the lookup: a changed stock empties the whole map,
    // whichever project the replies belong to.
    if (shortStockReplies.version !== stockVersionNow()) {
      shortStockReplies.version = stockVersionNow()
      shortStockReplies.text.clear()
    }
    const kept = shortStockReplies.text.get(replyKey)
    // The kept reply is finished JSON text, so the content type is set by hand; Fastify would send
    // a plain string as text.
    if (kept !== undefined) return reply.type('application/json; charset=utf-8').send(kept)
    // Only the project is passed here, so a narrow name or warehouse filter on a large stock still
    // takes the sliced path below.
    if ((q.stockUpTo.get({ project: req.projectId, most: SLICE }) as number) < SLICE) {
      const rows = (q.stockLines.all(lines(num, (page - 1) * num)) as StockLine[]).map((r) => stockLine(Object.assign(r, BLANK)))
      const text = `{"code":1,"msg":"操作成功","data":[${rows.join(',')}]}`
      // The map is emptied whole rather than entry by entry: the 65th distinct request clears the
      // 64 kept and is then the only one held.
      if (shortStockReplies.text.size >= FEW_KEPT) shortStockReplies.text.clear()
      shortStockReplies.text.set(replyKey, text)
      return reply.type('application/json; charset=utf-8').send(text)
    }
    // A wanted id that is not among the project's warehouses leaves no places, and the sliced
    // reply is then empty.
    const places = (q.warehouses.all(req.projectId) as Warehouse[]).filter((w) => wanted === null || w.id === wanted)
    type Row = StockLine & { material_sort: number; place: number }
    const slices: Slices<Row, { place: number; sort: number; id: number }> = {
      // Fills one slice from the cursor onward, crossing warehouses as needed. With a limit of 5
      // and 3 lines left in the first warehouse, it takes those 3 and then asks the second for 2.
      // A warehouse that exactly fills the slice is not passed over; the next call resumes in it
      // and moves on if nothing is left.
      read(after, limit) {
        const out: Row[] = []
        let place = after?.place ?? 0
        let from = after ? { after_sort: after.sort, after_id: after.id } : START
        while (out.length < limit && place < places.length) {
          const w = places[place]!
          const rows = q.stockSlice.all({ project: req.projectId, warehouse: w.id, name, ...from, limit: limit - out.length }) as Row[]
          // The place goes along with the row because the next cursor is built from it.
          for (const r of rows) out.push({ ...r, field_name: w.name, ...BLANK, place })
          if (out.length < limit) {
            place++
            from = START
          }
        }
        return out
      },
      // The cursor must follow the order of reading: warehouse position, then sort, then id, which
      // tells apart materials of equal sort.
      key: (r) => ({ place: r.place, sort: r.material_sort, id: r.material_id }),
      // The limit and offset are already bound into the SQL, hence skip 0; skipping again would
      // drop a page twice. Note that lines takes the limit first.
      whole: ({ offset, limit }) => ({ sql: q.stockLines.source, params: lines(limit, offset), skip: 0, take: limit, blank: BLANK }),
    }
    return sendRows(reply, slices, stockLine, { offset: (page - 1) * num, limit: num })
  })

  operation(app, C.kccangku, (_b, req) => ok(kept(`kccangku|${req.projectId}`, () => q.warehouses.all(req.projectId))))

  operation(app, C.marerialcqxqlingyong, (b, req) => {
    const filter = { project: req.projectId, field: idOrNull(b.field_id), material: idOrNull(b.material_id) }
    return ok(kept(`marerialcqxqlingyong|${JSON.stringify(filter)}`, () => q.draws.all(filter).map((r) => nestName({ ...r, dh_num: atScale(r.dh_num) }))))
  })

  operation(app, C.marerialcqxqListkc, (b, req) => {
    const filter = { project: req.projectId, field: idOrNull(b.field_id), material: idOrNull(b.material_id) }
    return ok(kept(`marerialcqxqListkc|${JSON.stringify(filter)}`, () => q.remainders.all(filter).map(nestName)))
  })

  operation(app, C.ljt, (_b, req) => ok(absolute(req, app.ctx.settings.publicUrl, '/media/materials/ljt.svg')))

  operation(app, C.ggmarerialcqxqList, (b, req) => {
    const rows = q.demandedMaterials.all({ project: req.projectId, name: b.name ?? '' })
    return ok(rows.map(({ material_id, name_specs_num, name1, name2, bggz }) => ({ material_id, material: { name_specs_num, name1, name2, bggz } })))
  })

  operation(app, C.kclists, (b, req) => ok(q.stockMaterials.all({ project: req.projectId, name: b.name ?? '' })))

  operation(app, C.materialList, (b, req) => {
    // Without both page and num the list is read with limit -1, which SQLite takes as no limit.
    // With both, the count beside the page depends on project and name only, so it is the same for
    // every page.
    const name = b.name ?? ''
    // The picker's list; with `page` and `num`, a page of the details table.
    if (b.page === undefined || b.num === undefined) return ok(q.materials.all({ project: req.projectId, name, limit: -1, offset: 0 }))
    const num = Math.max(1, Number(b.num))
    const page = Math.max(1, Number(b.page))
    return ok({ data: q.materials.all({ project: req.projectId, name, limit: num, offset: (page - 1) * num }), all_page: q.materialCount.get({ project: req.projectId, name }) ?? 0 })
  })

  operation(app, C.gydw, (b, req) => {
    // Suppliers are found through the material's id, so a name unknown in this project gives an
    // empty list, not an error.
    const id = q.materialByName.get(req.projectId, b.name_specs_num) as number | undefined
    return ok(id === undefined ? [] : q.suppliersOf.all(req.projectId, id))
  })

  function receivingPlacesOf(projectId: number, materialId: unknown) {
    const id = idOrNull(materialId)
    if (id === null) return []
    return q.receivingPlaces.all(projectId, id).map(placeFigures)
  }

  // A blank field or a blank material gives an empty list before any query is run.
  operation(app, C.marerialcqxqListszj, (b, req) => ok(idOrNull(b.field_id) === null ? [] : receivingPlacesOf(req.projectId, b.material_id)))

  operation(app, C.jtuomList, (b, req) => {
    const id = idOrNull(b.material_id)
    if (id === null) return ok([])
    return ok(q.unitRules.all(req.projectId, id).map(nestName))
  })

  operation(app, C.materialwarehousingAdd, (b, req) =>
    submitted.bookOnce(req.user.id, 'materialwarehousingAdd', b, () => {
      b.json.forEach((line, i) => {
        const n = i + 1
        // The project comes from the line itself, and the checks and the booking below use that
        // one.
        const { projectId, material, num1, num2, rows: sentRows } = readLine<typeof C.InboundRow.static>(line, n, req.user.id, inboundRows, { quantity: '供货量', receiver: '收货方' })
        const supplier = checks.party('supplier', line.supplier_id, projectId, `材料${n}的供货方不是该项目的供货方`)
        // The rows are worked out in full before book is called, so an error thrown for any of
        // them leaves this line unbooked.
        const rows: MovementRow[] = sentRows.map((row, j) => {
          const at = `材料${n}第${j + 1}行`
          const quantity = receivedQuantity(row.sh_num, at)
          const place = checks.party('warehouse', row.field_id, projectId, `${at}的收货方不是该项目的仓库`)
          return {
            to_type: 'warehouse',
            to_id: place.id,
            demand_id: checks.demand(row.marerialcqxq_id, { projectId, material }, at),
            xq_num: shownFigure(row.xq_num, at, '剩余需求量'),
            kc_num: shownFigure(row.kc_num, at, '库存量'),
            sh_num: quantity,
            dj_sn: row.dj_sn ?? '',
            ghs: row.ghs ?? '',
          }
        })
        // An absent or null supplier type is stored as an empty string, while 0 becomes '0'. The
        // last argument labels a row in the same form as the messages above.
        bookings.book({
          project_id: projectId,
          kind: 'inbound',
          date: line.date,
          sn: line.sn,
          material_id: material.id,
          bggz: line.bggz,
          from_type: 'supplier',
          from_id: supplier.id,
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
