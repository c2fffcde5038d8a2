/*
 * Declares a group of endpoints, each as one `define` call that ties a name to a scope, a body
 * schema and a `data` schema. The row schemas come first and are reused in the `data` of the
 * endpoints below them. Each has a type of the same name derived from it by `Static`, so a change
 * to the schema changes the type as well. `yingyong` has the scope `public`; the other endpoints
 * here have the scope `user`.
 */
import type { Static } from '@sinclair/typebox'
import { Body, Count, define, EmptyBody, Id, NoData, Password, Text, Type } from './define'

export const CatalogueEntry = Type.Object({ id: Type.Integer(), title: Type.String(), image: Type.String() })
export type CatalogueEntry = Static<typeof CatalogueEntry>

/**
 * `id` is the entry's own key and `yingyong_id` that of the catalogue entry, which is also sent
 * whole as `yingyong`. `yingyongUp` takes both keys, `yingyongDel` only the first.
 */
export const GridEntry = Type.Object({
  id: Type.Integer(),
  yingyong_id: Type.Integer(),
  sort: Type.Integer(),
  name: Type.String(),
  yingyong: CatalogueEntry,
})
export type GridEntry = Static<typeof GridEntry>

export const Membership = Type.Object({ id: Type.Integer(), company_id: Type.Integer(), company_name: Type.String() })
export type Membership = Static<typeof Membership>

export const Member = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  mobile: Type.String(),
  avatar: Type.String(),
  bqarr: Type.Array(Type.Object({ title: Type.String() })),
})
export type Member = Static<typeof Member>

/** A department below the first level. */
export const SubDepartment = Type.Object({ id: Type.Integer(), name: Type.String(), user: Type.Array(Member) })
export type SubDepartment = Static<typeof SubDepartment>

/** A department of the first level, with those below it. */
export const Department = Type.Object({ ...SubDepartment.properties, children: Type.Optional(Type.Array(SubDepartment)) })
export type Department = Static<typeof Department>

export const CopyMessage = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  name: Type.String(),
  supplier_type: Type.String(),
  field_name: Type.String(),
  name_specs_num: Type.String(),
  num2: Type.String(),
  dw2: Type.String(),
  nickname: Type.String(),
  time: Type.String(),
  date: Type.String(),
})
export type CopyMessage = Static<typeof CopyMessage>

/**
 * `as const` keeps the four literals; without it `CopyKind` would widen to `string`.
 */
export const COPY_KINDS = ['入库', '出库', '退货', '调拨'] as const

export type CopyKind = (typeof COPY_KINDS)[number]

/**
 * Shared by `yingyongAdd` and `yingyongUp`, so both take the same range; only adding may leave it
 * out.
 */
const Position = Count(1_000_000)
/**
 * A page may come as a number or as text. The text has to be one to seven digits with no leading
 * zero, so "12" fits while "0", "01" and an empty string do not.
 */
const PageNumber = Type.Union([Type.Integer({ minimum: 1, maximum: 1_000_000 }), Type.String({ pattern: '^[1-9][0-9]{0,6}$' })])

export const yingyong = define('yingyong', { scope: 'public', body: EmptyBody, data: Type.Object({ xiangmu: Type.Array(CatalogueEntry), wendang: Type.Array(CatalogueEntry) }) })

export const yingyongList = define('yingyongList', { scope: 'user', body: EmptyBody, data: Type.Array(GridEntry) })

export const yingyongAdd = define('yingyongAdd', {
  scope: 'user',
  body: Body({ yingyong_id: Id, sort: Type.Optional(Position) }),
  data: NoData,
})

export const yingyongUp = define('yingyongUp', {
  scope: 'user',
  body: Body({ id: Id, yingyong_id: Id, sort: Position }),
  data: NoData,
})

export const yingyongDel = define('yingyongDel', { scope: 'user', body: Body({ id: Id }), data: NoData })

export const departmentuser = define('departmentuser', { scope: 'user', body: EmptyBody, data: Type.Array(Membership) })

export const departmentuserList = define('departmentuserList', {
  scope: 'user',
  body: Body({ company_id: Id, search: Type.Optional(Text()) }),
  data: Type.Array(Department),
})

export const qiehuan = define('qiehuan', { scope: 'user', body: Body({ departmentuser_id: Id }), data: NoData })

export const passwordUp = define('passwordUp', {
  scope: 'user',
  body: Body({ password: Password(), xpassword: Password() }),
  data: NoData,
})

/**
 * The accepted kinds are built from `COPY_KINDS`, so a kind added there is taken here too. `num`
 * shares the schema of `page` and therefore starts at 1 as well.
 */
export const caosong = define('caosong', {
  scope: 'user',
  body: Body({
    type: Type.Union(COPY_KINDS.map((k) => Type.Literal(k))),
    name: Type.Optional(Text()),
    page: Type.Optional(PageNumber),
    num: Type.Optional(PageNumber),
  }),
  data: Type.Array(CopyMessage),
})
