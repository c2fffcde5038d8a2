import type { PlanType } from '../../../contracts/progress'

export type { PlanType }

/** The types that have a name: a type without `lx_name` is in no picker. */
export function namedTypes(types: readonly PlanType[]): PlanType[] {
  return types.filter((t) => t && typeof t.lx_name === 'string' && t.lx_name !== '')
}
