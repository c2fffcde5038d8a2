// Progress control and its detail tables: figures by division, sub-item, type and site area, the
// plan, the unit prices, the completed-quantity entries and the choices of the filters.
import type { FastifyInstance } from 'fastify'
import * as C from '../../contracts/progress'
import type { CompletedEntry } from '../../contracts/progress'
import { rowWriter, sendStatementPage } from '../http/rows'
import { pageOf } from '../lib/paging'
import { memberOnly } from '../lib/membership'
import { progressFigures } from '../lib/projects'
import { Refusal } from '../lib/refusal'
import { ok } from '../lib/reply'
import { operation } from '../http/operation'
import { keptUntilWritten } from '../lib/unwritten'

/**
 * An absent or empty id becomes 0, which the handlers below take as "not given"; "12" becomes 12.
 */
const idOrZero = (v: string | number | undefined) => (v === undefined || v === '' ? 0 : Number(v))

export default async function progress(app: FastifyInstance) {
  const { db, clock } = app.ctx
  const projects = progressFigures(db)
  const q = projects.q
  const mustBeMember = memberOnly(db)

  // what the figures' filters name, and the plan's site areas and types, kept until the next write
  const kept = keptUntilWritten(db)
  // Field 0 passes without a query, so a route that needs an area must refuse 0 itself. The key
  // holds both ids because the answer depends on the pair: area 7 may belong to project 1 and not
  // to project 2.
  const isAreaOf = (projectId: number, field: number) => field === 0 || kept(`area|${projectId}|${field}`, () => q.areaOf.get(field, projectId) !== undefined)
  const isDivisionOf = (projectId: number, fbgc: number) => fbgc === 0 || kept(`fb|${projectId}|${fbgc}`, () => q.divisionOf.get(fbgc, projectId) !== undefined)

  // `||` rather than `??`, so that an empty date also falls back to today.
  operation(app, C.jindu, (b, req) => ok(projects.projectFigures(req.projectId, b.date || clock.today())))

  operation(app, C.constructionplanListlcq, (_b, req) => ok(kept(`lcq|${req.projectId}`, () => q.planSiteAreas.all(req.projectId))))

  // The Set drops repeated type names and keeps the order in which they first occur.
  operation(app, C.constructionplanListlxs, (_b, req) =>
    ok(kept(`lxs|${req.projectId}`, () => [...new Set(q.planTypes.all(req.projectId) as string[])].map((lx_name) => ({ lx_name })))),
  )

  operation(app, C.constructionplanJindufbcq, (b, req) => {
    const field = idOrZero(b.field_id)
    // Both tests are needed: isAreaOf accepts 0, so without `!field` a request that names no area
    // would go on to the figures.
    if (!field || !isAreaOf(req.projectId, field)) throw new Refusal('场区不存在')
    return ok(projects.divisionFigures(req.projectId, b.date || clock.today(), field))
  })

  operation(app, C.constructionplanJindufxcq, (b, req) => {
    const field = idOrZero(b.field_id)
    const fbgc = idOrZero(b.fbgc_id)
    if (!field || !isAreaOf(req.projectId, field)) throw new Refusal('场区不存在')
    // Unlike the area, the division may be left out; 0 passes this test and goes on to
    // subItemFigures as it does in fanhuifx.
    if (!isDivisionOf(req.projectId, fbgc)) throw new Refusal('分部工程不存在')
    return ok(projects.subItemFigures(req.projectId, fbgc, b.date || clock.today(), { field }))
  })

  operation(app, C.fanhuifx, (b, req) => ok(projects.subItemFigures(req.projectId, 0, b.date || clock.today(), { lxName: (b.lx_name ?? '').trim() })))

  operation(app, C.fanhuifxcq, (b, req) => {
    const field = idOrZero(b.field_id)
    if (!field || !isAreaOf(req.projectId, field)) throw new Refusal('场区不存在')
    return ok(projects.subItemFigures(req.projectId, 0, b.date || clock.today(), { field, lxName: (b.lx_name ?? '').trim() }))
  })

  // The two prices are taken out of each line here; fxpriceList is the route that returns them.
  operation(app, C.constructionplanList, (_b, req) =>
    ok(projects.planLines(req.projectId, clock.today()).map(({ z_price: _z, f_price: _f, ...line }) => line)),
  )

  operation(app, C.constructionplanJinducq, (b, req) => ok(projects.typeLines(req.projectId, b.date || clock.today())))

  // The price unit is built from the line's own unit: "m" gives "元/m", and a line without a unit
  // gives plain "元".
  operation(app, C.fxpriceList, (_b, req) =>
    ok(
      projects.planLines(req.projectId, clock.today()).map((l) => ({
        field_name: l.field_name!,
        fbgc_name: l.fbgc_name,
        fxgc_name: l.fxgc_name,
        lx_name: l.lx_name,
        f_price: l.f_price,
        z_price: l.z_price,
        bdw: l.dw ? `元/${l.dw}` : '元',
      })),
    ),
  )

  const entryRow = rowWriter<CompletedEntry>(C.CompletedEntry)

  operation(app, C.wglList, (b, req, reply) => {
    // All six parameters are bound on every call; a filter left out goes as 0, or as an empty text
    // for the date.
    const params = { project: req.projectId, date: b.date ?? '', field: idOrZero(b.field_id), fbgc: idOrZero(b.fbgc_id), fxgc: idOrZero(b.fxgc_id), lx: idOrZero(b.lx_id) }
    return sendStatementPage<CompletedEntry>(reply, { statement: q.entries, params }, entryRow, pageOf(b))
  })

  operation(app, C.rjlDel, (b, req) => {
    const records = q.enteredRecords(Number(b.type))
    const id = Number(b.id)
    // The request names a record, not a project, so the project is read from the record and
    // membership is checked against it before anything is removed. An unknown type and an unknown
    // id end in the same refusal.
    const projectId = records?.projectOf.get(id) as number | undefined
    if (!records || projectId === undefined) throw new Refusal('记录不存在')
    mustBeMember(req.user.id, projectId)
    // The running totals follow the deletion in the database.
    records.remove.run(id)
    return ok(null, '删除成功')
  })

  operation(app, C.cqfieldList, (_b, req) => ok(kept(`areas|${req.projectId}`, () => q.siteAreas.all(req.projectId))))

  operation(app, C.bufengc, (_b, req) => ok(q.divisionChoices.all(req.projectId)))

  operation(app, C.fenxianggc, (b, req) => {
    const parent = q.work.get(Number(b.pid)) as { id: number; project_id: number; level: number } | undefined
    // Only levels 1 and 2 may be opened; a level 3 row is refused like an unknown id.
    if (!parent || parent.level > 2) throw new Refusal('分部分项不存在')
    mustBeMember(req.user.id, parent.project_id)
    // The project is optional here, but when given it must be the parent's own. The membership
    // check above uses the parent's project, not the one sent.
    if (b.project_id !== undefined && Number(b.project_id) !== parent.project_id) throw new Refusal('分部分项不存在')
    return ok(q.children.all(parent.id))
  })
}
