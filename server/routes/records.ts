// Site daily records: weather, the construction log and its picture library.
import { fileSeals, storedAddress } from '../lib/fileSeal.mjs'
import { serverSecret } from '../lib/signing'
import type { FastifyInstance } from 'fastify'
import { recordStatements } from '../db/records'
import { ownPictures } from '../lib/pictures'
import { pageOf } from '../lib/paging'
import { memberOnly } from '../lib/membership'
import { recordDayProblem } from '../../contracts/days'
import { temperatureFault, windFault } from '../../contracts/weather'
import { Refusal } from '../lib/refusal'
import { ok } from '../lib/reply'
import { operation } from '../http/operation'
import { submissions } from '../lib/submissions'
import * as C from '../../contracts/records'
import type { LogEntry, LogPicture, PictureEntry } from '../../contracts/records'
import { rowWriter, sendStatementPage } from '../http/rows'

export const FILL_IN = '请先填写信息'
export const EMPTY_LOG = '有未填写内容'

/**
 * Everything arrives as text; temperature and wind each hold both ends in one field, written
 * "low~high".
 */
interface WeatherBody {
  date: string
  weather: string
  temperature: string
  wind: string
  altitude: string
}

/** "low~high" split in two trimmed pieces; the second is empty when there is no "~". */
export function lowAndHigh(text: string): [string, string] {
  // Just the first "~" splits, so "1~2~3" gives "1" and "2~3", and the second piece is then no
  // number.
  const at = text.indexOf('~')
  return at < 0 ? [text.trim(), ''] : [text.slice(0, at).trim(), text.slice(at + 1).trim()]
}

/**
 * Number('') is 0, so an empty piece has to be ruled out first. isFinite then drops NaN and the
 * infinities.
 */
const isNumberText = (s: string) => s !== '' && Number.isFinite(Number(s))

/** Whether the highest is below the lowest, both read as numbers (what is no number is refused before). */
export function highBelowLow(text: string): boolean {
  const [low, high] = lowAndHigh(text)
  // Compared as numbers, since as text "10" sorts before "9". For "9~10" the test is 10 < 9, which
  // is false; equal ends are false too.
  return isNumberText(low) && isNumberText(high) && Number(high) < Number(low)
}

/** The record as stored; one that cannot be is refused with its sentence. */
export function weatherRecord(b: WeatherBody, compare: boolean, today: string): WeatherBody {
  // Splitting and joining again removes blanks around "~". A text without "~" gains one: "5"
  // becomes "5~", and its empty second piece is refused below.
  const record = {
    date: b.date,
    weather: b.weather.trim(),
    temperature: lowAndHigh(b.temperature).join('~'),
    wind: lowAndHigh(b.wind).join('~'),
    altitude: String(b.altitude).trim(),
  }
  const pieces = [...lowAndHigh(record.temperature), ...lowAndHigh(record.wind)]
  // Comes first so that an empty field gets the sentence about filling in, not one about a wrong
  // figure.
  if (!record.date || !record.weather || !record.altitude || pieces.some((p) => !p)) throw new Refusal(FILL_IN)
  const day = recordDayProblem(record.date, today)
  if (day) throw new Refusal(day)
  const [tLow, tHigh] = lowAndHigh(record.temperature)
  const [wLow, wHigh] = lowAndHigh(record.wind)
  // ?? goes on only while a check answers null or undefined, so the first faulty figure gives the
  // sentence, in the order lowest temperature, highest temperature, lowest wind, highest wind.
  const figure = temperatureFault(tLow) ?? temperatureFault(tHigh) ?? windFault(wLow) ?? windFault(wHigh)
  if (figure) throw new Refusal(figure)
  // Must stay behind the figure check: highBelowLow answers false for a piece that is no number,
  // so alone it would let one through.
  if (compare && highBelowLow(record.temperature)) throw new Refusal('请正确填写温度最大最小值')
  if (compare && highBelowLow(record.wind)) throw new Refusal('请正确填写风力最大最小值')
  return record
}

interface LogRow {
  id: number
  project_id: number
  date: string
  nickname: string
  avatar: string
  project_name: string
}

