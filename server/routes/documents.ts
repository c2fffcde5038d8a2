import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { zipSync, type Zippable } from 'fflate'
import type { AuthUser } from '../context'
import { nowText, type DB } from '../db'
import { fail, ok } from '../lib/reply'
import * as C from '../../contracts/documents'
import { operation } from '../lib/route'

/** First part of every folder path; the second is the company's random key. */
export const FOLDER_ROOT = 'wendang'
const ARCHIVE_DIR = 'archives'
const ARCHIVE_KEEP_MS = 60 * 60 * 1000
const TITLE_MAX = 200

const FOLDER = 1
const FILE = 2

interface DocRow {
  id: number
  company_id: number
  pid: number | null
  type: number
  title: string
  upload_path: string
  nickname: string | null
  created_at: string
}

interface FolderNode {
  id: number
  pid: number | null
  title: string
}

/** A trimmed name that can be a path segment, or the reason it cannot. */
export function checkTitle(raw: unknown): { title: string } | { error: string } {
  const title = String(raw ?? '').trim()
  if (!title) return { error: '名称不能为空' }
  if ([...title].length > TITLE_MAX) return { error: `名称不能超过${TITLE_MAX}个字` }
  if (/[\\/\u0000-\u001f\u007f]/.test(title)) return { error: '名称不能包含 / 或 \\ 等字符' }
  if (title === '.' || title === '..') return { error: '名称不能是 . 或 ..' }
  return { title }
}

/** One segment for a name inside an archive or on disk: never a separator, never "." or "..". */
export function safeSegment(name: string, fallback = '未命名'): string {
  const cleaned = String(name)
    .replace(/[\\/\u0000-\u001f\u007f]/g, '_')
    .trim()
    .slice(0, 150)
  if (!cleaned || /^\.+$/.test(cleaned)) return fallback
  return cleaned
}

/** "a.pdf", "a (2).pdf", … : the first name of the list that is still free in `used`. */
export function freeName(name: string, used: Set<string>): string {
  if (!used.has(name)) {
    used.add(name)
    return name
  }
  const dot = name.lastIndexOf('.')
  const stem = dot > 0 ? name.slice(0, dot) : name
  const ext = dot > 0 ? name.slice(dot) : ''
  for (let n = 2; ; n++) {
    const next = `${stem} (${n})${ext}`
    if (!used.has(next)) {
      used.add(next)
      return next
    }
  }
}

const STORED = /\.(png|jpe?g|gif|webp|zip|rar|7z|gz|mp4|mov|mp3|pdf|docx|xlsx|pptx)$/i

