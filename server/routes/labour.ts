// The day's quantity entry of a site: its choice lists, the unit of a place, the submission that
// books the completed quantity, the labour and the machines together, and the two record tables.
import type { FastifyInstance } from 'fastify'
import * as C from '../../contracts/labour'
import type { LabourRecord, MachineRecord } from '../../contracts/labour'
import { LabourRecordRow, MachineRecordRow } from '../../contracts/replies'
import { rowWriter, sendStatementPage } from '../http/rows'
import { labourStatements } from '../db/labour'
import { recordDayProblem } from '../../contracts/days'
import { MAX_QUANTITY, MAX_UNITS, quantityRefusal, quantityText, readQuantity, toUnits } from '../../contracts/quantities'
import { pageOf } from '../lib/paging'
import { fail, ok } from '../lib/reply'
import { operation } from '../http/operation'
import { submissions } from '../lib/submissions'
import type { ServerBodyOf } from '../../contracts/define'

const idOf = (v: string | number | undefined) => (v === undefined || v === '' ? 0 : Number(v))

const LIMIT = 1_000_000_000

/** A count as a form sends it: a whole number ≥ 0, empty for 0; null when it is not one. */
export function count(v: string | number): number | null {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 && v <= LIMIT ? v : null
  const t = v.trim()
  if (t === '') return 0
  return /^[0-9]{1,9}$/.test(t) ? Number(t) : null
}

type Machine = { name_specs: string; num: number; dw: string; cz_num: number; fs: string }

/** The machine rows checked, or the sentence naming the first bad one. */
function machinesOf(rows: ServerBodyOf<typeof C.wglAdd>['jxjson']): Machine[] | string {
  const out: Machine[] = []
  for (const [i, row] of rows.entries()) {
    const at = `第${i + 1}行机械：`
    const name = row.name_specs.trim()
    if (!name) return at + '请选择机械名称-规格'
    const num = String(row.num).trim() === '' ? null : count(row.num)
    if (num === null) return at + '数量须为不小于0的整数'
    const cz = count(row.cz_num)
    if (cz === null) return at + '操作人数须为不小于0的整数'
    const fs = row.fs.trim()
    if (fs && !(C.HOLDING_MODES as readonly string[]).includes(fs)) return at + '方式须为自有、租用或混合'
    out.push({ name_specs: name, num, dw: row.dw.trim(), cz_num: cz, fs })
  }
  return out
}

const CLASSES: Record<string, number> = { 小工: 1, 大工: 2, 特工: 3 }

