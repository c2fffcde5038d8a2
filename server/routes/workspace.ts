/*
 * Registers the workspace endpoints on a Fastify app: the application catalogue and each user's
 * own grid, departments and members, the password change, copy-to messages and a package download.
 * The handlers share one set of statements built once from the context's database, and the
 * signed-in user's id is bound into every write. A request that cannot be met throws a `Refusal`.
 * Other replies go through `ok`, except the message list, which `sendRows` writes in slices, and
 * the download, which sends a buffer built at load.
 */
import type { FastifyInstance } from 'fastify'
import { strToU8, zipSync } from 'fflate'
import { hashPasswordAsync, verifyPassword } from '../lib/password'
import { absolute } from '../http/address'
import { rowWriter, sendRows, type Slices } from '../http/rows'
import { Refusal } from '../lib/refusal'
import { ok } from '../lib/reply'
import * as C from '../../contracts/workspace'
import type { CopyMessage } from '../../contracts/workspace'
import { operation } from '../http/operation'
import { workspaceStatements } from '../db/workspace'


/**
 * `image` holds a stored path that becomes an absolute address only when a reply is built.
 */
interface AppRow {
  id: number
  title: string
  image: string
  /**
   * Picks the catalogue list the row goes into; a value other than 'xiangmu' or 'wendang' appears
   * in neither.
   */
  panel: string
}

/**
 * `id` is the grid entry's and `app_id` the application's. The reply carries both, and moving an
 * entry needs both back.
 */
interface GridRow {
  id: number
  app_id: number
  sort: number
  title: string
  image: string
}

interface DepartmentRow {
  id: number
  /**
   * Null marks a top-level department, which is where the tree starts.
   */
  parent_id: number | null
  name: string
}

/**
 * One row per membership: `department_id` places it in the tree, `membership_id` finds its tags,
 * and `user_id` is the id sent out.
 */
interface MemberRow {
  membership_id: number
  department_id: number
  user_id: number
  nickname: string
  mobile: string
  avatar: string
}

/** A placeholder installation package: an archive with one note in it. */
const PACKAGE = Buffer.from(zipSync({ 'README.txt': strToU8('TorvaneOA 安装包占位文件：正式安装包由发布渠道提供。\n') }))

