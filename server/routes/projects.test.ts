/*
 * Drives the project, progress and message board routes through HTTP-style requests and checks
 * their replies, often against rows read straight from the database. The setup runs once: it logs
 * in two users, looks up two seeded projects and adds a small project whose figures can be worked
 * out by hand. The tests share these rows, so those that rename or reorder something put it back
 * for the ones that follow. Requests go out as the first user unless another token is passed.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { dayFrom, login, multipart, post, useTestApp } from '../test/helpers'
import { megawatts, parseFreeLines } from './projects'
import { isPictureName, PICTURE_TYPES } from '../lib/pictures'

const t = useTestApp()
let demo = ''
let other = ''
let foreign = 0
let foreignMessage = 0
let own = 0

/**
 * A function, so that `t.app` is read when a test calls it and not while the file is being loaded.
 */
const db = () => t.app.ctx.db
const userId = (mobile: string) => db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number

/**
 * Uploads the same few bytes whatever the name, so tests that use it vary only the file name and
 * the uploader. The address it returns is what messageboardAdd takes in `images`.
 */
async function upload(app: FastifyInstance, token: string, name = 'a.png') {
  const form = multipart('file', name, 'png-bytes', { user: 'test' })
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...form.headers, token }, payload: form.payload })
  return res.json().data.url as string
}

/**
 * A small project of the demo user: one site area, two divisions.
 *   D1 / S1 / T1: 100 units at 10, 2025-03-01..2025-03-10, done 30 (03-02), 20 (03-05), 10 (03-08)
 *   D1 / S2 / T2: 50 units at 20, 2025-03-06..2025-03-15, done 5 (03-06), 5 (03-07)
 *   D2 / S3 / T3: 10 units at 300, 2025-03-11..2025-03-20, nothing done
 * plus 99 units of T1 done in a second site area that has no plan line.
 */
