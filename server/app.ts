import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Settings } from './config'
import './context'
import { openDatabase, type DB } from './db'
import { seed } from './db/seed'
import auth from './plugins/auth'
import errors from './plugins/errors'
import accounts from './routes/accounts'
import common from './routes/common'
import workspace from './routes/workspace'
import documents from './routes/documents'
import projects from './routes/projects'

const here = path.dirname(fileURLToPath(import.meta.url))

export interface BuildOptions {
  settings: Settings
  /** An open database; otherwise settings.dbPath is opened. */
  db?: DB
  logger?: boolean | object
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts
  const db = opts.db ?? openDatabase(settings.dbPath)
  seed(db, settings)
  fs.mkdirSync(settings.uploadDir, { recursive: true })

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024 })
  app.decorate('ctx', { db, settings })
  app.addHook('onClose', async () => {
    if (!opts.db) db.close()
  })

  await app.register(errors)
  await app.register(auth)
  await app.register(multipart, { limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 10 } })

  await app.register(accounts)
  await app.register(common)
  await app.register(workspace)
  await app.register(documents)
  await app.register(projects)

  // Stored uploads are served as plain files: never as a page that could run script.
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', 'sandbox')
    },
  })
  await app.register(fastifyStatic, {
    root: path.join(here, 'media'),
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  })
  if (settings.staticDir && fs.existsSync(path.join(settings.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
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
  return app
}
