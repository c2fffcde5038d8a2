/*
 * Drives the data-centre endpoints through a test app and checks who may read or change what,
 * which fields an update stores, and how lists are paged and filtered. A hook logs in two accounts
 * and looks up the project ids, and the tests share these variables. Requests go through one
 * helper that uses the demo user's token unless given another. Tests that write compare with rows
 * read earlier in the same test, or with a snapshot of the stored contacts, so they do not rest on
 * particular seeded contact values.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { RIGHT_TITLES } from '../../contracts/dataCenter'
import { NO_RIGHTS_ACCOUNT } from '../db/seed/dataCenter'
import { login, post, useTestApp } from '../test/helpers'

const t = useTestApp()
let demo = ''
let plain = ''
let project = 0
let wind = 0
let foreign = 0

/**
 * A function rather than a constant, so t.app is read when a hook or test runs and not while the
 * module loads.
 */
const db = () => t.app.ctx.db
/**
 * The default token is evaluated at each call, so it picks up the value the hook assigns to demo.
 * Passing undefined also selects demo, so a request without a token has to call post directly.
 */
const api = (name: string, body: unknown, token = demo) => post(t.app, '/api/user/' + name, body, token)
/**
 * Snapshot of the contacts in both tables across all projects, for comparing before and after a
 * refusal. UNION ALL keeps equal pairs, so two rows with the same contact both count. Other
 * columns are not covered.
 */
const contacts = () => JSON.stringify(db().prepare('SELECT lxr, phone FROM supply_parties UNION ALL SELECT lxr, phone FROM construction_parties').all())

// Picks the demo user's first project by sort order, the wind farm by its name, and one project
// the demo user does not belong to. The second account has to be a member of the first project
// too, or the tests of missing rights would meet the membership refusal instead.
beforeAll(async () => {
  demo = await login(t.app)
  plain = await login(t.app, NO_RIGHTS_ACCOUNT)
  const demoId = db().prepare("SELECT id FROM users WHERE mobile = '13800000000'").pluck().get() as number
  project = db().prepare('SELECT project_id FROM project_users WHERE user_id = ? ORDER BY sort LIMIT 1').pluck().get(demoId) as number
  wind = db().prepare("SELECT id FROM projects WHERE name = '托尔万酒泉100MW风电项目'").pluck().get() as number
  foreign = db().prepare('SELECT id FROM projects WHERE id NOT IN (SELECT project_id FROM project_users WHERE user_id = ?) LIMIT 1').pluck().get(demoId) as number
})

/** Each reference table with the body its screen sends. */
const TABLES: Array<[string, object]> = [
  ['gonghuofenbao', {}],
  ['mechanicsList', { name: '' }],
  ['fieldList', {}],
  ['frontList', { name: '', zz_name: '' }],
  ['materialList', { name: '', page: 1, num: 20 }],
  ['xmdivideList', {}],
  ['uomList', {}],
  ['marerialcqxqList', { page: 1, num: 20 }],
]

/** The tables whose data only the data centre shows; the others show what every member's forms need. */
const GUARDED = new Set(['gonghuofenbao', 'frontList'])

/**
 * Reads the rows as the demo user, because the second user may not open this table, then sends
 * both updates with the given token. Supply rows are rebuilt field by field, which leaves out the
 * nested lx the listing adds; construction rows go back as they were listed.
 */
async function updates(token: string) {
  const { gh, sg } = (await api('gonghuofenbao', { project_id: project })).body.data
  const supply = gh.map((r: Record<string, unknown>) => ({ id: r.id, project_id: r.project_id, ghlx_id: r.ghlx_id, name: r.name, lxr: '改过', phone: '1' }))
  const build = sg.map((r: Record<string, unknown>) => ({ ...r, lxr: '改过', phone: '1' }))
  return [await api('supplierUp', { json: JSON.stringify(supply) }, token), await api('constructionUp', { json: JSON.stringify(build) }, token)]
}

