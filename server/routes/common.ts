import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { absolute } from '../http/address'
import { Refusal } from '../lib/refusal'
import { ok } from '../lib/reply'
import * as C from '../../contracts/accounts'
import { operation } from '../http/operation'
import { accountStatements } from '../db/accounts'
import { AGREEMENT_HTML } from '../content/agreement'
import { cutToChars } from '../lib/names'

/** The extension of an uploaded file's name, when it is a plain one; the rest of the name is never used. */
export function safeExtension(filename: string): string {
  const ext = path.extname(path.basename(String(filename).replace(/\\/g, '/'))).toLowerCase()
  return /^\.[a-z0-9]{1,8}$/.test(ext) ? ext : ''
}

/** The last segment of an uploaded file's name, without control characters. */
export function displayName(filename: string): string {
  const base = path.basename(String(filename).replace(/\\/g, '/'))
  // eslint-disable-next-line no-control-regex -- control characters are what it takes out
  return cutToChars(base.replace(/[\u0000-\u001f\u007f]/g, ''), 200) || '未命名文件'
}

export default async function common(app: FastifyInstance) {
  const { settings } = app.ctx

  operation(app, C.dlimage, (_b, req) => ok(absolute(req, settings.publicUrl, '/media/dl_bg.svg')))

  operation(app, C.ysxy, () => ok(AGREEMENT_HTML))

  operation(app, C.version, () => ok(settings.latestVersion))

  // Only the upload reads form data: the form parser's hooks stay off every other route.
  await app.register(uploads)
}

async function uploads(app: FastifyInstance) {
  const { db, settings, clock } = app.ctx
  const q = accountStatements(db)
  await app.register(multipart, { limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 10 } })

  app.post('/api/common/upload', async (req) => {
    if (!req.isMultipart()) throw new Refusal('请以表单方式上传文件', 400)
    const brokenUpload = () => new Refusal('上传内容不完整，请重新上传', 400)
    let file: MultipartFile | undefined
    try {
      file = await req.file({ limits: { fileSize: settings.uploadLimitBytes, files: 1 } })
    } catch (err) {
      if ((err as { statusCode?: number }).statusCode === 413) throw new Refusal('文件过大', 413)
      throw brokenUpload()
    }
    if (!file || file.fieldname !== 'file') {
      file?.file.resume()
      throw new Refusal('没有收到文件', 400)
    }
    // Written under a hidden name first: a body that breaks off leaves nothing behind.
    const partial = path.join(settings.uploadDir, `.part-${crypto.randomBytes(12).toString('hex')}`)
    try {
      await pipeline(file.file, fs.createWriteStream(partial))
    } catch {
      fs.rmSync(partial, { force: true })
      throw brokenUpload()
    }
    if (file.file.truncated) {
      fs.rmSync(partial, { force: true })
      throw new Refusal('文件过大', 413)
    }
    const day = clock.today().replace(/-/g, '')
    const stored = `${day}/${crypto.randomBytes(12).toString('hex')}${safeExtension(file.filename)}`
    const target = path.join(settings.uploadDir, stored)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.renameSync(partial, target)
    const url = '/uploads/' + stored
    const size = fs.statSync(target).size
    q.addUpload.run(
      req.user.id,
      url,
      displayName(file.filename),
      size,
      clock.dateTime(),
    )
    return ok({ url, name: displayName(file.filename), size }, '上传成功')
  })
}
