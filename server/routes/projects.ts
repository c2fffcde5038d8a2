/*
 * Serves a member's project cards and their order, the project profile, the progress figures by
 * division and sub-item, and the message board. Handlers refuse by throwing Refusal and otherwise
 * answer through `ok`. Most work on `req.projectId`; reordering and deleting a message start from
 * another row's id, so they tie that row to the user themselves. Pictures are kept under their
 * stored address and get a signed one each time messages are listed.
 */
import { fileSeals, storedAddress } from '../lib/fileSeal.mjs'
import { serverSecret } from '../lib/signing'
import type { FastifyInstance } from 'fastify'
import { projectStatements } from '../db/projects'
import { memberOnly, NOT_MEMBER } from '../lib/membership'
import { ownPictures } from '../lib/pictures'
import { progressFigures } from '../lib/projects'
import { Refusal } from '../lib/refusal'
import { ok } from '../lib/reply'
import { checkText } from '../lib/text'
import * as C from '../../contracts/projects'
import { operation } from '../http/operation'

export const MAX_PICTURES = 4

/**
 * The lenient reader for what is already in the database: text that does not parse or is not a
 * list gives no lines, so the profile can still be shown. parseFreeLines is the strict one, for
 * input.
 */
function storedFreeLines(json: string): Array<{ title: string; content: string }> {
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
    // A missing part is allowed and counts as empty, but an explicit null is not a string and
    // makes the list invalid.
    if ((title !== undefined && typeof title !== 'string') || (content !== undefined && typeof content !== 'string')) return null
    const t = (title ?? '').trim()
    const c = (content ?? '').trim()
    // An over-long part rejects the whole list, whereas a half-filled line is merely left out.
    // Lengths are measured after trimming.
    if (t.length > 100 || c.length > 1000) return null
    if (t && c) lines.push({ title: t, content: c })
  }
  return lines
}

/** Megawatts named by a capacity text such as "200MWp" or "1.2GW"; null when it names none. */
export function megawatts(capacity: string): number | null {
  // Takes the first number followed by a unit, in either case: "100MWp+50MW" gives 100, not 150.
  const m = /([0-9]+(?:\.[0-9]+)?)\s*(GW|MW|kW)/i.exec(capacity)
  if (!m) return null
  const n = Number(m[1])
  const unit = m[2]!.toLowerCase()
  return unit === 'gw' ? n * 1000 : unit === 'kw' ? n / 1000 : n
}

