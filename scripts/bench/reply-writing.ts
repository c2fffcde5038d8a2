// The time to write a reply by its contract's schema (fast-json-stringify, as the server does)
// against JSON.stringify of the same value, for the operations that answer their data at once:
// in this process and on the CPU alone, so the figure holds on a busy machine too.
import fastJson from 'fast-json-stringify'
import { contracts, type Contracts } from '../../contracts'
import { EnvelopeOf } from '../../contracts/envelope'
import { PASSWORD } from '../../e2e/harness'
import type { BenchContext } from '../bench'

/**
 * Each operation is written 7 × 2 000 = 14 000 times by each of the two writers.
 */
const ROUNDS = 7
const TIMES = 2000

/** The operations of a screen's first load whose replies are written by their schemas, with a body each. */
function operations(project: number, company: number, field: number, material: number): Array<[keyof Contracts, object]> {
  const p = { project_id: project }
  return [
    ['userInfo', {}],
    ['projectuserList', { status: 1, name: '' }],
    ['projectuserInfo', { id: project }],
    ['messageboardList', p],
    ['departmentuserList', { company_id: company, search: '' }],
    ['fileList', { company_id: company }],
    ['yingyongList', {}],
    ['constructionplanJindu', { ...p, fbgc_id: '', date: '' }],
    ['constructionplanList', p],
    ['weatherList', { ...p, k_date: '', j_date: '' }],
    ['materialList', { ...p, name: '' }],
    ['ggmarerialcqxqList', { ...p, name: '' }],
    ['marerialcqxqLists', { ...p, material_id: material }],
    ['marerialcqxqList', { ...p, page: 1, num: 20 }],
    ['gonghuofenbao', p],
    ['materialwarehousingList', p],
    ['constructionplanJindufbcq', { ...p, date: '', field_id: field }],
  ]
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/**
 * Mean time of one call in nanoseconds. The subtraction is done on bigints and only the difference
 * becomes a Number, so no precision is lost; the cost of the loop and the closure is in both sides
 * of a ratio alike.
 */
function timeOf(write: () => unknown): number {
  const start = process.hrtime.bigint()
  for (let i = 0; i < TIMES; i++) write()
  return Number(process.hrtime.bigint() - start) / TIMES
}

/**
 * `report` is taken off the context and called on its own, so it must not depend on `this`.
 */
export default async function replyWriting({ server, report }: BenchContext) {
  const { app } = server
  const ask = async (path: string, body: object, token = '') =>
    (await app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json', token }, payload: JSON.stringify(body) })).json() as { code: number; data: unknown }
  const token = ((await ask('/api/user/login', { account: '13800000000', password: PASSWORD })).data as { userinfo: { token: string } }).userinfo.token
  const db = app.ctx.db
  // Returns the first column of the first row. The project has to be looked up first, because the
  // queries for the field and the material carry its id in their text.
  const one = (sql: string) => db.prepare(sql).pluck().get() as number
  const project = one("SELECT pu.project_id FROM project_users pu JOIN users u ON u.id = pu.user_id WHERE u.mobile = '13800000000' ORDER BY pu.sort LIMIT 1")
  const company = one("SELECT current_company_id FROM users WHERE mobile = '13800000000'")
  const field = one(`SELECT field_id FROM plan_lines WHERE project_id = ${project} ORDER BY id LIMIT 1`)
  // `EXISTS` passes over materials without a demand, so the material asked for has at least one.
  const material = one(`SELECT id FROM materials m WHERE project_id = ${project} AND EXISTS (SELECT 1 FROM material_demands d WHERE d.material_id = m.id) ORDER BY sort, id LIMIT 1`)
  for (const [name, body] of operations(project, company, field, material)) {
    const c = contracts[name]
    const reply = await ask(c.path, body, token)
    // A refusal has to stop the bench here: its envelope would be timed in place of the data.
    if (reply.code !== 1) throw new Error(`${name} refused: ${JSON.stringify(reply)}`)
    // Compiled once for each operation and outside the timed loops, so the figure holds the
    // writing alone and not the building of the serializer.
    const bySchema = fastJson(EnvelopeOf(c.data) as unknown as Parameters<typeof fastJson>[0])
    const ratios: number[] = []
    const times: number[] = []
    // Both writers run back to back and the ratio is taken within the round, so a slow spell tends
    // to weigh on both. For example, 3 000 ns by the schema against 4 000 ns plain gives 0.75; at
    // the budget of 1 the two take equally long.
    for (let round = 0; round < ROUNDS; round++) {
      const schema = timeOf(() => bySchema(reply))
      const plain = timeOf(() => JSON.stringify(reply))
      times.push(schema)
      ratios.push(schema / plain)
    }
    const bytes = JSON.stringify(reply).length
    console.log(`     ${name}: ${(median(times) / 1000).toFixed(2)} µs by its schema for ${bytes} bytes`)
    report(`${name} written by its schema against JSON.stringify, median of ${ROUNDS} rounds`, median(ratios), '×', 1)
  }
}
