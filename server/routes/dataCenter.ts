/*
 * Registers the data-centre operations on the app: the user's rights, the subcontractors with
 * their contacts, and the project's reference tables. Reads run a prepared statement for the
 * request's project and wrap the rows in a success reply, some after nesting a name. The two
 * updates work on lists whose rows each name a project, so they check membership and right per row
 * before writing, inside a transaction. Failures are thrown as Refusal with the sentence for the
 * user.
 */
import type { FastifyInstance } from 'fastify'
import * as C from '../../contracts/dataCenter'
import { dataCenterStatements } from '../db/dataCenter'
import { nestName } from '../db/materials'
import { transaction } from '../db/transaction'
import { Refusal } from '../lib/refusal'
import { ok } from '../lib/reply'
import { operation } from '../http/operation'
import { membership, NOT_MEMBER } from '../lib/membership'
import { checkText } from '../lib/text'
import { ACCESS, noRight, rights } from '../lib/rights'

/**
 * The right is looked up in the access table under supplierUp and used for the construction update
 * as well, so changing that entry affects both.
 */
const SUBCONTRACTORS = (ACCESS.supplierUp as { right: readonly string[] }).right[0]!

const FILL_IN = '请检查填写正确内容'

/**
 * Rows of one update: every one of a project the user may edit the parties of, with a contact and
 * a phone that are more than blanks and readable as they stand.
 */
function checkContacts(rows: Array<{ project_id: number | string; lxr: string; phone: string }>, may: (projectId: number) => 'member' | 'right' | true) {
  // An empty list would pass both loops below and be reported as saved, so it is refused here.
  if (!rows.length) throw new Refusal(FILL_IN)
  // Permission is settled for the whole list before any text is looked at. If row 1 has a blank
  // phone and row 2 belongs to a foreign project, the answer is the membership refusal.
  for (const row of rows) {
    const answer = may(Number(row.project_id))
    if (answer === 'member') throw new Refusal(NOT_MEMBER)
    if (answer === 'right') throw new Refusal(noRight(SUBCONTRACTORS))
  }
  for (const row of rows) {
    // trim also strips Unicode blanks such as the ideographic space U+3000, so a phone made of
    // those counts as empty.
    if (!row.lxr.trim() || !row.phone.trim()) throw new Refusal(FILL_IN)
    checkText(row.lxr, '联系人')
    checkText(row.phone, '电话')
  }
}

export default async function dataCenter(app: FastifyInstance) {
  const { db } = app.ctx
  const q = dataCenterStatements(db)
  const rightsHeld = rights(db)
  const isMember = membership(db)

  // Answers with what is missing, or true. The two strings are truthy as well, so callers must
  // compare with them and not test for truth.
  const mayEdit = (userId: number) => (projectId: number) =>
    !isMember(userId, projectId) ? ('member' as const) : !rightsHeld.holds(userId, projectId, SUBCONTRACTORS) ? ('right' as const) : true

  operation(app, C.quanxian, (_b, req) => ok(rightsHeld.titlesOf(req.user.id, req.projectId)))

  operation(app, C.gonghuofenbao, (_b, req) => {
    // Turns the flat lx_name column into the nested lx: { name } and removes the column itself.
    const supplyUnits = q.supplyUnits.all(req.projectId).map(({ lx_name, ...r }) => ({ ...r, lx: { name: lx_name } }))
    return ok({ gh: supplyUnits, sg: q.constructionParties.all(req.projectId) })
  })

  operation(app, C.supplierUp, (b, req) =>
    transaction(db, () => {
      checkContacts(b.json, mayEdit(req.user.id))
      for (const row of b.json) {
        const unit = q.supplyUnit.get(Number(row.id)) as { project_id: number; type_id: number } | undefined
        // The permission check trusted the project id sent with the row, so the stored unit has to
        // belong to that project and kind. Earlier rows are already written by now; keeping the
        // list all or nothing rests on the surrounding transaction.
        if (!unit || unit.project_id !== Number(row.project_id) || unit.type_id !== Number(row.ghlx_id)) throw new Refusal(`供货单位“${row.name}”不是该项目的供货单位`)
        q.setSupplyContact.run(row.lxr.trim(), row.phone.trim(), Number(row.id))
      }
      return ok(null, '提交成功')
    }),
  )

  operation(app, C.constructionUp, (b, req) =>
    transaction(db, () => {
      checkContacts(b.json, mayEdit(req.user.id))
      for (const row of b.json) {
        const party = q.constructionParty.get(Number(row.id)) as { project_id: number } | undefined
        if (!party || party.project_id !== Number(row.project_id)) throw new Refusal(`施工单位“${row.dw}”不是该项目的施工责任主体`)
        q.setConstructionContact.run(row.lxr.trim(), row.phone.trim(), Number(row.id))
      }
      return ok(null, '提交成功')
    }),
  )

  operation(app, C.mechanicsList, (b, req) => ok(q.machines.all({ project: req.projectId, name: b.name ?? '' })))

  operation(app, C.fieldList, (_b, req) => ok(q.transferPoints.all({ project: req.projectId })))

  operation(
    app,
    C.frontList,
    (b, req) => ok(q.subArrays.all({ project: req.projectId, field: b.name ?? '', name: b.zz_name ?? '' })),
  )

  operation(app, C.xmdivideList, (_b, req) => ok(q.divisions.all(req.projectId)))

  operation(app, C.uomList, (_b, req) => {
    return ok(q.unitRules.all(req.projectId).map(nestName))
  })

  // The overall table and the one by site area read the same rows.
  operation(app, C.marerialcqxqList, (b, req) => {
    // Without num the limit is -1, which SQLite takes as no limit, and the offset stays 0. Values
    // below 1 are raised to 1. Page 3 with num 20 gives offset 40.
    const num = b.num === undefined ? -1 : Math.max(1, Number(b.num))
    const page = b.page === undefined ? 1 : Math.max(1, Number(b.page))
    const rows = q.demands.all({ project: req.projectId, limit: num, offset: num < 0 ? 0 : (page - 1) * num })
    // num is the count for the whole project, whatever page was asked for.
    return ok({ data: rows.map(nestName), num: q.demandCount.get(req.projectId) as number })
  })
}
