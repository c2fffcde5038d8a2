import type { FastifyInstance } from 'fastify'
import { PICTURE_PATH } from '../lib/pictures'
import { NOT_MEMBER, projectQueries } from '../lib/projects'
import { Refusal } from '../lib/refusal'
import { ok } from '../lib/reply'
import { nameProblem } from '../lib/names'
import * as C from '../../contracts/projects'
import { operation } from '../http/operation'

export const MAX_PICTURES = 4

interface ProjectRow {
  id: number
  name: string
  status: number
  mw: number
  installed_capacitys: string
  investor: string
  design: string
  address: string
  altitude: string
  start_date: string
  lines_json: string
}

interface MessageRow {
  id: number
  pid: number | null
  project_id: number
  user_id: number
  content: string
  images: string
  created_at: string
  nickname: string
  avatar: string
}

function freeLines(json: string): Array<{ title: string; content: string }> {
  try {
    const list = JSON.parse(json)
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/** The free-form lines of `multiplejson` (its text or its list): only those with both a title and a content; null when it is not such a list. */
export function parseFreeLines(json: unknown): Array<{ title: string; content: string }> | null {
  let list: unknown = json
  if (typeof json === 'string') {
    try {
      list = JSON.parse(json)
    } catch {
      return null
    }
  }
  if (!Array.isArray(list) || list.length > 50) return null
  const lines: Array<{ title: string; content: string }> = []
  for (const item of list) {
    if (!item || typeof item !== 'object') return null
    const { title, content } = item as Record<string, unknown>
    if ((title !== undefined && typeof title !== 'string') || (content !== undefined && typeof content !== 'string')) return null
    const t = (title ?? '').trim()
    const c = (content ?? '').trim()
    if (t.length > 100 || c.length > 1000) return null
    if (t && c) lines.push({ title: t, content: c })
  }
  return lines
}

/** Megawatts named by a capacity text such as "200MWp" or "1.2GW"; null when it names none. */
export function megawatts(capacity: string): number | null {
  const m = /([0-9]+(?:\.[0-9]+)?)\s*(GW|MW|kW)/i.exec(capacity)
  if (!m) return null
  const n = Number(m[1])
  const unit = m[2]!.toLowerCase()
  return unit === 'gw' ? n * 1000 : unit === 'kw' ? n / 1000 : n
}

export default async function projects(app: FastifyInstance) {
  const { db, clock } = app.ctx
  const q = projectQueries(db)

  const project = db.prepare('SELECT * FROM projects WHERE id = ?')
  const staff = db.prepare<unknown[], C.ProjectRecord['user'][number]>(
    `SELECT pu.position, u.nickname, u.mobile FROM project_users pu JOIN users u ON u.id = pu.user_id
      WHERE pu.project_id = ? AND pu.position <> '' ORDER BY pu.staff_sort, pu.id`,
  )
  const messages = db.prepare(
    `SELECT m.*, u.nickname, u.avatar FROM messages m JOIN users u ON u.id = m.user_id
      WHERE m.project_id = ? ORDER BY m.created_at DESC, m.id DESC`,
  )
  const message = db.prepare('SELECT * FROM messages WHERE id = ?')
  const uploadOf = db.prepare('SELECT id FROM uploads WHERE path = ? AND user_id = ?').pluck()
  const divisionOf = db.prepare('SELECT id FROM works WHERE id = ? AND project_id = ? AND level = 1').pluck()

  operation(app, C.projectuserList, (b, req) => ok(q.cards(req.user.id, Number(b.status), (b.name ?? '').trim(), clock.today())))

  operation(app, C.projectuserUps, (b, req) => {
    const res = db.prepare('UPDATE project_users SET sort = ? WHERE id = ? AND user_id = ?').run(Number(b.sort), Number(b.id), req.user.id)
    if (!res.changes) throw new Refusal(NOT_MEMBER)
    return ok(null, '排序成功')
  })

  operation(app, C.projectuserInfo, (_b, req) => {
    const projectId = req.projectId
    const p = project.get(projectId) as ProjectRow
    return ok({
      id: p.id,
      name: p.name,
      status: p.status,
      mw: p.mw,
      altitude: p.altitude,
      investor: p.investor,
      design: p.design,
      Installed_capacitys: p.installed_capacitys,
      address: p.address,
      date: p.start_date,
      arr: freeLines(p.lines_json),
      user: staff.all(projectId),
    })
  })

  operation(app, C.projectuserUp, (b, req) => {
    const projectId = req.projectId
    const name = b.name.trim()
    const capacity = b.Installed_capacitys.trim()
    if (!name || !capacity) throw new Refusal('请先填写项目名称和装机容量')
    const problem = nameProblem(name, '项目名称')
    if (problem) throw new Refusal(problem)
    const old = project.get(projectId) as ProjectRow
    let lines = freeLines(old.lines_json)
    if (b.multiplejson !== undefined) {
      const parsed = parseFreeLines(b.multiplejson)
      if (!parsed) throw new Refusal('自定义内容格式有误')
      lines = parsed
    }
    db.prepare(
      `UPDATE projects SET name = ?, investor = ?, design = ?, installed_capacitys = ?, mw = ?, address = ?, altitude = ?,
              start_date = ?, lines_json = ? WHERE id = ?`,
    ).run(
      name,
      (b.investor ?? old.investor).trim(),
      (b.design ?? old.design).trim(),
      capacity,
      megawatts(capacity) ?? old.mw,
      (b.address ?? old.address).trim(),
      b.altitude === undefined ? old.altitude : String(b.altitude).trim(),
      b.date ?? old.start_date,
      JSON.stringify(lines),
      projectId,
    )
    return ok(null, '保存成功')
  })

  operation(app, C.constructionplanJindufb, (b, req) => {
    const projectId = req.projectId
    return ok(q.divisionFigures(projectId, b.date || clock.today()))
  })

  operation(app, C.constructionplanJindu, (b, req) => {
    const projectId = req.projectId
    const division = b.fbgc_id === undefined || b.fbgc_id === '' ? 0 : Number(b.fbgc_id)
    if (division && divisionOf.get(division, projectId) === undefined) {
      throw new Refusal('分部工程不存在')
    }
    return ok(q.subItemFigures(projectId, division, b.date || clock.today()))
  })

  operation(app, C.messageboardList, (_b, req) => {
    const projectId = req.projectId
    const rows = messages.all(projectId) as MessageRow[]
    return ok(
      rows.map((m) => ({
        id: m.id,
        pid: m.pid ?? '',
        project_id: m.project_id,
        content: m.content,
        images: m.images ? m.images.split(',') : [],
        user_id: m.user_id,
        nickname: m.nickname,
        avatar: m.avatar,
        createtime: m.created_at,
        is_author: m.user_id === req.user.id ? 1 : 0,
      })),
    )
  })

  operation(app, C.messageboardAdd, (b, req) => {
    const projectId = req.projectId
    const content = b.content.trim()
    if (!content) throw new Refusal('请先输入评论内容')
    const images = (b.images ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    if (images.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
    if (new Set(images).size !== images.length) throw new Refusal('图片重复')
    for (const path of images) {
      if (!PICTURE_PATH.test(path) || uploadOf.get(path, req.user.id) === undefined) throw new Refusal('图片无效，请重新上传')
    }
    let pid: number | null = null
    if (b.pid !== undefined && b.pid !== '') {
      const parent = message.get(Number(b.pid)) as MessageRow | undefined
      if (!parent || parent.project_id !== projectId) throw new Refusal('回复的留言不存在')
      pid = parent.id
    }
    db.prepare('INSERT INTO messages (project_id, user_id, pid, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      projectId,
      req.user.id,
      pid,
      content,
      images.join(','),
      clock.dateTime(),
    )
    return ok(null, '留言成功')
  })

  operation(app, C.messageboardDel, (b, req) => {
    const m = message.get(Number(b.id)) as MessageRow | undefined
    if (!m) throw new Refusal('留言不存在')
    if (!q.isMember(req.user.id, m.project_id)) throw new Refusal(NOT_MEMBER)
    if (m.user_id !== req.user.id) throw new Refusal('只能删除自己的留言')
    db.prepare('DELETE FROM messages WHERE id = ?').run(m.id)
    return ok(null, '删除成功')
  })
}
