/*
 * Exercises what stands between a request and a handler: the token check on routes, the contract's
 * check of the body, membership of the project, rollback on a refusal and the reply schema. Most
 * tests send real requests to one shared app and compare database rows before and after, so a
 * refusal must also leave the data alone. The set-up supplies a demo login, a token of an unopened
 * account, a project the demo user belongs to and one it does not. The tests that define
 * operations of their own start a separate app, since Fastify takes no new routes once it is
 * ready.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../config'
import { newToken, tokenDigest } from '../lib/password'
import { login, multipart, post, reshaped, useTestApp } from '../test/helpers'

const t = useTestApp()
let demo = ''
let unopened = ''
let ownProject = 0
let foreignProject = 0

const db = () => t.app.ctx.db

beforeAll(async () => {
  demo = await login(t.app)
  const d = db()
  const demoId = d.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_ACCOUNT) as number
  // An account that exists but is not opened still holds a token from before.
  const pending = d.prepare("SELECT id FROM users WHERE status <> 'normal' LIMIT 1").pluck().get() as number
  // The table holds only the digest, while the plain token is kept here to be sent in the header.
  // The guard therefore finds a known token and must refuse it for the state of its account.
  unopened = newToken()
  d.prepare("INSERT INTO tokens (digest, user_id, created_at) VALUES (?, ?, '2026-01-01 00:00:00')").run(tokenDigest(unopened), pending)
  ownProject = d.prepare('SELECT project_id FROM project_users WHERE user_id = ? ORDER BY id LIMIT 1').pluck().get(demoId) as number
  foreignProject = d
    .prepare('SELECT id FROM projects WHERE id NOT IN (SELECT project_id FROM project_users WHERE user_id = ?) LIMIT 1')
    .pluck()
    .get(demoId) as number
  // Without a project outside the user's own, get() gives undefined and the scope tests would
  // prove nothing, so the set-up fails here instead.
  expect(foreignProject).toBeGreaterThan(0)
})

/** Each spelling of a path that the router takes for the same route. */
function spellings(url: string): string[] {
  // Percent-encodes one ASCII character: "a" has code 0x61 and becomes "%61".
  const escape = (c: string) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0')
  const parts = url.split('/')
  // "/api/user/login" gives itself, "/%61pi/user/login" and, from the last segment,
  // "/api/user/%6cogin". The url needs a character after its first slash, because that one is
  // escaped without a check.
  const out = [url, '/' + escape(url[1]!) + url.slice(2)]
  const last = parts.length - 1
  // A last segment that is empty or does not begin with a letter adds no third spelling.
  if (parts[last] && /^[a-z]/i.test(parts[last]!)) out.push([...parts.slice(0, last), escape(parts[last]![0]!) + parts[last]!.slice(1)].join('/'))
  return out
}

