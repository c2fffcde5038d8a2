// The one table of which operations a data-centre right guards, walked as a member who holds none.
import { Value } from '@sinclair/typebox/value'
import { beforeAll, describe, expect, it } from 'vitest'
import { contracts } from '../../contracts/index'
import { NO_RIGHTS_ACCOUNT } from '../db/seed/dataCenter'
import type { RightTitle } from '../../contracts/dataCenter'
import { ACCESS, noRight } from '../lib/rights'
import { changedTables, login, post, snapshot, useTestApp } from '../test/helpers'

const t = useTestApp()
/**
 * The app is read at the moment of each call and not while the tests are being collected. The
 * variables below follow the same rule: they hold empty values until beforeAll fills them.
 */
const db = () => t.app.ctx.db
let demo = ''
let plain = ''
let project = 0

/**
 * Taken from the contracts themselves, so an operation declared with scope 'project' joins the
 * walks below without being listed here. The list is built while the tests are collected, because
 * it.each needs it to make one test per operation.
 */
const PROJECT_OPS = Object.values(contracts).filter((c) => c.scope === 'project')
const today = () => t.app.ctx.clock.today()

/** Bodies the schema's defaults cannot make. */
const BODIES: Record<string, () => Record<string, unknown>> = {
  // The entries are functions because today() reads the app's clock, which has to wait until a
  // body is needed. None of them names the project: bodyOf adds it under the field each contract
  // declares.
  weatherAdd: () => ({ date: today(), weather: '晴', temperature: '1~5', wind: '1~2', altitude: '100' }),
  weatherUp: () => ({ id: 1, date: today(), weather: '晴', temperature: '1~5', wind: '1~2', altitude: '100' }),
  constructionlogAdd: () => ({ date: today(), tomorrowjson: '[{"content":"浇筑"}]', problemjson: '[]', filejson: '[]' }),
  wglAdd: () => ({ date: today(), field_id: '', fbgc_id: '', fxgc_id: '', lx_id: '', dw: '', wgl_num: '', x_num: 1, d_num: 0, t_num: 0, jxjson: '[]' }),
  constructionlogList: () => ({ page: 1, num: 10 }),
  zpkList: () => ({ page: 1, num: 10 }),
  materialList: () => ({ name: '', page: 1, num: 20 }),
  materialReverse: () => ({ kind: 'outbound', id: 1, reason: '录错' }),
}

function bodyOf(c: (typeof PROJECT_OPS)[number]): Record<string, unknown> {
  // Value.Create makes a body from the schema alone, which serves the operations without an entry
  // in BODIES. An entry replaces the created body entirely and is not merged with it, so it has to
  // carry the required fields itself, apart from the project.
  const made = BODIES[c.name] ? BODIES[c.name]!() : (Value.Create(c.body) as Record<string, unknown>)
  // The project comes last so that it overwrites whatever the made body holds under that key.
  // Until beforeAll has run project is 0, hence bodyOf is called inside the tests.
  return { ...made, [c.projectField]: project }
}

const call = (name: string, body: unknown, token: string) => post(t.app, contracts[name as keyof typeof contracts].path, body, token)

beforeAll(async () => {
  demo = await login(t.app)
  plain = await login(t.app, NO_RIGHTS_ACCOUNT)
  const plainId = db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(NO_RIGHTS_ACCOUNT) as number
  // The walks are about a member who lacks rights, so the project has to be one he belongs to: the
  // first by sort.
  project = db().prepare('SELECT project_id FROM project_users WHERE user_id = ? ORDER BY sort LIMIT 1').pluck().get(plainId) as number
  // Precondition of the walks: the count has no project condition, so the member may hold no right
  // in any project. A right added to the seed fails here, in the setup.
  expect(db().prepare('SELECT COUNT(*) FROM project_rights WHERE user_id = ?').pluck().get(plainId)).toBe(0)
})

