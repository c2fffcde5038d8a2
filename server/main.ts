import { DEMO_ACCOUNT, DEMO_PASSWORD, SettingsError, settingsFromEnv, type Settings } from './config'

let settings: Settings
try {
  settings = settingsFromEnv()
} catch (err) {
  // A setting it cannot take: the sentences alone, and no server.
  if (!(err instanceof SettingsError)) throw err
  console.error(err.message)
  process.exit(1)
}
// Only now: the modules read their settings as they load.
const { buildApp } = await import('./app')
const { SchemaError } = await import('./db')
let app: Awaited<ReturnType<typeof buildApp>>
try {
  app = await buildApp({ settings, logger: { level: settings.logLevel } })
} catch (err) {
  // A database newer than this server, or one its migrations would upgrade out of order.
  if (!(err instanceof SchemaError)) throw err
  console.error(err.message)
  process.exit(1)
}

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (err) {
  console.error(err)
  process.exit(1)
}

/**
 * A wildcard address means every interface, so `localhost` is printed instead. The port comes from
 * the bound socket, which matters if port 0 was asked for.
 */
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
const bound = app.server.address()
console.log(`TorvaneOA 已启动：http://${shown}:${typeof bound === 'object' && bound ? bound.port : settings.port}/`)
console.log(`演示账号 ${DEMO_ACCOUNT}，密码 ${settings.demoPassword === DEMO_PASSWORD ? DEMO_PASSWORD : '为 DEMO_PASSWORD 的值'}`)
console.log(`数据库 ${settings.dbPath}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
