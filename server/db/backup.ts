// Backups of a data folder while the server runs and writes, and their restore into an empty one.
// A backup is a folder DATA_DIR/backups/<time>/: the database as one consistent file (SQLite's
// online backup, every page copied within one read of the database), then the uploads (every one
// that copy names was whole before its row was written, so it is there), the secret and a manifest.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import pkg from '../../package.json'
import type { Settings } from '../config'
import { clockOf } from '../lib/clock'
import { PARTIAL_PREFIX, syncFolder } from '../lib/uploads'
import { pendingMigrations, SchemaError } from './index'

export const MANIFEST = 'backup.json'
const DATABASE = 'torvane.db'
const UPLOADS = 'uploads'
const SECRET = 'secret'

export interface Manifest {
  made_at: string
  version: string
  database: { file: string; bytes: number; integrity: string; migrations: string[] }
  uploads: { files: number; bytes: number }
  /** 'secret': the file beside the manifest; 'setting': the server took SERVER_SECRET, kept elsewhere; 'none' */
  secret: 'secret' | 'setting' | 'none'
}

/** A backup or restore that cannot be made as asked; the sentence says why. */
export class BackupError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'BackupError'
  }
}

function syncFile(file: string) {
  const fd = fs.openSync(file, 'r')
  try {
    fs.fsyncSync(fd)
  } finally {
    fs.closeSync(fd)
  }
}

/** Copies every file under `from` to `to`, synced, leaving out uploads cut off by a crash; answers the count and bytes. */
async function copyFiles(from: string, to: string): Promise<{ files: number; bytes: number }> {
  let files = 0
  let bytes = 0
  fs.mkdirSync(to, { recursive: true })
  if (!fs.existsSync(from)) return { files, bytes }
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    if (entry.name.startsWith(PARTIAL_PREFIX)) continue
    const source = path.join(from, entry.name)
    const target = path.join(to, entry.name)
    if (entry.isDirectory()) {
      const inner = await copyFiles(source, target)
      files += inner.files
      bytes += inner.bytes
    } else if (entry.isFile()) {
      fs.copyFileSync(source, target, fs.constants.COPYFILE_FICLONE)
      syncFile(target)
      files++
      bytes += fs.statSync(target).size
    }
  }
  await syncFolder(to)
  return { files, bytes }
}

/** The backup's folder name: the server's wall time, with a number when two fall in one second. */
function freeFolder(parent: string, time: string): string {
  const base = time.replace(' ', '_').replace(/:/g, '-')
  for (let n = 1; ; n++) {
    const name = n === 1 ? base : `${base}-${n}`
    if (!fs.existsSync(path.join(parent, name)) && !fs.existsSync(path.join(parent, `.${name}`))) return name
  }
}

/** Writes a backup of the data folder the settings name, beside the running server; answers its folder and manifest. */
export async function backUp(settings: Settings): Promise<{ folder: string; manifest: Manifest }> {
  if (settings.dbPath === ':memory:' || !fs.existsSync(settings.dbPath)) throw new BackupError(`There is no database at ${settings.dbPath} (DB_PATH) to back up.`)
  const parent = path.join(settings.dataDir, 'backups')
  fs.mkdirSync(parent, { recursive: true })
  const madeAt = clockOf(settings).dateTime()
  const name = freeFolder(parent, madeAt)
  // written under a hidden name, and named once whole
  const work = path.join(parent, `.${name}`)
  fs.mkdirSync(work)
  try {
    const source = new Database(settings.dbPath, { readonly: true, fileMustExist: true })
    const file = path.join(work, DATABASE)
    let migrations: string[]
    try {
      // every page in one step: one read of the database, never restarted by the server's writes
      await source.backup(file, { progress: () => 0x7fffffff })
      migrations = source.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all() as string[]
    } finally {
      source.close()
    }
    const copy = new Database(file)
    let integrity: string
    try {
      // one file, without a log beside it
      copy.pragma('journal_mode = DELETE')
      integrity = (copy.pragma('integrity_check', { simple: false }) as Array<{ integrity_check: string }>).map((r) => r.integrity_check).join('\n')
    } finally {
      copy.close()
    }
    if (integrity !== 'ok') throw new BackupError(`The copy of the database is not whole (${integrity}); nothing was kept. Run npm run check.`)
    syncFile(file)

    const uploads = await copyFiles(settings.uploadDir, path.join(work, UPLOADS))
    const keptSecret = path.join(settings.dataDir, SECRET)
    let secret: Manifest['secret'] = 'none'
    if (settings.secret) secret = 'setting'
    else if (fs.existsSync(keptSecret)) {
      fs.copyFileSync(keptSecret, path.join(work, SECRET))
      fs.chmodSync(path.join(work, SECRET), 0o600)
      syncFile(path.join(work, SECRET))
      secret = 'secret'
    }
    const manifest: Manifest = {
      made_at: madeAt,
      version: pkg.version,
      database: { file: DATABASE, bytes: fs.statSync(file).size, integrity, migrations },
      uploads,
      secret,
    }
    fs.writeFileSync(path.join(work, MANIFEST), JSON.stringify(manifest, null, 2) + '\n')
    syncFile(path.join(work, MANIFEST))
    await syncFolder(work)
    const folder = path.join(parent, name)
    fs.renameSync(work, folder)
    await syncFolder(parent)
    return { folder, manifest }
  } catch (err) {
    fs.rmSync(work, { recursive: true, force: true })
    throw err
  }
}

