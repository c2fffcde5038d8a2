/*
 * Drives the workspace operations over HTTP as two signed-in users: the catalogue of applications
 * and each user's grid, company memberships and directory, password change, the document library
 * and copy-to messages. The tokens are taken once in beforeAll and shared, so tests that alter a
 * user's state have to leave what later ones rely on, as the company switch does by switching
 * back. Most expectations read the code and msg of the answer body, since a refusal is told there,
 * while a missing or unknown token shows as HTTP 401. The tests of bookings also read the
 * database, to find their inputs and to count the copies written.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../config'
import { SECOND_COMPANY_NAME } from '../db/seed/workspace'
import { dayFrom, login, PASSWORD, post, useTestApp } from '../test/helpers'

const t = useTestApp()
let demo = ''
let colleague = ''

beforeAll(async () => {
  demo = await login(t.app)
  colleague = await login(t.app, '13800000002')
})

/**
 * An entry has two ids: id is its place in the user's own grid, yingyong_id the application it
 * stands for. Moving sends both, deleting just the first.
 */
const grid = async (token: string) => (await post(t.app, '/api/user/yingyongList', {}, token)).body.data as Array<{ id: number; yingyong_id: number; name: string; yingyong: { title: string } }>
const titles = async (token: string) => (await grid(token)).map((e) => e.yingyong.title)

const USER_OPERATIONS = [
  'yingyongList',
  'yingyongAdd',
  'yingyongUp',
  'yingyongDel',
  'departmentuser',
  'departmentuserList',
  'qiehuan',
  'passwordUp',
  'caosong',
]

describe('tokens', () => {
  // Sent with an empty body, which several of these operations refuse from a signed-in user, so
  // the 401 also shows that the token is checked before the body. The second call has a token of
  // 64 characters that was never issued.
  it.each(USER_OPERATIONS)('%s answers HTTP 401 without a known token', async (name) => {
    expect((await post(t.app, '/api/user/' + name, {})).status).toBe(401)
    expect((await post(t.app, '/api/user/' + name, {}, 'a'.repeat(64))).status).toBe(401)
  })

  // Called with neither token nor body, so the catalogue must accept a request that carries no
  // payload at all.
  it('the catalogue is public', async () => {
    const res = await post(t.app, '/api/index/yingyong')
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(1)
  })
})

describe('malformed bodies', () => {
  // The rows break the body in three ways: a wrong shape such as an array or a text, a missing
  // field, and a value out of range. The last row bounds the page size: ten million rows are
  // refused, while the copy-to tests below ask for one million and are served.
  it.each([
    ['yingyong', '/api/index/yingyong', [1, 2]],
    ['yingyongList', '/api/user/yingyongList', 'text'],
    ['yingyongAdd without an application', '/api/user/yingyongAdd', { sort: 8 }],
    ['yingyongAdd with a negative sort', '/api/user/yingyongAdd', { yingyong_id: 1, sort: -1 }],
    ['yingyongUp without a sort', '/api/user/yingyongUp', { id: 1, yingyong_id: 1 }],
    ['yingyongUp with an id that is not a number', '/api/user/yingyongUp', { id: '1 OR 1=1', yingyong_id: 1, sort: 1 }],
    ['yingyongDel without an id', '/api/user/yingyongDel', {}],
    ['departmentuser', '/api/user/departmentuser', [1]],
    ['departmentuserList without a company', '/api/user/departmentuserList', { search: '' }],
    ['departmentuserList with a search that is a record', '/api/user/departmentuserList', { company_id: 1, search: { like: '张' } }],
    ['qiehuan without a membership', '/api/user/qiehuan', {}],
    ['passwordUp without the new password', '/api/user/passwordUp', { password: PASSWORD }],
    ['passwordUp with an empty old password', '/api/user/passwordUp', { password: '', xpassword: 'abcdef' }],
    ['caosong with an unknown kind', '/api/user/caosong', { type: '报废', name: '', page: 1, num: 10 }],
    ['caosong with page 0', '/api/user/caosong', { type: '入库', name: '', page: 0, num: 10 }],
    ['caosong with too many rows', '/api/user/caosong', { type: '入库', name: '', page: 1, num: 10_000_000 }],
  ])('%s: code 0 with a msg, nothing changed', async (_n, url, payload) => {
    const before = await titles(demo)
    const res = await post(t.app, url, payload, demo)
    expect(res.body.code).toBe(0)
    // The text tells a refusal of the body from a refusal by the operation itself, such as 没有这个应用.
    // Without it a row could pass for the wrong reason.
    expect(res.body.msg).toMatch(/参数有误/)
    expect(await titles(demo)).toEqual(before)
  })
})

