/*
 * Runs small made-up days through `dayReport` and compares the wording and tone that come out. The
 * builders fill whole records from the few values a case varies, `input` starts from an empty day,
 * and a case overrides just the fields it is about. `shown` then flattens the report to heading
 * and lines, so an expectation reads as the report's own text. The day and the time of making are
 * fixed strings, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest'
import type { LabourRecord, MachineRecord } from '../../../../contracts/labour'
import type { CompletedEntry } from '../../../../contracts/progress'
import type { LogEntry, WeatherRecord } from '../../../../contracts/records'
import { dayReport, quantityText, type ReportInput } from './dayReport'

const DAY = '2026-03-01'
/**
 * Fields that labour and machine rows share. They complete the record types; the report's labour
 * and machine lines read none of them.
 */
const at = { field_name: '1#场区', date: DAY, fbgc_name: '土建工程', fxgc_name: '桩基工程', lx_name: '微孔灌注桩' }
const weather: WeatherRecord = { id: 1, project_id: 7, date: DAY, weather: '晴', temperature: '-3~8', wind: '2~3', altitude: '2780' }
/**
 * The arguments follow the record, not the printed line: `num` is summed as 小工, `num2` as 大工 and
 * `num3` as 特工. Without a nickname the key is left out altogether, and the row then adds no name
 * under 填报.
 */
const labour = (id: number, num: number, num2: number, num3: number, nickname?: string): LabourRecord => ({ id, ...at, num, num2, num3, ...(nickname ? { nickname } : {}) })
const machine = (id: number, name_specs: string, num: number, cz_num: number): MachineRecord => ({ id, ...at, name_specs, num, dw: '台', cz_num, fs: '自有' })
/**
 * `id` also serves as `fxgc_id`, but totals are grouped by the two names and the unit, so rows
 * with equal ids still part when `dw` differs.
 */
const completed = (id: number, fxgc_name: string, wgl_num: number, dw: string): CompletedEntry => ({
  id,
  field_id: 1,
  field_name: '1#场区',
  date: DAY,
  fbgc_id: 1,
  fbgc_name: '土建工程',
  fxgc_id: id,
  fxgc_name,
  lx_id: 1,
  lx_name: '类型',
  wgl_num,
  dw,
})
const log = (nickname: string, plans: string[], problems: string[], files: string[] = []): LogEntry => ({
  id: 1,
  avatar: '',
  project_name: '格尔木项目',
  nickname,
  date: DAY,
  tomorrow: plans.map((content) => ({ content })),
  problem: problems.map((content) => ({ content })),
  file: files.map((file) => ({ file, bq: [] })),
})

/**
 * `over` is spread last, so a field given by a case replaces the empty default whole.
 */
const input = (over: Partial<ReportInput> = {}): ReportInput => ({
  projectName: '格尔木项目',
  day: DAY,
  weather: [],
  labour: [],
  machines: [],
  completed: [],
  logs: [],
  waiting: {},
  pictureUrl: (path) => 'http://site' + path,
  madeAt: '2026-03-02 09:30',
  ...over,
})

/** The report as heading: lines, with each line's tone where it is not plain. */
const shown = (over: Partial<ReportInput>) =>
  Object.fromEntries(dayReport(input(over)).sections.map((s) => [s.heading, s.lines.map((l) => (l.tone === 'plain' ? l.text : `${l.text} [${l.tone}]`))]))

