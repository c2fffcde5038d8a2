import type { FastifyInstance } from 'fastify'
import * as C from '../../contracts/materialRecords'
import type { SupplierDelivery } from '../../contracts/materialRecords'
import { rowWriter, sendStatementPage } from '../http/rows'
import { materialStatements, nestName, type RecordKind } from '../db/materials'
import { materialRecordStatements } from '../db/materialRecords'
import { idOrNull } from '../lib/materials'
import { pageOf } from '../lib/paging'
import { Refusal } from '../lib/refusal'
import { ok } from '../lib/reply'
import { operation } from '../http/operation'

interface ListBody {
  date?: string
  supplier_id?: number | string
  field_id?: number | string
  dj_sn?: string
  name_specs_num?: string
  page?: number | string
  num?: number | string
  last_id?: number | string
  supplier_type?: string
}

export default async function materialRecords(app: FastifyInstance) {
  const { db } = app.ctx
  const q = materialRecordStatements(db)
  const ledgerStatements = materialStatements(db)

  function recordsOf(kind: RecordKind, b: ListBody, projectId: number) {
    const num = b.num === undefined ? 10 : Math.max(1, Number(b.num))
    const page = b.page === undefined ? 1 : Math.max(1, Number(b.page))
    const after = idOrNull(b.last_id)
    let afterDate: string | null = null
    if (after !== null) {
      afterDate = (q.rowDate.get(after, projectId, kind) as string | undefined) ?? null
      if (afterDate === null) throw new Refusal('分页位置无效，请重新加载')
    }
    const rows = q.documentRows.all({
      project: projectId,
      kind,
      date: b.date ?? '',
      dj_sn: b.dj_sn ?? '',
      name: b.name_specs_num ?? '',
      supplier: idOrNull(b.supplier_id),
      supplier_type: b.supplier_type ?? '',
      field: idOrNull(b.field_id),
      after_id: after,
      after_date: afterDate,
      limit: num,
      // after a row the page starts there; otherwise it is counted from the top
      offset: after === null ? (page - 1) * num : 0,
    })
    return ok(rows.map(({ giver, taker, ...r }) => ({ ...r, ghs: giver ?? '', field_name: taker ?? '', thf: giver ?? '', shf: taker ?? '' })))
  }

  operation(app, C.materialoutboundList, (b, req) => recordsOf('outbound', b, req.projectId))
  operation(app, C.materialwarehousingList, (b, req) => recordsOf('inbound', b, req.projectId))
  operation(app, C.materialtransferList, (b, req) => recordsOf('transfer', b, req.projectId))
  operation(app, C.materialreturnList, (b, req) => recordsOf('return', b, req.projectId))

  const deliveryRow = rowWriter<SupplierDelivery>(C.SupplierDelivery)

  operation(app, C.gthuoList, (b, req, reply) => {
    const params = {
      project: req.projectId,
      date: b.date ?? '',
      supplier: idOrNull(b.supplier_id),
      fbgc: idOrNull(b.fbgc_id),
      fxgc: idOrNull(b.fxgc_id),
      lx: idOrNull(b.lx_id),
      name: b.name_specs_num ?? '',
    }
    const list = { statement: q.supplierDeliveries, params, blank: { fbgc_name: '', fxgc_name: '', lx_name: '' }, json: ['supplier', 'material'] }
    return sendStatementPage<SupplierDelivery>(reply, list, deliveryRow, pageOf(b))
  })

  operation(app, C.gongyislist, (_b, req) => ok(ledgerStatements.parties.all(req.projectId).map(({ id, name }) => ({ id, name }))))

  operation(app, C.supplymaterialsList, (_b, req) => {
    const rows = ledgerStatements.deliveries.all({ project: req.projectId, supplier: null, name: '' })
    return ok(rows.map(({ yd_num: _delivered, ...r }) => nestName(r)))
  })
}
