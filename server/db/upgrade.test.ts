// A database in use, upgraded: it keeps what it had and gains only what the migrations define; it
// ends with the schema a fresh database gets; and a server refuses a database newer than itself.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { settingsFromEnv, type Settings } from '../config'
import { clockOf } from '../lib/clock'
import { TEST_NOW } from '../test/clock'
import { migrate, migrationFiles, openDatabase, SchemaError, type DB } from './index'
import { seed } from './seed'

const FIXTURE = path.join(path.dirname(new URL(import.meta.url).pathname), 'fixtures', 'previous-release', 'torvane.db.gz')
const dirs: string[] = []
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

/** A copy of the previous release's used database, in a data folder of its own. */
function previousRelease(): { dir: string; file: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-upgrade-'))
  dirs.push(dir)
  const file = path.join(dir, 'torvane.db')
  fs.writeFileSync(file, zlib.gunzipSync(fs.readFileSync(FIXTURE)))
  return { dir, file }
}

const settingsFor = (dir: string, file: string): Settings => ({
  ...settingsFromEnv({}, dir),
  dbPath: file,
  uploadDir: path.join(dir, 'uploads'),
  staticDir: null,
  now: TEST_NOW,
})

/** Every table's rows as sorted texts, `schema_migrations` by name alone (its times differ). */
/** Columns later migrations add to a table's rows, with the value an old row takes. */
const ADDED_COLUMNS: Record<string, object> = { material_record_rows: { reverses: null, reason: '' } }
const withAddedColumns = (table: string, rows: string[]) =>
  ADDED_COLUMNS[table] ? rows.map((r) => JSON.stringify({ ...(JSON.parse(r) as object), ...ADDED_COLUMNS[table] })).sort() : rows

function rowsOf(file: string): Record<string, string[]> {
  const db = new Database(file, { readonly: true })
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
    return Object.fromEntries(
      tables.map((name) => {
        const select = name === 'schema_migrations' ? 'SELECT name FROM schema_migrations' : `SELECT * FROM "${name}"`
        return [name, db.prepare(select).all().map((r) => JSON.stringify(r)).sort()]
      }),
    )
  } finally {
    db.close()
  }
}

