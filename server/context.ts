import type { DB } from './db'
import type { Settings } from './config'
import type { Clock } from './lib/clock'

export interface AuthUser {
  id: number
  mobile: string
  nickname: string
  /** The company the user currently works for. */
  companyId: number | null
  /** The digest of the token the request came with. */
  session: string
}

export interface AppContext {
  db: DB
  settings: Settings
  /** Today and the date-times written and answered, in the group's zone. */
  clock: Clock
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
  interface FastifyRequest {
    user: AuthUser
  }
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean
  }
}
