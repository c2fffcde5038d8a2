// The check of the running totals: every total recounted from its rows, a difference named with
// what was kept and what the rows give, and repaired; the same through `npm run check`.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { settingsFromEnv } from '../config'
import { clockOf } from '../lib/clock'
import { ledger } from '../lib/materials'
import { TEST_NOW } from '../test/clock'
import { demoBookingPlaces } from '../test/helpers'
import { openDatabase, openExisting, type DB } from './index'
import { seed } from './seed'
import { totalsStatements, type TotalName } from './totals'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-totals-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
/**
 * Built from an empty environment, so variables set on the machine running the tests cannot change
 * the seed; the clock is pinned as well.
 */
const settings = { ...settingsFromEnv({}, dir), now: TEST_NOW }

let db: DB
let totals: ReturnType<typeof totalsStatements>
// One seeded database serves all the tests on `db`, in order. Each damaging case must repair what
// it did, because the next one starts by assuming that every total agrees. The below-zero test
// cannot, so it has to stay last.
beforeAll(() => {
  db = openDatabase(':memory:')
  seed(db, settings, clockOf(settings))
  totals = totalsStatements(db)
})
afterAll(() => db.close())

/**
 * Same shape as `all()` with no differences, so comparing the two names the total that is off.
 */
const none = () => Object.fromEntries(totals.names.map((n) => [n, [] as unknown[]]))
const all = () => Object.fromEntries(totals.names.map((n) => [n, totals.differences(n)]))
const version = (project: number) => db.prepare('SELECT version FROM progress_versions WHERE project_id = ?').pluck().get(project) as number

describe('the totals of a seeded database', () => {
  it('agree with their rows, and the file is whole', () => {
    expect(all()).toEqual(none())
    expect(totals.integrity()).toBe('ok')
    // Empty tables would agree trivially; this makes sure there is something to compare.
    for (const name of totals.names) expect(totals.size(name)).toBeGreaterThan(100)
  })

  // Columns: title, damaged total, the damage, and the change expected per value; an empty object
  // marks a deleted row. The ordered subquery with LIMIT 1 hits the same single row on each run.
  // Where 2 is subtracted, qty > 2 keeps the result above 0.
  it.each<[string, TotalName, string, Record<string, number>, Record<string, number>]>([
    ['a day\'s completed quantity changed by hand', 'completed_totals', 'UPDATE completed_totals SET qty = qty + 1.5, cum = cum + 1.5 WHERE (project_id, field_id, lx_id, date) IN (SELECT project_id, field_id, lx_id, date FROM completed_totals ORDER BY project_id, field_id, lx_id, date LIMIT 1)', { qty: 1.5, cum: 1.5 }, {}],
    ['a running total gone', 'completed_totals', 'DELETE FROM completed_totals WHERE (project_id, field_id, lx_id, date) IN (SELECT project_id, field_id, lx_id, date FROM completed_totals ORDER BY project_id, field_id, lx_id, date DESC LIMIT 1)', {}, {}],
    ['a party\'s booked total changed by hand', 'booked_totals', "UPDATE booked_totals SET qty = qty - 2 WHERE (party_type, party_id, material_id, kind, direction) IN (SELECT party_type, party_id, material_id, kind, direction FROM booked_totals WHERE qty > 2 ORDER BY 1, 2, 3, 4, 5 LIMIT 1)", { qty: -2 }, {}],
    ['a stock changed by hand', 'material_stock', "UPDATE material_stock SET kc_num = kc_num + 7 WHERE (place_type, place_id, material_id) IN (SELECT place_type, place_id, material_id FROM material_stock WHERE kc_num > 0 ORDER BY 1, 2, 3 LIMIT 1)", { kc_num: 7 }, {}],
    ['a stock line gone', 'material_stock', "DELETE FROM material_stock WHERE (place_type, place_id, material_id) IN (SELECT place_type, place_id, material_id FROM material_stock WHERE kc_num > 0 ORDER BY 1, 2, 3 LIMIT 1)", {}, {}],
  ])('%s: named, with what was kept and what the rows give, then repaired', (_what, name, sql, by) => {
    // The damaging statements on completed_totals order by project first, so the row they hit
    // belongs to this lowest project. Its version is read before the repair, which raises it.
    const project = db.prepare('SELECT MIN(project_id) FROM completed_totals').pluck().get() as number
    const seen = version(project)
    db.prepare(sql).run()
    const found = totals.differences(name)
    // Changing qty and cum of one day leaves the later days' cum alone, and the recount reads the
    // entries rather than the totals, so only that one key differs.
    expect(found).toHaveLength(1)
    const [d] = found
    // A failed name lookup would turn the whole SQL concatenation into NULL and the name into an
    // empty text, which this would catch.
    expect(d!.name).toMatch(/ \/ /)
    // a changed value differs by what was done to it; a total gone is kept as 0
    for (const [column, delta] of Object.entries(by)) expect(d!.kept[column]! - d!.counted[column]!).toBeCloseTo(delta, 6)
    if (!Object.keys(by).length) expect(Object.values(d!.kept).every((v) => v === 0)).toBe(true)
    expect(Object.values(d!.counted).some((v) => v !== 0)).toBe(true)
    // The other totals must not notice: each is recounted from the booked rows, never from another
    // total.
    expect(all()).toEqual({ ...none(), [name]: found })
    totals.repair(name)
    expect(all()).toEqual(none())
    // The repair raises the version of every project, so figures computed from the old totals are
    // asked for again.
    if (name === 'completed_totals') expect(version(project)).toBeGreaterThan(seen)
  })

  it('a stock its rows take below 0 is said, and stays as it is', () => {
    const P = demoBookingPlaces(db)
    // an inbound booked, the warehouse's whole stock moved on, and then the receipt's row removed
    // behind the triggers' back
    const books = ledger(db, clockOf(settings))
    // No stock line means nothing is held.
    const held = (db.prepare("SELECT kc_num FROM material_stock WHERE place_type = 'warehouse' AND place_id = ? AND material_id = ?").pluck().get(P.w2, P.material.id) as number | undefined) ?? 0
    const record = books.book({
      project_id: P.project, kind: 'inbound', date: '2026-03-01', material_id: P.material.id, bggz: null, from_type: 'supplier', from_id: P.supplier,
      num1: null, dw1: '', num2: 5, dw2: P.material.dw2, user_id: null,
      rows: [{ to_type: 'warehouse', to_id: P.w2, demand_id: null, xq_num: null, kc_num: null, sh_num: 5, dj_sn: 'X', ghs: '' }],
    })
    // Moves out everything including the 5 just received: with 12 held, 12 + 5 - 17 leaves 0.
    // Without the receipt the same rows give -5.
    books.book({
      project_id: P.project, kind: 'transfer', date: '2026-03-01', material_id: P.material.id, bggz: null, from_type: 'warehouse', from_id: P.w2,
      num1: null, dw1: '', num2: held + 5, dw2: P.material.dw2, user_id: null,
      rows: [{ to_type: 'warehouse', to_id: P.w1, demand_id: null, xq_num: null, kc_num: null, sh_num: held + 5, dj_sn: 'Y', ghs: '' }],
    })
    // Shows that both bookings kept the totals right, so the difference found below comes from the
    // removal alone.
    expect(all()).toEqual(none())
    db.transaction(() => {
      // Dropped before the delete, so that the stock line keeps its 0 while the rows now sum to
      // -5.
      db.exec('DROP TRIGGER material_stock_row_delete')
      db.prepare('DELETE FROM material_record_rows WHERE record_id = ?').run(record)
    })()
    const found = totals.differences('material_stock')
    expect(found.map((d) => [d.key.place_id, d.kept.kc_num, d.counted.kc_num])).toEqual([[P.w2, 0, -5]])
    // Neither step of the repair touches this line: its key is still in the recount, so it is not
    // zeroed, and a negative count is not written.
    totals.repair('material_stock')
    expect(totals.differences('material_stock')).toEqual(found)
  })
})

