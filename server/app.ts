import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import compress from '@fastify/compress'
import { listReaders } from './http/rows'
import packedReplies, { PACKED_FROM } from './http/packed'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Ajv } from 'ajv'
import { DAY_FIELD, ITEM_NAME, JSON_TEXT, JSON_TEXT_MESSAGE, NOT_TEXT, TEXT_LINES } from '../contracts/define'
import type { Settings } from './config'
import './context'
import { openDatabase, type DB } from './db'
import { signFilesInSql } from './db/files'
import { fileSeals } from './lib/fileSeal.mjs'
import { serverSecret } from './lib/signing'
import { seed } from './db/seed'
import { clockOf } from './lib/clock'
import { removeUnfinishedUploads } from './lib/uploads'
import auth, { publicRoutes } from './plugins/auth'
import errors, { clientErrorHandler, frameworkErrors } from './plugins/errors'
import headers from './plugins/headers'
import limits from './plugins/limits'
import accounts from './routes/accounts'
import common from './routes/common'
import workspace from './routes/workspace'
import documents from './routes/documents'
import projects from './routes/projects'
import records from './routes/records'
import materialMoves from './routes/materialMoves'
import materials from './routes/materials'
import allocation from './routes/allocation'
import progress from './routes/progress'
import labour from './routes/labour'
import dataCenter from './routes/dataCenter'
import materialRecords from './routes/materialRecords'
import files from './routes/files'

const here = path.dirname(fileURLToPath(import.meta.url))

/** Log levels at which a request's own lines (its start and end, at info) are not written. */
const QUIET = new Set(['warn', 'error', 'fatal', 'silent'])

export interface RouteEntry {
  method: string
  url: string
  public: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route the app serves, as registered. */
    routeTable: RouteEntry[]
  }
}

export interface BuildOptions {
  settings: Settings
  /** An open database; otherwise settings.dbPath is opened. */
  db?: DB
  logger?: boolean | object
  /** The real time in ms, for a test that moves it by hand; the machine's clock otherwise. */
  realTime?: () => number
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts
  const db = opts.db ?? openDatabase(settings.dbPath)
  const clock = clockOf(settings, opts.realTime)
  // before any statement is prepared: the lists write the addresses of stored files signed
  signFilesInSql(db, fileSeals(serverSecret(settings)))
  seed(db, settings, clock)
  fs.mkdirSync(settings.uploadDir, { recursive: true })
  removeUnfinishedUploads(settings.uploadDir)

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    // A request whose headers, or whose whole body, have not arrived in time is dropped (408); Node
    // looks for them every second at most rather than every thirty.
    requestTimeout: settings.requestTimeoutMs,
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs) },
    // An unreadable address or header answers with the envelope, like a refused body.
    frameworkErrors,
    clientErrorHandler,
    // At warn and above (the default) a request writes nothing of its own, so it logs on the
    // server's logger rather than on a child made for every request.
    childLoggerFactory: (logger, bindings, options) => (QUIET.has(logger.level) ? logger : logger.child(bindings, options)),
    // Bodies are taken as sent: no field is coerced to another type, none is dropped unseen.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false },
      // The inner schema of a JSON text field; the operation checks it once the text is parsed.
      plugins: [(ajv: Ajv) => [JSON_TEXT, JSON_TEXT_MESSAGE, DAY_FIELD, TEXT_LINES, NOT_TEXT, ITEM_NAME].reduce((a, keyword) => a.addKeyword({ keyword }), ajv)],
    },
  })
  app.decorate('ctx', { db, settings, clock })
  const routeTable: RouteEntry[] = []
  app.decorate('routeTable', routeTable)
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    // Read when asked: a plugin's own onRoute hook may still declare the route public.
    for (const method of methods)
      routeTable.push({
        method,
        url: route.url,
        get public() {
          return !!(route.config as { public?: boolean } | undefined)?.public
        },
      })
  })
  app.addHook('onClose', async () => {
    if (!opts.db) db.close()
  })
  listReaders(app, db, serverSecret(settings))

  await app.register(errors)
  // --- security headers (app shell policy, nosniff, no framing) ---
  await app.register(headers)
  // --- end security headers ---
  // Replies from 1 KB on go compressed to a client that accepts it; request bodies come as they are.
  await app.register(compress, { global: true, globalDecompression: false, threshold: PACKED_FROM, encodings: ['br', 'gzip', 'deflate'] })
  await app.register(packedReplies)
  await app.register(auth)
  // --- rate limits of login and registration ---
  await app.register(limits)
  // --- end rate limits ---

  await app.register(accounts)
  await app.register(common)
  await app.register(workspace)
  await app.register(documents)
  await app.register(projects)
  await app.register(records)
  await app.register(materials)
  await app.register(allocation)
  await app.register(progress)
  await app.register(labour)
  await app.register(dataCenter)
  await app.register(materialMoves)
  await app.register(materialRecords)
  // stored uploads: by their signed address, or with a token that may see them
  await app.register(files)

  await app.register(
    publicRoutes(async (pub) => {
      await pub.register(fastifyStatic, {
        root: path.join(here, 'media'),
        prefix: '/media/',
        decorateReply: false,
        index: false,
        maxAge: '1d',
      })
      if (settings.staticDir && fs.existsSync(path.join(settings.staticDir, 'index.html'))) {
        await pub.register(fastifyStatic, {
          root: settings.staticDir,
          prefix: '/',
          decorateReply: false,
          // the build's .br and .gz copies, by Accept-Encoding
          preCompressed: true,
          // the plugin's own Cache-Control would replace the one set here
          cacheControl: false,
          setHeaders(res, file) {
            res.setHeader('Vary', 'Accept-Encoding')
            // Hashed bundles never change; everything else is checked on each start.
            res.setHeader('Cache-Control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache')
          },
        })
      }
    }),
  )
  return app
}
