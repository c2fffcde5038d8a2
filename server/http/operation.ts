import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import type { TObject, TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DAY_INVALID, isCalendarDay } from '../../contracts/days'
import { DAY_FIELD, JSON_TEXT, JSON_TEXT_MESSAGE, type Contract, type ServerBodyOf } from '../../contracts/define'
import { Refusal } from '../db/transaction'
import { parseJsonText } from '../lib/jsonText'
import { membership, NOT_MEMBER } from '../lib/membership'
import { fail } from '../lib/reply'
import { rights } from '../lib/rights'

interface JsonField {
  key: string
  check: TypeCheck<TSchema>
  message?: string
}

function jsonFields(body: TObject): JsonField[] {
  return Object.entries(body.properties)
    .filter(([, schema]) => (schema as Record<string, unknown>)[JSON_TEXT])
    .map(([key, schema]) => {
      const s = schema as unknown as Record<string, unknown>
      return { key, check: TypeCompiler.Compile(s[JSON_TEXT] as TSchema), message: s[JSON_TEXT_MESSAGE] as string | undefined }
    })
}

/** The body fields that hold a day. */
const dayFields = (body: TObject) => Object.entries(body.properties).flatMap(([key, schema]) => ((schema as Record<string, unknown>)[DAY_FIELD] ? [key] : []))

declare module 'fastify' {
  interface FastifyRequest {
    /** The project a project-scoped operation works on, its membership checked. */
    projectId: number
  }
  interface FastifyContextConfig {
    scope?: Contract['scope']
  }
}

/**
 * Serves one operation from its contract: a POST whose body the contract's schema validates
 * (unknown fields refused), whose JSON text fields arrive parsed and checked, and whose project,
 * for project scope, the user is a member of. Answers with the envelope.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any contract, its body and reply types kept
export function operation<C extends Contract<any, any>>(
  app: FastifyInstance,
  contract: C,
  handler: (body: ServerBodyOf<NoInfer<C>>, req: FastifyRequest, reply: FastifyReply) => unknown,
) {
  const json = jsonFields(contract.body)
  const days = dayFields(contract.body)
  const isMember = membership(app.ctx.db)
  const held = rights(app.ctx.db)
  app.post(
    contract.path,
    {
      schema: { body: contract.body },
      config: { public: contract.scope === 'public', scope: contract.scope },
      // A POST without a body is an empty one.
      preValidation: async (req) => {
        if (req.body === undefined || req.body === null) req.body = {}
      },
    },
    async (req, reply) => {
      const body = { ...((req.body ?? {}) as Record<string, unknown>) }
      // every day an operation is given, a filter's too, is one of the calendar
      if (days.some((key) => typeof body[key] === 'string' && body[key] !== '' && !isCalendarDay(body[key] as string))) return fail(DAY_INVALID)
      for (const field of json) {
        if (typeof body[field.key] !== 'string') continue
        const parsed = parseJsonText(body[field.key] as string, field.check)
        if ('error' in parsed) return reply.code(400).send(fail(field.message ?? `参数有误：${field.key}（${parsed.error}）`))
        body[field.key] = parsed.value
      }
      if (contract.scope === 'project') {
        const projectId = Number(body[contract.projectField])
        if (!Number.isSafeInteger(projectId) || projectId < 1 || !isMember(req.user.id, projectId)) return fail(NOT_MEMBER)
        req.projectId = projectId
        const refused = held.refusal(contract.name, req.user.id, projectId, body)
        if (refused) return fail(refused)
      }
      try {
        return await handler(body as ServerBodyOf<C>, req, reply)
      } catch (err) {
        // A refusal thrown inside a transaction has rolled it back; the user gets its sentence.
        if (err instanceof Refusal) return fail(err.message)
        throw err
      }
    },
  )
}