describe('catalogue and home grid', () => {
  it('offers the two panels with absolute icon addresses the server serves', async () => {
    const res = await post(t.app, '/api/index/yingyong', {})
    const { xiangmu, wendang } = res.body.data
    expect(xiangmu.map((a: { title: string }) => a.title)).toContain('项目管理')
    expect(wendang.map((a: { title: string }) => a.title)).toContain('文档库')
    for (const a of [...xiangmu, ...wendang]) {
      expect(a.image).toMatch(/^http:\/\/.+\/media\/apps\/[a-z]+\.svg$/)
      // inject takes a path on the app under test, so the host is cut from the absolute address
      // before the icon is requested.
      const icon = await t.app.inject({ method: 'GET', url: new URL(a.image).pathname })
      expect(icon.statusCode).toBe(200)
    }
  })

  it("lists the user's own grid in order with the application under yingyong", async () => {
    const mine = await grid(demo)
    // The exact order is also the starting point of the test that moves entries, and the
    // colleague's two entries that of the test that adds one.
    expect(mine.map((e) => e.yingyong.title)).toEqual(['项目管理', '文档库', '进度管控', '材料管理', '施工日志'])
    expect(mine[0]).toMatchObject({ name: '项目管理', yingyong: { title: '项目管理' } })
    expect(await titles(colleague)).toEqual(['项目管理', '文档库'])
  })

  it('adds an application once, at the sort it is given', async () => {
    const catalogue = (await post(t.app, '/api/index/yingyong', {})).body.data
    // The id is looked up by title in the public catalogue, so the test does not depend on how the
    // seed numbers its applications.
    const drawings = catalogue.wendang.find((a: { title: string }) => a.title === '图纸资料')
    const res = await post(t.app, '/api/user/yingyongAdd', { yingyong_id: drawings.id, sort: 8 }, colleague)
    expect(res.body).toMatchObject({ code: 1, msg: '添加成功' })
    // Sort 8 puts the new entry behind the two the colleague already has, which makes it third.
    expect(await titles(colleague)).toEqual(['项目管理', '文档库', '图纸资料'])
    const again = await post(t.app, '/api/user/yingyongAdd', { yingyong_id: drawings.id, sort: 8 }, colleague)
    expect(again.body).toMatchObject({ code: 0, msg: '该应用已在我的应用中' })
    const unknown = await post(t.app, '/api/user/yingyongAdd', { yingyong_id: 9999, sort: 8 }, colleague)
    expect(unknown.body).toMatchObject({ code: 0, msg: '没有这个应用' })
    expect(await titles(demo)).not.toContain('图纸资料')
  })

  it('moves entries by their sort', async () => {
    const before = await grid(demo)
    // The third entry goes to the front and the others keep their order. All five are renumbered
    // from 1 to 5, so the result does not rest on the sorts they had before: the entry at index 2
    // gets 1, the one at index 0 gets 2.
    const order = [before[2]!, before[0]!, before[1]!, before[3]!, before[4]!]
    for (const [i, e] of order.entries()) {
      const res = await post(t.app, '/api/user/yingyongUp', { id: e.id, yingyong_id: e.yingyong_id, sort: i + 1 }, demo)
      expect(res.body.code).toBe(1)
    }
    expect(await titles(demo)).toEqual(['进度管控', '项目管理', '文档库', '材料管理', '施工日志'])
  })

  it("cannot move or delete another user's entry", async () => {
    const foreign = (await grid(colleague))[0]!
    const moved = await post(t.app, '/api/user/yingyongUp', { id: foreign.id, yingyong_id: foreign.yingyong_id, sort: 99 }, demo)
    // The same message as for an application that does not exist, so the answer does not tell the
    // caller that the entry belongs to somebody else.
    expect(moved.body).toMatchObject({ code: 0, msg: '没有这个应用' })
    const deleted = await post(t.app, '/api/user/yingyongDel', { id: foreign.id }, demo)
    expect(deleted.body).toMatchObject({ code: 0, msg: '没有这个应用' })
    expect((await grid(colleague))[0]).toEqual(foreign)
  })

  it('refuses an entry moved under another application', async () => {
    const [a, b] = await grid(demo)
    // Pairs the id of the first entry with the application of the second. Sort 50 would have sent
    // the entry to the end had the update been taken, so finding it still first proves that
    // nothing was written.
    const res = await post(t.app, '/api/user/yingyongUp', { id: a!.id, yingyong_id: b!.yingyong_id, sort: 50 }, demo)
    expect(res.body.code).toBe(0)
    expect((await grid(demo))[0]!.id).toBe(a!.id)
  })

  it('deletes its own entry', async () => {
    // Compared by entry id and not by title, as the id is what yingyongDel removes.
    const last = (await grid(colleague)).at(-1)!
    const res = await post(t.app, '/api/user/yingyongDel', { id: last.id }, colleague)
    expect(res.body).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await grid(colleague)).map((e) => e.id)).not.toContain(last.id)
  })
})

