import { Body, Count, Day, define, Id, OptionalId, Text, Type } from './define'
import type { MaterialRef } from './materials'

/** One booked row of a material document: what one receiving place or party received. */
export interface MaterialDocumentRow {
  /** The row's identifier; the next page starts after it. */
  id: number
  date: string
  dj_sn: string
  /** Giving and receiving party (outbound, inbound, transfer). */
  ghs: string
  field_name: string
  /** Returning party and the party that takes the return (return). */
  thf: string
  shf: string
  name_specs_num: string
  sh_num: number
  dw2: string
}

/** A delivery from a supplier, or a return to one. */
export interface SupplierDelivery {
  id: number
  type: string
  date: string
  supplier: { id: number; name: string }
  fbgc_name: string
  fxgc_name: string
  lx_name: string
  material: MaterialRef
  num: number
  dw: string
}

export interface SupplierChoice {
  id: number
  name: string
}

export interface SupplyPlanLine {
  supplier_id: number
  supplier_name: string
  material_id: number
  material: MaterialRef
  dw: string
  gh_num: number
  zs: number
}

const Filter = Type.Optional(OptionalId)

const ListBody = {
  project_id: Id,
  date: Type.Optional(Day),
  fbgc_id: Filter,
  lx_id: Filter,
  supplier_id: Filter,
  field_id: Filter,
  dj_sn: Type.Optional(Text(100)),
  name_specs_num: Type.Optional(Text(200)),
  page: Type.Optional(Count()),
  num: Type.Optional(Count(1000)),
  /** The `id` of the last row received: the page then continues after it, whatever was booked meanwhile. */
  last_id: Filter,
}

export const materialoutboundList = define<MaterialDocumentRow[]>()('materialoutboundList', { scope: 'project', body: Body(ListBody) })

export const materialwarehousingList = define<MaterialDocumentRow[]>()('materialwarehousingList', {
  scope: 'project',
  body: Body({ ...ListBody, supplier_type: Type.Optional(Text(50)) }),
})

export const materialtransferList = define<MaterialDocumentRow[]>()('materialtransferList', { scope: 'project', body: Body(ListBody) })

export const materialreturnList = define<MaterialDocumentRow[]>()('materialreturnList', { scope: 'project', body: Body(ListBody) })

export const gthuoList = define<SupplierDelivery[]>()('gthuoList', {
  scope: 'project',
  body: Body({
    project_id: Id,
    date: Type.Optional(Day),
    supplier_id: Filter,
    fbgc_id: Filter,
    fxgc_id: Filter,
    lx_id: Filter,
    name_specs_num: Type.Optional(Text(200)),
    page: Type.Optional(Count()),
    num: Type.Optional(Count(100_000)),
  }),
})

export const gongyislist = define<SupplierChoice[]>()('gongyislist', { scope: 'project', body: Body({ project_id: Id }) })

export const supplymaterialsList = define<SupplyPlanLine[]>()('supplymaterialsList', { scope: 'project', body: Body({ project_id: Id }) })
