/*
 * Serves the four record lists, the reversal of a booked row, and the supplier deliveries, supply
 * parties and supply plan of a project. The lists share recordsOf, which turns a request body into
 * the parameters of one statement and shapes its rows for the reply. A reversal looks its row up,
 * runs its checks and books through the ledger, all inside the callback given to bookOnce.
 * Statements and helpers are created once at registration and shared by the handlers.
 */
import type { FastifyInstance } from 'fastify'
import * as C from '../../contracts/materialRecords'
import type { SupplierDelivery } from '../../contracts/materialRecords'
import { rowWriter, sendStatementPage } from '../http/rows'
import { materialStatements, nestName, type PartyType, type RecordKind } from '../db/materials'
import { materialRecordStatements } from '../db/materialRecords'
import { idOrNull, ledger } from '../lib/materials'
import { submissions } from '../lib/submissions'
import type { Reversal } from '../../contracts/materialRecords'
import { pageOf } from '../lib/paging'
import { Refusal } from '../lib/refusal'
import { ok } from '../lib/reply'
import { operation } from '../http/operation'

/**
 * Unlike the other messages, this one is not thrown here: it is handed to the ledger along with
 * the reversal.
 */
export const REVERSAL_SHORT = '库存不足，无法冲销'
export const REVERSAL_REASON = '请填写冲销原因'
export const REVERSAL_UNKNOWN = '该记录不存在'
export const REVERSAL_TWICE = '该记录已冲销，不能再次冲销'
export const REVERSAL_OF_REVERSAL = '冲销记录不能再冲销'
export const REVERSAL_NOT_OWN = '只能冲销自己提交的记录'

/**
 * One shape for four lists that accept different fields, hence all optional. Ids and page numbers
 * may come as numbers or as text and are converted in recordsOf.
 */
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
  gh_type?: PartyType
  sh_type?: PartyType
}

export default async function materialRecords(app: FastifyInstance) {
  const { db, clock } = app.ctx
  const q = materialRecordStatements(db)
  const ledgerStatements = materialStatements(db)
  const bookings = ledger(db, clock)
  const submitted = submissions(db, clock)

  function recordsOf(kind: RecordKind, b: ListBody, projectId: number, userId: number) {
    // The lower bound keeps limit and offset sensible: a num of 0 becomes 1, and a page of -1 or 0
    // becomes 1, which gives offset 0.
    const num = b.num === undefined ? 10 : Math.max(1, Number(b.num))
    const page = b.page === undefined ? 1 : Math.max(1, Number(b.page))
    const after = idOrNull(b.last_id)
    let afterDate: string | null = null
    if (after !== null) {
      // The cursor is looked up with project and kind, so the id of a row from another list or
      // project yields no date and is refused. The statement gets both day and id, because the
      // list is ordered by day and the id alone does not give the position.
      afterDate = (q.rowDate.get(after, projectId, kind) as string | undefined) ?? null
      if (afterDate === null) throw new Refusal('分页位置无效，请重新加载')
    }
    const rows = q.documentRows.all({
      project: projectId,
      user: userId,
      kind,
      date: b.date ?? '',
      dj_sn: b.dj_sn ?? '',
      name: b.name_specs_num ?? '',
      supplier: idOrNull(b.supplier_id),
      supplier_type: b.supplier_type ?? '',
      field: idOrNull(b.field_id),
      // a supply party gives, a warehouse receives, unless the body says otherwise
      giver_type: b.gh_type ?? 'supplier',
      taker_type: b.sh_type ?? 'warehouse',
      after_id: after,
      after_date: afterDate,
      limit: num,
      // after a row the page starts there; otherwise it is counted from the top
      offset: after === null ? (page - 1) * num : 0,
    })
    // The four raw columns are taken out before the rest is spread, so they do not reach the
    // client as they are: a missing party becomes empty text, reversal is parsed from JSON, and
    // mine turns from 1 into true.
    return ok(
      rows.map(({ giver, taker, reversal, mine, ...r }) => ({
        ...r,
        ghs: giver ?? '',
        field_name: taker ?? '',
        thf: giver ?? '',
        shf: taker ?? '',
        reversal: reversal === null ? null : (JSON.parse(reversal) as Reversal),
        mine: mine === 1,
      })),
    )
  }

  operation(app, C.materialoutboundList, (b, req) => recordsOf('outbound', b, req.projectId, req.user.id))
  operation(app, C.materialwarehousingList, (b, req) => recordsOf('inbound', b, req.projectId, req.user.id))
  operation(app, C.materialtransferList, (b, req) => recordsOf('transfer', b, req.projectId, req.user.id))
  operation(app, C.materialreturnList, (b, req) => recordsOf('return', b, req.projectId, req.user.id))

  // A correction books the exact opposite of one row through the ledger, as any booking: the
  // stock and every running total move back by its quantity; the row itself stays.
  operation(app, C.materialReverse, (b, req) =>
    submitted.bookOnce(req.user.id, C.materialReverse.name, b, () => {
      // Trimming first means that a reason made of blanks is refused as well.
      const reason = b.reason.trim()
      if (!reason) throw new Refusal(REVERSAL_REASON)
      // The existence check has to come first, as the later ones read the row. A row with reverses
      // set is itself a reversal. The ownership check also refuses a row booked without a user,
      // since null equals no user id.
      const row = q.reversibleRow.get(Number(b.id), req.projectId, b.kind)
      if (!row) throw new Refusal(REVERSAL_UNKNOWN)
      if (row.reverses !== null) throw new Refusal(REVERSAL_OF_REVERSAL)
      if (row.reversed) throw new Refusal(REVERSAL_TWICE)
      if (row.user_id !== req.user.id) throw new Refusal(REVERSAL_NOT_OWN)
      // Kind and parties stay as they were and just the sign changes: a row that received 30 is
      // booked again with num2 and sh_num of -30. The date is today's and not that of the
      // original, and reverses ties the new row to the old one.
      bookings.book(
        {
          project_id: req.projectId,
          kind: b.kind,
          method: row.method,
          date: clock.today(),
          sn: row.sn,
          material_id: row.material_id,
          bggz: row.bggz,
          from_type: row.from_type,
          from_id: row.from_id,
          from_kind: row.from_kind,
          num1: null,
          dw1: row.dw1,
          num2: -row.sh_num,
          dw2: row.dw2,
          user_id: req.user.id,
          rows: [
            { to_type: row.to_type, to_id: row.to_id, demand_id: row.demand_id, xq_num: null, kc_num: null, sh_num: -row.sh_num, dj_sn: row.dj_sn, ghs: row.ghs, reverses: row.id, reason },
          ],
        },
        REVERSAL_SHORT,
      )
      return ok(null, '冲销成功')
    }),
  )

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
    // A null supplier and an empty name leave the plan unfiltered.
    const rows = ledgerStatements.deliveries.all({ project: req.projectId, supplier: null, name: '' })
    // yd_num is split off so that it does not reach the reply.
    return ok(rows.map(({ yd_num: _delivered, ...r }) => nestName(r)))
  })
}