interface PictureRow {
  log_id: number
  file: string
  labels: string
}

/**
 * A stored text that is not JSON, or not a list, counts as no labels, so one such picture does not
 * fail the whole answer.
 */
function labelsOf(json: string): string[] {
  try {
    const list = JSON.parse(json)
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

/**
 * Rows keep their order within a log. A log without rows gets no entry in the map, so a caller
 * needs its own fallback.
 */
function groupedByLog<T extends { log_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>()
  for (const r of rows) {
    const list = map.get(r.log_id)
    if (list) list.push(r)
    else map.set(r.log_id, [r])
  }
  return map
}

export default async function records(app: FastifyInstance) {
  const { db, clock } = app.ctx
  const q = recordStatements(db)
  // Called for its effect: it has to throw for someone outside the project, as the callers below
  // ignore what it returns.
  const mustBeMember = memberOnly(db)
  const submitted = submissions(db, clock)
  const isOwnPicture = ownPictures(db)
  const seals = fileSeals(serverSecret(app.ctx.settings))

  // The ids go in as one JSON text, so a single prepared statement serves a list of whatever
  // length. The stored address is turned into a signed one on the way out.
  function picturesOf(ids: number[]): Map<number, LogPicture[]> {
    const rows = groupedByLog(q.picturesOf.all(JSON.stringify(ids)) as PictureRow[])
    return new Map([...rows].map(([id, list]) => [id, list.map((p) => ({ file: seals.address(p.file), bq: labelsOf(p.labels) }))]))
  }

  // Absent fields become empty texts, so the statements get every parameter and read an empty one
  // as no filter.
  function logFilter(b: { title?: string; k_date?: string; j_date?: string; bq?: string }, projectId: number) {
    return {
      project: projectId,
      from: b.k_date ?? '',
      to: b.j_date ?? '',
      title: (b.title ?? '').trim(),
      bq: (b.bq ?? '').trim(),
    }
  }

  operation(app, C.weatherList, (b, req) => {
    const from = b.k_date ?? ''
    const to = b.j_date ?? ''
    // The placeholders are positional, so each bound is handed over twice, in this order.
    return ok(q.weatherOfDays.all(req.projectId, from, from, to, to))
  })

  operation(app, C.weatherAdd, (b, req) => {
    // Checked before bookOnce, so a refused form never gets as far as the booking.
    const record = weatherRecord(b, true, clock.today())
    // The insert and its answer are both made inside the callback, so a repeat under the same key
    // can be answered without a second row.
    return submitted.bookOnce(req.user.id, 'weatherAdd', b, () => {
      q.addWeather.run({ ...record, project_id: req.projectId, user_id: req.user.id, created_at: clock.dateTime() })
      return ok(null, '添加成功')
    })
  })

  operation(app, C.weatherUp, (b, req) => {
    const old = q.weatherOf.get(Number(b.id)) as { id: number; project_id: number } | undefined
    // The project of the request must be the one in the row. This keeps a member of one project
    // from editing, or moving over, a record of another.
    if (!old || old.project_id !== req.projectId) throw new Refusal('天气记录不存在')
    // An edit is saved whichever temperature is higher, as the form lets it through.
    const record = weatherRecord(b, false, clock.today())
    // The id is taken from the row that was found and is spread last. The project is not passed,
    // so an edit leaves it alone.
    q.updateWeather.run({ ...record, id: old.id })
    return ok(null, '修改成功')
  })

  operation(app, C.weatherDel, (b, req) => {
    const old = q.weatherOf.get(Number(b.id)) as { id: number; project_id: number } | undefined
    if (!old) throw new Refusal('天气记录不存在')
    // Membership is checked against the project stored in the row, not against one named by the
    // request.
    mustBeMember(req.user.id, old.project_id)
    q.removeWeather.run(old.id)
    return ok(null, '删除成功')
  })

  operation(app, C.labelList, () => ok(q.labels.all()))

  const logRow = rowWriter<LogEntry>(C.LogEntry)
  const pictureRow = rowWriter<PictureEntry>(C.PictureEntry)

  // Entries with their lines and pictures, read by one statement.
  operation(app, C.constructionlogList, (b, req, reply) =>
    sendStatementPage<LogEntry>(reply, { statement: q.logPage, params: logFilter(b, req.projectId), json: ['tomorrow', 'problem', 'file'] }, logRow, pageOf(b)),
  )

  operation(app, C.constructionlogInfo, (b, req) => {
    const log = q.logOf.get(Number(b.id)) as LogRow | undefined
    if (!log) throw new Refusal('日志不存在')
    // The project is known only once the row is read, so this check follows the lookup and must
    // precede the reading of lines and pictures.
    mustBeMember(req.user.id, log.project_id)
    // The statements for the lines take a JSON list of ids, so a single id is wrapped in one.
    const ids = JSON.stringify([log.id])
    return ok({
      id: log.id,
      avatar: log.avatar,
      project_name: log.project_name,
      nickname: log.nickname,
      date: log.date,
      tomorrowjson: (q.plansOf.all(ids) as Array<{ sn: number; content: string; bq: string }>).map((l) => ({ sn: l.sn, content: l.content, bq: l.bq })),
      problemjson: (q.problemsOf.all(ids) as Array<{ content: string }>).map((l) => ({ content: l.content })),
      file: picturesOf([log.id]).get(log.id) ?? [],
    })
  })

  operation(app, C.constructionlogAdd, (b, req) => {
    if (!b.date) throw new Refusal('请选择日期')
    const day = recordDayProblem(b.date, clock.today())
    if (day) throw new Refusal(day)
    // Blank lines are kept, because dropping them here would shift the numbers of the lines after
    // them.
    const plans = b.tomorrowjson.map((l) => ({ content: l.content.trim(), bq: (l.bq ?? '').trim() }))
    const problems = b.problemjson.map((l) => l.content.trim())
    // a picture named by the signed address its upload gave, or by the stored one
    const files = b.filejson.map((f) => ({ file: storedAddress(f.file), bq: [...new Set(f.bq.map((n) => n.trim()).filter(Boolean))] }))
    // every is true for an empty list, so "[]" and a list of blank lines count alike as nothing
    // filled in.
    if (!files.length && plans.every((l) => !l.content) && problems.every((c) => !c)) throw new Refusal(EMPTY_LOG)
    const known = new Set(q.labelNames.all() as string[])
    if (plans.some((l) => l.bq && !known.has(l.bq)) || files.some((f) => f.bq.some((n) => !known.has(n)))) throw new Refusal('标签不存在，请重新选择')
    // Compared by stored address, so a picture named once by its signed address and once by its
    // stored one still counts as twice.
    if (new Set(files.map((f) => f.file)).size !== files.length) throw new Refusal('图片重复')
    if (files.some((f) => !isOwnPicture(req.user.id, f.file))) throw new Refusal('图片无效，请重新上传')
    // The content filed under the key holds the stored addresses, so a resend that names the same
    // picture by its other address is still the same content.
    return submitted.bookOnce(req.user.id, 'constructionlogAdd', { ...b, filejson: files }, () => {
      // The lines and pictures below refer to this id, so the entry has to be written first.
      const logId = Number(q.addLog.run(req.projectId, req.user.id, b.date, clock.dateTime()).lastInsertRowid)
      // Lines are numbered by their place in the form, whatever numbers they came with.
      plans.forEach((l, i) => q.addPlan.run(logId, i + 1, l.content, l.bq))
      // Problems and pictures are placed from 0, unlike the plans, whose number is shown and
      // starts at 1.
      problems.forEach((c, i) => q.addProblem.run(logId, i, c))
      files.forEach((f, i) => q.addPicture.run(logId, i, f.file, JSON.stringify(f.bq)))
      return ok(null, '提交成功')
    })
  })

  // The entries that have a picture, each with the pictures that fit.
  operation(app, C.zpkList, (b, req, reply) =>
    sendStatementPage<PictureEntry>(reply, { statement: q.picturePage, params: logFilter(b, req.projectId), json: ['file'] }, pictureRow, pageOf(b)),
  )
}