describe('rights', () => {
  it('gives the demo user most titles of the data centre but not all, and the second user none', async () => {
    // The titles held must be a strict subset of RIGHT_TITLES: more than six, fewer than all, and
    // none that the contract does not list. Holding no right is still a successful answer with an
    // empty list, whereas a project the user is not in gives code 0.
    const mine = (await api('quanxian', { project_id: project })).body.data.map((r: { title: string }) => r.title)
    expect(mine.length).toBeGreaterThan(6)
    expect(mine.length).toBeLessThan(RIGHT_TITLES.length)
    expect(RIGHT_TITLES).toEqual(expect.arrayContaining(mine))
    expect((await api('quanxian', { project_id: project }, plain)).body).toMatchObject({ code: 1, data: [] })
    expect((await api('quanxian', { project_id: foreign })).body.code).toBe(0)
  })

  it.each(TABLES.filter(([name]) => GUARDED.has(name)))('%s answers the holder and refuses, with a sentence, a member without the right', async (name, body) => {
    // The same body is sent twice, so only the token can explain the different outcome. A refusal
    // is an ordinary HTTP 200 whose body carries code 0, a sentence naming the right, and null
    // data.
    const held = await api(name, { project_id: project, ...body })
    expect(held.body.code).toBe(1)
    const refused = await api(name, { project_id: project, ...body }, plain)
    expect(refused.status).toBe(200)
    expect(refused.body.code).toBe(0)
    expect(refused.body.msg).toMatch(/^您没有「.+」的权限$/)
    expect(refused.body.data).toBeNull()
  })

  it.each(TABLES.filter(([name]) => !GUARDED.has(name)))('%s is reference data every member is answered', async (name, body) => {
    const res = await api(name, { project_id: project, ...body }, plain)
    expect(res.body.code).toBe(1)
    // Compares the whole body with the demo user's answer, so a table that quietly drops rows or
    // fields for a member without rights fails here.
    expect(res.body).toEqual(await api(name, { project_id: project, ...body }).then((r) => r.body))
  })

  it('gives every member the material picker’s list, each material with its details as the table shows them', async () => {
    const res = await api('materialList', { project_id: project, name: '' }, plain)
    expect(res.body.code).toBe(1)
    // Without page and num the materials come back as a bare array; with them they sit one level
    // deeper, in data.data. The page size of 1000 has to exceed the number of materials, or the
    // two lists could not be equal.
    const table = (await api('materialList', { project_id: project, name: '', page: 1, num: 1000 }, plain)).body.data.data
    expect(res.body.data).toEqual(table)
    expect(res.body.data[0]).toHaveProperty('parameter')
  })

  it('refuses both updates to a member without the right, and changes nothing', async () => {
    // Taken before either update, so one comparison at the end covers both tables. Both refusals
    // name the same right, since the two updates share it.
    const before = contacts()
    for (const res of await updates(plain)) expect(res.body).toMatchObject({ code: 0, msg: '您没有「供货/施工主体」的权限' })
    expect(contacts()).toBe(before)
  })

  it('serves the tables without a token to nobody', async () => {
    // Uses post directly, because api would fill in the demo token.
    for (const [name, body] of TABLES) expect((await post(t.app, '/api/user/' + name, { project_id: project, ...body })).status).toBe(401)
  })

  it('refuses a foreign project', async () => {
    // Expects the membership sentence even for tables that need a right, so membership has to be
    // decided first.
    for (const [name, body] of TABLES) expect((await api(name, { project_id: foreign, ...body })).body.msg).toBe('无权访问该项目')
  })
})

