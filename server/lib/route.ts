import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

interface OperationOptions {
  /** JSON schema of the body; the operation declares the fields it reads. */
  body?: object
  public?: boolean
}

/** Declares one operation: a POST with a JSON body that answers with the envelope. */
export function operation<B = any>(
  app: FastifyInstance,
  path: string,
  opts: OperationOptions,
  handler: (body: B, req: FastifyRequest, reply: FastifyReply) => unknown,
) {
  app.post(path, { schema: opts.body ? { body: opts.body } : undefined, config: { public: opts.public ?? false } }, async (req, reply) =>
    handler((req.body ?? {}) as B, req, reply),
  )
}