/** The absolute file of a stored upload ("/uploads/…"), or null when the path leaves the upload folder. */
export function uploadFile(uploadDir: string, uploadPath: string): string | null {
  const rest = uploadPath.replace(/^\/?uploads\//, '')
  if (rest === uploadPath) return null
  const root = path.resolve(uploadDir)
  const file = path.resolve(root, rest)
  return file.startsWith(root + path.sep) ? file : null
}

export default async function documents(app: FastifyInstance) {
  const { db, settings } = app.ctx
  const q = statements(db)

  function companyKey(companyId: number): string {
    const found = q.keyOf.get(companyId) as string | undefined
    if (found) return found
    q.addKey.run(companyId, crypto.randomBytes(12).toString('hex'))
    return q.keyOf.get(companyId) as string
  }

  function can(user: AuthUser, word: 'add' | 'del'): boolean {
    if (!user.companyId) return false
    const rights = String(q.rightsOf.get(user.id, user.companyId) ?? '')
    return rights.split(',').map((r) => r.trim()).includes(word)
  }

  function folders(companyId: number): Map<number, FolderNode> {
    const map = new Map<number, FolderNode>()
    for (const f of q.foldersOf.all(companyId) as FolderNode[]) map.set(f.id, f)
    return map
  }

  function names(map: Map<number, FolderNode>, folderId: number | null): string[] {
    const out: string[] = []
    for (let at = folderId === null ? undefined : map.get(folderId); at; at = at.pid === null ? undefined : map.get(at.pid)) {
      out.unshift(at.title)
    }
    return out
  }

  function folderPath(companyId: number, map: Map<number, FolderNode>, folderId: number): string {
    return [FOLDER_ROOT, companyKey(companyId), ...names(map, folderId)].join('/')
  }

  function item(row: DocRow, map: Map<number, FolderNode>) {
    return {
      id: row.id,
      pid: row.pid ?? 0,
      type: row.type,
      title: row.title,
      attachfile: row.type === FOLDER ? folderPath(row.company_id, map, row.id) : row.upload_path.replace(/^\/+/, ''),
      nickname: row.nickname ?? '',
      time: row.created_at,
    }
  }

  function items(companyId: number, rows: DocRow[]) {
    const map = folders(companyId)
    return rows.map((r) => item(r, map))
  }

  /** The user's own company, when the body names it. */
  function ownCompany(user: AuthUser, companyId: unknown): number | null {
    return user.companyId && Number(companyId) === user.companyId ? user.companyId : null
  }

  function docOf(user: AuthUser, docId: unknown): DocRow | undefined {
    if (!user.companyId) return undefined
    return q.docOf.get(Number(docId), user.companyId) as DocRow | undefined
  }

  function folderOf(user: AuthUser, folderId: unknown): DocRow | undefined {
    const doc = docOf(user, folderId)
    return doc?.type === FOLDER ? doc : undefined
  }

  /** A folder of `companyId` from its path "wendang/<key>/<name>/<name>…". */
  function folderAt(attachfile: string, companyId?: number): { companyId: number; folderId: number; title: string } | null {
    const parts = attachfile.replace(/^\/+/, '').split('/')
    if (parts.length < 3 || parts[0] !== FOLDER_ROOT || parts.slice(2).some((p) => !p)) return null
    const owner = q.companyOfKey.get(parts[1]) as number | undefined
    if (owner === undefined || (companyId !== undefined && owner !== companyId)) return null
    let at: { id: number; title: string } | undefined
    for (const name of parts.slice(2)) {
      at = q.childFolder.get(owner, at ? at.id : null, name) as { id: number; title: string } | undefined
      if (!at) return null
    }
    return at ? { companyId: owner, folderId: at.id, title: at.title } : null
  }

  function siblingFolderTaken(companyId: number, pid: number | null, title: string, except = 0): boolean {
    const found = q.childFolder.get(companyId, pid, title) as { id: number } | undefined
    return !!found && found.id !== except
  }

  /** The folder's files and sub-folders, with names that stay inside the archive. */
  function archive(companyId: number, folderId: number): Uint8Array {
    const entries: Zippable = {}
    const add = (id: number, prefix: string) => {
      const used = new Set<string>()
      for (const child of q.childrenOf.all(companyId, id) as DocRow[]) {
        const name = freeName(safeSegment(child.title), used)
        if (child.type === FOLDER) {
          entries[prefix + name + '/'] = new Uint8Array(0)
          add(child.id, prefix + name + '/')
          continue
        }
        const file = uploadFile(settings.uploadDir, child.upload_path)
        if (!file || !fs.existsSync(file)) continue
        entries[prefix + name] = [fs.readFileSync(file), { level: STORED.test(name) ? 0 : 6 }]
      }
    }
    add(folderId, '')
    return zipSync(entries)
  }

  function pruneArchives(root: string) {
    if (!fs.existsSync(root)) return
    const now = Date.now()
    for (const name of fs.readdirSync(root)) {
      const dir = path.join(root, name)
      try {
        if (now - fs.statSync(dir).mtimeMs > ARCHIVE_KEEP_MS) fs.rmSync(dir, { recursive: true, force: true })
      } catch {
        /* removed by a parallel request */
      }
    }
  }

  operation(app, C.fileList, (b, req) => {
    const companyId = ownCompany(req.user, b.company_id)
    if (!companyId) return fail('无权查看该公司的文档')
    const title = String(b.title ?? '').trim()
    const rows = title ? q.search.all(companyId, likePattern(title)) : q.childrenOf.all(companyId, null)
    return ok(items(companyId, rows as DocRow[]))
  })

  operation(app, C.fileLists, (b, req) => {
    const folder = folderOf(req.user, b.pid)
    if (!folder) return fail('没有找到该文件夹')
    const title = String(b.title ?? '').trim()
    let rows = q.childrenOf.all(folder.company_id, folder.id) as DocRow[]
    if (title) rows = rows.filter((r) => r.title.includes(title))
    return ok(items(folder.company_id, rows))
  })

  operation(app, C.fileListss, (b, req) => {
    const companyId = ownCompany(req.user, b.company_id)
    if (!companyId) return fail('无权查看该公司的文档')
    const map = folders(companyId)
    const kids = new Map<number | null, FolderNode[]>()
    for (const f of map.values()) kids.set(f.pid, [...(kids.get(f.pid) ?? []), f])
    const out: Array<{ id: number; title: string; attachfile: string; level: number }> = []
    const walk = (pid: number | null, level: number) => {
      for (const f of kids.get(pid) ?? []) {
        out.push({ id: f.id, title: f.title, attachfile: folderPath(companyId, map, f.id), level })
        walk(f.id, level + 1)
      }
    }
    walk(null, 0)
    return ok(out)
  })


  operation(app, C.fileAdd, (b, req) => {
    const companyId = ownCompany(req.user, b.company_id)
    if (!companyId) return fail('无权操作该公司的文档')
    if (!can(req.user, 'add')) return fail('您没有新建文件夹的权限')
    const checked = checkTitle(b.title)
    if ('error' in checked) return fail(checked.error)
    let pid: number | null = null
    if (b.pid !== undefined && b.pid !== null && b.pid !== '') {
      const folder = folderOf(req.user, b.pid)
      if (!folder) return fail('没有找到上级文件夹')
      pid = folder.id
    }
    if (siblingFolderTaken(companyId, pid, checked.title)) return fail('该位置已有同名文件夹')
    q.insert.run(companyId, pid, FOLDER, checked.title, '', req.user.id, nowText())
    return ok(null, '创建成功')
  })

  operation(app, C.filesAdd, (b, req) => {
    const companyId = ownCompany(req.user, b.company_id)
    if (!companyId) return fail('无权操作该公司的文档')
    if (!can(req.user, 'add')) return fail('您没有上传文件的权限')
    const checked = checkTitle(b.title)
    if ('error' in checked) return fail(checked.error)
    const folder = folderOf(req.user, b.pid)
    if (!folder) return fail('没有找到该文件夹')
    // Only a file that this user uploaded can be registered, never an arbitrary path.
    const uploadPath = '/' + b.attachfile.trim().replace(/^\/+/, '')
    if (!q.ownUpload.get(uploadPath, req.user.id)) return fail('没有找到上传的文件，请重新上传')
    q.insert.run(companyId, folder.id, FILE, checked.title, uploadPath, req.user.id, nowText())
    return ok(null, '上传成功')
  })

  operation(app, C.fileDel, (b, req) => {
    const doc = docOf(req.user, b.id)
    if (!doc) return fail('没有找到该文件或文件夹')
    if (!can(req.user, 'del')) return fail('您没有删除的权限')
    // A folder goes with everything inside it (ON DELETE CASCADE).
    q.remove.run(doc.id, doc.company_id)
    return ok(null, '删除成功')
  })

  operation(app, C.fileUpTitle, (b, req) => {
    const doc = docOf(req.user, b.id)
    if (!doc) return fail('没有找到该文件或文件夹')
    const checked = checkTitle(b.title)
    if ('error' in checked) return fail(checked.error)
    if (doc.type === FOLDER && siblingFolderTaken(doc.company_id, doc.pid, checked.title, doc.id)) return fail('该位置已有同名文件夹')
    q.rename.run(checked.title, doc.id)
    return ok(null, '修改成功')
  })

  operation(app, C.fileUpPid, (b, req) => {
    const doc = docOf(req.user, b.id)
    if (!doc) return fail('没有找到该文件或文件夹')
    if (b.pid === undefined || b.pid === null || b.pid === '') return fail('请选择要移动到的文件夹')
    const target = folderOf(req.user, b.pid)
    if (!target) return fail('没有找到目标文件夹')
    if (doc.type === FOLDER) {
      const map = folders(doc.company_id)
      for (let at: FolderNode | undefined = map.get(target.id); at; at = at.pid === null ? undefined : map.get(at.pid)) {
        if (at.id === doc.id) return fail('不能移动到自身或其下级文件夹')
      }
      if (siblingFolderTaken(doc.company_id, target.id, doc.title, doc.id)) return fail('目标文件夹中已有同名文件夹')
    }
    q.move.run(target.id, doc.id)
    return ok(null, '移动成功')
  })

  operation(app, C.yasuo, (b, req) => {
    const found = req.user.companyId ? folderAt(b.attachfile, req.user.companyId) : null
    if (!found) return fail('没有找到该文件夹')
    const root = path.join(settings.uploadDir, ARCHIVE_DIR)
    pruneArchives(root)
    const dir = crypto.randomBytes(12).toString('hex')
    const name = safeSegment(found.title, '文件夹') + '.zip'
    const target = path.resolve(root, dir, name)
    if (!target.startsWith(path.resolve(root) + path.sep)) return fail('没有找到该文件夹')
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.writeFileSync(target, archive(found.companyId, found.folderId))
    return ok(['uploads', ARCHIVE_DIR, dir, name].join('/'), '压缩成功')
  })

  // The system browser fetches download addresses without the token: the company key keeps them unguessable.
  app.get(`/${FOLDER_ROOT}/*`, { config: { public: true } }, async (req, reply) => {
    const rest = (req.params as { '*': string })['*'] ?? ''
    const found = folderAt(`${FOLDER_ROOT}/${rest.replace(/\/+$/, '')}`)
    if (!found) return reply.code(404).send(fail('没有找到该文件夹'))
    const zip = archive(found.companyId, found.folderId)
    const fileName = safeSegment(found.title, '文件夹') + '.zip'
    return reply
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename="folder.zip"; filename*=UTF-8''${encodeURIComponent(fileName)}`)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(Buffer.from(zip))
  })
}

function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

function statements(db: DB) {
  const columns = `d.id, d.company_id, d.pid, d.type, d.title, d.upload_path, d.created_at, u.nickname
                     FROM documents d LEFT JOIN users u ON u.id = d.user_id`
  return {
    keyOf: db.prepare('SELECT key FROM document_keys WHERE company_id = ?').pluck(),
    companyOfKey: db.prepare('SELECT company_id FROM document_keys WHERE key = ?').pluck(),
    addKey: db.prepare('INSERT OR IGNORE INTO document_keys (company_id, key) VALUES (?, ?)'),
    rightsOf: db.prepare('SELECT rights FROM memberships WHERE user_id = ? AND company_id = ?').pluck(),
    foldersOf: db.prepare('SELECT id, pid, title FROM documents WHERE company_id = ? AND type = 1 ORDER BY id'),
    docOf: db.prepare(`SELECT ${columns} WHERE d.id = ? AND d.company_id = ?`),
    childrenOf: db.prepare(`SELECT ${columns} WHERE d.company_id = ? AND d.pid IS ? ORDER BY d.type, d.id`),
    childFolder: db.prepare('SELECT id, title FROM documents WHERE company_id = ? AND type = 1 AND pid IS ? AND title = ?'),
    search: db.prepare(`SELECT ${columns} WHERE d.company_id = ? AND d.title LIKE ? ESCAPE '\\' ORDER BY d.type, d.id`),
    ownUpload: db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').pluck(),
    insert: db.prepare('INSERT INTO documents (company_id, pid, type, title, upload_path, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    remove: db.prepare('DELETE FROM documents WHERE id = ? AND company_id = ?'),
    rename: db.prepare('UPDATE documents SET title = ? WHERE id = ?'),
    move: db.prepare('UPDATE documents SET pid = ? WHERE id = ?'),
  }
}