describe('organisation', () => {
  const memberships = async (token: string) => (await post(t.app, '/api/user/departmentuser', {}, token)).body.data as Array<{ id: number; company_id: number; company_name: string }>
  // Gives the whole answer body and not just its data, so that tests can also read the code and
  // msg of a refusal.
  const directory = async (token: string, company_id: number, search = '') =>
    (await post(t.app, '/api/user/departmentuserList', { company_id, search }, token)).body
  // Flattens the tree into nicknames: a department's own members first, then those of its
  // sub-departments. It goes two levels deep and no further, which fits the shape the department
  // test checks.
  const names = (tree: any[]) => tree.flatMap((d) => [...d.user, ...d.children.flatMap((c: any) => c.user)].map((u: any) => u.nickname))

  it("lists the user's memberships with the company names", async () => {
    const list = await memberships(demo)
    expect(list.map((m) => m.company_name)).toEqual(['托尔万新能源集团有限公司', SECOND_COMPANY_NAME])
    expect((await memberships(colleague)).map((m) => m.company_id)).toEqual([1])
  })

  it('gives departments with their sub-departments and members with tags', async () => {
    const res = await directory(demo, 1)
    expect(res.code).toBe(1)
    const engineering = res.data.find((d: any) => d.name === '工程管理部')
    expect(engineering.children.map((c: any) => c.name)).toEqual(['光伏项目组', '风电项目组'])
    expect(engineering.children[0].user.map((u: any) => u.nickname)).toEqual(['孙立'])
    const me = engineering.user.find((u: any) => u.mobile === DEMO_ACCOUNT)
    expect(me).toMatchObject({ nickname: '张建国', bqarr: [{ title: '项目经理' }, { title: '党员' }] })
    expect(me.avatar).toMatch(/^http:\/\/.+\/media\/avatars\/a1\.svg$/)
    // Sub-departments carry no children key at all, whereas a top-level department without any, as
    // on the next line, answers an empty list. A client can thus run over children at the first
    // level without testing for it.
    for (const d of res.data) for (const c of d.children) expect(c.children).toBeUndefined()
    expect(res.data.find((d: any) => d.name === '综合办公室').children).toEqual([])
  })

  it.each([
    ['a name', '海涛', ['王海涛']],
    ['a phone number', '13800000003', ['陈静']],
    ['a sub-department member', '孙', ['孙立']],
    ['nobody', '不存在的人', []],
  ])('filters by %s', async (_n, search, expected) => {
    // The expected names are complete, so a member who does not match must be gone from the tree.
    // The cases cover part of a name, a full phone number and a member found inside a
    // sub-department.
    const res = await directory(demo, 1, search)
    expect(names(res.data)).toEqual(expected)
  })

  it('keeps the whole directory for an empty search', async () => {
    const all = names((await directory(demo, 1)).data)
    // Asks that these members are present and allows others, so adding people to the seed does not
    // break it.
    expect(all).toEqual(expect.arrayContaining(['张建国', '王海涛', '陈静', '孙立', '周婷', '吴刚']))
  })

  it('refuses the directory of a company the user does not belong to', async () => {
    // The colleague asks for a company that exists but is not his. The last line of the test asks
    // for an id the demo user has no membership in and requires a refusal there too.
    const second = (await memberships(demo)).find((m) => m.company_name === SECOND_COMPANY_NAME)!
    const res = await directory(colleague, second.company_id)
    expect(res).toMatchObject({ code: 0, msg: '您不是该组织的成员', data: null })
    expect((await directory(demo, 424242)).code).toBe(0)
  })

  it('switches the current company, which userInfo then reports', async () => {
    const [first, second] = await memberships(demo)
    // qiehuan takes the id of the membership, not of the company; userInfo then reports the
    // company's id, which is why the next check compares with company_id.
    const res = await post(t.app, '/api/user/qiehuan', { departmentuser_id: second!.id }, demo)
    expect(res.body.code).toBe(1)
    const info = (await post(t.app, '/api/user/userInfo', {}, demo)).body.data
    expect(info.gongsi).toEqual({ id: second!.company_id, name: SECOND_COMPANY_NAME })
    expect(info.bumen).toEqual({ name: '项目管理中心' })
    expect(info.qx).toEqual(['add'])
    expect(names((await directory(demo, second!.company_id)).data)).toEqual(expect.arrayContaining(['马骏', '黄蕾', '彭程']))

    // Switching back matters: the current company is kept on the server, and the test of the demo
    // library asks userInfo which company's folders to list.
    await post(t.app, '/api/user/qiehuan', { departmentuser_id: first!.id }, demo)
    expect((await post(t.app, '/api/user/userInfo', {}, demo)).body.data.gongsi.id).toBe(1)
  })

  it("refuses another user's membership and changes nothing", async () => {
    const foreign = (await memberships(colleague))[0]!
    const second = (await memberships(demo))[1]!
    // Tried in both directions: the colleague with a membership of the demo user, then the demo
    // user with one of the colleague's. At the end the colleague's current company must still be
    // 1.
    await post(t.app, '/api/user/qiehuan', { departmentuser_id: second.id }, colleague).then((r) => expect(r.body.code).toBe(0))
    const res = await post(t.app, '/api/user/qiehuan', { departmentuser_id: foreign.id }, demo)
    expect(res.body).toMatchObject({ code: 0, msg: '您不是该组织的成员' })
    expect((await post(t.app, '/api/user/userInfo', {}, colleague)).body.data.gongsi.id).toBe(1)
  })
})

