/**
 * Shapes for a company membership and for departments, whose sub-departments list members but
 * declare no children of their own.
 */
export interface Membership {
  id: number
  company_id: number
  company_name: string
}

export interface Member {
  avatar?: string
  nickname?: string
  mobile?: string
  bqarr?: Array<{ title?: string }>
}

export interface SubDepartment {
  name: string
  user: Member[]
  /** Its members (and sub-departments) shown. */
  expanded: boolean
}

export interface Department extends SubDepartment {
  children: SubDepartment[]
}
