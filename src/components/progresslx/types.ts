import type { PlanType } from '../../../contracts/progress'

export type { PlanType }

/** The types of a reply that have a name: a type without `lx_name` is in no picker. */
export function namedTypes(value: unknown): PlanType[] {
  return (Array.isArray(value) ? (value as PlanType[]) : []).filter((t) => t && typeof t.lx_name === 'string' && t.lx_name !== '')
}