describe('password change', () => {
  it('refuses a wrong old password and keeps the old one', async () => {
    // The password tests use an account of their own, so the tokens and the password of the demo
    // user and the colleague are not touched.
    const token = await login(t.app, '13800000005')
    const res = await post(t.app, '/api/user/passwordUp', { password: 'wrong-old', xpassword: 'brand-new' }, token)
    expect(res.body).toEqual({ code: 0, msg: '旧密码错误', data: null })
    // A second sign-in with the old password after the refusal, since the message alone would not
    // show that the stored password was left as it was.
    await login(t.app, '13800000005', PASSWORD)
  })

  it('refuses a new password shorter than six characters', async () => {
    const token = await login(t.app, '13800000005')
    // The old password is right here, so the refusal can come from the new one alone: three
    // characters where six are needed.
    const res = await post(t.app, '/api/user/passwordUp', { password: PASSWORD, xpassword: '123' }, token)
    expect(res.body).toMatchObject({ code: 0, msg: '密码至少需要6位' })
  })

  // Comes after the two tests that still sign in with PASSWORD, which a changed password would
  // break. The token from before the change is tried again and must not answer 401, so changing
  // the password does not sign the user out.
  it('changes it: the new one signs in, the old one no longer does, the token stays valid', async () => {
    const token = await login(t.app, '13800000005')
    const res = await post(t.app, '/api/user/passwordUp', { password: PASSWORD, xpassword: 'brand-new' }, token)
    expect(res.body.code).toBe(1)
    expect((await post(t.app, '/api/user/userInfo', {}, token)).status).toBe(200)
    await login(t.app, '13800000005', 'brand-new')
    const old = await post(t.app, '/api/user/login', { account: '13800000005', password: PASSWORD })
    expect(old.body.code).toBe(0)
  })
})

