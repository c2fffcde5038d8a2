import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Settings } from '../config'
import type { AuthUser } from '../context'
import { archiveFor, type ArchiveEntry } from '../lib/archive'
import { folderQueries, MAX_DEPTH } from '../lib/folders'
import { cutToBytes } from '../lib/names'
import { checkText } from '../lib/text'
import { Refusal } from '../lib/refusal'
import { ok } from '../lib/reply'
import * as C from '../../contracts/documents'
import { operation } from '../http/operation'
import { accountStatements } from '../db/accounts'
import { documentStatements } from '../db/documents'
import { fileSeals, storedAddress } from '../lib/fileSeal.mjs'
import { serverSecret, signer } from '../lib/signing'

/** First part of every folder path; the second is "<company>.<expiry>.<signature>". */
export const FOLDER_ROOT = 'wendang'
export const ARCHIVE_DIR = 'archives'

/**
 * Where archives are kept: beside the uploads, never inside them, so that the only way to one is its
 * signed address, however a path under /uploads/ is spelt.
 */
export function archiveFolder(settings: Settings): string {
  return path.join(settings.dataDir, ARCHIVE_DIR)
}
const ARCHIVE_KEEP_MS = 60 * 60 * 1000
const ARCHIVE_PRUNE_MS = 5 * 60 * 1000
const TITLE_MAX = 200
/** A file name's bytes on disk; inside an archive a little less, so that " (2)" still fits. */
const NAME_BYTES = 255
const ENTRY_BYTES = 240

/** A download address that is not, or no longer, this server's. */
const EXPIRED = '下载地址无效或已过期，请返回列表重新下载'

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

/** The name trimmed, as it can be a path segment; one that cannot is refused with the reason. */
export function titleOf(raw: unknown): string {
  const title = String(raw ?? '').trim()
  if (!title) throw new Refusal('名称不能为空')
  if ([...title].length > TITLE_MAX) throw new Refusal(`名称不能超过${TITLE_MAX}个字`)
  checkText(title, '名称')
  if (/[\\/]/.test(title)) throw new Refusal('名称不能包含 / 或 \\ 等字符')
  if (title === '.' || title === '..') throw new Refusal('名称不能是 . 或 ..')
  return title
}

/**
 * One segment for a name inside an archive or on disk: never a separator, never "." or "..", at most
 * `maxBytes` bytes in UTF-8, cut on whole characters before a short extension, which stays.
 */
