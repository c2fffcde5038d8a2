import path from 'node:path'

export interface Settings {
  port: number
  host: string
  /** SQLite file; ':memory:' for tests. */
  dbPath: string
  uploadDir: string
  /** Built client to serve at "/", when present. */
  staticDir: string | null
  /** Password of the seeded demo accounts. */
  demoPassword: string
  /** Address the server is reached at, for absolute picture addresses; empty = from the request. */
  publicUrl: string
  uploadLimitBytes: number
  /** Version name that the version check reports as the newest. */
  latestVersion: string
}

export const DEMO_ACCOUNT = '13800000000'

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Settings {
  const dataDir = path.resolve(root, env.DATA_DIR || 'data')
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || path.join(dataDir, 'torvane.db'),
    uploadDir: path.resolve(root, env.UPLOAD_DIR || path.join(dataDir, 'uploads')),
    staticDir: env.STATIC_DIR === '' ? null : path.resolve(root, env.STATIC_DIR || 'dist'),
    demoPassword: env.DEMO_PASSWORD || '123456',
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    uploadLimitBytes: Number(env.UPLOAD_LIMIT_MB || 20) * 1024 * 1024,
    latestVersion: env.LATEST_VERSION || '1.0.2',
  }
}
