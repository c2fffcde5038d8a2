import type { FastifyInstance, FastifyRequest } from 'fastify'
import * as C from '../../contracts/dataCenter'
import { dataCenterStatements } from '../db/dataCenter'
import { nestName } from '../db/materials'
import { Refusal, transaction } from '../db/transaction'
import { fail, ok } from '../lib/reply'
import { operation } from '../http/operation'
import { NOT_MEMBER } from '../lib/membership'
import { noRight, rights } from '../lib/rights'

const SUBCONTRACTORS = '供货/施工主体'

/** Rows of one update: every one of a project the user may edit the parties of. */
function checkRows(rows: Array<{ project_id: number | string }>, may: (projectId: number) => 'member' | 'right' | true) {
  if (!rows.length) throw new Refusal('请检查填写正确内容')
  for (const row of rows) {
    const answer = may(Number(row.project_id))
    if (answer === 'member') throw new Refusal(NOT_MEMBER)
    if (answer === 'right') throw new Refusal(noRight(SUBCONTRACTORS))
  }
}

export default async function dataCenter(app: FastifyInstance) {
  const { db } = app.ctx
  const q = dataCenterStatements(db)
  const held = rights(db)
  const member = db.prepare('SELECT 1 FROM project_users WHERE project_id = ? AND user_id = ?').pluck()

  /** The refusal for a user without any of the rights named, or null. */
  const lacks = (req: FastifyRequest, ...titles: string[]) => (held.holds(req.user.id, req.projectId, ...titles) ? null : fail(noRight(titles[0]!)))

  const may = (userId: number) => (projectId: number) =>
    !member.get(projectId, userId) ? ('member' as const) : !held.holds(userId, projectId, SUBCONTRACTORS) ? ('right' as const) : true

  operation(app, C.quanxian, (_b, req) => ok(held.of(req.user.id, req.projectId)))

  operation(app, C.gonghuofenbao, (_b, req) => {
    const refused = lacks(req, SUBCONTRACTORS)
    if (refused) return refused
    const gh = q.supplyUnits.all(req.projectId).map(({ lx_name, ...r }) => ({ ...r, lx: { name: lx_name } }))
    return ok({ gh, sg: q.constructionParties.all(req.projectId) })
  })

  operation(app, C.supplierUp, (b, req) =>
    transaction(db, () => {
      checkRows(b.json, may(req.user.id))
      for (const row of b.json) {
        const unit = q.supplyUnit.get(Number(row.id)) as { project_id: number; type_id: number } | undefined
        if (!unit || unit.project_id !== Number(row.project_id) || unit.type_id !== Number(row.ghlx_id)) throw new Refusal(`供货单位“${row.name}”不是该项目的供货单位`)
        q.setSupplyContact.run(row.lxr.trim(), row.phone.trim(), Number(row.id))
      }
      return ok(null, '提交成功')
    }),
  )

  operation(app, C.constructionUp, (b, req) =>
    transaction(db, () => {
      checkRows(b.json, may(req.user.id))
      for (const row of b.json) {
        const party = q.constructionParty.get(Number(row.id)) as { project_id: number } | undefined
        if (!party || party.project_id !== Number(row.project_id)) throw new Refusal(`施工单位“${row.dw}”不是该项目的施工责任主体`)
        q.setConstructionContact.run(row.lxr.trim(), row.phone.trim(), Number(row.id))
      }
      return ok(null, '提交成功')
    }),
  )

  operation(app, C.mechanicsList, (b, req) => lacks(req, '机械型号表') ?? ok(q.machines.all({ project: req.projectId, name: b.name ?? '' })))

  operation(app, C.fieldList, (_b, req) => lacks(req, '材料流转点分类') ?? ok(q.transferPoints.all({ project: req.projectId })))

  operation(
    app,
    C.frontList,
    (b, req) => lacks(req, '场区子阵对应关系表') ?? ok(q.subArrays.all({ project: req.projectId, field: b.name ?? '', name: b.zz_name ?? '' })),
  )

  operation(app, C.xmdivideList, (_b, req) => lacks(req, '项目划分表') ?? ok(q.divisions.all(req.projectId)))

  operation(app, C.uomList, (_b, req) => {
    const refused = lacks(req, '材料计量单位转换表')
    if (refused) return refused
    return ok(q.unitRules.all(req.projectId).map(nestName))
  })

  // The overall table and the one by site area read the same rows.
  operation(app, C.marerialcqxqList, (b, req) => {
    const refused = lacks(req, '材料总需求表', '各场区材料总需求')
    if (refused) return refused
    const num = b.num === undefined ? -1 : Math.max(1, Number(b.num))
    const page = b.page === undefined ? 1 : Math.max(1, Number(b.page))
    const rows = q.demands.all({ project: req.projectId, limit: num, offset: num < 0 ? 0 : (page - 1) * num })
    return ok({ data: rows.map(nestName), num: q.demandCount.get(req.projectId) as number })
  })
}
