import type { FastifyRequest } from 'fastify'

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: 1, msg, data }
}

export function fail(msg: string, data: unknown = null): Envelope {
  return { code: 0, msg, data }
}

/** Absolute address of a server-relative path, for pictures that clients use as they come. */
export function absolute(req: FastifyRequest, publicUrl: string, relPath: string): string {
  if (!relPath) return ''
  if (/^https?:\/\//.test(relPath)) return relPath
  const base = publicUrl || `${req.protocol}://${req.host}`
  return base + (relPath.startsWith('/') ? relPath : '/' + relPath)
}
