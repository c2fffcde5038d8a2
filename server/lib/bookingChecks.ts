// Who a material booking names, checked once for every form: the giver and each receiver a place or
// a supply party of the project, a receiving warehouse never the giver, and a row's demand record
// one of the line's material (of the receiving site area, where the form names one).
import type { DB } from '../db'
import { materialMoveStatements } from '../db/materialMoves'
import { materialStatements, type PartyType } from '../db/materials'
import { idOrNull } from './materials'
import { Refusal } from './refusal'

/** Who gives or receives in a booking. */
export interface Party {
  type: PartyType
  id: number
  name: string
  /** The site area it belongs to: a warehouse's (null for the central one), a site area's own; null for a supplier. */
  siteArea: number | null
}

interface Found {
  id: number
  name: string
  field_id?: number | null
}

export function bookingChecks(db: DB) {
  const q = { ...materialStatements(db), ...materialMoveStatements(db) }
  const find: Record<PartyType, (id: number, projectId: number) => Found | undefined> = {
    warehouse: (id, projectId) => q.warehouse.get(id, projectId) as Found | undefined,
    site_area: (id, projectId) => q.siteArea.get(id, projectId) as Found | undefined,
    supplier: (id, projectId) => q.party.get(id, projectId) as Found | undefined,
  }
  const siteAreaOf = (type: PartyType, found: Found) => (type === 'warehouse' ? (found.field_id ?? null) : type === 'site_area' ? found.id : null)

  /** The project's place or supply party of `type` that `id` names; refused with `refusal` when it names none. */
  function party(type: PartyType, id: unknown, projectId: number, refusal: string): Party {
    const wanted = idOrNull(id)
    const found = wanted === null ? undefined : find[type](wanted, projectId)
    if (!found) throw new Refusal(refusal)
    return { type, id: found.id, name: found.name, siteArea: siteAreaOf(type, found) }
  }

  return {
    party,

    /** A supply party of the project with a supply plan of the material; refused with `refusal` otherwise. */
    supplierOf(materialId: number, id: unknown, projectId: number, refusal: string): Party {
      const wanted = idOrNull(id)
      const found = wanted === null ? undefined : (q.supplies.get(wanted, projectId, materialId) as Found | undefined)
      if (!found) throw new Refusal(refusal)
      return { type: 'supplier', id: found.id, name: found.name, siteArea: null }
    },

    /** The warehouse row `at` sends to: one of the project's, and not the one that gives. */
    receivingWarehouse(id: unknown, projectId: number, giver: Pick<Party, 'type' | 'id'>, at: string): Party {
      const to = party('warehouse', id, projectId, `${at}的收货仓库不是该项目的仓库`)
      if (giver.type === 'warehouse' && to.id === giver.id) throw new Refusal(`${at}的收货仓库就是供货仓库`)
      return to
    },

    /**
     * The demand record row `at` names, null for none: one of the project's demand of the line's
     * material, and, when `siteArea` is given, of that site area.
     */
    demand(id: unknown, line: { projectId: number; material: { id: number } }, at: string, siteArea?: number | null): number | null {
      const wanted = idOrNull(id)
      if (wanted === null) return null
      const record = q.demand.get(wanted, line.projectId) as { id: number; field_id: number; material_id: number } | undefined
      if (!record || record.material_id !== line.material.id || (siteArea !== undefined && record.field_id !== siteArea)) throw new Refusal(`${at}的需求不是该材料的需求`)
      return record.id
    },
  }
}
