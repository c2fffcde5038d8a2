// One grammar for every text the server keeps: each text field of each operation (the rows of its
// JSON texts and the rows inside them too) × each character no text should hold, refused with a
// sentence naming the field, nothing stored; a line break taken only where the field takes lines.
import { beforeAll, describe, expect, it } from 'vitest'
import { contracts } from '../../contracts'
import { textProblem, textRefusal, type TextProblem } from '../../contracts/text'
import { bodyWith, textPaths } from '../test/bodies'
import { changedTables, login, multipart, post, snapshot, useTestApp } from '../test/helpers'

const t = useTestApp()
/**
 * Filled once before the tests run. The case tables below are built earlier, while the tests are
 * collected, so they must not read it.
 */
let token = ''
beforeAll(async () => {
  token = await login(t.app)
})

/** Each character no text should hold, with what it is refused as in a field of one line. */
const BAD: Array<[string, string, TextProblem]> = [
  ['a lone high surrogate', '\ud800', 'surrogate'],
  ['a lone low surrogate', '\udc00', 'surrogate'],
  ['NUL', '\u0000', 'control'],
  ['a bell (C0)', '\u0007', 'control'],
  ['a tab (C0)', '\t', 'control'],
  ['an escape (C0)', '\u001b', 'control'],
  ['DEL', '\u007f', 'control'],
  ['a next line (C1)', '\u0085', 'control'],
  ['a control sequence introducer (C1)', '\u009b', 'control'],
  ['a line feed', '\n', 'newline'],
  ['a carriage return', '\r', 'newline'],
  ['a line separator', '\u2028', 'newline'],
  ['a right-to-left override', '\u202E', 'direction'],
  ['a left-to-right embedding', '\u202A', 'direction'],
  ['a pop directional formatting', '\u202C', 'direction'],
  ['a right-to-left isolate', '\u2067', 'direction'],
  ['a pop directional isolate', '\u2069', 'direction'],
  ['a left-to-right mark', '\u200E', 'direction'],
  ['a right-to-left mark', '\u200F', 'direction'],
  ['an Arabic letter mark', '\u061C', 'direction'],
]

describe('the grammar', () => {
  it.each(BAD)('%s is refused in a line', (_name, ch, problem) => {
    // The character stands between ordinary ones, so a check of just the start or the end of the
    // text would not find it.
    expect(textProblem(`报表${ch}.pdf`)).toBe(problem)
  })

  // Rows expecting "newline" are left out because a text of lines takes breaks. The break placed
  // before the character shows that the refusal comes from the character itself.
  it.each(BAD.filter(([, , problem]) => problem !== 'newline'))('%s is refused in a text of lines too', (_name, ch, problem) => {
    expect(textProblem(`第一行\n${ch}第二行`, true)).toBe(problem)
  })

  // These are near misses: the surrogate pair is made of two halves of the kind refused when
  // alone, and the joined emoji hold U+200D, the direct neighbour of the refused mark U+200E.
  it.each([['plain Chinese', '2#场区支架基础验收'], ['other scripts and emoji', 'عربي 😀 中文 👍🏽'], ['a pair of surrogates', '\ud83d\ude00'], ['joined emoji', '👨‍👩‍👧']])('takes %s', (_name, text) => {
    expect(textProblem(text)).toBeNull()
  })

  it('takes line breaks where the field takes lines', () => {
    expect(textProblem('第一行\r\n第二行\n第三行', true)).toBeNull()
  })
})

/**
 * One entry for each text path of each contract, worked out while the module loads because it.each
 * needs its rows before any test runs. A text field added to a contract gets its cases below
 * without a change here.
 */
const FIELDS = Object.values(contracts).flatMap((contract) => textPaths(contract).map((path) => ({ contract, path })))