describe('the rights table', () => {
  it('decides every operation on a project’s data', () => {
    // The two lists compare both ways and leave the offending names in the failure. The first
    // holds project operations that ACCESS does not decide, the second entries of ACCESS that
    // match no contract, such as one left over after a rename.
    expect(PROJECT_OPS.map((c) => c.name).filter((name) => !ACCESS[name])).toEqual([])
    expect(Object.keys(ACCESS).filter((name) => !(name in contracts))).toEqual([])
  })

  it.each(PROJECT_OPS.map((c) => [c.name, c] as const))('%s, walked by a member without rights', async (name, c) => {
    const access = ACCESS[name]!
    const body = bodyOf(c)
    const before = snapshot(db())
    const res = await call(name, body, plain)
    expect(res.status, JSON.stringify(res.body)).toBe(200)
    // A refusal travels as HTTP 200 with code 0 in the body, so the status above says nothing
    // about rights. An entry's right is a list, and the message names its first title.
    if ('right' in access) {
      expect(res.body).toEqual({ code: 0, msg: noRight(access.right[0]!), data: null })
      expect(changedTables(db(), before)).toEqual([])
    } else {
      // An open operation may still answer code 0 on other grounds, since a body made from the
      // schema need not name a real record. So code 1 is not required here, just a message other
      // than the one for a missing right.
      expect(res.body.msg ?? '').not.toMatch(/^您没有「/)
    }
  })

  it('refuses the subcontractor updates, which name their project in their rows', async () => {
    const unit = db().prepare('SELECT id, type_id, name FROM supply_parties WHERE project_id = ? LIMIT 1').get(project) as { id: number; type_id: number; name: string }
    const party = db().prepare('SELECT id, lx, dw FROM construction_parties WHERE project_id = ? LIMIT 1').get(project) as { id: number; lx: string; dw: string }
    const before = snapshot(db())
    for (const [name, row] of [
      ['supplierUp', { id: unit.id, project_id: project, ghlx_id: unit.type_id, name: unit.name, lxr: '改过', phone: '1' }],
      ['constructionUp', { id: party.id, project_id: project, lx: party.lx, dw: party.dw, lxr: '改过', phone: '1' }],
    ] as const) {
      const access = ACCESS[name]!
      // Were the entry in ACCESS open, the left side would be false and the comparison would fail,
      // so this checks the table as well as the answer.
      expect('right' in access && (await call(name, { json: JSON.stringify([row]) }, plain)).body).toEqual({ code: 0, msg: noRight('right' in access ? access.right[0]! : ''), data: null })
    }
    expect(changedTables(db(), before)).toEqual([])
  })

  it('guards its data on every operation: nothing an open operation answers carries a guarded field', async () => {
    const answers = await Promise.all(PROJECT_OPS.filter((c) => 'open' in ACCESS[c.name]!).map(async (c) => [c.name, JSON.stringify((await call(c.name, bodyOf(c), plain)).body.data)] as const))
    // the contacts of the subcontractors, the sub-arrays of the site areas
    const subArray = db().prepare('SELECT name FROM sub_arrays WHERE project_id = ? LIMIT 1').pluck().get(project) as string
    // The searched texts keep their JSON quotes: "lxr" matches the key but not a longer name
    // containing it, and the sub-array's name matches as a whole string. What remains after the
    // filter is the names of the operations that answered with the field.
    for (const field of ['"lxr"', JSON.stringify(subArray)]) expect(answers.filter(([, text]) => text.includes(field)).map(([n]) => n), field).toEqual([])
  })

  it('answers the holder what it refuses the member without the right', async () => {
    // The same bodies under the demo user's token have to succeed, which ties the refusals above
    // to the missing right and not to a faulty body.
    for (const c of PROJECT_OPS.filter((c) => 'right' in ACCESS[c.name]!)) expect((await call(c.name, bodyOf(c), demo)).body.code, c.name).toBe(1)
  })
})

