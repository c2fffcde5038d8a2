import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import sjson from 'secure-json-parse'
import { DISK_FULL, DISK_FULL_STATUS, isDiskFull } from '../lib/diskFull'
import { JSON_DEPTH, nestsDeeper } from '../lib/jsonText'
import { Refusal } from '../lib/refusal'
import { fail } from '../lib/reply'

/** Sentences for what the framework refuses before a route sees the request. */
const FRAMEWORK: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, '请求地址有误：含有无效的百分号编码'],
  FST_ERR_MAX_PARAM_LENGTH: [414, '请求地址过长'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持该请求内容类型，请以 JSON 发送'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容的长度与声明的不符'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大'],
}

/** Fastify's `frameworkErrors`: an address the router cannot read answers with the envelope too. */
export function frameworkErrors(error: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  const [status, msg] = FRAMEWORK[error.code] ?? [400, '请求有误']
  void reply.code(status).send(fail(msg))
}

/** Requests that never became one: the HTTP parser refused them, before any route or hook. */
const CLIENT: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
}

/** Fastify's `clientErrorHandler`: the envelope written straight to the socket, which then closes. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, reason, msg] = CLIENT[err.code ?? ''] ?? [400, 'Bad Request', '请求格式有误']
  const body = JSON.stringify(fail(msg))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(err)
}

/**
 * Refused input answers with the envelope, code 0 and a sentence; nothing else happens. A `Refusal`
 * thrown anywhere (a rule, a handler, a hook) is answered here, with its own status.
 */
export default fp(async function errors(app: FastifyInstance) {
  // An empty JSON body counts as no fields.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_req, text, done) => {
    const src = String(text).trim()
    if (!src) return done(null, {})
    // Refused before it is parsed: every walk over a body recurses, a stack frame per level.
    if (nestsDeeper(src, JSON_DEPTH)) return done(Object.assign(new Error(`请求内容嵌套超过${JSON_DEPTH}层`), { statusCode: 400 }) as FastifyError, undefined)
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
    // Written as it stands: a reply schema describes the accepted `data`, which a refusal has none of.
    if (error instanceof Refusal) return reply.code(error.status).type('application/json; charset=utf-8').send(JSON.stringify(fail(error.message)))
    if (error.validation) {
      const first = error.validation[0]
      const field = first?.instancePath?.replace(/^\//, '') || (first?.params as { missingProperty?: string })?.missingProperty || ''
      return reply.code(400).send(fail(`参数有误${field ? '：' + field : ''}（${error.message}）`))
    }
    // No room on the server's disk: nothing was written, and the sentence says whose it is to fix.
    if (isDiskFull(error)) {
      req.log.error(error)
      return reply.code(DISK_FULL_STATUS).type('application/json; charset=utf-8').send(JSON.stringify(fail(DISK_FULL)))
    }
    const known = FRAMEWORK[error.code]
    if (known) return reply.code(known[0]).send(fail(known[1]))
    const status = error.statusCode ?? 500
    if (status === 413) return reply.code(413).send(fail('文件过大'))
    if (status < 500) return reply.code(status).send(fail(error.message || '请求有误'))
    // More password checks in hand than the server takes on: try again in a moment.
    if (status === 503) return reply.code(503).header('retry-after', 1).send(fail(error.message || '服务器繁忙，请稍后再试'))
    // The stack run out on what a request sent: refused, as the body and JSON text checks refuse it.
    if (error instanceof RangeError && /call stack/i.test(error.message)) return reply.code(400).send(fail('请求内容嵌套过深，无法处理'))
    // the request's id by name: at the usual log levels a request logs on the server's own logger
    req.log.error({ err: error, reqId: req.id }, error.message)
    return reply.code(500).send(fail('服务器内部错误'))
  })

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(fail(`没有这个接口：${req.method} ${req.url.split('?')[0]}`))
  })
})
