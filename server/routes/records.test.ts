/*
 * Exercises the weather and construction-log operations through a running app, checking the JSON
 * answers together with the rows left in the database. The first beforeAll logs two users in,
 * finds a project the first is not in and makes a fresh one; the body builders read those
 * variables when they are called. Most tests post a body and then read it back through a list, an
 * info call or a row count. The tests of a suite share one database and keep apart by their dates,
 * so a new test that lists by day needs a day of its own.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { LABELS } from '../db/seed/records'
import { login, multipart, post, useTestApp } from '../test/helpers'
import { Refusal } from '../lib/refusal'
import { weatherRecord } from './records'

const t = useTestApp()
/**
 * These stay empty until beforeAll has run. Vitest evaluates the it.each tables earlier, so a
 * table entry that needs one of them has to wrap its use in a function.
 */
let demo = ''
let other = ''
let foreign = 0
let pid = 0

/**
 * Looks the database up at each call, so nothing touches t.app while the module is still loading.
 */
const db = () => t.app.ctx.db
/**
 * The default token is read when the call is made, which is why it is the one beforeAll obtained
 * and not the empty text above.
 */
const api = (name: string, body: unknown, token = demo) => post(t.app, '/api/user/' + name, body, token)
/**
 * A bound parameter cannot stand for a table name, so the name goes into the SQL text; callers
 * pass fixed names. pluck makes get answer the bare number instead of a row object.
 */
const count = (table: string) => db().prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number

/**
 * Answers the address that later bodies put into filejson. The token decides whose upload it is,
 * and the name is what makes a case differ: 'a.txt' carries the same bytes as 'a.png' yet is
 * refused as a picture below.
 */
async function upload(app: FastifyInstance, token: string, name = 'a.png') {
  const form = multipart('file', name, 'png-bytes', { user: 'test' })
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...form.headers, token }, payload: form.payload })
  return res.json().data.url as string
}

beforeAll(async () => {
  demo = await login(t.app)
  other = await login(t.app, '13800000002')
  foreign = db().prepare("SELECT id FROM projects WHERE name LIKE '%哈密%'").pluck().get() as number
  const userId = db().prepare("SELECT id FROM users WHERE mobile = '13800000000'").pluck().get() as number
  // lastInsertRowid can be a number or a bigint, so it is converted before it goes into JSON
  // bodies and comparisons.
  pid = Number(db().prepare("INSERT INTO projects (company_id, name, status, altitude) VALUES (1, '日志测试项目', 1, '100')").run().lastInsertRowid)
  // This row makes the demo user a member of the new project; without it the requests for pid
  // would be refused.
  db().prepare('INSERT INTO project_users (project_id, user_id, sort) VALUES (?, ?, 99)').run(pid, userId)
})

/**
 * Accepted as it stands, so a test names only the field it is about; the overrides are spread last
 * to win. The wind 3~3 passes because just a highest strictly below the lowest is refused.
 */
const weather = (fields: object = {}) => ({ project_id: pid, date: '2025-05-01', weather: '晴', temperature: '9~10', wind: '3~3', altitude: '100', ...fields })