describe('the day report', () => {
  it('names the project, the day and when it was made', () => {
    const r = dayReport(input())
    expect([r.title, r.subtitle, r.footer]).toEqual(['格尔木项目', '施工日报 2026-03-01', 'TorvaneOA 生成于 2026-03-02 09:30'])
  })

  // In the whole day 大工 is 2 + 1 + 3 = 6, 小工 4 + 6 + 0 = 10 and 特工 1, together 17. PC200 adds up
  // to 2 + 1 = 3 with 3 operators; the crane has 0, so its operator phrase is dropped. 120.5 + 0.1
  // 根 gives 120.6, while 12 m stays a line apart. The blank plan goes before numbering, so the
  // next one is 2. Machines and quantities depend on the labour entry: 无 once labour or machines
  // are filed, 待发送 while it waits, otherwise 未填.
  it.each<[string, Partial<ReportInput>, Record<string, string[]>]>([
    [
      'nothing filed, nothing waiting: each part 未填',
      {},
      { 天气: ['未填 [missing]'], 人工: ['未填 [missing]'], 机械: ['未填 [missing]'], 完成工程量: ['未填 [missing]'], 施工日志: ['未填 [missing]'] },
    ],
    [
      'a whole day: labour by class added up, machines by model, quantities by sub-item and unit, the log by its author',
      {
        weather: [weather],
        labour: [labour(1, 4, 2, 0, '王海涛'), labour(2, 6, 1, 1, '张建国'), labour(3, 0, 3, 0, '王海涛')],
        machines: [machine(1, '挖掘机 PC200', 2, 2), machine(2, '吊车 25t', 1, 0), machine(3, '挖掘机 PC200', 1, 1)],
        completed: [completed(1, '桩基工程', 120.5, '根'), completed(2, '支架安装', 30, '套'), completed(1, '桩基工程', 0.1, '根'), completed(1, '桩基工程', 12, 'm')],
        logs: [log('李工', ['组件进场验收', '', '2#场区支架安装'], ['大风影响吊装'])],
      },
      {
        天气: ['晴，温度 -3~8℃，风力 2~3级，海拔 2780m'],
        人工: ['大工 6人，小工 10人，特工 1人，合计 17人', '填报：王海涛、张建国 [note]'],
        机械: ['挖掘机 PC200 3台，操作 3人', '吊车 25t 1台'],
        完成工程量: ['桩基工程 120.6根', '支架安装 30套', '桩基工程 12m'],
        施工日志: ['李工 提交 [note]', '明日计划： [note]', '1. 组件进场验收', '2. 2#场区支架安装', '存在问题： [note]', '1. 大风影响吊装'],
      },
    ],
    [
      "the user's own entries waiting in the outbox, and one the server refused",
      {
        waiting: {
          weather: [{ summary: '晴，温度 2~9℃，风力 1~3级' }],
          labour: [{ summary: '1#场区 大工 3' }],
          log: [{ summary: '明日计划 2 行', refused: '图片格式有误' }],
        },
      },
      {
        天气: ['待发送：晴，温度 2~9℃，风力 1~3级 [queued]'],
        人工: ['待发送：1#场区 大工 3 [queued]'],
        机械: ['待发送 [queued]'],
        完成工程量: ['待发送 [queued]'],
        施工日志: ['未能发送（图片格式有误）：明日计划 2 行 [refused]'],
      },
    ],
    [
      'filed, with more of the own still waiting',
      { weather: [weather], waiting: { weather: [{ summary: '多云' }] } },
      { 天气: ['晴，温度 -3~8℃，风力 2~3级，海拔 2780m', '待发送：多云 [queued]'], 人工: ['未填 [missing]'], 机械: ['未填 [missing]'], 完成工程量: ['未填 [missing]'], 施工日志: ['未填 [missing]'] },
    ],
    [
      'machines without workers: no labour that day, not a part missing',
      { machines: [machine(1, '挖掘机 PC200', 1, 1)] },
      { 天气: ['未填 [missing]'], 人工: ['无'], 机械: ['挖掘机 PC200 1台，操作 1人'], 完成工程量: ['无'], 施工日志: ['未填 [missing]'] },
    ],
    [
      'a log entry of pictures only',
      { logs: [log('李工', [''], [''], ['/uploads/a.jpg'])] },
      { 天气: ['未填 [missing]'], 人工: ['未填 [missing]'], 机械: ['未填 [missing]'], 完成工程量: ['未填 [missing]'], 施工日志: ['李工 提交 [note]', '（仅图片）'], 现场照片: [] },
    ],
  ])('%s', (_case, over, expected) => {
    // Key order does not count in this comparison, so it holds the set of headings and the order
    // of lines under each, not the order of the sections.
    expect(shown(over)).toEqual(expected)
  })

  it("takes six of the log's pictures at most, in their order, from their addresses", () => {
    const files = (n: number, from: number) => Array.from({ length: n }, (_, i) => `/uploads/p${from + i}.jpg`)
    // The first log gives p1 to p4, the second a blank path and p5 to p8. Blanks are dropped
    // before the cap of six, so the blank takes no place and p7 and p8 are left out. They must
    // also go before `pictureUrl`, which would turn a blank into the bare site address.
    const r = dayReport(input({ logs: [log('李工', ['a'], [], files(4, 1)), log('王工', ['b'], [], ['', ...files(4, 5)])] }))
    expect(r.photos).toEqual(['/uploads/p1.jpg', '/uploads/p2.jpg', '/uploads/p3.jpg', '/uploads/p4.jpg', '/uploads/p5.jpg', '/uploads/p6.jpg'].map((p) => 'http://site' + p))
    expect(r.sections.at(-1)!.heading).toBe('现场照片')
  })

  // Rounding to six decimals and reading the text back as a number removes both the binary noise
  // and the trailing zeros: 120 becomes "120.000000" and then "120" again.
  it.each([
    [0.1 + 0.2, '0.3'],
    [120, '120'],
    [1.0000005, '1.000001'],
  ])('a quantity %d reads %s', (n, text) => {
    expect(quantityText(n)).toBe(text)
  })
})
