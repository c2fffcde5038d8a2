/*
 * Checks how the settings readers turn environment variables into typed values, and how they
 * refuse bad ones. Most tests hand a small environment object to settingsFromEnv, threadPoolSize
 * or devSettings, so the variables of the machine running them play no part. Accepted values are
 * compared as settings, while refused ones go through one helper that returns the sentences of the
 * SettingsError for an exact comparison. The last test starts the real server entry in a child
 * process, to see that such a refusal reaches the exit code and stderr.
 */
import { spawnSync } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import pkg from '../package.json'
import { config } from '../src/config'
import { devSettings, SettingsError, settingsFromEnv, threadPoolSize, type Settings } from './config'

/**
 * Passed as the root that relative folders are resolved against, so the expected paths do not
 * depend on where the tests are started. The paths are only computed here.
 */
const ROOT = '/srv/torvane'
/**
 * The start of the sentence, not a port number: each case appends the refused text, as in `, not
 * "abc"`.
 */
const PORT = 'PORT must be a whole number from 0 to 65535 (0: any free port)'

/** The sentences a refused environment is answered with. */
function refusal(read: () => unknown): string[] {
  try {
    read()
  } catch (err) {
    // The sentences are compared as a list, so a missing, extra or misplaced one fails the test.
    if (err instanceof SettingsError) return err.sentences
    // Any other error goes on unchanged, so a crash while reading does not pass for a refusal.
    throw err
  }
  // Reached only when read() returned normally: a value that should have been refused was
  // accepted.
  throw new Error('the environment was taken')
}

