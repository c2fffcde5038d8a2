// The stored uploads, served as plain files (never as a page that could run script): by the signed
// address a list gave ("/uploads/<seal>/<path>", which the phone's image and the system browser
// fetch without the token), or with a token whose user may see the file. Nothing by its path alone.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { accountStatements } from '../db/accounts'
import { documentStatements } from '../db/documents'
import { fileStatements } from '../db/files'
import { uploadHeaders } from '../http/shell'
import { fileSeals, isSeal } from '../lib/fileSeal.mjs'
import { tokenDigest } from '../lib/password'
import { Refusal } from '../lib/refusal'
import { serverSecret } from '../lib/signing'

/** A path the upload folder holds: segments of plain letters, none starting with a dot. */
const STORED = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/

const GONE = '文件地址无效或已过期，请返回列表重新打开'

export default async function files(app: FastifyInstance) {
  const { db, settings } = app.ctx
  const seals = fileSeals(serverSecret(settings))
  const { mayRead } = fileStatements(db)
  const { session } = accountStatements(db)
  const { uploadName } = documentStatements(db)

  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    serve: false,
    dotfiles: 'deny',
    index: false,
    contentType: false,
    cacheControl: false,
    setHeaders: uploadHeaders(settings.uploadDir, (address) => (uploadName.get({ path: address }) as string | null) ?? undefined),
  })

  /** The signed-in user of the request's token, as the auth plugin finds him (this route is public: a signed address needs none). */
  function userOf(token: unknown): number | null {
    if (typeof token !== 'string' || !token) return null
    const found = session.get(tokenDigest(token), Date.now() - settings.tokenIdleMs) as { id: number } | undefined
    return found?.id ?? null
  }

  app.get('/uploads/*', { config: { public: true } }, async (req, reply) => {
    const rest = (req.params as { '*': string })['*'] ?? ''
    const [first = '', ...inner] = rest.split('/')
    let stored: string
    if (isSeal(first) && inner.length) {
      stored = inner.join('/')
      const left = seals.secondsLeft(first, stored)
      if (!left) throw new Refusal(GONE, 404)
      // the same address for hours: the phone keeps the file, for as long as the address lasts
      reply.header('cache-control', `private, max-age=${left}, immutable`)
    } else {
      const user = userOf(req.headers.token)
      if (user === null) throw new Refusal(GONE, 404)
      stored = rest
      if (!mayRead.get({ path: '/uploads/' + stored, user })) throw new Refusal(GONE, 404)
      reply.header('cache-control', 'private, no-cache')
    }
    if (!STORED.test(stored)) throw new Refusal(GONE, 404)
    return reply.sendFile(stored)
  })
}
