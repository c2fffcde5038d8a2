// The one table of which operations a data-centre right guards, walked as a member who holds none.
import { Value } from '@sinclair/typebox/value'
import { beforeAll, describe, expect, it } from 'vitest'
import { contracts } from '../../contracts/index'
import { NO_RIGHTS_ACCOUNT } from '../db/seed/dataCenter'
import { ACCESS, noRight } from '../lib/rights'
import { changedTables, login, post, snapshot, useTestApp } from '../test/helpers'

const t = useTestApp()
const db = () => t.app.ctx.db
let demo = ''
let plain = ''
let project = 0

const PROJECT_OPS = Object.values(contracts).filter((c) => c.scope === 'project')
const today = () => t.app.ctx.clock.today()

/** Bodies the schema's defaults cannot make. */
const BODIES: Record<string, () => Record<string, unknown>> = {
  weatherAdd: () => ({ date: today(), weather: '晴', temperature: '1~5', wind: '1~2', altitude: '100' }),
  weatherUp: () => ({ id: 1, date: today(), weather: '晴', temperature: '1~5', wind: '1~2', altitude: '100' }),
  constructionlogAdd: () => ({ date: today(), tomorrowjson: '[{"content":"浇筑"}]', problemjson: '[]', filejson: '[]' }),
  wglAdd: () => ({ date: today(), field_id: '', fbgc_id: '', fxgc_id: '', lx_id: '', dw: '', wgl_num: '', x_num: 1, d_num: 0, t_num: 0, jxjson: '[]' }),
  constructionlogList: () => ({ page: 1, num: 10 }),
  zpkList: () => ({ page: 1, num: 10 }),
  materialList: () => ({ name: '', page: 1, num: 20 }),
}

function bodyOf(c: (typeof PROJECT_OPS)[number]): Record<string, unknown> {
  const made = BODIES[c.name] ? BODIES[c.name]!() : (Value.Create(c.body) as Record<string, unknown>)
  return { ...made, [c.projectField]: project }
}

const call = (name: string, body: unknown, token: string) => post(t.app, contracts[name as keyof typeof contracts].path, body, token)

beforeAll(async () => {
  demo = await login(t.app)
  plain = await login(t.app, NO_RIGHTS_ACCOUNT)
  const plainId = db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(NO_RIGHTS_ACCOUNT) as number
  project = db().prepare('SELECT project_id FROM project_users WHERE user_id = ? ORDER BY sort LIMIT 1').pluck().get(plainId) as number
  expect(db().prepare('SELECT COUNT(*) FROM project_rights WHERE user_id = ?').pluck().get(plainId)).toBe(0)
})

describe('the rights table', () => {
  it('decides every operation on a project’s data', () => {
    expect(PROJECT_OPS.map((c) => c.name).filter((name) => !ACCESS[name])).toEqual([])
    expect(Object.keys(ACCESS).filter((name) => !(name in contracts))).toEqual([])
  })

  it.each(PROJECT_OPS.map((c) => [c.name, c] as const))('%s, walked by a member without rights', async (name, c) => {
    const access = ACCESS[name]!
    const body = bodyOf(c)
    const before = snapshot(db())
    const res = await call(name, body, plain)
    expect(res.status, JSON.stringify(res.body)).toBe(200)
    if ('right' in access && (!access.when || access.when(body))) {
      expect(res.body).toEqual({ code: 0, msg: noRight(access.right[0]!), data: null })
      expect(changedTables(db(), before)).toEqual([])
    } else {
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
      expect('right' in access && (await call(name, { json: JSON.stringify([row]) }, plain)).body).toEqual({ code: 0, msg: noRight('right' in access ? access.right[0]! : ''), data: null })
    }
    expect(changedTables(db(), before)).toEqual([])
  })

  it('guards its data on every operation: nothing an open operation answers carries a guarded field', async () => {
    const answers = await Promise.all(PROJECT_OPS.filter((c) => 'open' in ACCESS[c.name]!).map(async (c) => [c.name, JSON.stringify((await call(c.name, bodyOf(c), plain)).body.data)] as const))
    // the subcontract prices, the material details, the contacts of the subcontractors
    for (const field of ['"f_price"', '"parameter"', '"thickness"', '"beizhu"', '"lxr"']) expect(answers.filter(([, text]) => text.includes(field)).map(([n]) => n), field).toEqual([])
  })

  it('answers the holder what it refuses the member without the right', async () => {
    const demoId = db().prepare("SELECT id FROM users WHERE mobile = '13800000000'").pluck().get() as number
    // the demo user is not given the unit prices
    db().prepare("INSERT INTO project_rights (user_id, project_id, title, sort) VALUES (?, ?, '总/分包单价表', 99)").run(demoId, project)
    for (const c of PROJECT_OPS.filter((c) => 'right' in ACCESS[c.name]!)) expect((await call(c.name, bodyOf(c), demo)).body.code, c.name).toBe(1)
  })
})
