// Every setting of the stand-in server and of the dev server, read from the environment here only.
import path from 'node:path'
import pkg from '../package.json'
import { clockStart, isTimeZone, notAStart } from './lib/clock'

export interface Settings {
  port: number
  host: string
  /** Folder for the database, the uploads and the server secret. */
  dataDir: string
  /** SQLite file; ':memory:' for tests. */
  dbPath: string
  uploadDir: string
  /** Built client to serve at "/", when present. */
  staticDir: string | null
  /** Password of the seeded demo accounts. */
  demoPassword: string
  /** Address the server is reached at, for absolute picture addresses; empty = the server's own address. */
  publicUrl: string
  uploadLimitBytes: number
  /** Largest folder, in bytes of its files, that is packed into an archive. */
  archiveLimitBytes: number
  /** Key of the signed download addresses; empty = the one kept in the data folder (created on first start). */
  secret: string
  /**
   * Failed logins, registrations and password changes per minute: for one account from devices that
   * have not signed in to it before, and from one client address.
   */
  loginLimitPerAccount: number
  loginLimitPerAddress: number
  /** A login token stops working after this long without use. */
  tokenIdleMs: number
  /** An archive download whose reader takes nothing for this long is dropped. */
  downloadIdleMs: number
  /** Version name that the version check reports as the newest. */
  latestVersion: string
  logLevel: string
  /** The group's time zone: the server's days and the date-times it writes and answers are its wall time there. */
  timeZone: string
  /** Where the server's clock starts, a wall time in `timeZone` ("2028-02-29 10:00") or a day; empty = the real time. */
  now: string
}

export const DEMO_ACCOUNT = '13800000000'
export const DEMO_PASSWORD = '123456'
export const TIME_ZONE = 'Asia/Shanghai'

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Settings {
  const dataDir = path.resolve(root, env.DATA_DIR || 'data')
  const timeZone = env.TIME_ZONE || TIME_ZONE
  if (!isTimeZone(timeZone)) throw new Error(`TIME_ZONE: "${timeZone}" is not a time zone this machine knows (such as "Asia/Shanghai")`)
  const now = (env.NOW ?? '').trim()
  if (clockStart(now, timeZone) === undefined) throw new Error(notAStart(now))
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    dbPath: env.DB_PATH || path.join(dataDir, 'torvane.db'),
    uploadDir: path.resolve(root, env.UPLOAD_DIR || path.join(dataDir, 'uploads')),
    staticDir: env.STATIC_DIR === '' ? null : path.resolve(root, env.STATIC_DIR || 'dist'),
    demoPassword: env.DEMO_PASSWORD || DEMO_PASSWORD,
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    uploadLimitBytes: Number(env.UPLOAD_LIMIT_MB || 20) * 1024 * 1024,
    archiveLimitBytes: Number(env.ARCHIVE_LIMIT_MB || 500) * 1024 * 1024,
    secret: env.SERVER_SECRET || '',
    loginLimitPerAccount: Number(env.LOGIN_LIMIT_ACCOUNT || 5),
    loginLimitPerAddress: Number(env.LOGIN_LIMIT_ADDRESS || 60),
    tokenIdleMs: Number(env.TOKEN_IDLE_DAYS || 30) * 24 * 60 * 60 * 1000,
    downloadIdleMs: Number(env.DOWNLOAD_IDLE_SECONDS || 30) * 1000,
    // the version of this package, which the client is built as, unless another is given
    latestVersion: env.LATEST_VERSION || pkg.version,
    logLevel: env.LOG_LEVEL || 'warn',
    timeZone,
    now,
  }
}

/** Vite's dev server (`npm run dev`): where it listens, and the stand-in server's port it forwards to. */
export function devSettings(env: NodeJS.ProcessEnv = process.env) {
  return { port: Number(env.DEV_PORT || 5173), host: env.HOST || 'localhost', serverPort: settingsFromEnv(env).port }
}