describe('the demo library', () => {
  it('holds a first-level folder for every application of the documents panel', async () => {
    const catalogue = (await post(t.app, '/api/index/yingyong')).body.data as { wendang: Array<{ title: string }> }
    // 文档库 itself is taken out, so each of the remaining tiles needs a folder bearing exactly its
    // title.
    const tiles = catalogue.wendang.map((a) => a.title).filter((title) => title !== '文档库')
    expect(tiles.length).toBeGreaterThan(0)
    const company = (await post(t.app, '/api/user/userInfo', {}, demo)).body.data.gongsi.id
    const firstLevel = (await post(t.app, '/api/user/fileList', { company_id: company, title: '' }, demo)).body.data as Array<{ title: string; type: number }>
    // The filter keeps the tiles without a matching folder, so a failure names them. A file with
    // the right title does not count, since type has to be 1.
    expect(tiles.filter((title) => !firstLevel.some((f) => f.title === title && f.type === 1))).toEqual([])
  })
})

describe('copy-to messages', () => {
  // The body is spread last and so overrides the defaults. These ask for everything on one page
  // without a filter, and leave type for the caller to give.
  const fetch = async (token: string, body: object) => (await post(t.app, '/api/user/caosong', { page: 1, num: 1000000, name: '', ...body }, token)).body

  it.each(['入库', '出库', '退货', '调拨'])('gives the records of kind %s copied to the user, newest first', async (type) => {
    const res = await fetch(demo, { type })
    expect(res.code).toBe(1)
    expect(res.data).toHaveLength(10)
    expect(res.data.every((r: any) => r.type === type)).toBe(true)
    const times = res.data.map((r: any) => r.time)
    // The times are sorted as text in a copy, because sort works in place and would alter the list
    // it is compared with. Equal times do no harm, as only the texts are compared.
    expect([...times].sort().reverse()).toEqual(times)
    expect(Object.keys(res.data[0]).sort()).toEqual(
      ['date', 'dw2', 'field_name', 'id', 'name', 'name_specs_num', 'nickname', 'num2', 'supplier_type', 'time', 'type'].sort(),
    )
  })

  it.each([
    ['a submitter', '陈静', (r: any) => r.nickname === '陈静'],
    ['part of a project name', '酒泉', (r: any) => r.name.includes('酒泉')],
  ])('filters by %s', async (_n, name, match) => {
    // The expected result is worked out from the unfiltered list with the predicate of the case.
    // Comparing whole lists shows that no match is lost, nothing else slips in and the order stays
    // the same.
    const all = (await fetch(demo, { type: '调拨' })).data
    const res = (await fetch(demo, { type: '调拨', name })).data
    expect(res.length).toBeGreaterThan(0)
    expect(res).toEqual(all.filter(match))
  })

  it('treats the filter as text, not as a pattern', async () => {
    // As a LIKE wildcard % would match all the rows, so an empty answer shows that it is looked
    // for literally. The second filter holds a quote, which has to be treated as text in the same
    // way.
    expect((await fetch(demo, { type: '入库', name: '%' })).data).toEqual([])
    expect((await fetch(demo, { type: '入库', name: "' OR 1=1 --" })).data).toEqual([])
  })

  it('pages by page and num', async () => {
    const all = (await fetch(demo, { type: '出库' })).data
    const second = (await fetch(demo, { type: '出库', page: 2, num: 3 })).data
    // Page 2 with three rows a page skips (2 - 1) * 3 = 3 rows, leaving those at index 3, 4 and 5.
    expect(second).toEqual(all.slice(3, 6))
  })

  it("name the demo's own projects, places, materials and people, dated within the last weeks", async () => {
    const db = t.app.ctx.db
    const names = (sql: string) => new Set(db.prepare(sql).pluck().all() as string[])
    const projects = names("SELECT p.name FROM projects p JOIN project_users m ON m.project_id = p.id JOIN users u ON u.id = m.user_id WHERE u.mobile = '13800000000'")
    // Where goods come from and where they go depends on the kind of record, so both fields are
    // looked up in one set of warehouses, site areas and supply parties.
    const places = names('SELECT name FROM warehouses UNION SELECT name FROM site_areas UNION SELECT name FROM supply_parties')
    const materials = names('SELECT name_specs_num FROM materials')
    const people = names('SELECT u.nickname FROM users u JOIN project_users m ON m.user_id = u.id')
    const day = (offset: number) => dayFrom(t.app, offset)
    for (const type of ['入库', '出库', '退货', '调拨']) {
      for (const r of (await fetch(demo, { type })).data) {
        expect(projects.has(r.name), r.name).toBe(true)
        expect([places.has(r.supplier_type), places.has(r.field_name), materials.has(r.name_specs_num), people.has(r.nickname)]).toEqual([true, true, true, true])
        // The days are texts of the form 2026-03-02, for which text order is date order. The
        // window includes the day 28 days ago and excludes today.
        expect(r.date >= day(-28) && r.date < day(0), r.date).toBe(true)
        expect(Number(r.num2)).toBeGreaterThan(0)
      }
    }
  })

  it("never shows a colleague's copies", async () => {
    const mine = (await fetch(demo, { type: '入库' })).data.map((r: any) => r.id)
    const theirs = (await fetch(colleague, { type: '入库' })).data.map((r: any) => r.id)
    // The count comes first, because an empty list would pass the comparison of ids without
    // proving anything.
    expect(theirs).toHaveLength(2)
    expect(theirs.filter((id: number) => mine.includes(id))).toEqual([])
  })
})