describe('weather records', () => {
  // Three different checks refuse here: 8~3 fails the comparison, 低~高 the number check, and "-3~"
  // the check for an empty piece. The test asks for a Refusal of whatever text, so it does not
  // tell them apart. 5~5 is in order because equal ends are allowed.
  it.each([
    ['9~10', true],
    ['-10~-5', true],
    ['8~3', false],
    ['5~5', true],
    ['低~高', false],
    ['-3~', false],
  ])('the order of %s: accepted %s when adding', (temperature, accepted) => {
    // The record's day equals the today handed in, so the day check stays out of these cases.
    const add = () => weatherRecord({ date: '2025-05-01', weather: '晴', temperature, wind: '1~2', altitude: '1' }, true, '2025-05-01')
    // An accepted case makes the call and looks at its value. A refused one hands the function
    // over uncalled, because toThrow has to make the call itself to catch the error.
    if (accepted) expect(add()).toMatchObject({ temperature })
    else expect(add).toThrow(Refusal)
  })

  // A null in the last column means the fields are accepted. 1e3 would be finite to Number(), yet
  // it must be refused, so the figure check is stricter than a plain conversion. Wind tells text
  // from a wrong number: abc and 3.5 get different sentences.
  it.each([
    ['a temperature typed as text', { temperature: 'abc~5' }, '温度请输入数字'],
    ['a highest temperature that is no number', { temperature: '-3~1e3' }, '温度请输入数字'],
    ['temperatures below zero with decimals', { temperature: '-12.5~-0.5' }, null],
    ['a wind force typed as text', { wind: 'abc~5' }, '风力请输入数字'],
    ['a wind force with decimals', { wind: '2~3.5' }, '风力请输入不小于0的整数'],
    ['a wind force below zero', { wind: '-1~3' }, '风力请输入不小于0的整数'],
    ['whole wind forces', { wind: '0~12' }, null],
  ])('%s: refused with a sentence, when adding and when editing', (_case, fields, refusal) => {
    // The figure checks do not depend on compare, which switches just the two order checks, so
    // each case must come out the same both ways.
    for (const compare of [true, false]) {
      const check = () => weatherRecord({ date: '2025-05-01', weather: '晴', temperature: '1~2', wind: '1~2', altitude: '1', ...fields }, compare, '2025-05-01')
      // Given an error object, toThrow compares the message, so the exact sentence is pinned and
      // not merely the class.
      if (refusal) expect(check).toThrow(new Refusal(refusal))
      else expect(check).not.toThrow()
    }
  })

  it('refuses a wind force of "abc" on the wire, and keeps "lowest~highest" for the numbers it takes', async () => {
    expect((await api('weatherAdd', weather({ date: '2025-05-05', wind: 'abc~5' }))).body).toMatchObject({ code: 0, msg: '风力请输入数字' })
    // The blank after "~" is deliberate: both pieces are trimmed and joined again, so the list
    // below must show -3.5~4.
    expect((await api('weatherAdd', weather({ date: '2025-05-05', temperature: '-3.5~ 4', wind: '0~5' }))).body).toMatchObject({ code: 1 })
    // k_date and j_date bound the days at both ends, so the same day given twice singles out this
    // test's row.
    const [row] = (await api('weatherList', { project_id: pid, k_date: '2025-05-05', j_date: '2025-05-05' })).body.data
    expect(row).toMatchObject({ temperature: '-3.5~4', wind: '0~5' })
    // Editing skips the order comparison but not the figure check, so 冷 is still refused.
    expect((await api('weatherUp', { id: row.id, ...weather({ date: '2025-05-05', temperature: '冷~4' }) })).body).toMatchObject({ code: 0, msg: '温度请输入数字' })
  })

  it('adds a record and lists it; the texts of its refusals', async () => {
    expect((await api('weatherAdd', weather({ date: '2025-05-02' }))).body).toMatchObject({ code: 1 })
    expect((await api('weatherAdd', weather({ temperature: '8~3' }))).body).toMatchObject({ code: 0, msg: '请正确填写温度最大最小值' })
    expect((await api('weatherAdd', weather({ wind: '4~2' }))).body).toMatchObject({ code: 0, msg: '请正确填写风力最大最小值' })
    expect((await api('weatherAdd', weather({ altitude: '' }))).body).toMatchObject({ code: 0, msg: '请先填写信息' })
    // Blanks alone count as not filled in, because the text is trimmed before it is tested for
    // being empty.
    expect((await api('weatherAdd', weather({ weather: '  ' }))).body).toMatchObject({ code: 0, msg: '请先填写信息' })
    const list = (await api('weatherList', { project_id: pid, k_date: '2025-05-02', j_date: '2025-05-02' })).body.data
    // toEqual also fails on extra keys, so the list may not start to answer other stored columns,
    // such as user_id or created_at, without this line noticing.
    expect(list).toEqual([{ id: expect.any(Number), project_id: pid, date: '2025-05-02', weather: '晴', temperature: '9~10', wind: '3~3', altitude: '100' }])
  })

  it('the same submission sent twice under its key is stored once and answered alike', async () => {
    const body = weather({ date: '2025-05-03', submit_key: 'tq-key-0001' })
    const first = await api('weatherAdd', body)
    const again = await api('weatherAdd', body)
    // Equal answers alone would not show that one row was written, so the day's list is counted as
    // well.
    expect(again.body).toEqual(first.body)
    expect((await api('weatherList', { project_id: pid, k_date: '2025-05-03', j_date: '2025-05-03' })).body.data).toHaveLength(1)
  })

  it('edits a record, even with the highest below the lowest, and deletes it', async () => {
    await api('weatherAdd', weather({ date: '2025-05-04' }))
    const [row] = (await api('weatherList', { project_id: pid, k_date: '2025-05-04', j_date: '2025-05-04' })).body.data
    // Adding would refuse 12~5. weatherUp calls weatherRecord with compare false, so the order is
    // not looked at.
    expect((await api('weatherUp', { id: row.id, ...weather({ date: '2025-05-04', weather: '多云', temperature: '12~5' }) })).body).toMatchObject({ code: 1 })
    const [edited] = (await api('weatherList', { project_id: pid, k_date: '2025-05-04', j_date: '2025-05-04' })).body.data
    expect(edited).toMatchObject({ id: row.id, weather: '多云', temperature: '12~5' })
    expect((await api('weatherUp', { id: row.id, ...weather({ date: '2025-05-04', wind: '' }) })).body).toMatchObject({ code: 0, msg: '请先填写信息' })
    expect((await api('weatherDel', { id: row.id })).body).toMatchObject({ code: 1 })
    // The row is gone after the first delete, so the second finds none and is refused instead of
    // answering success again.
    expect((await api('weatherDel', { id: row.id })).body).toMatchObject({ code: 0, msg: '天气记录不存在' })
  })

  it('a record of a project the user is not in can be neither edited, moved nor deleted', async () => {
    const theirs = db().prepare('SELECT id FROM weather_records WHERE project_id = ? LIMIT 1').pluck().get(foreign) as number
    // The whole row is kept as text, so a change to any column shows in the comparison at the end.
    const before = JSON.stringify(db().prepare('SELECT * FROM weather_records WHERE id = ?').get(theirs))
    // Naming the record's own project fails on membership. Naming the user's project on the next
    // line passes membership but differs from the project in the row, so the record is reported as
    // not existing; that is what stops an edit from moving it.
    expect((await api('weatherUp', { id: theirs, ...weather({ project_id: foreign }) })).body).toMatchObject({ code: 0, msg: '无权访问该项目' })
    expect((await api('weatherUp', { id: theirs, ...weather() })).body).toMatchObject({ code: 0, msg: '天气记录不存在' })
    // This body carries no project, so the refusal has to come from the project stored in the row.
    expect((await api('weatherDel', { id: theirs })).body).toMatchObject({ code: 0, msg: '无权访问该项目' })
    expect((await api('weatherAdd', weather({ project_id: foreign }))).body).toMatchObject({ code: 0, msg: '无权访问该项目' })
    expect(JSON.stringify(db().prepare('SELECT * FROM weather_records WHERE id = ?').get(theirs))).toBe(before)
  })

  // JSON leaves out a key whose value is undefined, so the second case arrives with no date at
  // all. Just the code and the row count are checked, not the sentence.
  it.each([
    ['a date in another form', { date: '5月1日' }],
    ['no date field', { date: undefined }],
    ['an unknown field', { remark: 'x' }],
    ['a temperature as a number', { temperature: 5 }],
    ['a malformed key', { submit_key: 'a b' }],
  ])('refuses a body with %s', async (_what, fields) => {
    const before = count('weather_records')
    expect((await api('weatherAdd', weather(fields))).body.code).toBe(0)
    expect(count('weather_records')).toBe(before)
  })
})