/** The schema as SQLite keeps it: every table, index, view and trigger with its SQL. */
function schemaOf(db: DB): string[] {
  return (db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").all() as object[]).map((r) => JSON.stringify(r)).sort()
}

async function start(dir: string, file: string) {
  const app = await buildApp({ settings: settingsFor(dir, file) })
  await app.close()
}

describe('a used database of the previous release', () => {
  it('upgraded and started, twice, gains no row but what the migrations define', { timeout: 30_000 }, async () => {
    const used = previousRelease()
    const before = rowsOf(used.file)
    // the same database with the migrations alone: what they define
    const migratedOnly = previousRelease()
    const db = new Database(migratedOnly.file)
    migrate(db)
    db.close()
    const defined = rowsOf(migratedOnly.file)

    await start(used.dir, used.file)
    expect(rowsOf(used.file)).toEqual(defined)
    await start(used.dir, used.file)
    const after = rowsOf(used.file)
    expect(after).toEqual(defined)

    // Every table it had keeps its rows as they were; the migrations it had not run are added.
    const added = migrationFiles().filter((f) => !before.schema_migrations!.includes(JSON.stringify({ name: f })))
    expect(added.length).toBeGreaterThan(0)
    for (const [table, rows] of Object.entries(before)) {
      if (table === 'schema_migrations') expect(after[table]).toEqual([...rows, ...added.map((name) => JSON.stringify({ name }))].sort())
      else expect([table, after[table]]).toEqual([table, withAddedColumns(table, rows)])
    }
    // What the finding saw seeded anew: labour records, transfers and returns, copies and their recipients.
    const count = (table: string, where = '1') => after[table]!.filter((r) => where === '1' || r.includes(where)).length
    expect([count('labour_records'), count('material_records', '"kind":"transfer"'), count('material_records', '"kind":"return"'), count('copy_recipients')]).toEqual([0, 0, 0, 0])
    expect(count('copies')).toBe(before.copies!.length)
    // It counts as seeded since its first account.
    const firstAccount = before.users!.map((u) => (JSON.parse(u) as { created_at: string }).created_at).sort()[0]
    expect(after.seed_mark).toEqual([JSON.stringify({ id: 1, seeded_at: firstAccount })])
  })

  it('ends with the schema of a fresh database', () => {
    const fresh = openDatabase(':memory:')
    const { file } = previousRelease()
    const upgraded = openDatabase(file)
    try {
      expect(schemaOf(upgraded)).toEqual(schemaOf(fresh))
      expect(schemaOf(fresh).length).toBeGreaterThan(50)
    } finally {
      fresh.close()
      upgraded.close()
    }
  })
})

describe('the seed', () => {
  it('fills a database that was never used, once, with its mark; then never again', () => {
    const db = openDatabase(':memory:')
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-seed-'))
    dirs.push(dir)
    const settings = settingsFor(dir, ':memory:')
    expect(db.prepare('SELECT COUNT(*) FROM seed_mark').pluck().get()).toBe(0)
    seed(db, settings, clockOf(settings))
    const seeded = db.serialize()
    expect(db.prepare('SELECT COUNT(*) FROM labour_records').pluck().get()).toBeGreaterThan(0)
    expect(db.prepare('SELECT seeded_at FROM seed_mark').pluck().get()).toMatch(new RegExp(`^${TEST_NOW}:\\d\\d$`))
    // emptied tables, as in the finding, stay empty
    db.exec("DELETE FROM labour_records; DELETE FROM material_records WHERE kind IN ('transfer', 'return'); DELETE FROM copy_recipients")
    const emptied = db.serialize()
    seed(db, settings, clockOf(settings))
    expect(db.serialize().equals(emptied)).toBe(true)
    expect(seeded.equals(emptied)).toBe(false)
    db.close()
  })
})

describe('migrations', () => {
  it('are numbered without a gap from 032 on, each number once', () => {
    const numbers = migrationFiles().map((f) => Number(/^\d+/.exec(f)![0]))
    const from = numbers.filter((n) => n >= 32)
    expect(new Set(numbers).size).toBe(numbers.length)
    expect(from[0]).toBe(32)
    expect(from).toEqual(from.map((_, i) => 32 + i))
  })

  it('a database upgraded by a newer server is refused with a sentence, and left as it was', () => {
    const { file } = previousRelease()
    const db = openDatabase(file)
    db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES ('999_from_a_newer_server.sql', '2027-01-01T00:00:00.000Z')").run()
    db.close()
    const bytes = fs.readFileSync(file)
    expect(() => openDatabase(file)).toThrow(SchemaError)
    expect(() => openDatabase(file)).toThrow(
      `The database ${file} is newer than this server: it has been upgraded with 999_from_a_newer_server.sql, which this server does not know. Start the server version that upgraded it, or restore a backup made by this one.`,
    )
    expect(fs.readFileSync(file).equals(bytes)).toBe(true)
  })

  it('one that would run out of order (numbered before one the database has) is refused', () => {
    const { file } = previousRelease()
    const db = openDatabase(file)
    const [second] = migrationFiles().slice(-2)
    // as though it had been added later, in a gap before the newest
    db.prepare('DELETE FROM schema_migrations WHERE name = ?').run(second)
    db.close()
    expect(() => openDatabase(file)).toThrow(`The migration ${second} is numbered before one the database ${file} already has`)
  })

  it('a server on a newer database does not start: it says so and ends', { timeout: 30_000 }, () => {
    const { dir, file } = previousRelease()
    const db = openDatabase(file)
    db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES ('999_from_a_newer_server.sql', '')").run()
    db.close()
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', DATA_DIR: dir, STATIC_DIR: '' },
      encoding: 'utf8',
      timeout: 25_000,
    })
    expect([run.status, run.stdout]).toEqual([1, ''])
    expect(run.stderr.trim()).toMatch(/^The database .*torvane\.db is newer than this server: it has been upgraded with 999_from_a_newer_server\.sql/)
  })
})
