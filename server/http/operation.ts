import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import type { TObject, TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify'
import { DAY_INVALID, isCalendarDay } from '../../contracts/days'
import { DAY_FIELD, JSON_TEXT, JSON_TEXT_MESSAGE, type Contract, type ReplyOf, type ServerBodyOf } from '../../contracts/define'
import { EnvelopeOf, type Ok } from '../../contracts/envelope'
import { parseJsonText } from '../lib/jsonText'
import { membership, NOT_MEMBER } from '../lib/membership'
import { Refusal } from '../lib/refusal'
import { rights } from '../lib/rights'
import { bodyTexts } from '../lib/text'

interface JsonField {
  key: string
  check: TypeCheck<TSchema>
  message?: string
  maxLength?: number
}

function jsonFields(body: TObject): JsonField[] {
  return Object.entries(body.properties)
    .filter(([, schema]) => (schema as Record<string, unknown>)[JSON_TEXT])
    .map(([key, schema]) => {
      const s = schema as unknown as Record<string, unknown>
      return { key, check: TypeCompiler.Compile(s[JSON_TEXT] as TSchema), message: s[JSON_TEXT_MESSAGE] as string | undefined, maxLength: s.maxLength as number | undefined }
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

/** What a handler answers: its contract's `data`, or a reply it has sent itself. A refusal is thrown (`Refusal`). */
export type Answer<R> = Ok<R> | FastifyReply

/**
 * Serves one operation from its contract: a POST whose body the contract's schema validates
 * (unknown fields refused), whose JSON text fields arrive parsed and checked, and whose project,
 * for project scope, the user is a member of. Answers with the envelope, an accepted reply written
 * by the contract's schema of its `data`. Refusals, its own and the handler's, are thrown and
 * answered by the error plugin.
 */
export function operation<C extends Contract<TObject, TSchema>>(
  app: FastifyInstance,
  contract: C,
  handler: (body: ServerBodyOf<NoInfer<C>>, req: FastifyRequest, reply: FastifyReply) => Answer<ReplyOf<NoInfer<C>>> | Promise<Answer<ReplyOf<NoInfer<C>>>>,
) {
  const json = jsonFields(contract.body)
  const days = dayFields(contract.body)
  const texts = bodyTexts(contract.body)
  const schema: FastifySchema = { body: contract.body, response: { 200: EnvelopeOf(contract.data) } }
  const isMember = membership(app.ctx.db)
  const held = rights(app.ctx.db)
  /** A handler that has sent its answer itself returns nothing more. */
  const settled = (reply: FastifyReply, answer: Answer<unknown>) => (answer === reply || reply.sent ? undefined : answer)
  app.post(
    contract.path,
    {
      schema,
      config: { public: contract.scope === 'public', scope: contract.scope },
      // its JSON goes compressed by the replies' own hook (http/packed.ts), not the plugin's
      compress: false,
      // A POST without a body is an empty one.
      preValidation: (req, _reply, done) => {
        if (req.body === undefined || req.body === null) req.body = {}
        done()
      },
      // The body read whole before anything counts it (the limits of the password checks come after):
      // its days of the calendar, its JSON texts parsed and checked, every text it carries of the one grammar.
      preHandler: (req, _reply, done) => {
        const body = { ...((req.body ?? {}) as Record<string, unknown>) }
        if (days.some((key) => typeof body[key] === 'string' && body[key] !== '' && !isCalendarDay(body[key] as string))) throw new Refusal(DAY_INVALID)
        for (const field of json) {
          if (typeof body[field.key] !== 'string') continue
          const parsed = parseJsonText(body[field.key] as string, field.check, field.maxLength)
          if ('error' in parsed) throw new Refusal(field.message ?? `参数有误：${field.key}（${parsed.error}）`, 400)
          body[field.key] = parsed.value
        }
        texts(body)
        req.body = body
        done()
      },
    },
    // Not async: an answer ready at once is sent without a promise in between.
    (req, reply) => {
      const body = req.body as Record<string, unknown>
      if (contract.scope === 'project') {
        const projectId = Number(body[contract.projectField])
        if (!Number.isSafeInteger(projectId) || projectId < 1 || !isMember(req.user.id, projectId)) throw new Refusal(NOT_MEMBER)
        req.projectId = projectId
        held.check(contract.name, req.user.id, projectId)
      }
      const answer = handler(body as ServerBodyOf<C>, req, reply)
      if (answer instanceof Promise) return answer.then((a) => settled(reply, a))
      return settled(reply, answer)
    },
  )
}
