import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { JSON_HEADERS, pageHeaders } from '../http/shell'

/**
 * A JSON reply carries only what it needs; pages and files carry the page policy, worked out
 * once at start. A header a file route set itself (an upload's sandbox) is kept.
 */
export default fp(async function headers(app: FastifyInstance) {
  const page = pageHeaders(app.ctx.settings)
  app.addHook('onSend', (_req, reply, payload, done) => {
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && type.startsWith('application/json')) reply.headers(JSON_HEADERS)
    else for (const [name, value] of page) if (!reply.hasHeader(name) && !reply.raw.hasHeader(name)) reply.header(name, value)
    done(null, payload)
  })
})
