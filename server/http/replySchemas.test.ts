// Every reply is written by its contract's schema: each operation that answers data, asked as a
// screen asks it on the seeded database, must give that data whole (the tests' watch over reply
// schemas, `reshaped`, fails the file on any field a schema drops or changes).
import { beforeAll, describe, expect, it } from 'vitest'
import { contracts } from '../../contracts'
import { login, post, reshaped, useTestApp } from '../test/helpers'

/**
 * The app and the token are shared by the whole file: `beforeAll` logs in once and the cases send
 * that token. Records the setup adds stay in the database for the cases after it.
 */
const t = useTestApp()
let token = ''

/**
 * A function and not a constant, so that `t.app` is looked up when a query runs and not while the
 * module loads.
 */
const db = () => t.app.ctx.db
/**
 * Gives the first row, or undefined when nothing matches; the cast to `T` hides that case from the
 * compiler.
 */
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T
/**
 * Reads the column called `id`, so a query for another column has to rename it, as `project_id AS
 * id` does below. With no matching row the property access throws, and the setup stops there
 * instead of carrying an undefined id into the bodies.
 */
const id = (sql: string, ...args: unknown[]) => one<{ id: number }>(sql, ...args).id

/** What the bodies name: the demo user's first project and things of it. */
interface Seeded {
  /**
   * The demo user's current company, not simply the first one in the table.
   */
  company: number
  project: number
  field: number
  division: number
  subItem: number
  type: number
  /**
   * Both parts come from one row: some bodies name the material by its id, others by this text.
   */
  material: { id: number; name_specs_num: string }
  warehouse: number
  folder: number
  folderPath: string
  log: number
  /**
   * An id together with its type, kept as the reply gave them, because a body such as that of
   * `marerialcqxqListszj` sends both.
   */
  supplier: { id: number; type: string }
  /**
   * One booking line, shared by the two `js...Add` bodies; the transfer changes a few of its keys
   * on a copy.
   */
  computedLine: Record<string, unknown>
}

/**
 * Empty while the tests are being collected and filled by `beforeAll`. The cast lets the fields be
 * assigned one after another, in an order where each query can use the ids found before it.
 */
const s = {} as Seeded

/**
 * A body is a function because the ids are unknown when `BODIES` is built: only the keys are read
 * at that time, and the values are made inside each case.
 */
type Body = (s: Seeded) => object