function fixture() {
  const d = db()
  const pid = Number(
    d.prepare("INSERT INTO projects (company_id, name, status, mw, installed_capacitys, altitude) VALUES (1, '测试小项目', 1, 5, '5MW', '100')").run().lastInsertRowid,
  )
  // The sort of 99 puts this project behind the user's seeded ones; the list test relies on that
  // when it looks at `building.at(-1)`.
  d.prepare('INSERT INTO project_users (project_id, user_id, position, sort) VALUES (?, ?, ?, ?)').run(pid, userId('13800000000'), '', 99)
  const area = (name: string) => Number(d.prepare('INSERT INTO site_areas (project_id, name) VALUES (?, ?)').run(pid, name).lastInsertRowid)
  // Adds one row of the work tree and returns its id, which the next level needs as its parent.
  // Rows must therefore be added from the top down: division (level 1, no parent), sub-item (2),
  // type (3).
  const work = (parent: number | null, level: number, name: string, sort: number) =>
    Number(d.prepare('INSERT INTO works (project_id, pid, level, name, sort) VALUES (?, ?, ?, ?, ?)').run(pid, parent, level, name, sort).lastInsertRowid)
  const a = area('A区')
  const b = area('B区')
  const d1 = work(null, 1, 'D1', 0)
  const s1 = work(d1, 2, 'S1', 0)
  const t1 = work(s1, 3, 'T1', 0)
  const s2 = work(d1, 2, 'S2', 1)
  const t2 = work(s2, 3, 'T2', 0)
  const d2 = work(null, 1, 'D2', 1)
  const s3 = work(d2, 2, 'S3', 0)
  const t3 = work(s3, 3, 'T3', 0)
  const line = d.prepare(
    'INSERT INTO plan_lines (project_id, field_id, fbgc_id, fxgc_id, lx_id, gc_num, z_price, k_date, j_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // T1 is worth 100 × 10 = 1000 and T2 50 × 20 = 1000, each over ten days with both ends counted,
  // so every planned day adds 100 to either of them.
  line.run(pid, a, d1, s1, t1, 100, 10, '2025-03-01', '2025-03-10')
  line.run(pid, a, d1, s2, t2, 50, 20, '2025-03-06', '2025-03-15')
  line.run(pid, a, d2, s3, t3, 10, 300, '2025-03-11', '2025-03-20')
  const done = d.prepare(
    "INSERT INTO completed_quantities (project_id, field_id, fbgc_id, fxgc_id, lx_id, date, wgl_num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, '')",
  )
  done.run(pid, a, d1, s1, t1, '2025-03-02', 30)
  done.run(pid, a, d1, s1, t1, '2025-03-05', 20)
  done.run(pid, a, d1, s1, t1, '2025-03-08', 10)
  done.run(pid, a, d1, s2, t2, '2025-03-06', 5)
  done.run(pid, a, d1, s2, t2, '2025-03-07', 5)
  // These units must stay out of the figures. Matched by type alone they would add 99 × 10 = 990
  // to D1, and its done value on 2025-03-07 would be 1690 instead of 700.
  done.run(pid, b, d1, s1, t1, '2025-03-03', 99)
  return { pid, d1, d2 }
}

let fx: ReturnType<typeof fixture>

beforeAll(async () => {
  demo = await login(t.app)
  other = await login(t.app, '13800000002')
  // The membership tests need a project that the first user does not belong to, with at least one
  // message in it. The project has to be looked up first because the message is found by its id.
  foreign = db().prepare("SELECT id FROM projects WHERE name LIKE '%哈密%'").pluck().get() as number
  foreignMessage = db().prepare('SELECT id FROM messages WHERE project_id = ?').pluck().get(foreign) as number
  own = db().prepare("SELECT id FROM projects WHERE name LIKE '%格尔木%'").pluck().get() as number
  fx = fixture()
})

/**
 * Posts as the first user by default. `demo` is read at each call, so the token set in beforeAll
 * is the one used.
 */
const api = (name: string, body: unknown, token = demo) => post(t.app, '/api/user/' + name, body, token)

describe('progress figures', () => {
  // By hand, on 2025-03-07:
  //   T1 done 50 × 10 = 500; planned 7 of 10 days × 1000 = 700
  //   T2 done 10 × 20 = 200; planned 2 of 10 days × 1000 = 200
  //   T3 done 0; planned 0 (starts 03-11); total 3000
  //   D1: 700 / 2000 = 35 %, planned 900 / 2000 = 45 %; D2: 0 %, 0 %
  // On 2025-03-10: T1 600, planned 1000; T2 200, planned 5 of 10 × 1000 = 500
  //   D1: 800 / 2000 = 40 %, planned 1500 / 2000 = 75 %; D2 still 0 %
  // On 2025-03-20 and later everything is planned: D1 40 % against 100 %, D2 0 % against 100 %.
  it.each([
    ['2025-03-07', [35, 45, 0, 0], [700, 900, 0, 0]],
    ['2025-03-10', [40, 75, 0, 0], [800, 1500, 0, 0]],
    ['2025-02-28', [0, 0, 0, 0], [0, 0, 0, 0]],
    ['2025-03-20', [40, 100, 0, 100], [800, 2000, 0, 3000]],
    ['', [40, 100, 0, 100], [800, 2000, 0, 3000]],
  ])('divisions on %j', async (date, [wg1, jh1, wg2, jh2], [wc1, plan1, wc2, plan2]) => {
    // The empty date stands for the clock's today. It gives the figures of 2025-03-20 because the
    // last plan line ends on that day and no quantity is entered after it.
    const res = await api('constructionplanJindufb', { project_id: fx.pid, date })
    expect(res.body.data).toEqual([
      { fbgc_id: fx.d1, fbgc_name: 'D1', wg_bl: wg1, jh_bl: jh1, wc_price: wc1, jh_price: plan1, z_price: 2000 },
      { fbgc_id: fx.d2, fbgc_name: 'D2', wg_bl: wg2, jh_bl: jh2, wc_price: wc2, jh_price: plan2, z_price: 3000 },
    ])
  })

  it('sub-items of all divisions or of one, on 2025-03-07', async () => {
    const all = await api('constructionplanJindu', { project_id: fx.pid, fbgc_id: '', date: '2025-03-07' })
    // S1 has done 500 of 1000 and planned 7 of 10 days, hence 50 and 70. S2 has done 10 of 50
    // units and planned 2 of 10 days, hence 20 and 20. An empty fbgc_id takes in both divisions.
    expect(all.body.data.map((r: any) => [r.fxgc_name, r.wg_bl, r.jh_bl])).toEqual([
      ['S1', 50, 70],
      ['S2', 20, 20],
      ['S3', 0, 0],
    ])
    const one = await api('constructionplanJindu', { project_id: fx.pid, fbgc_id: fx.d2, date: '2025-03-07' })
    expect(one.body.data.map((r: any) => r.fxgc_name)).toEqual(['S3'])
  })

  it("the cards' progress items are the division figures of today", async () => {
    // The name filter leaves only the fixture project. D1 shows 40 because all its entries lie
    // before today: 600 + 200 of 2000.
    const res = await api('projectuserList', { status: 1, name: '测试小' })
    expect(res.body.data).toEqual([
      {
        id: fx.pid,
        sid: expect.any(Number),
        name: '测试小项目',
        Installed_capacitys: '5MW',
        mw: 5,
        gc: [
          { name: 'D1', wc_num: 40, all_num: 100 },
          { name: 'D2', wc_num: 0, all_num: 100 },
        ],
      },
    ])
  })

  it('a division of another project is refused', async () => {
    const res = await api('constructionplanJindu', { project_id: fx.pid, fbgc_id: 1, date: '' })
    expect(res.body).toMatchObject({ code: 0, msg: '分部工程不存在' })
  })
})

describe('the seeded projects', () => {
  // Counts alone would not show where the data stops. The maximum date being yesterday also proves
  // that today has no entries yet, for quantities and weather alike.
  it("the clock's yesterday is the last day with completed quantities and weather in a project under construction", async () => {
    const day = dayFrom(t.app, -1)
    const n = db().prepare('SELECT COUNT(*) FROM completed_quantities WHERE project_id = ? AND date = ?').pluck().get(own, day)
    expect(n).toBeGreaterThan(0)
    expect(db().prepare('SELECT MAX(date) FROM completed_quantities WHERE project_id = ?').pluck().get(own)).toBe(day)
    expect(db().prepare('SELECT MAX(date) FROM weather_records WHERE project_id = ?').pluck().get(own)).toBe(day)
    const weather = await api('weatherList', { project_id: own, k_date: day, j_date: day })
    expect(weather.body.data).toEqual([
      { id: expect.any(Number), project_id: own, date: day, weather: expect.any(String), temperature: expect.stringMatching(/^-?\d+~-?\d+$/), wind: expect.stringMatching(/^\d+~\d+$/), altitude: '2780' },
    ])
  })
})

describe('project list', () => {
  // The status is sent once as a number and once as text, since the route accepts both. The
  // fixture project comes last only as long as its sort is still the highest, so this has to run
  // before the order is changed below.
  it('lists the projects of the user by status, in his order, never a project he is not a member of', async () => {
    const building = (await api('projectuserList', { status: 1, name: '' })).body.data
    const built = (await api('projectuserList', { status: '2' })).body.data
    expect(building.length).toBeGreaterThan(3)
    expect(built.length).toBeGreaterThan(0)
    const names = [...building, ...built].map((p: any) => p.name)
    expect(names.some((n: string) => n.includes('哈密'))).toBe(false)
    expect(building.at(-1).name).toBe('测试小项目')
  })

  it('filters by a part of the name', async () => {
    const res = await api('projectuserList', { status: 1, name: '风电' })
    expect(res.body.data.length).toBeGreaterThan(0)
    for (const p of res.body.data) expect(p.name).toContain('风电')
    // In a LIKE pattern a bare "%" would match every name. The empty result shows that it is
    // searched for as an ordinary character.
    expect((await api('projectuserList', { status: 1, name: '%' })).body.data).toEqual([])
  })

  // Reverses the whole list through single requests and compares project ids. The order belongs to
  // the membership row, so projectuserUps takes `sid`, while the comparison uses the project's
  // `id`.
  it('keeps the order set with projectuserUps, per user', async () => {
    const ids = (list: any[]) => list.map((p) => p.id)
    const before = (await api('projectuserList', { status: 1, name: '' })).body.data
    const theirsBefore = ids((await api('projectuserList', { status: 1, name: '' }, other)).body.data)
    const reversed = [...before].reverse()
    for (const [i, p] of reversed.entries()) expect((await api('projectuserUps', { sort: i, id: p.sid })).body).toMatchObject({ code: 1 })
    const after = (await api('projectuserList', { status: 1, name: '' })).body.data
    expect(ids(after)).toEqual(ids(reversed))
    // a shared project keeps its place in the other member's own order
    expect(ids((await api('projectuserList', { status: 1, name: '' }, other)).body.data)).toEqual(theirsBefore)
    // Restores the order for later tests. The sorts are then 0, 1, 2 and so on, not the numbers
    // they had before, so the fixture project no longer has 99.
    for (const [i, p] of before.entries()) await api('projectuserUps', { sort: i, id: p.sid })
  })

  // A negative sort, a missing id and a sort that is not a number. Only the code is checked, not
  // the message.
  it.each([[{ sort: -1, id: 1 }], [{ sort: 0 }], [{ sort: 'first', id: 1 }]])('projectuserUps refuses the body %j', async (b) => {
    expect((await api('projectuserUps', b)).body.code).toBe(0)
  })

  it.each([
    [{ status: 3, name: '' }],
    [{ status: 'x' }],
    [{ name: '' }],
  ])('refuses the body %j', async (b) => {
    expect((await api('projectuserList', b)).body.code).toBe(0)
  })
})

describe('membership', () => {
  // The bodies are functions because this table is built while the file loads, when `foreign` and
  // `foreignMessage` are still 0; beforeAll fills them later. Most entries name the project
  // itself, but messageboardDel names a message and projectuserUps a membership row, so there the
  // refusal has to come from the row found.
  const refusals: Array<[string, () => object]> = [
    ['projectuserInfo', () => ({ id: foreign })],
    ['projectuserUp', () => ({ id: foreign, name: '改名', Installed_capacitys: '1MW', multiplejson: '[]' })],
    ['weatherList', () => ({ project_id: foreign, k_date: '', j_date: '' })],
    ['constructionplanJindufb', () => ({ project_id: foreign, date: '' })],
    ['constructionplanJindu', () => ({ project_id: foreign, fbgc_id: '', date: '' })],
    ['messageboardList', () => ({ project_id: foreign })],
    ['messageboardAdd', () => ({ pid: '', project_id: foreign, content: '你好', images: '' })],
    ['messageboardDel', () => ({ id: foreignMessage })],
    ['projectuserUps', () => ({ sort: 0, id: db().prepare('SELECT id FROM project_users WHERE project_id = ? LIMIT 1').pluck().get(foreign) as number })],
  ]

  it.each(refusals)('%s refuses a project the user is not a member of and changes nothing', async (name, make) => {
    // The project row is compared as text so that a change in any column shows. Messages are
    // compared by count and the sorts across all users, which covers the entries that add, delete
    // or reorder.
    const before = JSON.stringify(db().prepare('SELECT * FROM projects WHERE id = ?').get(foreign)) + db().prepare('SELECT COUNT(*) FROM messages').pluck().get()
    const sorts = JSON.stringify(db().prepare('SELECT id, sort FROM project_users').all())
    const res = await api(name, make())
    expect(res.body).toMatchObject({ code: 0, msg: '无权访问该项目', data: null })
    expect(JSON.stringify(db().prepare('SELECT * FROM projects WHERE id = ?').get(foreign)) + db().prepare('SELECT COUNT(*) FROM messages').pluck().get()).toBe(before)
    expect(JSON.stringify(db().prepare('SELECT id, sort FROM project_users').all())).toBe(sorts)
  })

  it.each(refusals)('%s needs a token', async (name, make) => {
    // Calls `post` directly because `api` would fall back to the first user's token.
    const res = await post(t.app, '/api/user/' + name, make())
    expect(res.status).toBe(401)
  })

  // Both cases give the same message, so the reply does not tell a user whether a project id
  // exists.
  it('an unknown project is refused like a foreign one', async () => {
    expect((await api('projectuserInfo', { id: 99999 })).body).toMatchObject({ code: 0, msg: '无权访问该项目' })
  })
})

describe('project profile', () => {
  it('returns the record with its free-form lines and its staff', async () => {
    // The id goes as text here, while the other tests send a number.
    const res = await api('projectuserInfo', { id: String(own) })
    expect(res.body.data).toMatchObject({ id: own, status: 1, altitude: '2780', Installed_capacitys: '200MWp' })
    expect(res.body.data.arr).toEqual([
      { title: '并网电压等级', content: '330kV' },
      { title: '计划并网日期', content: '年底前全容量并网' },
    ])
    // toEqual makes this exact: a further field in a staff entry would fail the test.
    expect(res.body.data.user[0]).toEqual({ position: '项目经理', nickname: '张建国', mobile: '13800000000' })
  })

  // The name is sent with spaces around it and must come back trimmed. The mw of 1200 is never
  // sent; it is derived from "1.2GW". Of the three free-form lines only the first has both parts,
  // so one remains.
  it('saves the fields, only the free-form lines with both title and content, and the altitude the dashboard passes on', async () => {
    const body = {
      id: fx.pid,
      name: ' 测试小项目二期 ',
      investor: '甲',
      design: '乙',
      Installed_capacitys: '1.2GW',
      address: '某地',
      altitude: '3100',
      date: '2025-01-02',
      multiplejson: JSON.stringify([
        { title: '标题', content: '内容' },
        { title: '只有标题', content: '' },
        { title: '', content: '只有内容' },
      ]),
    }
    expect((await api('projectuserUp', body)).body).toMatchObject({ code: 1 })
    const res = (await api('projectuserInfo', { id: fx.pid })).body.data
    expect(res).toMatchObject({ name: '测试小项目二期', investor: '甲', design: '乙', Installed_capacitys: '1.2GW', mw: 1200, address: '某地', altitude: '3100', date: '2025-01-02' })
    expect(res.arr).toEqual([{ title: '标题', content: '内容' }])

    // Puts back the name and capacity, since the refusal tests below expect the old name to be in
    // place. The empty list also shows that free-form lines can be cleared. The other fields keep
    // the values saved above.
    expect((await api('projectuserUp', { ...body, name: '测试小项目', Installed_capacitys: '5MW', multiplejson: '[]' })).body.code).toBe(1)
    expect((await api('projectuserInfo', { id: fx.pid })).body.data.arr).toEqual([])
  })

  it.each([
    [{ name: '', Installed_capacitys: '5MW' }, '请先填写项目名称和装机容量'],
    [{ name: '名', Installed_capacitys: '  ' }, '请先填写项目名称和装机容量'],
    [{ name: '名', Installed_capacitys: '5MW', multiplejson: '{"title":1}' }, '自定义内容格式有误'],
    [{ name: '名', Installed_capacitys: '5MW', multiplejson: 'not json' }, '自定义内容格式有误'],
    [{ name: '名\ud800', Installed_capacitys: '5MW' }, '项目名称含有无效的字符'],
    [{ name: '\u202E名', Installed_capacitys: '5MW' }, '项目名称不能包含改变文字方向的控制字符'],
  ])('refuses %j with %j', async (fields, msg) => {
    const res = await api('projectuserUp', { id: fx.pid, ...fields })
    expect(res.body).toMatchObject({ code: 0, msg })
    // Reading the name back shows that the refusal came before anything was written.
    expect((await api('projectuserInfo', { id: fx.pid })).body.data.name).toBe('测试小项目')
  })

  it.each([
    ['a date in another form', { date: '2025/01/02' }],
    ['no project', { id: undefined }],
    ['no capacity', { Installed_capacitys: undefined }],
  ])('refuses a body with %s', async (_what, fields) => {
    // The row is spread last, so an `undefined` in it overrides the valid default and the field
    // counts as missing.
    const res = await api('projectuserUp', { id: fx.pid, name: '名', Installed_capacitys: '5MW', ...fields })
    expect(res.body.code).toBe(0)
    expect((await api('projectuserInfo', { id: fx.pid })).body.data.name).toBe('测试小项目')
  })
})

describe('weather', () => {
  // Both ends of the range are inclusive, so equal dates give a single day. The result runs from
  // the newest day to the oldest. An empty end is open, but a date in another form is refused
  // rather than treated as open.
  it('lists a project’s records of a day range, either end open', async () => {
    const ins = db().prepare("INSERT INTO weather_records (project_id, date, weather, temperature, wind, altitude, created_at) VALUES (?, ?, ?, '1~5', '2~3', '100', '')")
    ins.run(fx.pid, '2025-03-01', '晴')
    ins.run(fx.pid, '2025-03-02', '雨')
    ins.run(fx.pid, '2025-03-03', '雪')
    const days = async (k_date: string, j_date: string) => (await api('weatherList', { project_id: fx.pid, k_date, j_date })).body.data.map((r: any) => r.date)
    expect(await days('2025-03-02', '2025-03-02')).toEqual(['2025-03-02'])
    expect(await days('2025-03-02', '')).toEqual(['2025-03-03', '2025-03-02'])
    expect(await days('', '2025-03-01')).toEqual(['2025-03-01'])
    expect(await days('', '')).toHaveLength(3)
    expect(await days('2025-03-04', '2025-03-04')).toEqual([])
    expect((await api('weatherList', { project_id: fx.pid, k_date: '3月2日', j_date: '' })).body.code).toBe(0)
  })
})

describe('message board', () => {
  // A non-ASCII name and an upper-case extension must both pass. The list returns exactly the
  // addresses the upload gave, in the order sent. `is_author` depends on the reader: the same
  // message gives 1 to its author and 0 to the other member.
  it('posts a message with the pictures the user uploaded and lists it first, his to delete', async () => {
    const a = await upload(t.app, demo, '现场.png')
    const b = await upload(t.app, demo, 'b.JPG')
    const res = await api('messageboardAdd', { pid: '', project_id: own, content: '  今天完成了组件安装  ', images: `${a},${b}` })
    expect(res.body).toMatchObject({ code: 1, msg: '留言成功' })
    const list = (await api('messageboardList', { project_id: own })).body.data
    expect(list[0]).toMatchObject({ content: '今天完成了组件安装', images: [a, b], nickname: '张建国', is_author: 1, createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    const theirs = (await api('messageboardList', { project_id: own }, other)).body.data
    expect(theirs[0]).toMatchObject({ id: list[0].id, is_author: 0 })
  })

  // The images are functions because uploading needs the running app, which the table cannot use
  // while the file loads. Four different causes share one message; five pictures get their own,
  // because the number is checked before the ownership.
  it.each([
    ['a picture someone else uploaded', async () => upload(t.app, other), '图片无效，请重新上传'],
    ['a path never uploaded', async () => '/uploads/20250101/0123456789abcdef01234567.png', '图片无效，请重新上传'],
    ['a path outside the uploads', async () => '/media/board/site1.svg', '图片无效，请重新上传'],
    ['an upload that is not a picture', async () => upload(t.app, demo, 'notes.txt'), '图片无效，请重新上传'],
    ['five pictures', async () => (await Promise.all([1, 2, 3, 4, 5].map(() => upload(t.app, demo)))).join(','), '最多上传4张图片'],
  ])('refuses %s', async (_what, images, msg) => {
    const before = db().prepare('SELECT COUNT(*) FROM messages').pluck().get()
    const res = await api('messageboardAdd', { pid: '', project_id: own, content: '有图', images: await images() })
    expect(res.body).toMatchObject({ code: 0, msg })
    expect(db().prepare('SELECT COUNT(*) FROM messages').pluck().get()).toBe(before)
  })

  // The expected result comes from isPictureName instead of a fixed list, so the test follows
  // PICTURE_TYPES when a type is added. Inside the `map`, `t` is the extension and hides the app
  // handle of the same name.
  it.each([...PICTURE_TYPES.map((t) => [`x.${t}`]), ['x.svg'], ['x.avif'], ['x.js']])('posting accepts %s exactly when the upload step does', async (name) => {
    const res = await api('messageboardAdd', { pid: '', project_id: own, content: '有图', images: await upload(t.app, demo, name) })
    expect(res.body.code).toBe(isPictureName(name) ? 1 : 0)
  })

  it.each([
    [{ pid: '', project_id: 1, content: '   ', images: '' }, '请先输入评论内容'],
    [{ pid: '', project_id: 1, content: '长'.repeat(801), images: '' }, undefined],
    [{ pid: '', project_id: 1, images: '' }, undefined],
  ])('refuses the text of %j', async (b, msg) => {
    // The project_id of 1 in the rows is only a filler: `own` is still 0 when the table is built,
    // so the real id is put over it here.
    const res = await api('messageboardAdd', { ...b, project_id: own })
    expect(res.body.code).toBe(0)
    if (msg) expect(res.body.msg).toBe(msg)
  })

  it('takes 800 characters', async () => {
    // Together with the refused 801 above, this fixes the limit at exactly 800.
    expect((await api('messageboardAdd', { pid: '', project_id: own, content: '长'.repeat(800), images: '' })).body.code).toBe(1)
  })

  // The other user is a member of this project, so he gets past the membership check and is
  // stopped by the author check. The second deletion by the author finds no row and gets a
  // different message.
  it('only the author deletes a message', async () => {
    await api('messageboardAdd', { pid: '', project_id: own, content: '待删除', images: '' })
    const mine = (await api('messageboardList', { project_id: own })).body.data[0]
    expect(mine.content).toBe('待删除')
    expect((await api('messageboardDel', { id: mine.id }, other)).body).toMatchObject({ code: 0, msg: '只能删除自己的留言' })
    expect((await api('messageboardDel', { id: mine.id })).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await api('messageboardList', { project_id: own })).body.data.some((m: any) => m.id === mine.id)).toBe(false)
    expect((await api('messageboardDel', { id: mine.id })).body).toMatchObject({ code: 0, msg: '留言不存在' })
  })
})

describe('profile helpers', () => {
  // An object lacking one of its two parts is dropped and the rest is kept, but an entry of the
  // wrong kind, such as 1 or a numeric title, makes the whole list invalid.
  it.each([
    ['[]', []],
    ['[{"title":" a ","content":" b "},{"title":"a"},{"content":"b"}]', [{ title: 'a', content: 'b' }]],
    ['[1]', null],
    ['{}', null],
    ['[{"title":1,"content":"b"}]', null],
    ['', null],
  ])('free-form lines of %j', (json, lines) => {
    expect(parseFreeLines(json)).toEqual(lines)
  })

  // When a text names several capacities the first one counts, so the parts in brackets are not
  // added to the 150. A text without a number and unit gives null, not 0.
  it.each([
    ['200MWp', 200],
    ['1.2GW', 1200],
    ['500kW', 0.5],
    ['150MW（光伏100MWp+风电50MW）', 150],
    ['大型', null],
  ])('%j is %j MW', (text, mw) => {
    expect(megawatts(text)).toBe(mw)
  })
})