describe('subcontractor updates', () => {
  it('saves contact and phone of the rows sent, and only those', async () => {
    const { gh } = (await api('gonghuofenbao', { project_id: project })).body.data
    const [first, second] = gh
    // Only the first row is sent. The second is later compared whole with its earlier state, which
    // would reveal an update that touches unsent rows. Both lookups go by position, so saving a
    // contact must not reorder the list.
    const sent = [{ id: first.id, project_id: first.project_id, ghlx_id: first.ghlx_id, name: first.name, lxr: '赵新', phone: '13911112222' }]
    expect((await api('supplierUp', { json: JSON.stringify(sent) })).body).toMatchObject({ code: 1, msg: '提交成功' })
    const after = (await api('gonghuofenbao', { project_id: project })).body.data.gh
    expect(after[0]).toMatchObject({ lxr: '赵新', phone: '13911112222', lx: { name: first.lx.name } })
    expect(after[1]).toEqual(second)
  })

  it('updates construction rows sent back whole, but never their kind or company', async () => {
    const { sg } = (await api('gonghuofenbao', { project_id: project })).body.data
    // Index 0 is falsy, so just the first row carries a different company name. The request still
    // succeeds, and the name read back must be the old one: the update stores contact and phone
    // and ignores the company.
    const rows = sg.map((r: Record<string, unknown>, i: number) => ({ ...r, dw: i ? r.dw : '别的公司', lxr: `联系人${i}` }))
    expect((await api('constructionUp', { json: JSON.stringify(rows) })).body.code).toBe(1)
    const after = (await api('gonghuofenbao', { project_id: project })).body.data.sg
    expect(after.map((r: { lxr: string }) => r.lxr)).toEqual(rows.map((r: { lxr: string }) => r.lxr))
    expect(after[0].dw).toBe(sg[0].dw)
  })

  it.each([
    ['an empty phone', (r: Record<string, unknown>) => ({ ...r, phone: '' })],
    ['a row of another project', (r: Record<string, unknown>) => ({ ...r, project_id: wind })],
    ['an unknown field', (r: Record<string, unknown>) => ({ ...r, extra: 1 })],
  ])('refuses the whole list for %s and changes nothing', async (_what, spoil) => {
    const { sg } = (await api('gonghuofenbao', { project_id: project })).body.data
    const before = contacts()
    // The spoiled row is the second one, after a valid row with a changed contact. If rows were
    // saved one at a time without undoing, the first would keep 乙 and the snapshot would differ.
    const rows = sg.map((r: Record<string, unknown>, i: number) => (i === 1 ? spoil({ ...r, lxr: '甲' }) : { ...r, lxr: '乙' }))
    expect((await api('constructionUp', { json: JSON.stringify(rows) })).body.code).toBe(0)
    expect(contacts()).toBe(before)
  })

  it.each([
    ['a contact of blanks', { lxr: '   ' }, '请检查填写正确内容'],
    ['a phone of blanks', { phone: ' \u3000 ' }, '请检查填写正确内容'],
    ['a contact with a lone surrogate', { lxr: '王\ud800' }, '联系人含有无效的字符'],
    ['a contact with a direction override', { lxr: '\u202E王建国' }, '联系人不能包含改变文字方向的控制字符'],
    ['a phone with a direction mark', { phone: '139\u200F0000' }, '电话不能包含改变文字方向的控制字符'],
  ])('refuses both updates for %s with a sentence, and changes nothing', async (_what, escaped, msg) => {
    const over = Object.fromEntries(Object.entries(escaped).map(([k, v]) => [k, JSON.parse(`"${v}"`) as string]))
    const { gh, sg } = (await api('gonghuofenbao', { project_id: project })).body.data
    // The bad value again goes into the second row only. The other rows hold acceptable text, so
    // the expected sentence can come only from that row.
    const supply = gh.map((r: Record<string, unknown>, i: number) => ({ id: r.id, project_id: r.project_id, ghlx_id: r.ghlx_id, name: r.name, lxr: '丙', phone: '1', ...(i === 1 ? over : {}) }))
    const build = sg.map((r: Record<string, unknown>, i: number) => ({ ...r, lxr: '丁', ...(i === 1 ? over : {}) }))
    const before = contacts()
    expect((await api('supplierUp', { json: JSON.stringify(supply) })).body).toMatchObject({ code: 0, msg })
    expect((await api('constructionUp', { json: JSON.stringify(build) })).body).toMatchObject({ code: 0, msg })
    expect(contacts()).toBe(before)
  })

  it('refuses a row of a project the user is not a member of', async () => {
    // Read straight from the database, because the listing would refuse this project to the demo
    // user.
    const row = db().prepare('SELECT id, project_id, lx, dw, lxr, phone FROM construction_parties WHERE project_id = ?').get(foreign)
    expect((await api('constructionUp', { json: JSON.stringify([{ ...(row as object), lxr: 'x' }]) })).body).toMatchObject({ code: 0, msg: '无权访问该项目' })
  })
})

