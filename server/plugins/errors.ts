import type { FastifyError, FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import sjson from 'secure-json-parse'
import { fail } from '../lib/reply'

/** Refused input answers with the envelope, code 0 and a sentence; nothing else happens. */
export default fp(async function errors(app: FastifyInstance) {
  // An empty JSON body counts as no fields.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_req, text, done) => {
    const src = String(text).trim()
    if (!src) return done(null, {})
    try {
      // Keys that would reach an object's prototype are refused, not merged.
      done(null, sjson.parse(src, { protoAction: 'error', constructorAction: 'error' }))
    } catch {
      const err = new Error('请求内容不是有效的 JSON') as FastifyError
      err.statusCode = 400
      done(err, undefined)
    }
  })

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error.validation) {
      const first = error.validation[0]
      const field = first?.instancePath?.replace(/^\//, '') || (first?.params as { missingProperty?: string })?.missingProperty || ''
      return reply.code(400).send(fail(`参数有误${field ? '：' + field : ''}（${error.message}）`))
    }
    const status = error.statusCode ?? 500
    if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(fail('文件过大'))
    if (status < 500) return reply.code(status).send(fail(error.message || '请求有误'))
    req.log.error(error)
    return reply.code(500).send(fail('服务器内部错误'))
  })

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(fail(`没有这个接口：${req.method} ${req.url.split('?')[0]}`))
  })
})
