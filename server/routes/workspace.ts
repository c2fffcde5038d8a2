import type { FastifyInstance } from 'fastify'
import { strToU8, zipSync } from 'fflate'
import { nowText } from '../db'
import { hashPasswordAsync, verifyPassword } from '../lib/password'
import { absolute, fail, ok } from '../lib/reply'
import { operation } from '../lib/route'
import { body, emptyBody, id, requiredText, text } from '../lib/schema'

const KINDS = ['入库', '出库', '退货', '调拨']
const sortValue = { anyOf: [{ type: 'integer', minimum: 0, maximum: 1_000_000 }, { type: 'string', pattern: '^[0-9]{1,7}$' }] } as const
const count = (max: number) => ({ anyOf: [{ type: 'integer', minimum: 1, maximum: max }, { type: 'string', pattern: '^[1-9][0-9]{0,6}$' }] }) as const

interface AppRow {
  id: number
  title: string
  image: string
  panel: string
}

interface GridRow {
  id: number
  app_id: number
  sort: number
  title: string
  image: string
}

interface DepartmentRow {
  id: number
  parent_id: number | null
  name: string
}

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
  const { db, settings } = app.ctx
  const pic = (req: Parameters<typeof absolute>[0], path: string) => absolute(req, settings.publicUrl, path)

  // --- home grid -------------------------------------------------------------

  const catalogue = db.prepare('SELECT id, title, image, panel FROM apps ORDER BY sort, id')
  operation(app, '/api/index/yingyong', { public: true, body: emptyBody }, (_b, req) => {
    const rows = catalogue.all() as AppRow[]
    const shown = (panel: string) => rows.filter((r) => r.panel === panel).map((r) => ({ id: r.id, title: r.title, image: pic(req, r.image) }))
    return ok({ xiangmu: shown('xiangmu'), wendang: shown('wendang') })
  })

  const gridOf = db.prepare(
    `SELECT g.id, g.app_id, g.sort, a.title, a.image
       FROM user_apps g JOIN apps a ON a.id = g.app_id
      WHERE g.user_id = ?
      ORDER BY g.sort, g.id`,
  )
  operation(app, '/api/user/yingyongList', { body: emptyBody }, (_b, req) => {
    const rows = gridOf.all(req.user.id) as GridRow[]
    return ok(
      rows.map((r) => ({
        id: r.id,
        yingyong_id: r.app_id,
        sort: r.sort,
        name: r.title,
        yingyong: { id: r.app_id, title: r.title, image: pic(req, r.image) },
      })),
    )
  })

  const appById = db.prepare('SELECT id FROM apps WHERE id = ?')
  const inGrid = db.prepare('SELECT id FROM user_apps WHERE user_id = ? AND app_id = ?')
  const addToGrid = db.prepare('INSERT INTO user_apps (user_id, app_id, sort, created_at) VALUES (?, ?, ?, ?)')
  operation<{ yingyong_id: number | string; sort?: number | string }>(
    app,
    '/api/user/yingyongAdd',
    { body: body({ yingyong_id: id, sort: sortValue }, ['yingyong_id']) },
    (b, req) => {
      const appId = Number(b.yingyong_id)
      if (!appById.get(appId)) return fail('没有这个应用')
      if (inGrid.get(req.user.id, appId)) return fail('该应用已在我的应用中')
      addToGrid.run(req.user.id, appId, Number(b.sort ?? 0), nowText())
      return ok(null, '添加成功')
    },
  )

  const moveEntry = db.prepare('UPDATE user_apps SET sort = ? WHERE id = ? AND user_id = ? AND app_id = ?')
  operation<{ id: number | string; yingyong_id: number | string; sort: number | string }>(
    app,
    '/api/user/yingyongUp',
    { body: body({ id, yingyong_id: id, sort: sortValue }, ['id', 'yingyong_id', 'sort']) },
    (b, req) => {
      const done = moveEntry.run(Number(b.sort), Number(b.id), req.user.id, Number(b.yingyong_id))
      return done.changes ? ok(null, '修改成功') : fail('没有这个应用')
    },
  )

  const removeEntry = db.prepare('DELETE FROM user_apps WHERE id = ? AND user_id = ?')
  operation<{ id: number | string }>(app, '/api/user/yingyongDel', { body: body({ id }, ['id']) }, (b, req) => {
    const done = removeEntry.run(Number(b.id), req.user.id)
    return done.changes ? ok(null, '删除成功') : fail('没有这个应用')
  })

  // --- organisation ----------------------------------------------------------

  const membershipsOf = db.prepare(
    `SELECT m.id, m.company_id, c.name AS company_name
       FROM memberships m JOIN companies c ON c.id = m.company_id
      WHERE m.user_id = ?
      ORDER BY m.company_id, m.id`,
  )
  operation(app, '/api/user/departmentuser', { body: emptyBody }, (_b, req) => ok(membershipsOf.all(req.user.id)))

  const memberOf = db.prepare('SELECT id FROM memberships WHERE user_id = ? AND company_id = ?')
  const departmentsOf = db.prepare('SELECT id, parent_id, name FROM departments WHERE company_id = ? ORDER BY sort, id')
  const membersOf = db.prepare(
    `SELECT m.id AS membership_id, m.department_id, u.id AS user_id, u.nickname, u.mobile, u.avatar
       FROM memberships m JOIN users u ON u.id = m.user_id
      WHERE m.company_id = ? AND m.department_id IS NOT NULL
        AND (? = '' OR instr(u.nickname, ?) > 0 OR instr(u.mobile, ?) > 0)
      ORDER BY m.sort, m.id`,
  )
  const tagsOf = db.prepare(
    `SELECT t.membership_id, t.title
       FROM membership_tags t JOIN memberships m ON m.id = t.membership_id
      WHERE m.company_id = ?
      ORDER BY t.sort, t.id`,
  )
  operation<{ company_id: number | string; search?: string }>(
    app,
    '/api/user/departmentuserList',
    { body: body({ company_id: id, search: text }, ['company_id']) },
    (b, req) => {
      const company = Number(b.company_id)
      if (!memberOf.get(req.user.id, company)) return fail('您不是该组织的成员')
      const search = (b.search ?? '').trim()
      const tags = new Map<number, Array<{ title: string }>>()
      for (const t of tagsOf.all(company) as Array<{ membership_id: number; title: string }>) {
        if (!tags.has(t.membership_id)) tags.set(t.membership_id, [])
        tags.get(t.membership_id)!.push({ title: t.title })
      }
      const members = new Map<number, unknown[]>()
      for (const m of membersOf.all(company, search, search, search) as MemberRow[]) {
        if (!members.has(m.department_id)) members.set(m.department_id, [])
        members.get(m.department_id)!.push({
          id: m.user_id,
          nickname: m.nickname,
          mobile: m.mobile,
          avatar: pic(req, m.avatar),
          bqarr: tags.get(m.membership_id) ?? [],
        })
      }
      const departments = departmentsOf.all(company) as DepartmentRow[]
      const node = (d: DepartmentRow) => ({ id: d.id, name: d.name, user: members.get(d.id) ?? [] })
      const tree = departments
        .filter((d) => d.parent_id === null)
        .map((d) => ({ ...node(d), children: departments.filter((c) => c.parent_id === d.id).map(node) }))
      // A search keeps only the departments where someone matched.
      if (!search) return ok(tree)
      return ok(
        tree
          .map((d) => ({ ...d, children: d.children.filter((c) => c.user.length) }))
          .filter((d) => d.user.length || d.children.length),
      )
    },
  )

  const membershipById = db.prepare('SELECT company_id FROM memberships WHERE id = ? AND user_id = ?')
  const setCompany = db.prepare('UPDATE users SET current_company_id = ? WHERE id = ?')
  operation<{ departmentuser_id: number | string }>(
    app,
    '/api/user/qiehuan',
    { body: body({ departmentuser_id: id }, ['departmentuser_id']) },
    (b, req) => {
      const m = membershipById.get(Number(b.departmentuser_id), req.user.id) as { company_id: number } | undefined
      if (!m) return fail('您不是该组织的成员')
      setCompany.run(m.company_id, req.user.id)
      return ok(null, '切换成功')
    },
  )

  // --- password --------------------------------------------------------------

  const hashOf = db.prepare('SELECT password_hash FROM users WHERE id = ?')
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
  operation<{ password: string; xpassword: string }>(
    app,
    '/api/user/passwordUp',
    { body: body({ password: requiredText, xpassword: requiredText }, ['password', 'xpassword']) },
    async (b, req) => {
      const stored = hashOf.pluck().get(req.user.id) as string
      if (!(await verifyPassword(b.password, stored))) return fail('旧密码错误')
      if (b.xpassword.length < 6) return fail('密码至少需要6位')
      setPassword.run(await hashPasswordAsync(b.xpassword), req.user.id)
      return ok(null, '修改成功')
    },
  )

  // --- copy-to messages ------------------------------------------------------

  const copiesOf = db.prepare(
    `SELECT id, kind AS type, project_name AS name, supplier_type, field_name, name_specs_num, num2, dw2,
            submitter_name AS nickname, submitted_at AS time, day AS date
       FROM copies
      WHERE user_id = ? AND kind = ?
        AND (? = '' OR instr(submitter_name, ?) > 0 OR instr(project_name, ?) > 0)
      ORDER BY submitted_at DESC, id DESC
      LIMIT ? OFFSET ?`,
  )
  operation<{ type: string; name?: string; page?: number | string; num?: number | string }>(
    app,
    '/api/user/caosong',
    { body: body({ type: { type: 'string', enum: KINDS }, name: text, page: count(1_000_000), num: count(1_000_000) }, ['type']) },
    (b, req) => {
      const name = (b.name ?? '').trim()
      const num = Number(b.num ?? 20)
      const page = Number(b.page ?? 1)
      return ok(copiesOf.all(req.user.id, b.type, name, name, name, num, (page - 1) * num))
    },
  )

  // --- installation package --------------------------------------------------

  app.get('/download/TorvaneOA.apk', async (_req, reply) =>
    reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="TorvaneOA.apk"')
      .header('Cache-Control', 'no-cache')
      .send(PACKAGE),
  )
}