export default async function labour(app: FastifyInstance) {
  const { db, clock } = app.ctx
  const q = labourStatements(db)
  const once = submissions(db, clock)

  const isWork = (projectId: number, id: number, level: 1 | 2) => q.workOf.get(id, projectId, level) !== undefined

  operation(app, C.cqfieldLists, (_b, req) => ok(q.areas.all(req.projectId)))

  operation(app, C.bufengcs, (_b, req) => ok(q.divisions.all(req.projectId)))

  operation(app, C.fenxianggcs, (b, req) => {
    const pid = Number(b.pid)
    if (!isWork(req.projectId, pid, 1)) return fail('分部工程不存在')
    return ok(q.children.all(pid))
  })

  operation(app, C.fenxianggcss, (b, req) => {
    const pid = Number(b.pid)
    if (!isWork(req.projectId, pid, 2)) return fail('分项工程不存在')
    return ok(q.children.all(pid))
  })

  /** The place named, each field 0 when empty; or the sentence for a choice not of the project. */
  function placeOf(projectId: number, b: { field_id: string | number; fbgc_id: string | number; fxgc_id: string | number; lx_id: string | number }) {
    const place = { project: projectId, field: idOf(b.field_id), fbgc: idOf(b.fbgc_id), fxgc: idOf(b.fxgc_id), lx: idOf(b.lx_id) }
    if (place.field && q.areaOf.get(place.field, projectId) === undefined) return '场区不存在'
    if (place.fbgc && !isWork(projectId, place.fbgc, 1)) return '分部工程不存在'
    if (place.fxgc && !isWork(projectId, place.fxgc, 2)) return '分项工程不存在'
    if (place.lx && q.workOf.get(place.lx, projectId, 3) === undefined) return '类型不存在'
    return place
  }

  operation(app, C.constructionplanLists, (b, req) => {
    const place = placeOf(req.projectId, b)
    if (typeof place === 'string') return fail(place)
    const units = q.units.all(place)
    return units.length ? ok(units) : fail('所选位置没有施工计划')
  })

  operation(app, C.wglAdd, (b, req) => {
    if (!b.date) return fail('请选择日期')
    const day = recordDayProblem(b.date, clock.today())
    if (day) return fail(day)
    if (b.field_id === '') return fail('请选择场区')
    if (b.fbgc_id === '') return fail('请选择分部')
    if (b.fxgc_id === '') return fail('请选择分项')
    if (b.lx_id === '') return fail('请选择类型')
    const place = placeOf(req.projectId, b)
    if (typeof place === 'string') return fail(place)
    if (q.planLine.get(place) === undefined) return fail('所选场区没有该类型的施工计划')

    const wgl = readQuantity(b.wgl_num)
    if (wgl === undefined) return fail(quantityRefusal('完工量'))
    // the place's running total stays a quantity of the scale
    if (wgl !== null && toUnits((q.lastTotal.get(place) as number | undefined) ?? 0) + toUnits(wgl) > MAX_UNITS) return fail(`完工量累计将超过上限${quantityText(MAX_QUANTITY)}`)
    const workers = { dg_num: count(b.x_num), xg_num: count(b.d_num), tg_num: count(b.t_num) }
    if (workers.dg_num === null) return fail('大工人数须为不小于0的整数')
    if (workers.xg_num === null) return fail('小工人数须为不小于0的整数')
    if (workers.tg_num === null) return fail('特工人数须为不小于0的整数')
    const machines = machinesOf(b.jxjson)
    if (typeof machines === 'string') return fail(machines)
    const hasWorkers = workers.dg_num + workers.xg_num + workers.tg_num > 0
    if (!hasWorkers && !machines.length) return fail('请先填写人工信息或机械信息')

    return once.once(req.user.id, 'wglAdd', b, () => {
      const row = { ...place, date: b.date, user: req.user.id, created_at: clock.dateTime() }
      // The running totals, and with them the progress figures, follow in the database.
      if (wgl !== null) q.addCompleted.run({ ...row, wgl_num: wgl })
      if (hasWorkers) q.addLabour.run({ ...row, ...workers })
      for (const m of machines) q.addMachine.run({ ...row, ...m })
      return ok(null, '提交成功')
    })
  })

  function filters(b: ServerBodyOf<typeof C.wgrengongList> | ServerBodyOf<typeof C.wgjixieList>, projectId: number, userId: number) {
    return {
      project: projectId,
      mine: String(b.mine ?? '') === '1' ? 1 : 0,
      user: userId,
      date: b.date ?? '',
      field: idOf(b.field_id),
      fbgc: idOf(b.fbgc_id),
      fxgc: idOf(b.fxgc_id),
      lx: idOf(b.lx_id),
    }
  }

  const labourRow = rowWriter<LabourRecord>(LabourRecordRow)
  const machineRow = rowWriter<MachineRecord>(MachineRecordRow)

  operation(app, C.wgrengongList, (b, req, reply) => {
    const f = { ...filters(b, req.projectId, req.user.id), gz: CLASSES[b.gz ?? ''] ?? 0 }
    return sendStatementPage<LabourRecord>(reply, { statement: q.labour, params: f }, labourRow, pageOf(b))
  })

  operation(app, C.wgjixieList, (b, req, reply) => {
    const f = { ...filters(b, req.projectId, req.user.id), name: (b.name_specs ?? '').trim() }
    return sendStatementPage<MachineRecord>(reply, { statement: q.machines, params: f }, machineRow, pageOf(b))
  })
}