/**
 * The lines and pictures are JSON texts inside the JSON body, so each is stringified by itself.
 * With its defaults the entry holds one blank plan and one blank problem and is refused as empty;
 * a test that wants it accepted adds a text or a picture.
 */
const log = (fields: object = {}) => ({
  tomorrowjson: JSON.stringify([{ content: '', bq: '', sn: 1 }]),
  problemjson: JSON.stringify([{ content: '' }]),
  filejson: '[]',
  project_id: pid,
  date: '2025-06-01',
  ...fields,
})

/**
 * Answers the whole body and not just its data, so that refusals can be checked with it too.
 */
async function info(id: number) {
  return (await api('constructionlogInfo', { id })).body
}

/**
 * The highest id is the entry just added as long as nothing adds another before this read. That
 * holds here because the tests run one after another.
 */
const lastLog = () => db().prepare('SELECT MAX(id) FROM construction_logs').pluck().get() as number

describe('construction log', () => {
  it('offers the labels in their order', async () => {
    expect((await api('labelList', {})).body.data.map((l: { name: string }) => l.name)).toEqual(LABELS)
  })

  it('one picture and no text is accepted, its plan one empty line numbered 1', async () => {
    const file = await upload(t.app, demo)
    // A picture is enough for an entry: both line lists are blank here, and just having all three
    // parts empty is refused.
    expect((await api('constructionlogAdd', log({ filejson: JSON.stringify([{ bq: ['安全', '质量'], file }]) }))).body).toMatchObject({ code: 1 })
    // The file read back is compared with the address upload answered, so the address built from
    // the stored one has to give that same text.
    expect((await info(lastLog())).data).toMatchObject({
      nickname: '张建国',
      project_name: '日志测试项目',
      date: '2025-06-01',
      tomorrowjson: [{ sn: 1, content: '', bq: '' }],
      problemjson: [{ content: '' }],
      file: [{ file, bq: ['安全', '质量'] }],
    })
  })

  it('keeps the lines in form order, numbered by their place', async () => {
    const plans = [
      { content: '支架安装', bq: '进度', sn: 1 },
      { content: '', bq: '', sn: 2 },
      { content: '组件进场', bq: '', sn: 7, index: 'x' },
    ]
    // The number 7 comes back as 3, because a line is stored under its place in the list plus one.
    // The blank second line keeps its place instead of being dropped. The extra key index is taken
    // and not stored, whereas an unknown x is refused further down.
    const res = await api('constructionlogAdd', log({ tomorrowjson: JSON.stringify(plans), problemjson: JSON.stringify([{ content: '大风' }, { content: '' }]) }))
    expect(res.body.code).toBe(1)
    const data = (await info(lastLog())).data
    expect(data.tomorrowjson).toEqual([
      { sn: 1, content: '支架安装', bq: '进度' },
      { sn: 2, content: '', bq: '' },
      { sn: 3, content: '组件进场', bq: '' },
    ])
    expect(data.problemjson).toEqual([{ content: '大风' }, { content: '' }])
  })

  it('no plan line at all, with a problem, is accepted', async () => {
    // An empty list is stored as no plan line, unlike the blank line of the default body, which is
    // stored and read back as one.
    expect((await api('constructionlogAdd', log({ tomorrowjson: '[]', problemjson: JSON.stringify([{ content: '积水' }]) }))).body.code).toBe(1)
    expect((await info(lastLog())).data.tomorrowjson).toEqual([])
  })

  // The bodies are built by functions because uploads need the app and the tokens, which do not
  // exist yet when this table is evaluated.
  it.each([
    ['an entirely empty entry', async () => log(), '有未填写内容'],
    ['no lines and no pictures', async () => log({ tomorrowjson: '[]', problemjson: '[]' }), '有未填写内容'],
    ['a picture another user uploaded', async () => log({ filejson: JSON.stringify([{ bq: [], file: await upload(t.app, other) }]) }), '图片无效，请重新上传'],
    ['a path outside the uploads', async () => log({ filejson: JSON.stringify([{ bq: [], file: '/media/board/site1.svg' }]) }), '图片无效，请重新上传'],
    ['an upload that is not a picture', async () => log({ filejson: JSON.stringify([{ bq: [], file: await upload(t.app, demo, 'a.txt') }]) }), '图片无效，请重新上传'],
    ['the same picture twice', async () => {
      const file = await upload(t.app, demo)
      // One upload used twice, so both entries are valid by themselves and the repetition is the
      // sole reason to refuse.
      return log({ filejson: JSON.stringify([{ bq: [], file }, { bq: [], file }]) })
    }, '图片重复'],
    ['a label that does not exist', async () => log({ tomorrowjson: JSON.stringify([{ content: '计划', bq: '不存在', sn: 1 }]) }), '标签不存在，请重新选择'],
    ['a picture label that does not exist', async () => log({ filejson: JSON.stringify([{ bq: ['不存在'], file: await upload(t.app, demo) }]) }), '标签不存在，请重新选择'],
    ['plan lines that are not JSON', async () => log({ tomorrowjson: '[{' }), '明日计划格式有误'],
    ['a plan line with an unknown field', async () => log({ tomorrowjson: JSON.stringify([{ content: 'a', bq: '', sn: 1, x: 1 }]) }), '明日计划格式有误'],
    ['pictures that are not a list', async () => log({ filejson: '{}' }), '图片格式有误'],
    ['no day', async () => log({ date: '', problemjson: JSON.stringify([{ content: '有' }]) }), '请选择日期'],
  ])('refuses %s and stores nothing', async (_what, body, msg) => {
    // Built before the counting, because building may upload files; the counts then cover nothing
    // but the add.
    const b = await body()
    // Lines and pictures live in tables beside the entry, so all three are counted to catch an
    // entry written in part.
    const before = [count('construction_logs'), count('construction_log_plans'), count('construction_log_pictures')]
    expect((await api('constructionlogAdd', b)).body).toMatchObject({ code: 0, msg })
    expect([count('construction_logs'), count('construction_log_plans'), count('construction_log_pictures')]).toEqual(before)
  })

  it('an entry resent under the key it was first sent with is stored once', async () => {
    const body = log({ problemjson: JSON.stringify([{ content: '重发' }]), submit_key: 'rz-key-0001' })
    const before = count('construction_logs')
    // Both requests are under way before either is answered, which is harder than resending after
    // an answer: the key has to hold for overlapping requests too.
    const answers = await Promise.all([api('constructionlogAdd', body), api('constructionlogAdd', body)])
    expect(answers.map((a) => a.body.code)).toEqual([1, 1])
    expect(count('construction_logs')).toBe(before + 1)
  })

  it('a project the user is not in is refused, and so is its entry', async () => {
    const before = count('construction_logs')
    expect((await api('constructionlogAdd', log({ project_id: foreign, problemjson: JSON.stringify([{ content: '外' }]) }))).body).toMatchObject({ code: 0, msg: '无权访问该项目' })
    expect(count('construction_logs')).toBe(before)
    const theirs = db().prepare('SELECT id FROM construction_logs WHERE project_id = ? LIMIT 1').pluck().get(foreign) as number | undefined
    // Used when the seed gave that project no entry, so the refusal is tested against a row that
    // exists and not against an unknown id.
    const id = theirs ?? Number(db().prepare("INSERT INTO construction_logs (project_id, user_id, date, created_at) VALUES (?, 1, '2025-01-01', '')").run(foreign).lastInsertRowid)
    expect(await info(id)).toMatchObject({ code: 0, msg: '无权访问该项目', data: null })
    // Existence is looked at before membership, so an unknown id gets its own sentence.
    expect(await info(999_999)).toMatchObject({ code: 0, msg: '日志不存在' })
    for (const name of ['constructionlogList', 'zpkList']) {
      expect((await api(name, { project_id: foreign, page: 1, num: 20 })).body).toMatchObject({ code: 0, msg: '无权访问该项目' })
    }
  })
})

