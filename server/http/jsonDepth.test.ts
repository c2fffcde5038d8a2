// How deep a body and the JSON texts inside it may nest: refused before anything is parsed, in the
// envelope, nothing stored (and, as in every server test, no request answered with 500).
import { beforeAll, describe, expect, it } from 'vitest'
import { contracts } from '../../contracts'
import { JSON_TEXT_MESSAGE } from '../../contracts/define'
import { JSON_DEPTH, nestsDeeper } from '../lib/jsonText'
import { jsonTextFields, plainBody } from '../test/bodies'
import { changedTables, demoBookingPlaces, login, post, snapshot, useTestApp } from '../test/helpers'

const t = useTestApp()
let token = ''
beforeAll(async () => {
  token = await login(t.app)
})

/**
 * nested(3) is "[[[]]]": valid JSON whose depth is exactly the number given, so a case can sit
 * right on the limit or one past it.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

describe('nestsDeeper', () => {
  // Each row is a text, a limit and whether the text goes past it. The limit itself is still
  // allowed: {"a":[{"b":1}]} opens an object, an array and an object, three levels, so it passes
  // at 3 and fails at 2. In the sixth row the string holds one escaped backslash and ends at the
  // next quote, so the two brackets after it count.
  it.each([
    ['[]', 1, false],
    ['[[]]', 1, true],
    ['{"a":[{"b":1}]}', 3, false],
    ['{"a":[{"b":1}]}', 2, true],
    // brackets inside strings, escaped quotes too, are text
    ['["[[[[", "\\"[[[["]', 1, false],
    ['"\\\\"[[', 1, true],
    [nested(JSON_DEPTH), JSON_DEPTH, false],
    [nested(JSON_DEPTH + 1), JSON_DEPTH, true],
  ])('%s nests deeper than %i: %s', (text, depth, deeper) => {
    expect(nestsDeeper(text, depth)).toBe(deeper)
  })
})

/**
 * Built while the file loads, because it.each needs its rows before beforeAll has run. A field
 * without a message of its own expects the sentence that operation() composes from the key and the
 * parser's error.
 */
const cases = Object.values(contracts).flatMap((contract) =>
  jsonTextFields(contract).flatMap(({ key, schema }) =>
    [JSON_DEPTH + 1, 1000, 10_000].map((depth) => [contract.name, key, depth, (schema[JSON_TEXT_MESSAGE] as string | undefined) ?? `参数有误：${key}（嵌套超过${JSON_DEPTH}层）`] as const),
  ),
)

describe('every JSON text of every operation has a depth limit', () => {
  // The names are written out, so an operation that gains or loses a JSON text field fails here
  // until the list is changed. The Set folds the three depths, and several fields of one
  // operation, into one name.
  it('covers the operations that take JSON text', () => {
    expect(new Set(cases.map((c) => c[0]))).toEqual(
      new Set([
        'jsmaterialwarehousingAdd',
        'materialtransferjsAdd',
        'materialwarehousingAdd',
        'materialoutboundAdd',
        'materialreturnAdd',
        'materialtransferAdd',
        'constructionlogAdd',
        'projectuserUp',
        'supplierUp',
        'constructionUp',
        'wglAdd',
      ]),
    )
  })

  it.each(cases)('%s: %s nested %i deep is refused with "%s"', async (name, key, depth, msg) => {
    const contract = contracts[name as keyof typeof contracts]
    const before = snapshot(t.app.ctx.db)
    // The field under test comes last in the spread, so it replaces whatever plainBody put there.
    const res = await post(t.app, contract.path, { ...plainBody(contract), [key]: nested(depth) }, token)
    expect(res).toEqual({ status: 400, body: { code: 0, msg, data: null } })
    expect(changedTables(t.app.ctx.db, before)).toEqual([])
  })

  it('a body nested deeper than the limit is refused before it is parsed', async () => {
    // The brackets stand where a text belongs, yet the answer must speak of nesting and not of a
    // wrong field.
    const deep = `{"account":${nested(10_000)},"password":"x"}`
    const res = await t.app.inject({ method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/json' }, payload: deep })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, msg: `请求内容嵌套超过${JSON_DEPTH}层`, data: null })
  })
})

describe('the rows inside a material line, and the lines kept beside a computed booking', () => {
  // The rows travel as JSON text inside the JSON text of the lines. Brackets within a string do
  // not count as nesting, so the outer text is only two levels deep however deep the rows go, and
  // the rows need a check of their own.
  const line = (json: string) => {
    const p = demoBookingPlaces(t.app.ctx.db)
    return {
      date: '2026-03-01',
      sn: 'DH-1',
      project_id: p.project,
      material_id: p.material.id,
      bggz: null,
      supplier_id: p.supplier,
      num1: '1',
      dw1: p.material.dw1,
      num2: '1',
      dw2: p.material.dw2,
      json,
    }
  }

  it.each([JSON_DEPTH + 1, 1000, 10_000])('a line whose rows nest %i deep is refused, naming the line', async (depth) => {
    const before = snapshot(t.app.ctx.db)
    const res = await post(t.app, '/api/user/materialwarehousingAdd', { json: JSON.stringify([line(nested(depth))]) }, token)
    expect(res.body).toEqual({ code: 0, msg: '材料1的分料内容格式有误', data: null })
    expect(changedTables(t.app.ctx.db, before)).toEqual([])
  })

  /** A computed booking of one row, with `jl` as given. */
  const computed = (jl: string) => {
    const p = demoBookingPlaces(t.app.ctx.db)
    const row = { field_id: p.w1, sh_num: '1', dj_sn: 'FF-1', marerialcqxq_id: p.demand }
    return { json: JSON.stringify([{ ...line(JSON.stringify([row])), supplier_type: '' }]), jl }
  }

  it('lines kept as deep as the limit are booked; one level more is refused and nothing is booked', async () => {
    // The outer list is one of the levels, hence depth - 1 inside: kept(3) wraps "[[]]" into
    // "[[[]]]".
    const kept = (depth: number) => '[' + nested(depth - 1) + ']'
    const accepted = await post(t.app, '/api/user/jsmaterialwarehousingAdd', computed(kept(JSON_DEPTH)), token)
    expect(accepted.body.code).toBe(1)
    // Taken after the accepted booking, so that what it wrote is not counted against the refused
    // one.
    const before = snapshot(t.app.ctx.db)
    const refused = await post(t.app, '/api/user/jsmaterialwarehousingAdd', computed(kept(JSON_DEPTH + 1)), token)
    expect(refused.body).toEqual({ code: 0, msg: '分料记录格式有误', data: null })
    expect(changedTables(t.app.ctx.db, before)).toEqual([])
  })
})
