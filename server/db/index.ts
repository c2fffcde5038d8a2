import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type DB = Database.Database

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  durable(db)
  migrate(db)
  return db
}

/**
 * Every commit reaches the disk before it is answered: with WAL, `synchronous = FULL` syncs the log
 * at each commit, so an acknowledged write survives a power cut or an OS crash, not only a crash of
 * the process (NORMAL's promise).
 */
function durable(db: DB) {
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = FULL')
}

/** A database this server cannot take as it stands; the sentence says why, and the server does not start. */
export class SchemaError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SchemaError'
  }
}

/** The numbered SQL files, in the order they run. */
export function migrationFiles(): string[] {
  return fs
    .readdirSync(migrationsDir)
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort()
}

const numberOf = (file: string) => Number(/^\d+/.exec(file)![0])

/**
 * The numbered SQL files a database has still to run, in order. A database that has run a
 * migration this server does not know was made or upgraded by a newer server: it is refused. So is
 * one that would run a migration numbered before one it already has, which a fresh database runs
 * in another order.
 */
export function pendingMigrations(db: DB): string[] {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").pluck().get()
  const done = new Set(table ? (db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]) : [])
  const files = migrationFiles()
  const known = new Set(files)
  const unknown = [...done].filter((name) => !known.has(name)).sort()
  if (unknown.length)
    throw new SchemaError(
      `The database ${db.name} is newer than this server: it has been upgraded with ${unknown.join(', ')}, which this server does not know. ` +
        'Start the server version that upgraded it, or restore a backup made by this one.',
    )
  const newest = Math.max(0, ...[...done].map(numberOf))
  const pending = files.filter((file) => !done.has(file))
  const late = pending.filter((file) => numberOf(file) < newest)
  if (late.length)
    throw new SchemaError(
      `The migration ${late.join(', ')} is numbered before one the database ${db.name} already has: it would run in another order here than on a fresh database. ` +
        'Number it after the newest migration.',
    )
  return pending
}

/** Applies the migrations the database has still to run; `through` stops after that file (a test's database as it stood then). */
export function migrate(db: DB, through?: string) {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  for (const file of pendingMigrations(db)) {
    if (through !== undefined && file > through) break
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, new Date().toISOString())
    })()
  }
}

/**
 * A database the server has made, opened by a tool beside it (backup, check) without changing its
 * schema: refused unless it is at this server's version, with a sentence.
 */
export function openExisting(file: string, options: { readonly?: boolean } = {}): DB {
  if (!fs.existsSync(file)) throw new SchemaError(`There is no database at ${file} (DB_PATH): start the server once to create it.`)
  const db = new Database(file, { readonly: options.readonly ?? false, fileMustExist: true })
  try {
    if (!options.readonly) durable(db)
    const pending = pendingMigrations(db)
    if (pending.length)
      throw new SchemaError(`The database ${file} is older than this server (it has still to run ${pending.join(', ')}): start the server once to upgrade it first.`)
    return db
  } catch (err) {
    db.close()
    throw err
  }
}

/**
 * SQLite's own counts of change: the rows this connection has inserted, changed or deleted (its
 * triggers' rows too), and the file's version, which a commit by another connection moves.
 */
export function changeCounts(db: DB) {
  return {
    changedRows: db.prepare<[], number>('SELECT total_changes()').pluck(),
    fileVersion: db.prepare<[], number>('SELECT data_version FROM pragma_data_version').pluck(),
  }
}
