import type { Static } from '@sinclair/typebox'
import { Body, Count, Day, define, Id, OptionalId, OrNull, SubmitKey, Text, Type } from './define'
import { MaterialRef } from './materials'

/** A row's reversal: the name of who reversed it, when (a date-time) and why. */
export const Reversal = Type.Object({ by: Type.String(), at: Type.String(), reason: Type.String() })
export type Reversal = Static<typeof Reversal>

/** One booked row of a material document: what one receiving place or party received. */
export const MaterialDocumentRow = Type.Object({
  /** The row's identifier; the next page starts after it. */
  id: Type.Integer(),
  date: Type.String(),
  dj_sn: Type.String(),
  /** Giving and receiving party (outbound, inbound, transfer). */
  ghs: Type.String(),
  field_name: Type.String(),
  /** Returning party and the party that takes the return (return). */
  thf: Type.String(),
  shf: Type.String(),
  name_specs_num: Type.String(),
  sh_num: Type.Number(),
  dw2: Type.String(),
  /** How the row was reversed (who, when, why), or null while it stands. */
  reversal: Type.Union([Type.Null(), Reversal]),
  /** A reversing row: the `id` of the row it reverses; null otherwise. */
  reverses: OrNull(Type.Integer()),
  /** Booked by the user asking: only they may reverse it. */
  mine: Type.Boolean(),
})
export type MaterialDocumentRow = Static<typeof MaterialDocumentRow>

/** A delivery from a supplier, or a return to one. */
export const SupplierDelivery = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  date: Type.String(),
  supplier: Type.Object({ id: Type.Integer(), name: Type.String() }),
  fbgc_name: Type.String(),
  fxgc_name: Type.String(),
  lx_name: Type.String(),
  material: MaterialRef,
  num: Type.Number(),
  dw: Type.String(),
})
export type SupplierDelivery = Static<typeof SupplierDelivery>

export const SupplierChoice = Type.Object({ id: Type.Integer(), name: Type.String() })
export type SupplierChoice = Static<typeof SupplierChoice>

export const SupplyPlanLine = Type.Object({
  supplier_id: Type.Integer(),
  supplier_name: Type.String(),
  material_id: Type.Integer(),
  material: MaterialRef,
  dw: Type.String(),
  gh_num: Type.Number(),
  zs: Type.Number(),
})
export type SupplyPlanLine = Static<typeof SupplyPlanLine>

const Filter = Type.Optional(OptionalId)

/** The kinds of party a booking names. */
export const PARTY_KINDS = ['supplier', 'warehouse', 'site_area'] as const
export type PartyKind = (typeof PARTY_KINDS)[number]
const PartyKind = Type.Union(PARTY_KINDS.map((k) => Type.Literal(k)))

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
  /** What `supplier_id` names, the giving party: a supply party (the default), a warehouse or a site area. */
  gh_type: Type.Optional(PartyKind),
  /** What `field_id` names, the receiving party: a warehouse (the default), a site area or a supply party. */
  sh_type: Type.Optional(PartyKind),
}

export const materialoutboundList = define('materialoutboundList', { scope: 'project', body: Body(ListBody), data: Type.Array(MaterialDocumentRow) })

export const materialwarehousingList = define('materialwarehousingList', {
  scope: 'project',
  body: Body({ ...ListBody, supplier_type: Type.Optional(Text(50)) }),
  data: Type.Array(MaterialDocumentRow),
})

export const materialtransferList = define('materialtransferList', { scope: 'project', body: Body(ListBody), data: Type.Array(MaterialDocumentRow) })

export const materialreturnList = define('materialreturnList', { scope: 'project', body: Body(ListBody), data: Type.Array(MaterialDocumentRow) })

export const gthuoList = define('gthuoList', {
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
  data: Type.Array(SupplierDelivery),
})

export const gongyislist = define('gongyislist', { scope: 'project', body: Body({ project_id: Id }), data: Type.Array(SupplierChoice) })

export const supplymaterialsList = define('supplymaterialsList', { scope: 'project', body: Body({ project_id: Id }), data: Type.Array(SupplyPlanLine) })

/** The records list a row comes from, as `materialReverse` names it. */
export const RECORD_KINDS = ['inbound', 'outbound', 'return', 'transfer'] as const

/** Books the exact opposite of one row of a records list (`id` its `id` there); the row stays, marked reversed. */
export const materialReverse = define('materialReverse', {
  scope: 'project',
  body: Body({ project_id: Id, kind: Type.Union(RECORD_KINDS.map((k) => Type.Literal(k))), id: Id, reason: Text(200), submit_key: SubmitKey }),
  data: Type.Null(),
})
