// The day's report as lines of text, from the replies of the day's lists and the user's own entries
// that still wait in the outbox: what the shared picture says, before it is laid out.
import type { LabourRecord, MachineRecord } from '../../../../contracts/labour'
import type { CompletedEntry } from '../../../../contracts/progress'
import type { LogEntry, WeatherRecord } from '../../../../contracts/records'
import type { PartKey } from '../dailyParts'

/** plain: a figure; note: who, or a sub-heading; missing, queued, refused: what the day lacks or waits for. */
/** What the report is made of: the project and the day chosen on the dashboard. */
export interface ReportContext {
  projectId: () => string
  projectName: () => string
  day: () => string
}

export type Tone = 'plain' | 'note' | 'missing' | 'queued' | 'refused'

export interface ReportLine {
  text: string
  tone: Tone
}

export interface ReportSection {
  heading: string
  lines: ReportLine[]
}

export interface DayReport {
  title: string
  subtitle: string
  sections: ReportSection[]
  /** Addresses of the log's pictures, six at most. */
  photos: string[]
  footer: string
}

/** An entry of the user's own for the day that is not on the server yet. */
export interface WaitingEntry {
  summary: string
  refused?: string
}

export interface ReportInput {
  projectName: string
  day: string
  weather: readonly WeatherRecord[]
  labour: readonly LabourRecord[]
  machines: readonly MachineRecord[]
  completed: readonly CompletedEntry[]
  logs: readonly LogEntry[]
  waiting: Partial<Record<PartKey, readonly WaitingEntry[]>>
  /** The address a picture path of the log is shown from. */
  pictureUrl: (path: string) => string
  /** When the picture is made, as the footer says it. */
  madeAt: string
}

export const MISSING = '未填'
export const NONE = '无'
export const QUEUED = '待发送'
export const MAX_PHOTOS = 6

const line = (text: string, tone: Tone = 'plain'): ReportLine => ({ text, tone })

/** A sum of quantities, without the noise of binary fractions: 0.1 + 0.2 is "0.3". */
export function quantityText(n: number): string {
  return String(Number(n.toFixed(6)))
}

function waitingLines(entries: readonly WaitingEntry[] | undefined): ReportLine[] {
  return (entries ?? []).map((e) => (e.refused === undefined ? line('待发送：' + e.summary, 'queued') : line(`未能发送（${e.refused}）：${e.summary}`, 'refused')))
}

/** The lines of a part: its own, or 未填 when it has none and nothing of it waits; what waits follows. */
function partLines(own: ReportLine[], waiting: readonly WaitingEntry[] | undefined, empty = MISSING): ReportLine[] {
  const rest = waitingLines(waiting)
  if (own.length) return [...own, ...rest]
  return rest.length ? rest : [line(empty, empty === MISSING ? 'missing' : 'plain')]
}

const names = (rows: ReadonlyArray<{ nickname?: string }>) => [...new Set(rows.map((r) => String(r.nickname ?? '').trim()).filter(Boolean))]

function weatherLines(rows: readonly WeatherRecord[]): ReportLine[] {
  return rows.map((w) => line(`${w.weather}，温度 ${w.temperature}℃，风力 ${w.wind}级，海拔 ${w.altitude}m`))
}

function labourLines(rows: readonly LabourRecord[]): ReportLine[] {
  if (!rows.length) return []
  const total = (f: 'num' | 'num2' | 'num3') => rows.reduce((n, r) => n + (Number(r[f]) || 0), 0)
  const classes: Array<[string, number]> = [
    ['大工', total('num2')],
    ['小工', total('num')],
    ['特工', total('num3')],
  ]
  const worked = classes.filter(([, n]) => n > 0)
  if (!worked.length) return []
  const out = [line(worked.map(([c, n]) => `${c} ${n}人`).join('，') + `，合计 ${worked.reduce((s, [, n]) => s + n, 0)}人`)]
  const who = names(rows)
  if (who.length) out.push(line('填报：' + who.join('、'), 'note'))
  return out
}