export default async function projects(app: FastifyInstance) {
  const { db, clock } = app.ctx
  const figures = progressFigures(db)
  const q = projectStatements(db)
  const mustBeMember = memberOnly(db)
  const isOwnPicture = ownPictures(db)
  const seals = fileSeals(serverSecret(app.ctx.settings))

  operation(app, C.projectuserList, (b, req) => ok(figures.cards(req.user.id, Number(b.status), (b.name ?? '').trim(), clock.today())))

  operation(app, C.projectuserUps, (b, req) => {
    // The user's id is part of the update, so another member's row matches nothing and is refused.
    // SQLite counts a matched row even if its sort stays the same, so sending the same order again
    // succeeds.
    if (!q.setOwnOrder.run(Number(b.sort), Number(b.id), req.user.id).changes) throw new Refusal(NOT_MEMBER)
    return ok(null, '排序成功')
  })

  operation(app, C.projectuserInfo, (_b, req) => {
    const project = q.project.get(req.projectId)!
    return ok({
      id: project.id,
      name: project.name,
      status: project.status,
      mw: project.mw,
      altitude: project.altitude,
      investor: project.investor,
      design: project.design,
      Installed_capacitys: project.installed_capacitys,
      address: project.address,
      date: project.start_date,
      arr: storedFreeLines(project.lines_json),
      user: q.staff.all(req.projectId),
    })
  })

  operation(app, C.projectuserUp, (b, req) => {
    const name = b.name.trim()
    const capacity = b.Installed_capacitys.trim()
    if (!name || !capacity) throw new Refusal('请先填写项目名称和装机容量')
    checkText(name, '项目名称')
    const old = q.project.get(req.projectId)!
    // Without `multiplejson` the stored lines stay; an empty list removes them.
    let lines = storedFreeLines(old.lines_json)
    if (b.multiplejson !== undefined) {
      const parsed = parseFreeLines(b.multiplejson)
      if (!parsed) throw new Refusal('自定义内容格式有误')
      lines = parsed
    }
    // A field left out keeps its old value, while an empty text replaces it. A capacity that names
    // no megawatts, such as "大型", is saved as text and leaves the old `mw` in place.
    q.updateProfile.run({
      id: req.projectId,
      name,
      investor: (b.investor ?? old.investor).trim(),
      design: (b.design ?? old.design).trim(),
      installed_capacitys: capacity,
      mw: megawatts(capacity) ?? old.mw,
      address: (b.address ?? old.address).trim(),
      altitude: b.altitude === undefined ? old.altitude : String(b.altitude).trim(),
      start_date: b.date ?? old.start_date,
      lines_json: JSON.stringify(lines),
    })
    return ok(null, '保存成功')
  })

  operation(app, C.constructionplanJindufb, (b, req) => ok(figures.divisionFigures(req.projectId, b.date || clock.today())))

  operation(app, C.constructionplanJindu, (b, req) => {
    const division = b.fbgc_id === undefined || b.fbgc_id === '' ? 0 : Number(b.fbgc_id)
    // Division 0 means all of them and needs no lookup.
    if (division && q.divisionOf.get(division, req.projectId) === undefined) throw new Refusal('分部工程不存在')
    return ok(figures.subItemFigures(req.projectId, division, b.date || clock.today()))
  })

  operation(app, C.messageboardList, (_b, req) =>
    ok(
      q.messages.all(req.projectId).map((m) => ({
        id: m.id,
        pid: m.pid ?? '',
        project_id: m.project_id,
        content: m.content,
        images: m.images ? m.images.split(',').map((path) => seals.address(path)) : [],
        user_id: m.user_id,
        nickname: m.nickname,
        avatar: m.avatar,
        createtime: m.created_at,
        is_author: m.user_id === req.user.id ? 1 : 0,
      })),
    ),
  )

  operation(app, C.messageboardAdd, (b, req) => {
    const content = b.content.trim()
    if (!content) throw new Refusal('请先输入评论内容')
    // each named by the signed address its upload gave, or by the stored one
    const images = (b.images ?? '')
      .split(',')
      .map((s) => storedAddress(s.trim()))
      .filter(Boolean)
    if (images.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
    // Compared after storedAddress, so one picture sent under both its signed and its stored
    // address counts as a duplicate.
    if (new Set(images).size !== images.length) throw new Refusal('图片重复')
    if (images.some((path) => !isOwnPicture(req.user.id, path))) throw new Refusal('图片无效，请重新上传')
    let pid: number | null = null
    if (b.pid !== undefined && b.pid !== '') {
      const parent = q.message.get(Number(b.pid))
      // A reply must stay within the project of the message it answers.
      if (!parent || parent.project_id !== req.projectId) throw new Refusal('回复的留言不存在')
      pid = parent.id
    }
    q.addMessage.run({ project_id: req.projectId, user_id: req.user.id, pid, content, images: images.join(','), created_at: clock.dateTime() })
    return ok(null, '留言成功')
  })

  operation(app, C.messageboardDel, (b, req) => {
    const message = q.message.get(Number(b.id))
    if (!message) throw new Refusal('留言不存在')
    // Membership comes before authorship, so an author who is no longer a member cannot delete his
    // message.
    mustBeMember(req.user.id, message.project_id)
    if (message.user_id !== req.user.id) throw new Refusal('只能删除自己的留言')
    q.removeMessage.run(message.id)
    return ok(null, '删除成功')
  })
}