describe('deny by default', () => {
  it('every route that is not declared public answers 401 without a known token, however its path is spelt', async () => {
    const guarded = t.app.routeTable.filter((r) => !r.public && r.method !== 'HEAD' && r.method !== 'OPTIONS')
    // A floor on the number of routes, so that a filter that finds nothing cannot let the loops
    // below pass unrun.
    expect(guarded.length).toBeGreaterThan(25)
    const tokens: Array<[string, string | undefined]> = [
      ['none', undefined],
      ['forged', 'f'.repeat(64)],
      ['not opened', unopened],
    ]
    // Misses are gathered and compared once at the end, so a single run names every route,
    // spelling and token kind that got through.
    const failures: string[] = []
    for (const route of guarded) {
      // A wildcard route needs some concrete path to be reached by.
      const url = route.url.replace('*', 'x')
      for (const spelt of spellings(url)) {
        for (const [kind, token] of tokens) {
          const res = await t.app.inject({
            method: route.method as 'POST' | 'GET',
            url: spelt,
            headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
            payload: route.method === 'POST' ? '{}' : undefined,
          })
          if (res.statusCode !== 401) failures.push(`${route.method} ${spelt} (${kind}): ${res.statusCode}`)
        }
      }
    }
    expect(failures).toEqual([])
  })

  it('an upload through an escaped path without a token writes nothing', async () => {
    const form = multipart('file', 'a.png', 'png-bytes')
    const before = db().prepare('SELECT COUNT(*) FROM uploads').pluck().get()
    // "%61" is "a", so the router takes this for /api/common/upload; a guard that compared the raw
    // url would miss it.
    const res = await t.app.inject({ method: 'POST', url: '/%61pi/common/upload', headers: form.headers, payload: form.payload })
    expect(res.statusCode).toBe(401)
    expect(db().prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(before)
  })

  it('public routes are only those declared so', () => {
    // Public routes outside /api/ are left out of the comparison. A new public operation fails
    // here until it is added to the list, which is in sorted order to match open.sort().
    const open = t.app.routeTable.filter((r) => r.public && r.url.startsWith('/api/')).map((r) => `${r.method} ${r.url}`)
    expect(open.sort()).toEqual(
      ['/api/index/dlimage', '/api/index/version', '/api/index/yingyong', '/api/index/ysxy', '/api/user/login', '/api/user/zhuce'].map((u) => `POST ${u}`),
    )
  })
})

describe('bodies are checked against the contract', () => {
  const profile = () => db().prepare('SELECT name, address, lines_json FROM projects WHERE id = ?').get(ownProject)
  // The least body that projectuserUp accepts. Each refusal case lays one bad field over it, so
  // the refusal can only come from that field.
  const base = () => ({ id: ownProject, name: '改名项目', Installed_capacitys: '10MW' })

  // The __proto__ row goes through JSON.parse because that makes an own key of it, which the
  // spread then copies into the body. In an object literal it would set the prototype and never be
  // sent.
  it.each([
    ['an unknown field', { adress: '某地' }],
    ['a field of the wrong type', { address: 12 }],
    ['an identifier that is not one', { id: 'abc' }],
    ['JSON text that is not JSON', { multiplejson: '[{' }],
    ['JSON text of the wrong shape', { multiplejson: '[{"title":"a","content":"b","extra":1}]' }],
    ['the __proto__ key', JSON.parse('{"__proto__":{"x":1}}')],
  ])('%s is refused with code 0 and changes nothing', async (_case, extra) => {
    const before = profile()
    const res = await post(t.app, '/api/user/projectuserUp', { ...base(), ...extra }, demo)
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toBeTruthy()
    expect(profile()).toEqual(before)
  })

  it('a missing required field is refused and names the field', async () => {
    const before = profile()
    const res = await post(t.app, '/api/user/projectuserUp', { id: ownProject, name: '改名项目' }, demo)
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toContain('Installed_capacitys')
    expect(profile()).toEqual(before)
  })

  // Number() would turn true into 1, ' 4' into 4, '1e1' into 10 and '0x10' into 16, so a check
  // that coerced would look up a project nobody named.
  it.each([true, ' 4', '1e1', [[1]], '0x10', 1.5, -3])('the identifier %j is refused, not coerced', async (value) => {
    const res = await post(t.app, '/api/user/projectuserInfo', { id: value }, demo)
    expect(res.body.code).toBe(0)
    expect(res.body.data).toBeNull()
  })

  it('a constructor key is refused', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/projectuserInfo',
      headers: { 'content-type': 'application/json', token: demo },
      payload: `{"id":${ownProject},"constructor":{"prototype":{"x":1}}}`,
    })
    expect(res.json().code).toBe(0)
  })

  // The counterpart of the refusals above: it shows that base() is valid by itself and that
  // well-formed JSON text gets through.
  it('a valid body still saves', async () => {
    const res = await post(t.app, '/api/user/projectuserUp', { ...base(), address: '新地址', multiplejson: '[{"title":"a","content":"b"}]' }, demo)
    expect(res.body).toMatchObject({ code: 1 })
    expect(profile()).toMatchObject({ name: '改名项目', address: '新地址' })
  })
})

describe('project scope', () => {
  // The bodies are functions because the table is built before beforeAll runs, when foreignProject
  // is still 0. The first two operations carry the project in id, the others in project_id.
  it.each([
    ['projectuserInfo', (p: number) => ({ id: p })],
    ['projectuserUp', (p: number) => ({ id: p, name: '外人改名', Installed_capacitys: '1MW' })],
    ['weatherList', (p: number) => ({ project_id: p })],
    ['constructionplanJindufb', (p: number) => ({ project_id: p })],
    ['constructionplanJindu', (p: number) => ({ project_id: p })],
    ['messageboardList', (p: number) => ({ project_id: p })],
    ['messageboardAdd', (p: number) => ({ project_id: p, content: '外人留言' })],
  ])('%s refuses a project the user is not a member of', async (name, bodyOf) => {
    // Both the name and the message count are read for every row, which covers the two operations
    // here that would write: the rename and the new message.
    const before = db().prepare('SELECT name FROM projects WHERE id = ?').get(foreignProject)
    const messages = db().prepare('SELECT COUNT(*) FROM messages').pluck().get()
    const res = await post(t.app, `/api/user/${name}`, bodyOf(foreignProject), demo)
    expect(res.body).toMatchObject({ code: 0, msg: '无权访问该项目', data: null })
    expect(db().prepare('SELECT name FROM projects WHERE id = ?').get(foreignProject)).toEqual(before)
    expect(db().prepare('SELECT COUNT(*) FROM messages').pluck().get()).toBe(messages)
  })
})