describe('settings from the environment', () => {
  it('an empty environment gives every default, its folders under the data folder', () => {
    // The type argument has the type checker ask for every field of Settings, so a new setting
    // needs its default added here too.
    expect(settingsFromEnv({}, ROOT)).toEqual<Settings>({
      port: 8080,
      host: '127.0.0.1',
      dataDir: `${ROOT}/data`,
      dbPath: `${ROOT}/data/torvane.db`,
      uploadDir: `${ROOT}/data/uploads`,
      staticDir: `${ROOT}/dist`,
      demoPassword: '123456',
      publicUrl: '',
      uploadLimitBytes: 20 * 1024 * 1024,
      archiveLimitBytes: 500 * 1024 * 1024,
      secret: '',
      loginLimitPerAccount: 5,
      loginLimitPerAddress: 60,
      tokenIdleMs: 30 * 24 * 60 * 60 * 1000,
      downloadIdleMs: 30_000,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 60_000,
      latestVersion: pkg.version,
      logLevel: 'warn',
      timeZone: 'Asia/Shanghai',
      now: '',
    })
  })

  it('out of the box the version check finds the client up to date: the newest version is the one it is built as', () => {
    // With LATEST_VERSION unset the value comes from package.json, while the client has its own
    // versionName. This fails when one of the two is raised without the other.
    expect(settingsFromEnv({}, ROOT).latestVersion).toBe(config.versionName)
  })

  // Each row holds a title, the variables set and the settings they must lead to. Units are
  // converted on the way: an UPLOAD_LIMIT_MB of 0.5 becomes 0.5 × 1,048,576 = 524,288 bytes, which
  // the row writes as 512 * 1024.
  it.each<[string, NodeJS.ProcessEnv, Partial<Settings>]>([
    ['a port', { PORT: '9090' }, { port: 9090 }],
    ['any free port', { PORT: '0' }, { port: 0 }],
    ['a port with blanks around it', { PORT: ' 8081 ' }, { port: 8081 }],
    ['an empty variable, as unset', { PORT: '', LOG_LEVEL: '' }, { port: 8080, logLevel: 'warn' }],
    ['every interface', { HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    ['an IPv6 interface', { HOST: '::' }, { host: '::' }],
    ['a data folder, relative to the start folder', { DATA_DIR: 'state' }, { dataDir: `${ROOT}/state`, dbPath: `${ROOT}/state/torvane.db`, uploadDir: `${ROOT}/state/uploads` }],
    ['a database and an upload folder of their own', { DB_PATH: ':memory:', UPLOAD_DIR: '/var/uploads' }, { dbPath: ':memory:', uploadDir: '/var/uploads' }],
    ['no client to serve', { STATIC_DIR: '' }, { staticDir: null }],
    ['a client folder', { STATIC_DIR: 'build' }, { staticDir: `${ROOT}/build` }],
    ['upload and archive limits, in megabytes', { UPLOAD_LIMIT_MB: '0.5', ARCHIVE_LIMIT_MB: '2' }, { uploadLimitBytes: 512 * 1024, archiveLimitBytes: 2 * 1024 * 1024 }],
    ['a secret', { SERVER_SECRET: 'a'.repeat(16) }, { secret: 'a'.repeat(16) }],
    ['login limits', { LOGIN_LIMIT_ACCOUNT: '3', LOGIN_LIMIT_ADDRESS: '1000000000' }, { loginLimitPerAccount: 3, loginLimitPerAddress: 1_000_000_000 }],
    ['a token life of half a day', { TOKEN_IDLE_DAYS: '0.5' }, { tokenIdleMs: 12 * 60 * 60 * 1000 }],
    ['a download idle time', { DOWNLOAD_IDLE_SECONDS: '5' }, { downloadIdleMs: 5000 }],
    ['the times a request has to arrive in', { HEADERS_TIMEOUT_SECONDS: '2.5', REQUEST_TIMEOUT_SECONDS: '30' }, { headersTimeoutMs: 2500, requestTimeoutMs: 30_000 }],
    ['a demo password', { DEMO_PASSWORD: 'bench-pass' }, { demoPassword: 'bench-pass' }],
    ['a public address, its trailing slashes taken off', { PUBLIC_URL: 'https://oa.example.com/app//' }, { publicUrl: 'https://oa.example.com/app' }],
    ['the newest version', { LATEST_VERSION: '2.0.0' }, { latestVersion: '2.0.0' }],
    ['a log level', { LOG_LEVEL: 'info' }, { logLevel: 'info' }],
    ['a zone and a start of the clock', { TIME_ZONE: 'Europe/Berlin', NOW: ' 2028-02-29 10:00 ' }, { timeZone: 'Europe/Berlin', now: '2028-02-29 10:00' }],
    ['a day for the clock to start on', { NOW: '2028-02-29' }, { now: '2028-02-29' }],
    ['the thread pool', { UV_THREADPOOL_SIZE: '8' }, {}],
  ])('%s', (_what, env, expected) => {
    // Only the fields a row lists are compared. The thread pool row lists none, because the size
    // is checked but is no part of Settings; it shows just that 8 is not refused.
    expect(settingsFromEnv(env, ROOT)).toMatchObject(expected)
  })

  const MB = 'a number of megabytes above 0 and at most 1048576'
  // Numbers must be written in plain digits: "1e3" and "0x50" would convert to 1000 and 80, both
  // valid ports, but fail the digit pattern and become NaN, which the schema refuses. A
  // HEADERS_TIMEOUT_SECONDS of 61 passes its own range and fails only against the request's
  // default of 60. 2027 is no leap year, so its 29 February does not exist.
  it.each<[string, string, string]>([
    ['PORT', 'abc', `${PORT}, not "abc"`],
    ['PORT', '70000', `${PORT}, not "70000"`],
    ['PORT', '-1', `${PORT}, not "-1"`],
    ['PORT', '80.5', `${PORT}, not "80.5"`],
    ['PORT', '1e3', `${PORT}, not "1e3"`],
    ['PORT', '0x50', `${PORT}, not "0x50"`],
    ['HOST', 'my host', 'HOST must be an interface address or a host name (such as 127.0.0.1 or 0.0.0.0), not "my host"'],
    ['DATA_DIR', '   ', 'DATA_DIR must be a folder, not "   "'],
    ['DB_PATH', ' ', 'DB_PATH must be a file (or :memory:), not " "'],
    ['UPLOAD_DIR', ' ', 'UPLOAD_DIR must be a folder, not " "'],
    ['STATIC_DIR', '  ', 'STATIC_DIR must be a folder, or empty for none, not "  "'],
    ['UPLOAD_LIMIT_MB', '0', `UPLOAD_LIMIT_MB must be ${MB} (such as 20 or 0.5), not "0"`],
    ['UPLOAD_LIMIT_MB', 'twenty', `UPLOAD_LIMIT_MB must be ${MB} (such as 20 or 0.5), not "twenty"`],
    ['ARCHIVE_LIMIT_MB', '2000000', `ARCHIVE_LIMIT_MB must be ${MB} (such as 500), not "2000000"`],
    ['LOGIN_LIMIT_ACCOUNT', '0', 'LOGIN_LIMIT_ACCOUNT must be a whole number from 1 to 1000000000, not "0"'],
    ['LOGIN_LIMIT_ADDRESS', 'many', 'LOGIN_LIMIT_ADDRESS must be a whole number from 1 to 1000000000, not "many"'],
    ['TOKEN_IDLE_DAYS', 'NaN', 'TOKEN_IDLE_DAYS must be a number of days above 0 and at most 36500 (such as 30), not "NaN"'],
    ['DOWNLOAD_IDLE_SECONDS', 'Infinity', 'DOWNLOAD_IDLE_SECONDS must be a number of seconds above 0 and at most 86400 (such as 30), not "Infinity"'],
    ['HEADERS_TIMEOUT_SECONDS', '0', 'HEADERS_TIMEOUT_SECONDS must be a number of seconds above 0 and at most 3600 (such as 10), not "0"'],
    ['HEADERS_TIMEOUT_SECONDS', '61', 'HEADERS_TIMEOUT_SECONDS must be at most REQUEST_TIMEOUT_SECONDS (60), not "61"'],
    ['REQUEST_TIMEOUT_SECONDS', 'forever', 'REQUEST_TIMEOUT_SECONDS must be a number of seconds above 0 and at most 3600 (such as 60), not "forever"'],
    ['PUBLIC_URL', 'oa.example.com', 'PUBLIC_URL must be an http or https address without query (such as https://oa.example.com), not "oa.example.com"'],
    ['PUBLIC_URL', 'javascript:alert(1)', 'PUBLIC_URL must be an http or https address without query (such as https://oa.example.com), not "javascript:alert(1)"'],
    ['LATEST_VERSION', '1.0 final', 'LATEST_VERSION must be a version name (such as 1.0.2), not "1.0 final"'],
    ['LOG_LEVEL', 'loud', 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud"'],
    ['TIME_ZONE', 'Asia/Beijing', 'TIME_ZONE must be a time zone this machine knows (such as Asia/Shanghai), not "Asia/Beijing"'],
    ['NOW', '2027-02-29', 'NOW must be a day or a time of day (2028-02-29 or 2028-02-29 10:00), or empty for the real time, not "2027-02-29"'],
    ['NOW', 'tomorrow', 'NOW must be a day or a time of day (2028-02-29 or 2028-02-29 10:00), or empty for the real time, not "tomorrow"'],
    ['UV_THREADPOOL_SIZE', '2048', 'UV_THREADPOOL_SIZE must be a whole number from 1 to 1024, not "2048"'],
  ])('%s=%j is refused: %s', (name, value, sentence) => {
    // Exactly one sentence is expected, since a variable is named once however many schema errors
    // it causes.
    expect(refusal(() => settingsFromEnv({ [name]: value }, ROOT))).toEqual([sentence])
  })

  // These two are marked secret in the schema, so the sentence gives the number of characters in
  // place of the text.
  it.each([
    ['SERVER_SECRET', 'short', 'SERVER_SECRET must be at least 16 characters, not one of 5 characters'],
    ['DEMO_PASSWORD', '12345', 'DEMO_PASSWORD must be at least 6 characters, as every password, not one of 5 characters'],
  ])('%s is refused without repeating it', (name, value, sentence) => {
    expect(refusal(() => settingsFromEnv({ [name]: value }, ROOT))).toEqual([sentence])
  })

  it('names every bad variable at once, in their order', () => {
    // LOG_LEVEL is given first but PORT is named first: the order is that of the schema, not of
    // the environment.
    expect(refusal(() => settingsFromEnv({ LOG_LEVEL: 'loud', PORT: 'abc', TIME_ZONE: 'Mars/Olympus' }, ROOT))).toEqual([
      `${PORT}, not "abc"`,
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud"',
      'TIME_ZONE must be a time zone this machine knows (such as Asia/Shanghai), not "Mars/Olympus"',
    ])
  })

  it('the thread pool Node runs on, which the password hashing takes a quarter of', () => {
    expect([threadPoolSize({}), threadPoolSize({ UV_THREADPOOL_SIZE: '16' })]).toEqual([4, 16])
    // The same sentence as from settingsFromEnv, as both readers check against one schema.
    expect(refusal(() => threadPoolSize({ UV_THREADPOOL_SIZE: 'four' }))).toEqual(['UV_THREADPOOL_SIZE must be a whole number from 1 to 1024, not "four"'])
  })
})

describe('the dev server', () => {
  // PORT is the port forwarded to, and DEV_PORT the one listened on. Without HOST the dev server
  // takes localhost, where the server itself takes 127.0.0.1.
  it.each([
    [{}, { port: 5173, host: 'localhost', serverPort: 8080 }],
    [{ DEV_PORT: '6001', HOST: '0.0.0.0', PORT: '9090' }, { port: 6001, host: '0.0.0.0', serverPort: 9090 }],
  ])('from %j', (env, expected) => {
    expect(devSettings(env)).toEqual(expected)
  })

  it('reads only its own settings, and refuses a port it cannot take', () => {
    // settingsFromEnv would refuse this log level; here only DEV_PORT, HOST and PORT are looked
    // at.
    expect(devSettings({ LOG_LEVEL: 'loud' }).port).toBe(5173)
    // Zero is fine for PORT, where it means any free port, but the range of DEV_PORT begins at 1.
    expect(refusal(() => devSettings({ DEV_PORT: '0' }))).toEqual(['DEV_PORT must be a whole number from 1 to 65535, not "0"'])
  })
})

describe('a server with a bad setting', () => {
  // The child's limit of 25 seconds is below the test's 30, so a server that starts after all is
  // ended first and fails the comparison on its status.
  it('does not start: it says what is wrong and ends', { timeout: 30_000 }, () => {
    // The script path is relative, so the tests must run from the project's root folder. DATA_DIR
    // points into the temporary folder to keep the project's own data out of reach should the
    // server start.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: 'abc', DATA_DIR: path.join(os.tmpdir(), 'torvane-never-started') },
      encoding: 'utf8',
      timeout: 25_000,
    })
    // Stderr must hold the sentence alone, so a stack trace around it would fail too.
    expect([run.status, run.stderr.trim(), run.stdout]).toEqual([1, `${PORT}, not "abc"`, ''])
  })
})