describe('every text field of every operation', () => {
  // Guards the generated cases: if textPaths stopped finding a field, the tests below would just
  // have fewer rows and still pass. A 0 in a name is the first row of a list, so
  // "json/0/json/0/dj_sn" lies in a list within a row of another list.
  it('has its texts found, the rows of JSON texts and the rows inside them too', () => {
    const names = new Set(FIELDS.map((f) => `${f.contract.name} ${f.path.name}`))
    for (const field of [
      'weatherAdd weather',
      'weatherUp wind',
      'messageboardAdd content',
      'projectuserUp multiplejson/0/content',
      'constructionlogAdd tomorrowjson/0/content',
      'constructionlogAdd problemjson/0/content',
      'materialwarehousingAdd json/0/json/0/dj_sn',
      'materialreturnAdd json/0/json/0/ghs',
      'jsmaterialwarehousingAdd json/0/json/0/dj_sn',
      'jsmaterialwarehousingAdd jl/0',
      'supplierUp json/0/lxr',
      'wglAdd jxjson/0/name_specs',
      'fileAdd title',
    ])
      expect(names).toContain(field)
    // Compares the full list in order, so marking another field as taking lines, or moving these
    // contracts around, fails here until the list is changed as well.
    expect(FIELDS.filter((f) => f.path.lines).map((f) => `${f.contract.name} ${f.path.name}`)).toEqual([
      'messageboardAdd content',
      'constructionlogAdd tomorrowjson/0/content',
      'constructionlogAdd problemjson/0/content',
    ])
  })

  // Pairs each field with the characters it must refuse: all 20 for a field of one line, 17 for a
  // field of lines, which skips the three newline rows. The first three members fill the test
  // title; the contract and path at the end build the request.
  const cases = FIELDS.flatMap(({ contract, path }) => BAD.filter(([, , problem]) => !(path.lines && problem === 'newline')).map(([what, ch, problem]) => [contract.name, path.name, what, ch, problem, contract, path] as const))
  // Anchored at the end only, so it recognises the four refusals whatever field name comes before
  // them.
  const GRAMMAR = /(含有无效的字符|不能包含控制字符|不能换行|不能包含改变文字方向的控制字符)$/

  it.each(cases)('%s: %s with %s is refused with a sentence naming the field', async (_op, _field, _what, ch, problem, contract, path) => {
    // Taken before the request, so that a row written ahead of the refusal would show up as a
    // changed table.
    const before = snapshot(t.app.ctx.db)
    const res = await post(t.app, contract.path, bodyWith(contract, path.steps, `a${ch}b`), token)
    expect(res.body.code).toBe(0)
    const ending = textRefusal('', problem)
    expect(res.body.msg.endsWith(ending)).toBe(true)
    // a name before it, not the sentence alone
    expect(res.body.msg.length).toBeGreaterThan(ending.length)
    expect(changedTables(t.app.ctx.db, before)).toEqual([])
  })

  it.each(FIELDS.filter((f) => f.path.lines).map((f) => [f.contract.name, f.path.name, f.contract, f.path] as const))('%s: %s takes a line break', async (_op, _field, contract, path) => {
    const res = await post(t.app, contract.path, bodyWith(contract, path.steps, '第一行\n第二行'), token)
    // Only a refusal by the grammar fails this test. The answer's code is not looked at, so the
    // operation may still turn the body down for another reason.
    expect(res.body.msg).not.toMatch(GRAMMAR)
  })
})

