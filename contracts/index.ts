// Every operation that has a contract, by name.
import * as accounts from './accounts'
import * as dataCenter from './dataCenter'
import * as allocation from './allocation'
import * as documents from './documents'
import * as labour from './labour'
import * as materialMoves from './materialMoves'
import * as materials from './materials'
import * as progress from './progress'
import * as materialRecords from './materialRecords'
import * as projects from './projects'
import * as records from './records'
import * as workspace from './workspace'
import type { Contract } from './define'

/**
 * Mapping a key to `never` drops it, so schemas, constants and other exports leave the type.
 */
type ContractsOf<M> = { [K in keyof M as M[K] extends Contract ? K : never]: M[K] }

/**
 * The runtime counterpart of `ContractsOf`; the cast joins the two, so change both tests together.
 */
function only<M extends object>(m: M): ContractsOf<M> {
  // `typeof null` is also 'object', so `v &&` must come first: `in` throws on null.
  return Object.fromEntries(Object.entries(m).filter(([, v]) => v && typeof v === 'object' && 'path' in v && 'body' in v)) as ContractsOf<M>
}

/**
 * Keys are export names, and a later spread replaces an equal earlier key, so names must be unique
 * across modules.
 */
export const contracts = {
  ...only(accounts),
  ...only(workspace),
  ...only(documents),
  ...only(projects),
  ...only(progress),
  ...only(records),
  ...only(labour),
  ...only(materials),
  ...only(dataCenter),
  ...only(materialMoves),
  ...only(materialRecords),
  ...only(allocation),
}

export type Contracts = typeof contracts