export function safeSegment(name: string, fallback = '未命名', maxBytes = ENTRY_BYTES): string {
  let cleaned = String(name)
    // eslint-disable-next-line no-control-regex -- control characters are what it takes out
    .replace(/[\\/\u0000-\u001f\u007f]/g, '_')
    .trim()
  if (Buffer.byteLength(cleaned) > maxBytes) {
    const dot = cleaned.lastIndexOf('.')
    const ext = dot > 0 && cleaned.length - dot <= 12 ? cleaned.slice(dot) : ''
    cleaned = cutToBytes(cleaned.slice(0, cleaned.length - ext.length), maxBytes - Buffer.byteLength(ext)).trim() + ext
  }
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

const ALREADY_PACKED = /\.(png|jpe?g|gif|webp|zip|rar|7z|gz|mp4|mov|mp3|pdf|docx|xlsx|pptx)$/i

/** The absolute file of a stored upload ("/uploads/…"), or null when the path leaves the upload folder. */
export function uploadFile(uploadDir: string, uploadPath: string): string | null {
  const rest = uploadPath.replace(/^\/?uploads\//, '')
  if (rest === uploadPath) return null
  const root = path.resolve(uploadDir)
  const file = path.resolve(root, rest)
  return file.startsWith(root + path.sep) ? file : null
}

export default async function documents(app: FastifyInstance) {
  const { db, settings, clock } = app.ctx
  const q = documentStatements(db)
  const uploads = accountStatements(db)
  const folders = folderQueries(db)
  const signatures = signer(serverSecret(settings))
  const seals = fileSeals(serverSecret(settings))
  const archiveRoot = archiveFolder(settings)

  /** The folder's address for the system browser: signed for an hour, for these names only. */
  function folderPath(companyId: number, names: string[]): string {
    return [FOLDER_ROOT, `${companyId}.${signatures.sign(`${FOLDER_ROOT}/${companyId}/${names.join('/')}`)}`, ...names].join('/')
  }

  function hasRight(user: AuthUser, word: 'add' | 'del'): boolean {
    if (!user.companyId) return false
    const rights = String(q.rightsOf.get(user.id, user.companyId) ?? '')
    return rights.split(',').map((r) => r.trim()).includes(word)
  }

  /** `above`: the names of the folder that holds the row, or null when not known yet. */
  function listed(row: DocRow, above: string[] | null) {
    return {
      id: row.id,
      pid: row.pid ?? 0,
      type: row.type,
      title: row.title,
      attachfile:
        row.type === FOLDER
          ? folderPath(row.company_id, above ? [...above, row.title] : folders.names(row.company_id, row.id))
          : seals.address(row.upload_path).replace(/^\/+/, ''),
      nickname: row.nickname ?? '',
      time: row.created_at,
    }
  }

  /** The user's own company, when the body names it. */
  function ownCompany(user: AuthUser, companyId: unknown): number | null {
    return user.companyId && Number(companyId) === user.companyId ? user.companyId : null
  }

  function documentOf(user: AuthUser, docId: unknown): DocRow | undefined {
    if (!user.companyId) return undefined
    return q.docOf.get(Number(docId), user.companyId) as DocRow | undefined
  }

  function folderOf(user: AuthUser, folderId: unknown): DocRow | undefined {
    const doc = documentOf(user, folderId)
    return doc?.type === FOLDER ? doc : undefined
  }

  /**
   * A folder from its address "wendang/<company>.<expiry>.<signature>/<name>/<name>…". The signature
   * must be this server's for these names; it must not have expired unless `ignoreExpiry`.
   */
  function folderOfAddress(attachfile: string, opts: { companyId?: number; ignoreExpiry?: boolean } = {}) {
    const parts = attachfile.replace(/^\/+/, '').split('/')
    if (parts.length < 3 || parts[0] !== FOLDER_ROOT || parts.length > MAX_DEPTH + 2 || parts.slice(2).some((p) => !p)) return null
    const [owner, ...sealed] = parts[1]!.split('.')
    const companyId = /^[1-9][0-9]{0,15}$/.test(owner ?? '') ? Number(owner) : 0
    if (!companyId || (opts.companyId !== undefined && companyId !== opts.companyId)) return null
    const names = parts.slice(2)
    if (!signatures.verify(`${FOLDER_ROOT}/${companyId}/${names.join('/')}`, sealed.join('.'), { ignoreExpiry: opts.ignoreExpiry })) return null
    let at: { id: number; title: string } | undefined
    for (const name of names) {
      at = q.childFolder.get(companyId, at ? at.id : null, name) as { id: number; title: string } | undefined
      if (!at) return null
    }
    return at ? { companyId, folderId: at.id, title: at.title } : null
  }

  function siblingFolderTaken(companyId: number, pid: number | null, title: string, except = 0): boolean {
    const found = q.childFolder.get(companyId, pid, title) as { id: number } | undefined
    return !!found && found.id !== except
  }

  /** What goes into the folder's archive, level by level, with names that stay inside it. */
  function archiveEntries(companyId: number, folderId: number): ArchiveEntry[] {
    const entries: ArchiveEntry[] = []
    const queue: Array<{ id: number; prefix: string }> = [{ id: folderId, prefix: '' }]
    for (let i = 0; i < queue.length; i++) {
      const { id, prefix } = queue[i]!
      const used = new Set<string>()
      for (const child of q.childrenOf.all(companyId, id) as DocRow[]) {
        const name = freeName(safeSegment(child.title), used)
        if (child.type === FOLDER) {
          entries.push({ name: prefix + name + '/', file: null, level: 0 })
          queue.push({ id: child.id, prefix: prefix + name + '/' })
          continue
        }
        const file = uploadFile(settings.uploadDir, child.upload_path)
        if (file) entries.push({ name: prefix + name, file, level: ALREADY_PACKED.test(name) ? 0 : 6 })
      }
    }
    // Parents before their contents, as zip tools expect.
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  }

  const tooLarge = () => `文件夹超过${Math.round(settings.archiveLimitBytes / 1024 / 1024)} MB，无法打包下载`

  async function pruneArchives() {
    const now = Date.now()
    let names: string[]
    try {
      names = await fs.promises.readdir(archiveRoot)
    } catch {
      return
    }
    for (const name of names) {
      const dir = path.join(archiveRoot, name)
      try {
        if (now - (await fs.promises.stat(dir)).mtimeMs > ARCHIVE_KEEP_MS) await fs.promises.rm(dir, { recursive: true, force: true })
      } catch {
        /* removed by a parallel request */
      }
    }
  }
  const pruning = setInterval(() => void pruneArchives(), ARCHIVE_PRUNE_MS)
  pruning.unref()
  app.addHook('onReady', async () => {
    // Archives were once kept among the uploads, where the upload files' route would serve them.
    await fs.promises.rm(path.join(settings.uploadDir, ARCHIVE_DIR), { recursive: true, force: true })
    await pruneArchives()
  })
  app.addHook('onClose', async () => clearInterval(pruning))

  operation(app, C.fileList, (b, req) => {
    const companyId = ownCompany(req.user, b.company_id)
    if (!companyId) throw new Refusal('无权查看该公司的文档')
    const title = String(b.title ?? '').trim()
    if (!title) return ok((q.childrenOf.all(companyId, null) as DocRow[]).map((r) => listed(r, [])))
    return ok((q.search.all(companyId, likePattern(title)) as DocRow[]).map((r) => listed(r, null)))
  })

  operation(app, C.fileLists, (b, req) => {
    const folder = folderOf(req.user, b.pid)
    if (!folder) throw new Refusal('没有找到该文件夹')
    const title = String(b.title ?? '').trim()
    let rows = q.childrenOf.all(folder.company_id, folder.id) as DocRow[]
    if (title) rows = rows.filter((r) => r.title.includes(title))
    const above = folders.names(folder.company_id, folder.id)
    return ok(rows.map((r) => listed(r, above)))
  })

  operation(app, C.fileListss, (b, req) => {
    const companyId = ownCompany(req.user, b.company_id)
    if (!companyId) throw new Refusal('无权查看该公司的文档')
    return ok(folders.tree(companyId).map((f) => ({ id: f.id, title: f.title, attachfile: folderPath(companyId, f.names), level: f.level })))
  })


  operation(app, C.fileAdd, (b, req) => {
    const companyId = ownCompany(req.user, b.company_id)
    if (!companyId) throw new Refusal('无权操作该公司的文档')
    if (!hasRight(req.user, 'add')) throw new Refusal('您没有新建文件夹的权限')
    const title = titleOf(b.title)
    let pid: number | null = null
    if (b.pid !== undefined && b.pid !== null && b.pid !== '') {
      const folder = folderOf(req.user, b.pid)
      if (!folder) throw new Refusal('没有找到上级文件夹')
      pid = folder.id
    }
    if (siblingFolderTaken(companyId, pid, title)) throw new Refusal('该位置已有同名文件夹')
    folders.checkNew(companyId, pid, title)
    q.insert.run(companyId, pid, FOLDER, title, '', req.user.id, clock.dateTime())
    return ok(null, '创建成功')
  })

  operation(app, C.filesAdd, (b, req) => {
    const companyId = ownCompany(req.user, b.company_id)
    if (!companyId) throw new Refusal('无权操作该公司的文档')
    if (!hasRight(req.user, 'add')) throw new Refusal('您没有上传文件的权限')
    const title = titleOf(b.title)
    const folder = folderOf(req.user, b.pid)
    if (!folder) throw new Refusal('没有找到该文件夹')
    // Only a file that this user uploaded can be registered, never an arbitrary path.
    const uploadPath = storedAddress('/' + b.attachfile.trim().replace(/^\/+/, ''))
    if (!uploads.ownUpload.get(uploadPath, req.user.id)) throw new Refusal('没有找到上传的文件，请重新上传')
    q.insert.run(companyId, folder.id, FILE, title, uploadPath, req.user.id, clock.dateTime())
    return ok(null, '上传成功')
  })

  operation(app, C.fileDel, (b, req) => {
    const doc = documentOf(req.user, b.id)
    if (!doc) throw new Refusal('没有找到该文件或文件夹')
    if (!hasRight(req.user, 'del')) throw new Refusal('您没有删除的权限')
    // A folder goes with everything inside it.
    folders.removeTree(doc.company_id, doc.id)
    return ok(null, '删除成功')
  })

  operation(app, C.fileUpTitle, (b, req) => {
    const doc = documentOf(req.user, b.id)
    if (!doc) throw new Refusal('没有找到该文件或文件夹')
    const title = titleOf(b.title)
    if (doc.type === FOLDER) {
      if (siblingFolderTaken(doc.company_id, doc.pid, title, doc.id)) throw new Refusal('该位置已有同名文件夹')
      folders.checkPlace(doc.company_id, doc.id, doc.pid, title)
    }
    q.rename.run(title, doc.id)
    return ok(null, '修改成功')
  })

  operation(app, C.fileUpPid, (b, req) => {
    const doc = documentOf(req.user, b.id)
    if (!doc) throw new Refusal('没有找到该文件或文件夹')
    if (b.pid === undefined || b.pid === null || b.pid === '') throw new Refusal('请选择要移动到的文件夹')
    const target = folderOf(req.user, b.pid)
    if (!target) throw new Refusal('没有找到目标文件夹')
    if (doc.type === FOLDER) {
      if (folders.chain(doc.company_id, target.id).includes(doc.id)) throw new Refusal('不能移动到自身或其下级文件夹')
      if (siblingFolderTaken(doc.company_id, target.id, doc.title, doc.id)) throw new Refusal('目标文件夹中已有同名文件夹')
      folders.checkPlace(doc.company_id, doc.id, target.id, doc.title)
    }
    q.move.run(target.id, doc.id)
    return ok(null, '移动成功')
  })

  operation(app, C.yasuo, async (b, req) => {
    // The token already says who asks: an address from a list shown long ago still names the folder.
    const found = req.user.companyId ? folderOfAddress(b.attachfile, { companyId: req.user.companyId, ignoreExpiry: true }) : null
    if (!found) throw new Refusal('没有找到该文件夹')
    const dir = crypto.randomBytes(12).toString('hex')
    const name = safeSegment(found.title, '文件夹', NAME_BYTES - '.zip'.length) + '.zip'
    const folder = path.join(archiveRoot, dir)
    let archive
    try {
      await fs.promises.mkdir(folder, { recursive: true })
      // the same build as a download of the folder asked for meanwhile, kept under its own address
      archive = await archiveFor(archiveEntries(found.companyId, found.folderId), settings.archiveLimitBytes, archiveRoot)
      if (!('tooLarge' in archive.built)) await fs.promises.link(archive.file, path.join(folder, name))
    } catch (err) {
      archive?.done()
      await fs.promises.rm(folder, { recursive: true, force: true })
      req.log.error(err)
      throw new Refusal('打包失败，请稍后再试')
    }
    archive.done()
    if ('tooLarge' in archive.built) {
      await fs.promises.rm(folder, { recursive: true, force: true })
      throw new Refusal(tooLarge())
    }
    return ok(['uploads', ARCHIVE_DIR, `${dir}.${signatures.sign(`${ARCHIVE_DIR}/${dir}/${name}`)}`, name].join('/'), '压缩成功')
  })

  /**
   * Sends a built archive from its file. A reader that takes nothing for `downloadIdleMs` is dropped:
   * the file is all it holds meanwhile. `opened`: told once the file is open (or could not be).
   */
  function sendZip(reply: FastifyReply, fileName: string, file: string, opened?: () => void) {
    const body = fs.createReadStream(file)
    if (opened) body.once('open', opened).once('error', opened)
    reply.raw.setTimeout(settings.downloadIdleMs, () => reply.raw.destroy())
    return reply
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename="folder.zip"; filename*=UTF-8''${encodeURIComponent(fileName)}`)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(body)
  }

  // The system browser fetches download addresses without the token: the signature stands in for it.
  app.get(`/${FOLDER_ROOT}/*`, { config: { public: true } }, async (req, reply) => {
    const rest = (req.params as { '*': string })['*'] ?? ''
    const found = folderOfAddress(`${FOLDER_ROOT}/${rest.replace(/\/+$/, '')}`)
    if (!found) throw new Refusal(EXPIRED, 404)
    await fs.promises.mkdir(archiveRoot, { recursive: true })
    // a build of this folder under way for another download serves this one too; the file goes once every one has it open
    const archive = await archiveFor(archiveEntries(found.companyId, found.folderId), settings.archiveLimitBytes, archiveRoot)
    if ('tooLarge' in archive.built) {
      archive.done()
      throw new Refusal(tooLarge(), 413)
    }
    return sendZip(reply, safeSegment(found.title, '文件夹', NAME_BYTES - '.zip'.length) + '.zip', archive.file, archive.done)
  })

  // Archives that yasuo wrote: only with the signature it returned.
  app.get(`/uploads/${ARCHIVE_DIR}/*`, { config: { public: true } }, async (req, reply) => {
    const [sealed, name, ...more] = ((req.params as { '*': string })['*'] ?? '').split('/')
    const [dir, ...signature] = String(sealed).split('.')
    const valid =
      !more.length && !!name && /^[0-9a-f]{24}$/.test(dir ?? '') && signatures.verify(`${ARCHIVE_DIR}/${dir}/${name}`, signature.join('.'))
    const file = valid ? path.join(archiveRoot, dir!, name!) : ''
    if (!valid || path.dirname(file) !== path.join(archiveRoot, dir!) || !fs.existsSync(file)) throw new Refusal(EXPIRED, 404)
    return sendZip(reply, name!, file)
  })
}

function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}