describe('npm run check', () => {
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-check-'))
  afterAll(() => fs.rmSync(data, { recursive: true, force: true }))
  // The script's path is relative, so the tests must run from the project's root. DATA_DIR points
  // the child process at this test's own folder.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'scripts/check.ts', ...args], { env: { ...process.env, DATA_DIR: data }, encoding: 'utf8', timeout: 25_000 })

  it('on the previous release\'s database whose transfers and returns were deleted by hand: says where the stock is wrong, repairs it, and then finds it right', { timeout: 60_000 }, () => {
    const file = path.join(data, 'torvane.db')
    fs.writeFileSync(file, zlib.gunzipSync(fs.readFileSync(path.join(path.dirname(new URL(import.meta.url).pathname), 'fixtures', 'previous-release', 'torvane.db.gz'))))
    // a database the server has still to upgrade is not checked
    expect(() => openExisting(file)).toThrow(/^The database .* is older than this server \(it has still to run .*\): start the server once to upgrade it first\.$/)
    // Opening runs the outstanding migrations; closing again leaves the file to the child
    // processes.
    openDatabase(file).close()

    const found = run()
    expect(found.status).toBe(1)
    expect(found.stdout).toContain(`${file}: integrity ok`)
    // The row count is that of the fixture and changes if the fixture is made anew.
    expect(found.stdout).toContain('completed_totals: 5555 rows, 0 differ from their rows')
    const stock = /material_stock: \d+ rows, (\d+) differ from their rows/.exec(found.stdout)
    // If the line is absent from the output the match is null, Number gives NaN, and this fails as
    // it should.
    expect(Number(stock?.[1])).toBeGreaterThan(0)
    expect(found.stdout).toMatch(/中心仓库 \/ .*: kept kc_num [\d.]+, counted kc_num 0/)

    const repaired = run('--repair')
    // Status and output are compared together, so a failure shows what the script printed.
    expect([repaired.status, repaired.stdout]).toEqual([0, expect.stringContaining('repaired; 0 still differ')])
    const after = run()
    // Three matches, one per total. The digits are matched greedily, so 10 would appear as '10
    // differ' and not pass for 0.
    expect([after.status, after.stdout.match(/\d+ differ/g)]).toEqual([0, ['0 differ', '0 differ', '0 differ']])
  })
})