/** One body per operation that answers data; operations without data (`null`) are held to it by their types. */
const BODIES: Record<string, Body> = {
  dlimage: () => ({}),
  login: () => ({ account: '13800000000', password: 'test-pass' }),
  userInfo: () => ({}),
  version: () => ({}),
  ysxy: () => ({}),
  // With a million rows to a page, the whole list comes back as page 1.
  caosong: () => ({ type: '入库', name: '', page: 1, num: 1_000_000 }),
  departmentuser: () => ({}),
  departmentuserList: (s) => ({ company_id: s.company, search: '' }),
  yingyong: () => ({}),
  yingyongList: () => ({}),
  fileList: (s) => ({ company_id: s.company }),
  fileLists: (s) => ({ pid: s.folder }),
  fileListss: (s) => ({ company_id: s.company }),
  // Takes the folder's path, where `fileLists` takes its id.
  yasuo: (s) => ({ attachfile: s.folderPath }),
  constructionplanJindu: (s) => ({ project_id: s.project, fbgc_id: '', date: '' }),
  constructionplanJindufb: (s) => ({ project_id: s.project, date: '' }),
  messageboardList: (s) => ({ project_id: s.project }),
  projectuserInfo: (s) => ({ id: s.project }),
  projectuserList: () => ({ status: 1, name: '' }),
  bufengc: (s) => ({ project_id: s.project }),
  constructionplanJinducq: (s) => ({ project_id: s.project, date: '' }),
  constructionplanJindufbcq: (s) => ({ project_id: s.project, date: '', field_id: s.field }),
  constructionplanJindufxcq: (s) => ({ project_id: s.project, fbgc_id: '', date: '', field_id: s.field }),
  constructionplanList: (s) => ({ project_id: s.project }),
  constructionplanListlcq: (s) => ({ project_id: s.project }),
  constructionplanListlxs: (s) => ({ project_id: s.project }),
  cqfieldList: (s) => ({ project_id: s.project }),
  fanhuifx: (s) => ({ project_id: s.project, lx_name: '', date: '' }),
  fanhuifxcq: (s) => ({ project_id: s.project, field_id: s.field, lx_name: '', date: '' }),
  // The parent here is the division; in `fenxianggcss` the same key `pid` carries the sub-item,
  // one level further down.
  fenxianggc: (s) => ({ pid: s.division }),
  fxpriceList: (s) => ({ project_id: s.project }),
  jindu: (s) => ({ project_id: s.project, date: '' }),
  wglList: (s) => ({ project_id: s.project, page: 1, num: 20 }),
  constructionlogInfo: (s) => ({ id: s.log }),
  constructionlogList: (s) => ({ project_id: s.project, page: 1, num: 20 }),
  labelList: () => ({}),
  weatherList: (s) => ({ project_id: s.project, k_date: '', j_date: '' }),
  zpkList: (s) => ({ project_id: s.project, page: 1, num: 20 }),
  bufengcs: (s) => ({ project_id: s.project }),
  // The four ids come from one plan line, so at least that line matches all of them together. Ids
  // picked separately could each exist and still share no line.
  constructionplanLists: (s) => ({ project_id: s.project, field_id: s.field, fbgc_id: s.division, fxgc_id: s.subItem, lx_id: s.type }),
  cqfieldLists: (s) => ({ project_id: s.project }),
  fenxianggcs: (s) => ({ project_id: s.project, pid: s.division }),
  fenxianggcss: (s) => ({ project_id: s.project, pid: s.subItem }),
  wgjixieList: (s) => ({ project_id: s.project, page: 1, num: 20 }),
  wgrengongList: (s) => ({ project_id: s.project, page: 1, num: 20 }),
  ggmarerialcqxqList: (s) => ({ project_id: s.project, name: '' }),
  ghscq: (s) => ({ project_id: s.project }),
  gydw: (s) => ({ project_id: s.project, name_specs_num: s.material.name_specs_num }),
  jtuomList: (s) => ({ project_id: s.project, material_id: s.material.id }),
  kcList: (s) => ({ project_id: s.project, page: 1, num: 100_000 }),
  kccangku: (s) => ({ project_id: s.project }),
  kclists: (s) => ({ project_id: s.project, name: '' }),
  ljt: () => ({}),
  marerialcqxqListkc: (s) => ({ project_id: s.project }),
  // `field_id` is the supplier's id here, and `type` tells which kind of party it belongs to; in
  // `marerialcqxqListss` the same key holds a warehouse.
  marerialcqxqListszj: (s) => ({ project_id: s.project, material_id: s.material.id, field_id: s.supplier.id, type: s.supplier.type }),
  marerialcqxqlingyong: (s) => ({ project_id: s.project }),
  materialList: (s) => ({ project_id: s.project, name: '' }),
  supplymaterialsLists: (s) => ({ project_id: s.project, supplier_id: '', name: '' }),
  fieldList: (s) => ({ project_id: s.project }),
  frontList: (s) => ({ project_id: s.project, name: '', zz_name: '' }),
  gonghuofenbao: (s) => ({ project_id: s.project }),
  marerialcqxqList: (s) => ({ project_id: s.project, page: 1, num: 20 }),
  mechanicsList: (s) => ({ project_id: s.project, name: '' }),
  quanxian: (s) => ({ project_id: s.project }),
  uomList: (s) => ({ project_id: s.project }),
  xmdivideList: (s) => ({ project_id: s.project }),
  diaobock: (s) => ({ project_id: s.project, name_specs_num: s.material.name_specs_num }),
  diaobockjieshouzj: (s) => ({ project_id: s.project, material_id: s.material.id, field_id: s.warehouse }),
  jsf: (s) => ({ project_id: s.project, field_id: s.supplier.id, lx: 'warehouse', material_id: s.material.id }),
  marerialcqxqListss: (s) => ({ project_id: s.project, material_id: s.material.id, field_id: s.warehouse }),
  marerialcqxqcklist: (s) => ({ project_id: s.project, name_specs_num: s.material.name_specs_num }),
  tuihuodw: (s) => ({ project_id: s.project, material_id: s.material.id }),
  gongyislist: (s) => ({ project_id: s.project }),
  gthuoList: (s) => ({ project_id: s.project, page: 1, num: 20 }),
  materialoutboundList: (s) => ({ project_id: s.project }),
  materialreturnList: (s) => ({ project_id: s.project }),
  materialtransferList: (s) => ({ project_id: s.project }),
  materialwarehousingList: (s) => ({ project_id: s.project }),
  supplymaterialsList: (s) => ({ project_id: s.project }),
  diaobockjieshou: (s) => ({ project_id: s.project, material_id: s.material.id }),
  flljt: () => ({}),
  gydwjs: (s) => ({ project_id: s.project, name_specs_num: s.material.name_specs_num }),
  marerialcqxqLists: (s) => ({ project_id: s.project, material_id: s.material.id }),
  // `json` is a text holding a list of one line, and that line has a `json` text of its own with
  // the receiving places, so the places are encoded twice.
  jsmaterialwarehousingAdd: (s) => ({ json: JSON.stringify([s.computedLine]), jl: '[]' }),
  // `JSON.stringify` leaves out keys whose value is undefined, so the copied line goes without a
  // number and a supplier, and `field_id` names the warehouse instead.
  materialtransferjsAdd: (s) => ({
    json: JSON.stringify([{ ...s.computedLine, sn: undefined, supplier_id: undefined, supplier_type: undefined, field_id: s.warehouse }]),
    jl: '[]',
  }),
}

