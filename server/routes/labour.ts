// The day's quantity entry of a site: its choice lists, the unit of a place, the submission that
// books the completed quantity, the labour and the machines together, and the two record tables.
import type { FastifyInstance } from 'fastify'
import * as C from '../../contracts/labour'
import type { LabourRecord, MachineRecord } from '../../contracts/labour'
import { rowWriter, sendStatementPage } from '../http/rows'
import { labourStatements } from '../db/labour'
import { recordDayProblem } from '../../contracts/days'
import { MAX_QUANTITY, MAX_UNITS, quantityRefusal, quantityText, readQuantity, toUnits } from '../../contracts/quantities'
import { pageOf } from '../lib/paging'
import { Refusal } from '../lib/refusal'
import { ok } from '../lib/reply'
import { operation } from '../http/operation'
import { submissions } from '../lib/submissions'
import type { ServerBodyOf } from '../../contracts/define'

/**
 * 0 stands for no choice made: '' and undefined give 0, '12' gives 12.
 */
const idOrZero = (v: string | number | undefined) => (v === undefined || v === '' ? 0 : Number(v))

/**
 * The largest count accepted as a number. Text is held to nine digits instead, so at most
 * 999,999,999.
 */
const MAX_COUNT = 1_000_000_000

/** A count as a form sends it: a whole number ≥ 0, empty for 0; null when it is not one. */
export function wholeCount(v: string | number): number | null {
  // NaN, 1.5 and -1 all give null; the integer test has to pass before the range counts.
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 && v <= MAX_COUNT ? v : null
  const t = v.trim()
  if (t === '') return 0
  // Digits only, because Number alone would also take '1e3' or '0x10'. '007' passes and gives 7.
  return /^[0-9]{1,9}$/.test(t) ? Number(t) : null
}

type Machine = { name_specs: string; num: number; dw: string; cz_num: number; fs: string }

/** The machine rows checked; the first bad one is refused with a sentence naming it. */
function checkedMachines(rows: ServerBodyOf<typeof C.wglAdd>['jxjson']): Machine[] {
  // The throw ends the loop, so only the first bad row is named. Rows are counted from 1 in the
  // sentence: index 1 is 第2行.
  return rows.map((row, i) => {
    const at = `第${i + 1}行机械：`
    const name = row.name_specs.trim()
    if (!name) throw new Refusal(at + '请选择机械名称-规格')
    // An empty number of machines is refused here, since wholeCount would read it as 0; a typed 0
    // is accepted. The operator count below has no such guard, so empty means 0 there.
    const num = String(row.num).trim() === '' ? null : wholeCount(row.num)
    if (num === null) throw new Refusal(at + '数量须为不小于0的整数')
    const operators = wholeCount(row.cz_num)
    if (operators === null) throw new Refusal(at + '操作人数须为不小于0的整数')
    const mode = row.fs.trim()
    // The holding mode may stay empty; only one that is filled in has to be in the list.
    if (mode && !(C.HOLDING_MODES as readonly string[]).includes(mode)) throw new Refusal(at + '方式须为自有、租用或混合')
    return { name_specs: name, num, dw: row.dw.trim(), cz_num: operators, fs: mode }
  })
}

const WORKER_CLASSES: Record<string, number> = { 小工: 1, 大工: 2, 特工: 3 }