function machineLines(rows: readonly MachineRecord[]): ReportLine[] {
  const byName = new Map<string, { num: number; operators: number }>()
  for (const r of rows) {
    const key = String(r.name_specs ?? '').trim() || '未命名机械'
    const m = byName.get(key) ?? { num: 0, operators: 0 }
    m.num += Number(r.num) || 0
    m.operators += Number(r.cz_num) || 0
    byName.set(key, m)
  }
  return [...byName].map(([name, m]) => line(`${name} ${m.num}台` + (m.operators ? `，操作 ${m.operators}人` : '')))
}

/** Completed quantities by sub-item, each unit apart, in the order the sub-items first come. */
function completedLines(rows: readonly CompletedEntry[]): ReportLine[] {
  const bySubItem = new Map<string, { name: string; dw: string; total: number }>()
  for (const r of rows) {
    const key = `${r.fbgc_name}\u0000${r.fxgc_name}\u0000${r.dw}`
    const s = bySubItem.get(key) ?? { name: r.fxgc_name, dw: r.dw, total: 0 }
    s.total += Number(r.wgl_num) || 0
    bySubItem.set(key, s)
  }
  return [...bySubItem.values()].map((s) => line(`${s.name} ${quantityText(s.total)}${s.dw}`))
}

function logLines(entries: readonly LogEntry[]): ReportLine[] {
  return entries.flatMap((e) => {
    const plans = (e.tomorrow ?? []).map((l) => String(l.content ?? '').trim()).filter(Boolean)
    const problems = (e.problem ?? []).map((l) => String(l.content ?? '').trim()).filter(Boolean)
    const out = [line(`${String(e.nickname ?? '').trim() || '—'} 提交`, 'note')]
    if (plans.length) out.push(line('明日计划：', 'note'), ...plans.map((p, i) => line(`${i + 1}. ${p}`)))
    if (problems.length) out.push(line('存在问题：', 'note'), ...problems.map((p, i) => line(`${i + 1}. ${p}`)))
    if (!plans.length && !problems.length) out.push(line(`（${(e.file ?? []).length ? '仅图片' : '无内容'}）`))
    return out
  })
}

export function dayReport(input: ReportInput): DayReport {
  const { waiting } = input
  const labourFiled = input.labour.length > 0 || input.machines.length > 0
  const labourWaiting = waiting.labour ?? []
  /** Machines and quantities come with the labour entry: none of them on a day it was filed, waiting while it waits. */
  const orElse = (own: ReportLine[]) =>
    own.length ? own : [labourFiled ? line(NONE) : labourWaiting.some((e) => e.refused === undefined) ? line(QUEUED, 'queued') : line(MISSING, 'missing')]
  const photos = input.logs
    .flatMap((e) => (e.file ?? []).map((f) => String(f.file ?? '').trim()))
    .filter(Boolean)
    .map(input.pictureUrl)
    .filter(Boolean)
    .slice(0, MAX_PHOTOS)
  const sections: ReportSection[] = [
    { heading: '天气', lines: partLines(weatherLines(input.weather), waiting.weather) },
    // The labour entry books workers and machines together: what waits of it is told once, under 人工.
    { heading: '人工', lines: partLines(labourLines(input.labour), labourWaiting, input.machines.length ? NONE : MISSING) },
    { heading: '机械', lines: orElse(machineLines(input.machines)) },
    { heading: '完成工程量', lines: orElse(completedLines(input.completed)) },
    { heading: '施工日志', lines: partLines(logLines(input.logs), waiting.log) },
  ]
  if (photos.length) sections.push({ heading: '现场照片', lines: [] })
  return {
    title: input.projectName || '项目',
    subtitle: `施工日报 ${input.day}`,
    sections,
    photos,
    footer: `TorvaneOA 生成于 ${input.madeAt}`,
  }
}