describe('reference tables', () => {
  it('pages the demand rows and the materials of the wind farm, three pages and more, without repeats', async () => {
    const demand = async (page: number) => (await api('marerialcqxqList', { project_id: wind, page, num: 20 })).body.data
    const first = await demand(1)
    expect(first.num).toBeGreaterThan(40)
    // map also passes the index as a second argument, which demand ignores. Three pages of 20 must
    // yield 60 distinct ids, so an overlap between pages or a short third page shows up as a
    // smaller set.
    const pages = await Promise.all([1, 2, 3].map(demand))
    const ids = pages.flatMap((p) => p.data.map((r: { id: number }) => r.id))
    expect(new Set(ids).size).toBe(60)
    expect(first.data[0]).toMatchObject({ field_name: expect.any(String), material: { name_specs_num: expect.any(String) }, zl: expect.any(Number) })
    const materials = (await api('materialList', { project_id: wind, name: '', page: 3, num: 20 })).body.data
    // all_page is the number of rows, not of pages. With 47 materials, for example, page 3 at 20 a
    // page would hold 47 - 40 = 7 rows; the equality holds only for totals from 41 to 60.
    expect(materials.all_page).toBeGreaterThan(40)
    expect(materials.data.length).toBe(materials.all_page - 40)
  })

  it('filters the sub-arrays by site area (name) and by sub-array (zz_name)', async () => {
    const rows = async (name: string, zz_name: string) => (await api('frontList', { project_id: project, name, zz_name })).body.data as Array<{ name: string; field_name: string }>
    const all = await rows('', '')
    expect(all.length).toBeGreaterThan(6)
    // The first sub-array's area serves as the filter value. Sub-array 12 must lie in another
    // area, so that the last two lines show both filters applying together: its own area finds it
    // and the first area finds nothing.
    const area = all[0]!.field_name
    expect((await rows(area, '')).every((r) => r.field_name === area)).toBe(true)
    expect((await rows('', '12#')).map((r) => r.name)).toEqual(['12#子阵'])
    const twelve = all.find((r) => r.name === '12#子阵')!
    expect(twelve.field_name).not.toBe(area)
    expect(await rows(twelve.field_name, '12#')).toEqual([twelve])
    expect(await rows(area, '12#')).toEqual([])
  })

  it('gives the machine models, the transfer points, the division and the unit rules with their fields', async () => {
    const body = { project_id: project }
    expect((await api('mechanicsList', { ...body, name: '' })).body.data[0]).toEqual(expect.objectContaining({ name: '挖掘机', specs: 'PC200-8', sn: expect.any(String), dw: '台', price: 1800 }))
    // Sets ignore order and repeats, so this checks which kinds occur, not how many points each
    // has. The neighbouring checks read data[0] and therefore depend on the order of their lists.
    expect(new Set((await api('fieldList', body)).body.data.map((r: { lx: string }) => r.lx))).toEqual(new Set(['仓库', '场区', '供货商', '甲供单位']))
    expect((await api('xmdivideList', body)).body.data[0]).toEqual(expect.objectContaining({ fbgc_name: '土建工程', fxgc_name: '桩基工程', lx_name: '微孔灌注桩', dw: '根' }))
    expect((await api('uomList', body)).body.data[0]).toEqual(expect.objectContaining({ material: { name_specs_num: '光伏组件-540Wp' }, num1: 1, dw1: '托', num2: 36, dw2: '块' }))
  })
})