describe("the data centre's tables, by member and right", () => {
  const plainId = () => db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(NO_RIGHTS_ACCOUNT) as number
  const grant = (title: string) => db().prepare('INSERT INTO project_rights (user_id, project_id, title, sort) VALUES (?, ?, ?, 0)').run(plainId(), project, title)
  // Clears the member's rights in all projects, not just the one grant writes to, and so restores
  // the state beforeAll checked.
  const revoke = () => db().prepare('DELETE FROM project_rights WHERE user_id = ?').run(plainId())

  /** The contacts as they stand, sent back unchanged. */
  const units = async () =>
    JSON.stringify(
      (await call('gonghuofenbao', { project_id: project }, demo)).body.data.gh.map((r: Record<string, unknown>) => ({ id: r.id, project_id: r.project_id, ghlx_id: r.ghlx_id, name: r.name, lxr: r.lxr, phone: r.phone })),
    )
  // Read with the demo user's token, because the member under test may lack the very right that
  // guards gonghuofenbao.
  const parties = async () => JSON.stringify((await call('gonghuofenbao', { project_id: project }, demo)).body.data.sg)

  /** Operation, who sends it, the body it sends, the entry whose right it is, and whether that right guards it. */
  const TABLES: Array<{ name: string; by: string; body: () => Promise<Record<string, unknown>>; title: RightTitle; access: 'guarded' | 'open' }> = [
    { name: 'fxpriceList', by: 'unit price table', body: async () => ({ project_id: project }), title: '总/分包单价表', access: 'open' },
    { name: 'materialList', by: 'material details, paged', body: async () => ({ project_id: project, name: '', page: 1, num: 20 }), title: '材料详情表', access: 'open' },
    { name: 'materialList', by: 'material picker', body: async () => ({ project_id: project, name: '' }), title: '材料详情表', access: 'open' },
    { name: 'gonghuofenbao', by: 'subcontractors', body: async () => ({ project_id: project }), title: '供货/施工主体', access: 'guarded' },
    { name: 'supplierUp', by: 'supply units edit', body: async () => ({ json: await units() }), title: '供货/施工主体', access: 'guarded' },
    { name: 'constructionUp', by: 'construction parties edit', body: async () => ({ json: await parties() }), title: '供货/施工主体', access: 'guarded' },
    { name: 'frontList', by: 'sub-array table', body: async () => ({ project_id: project, name: '', zz_name: '' }), title: '场区子阵对应关系表', access: 'guarded' },
  ]
  // Seven entries with two kinds of member make fourteen cases. Inside the callback t is a table
  // entry and hides the app of the same name.
  const CASES = TABLES.flatMap((t) => [
    { ...t, member: 'holds the right' },
    { ...t, member: 'holds none' },
  ])

  it.each(CASES)('$name ($by, $access) for a member who $member', async ({ name, body, title, access, member }) => {
    revoke()
    if (member === 'holds the right') grant(title)
    try {
      // The body comes before the snapshot, so the reads it may need stay outside the comparison.
      const sent = await body()
      const before = snapshot(db())
      const res = await call(name, sent, plain)
      if (member === 'holds none' && access === 'guarded') {
        expect(res.body).toEqual({ code: 0, msg: noRight(title), data: null })
        expect(changedTables(db(), before)).toEqual([])
        return
      }
      // Three of the four combinations arrive here: the holder on guarded and open entries, and
      // the member without rights on open ones. For example, fxpriceList for a member who holds
      // none must answer code 1.
      expect(res.body.code, res.body.msg).toBe(1)
      // what every member is answered is what the demo user, who holds the right, is answered
      if (!name.endsWith('Up')) expect(res.body).toEqual((await call(name, sent, demo)).body)
    } finally {
      // Runs after the early return and after a failed expectation too, so a granted right cannot
      // carry over into the next case.
      revoke()
    }
  })

  it('the unit prices and the material details carry what their tables show', async () => {
    const prices = (await call('fxpriceList', { project_id: project }, plain)).body.data
    // An empty list would make prices[0] undefined and the key check meaningless. The key lists
    // are exact, so an added field fails as well as a lost one.
    expect(prices.length).toBeGreaterThan(0)
    expect(Object.keys(prices[0]).sort()).toEqual(['bdw', 'f_price', 'fbgc_name', 'field_name', 'fxgc_name', 'lx_name', 'z_price'])
    const details = (await call('materialList', { project_id: project, name: '', page: 1, num: 20 }, plain)).body.data
    expect(details.all_page).toBeGreaterThan(0)
    expect(Object.keys(details.data[0]).sort()).toEqual(['beizhu', 'bggz', 'dw', 'id', 'material', 'name', 'name1', 'name2', 'name3', 'name_specs_num', 'parameter', 'size', 'special', 'specs_num', 'thickness'])
  })
})
