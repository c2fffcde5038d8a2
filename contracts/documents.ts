/*
 * Declares the operations on a company's tree of folders and files: listing, adding, renaming,
 * moving and deleting. `fileAdd` and `filesAdd` are told apart by the literal `type` they accept,
 * 1 or 2. Entries hang together by `pid`, the id of the folder above.
 */
import { Body, define, Id, OptionalId, RequiredText, Text, Type } from './define'

export interface DocItem {
  id: number
  pid: number
  type: number
  title: string
  attachfile: string
  nickname: string
  time: string
}

export interface FolderChoice {
  id: number
  title: string
  attachfile: string
  level: number
}

/** A folder to put something in: an id, or none for the first level. */
const Parent = Type.Optional(Type.Union([OptionalId, Type.Null()]))

export const fileList = define<DocItem[]>()('fileList', { scope: 'user', body: Body({ company_id: Id, title: Type.Optional(Text()) }) })

export const fileLists = define<DocItem[]>()('fileLists', { scope: 'user', body: Body({ pid: Id, title: Type.Optional(Text()) }) })

export const fileListss = define<FolderChoice[]>()('fileListss', { scope: 'user', body: Body({ company_id: Id }) })

/**
 * `type` may be 1 or "1", since form fields give text. `pid` may be missing, null or empty, all
 * meaning the first level.
 */
export const fileAdd = define<null>()('fileAdd', {
  scope: 'user',
  body: Body({ company_id: Id, type: Type.Union([Type.Literal(1), Type.Literal('1')]), title: Text(), pid: Parent }),
})

/**
 * Unlike `fileAdd`, this needs a real `pid` and a non-empty `attachfile`.
 */
export const filesAdd = define<null>()('filesAdd', {
  scope: 'user',
  body: Body({ company_id: Id, type: Type.Union([Type.Literal(2), Type.Literal('2')]), title: Text(), pid: Id, attachfile: RequiredText() }),
})

export const fileDel = define<null>()('fileDel', { scope: 'user', body: Body({ id: Id }) })

export const fileUpTitle = define<null>()('fileUpTitle', { scope: 'user', body: Body({ id: Id, title: Text() }) })

export const fileUpPid = define<null>()('fileUpPid', { scope: 'user', body: Body({ id: Id, pid: Parent }) })

export const yasuo = define<string>()('yasuo', { scope: 'user', body: Body({ attachfile: RequiredText() }) })