/** Whether a reply's data holds something for its schema to write (a list with rows, an object with a list with rows). */
function holdsData(data: unknown): boolean {
  // An empty list counts as no data: none of its rows would pass through the schema, and a dropped
  // field would go unnoticed.
  if (Array.isArray(data)) return data.length > 0
  // Looks one level down, and one empty list is enough to fail: `{ a: [1], b: [] }` gives false.
  // An object without lists gives true, even an empty one.
  if (data && typeof data === 'object') return Object.values(data).every((v) => !Array.isArray(v) || v.length > 0)
  // Zero and false count as data; null, undefined and an empty text do not.
  return data !== null && data !== undefined && data !== ''
}

// The steps build on each other: the project needs the user, the plan line and the material need
// the project, and the warehouse needs the material. The computed line comes after the two
// requests whose answers it uses.
beforeAll(async () => {
  token = await login(t.app)
  const demo = id("SELECT id FROM users WHERE mobile = '13800000000'")
  s.company = one<{ c: number }>('SELECT current_company_id AS c FROM users WHERE id = ?', demo).c
  s.project = id('SELECT project_id AS id FROM project_users WHERE user_id = ? ORDER BY sort LIMIT 1', demo)
  // One row supplies all four ids, which keeps the combination a real one.
  const plan = one<{ field_id: number; fbgc_id: number; fxgc_id: number; lx_id: number }>('SELECT field_id, fbgc_id, fxgc_id, lx_id FROM plan_lines WHERE project_id = ? ORDER BY id LIMIT 1', s.project)
  ;[s.field, s.division, s.subItem, s.type] = [plan.field_id, plan.fbgc_id, plan.fxgc_id, plan.lx_id]
  // Only a material with at least one demand will do, because the operations asked about its
  // demands would otherwise have no rows to answer.
  s.material = one('SELECT id, name_specs_num FROM materials m WHERE project_id = ? AND EXISTS (SELECT 1 FROM material_demands d WHERE d.material_id = m.id) ORDER BY sort, id LIMIT 1', s.project)
  // The warehouse must hold more than 10 of this very material; exactly 10 is not enough. The
  // bodies that move stock out of it therefore have something to draw on.
  s.warehouse = id(
    "SELECT w.id FROM warehouses w JOIN material_stock k ON k.place_type = 'warehouse' AND k.place_id = w.id WHERE w.project_id = ? AND k.material_id = ? AND k.kc_num > 10 ORDER BY w.sort LIMIT 1",
    s.project,
    s.material.id,
  )
  s.folder = id('SELECT id FROM documents WHERE company_id = ? AND type = 1 AND pid IS NULL ORDER BY id LIMIT 1', s.company)
  // The path is taken from the operation's answer, so `yasuo` gets it in the form a screen would
  // send back.
  const folders = (await post(t.app, '/api/user/fileList', { company_id: s.company }, token)).body.data as Array<{ id: number; attachfile: string }>
  s.folderPath = folders.find((f) => f.id === s.folder)!.attachfile
  s.log = id('SELECT id FROM construction_logs WHERE project_id = ? ORDER BY id LIMIT 1', s.project)
  s.supplier = (await post(t.app, '/api/user/gydwjs', { project_id: s.project, name_specs_num: s.material.name_specs_num }, token)).body.data[0]
  const places = (await post(t.app, '/api/user/marerialcqxqLists', { project_id: s.project, material_id: s.material.id }, token)).body.data as Array<Record<string, number>>
  const unit = one<{ dw1: string; dw2: string }>('SELECT dw1, dw2 FROM unit_rules WHERE material_id = ? ORDER BY id LIMIT 1', s.material.id)
  // A place other than the warehouse, since the transfer body names the warehouse in its own
  // `field_id` and the receiving place should differ from it.
  const target = places.find((p) => p.field_id !== s.warehouse)!
  // The quantity agrees on both levels: `num2` is 1 and the single place receives `sh_num` '1'.
  s.computedLine = {
    date: '2026-03-01',
    sn: 'DH-1',
    project_id: s.project,
    material_id: s.material.id,
    bggz: null,
    supplier_id: s.supplier.id,
    supplier_type: s.supplier.type,
    num1: '',
    dw1: unit.dw1,
    num2: 1,
    dw2: unit.dw2,
    json: JSON.stringify([{ field_id: target.field_id, xq_num: target.sy_num, kc_num: 0, sh_num: '1', dj_sn: 'FF-1', marerialcqxq_id: target.id }]),
  }
  // a labour and a machine record, and a copy of a booking, so that their lists have rows
  const wgl = await post(t.app, '/api/user/wglAdd', {
    project_id: s.project,
    date: '2026-03-01',
    field_id: s.field,
    fbgc_id: s.division,
    fxgc_id: s.subItem,
    lx_id: s.type,
    dw: '',
    wgl_num: '1',
    x_num: '2',
    d_num: '3',
    t_num: '',
    jxjson: JSON.stringify([{ name_specs: '挖掘机', num: '1', dw: '台', cz_num: '1', fs: '自有' }]),
  }, token)
  // A refused booking stops the setup here, rather than showing up later as empty labour and
  // machine lists.
  expect(wgl.body).toMatchObject({ code: 1 })
})

describe('replies written by their schemas', () => {
  it('names a body for every operation that answers data', () => {
    const answering = Object.values(contracts).filter((c) => c.data.type !== 'null').map((c) => c.name)
    // Compares in both directions: a contract with data but no body fails, and so does a body
    // whose contract is gone or answers null. Both sides are sorted because only the names matter.
    expect(Object.keys(BODIES).sort()).toEqual(answering.sort())
  })

  // The cases come from the keys of `BODIES`; the test above makes sure those are all the
  // operations with data.
  it.each(Object.keys(BODIES))('%s answers its data whole', async (name) => {
    const c = contracts[name as keyof typeof contracts]
    const res = await post(t.app, c.path, BODIES[name]!(s), token)
    expect(res.body).toMatchObject({ code: 1 })
    // Guards the check below, which an empty reply would pass without proving anything.
    expect(holdsData(res.body.data)).toBe(true)
    // `splice(0)` hands over the entries and empties the shared array in one step, so what one
    // operation reshaped is not counted against the next.
    expect(reshaped.splice(0)).toEqual([])
  })
})