export default async function workspace(app: FastifyInstance) {
  const { db, settings, clock } = app.ctx
  const q = workspaceStatements(db)
  const pictureAddress = (req: Parameters<typeof absolute>[0], path: string) => absolute(req, settings.publicUrl, path)

  // --- home grid -------------------------------------------------------------

  operation(app, C.yingyong, (_b, req) => {
    const rows = q.catalogue.all() as AppRow[]
    const appsOf = (panel: string) => rows.filter((r) => r.panel === panel).map((r) => ({ id: r.id, title: r.title, image: pictureAddress(req, r.image) }))
    return ok({ xiangmu: appsOf('xiangmu'), wendang: appsOf('wendang') })
  })

  operation(app, C.yingyongList, (_b, req) => {
    const rows = q.gridOf.all(req.user.id) as GridRow[]
    return ok(
      rows.map((r) => ({
        id: r.id,
        yingyong_id: r.app_id,
        sort: r.sort,
        name: r.title,
        yingyong: { id: r.app_id, title: r.title, image: pictureAddress(req, r.image) },
      })),
    )
  })

  operation(app, C.yingyongAdd, (b, req) => {
    const appId = Number(b.yingyong_id)
    if (!q.appById.get(appId)) throw new Refusal('没有这个应用')
    // Nothing is awaited between this check and the insert, so no other request in this process
    // can add the same entry in between.
    if (q.inGrid.get(req.user.id, appId)) throw new Refusal('该应用已在我的应用中')
    q.addToGrid.run(req.user.id, appId, Number(b.sort ?? 0), clock.dateTime())
    return ok(null, '添加成功')
  })

  operation(app, C.yingyongUp, (b, req) => {
    // `changes` counts matched rows, so 0 means no such entry, while saving an unchanged `sort`
    // still succeeds.
    if (!q.moveEntry.run(Number(b.sort), Number(b.id), req.user.id, Number(b.yingyong_id)).changes) throw new Refusal('没有这个应用')
    return ok(null, '修改成功')
  })

  operation(app, C.yingyongDel, (b, req) => {
    if (!q.removeEntry.run(Number(b.id), req.user.id).changes) throw new Refusal('没有这个应用')
    return ok(null, '删除成功')
  })

  // --- organisation ----------------------------------------------------------

  operation(app, C.departmentuser, (_b, req) => ok(q.membershipsOf.all(req.user.id)))

  operation(app, C.departmentuserList, (b, req) => {
    const company = Number(b.company_id)
    // The company id comes from the request, so membership is settled before any of the company's
    // data is read.
    if (!q.memberOf.get(req.user.id, company)) throw new Refusal('您不是该组织的成员')
    const search = (b.search ?? '').trim()
    // Keyed by membership rather than user, so tags stay with the department they were given in.
    const tags = new Map<number, Array<{ title: string }>>()
    for (const t of q.tagsOf.all(company) as Array<{ membership_id: number; title: string }>) {
      if (!tags.has(t.membership_id)) tags.set(t.membership_id, [])
      tags.get(t.membership_id)!.push({ title: t.title })
    }
    const members = new Map<number, C.Member[]>()
    for (const m of q.membersOf.all(company, search, search, search) as MemberRow[]) {
      if (!members.has(m.department_id)) members.set(m.department_id, [])
      members.get(m.department_id)!.push({
        id: m.user_id,
        nickname: m.nickname,
        mobile: m.mobile,
        avatar: pictureAddress(req, m.avatar),
        bqarr: tags.get(m.membership_id) ?? [],
      })
    }
    const departments = q.departmentsOf.all(company) as DepartmentRow[]
    const departmentNode = (d: DepartmentRow) => ({ id: d.id, name: d.name, user: members.get(d.id) ?? [] })
    // Two levels: roots and their direct children. Rows 1 (no parent), 2 and 3 (parent 1) give one
    // root with two children.
    const tree = departments
      .filter((d) => d.parent_id === null)
      .map((d) => ({ ...departmentNode(d), children: departments.filter((c) => c.parent_id === d.id).map(departmentNode) }))
    // A search keeps only the departments where someone matched.
    if (!search) return ok(tree)
    // Children are filtered before roots, so a root without a match of its own stays when a child
    // has one. With children of 0 and 2 matches, it keeps just the second; with 0 and 0, it goes
    // too.
    return ok(
      tree
        .map((d) => ({ ...d, children: d.children.filter((c) => c.user.length) }))
        .filter((d) => d.user.length || d.children.length),
    )
  })

  operation(app, C.qiehuan, (b, req) => {
    // Looked up by membership and user together; the company switched to comes from the stored
    // row, not from the request.
    const membership = q.membershipById.get(Number(b.departmentuser_id), req.user.id) as { company_id: number } | undefined
    if (!membership) throw new Refusal('您不是该组织的成员')
    q.setCompany.run(membership.company_id, req.user.id)
    return ok(null, '切换成功')
  })

  // --- password --------------------------------------------------------------

  // The session that changes the password stays signed in; every other session of the account ends.
  const changePassword = db.transaction((userId: number, hash: string, session: string) => {
    q.setPassword.run(hash, userId)
    q.endOtherSessions.run(userId, session)
  })

  operation(app, C.passwordUp, async (b, req) => {
    // `pluck()` makes `get` return the hash itself instead of a row object.
    const stored = q.hashOf.pluck().get(req.user.id) as string
    if (!(await verifyPassword(b.password, stored, { first: true, asker: req.asker }))) throw new Refusal('旧密码错误')
    if (b.xpassword.length < 6) throw new Refusal('密码至少需要6位')
    // The hash is awaited before the transaction starts, because a better-sqlite3 transaction is
    // synchronous and cannot span an await.
    changePassword(req.user.id, await hashPasswordAsync(b.xpassword, { first: true, asker: req.asker }), req.user.session)
    return ok(null, '修改成功')
  })

  // --- copy-to messages ------------------------------------------------------

  const copyRow = rowWriter<CopyMessage>(C.CopyMessage)

  // All of a kind in one reply, as the screen asks (num 1000000): written a slice at a time.
  operation(app, C.caosong, (b, req, reply) => {
    const name = (b.name ?? '').trim()
    const num = Number(b.num ?? 20)
    const page = Number(b.page ?? 1)
    const slices: Slices<CopyMessage, { time: string; id: number }> = {
      read: (after, limit) =>
        q.copiesSlice.all({ user: req.user.id, kind: b.type, name, after_at: after?.time ?? '\uffff', after_id: after?.id ?? 0, limit }) as CopyMessage[],
      // Several messages can share a time, so the id is needed to resume at the exact row.
      key: (r) => ({ time: r.time, id: r.id }),
      // Starts from the beginning and drops the earlier pages: page 3 of 20 has offset 40, so it
      // reads up to 60 rows, skips 40 and takes 20.
      whole: ({ offset, limit }) => ({
        sql: q.copiesSlice.source,
        params: { user: req.user.id, kind: b.type, name, after_at: '\uffff', after_id: 0, limit: offset + limit },
        skip: offset,
        take: limit,
      }),
    }
    return sendRows(reply, slices, copyRow, { offset: (page - 1) * num, limit: num })
  })

  // --- installation package --------------------------------------------------

  app.get('/download/TorvaneOA.apk', { config: { public: true } }, async (_req, reply) =>
    reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="TorvaneOA.apk"')
      .header('Cache-Control', 'no-cache')
      .send(PACKAGE),
  )
}
