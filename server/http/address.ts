import type { FastifyRequest } from 'fastify'

/**
 * Absolute address of a server-relative path, for pictures that clients use as they come: on
 * PUBLIC_URL, or else on the address the connection reached, never on the Host header it claims.
 */
export function absolute(req: FastifyRequest, publicUrl: string, relPath: string): string {
  if (!relPath) return ''
  if (/^https?:\/\//.test(relPath)) return relPath
  const base = publicUrl || ownAddress(req)
  return base + (relPath.startsWith('/') ? relPath : '/' + relPath)
}

function ownAddress(req: FastifyRequest): string {
  const { settings } = req.server.ctx
  let host = req.socket?.localAddress || settings.host
  const port = req.socket?.localPort || settings.port
  host = host.replace(/^::ffff:/, '')
  if (host === '0.0.0.0' || host === '::') host = '127.0.0.1'
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}
