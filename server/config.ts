// Every setting of the stand-in server and of the dev server, read from the environment here only
// and checked at start against one schema: a bad value is refused with a sentence naming it, and
// the server does not start.
import path from 'node:path'
import { FormatRegistry, Type, type Static, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import pkg from '../package.json'
import { clockStart, isTimeZone } from './lib/clock'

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
  /** A request whose line and headers have not all arrived this long after it began is dropped… */
  headersTimeoutMs: number
  /** …and one that has not arrived whole, its body too. */
  requestTimeoutMs: number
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

/** A setting the environment gives that its schema does not take; the sentences name each one. */
export class SettingsError extends Error {
  constructor(readonly sentences: string[]) {
    super(sentences.join('\n'))
    this.name = 'SettingsError'
  }
}

FormatRegistry.Set('torvane-time-zone', isTimeZone)
// A day or a wall time: which one does not depend on the zone.
FormatRegistry.Set('torvane-clock-start', (text) => clockStart(text, 'UTC') !== undefined)
FormatRegistry.Set('torvane-http-address', (text) => {
  if (text === '') return true
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && !url.search && !url.hash
  } catch {
    return false
  }
})

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

/** `description` says what a variable takes; `secret` keeps its value out of the sentence. */
const whole = (minimum: number, maximum: number, takes = `a whole number from ${minimum} to ${maximum}`) => Type.Integer({ minimum, maximum, description: takes })
const above0 = (unit: string, maximum: number, example: string) => Type.Number({ exclusiveMinimum: 0, maximum, description: `a number of ${unit} above 0 and at most ${maximum} (such as ${example})` })
const filePath = (what: string) => Type.String({ pattern: '\\S', description: what })

/** The environment variables the server reads, each as the value it takes. */
const Environment = Type.Object({
  PORT: Type.Optional(whole(0, 65535, 'a whole number from 0 to 65535 (0: any free port)')),
  HOST: Type.Optional(Type.String({ pattern: '^[0-9A-Za-z.:%_-]+$', description: 'an interface address or a host name (such as 127.0.0.1 or 0.0.0.0)' })),
  DATA_DIR: Type.Optional(filePath('a folder')),
  DB_PATH: Type.Optional(filePath('a file (or :memory:)')),
  UPLOAD_DIR: Type.Optional(filePath('a folder')),
  // empty serves no client at all
  STATIC_DIR: Type.Optional(Type.String({ pattern: '^$|\\S', description: 'a folder, or empty for none' })),
  UPLOAD_LIMIT_MB: Type.Optional(above0('megabytes', 1_048_576, '20 or 0.5')),
  ARCHIVE_LIMIT_MB: Type.Optional(above0('megabytes', 1_048_576, '500')),
  SERVER_SECRET: Type.Optional(Type.String({ minLength: 16, description: 'at least 16 characters', secret: true })),
  LOGIN_LIMIT_ACCOUNT: Type.Optional(whole(1, 1_000_000_000)),
  LOGIN_LIMIT_ADDRESS: Type.Optional(whole(1, 1_000_000_000)),
  TOKEN_IDLE_DAYS: Type.Optional(above0('days', 36_500, '30')),
  DOWNLOAD_IDLE_SECONDS: Type.Optional(above0('seconds', 86_400, '30')),
  HEADERS_TIMEOUT_SECONDS: Type.Optional(above0('seconds', 3_600, '10')),
  REQUEST_TIMEOUT_SECONDS: Type.Optional(above0('seconds', 3_600, '60')),
  DEMO_PASSWORD: Type.Optional(Type.String({ minLength: 6, description: 'at least 6 characters, as every password', secret: true })),
  PUBLIC_URL: Type.Optional(Type.String({ format: 'torvane-http-address', description: 'an http or https address without query (such as https://oa.example.com)' })),
  LATEST_VERSION: Type.Optional(Type.String({ pattern: '^[0-9A-Za-z][0-9A-Za-z.+-]{0,49}$', description: 'a version name (such as 1.0.2)' })),
  LOG_LEVEL: Type.Optional(Type.Union(LOG_LEVELS.map((l) => Type.Literal(l)), { description: `one of ${LOG_LEVELS.join(', ')}` })),
  TIME_ZONE: Type.Optional(Type.String({ format: 'torvane-time-zone', description: 'a time zone this machine knows (such as Asia/Shanghai)' })),
  NOW: Type.Optional(Type.String({ format: 'torvane-clock-start', description: 'a day or a time of day (2028-02-29 or 2028-02-29 10:00), or empty for the real time' })),
  UV_THREADPOOL_SIZE: Type.Optional(whole(1, 1024)),
  DEV_PORT: Type.Optional(whole(1, 65535)),
})
type Environment = Static<typeof Environment>
type Variable = keyof Environment

const WHOLE = /^[0-9]{1,16}$/
const DECIMAL = /^[0-9]{1,16}(\.[0-9]{1,16})?$/