describe('transactions', () => {
  it('a refusal thrown halfway books nothing and answers its sentence', async () => {
    const { transaction } = await import('../db/transaction')
    const { Refusal } = await import('../lib/refusal')
    const { operation } = await import('./operation')
    const { define, Body, Id, NoData } = await import('../../contracts/define')
    const probe = define('probeBooking', { scope: 'user', body: Body({ id: Id }), data: NoData })
    const { testApp } = await import('../test/helpers')
    const { app } = await testApp()
    const d = app.ctx.db
    d.exec('CREATE TABLE probe (n INTEGER)')
    // The route has to be registered before login below, whose first request makes the app ready
    // and closes it to new routes.
    await app.register(async (scope) => {
      operation(scope, probe, (b) =>
        transaction(d, () => {
          // The row with 7 is inserted before the throw, so a count of 0 afterwards can only come
          // from the rollback. The same Refusal must still leave transaction() for its sentence to
          // reach the client.
          d.prepare('INSERT INTO probe (n) VALUES (?)').run(Number(b.id))
          throw new Refusal('第二行无法入账')
        }),
      )
    })
    const token = await login(app)
    const res = await post(app, '/api/user/probeBooking', { id: 7 }, token)
    expect(res.body).toEqual({ code: 0, msg: '第二行无法入账', data: null })
    expect(d.prepare('SELECT COUNT(*) FROM probe').pluck().get()).toBe(0)
    await app.close()
  })
})

describe('replies with a schema', () => {
  it('an accepted reply is written by its schema, a refusal as it stands', async () => {
    const { operation } = await import('./operation')
    const { define, Body, Id, Type } = await import('../../contracts/define')
    const { ok } = await import('../lib/reply')
    const { Refusal } = await import('../lib/refusal')
    const Card = Type.Object({ id: Type.Integer(), name: Type.String() })
    const probe = define('probeCards', { scope: 'user', body: Body({ id: Id }), data: Type.Array(Card) })
    const { testApp } = await import('../test/helpers')
    const { app } = await testApp()
    await app.register(async (scope) => {
      operation(scope, probe, (b) => {
        if (Number(b.id) === 2) throw new Refusal('没有这张卡片')
        // password_hash is not in Card. TypeScript lets the extra property pass because the row is
        // a variable and not a literal written in the call, so only the reply schema keeps it from
        // the client.
        const row = { id: 1, name: '甲', password_hash: 'secret' }
        return ok([row])
      })
    })
    const token = await login(app)
    const shown = await app.inject({ method: 'POST', url: '/api/user/probeCards', headers: { 'content-type': 'application/json', token }, payload: '{"id":1}' })
    expect(shown.json()).toEqual({ code: 1, msg: '操作成功', data: [{ id: 1, name: '甲' }] })
    expect(shown.body).not.toContain('secret')
    // The tests' watch over reply schemas sees the field the schema left out.
    expect(reshaped.splice(0)).toEqual([expect.stringContaining('password_hash')])
    const refused = await post(app, '/api/user/probeCards', { id: 2 }, token)
    // data is null here although the contract promises an array: a refusal is not held to the
    // schema of accepted replies.
    expect(refused.body).toEqual({ code: 0, msg: '没有这张卡片', data: null })
    await app.close()
  })

  it('a handler whose data does not fit its contract does not compile', async () => {
    const { operation } = await import('./operation')
    const { define, Body, Id, Type } = await import('../../contracts/define')
    const { ok } = await import('../lib/reply')
    const Cards = Type.Array(Type.Object({ id: Type.Integer() }))
    // Three contracts with the same data, because Fastify refuses a second route with the same
    // method and path.
    const typed = define('probeTyped', { scope: 'user', body: Body({ id: Id }), data: Cards })
    const schemed = define('probeSchemed', { scope: 'user', body: Body({ id: Id }), data: Cards })
    const fitting = define('probeFitting', { scope: 'user', body: Body({ id: Id }), data: Cards })
    const { testApp } = await import('../test/helpers')
    const { app } = await testApp()
    await app.register(async (scope) => {
      // @ts-expect-error an identifier as text where the contract says a number
      operation(scope, typed, () => ok([{ id: '1' }]))
      // @ts-expect-error one record where the contract says a list
      operation(scope, schemed, () => ok({ id: 1 }))
      // The control case: the same call with fitting data compiles, so the errors above come from
      // the data and not from the way operation is called.
      operation(scope, fitting, () => ok([{ id: 1 }]))
    })
    await app.ready()
    await app.close()
  })
})