describe('copy-to messages of a booking', () => {
  const db = () => t.app.ctx.db
  const fetch = async (token: string, type: string) => (await post(t.app, '/api/user/caosong', { type, name: '', page: 1, num: 1000000 }, token)).body.data as Array<Record<string, unknown>>
  const project = () => db().prepare("SELECT id, name FROM projects WHERE name LIKE '%格尔木%'").get() as { id: number; name: string }

  /** A direct inbound of the project's first material from its first supplier into two warehouses. */
  async function inbound(quantities: [string, string], extra: object = {}) {
    // The project, its first material, a supplier and the places are looked up step by step, each
    // from the one before, so the booking fits together without fixed ids. The supplier's id and
    // type are sent as a pair to find the places and again in the line.
    const p = project()
    const material = db().prepare('SELECT id, name_specs_num FROM materials WHERE project_id = ? ORDER BY sort, id').get(p.id) as { id: number; name_specs_num: string }
    const [supplier] = (await post(t.app, '/api/user/gydw', { project_id: p.id, name_specs_num: material.name_specs_num }, demo)).body.data
    const places = (await post(t.app, '/api/user/marerialcqxqListszj', { project_id: p.id, material_id: material.id, field_id: supplier.id, type: supplier.type }, demo)).body.data
    // Each quantity goes to the place at its own index, with slips RK-90 and RK-91 for two of
    // them. The line's total stays at 50 whatever the quantities are: '37' and '12.5' add up to
    // 49.5.
    const line = {
      date: '2026-03-02', sn: 'DH-9', project_id: p.id, fbgc_id: '', fxgc_id: '', lx_id: '', material_id: material.id, bggz: '防潮',
      supplier_id: supplier.id, supplier_type: supplier.type, num1: '', dw1: '托', num2: '50', dw2: '块',
      json: JSON.stringify(quantities.map((sh_num, i) => ({ field_id: places[i].field_id, xq_num: 0, kc_num: 0, sh_num, dj_sn: `RK-9${i}`, marerialcqxq_id: places[i].id, ghs: supplier.supplier_name }))),
    }
    // extra lands beside json in the body, not inside the line, which is where submit_key belongs.
    const res = (await post(t.app, '/api/user/materialwarehousingAdd', { json: JSON.stringify([line]), ...extra }, demo)).body
    return { res, supplier, places, material, project: p }
  }

  it("sends each receiving row to the people copied on the project, with the booking's names and figures", async () => {
    const before = { demo: (await fetch(demo, '入库')).length, colleague: (await fetch(colleague, '入库')).length }
    const { res, supplier, places, material, project: p } = await inbound(['37', '12.5'])
    expect(res.code).toBe(1)
    const mine = await fetch(demo, '入库')
    expect(mine).toHaveLength(before.demo + 2)
    // The newest first means the rows come back in reverse: the second place with 12.5, then the
    // first with 37. The fields are picked out by name, so the id and the time, which the test
    // cannot know beforehand, stay out of the comparison.
    expect(mine.slice(0, 2).map(({ name, supplier_type, field_name, name_specs_num, num2, dw2, nickname, date }) => ({ name, supplier_type, field_name, name_specs_num, num2, dw2, nickname, date }))).toEqual(
      [places[1], places[0]].map((place, i) => ({
        name: p.name,
        supplier_type: supplier.supplier_name,
        field_name: place.field_name,
        name_specs_num: material.name_specs_num,
        num2: ['12.5', '37'][i],
        dw2: '块',
        nickname: '张建国',
        date: '2026-03-02',
      })),
    )
    // the newest first: sent now
    expect(String(mine[0]!.time) >= String(mine[mine.length - 1]!.time)).toBe(true)
    // The colleague is copied on the project as well and gets the same two messages, one for each
    // receiving row.
    expect(await fetch(colleague, '入库')).toHaveLength(before.colleague + 2)
  })

  it('reaches nobody who is not copied on the project, and is not sent for a refused or repeated submission', async () => {
    const safety = await login(t.app, '13800000004')
    // Counts the copies of all users together, so one sent to a wrong person would show in the
    // sums below.
    const copies = () => db().prepare('SELECT COUNT(*) FROM copies').pluck().get() as number
    const n = copies()
    // One of the two quantities is not a number. The count stays at n, so the valid first row
    // sends no copy either: the booking is refused as a whole.
    expect((await inbound(['5', 'abc'])).res.code).toBe(0)
    expect(copies()).toBe(n)
    const first = await inbound(['5', '3'], { submit_key: 'copy-once' })
    // The same key and the same quantities again must give the first answer back, without a second
    // round of copies.
    const again = await inbound(['5', '3'], { submit_key: 'copy-once' })
    expect(again.res).toEqual(first.res)
    const recipients = db().prepare('SELECT COUNT(*) FROM copy_recipients WHERE project_id = ?').pluck().get(first.project.id) as number
    // Two receiving rows give two copies to each recipient, counted once although the booking was
    // submitted twice: three recipients would make n + 6.
    expect(copies()).toBe(n + 2 * recipients)
    expect(await fetch(safety, '入库')).toEqual([])
  })
})

describe('installation package', () => {
  it('is served as an attachment', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/download/TorvaneOA.apk' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-disposition']).toBe('attachment; filename="TorvaneOA.apk"')
    // An APK is a ZIP archive, and those begin with the letters PK. The raw bytes are read, as the
    // payload is binary.
    expect(res.rawPayload.subarray(0, 2).toString()).toBe('PK')
  })
})