describe('the sentences name the field as the form names it', () => {
  // One material whose rows are already JSON text. The tests stringify the list of materials
  // again, so a dj_sn ends up two JSON texts deep. The fields in extra are spread last and win
  // over the defaults; one set to undefined, such as supplier_id, is dropped by JSON.stringify.
  const line = (rows: object[], extra: object = {}) => ({ date: '2026-03-01', project_id: 1, material_id: 1, bggz: null, num1: '1', dw1: '块', num2: '1', dw2: '块', sn: 'DH-1', supplier_id: 1, json: JSON.stringify(rows), ...extra })
  const row = (dj_sn: string) => ({ field_id: 1, sh_num: '1', dj_sn })

  // The expected sentences pin down how a place is put together. Rows count from 1 and each list
  // with named rows adds its part: a bad dj_sn in the second row of the second material gives
  // "材料2第2行的单据编号". The jl case also sits in a list, yet its sentence names no row.
  it.each([
    ['weatherAdd', { project_id: 1, date: '2026-03-01', weather: '晴\u202E', temperature: '', wind: '', altitude: '' }, '天气不能包含改变文字方向的控制字符'],
    ['weatherAdd', { project_id: 1, date: '2026-03-01', weather: '晴', temperature: '5\u0000', wind: '', altitude: '' }, '温度不能包含控制字符'],
    ['messageboardAdd', { project_id: 1, content: '留言\ud800' }, '留言内容含有无效的字符'],
    ['projectuserUp', { id: 1, name: '名\ud800', Installed_capacitys: '5MW' }, '项目名称含有无效的字符'],
    ['projectuserUp', { id: 1, name: '名', Installed_capacitys: '5MW', multiplejson: JSON.stringify([{ title: '并网', content: 'a' }, { title: '并\n网', content: 'b' }]) }, '自定义内容第2行的标题不能换行'],
    ['constructionlogAdd', { project_id: 1, date: '2026-03-01', tomorrowjson: JSON.stringify([{ content: '吊装' }, { content: '\u202E验收' }]), problemjson: '[]', filejson: '[]' }, '明日计划第2行的内容不能包含改变文字方向的控制字符'],
    ['materialwarehousingAdd', { json: JSON.stringify([line([row('FF-1')]), line([row('FF-2'), row('FF\u0000')])]) }, '材料2第2行的单据编号不能包含控制字符'],
    ['materialwarehousingAdd', { json: JSON.stringify([line([row('FF-1')], { sn: 'DH\n1' })]) }, '材料1的单号不能换行'],
    ['materialoutboundAdd', { json: JSON.stringify([{ ...line([row('\u202EFF-1')], { supplier_id: undefined }), field_id: 1 }]) }, '材料1第1行的单据编号不能包含改变文字方向的控制字符'],
    ['jsmaterialwarehousingAdd', { json: JSON.stringify([line([row('FF-1')])]), jl: JSON.stringify([{ name: '组件\u0000' }]) }, '分料记录不能包含控制字符'],
    ['supplierUp', { json: JSON.stringify([{ id: 1, project_id: 1, ghlx_id: 1, name: '隆基', lxr: '王\ud800', phone: '139' }]) }, '联系人含有无效的字符'],
    ['wglAdd', { project_id: 1, date: '2026-03-01', field_id: '', fbgc_id: '', fxgc_id: '', lx_id: '', dw: 'm', wgl_num: '1', x_num: '0', d_num: '0', t_num: '0', jxjson: JSON.stringify([{ name_specs: '吊车\u2067', num: '1', dw: '台', cz_num: '0', fs: '自有' }]) }, '机械第1行的机械名称不能包含改变文字方向的控制字符'],
    ['fileAdd', { company_id: 1, type: 1, title: '报表\u202Efdp.exe', pid: '' }, '名称不能包含改变文字方向的控制字符'],
  ])('%s: "%s"', async (name, body, msg) => {
    const before = snapshot(t.app.ctx.db)
    const res = await post(t.app, contracts[name as keyof typeof contracts].path, body, token)
    // Compares the whole envelope, so a refusal must carry exactly this sentence and null data.
    expect(res.body).toEqual({ code: 0, msg, data: null })
    expect(changedTables(t.app.ctx.db, before)).toEqual([])
  })
})

describe('upload names', () => {
  // Sends a one-character file under the given name and resolves to the parsed answer. The name
  // travels in the multipart form, not in a JSON body, so this path needs cases of its own.
  const upload = (name: string) => {
    const form = multipart('file', name, 'x')
    return t.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...form.headers, token }, payload: form.payload }).then((r) => r.json())
  }

  // The override turns round the display of what follows it: the first name reads as
  // "photoexe.png" on screen while its real ending is ".exe".
  it.each([
    ['a right-to-left override: "exe.png" that is "gnp.exe"', 'photo\u202Egnp.exe', '文件名不能包含改变文字方向的控制字符'],
    ['a control character', 'a\u0007.png', '文件名不能包含控制字符'],
    ['a control character of the second set (C1)', 'a\u0085b.png', '文件名不能包含控制字符'],
  ])('with %s are refused, and nothing is stored', async (_what, name, msg) => {
    const before = snapshot(t.app.ctx.db)
    expect(await upload(name)).toEqual({ code: 0, msg, data: null })
    expect(changedTables(t.app.ctx.db, before)).toEqual([])
  })

  // The emoji is a surrogate pair and the name has a space in it; both must come back unchanged.
  it('of whole characters are kept as they came', async () => {
    expect((await upload('现场 照片😀.png')).data.name).toBe('现场 照片😀.png')
  })
})
