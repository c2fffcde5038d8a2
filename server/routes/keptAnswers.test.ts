// Answers the server keeps between requests follow every write that changes them.
import { beforeAll, describe, expect, it } from 'vitest'
import { demoBookingPlaces, login, post, useTestApp } from '../test/helpers'

const t = useTestApp()
/**
 * A function, not a value, so that `t.app` is read at the time of use and not while the test file
 * is still loading.
 */
const db = () => t.app.ctx.db
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T
let token = ''
/**
 * Gives back the body alone; a test that needs the HTTP status uses `post` itself. The default for
 * `as` is worked out on each call, so it picks up the token that `beforeAll` stored.
 */
const call = async (name: string, body: object, as = token) => (await post(t.app, `/api/user/${name}`, body, as)).body

/** A material of the demo user's first project, a warehouse of a site area holding it, that site area and its demand. */
let P: ReturnType<typeof demoBookingPlaces>

beforeAll(async () => {
  token = await login(t.app)
  P = demoBookingPlaces(db())
})

/**
 * `over` is spread last, so a booking can replace any default here, as both do with `sn`.
 */
const head = (over: object) => ({ date: '2026-03-01', project_id: P.project, fbgc_id: '', fxgc_id: '', lx_id: '', material_id: P.material.id, bggz: '防潮', num1: '', dw1: P.material.dw1, num2: '1', dw2: P.material.dw2, ...over })
const rows = (...r: object[]) => JSON.stringify(r)

/**
 * Books 3 into `P.w1`. The rows are a JSON string inside the outer JSON string, so they are
 * encoded twice.
 */
const inbound = () =>
  call('materialwarehousingAdd', {
    json: JSON.stringify([head({ sn: 'DH-7', supplier_id: P.supplier, supplier_type: '供货商', json: rows({ field_id: P.w1, xq_num: 0, kc_num: 0, sh_num: '3', dj_sn: 'RK-7', marerialcqxq_id: P.demand, ghs: '' }) })]),
  })
/**
 * Books 2 from `P.w1`, named in the head, to `P.site`, named in the row.
 */
const outbound = () =>
  call('materialoutboundAdd', {
    json: JSON.stringify([head({ sn: '', field_id: P.w1, json: rows({ field_id: P.site, xq_num: 0, kc_num: 0, sh_num: '2', dj_sn: 'CK-7', marerialcqxq_id: P.demand, ghs: '' }) })]),
  })

type Row = Record<string, unknown> & { material_id: number }

describe('the hub keeps no answer past a booking', () => {
  // This table is built before `beforeAll` has set `P`, so the bookings and row filters are
  // functions that read it only once a test runs.
  it.each([
    ['the delivered quantity of a supplier', 'supplymaterialsLists', { supplier_id: '', name: '' }, inbound, (r: Row) => r.material_id === P.material.id && r.supplier_id === P.supplier, 'yd_num', 3],
    ["a site area's drawn quantity", 'marerialcqxqlingyong', { field_id: '', material_id: '' }, outbound, (r: Row) => r.material_id === P.material.id && r.field_id === P.site, 'dh_num', 2],
    ["a site area's remaining stock", 'marerialcqxqListkc', { field_id: '', material_id: '' }, outbound, (r: Row) => r.material_id === P.material.id && r.field_id === P.site, 'kc_num', 2],
  ] as const)('%s (%s) moves with the booking', async (_what, op, body, book, mine, field, by) => {
    // A row that is not listed yet counts as 0, so a booking that creates it can still be
    // measured.
    const figure = async () => Number(((await call(op, { project_id: P.project, ...body })).data as Row[]).find(mine)?.[field] ?? 0)
    const before = await figure()
    // asked twice: the second answer is the kept one
    expect(await figure()).toBe(before)
    expect((await book()).code).toBe(1)
    // Compared with the earlier figure, so existing stock does not matter: 5 before an inbound
    // booking must become 8.
    expect(await figure()).toBeCloseTo(before + by)
  })
})

describe("the project cards follow the user's own order", () => {
  it('cards put in reverse order by the user come so at once', async () => {
    const list = async () => (await call('projectuserList', { status: 1, name: '' })).data as Array<{ id: number; sid: number }>
    const first = await list()
    // A single card reversed is the same list, and the test would prove nothing.
    expect(first.length).toBeGreaterThan(1)
    expect(await list()).toEqual(first)
    const reversed = [...first].reverse()
    // Of three cards, the last gets sort 0 and the first gets 2. The write takes `sid`, while the
    // check below compares `id`.
    for (const [i, p] of reversed.entries()) expect((await call('projectuserUps', { sort: i, id: p.sid })).code).toBe(1)
    expect((await list()).map((c) => c.id)).toEqual(reversed.map((c) => c.id))
  })
})

describe('membership and sessions are asked again after a write', () => {
  it('a member taken off the project is refused at once', async () => {
    const other = await login(t.app, '13800000002')
    const user = one<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000002'").id
    const project = one<{ id: number }>('SELECT project_id AS id FROM project_users WHERE user_id = ? ORDER BY sort LIMIT 1', user).id
    // The accepted request comes first, so an answer kept from it would show up after the delete.
    expect((await call('jindu', { project_id: project, date: '' }, other)).code).toBe(1)
    // Deleted directly in the database, so no route of the server is told about it.
    db().prepare('DELETE FROM project_users WHERE user_id = ? AND project_id = ?').run(user, project)
    expect(await call('jindu', { project_id: project, date: '' }, other)).toMatchObject({ code: 0, msg: '无权访问该项目' })
  })

  it('a token removed from the database answers 401 on its next request', async () => {
    const other = await login(t.app, '13800000003')
    expect((await post(t.app, '/api/user/userInfo', {}, other)).status).toBe(200)
    // Removes all of this user's tokens, including the one just accepted.
    db().prepare('DELETE FROM tokens WHERE user_id = (SELECT id FROM users WHERE mobile = ?)').run('13800000003')
    expect((await post(t.app, '/api/user/userInfo', {}, other)).status).toBe(401)
  })
})