describe('log list and picture library', () => {
  let project = 0
  // Filled in day order, so pictures[d - 1] belongs to day d and pictures[24] to 2025-07-25.
  const pictures: string[] = []

  beforeAll(async () => {
    const userId = db().prepare("SELECT id FROM users WHERE mobile = '13800000000'").pluck().get() as number
    project = Number(db().prepare("INSERT INTO projects (company_id, name, status) VALUES (1, '图片库测试', 1)").run().lastInsertRowid)
    db().prepare('INSERT INTO project_users (project_id, user_id, sort) VALUES (?, ?, 98)').run(project, userId)
    // 25 days with one picture each (labelled 质量 on even days), and one day with text only.
    for (let d = 1; d <= 25; d++) {
      const file = await upload(t.app, demo)
      pictures.push(file)
      const day = `2025-07-${String(d).padStart(2, '0')}`
      // Day 3 alone carries a plan label, which lets the filter test below tell a label on a plan
      // from one on a picture.
      const plan = JSON.stringify([{ content: `第${d}天计划`, bq: d === 3 ? '进度' : '', sn: 1 }])
      const res = await api('constructionlogAdd', log({ project_id: project, date: day, tomorrowjson: plan, filejson: JSON.stringify([{ bq: d % 2 ? ['安全'] : ['质量', '安全'], file }]) }))
      // Stops in the setup if an entry is refused, instead of letting the list tests fail later
      // for an unclear reason.
      expect(res.body.code).toBe(1)
    }
    // The newest entry has no picture, so it must head the log list and be absent from the picture
    // library.
    await api('constructionlogAdd', log({ project_id: project, date: '2025-07-26', problemjson: JSON.stringify([{ content: '只有文字' }]) }))
  })

  // Empty texts mean no filter, and the large num puts the whole project on one page unless a test
  // overrides it.
  const list = (name: string, fields: object = {}) => api(name, { project_id: project, page: 1, num: 10000, title: '', k_date: '', j_date: '', bq: '', ...fields })
  // Keeps the day of the month: slice(8) turns 2025-07-24 into 24.
  const days = async (name: string, fields: object = {}) => (await list(name, fields)).body.data.map((e: { date: string }) => e.date.slice(8))

  it('lists the entries newest day first with their lines and pictures', async () => {
    const [first, second] = (await list('constructionlogList')).body.data
    expect(first).toMatchObject({ date: '2025-07-26', nickname: '张建国', project_name: '图片库测试', tomorrow: [{ content: '' }], problem: [{ content: '只有文字' }], file: [] })
    // Day 25 is odd, so its picture has the single label 安全.
    expect(second).toMatchObject({ date: '2025-07-25', tomorrow: [{ content: '第25天计划' }], file: [{ file: pictures[24], bq: ['安全'] }] })
    expect(first.avatar).toMatch(/^\/media\//)
  })

  // The first case has no upper bound, so it relies on running before the later test that adds day
  // 27. The title is searched in plans (第12天) and in problems (只有), and bq finds plan labels (进度)
  // as well as picture labels (质量).
  it.each([
    [{ k_date: '2025-07-24' }, ['26', '25', '24']],
    [{ k_date: '2025-07-02', j_date: '2025-07-03' }, ['03', '02']],
    [{ title: '第12天' }, ['12']],
    [{ title: '只有' }, ['26']],
    [{ bq: '进度' }, ['03']],
    [{ bq: '质量', k_date: '2025-07-21' }, ['24', '22']],
  ])('the list filtered by %j', async (filter, expected) => {
    expect(await days('constructionlogList', filter)).toEqual(expected)
  })

  it('the picture library pages by 20 entries that have pictures', async () => {
    // Day 26 has no picture, which leaves 25 entries: 20 on the first page and 5 on the second.
    // The counts hold while the test that adds day 27 comes after this one.
    const first = (await list('zpkList', { num: 20 })).body.data
    const second = (await list('zpkList', { num: 20, page: 2 })).body.data
    expect(first).toHaveLength(20)
    expect(second).toHaveLength(5)
    // The array is copied first because reverse works in place and would upset the day order that
    // other tests index by.
    expect([...first, ...second].map((e: { file: Array<{ file: string }> }) => e.file[0]!.file)).toEqual([...pictures].reverse())
    // A page past the end answers an empty list and not a refusal.
    expect((await list('zpkList', { num: 20, page: 3 })).body.data).toEqual([])
    expect(first[0]).toEqual({ id: expect.any(Number), project_name: '图片库测试', nickname: '张建国', date: '2025-07-25', file: [{ file: pictures[24], bq: ['安全'] }] })
  })

  it('the picture library filtered by a label shows only the pictures with it', async () => {
    const checked = await upload(t.app, demo)
    const plain = await upload(t.app, demo)
    // One entry with two pictures, only one of them labelled, shows that the filter drops pictures
    // inside an entry and not just whole entries.
    await api('constructionlogAdd', log({ project_id: project, date: '2025-07-27', filejson: JSON.stringify([{ bq: ['验收'], file: checked }, { bq: [], file: plain }]) }))
    const data = (await list('zpkList', { bq: '验收', num: 20 })).body.data
    expect(data).toEqual([expect.objectContaining({ date: '2025-07-27', file: [{ file: checked, bq: ['验收'] }] })])
    // 质量 is on the even days, so the days up to the 6th give 06, 04 and 02, newest first.
    expect(await days('zpkList', { bq: '质量', num: 20, j_date: '2025-07-06' })).toEqual(['06', '04', '02'])
  })

  // The helper's num of 10000 is accepted and 100001 is not, so the upper limit lies between them.
  it.each([[{ page: -1 }], [{ num: 100001 }], [{ page: '1a' }], [{ bq: 1 }]])('refuses the filter %j', async (fields) => {
    expect((await list('zpkList', fields)).body.code).toBe(0)
  })
})

describe('every operation needs a token', () => {
  it.each(['weatherAdd', 'weatherUp', 'weatherDel', 'labelList', 'constructionlogList', 'constructionlogInfo', 'constructionlogAdd', 'zpkList'])('%s', async (name) => {
    // The body is empty and would be invalid too. Expecting 401 shows that the token is looked at
    // before the fields.
    expect((await post(t.app, '/api/user/' + name, {})).status).toBe(401)
  })
})
