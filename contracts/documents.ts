/*
 * Declares the requests and replies for a company's tree of folders and files. Listings begin from
 * a company or from a parent entry and reply with the same row shape, whose `id` can serve as the
 * next request's `pid`. Every contract has `user` scope, so a signed-in user is required but the
 * body names no project.
 */
import type { Static } from '@sinclair/typebox'
import { Body, define, Id, NoData, OptionalId, RequiredText, Text, TextData, Type } from './define'

export const DocItem = Type.Object({
  id: Type.Integer(),
  pid: Type.Integer(),
  type: Type.Integer(),
  title: Type.String(),
  attachfile: Type.String(),
  nickname: Type.String(),
  time: Type.String(),
})
export type DocItem = Static<typeof DocItem>

/**
 * Carries `level` but no `pid`, so a row alone does not name its parent.
 */
export const FolderChoice = Type.Object({ id: Type.Integer(), title: Type.String(), attachfile: Type.String(), level: Type.Integer() })
export type FolderChoice = Static<typeof FolderChoice>

/** A folder to put something in: an id, or none for the first level. */
const Parent = Type.Optional(Type.Union([OptionalId, Type.Null()]))

export const fileList = define('fileList', { scope: 'user', body: Body({ company_id: Id, title: Type.Optional(Text()) }), data: Type.Array(DocItem) })

export const fileLists = define('fileLists', { scope: 'user', body: Body({ pid: Id, title: Type.Optional(Text()) }), data: Type.Array(DocItem) })

export const fileListss = define('fileListss', { scope: 'user', body: Body({ company_id: Id }), data: Type.Array(FolderChoice) })

/**
 * Only type 1 passes, as number or text; sending `attachfile` is refused as an unknown field.
 */
export const fileAdd = define('fileAdd', {
  scope: 'user',
  body: Body({ company_id: Id, type: Type.Union([Type.Literal(1), Type.Literal('1')]), title: Text(), pid: Parent }),
  data: NoData,
})

/**
 * Unlike `fileAdd`, `pid` must be a real id: null, 0 and empty text are refused.
 */
export const filesAdd = define('filesAdd', {
  scope: 'user',
  body: Body({ company_id: Id, type: Type.Union([Type.Literal(2), Type.Literal('2')]), title: Text(), pid: Id, attachfile: RequiredText() }),
  data: NoData,
})

export const fileDel = define('fileDel', { scope: 'user', body: Body({ id: Id }), data: NoData })

export const fileUpTitle = define('fileUpTitle', { scope: 'user', body: Body({ id: Id, title: Text() }), data: NoData })

/**
 * Omitting `pid` passes the schema just as null or empty text does.
 */
export const fileUpPid = define('fileUpPid', { scope: 'user', body: Body({ id: Id, pid: Parent }), data: NoData })

export const yasuo = define('yasuo', { scope: 'user', body: Body({ attachfile: RequiredText() }), data: TextData })