export default async function labour(app: FastifyInstance) {
  const { db, clock } = app.ctx
  const q = labourStatements(db)
  const submitted = submissions(db, clock)

  // The id must match the project as well as the level, so a work of another project counts as
  // missing.
  const isWorkOfLevel = (projectId: number, id: number, level: 1 | 2) => q.workOf.get(id, projectId, level) !== undefined

  operation(app, C.cqfieldLists, (_b, req) => ok(q.areas.all(req.projectId)))

  operation(app, C.bufengcs, (_b, req) => ok(q.divisions.all(req.projectId)))

  operation(app, C.fenxianggcs, (b, req) => {
    const pid = Number(b.pid)
    // children is asked by the parent id alone, so this check is all that keeps the works of
    // another project from being listed.
    if (!isWorkOfLevel(req.projectId, pid, 1)) throw new Refusal('分部工程不存在')
    return ok(q.children.all(pid))
  })

  operation(app, C.fenxianggcss, (b, req) => {
    const pid = Number(b.pid)
    if (!isWorkOfLevel(req.projectId, pid, 2)) throw new Refusal('分项工程不存在')
    return ok(q.children.all(pid))
  })

  /** The place named, each field 0 when empty; a choice not of the project is refused. */
  function checkedPlace(projectId: number, b: { field_id: string | number; fbgc_id: string | number; fxgc_id: string | number; lx_id: string | number }) {
    // A field left at 0 skips its check below. Each of the others is checked by itself; whether
    // the four belong together is not asked here, and wglAdd puts that question to planLine.
    const place = { project: projectId, field: idOrZero(b.field_id), fbgc: idOrZero(b.fbgc_id), fxgc: idOrZero(b.fxgc_id), lx: idOrZero(b.lx_id) }
    if (place.field && q.areaOf.get(place.field, projectId) === undefined) throw new Refusal('场区不存在')
    if (place.fbgc && !isWorkOfLevel(projectId, place.fbgc, 1)) throw new Refusal('分部工程不存在')
    if (place.fxgc && !isWorkOfLevel(projectId, place.fxgc, 2)) throw new Refusal('分项工程不存在')
    if (place.lx && q.workOf.get(place.lx, projectId, 3) === undefined) throw new Refusal('类型不存在')
    return place
  }

  operation(app, C.constructionplanLists, (b, req) => {
    const place = checkedPlace(req.projectId, b)
    const units = q.units.all(place)
    if (!units.length) throw new Refusal('所选位置没有施工计划')
    return ok(units)
  })

  operation(app, C.wglAdd, (b, req) => {
    if (!b.date) throw new Refusal('请选择日期')
    const day = recordDayProblem(b.date, clock.today())
    if (day) throw new Refusal(day)
    if (b.field_id === '') throw new Refusal('请选择场区')
    if (b.fbgc_id === '') throw new Refusal('请选择分部')
    if (b.fxgc_id === '') throw new Refusal('请选择分项')
    if (b.lx_id === '') throw new Refusal('请选择类型')
    const place = checkedPlace(req.projectId, b)
    if (q.planLine.get(place) === undefined) throw new Refusal('所选场区没有该类型的施工计划')

    // Three results: undefined for text that is no valid quantity, null for an empty field, else
    // the quantity. Null is allowed and only means that no completed quantity is booked.
    const completed = readQuantity(b.wgl_num)
    if (completed === undefined) throw new Refusal(quantityRefusal('完工量'))
    // the place's running total stays a quantity of the scale
    if (completed !== null && toUnits((q.lastTotal.get(place) as number | undefined) ?? 0) + toUnits(completed) > MAX_UNITS) throw new Refusal(`完工量累计将超过上限${quantityText(MAX_QUANTITY)}`)
    // The names cross over: the form's x_num is stored as dg_num, the 大工, and its d_num as xg_num,
    // the 小工. The sentences below follow the stored meaning.
    const workers = { dg_num: wholeCount(b.x_num), xg_num: wholeCount(b.d_num), tg_num: wholeCount(b.t_num) }
    if (workers.dg_num === null) throw new Refusal('大工人数须为不小于0的整数')
    if (workers.xg_num === null) throw new Refusal('小工人数须为不小于0的整数')
    if (workers.tg_num === null) throw new Refusal('特工人数须为不小于0的整数')
    const machines = checkedMachines(b.jxjson)
    // The three refusals above have ruled out null, so the sum is one of plain numbers.
    const hasWorkers = workers.dg_num + workers.xg_num + workers.tg_num > 0
    // A completed quantity alone is not enough; it has to come with workers or machines.
    if (!hasWorkers && !machines.length) throw new Refusal('请先填写人工信息或机械信息')

    // All checks are done by now, and all writes sit in this callback, so a submission repeated
    // under its key gets the first answer and adds no rows.
    return submitted.bookOnce(req.user.id, 'wglAdd', b, () => {
      const row = { ...place, date: b.date, user: req.user.id, created_at: clock.dateTime() }
      // The running totals, and with them the progress figures, follow in the database.
      if (completed !== null) q.addCompleted.run({ ...row, wgl_num: completed })
      // With machines alone no labour record of three zeros is written.
      if (hasWorkers) q.addLabour.run({ ...row, ...workers })
      for (const m of machines) q.addMachine.run({ ...row, ...m })
      return ok(null, '提交成功')
    })
  })

  // The filters both record tables share. 0 or an empty date means not filtered by that field, and
  // mine is on only for 1, as a number or as text.
  function recordFilters(b: ServerBodyOf<typeof C.wgrengongList> | ServerBodyOf<typeof C.wgjixieList>, projectId: number, userId: number) {
    return {
      project: projectId,
      mine: String(b.mine ?? '') === '1' ? 1 : 0,
      user: userId,
      date: b.date ?? '',
      field: idOrZero(b.field_id),
      fbgc: idOrZero(b.fbgc_id),
      fxgc: idOrZero(b.fxgc_id),
      lx: idOrZero(b.lx_id),
    }
  }

  const labourRow = rowWriter<LabourRecord>(C.LabourRecord)
  const machineRow = rowWriter<MachineRecord>(C.MachineRecord)

  operation(app, C.wgrengongList, (b, req, reply) => {
    // A class that is empty or not in the table becomes 0, which keeps the records of all classes.
    const filter = { ...recordFilters(b, req.projectId, req.user.id), gz: WORKER_CLASSES[b.gz ?? ''] ?? 0 }
    return sendStatementPage<LabourRecord>(reply, { statement: q.labour, params: filter }, labourRow, pageOf(b))
  })

  operation(app, C.wgjixieList, (b, req, reply) => {
    const filter = { ...recordFilters(b, req.projectId, req.user.id), name: (b.name_specs ?? '').trim() }
    return sendStatementPage<MachineRecord>(reply, { statement: q.machines, params: filter }, machineRow, pageOf(b))
  })
}