/** A variable's value from its text: a number (blanks around it taken off) where it takes one, else the text. */
function valueOf(schema: TSchema, text: string): unknown {
  if (schema.type === 'integer') return WHOLE.test(text.trim()) ? Number(text.trim()) : NaN
  if (schema.type === 'number') return DECIMAL.test(text.trim()) ? Number(text.trim()) : NaN
  return text
}

/**
 * The variables of `names` that the environment sets, as the values they take; an empty one counts
 * as unset (`STATIC_DIR` aside: empty is none), `NOW` is taken without blanks around it. Every value
 * the schema refuses is named in one `SettingsError`.
 */
function environment(env: NodeJS.ProcessEnv, names: readonly Variable[]): Environment {
  const values: Record<string, unknown> = {}
  for (const name of names) {
    const text = env[name]
    if (text === undefined || (text === '' && name !== 'STATIC_DIR')) continue
    values[name] = valueOf(Environment.properties[name], name === 'NOW' ? text.trim() : text)
  }
  const wanted = Type.Pick(Environment, names as Variable[])
  const refused = new Map<string, string>()
  for (const error of Value.Errors(wanted, values)) {
    const name = error.path.slice(1) as Variable
    if (refused.has(name)) continue
    const schema = Environment.properties[name] as TSchema
    const text = env[name]!
    refused.set(name, `${name} must be ${schema.description}, ${schema.secret ? `not one of ${[...text].length} characters` : `not ${JSON.stringify(text)}`}`)
  }
  if (refused.size) throw new SettingsError([...refused.values()])
  return values as Environment
}

const SERVER: readonly Variable[] = Object.keys(Environment.properties).filter((name) => name !== 'DEV_PORT') as Variable[]
const MB = 1024 * 1024

/** The server's settings from the environment; a value it cannot take throws a `SettingsError`. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Settings {
  const e = environment(env, SERVER)
  const dataDir = path.resolve(root, e.DATA_DIR ?? 'data')
  const headers = e.HEADERS_TIMEOUT_SECONDS ?? 10
  const request = e.REQUEST_TIMEOUT_SECONDS ?? 60
  // the headers are part of the request: Node refuses a limit for them beyond the request's
  if (headers > request) throw new SettingsError([`HEADERS_TIMEOUT_SECONDS must be at most REQUEST_TIMEOUT_SECONDS (${request}), not ${JSON.stringify(env.HEADERS_TIMEOUT_SECONDS ?? String(headers))}`])
  return {
    port: e.PORT ?? 8080,
    host: e.HOST ?? '127.0.0.1',
    dataDir,
    dbPath: e.DB_PATH ?? path.join(dataDir, 'torvane.db'),
    uploadDir: path.resolve(root, e.UPLOAD_DIR ?? path.join(dataDir, 'uploads')),
    staticDir: e.STATIC_DIR === '' ? null : path.resolve(root, e.STATIC_DIR ?? 'dist'),
    demoPassword: e.DEMO_PASSWORD ?? DEMO_PASSWORD,
    publicUrl: (e.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    uploadLimitBytes: (e.UPLOAD_LIMIT_MB ?? 20) * MB,
    archiveLimitBytes: (e.ARCHIVE_LIMIT_MB ?? 500) * MB,
    secret: e.SERVER_SECRET ?? '',
    loginLimitPerAccount: e.LOGIN_LIMIT_ACCOUNT ?? 5,
    loginLimitPerAddress: e.LOGIN_LIMIT_ADDRESS ?? 60,
    tokenIdleMs: (e.TOKEN_IDLE_DAYS ?? 30) * 24 * 60 * 60 * 1000,
    downloadIdleMs: (e.DOWNLOAD_IDLE_SECONDS ?? 30) * 1000,
    headersTimeoutMs: Math.round(headers * 1000),
    requestTimeoutMs: Math.round(request * 1000),
    // the version of this package, which the client is built as, unless another is given
    latestVersion: e.LATEST_VERSION ?? pkg.version,
    logLevel: e.LOG_LEVEL ?? 'warn',
    timeZone: e.TIME_ZONE ?? TIME_ZONE,
    now: e.NOW ?? '',
  }
}

/** Node's thread pool (`UV_THREADPOOL_SIZE`, which Node reads itself): 4 unless set. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  return environment(env, ['UV_THREADPOOL_SIZE']).UV_THREADPOOL_SIZE ?? 4
}

/** Vite's dev server (`npm run dev`): where it listens, and the stand-in server's port it forwards to. */
export function devSettings(env: NodeJS.ProcessEnv = process.env) {
  const e = environment(env, ['DEV_PORT', 'HOST', 'PORT'])
  return { port: e.DEV_PORT ?? 5173, host: e.HOST ?? 'localhost', serverPort: e.PORT ?? 8080 }
}