/** What a data folder holds that a restore would overwrite or mix with (its backups aside). */
function occupied(settings: Settings): string[] {
  const found: string[] = []
  for (const file of [settings.dbPath, `${settings.dbPath}-wal`, `${settings.dbPath}-shm`]) if (fs.existsSync(file)) found.push(file)
  if (fs.existsSync(settings.uploadDir) && fs.readdirSync(settings.uploadDir).length) found.push(settings.uploadDir)
  if (fs.existsSync(settings.dataDir))
    for (const name of fs.readdirSync(settings.dataDir)) {
      const entry = path.join(settings.dataDir, name)
      if (name !== 'backups' && !found.includes(entry) && !(entry === settings.uploadDir && !fs.readdirSync(entry).length)) found.push(entry)
    }
  return found
}

/** Brings a backup back into the empty data folder the settings name; answers its manifest. */
export async function restore(folder: string, settings: Settings): Promise<Manifest> {
  const manifestFile = path.join(folder, MANIFEST)
  if (!fs.existsSync(manifestFile)) throw new BackupError(`${folder} is not a backup made by npm run backup: it has no ${MANIFEST}.`)
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest
  const database = path.join(folder, manifest.database.file)
  if (!fs.existsSync(database)) throw new BackupError(`The backup ${folder} has no database (${manifest.database.file}).`)
  if (settings.dbPath === ':memory:') throw new BackupError('DB_PATH is :memory:: there is no file to restore the database into.')
  const taken = occupied(settings)
  if (taken.length)
    throw new BackupError(
      `The data folder ${settings.dataDir} is not empty (it holds ${taken.join(', ')}): a backup is restored only into an empty data folder. ` +
        'Move what it holds elsewhere, or set DATA_DIR to a new folder, and restore again.',
    )
  const check = new Database(database, { readonly: true, fileMustExist: true })
  try {
    const integrity = (check.pragma('integrity_check', { simple: false }) as Array<{ integrity_check: string }>).map((r) => r.integrity_check).join('\n')
    if (integrity !== 'ok') throw new BackupError(`The backup's database is not whole (${integrity}): choose another backup.`)
    try {
      pendingMigrations(check)
    } catch (err) {
      if (err instanceof SchemaError) throw new BackupError(`The backup was made by a newer server than this one: ${err.message}`)
      throw err
    }
  } finally {
    check.close()
  }

  fs.mkdirSync(settings.dataDir, { recursive: true })
  await copyFiles(path.join(folder, UPLOADS), settings.uploadDir)
  if (manifest.secret === 'secret') {
    const secret = path.join(settings.dataDir, SECRET)
    fs.copyFileSync(path.join(folder, SECRET), secret)
    fs.chmodSync(secret, 0o600)
    syncFile(secret)
  }
  // the database last, under a hidden name first: a data folder with a database is a whole restore
  fs.mkdirSync(path.dirname(settings.dbPath), { recursive: true })
  const partial = path.join(path.dirname(settings.dbPath), `.${path.basename(settings.dbPath)}.restoring`)
  fs.copyFileSync(database, partial)
  syncFile(partial)
  fs.renameSync(partial, settings.dbPath)
  await syncFolder(path.dirname(settings.dbPath))
  await syncFolder(settings.dataDir)
  return manifest
}
