/*
 * Declares the operations around a user's workspace: the catalogue and the grid of entries taken
 * from it, company memberships with their department tree, the password change and the copied
 * messages. Only the catalogue itself is public; the rest run under the scope 'user'. Operations
 * that change something reply with null, so a client has to call the matching list again to see
 * the new state.
 */
import { Body, Count, define, EmptyBody, Id, RequiredText, Text, Type } from './define'

export interface CatalogueEntry {
  id: number
  title: string
  image: string
}

export interface GridEntry {
  id: number
  yingyong_id: number
  sort: number
  name: string
  yingyong: CatalogueEntry
}

export interface Membership {
  id: number
  company_id: number
  company_name: string
}

export interface Member {
  id: number
  nickname: string
  mobile: string
  avatar: string
  bqarr: Array<{ title: string }>
}

export interface Department {
  id: number
  name: string
  user: Member[]
  /**
   * Departments nest to any depth, so walk them recursively and treat a missing list as no
   * children.
   */
  children?: Department[]
}

/**
 * type stays a plain string to match CopyMessageRow; narrowing it to CopyKind here alone would
 * fail the check in replies.ts.
 */
export interface CopyMessage {
  id: number
  type: string
  name: string
  supplier_type: string
  field_name: string
  name_specs_num: string
  num2: string
  dw2: string
  nickname: string
  time: string
  date: string
}

/**
 * `as const` keeps the four literal texts, from which CopyKind is derived; without it that type
 * would widen to string.
 */
export const COPY_KINDS = ['入库', '出库', '退货', '调拨'] as const

export type CopyKind = (typeof COPY_KINDS)[number]

const Position = Count(1_000_000)
/**
 * Counting starts at 1: the pattern wants a first digit from 1 to 9, so '0' and '01' are refused
 * like the number 0.
 */
const PageNumber = Type.Union([Type.Integer({ minimum: 1, maximum: 1_000_000 }), Type.String({ pattern: '^[1-9][0-9]{0,6}$' })])

export const yingyong = define<{ xiangmu: CatalogueEntry[]; wendang: CatalogueEntry[] }>()('yingyong', { scope: 'public', body: EmptyBody })

export const yingyongList = define<GridEntry[]>()('yingyongList', { scope: 'user', body: EmptyBody })

export const yingyongAdd = define<null>()('yingyongAdd', {
  scope: 'user',
  body: Body({ yingyong_id: Id, sort: Type.Optional(Position) }),
})

export const yingyongUp = define<null>()('yingyongUp', {
  scope: 'user',
  body: Body({ id: Id, yingyong_id: Id, sort: Position }),
})

export const yingyongDel = define<null>()('yingyongDel', { scope: 'user', body: Body({ id: Id }) })

export const departmentuser = define<Membership[]>()('departmentuser', { scope: 'user', body: EmptyBody })

export const departmentuserList = define<Department[]>()('departmentuserList', {
  scope: 'user',
  body: Body({ company_id: Id, search: Type.Optional(Text()) }),
})

export const qiehuan = define<null>()('qiehuan', { scope: 'user', body: Body({ departmentuser_id: Id }) })

export const passwordUp = define<null>()('passwordUp', {
  scope: 'user',
  body: Body({ password: RequiredText(200), xpassword: RequiredText(200) }),
})

/**
 * The accepted types are built from COPY_KINDS, so a kind added there is accepted here without
 * another edit.
 */
export const caosong = define<CopyMessage[]>()('caosong', {
  scope: 'user',
  body: Body({
    type: Type.Union(COPY_KINDS.map((k) => Type.Literal(k))),
    name: Type.Optional(Text()),
    page: Type.Optional(PageNumber),
    num: Type.Optional(PageNumber),
  }),
})
