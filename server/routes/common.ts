import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { absolute } from '../http/address'
import { Refusal } from '../lib/refusal'
import { ok } from '../lib/reply'
import * as C from '../../contracts/accounts'
import { operation } from '../http/operation'
import { accountStatements } from '../db/accounts'
import { AGREEMENT_HTML } from '../content/agreement'
import { cutToChars } from '../lib/names'
import { dropRestOfBody, PARTIAL_PREFIX, syncFolder } from '../lib/uploads'
import { DISK_FULL, DISK_FULL_STATUS, isDiskFull } from '../lib/diskFull'
import { checkText } from '../lib/text'
import { fileSeals } from '../lib/fileSeal.mjs'
import { serverSecret } from '../lib/signing'

/** The extension of an uploaded file's name, when it is a plain one; the rest of the name is never used. */
export function safeExtension(filename: string): string {
  // Backslashes become slashes first, so a Windows path is cut as well: "C:\docs\Plan.PDF" ends as
  // ".pdf", while "a.tar.gz" keeps only ".gz".
  const ext = path.extname(path.basename(String(filename).replace(/\\/g, '/'))).toLowerCase()
  return /^\.[a-z0-9]{1,8}$/.test(ext) ? ext : ''
}

/** The last segment of an uploaded file's name, of the one text grammar (refused otherwise, naming it). */
export function displayName(filename: string): string {
  const base = path.basename(String(filename).replace(/\\/g, '/'))
  checkText(base, '文件名')
  return cutToChars(base, 200) || '未命名文件'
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
  const seals = fileSeals(serverSecret(settings))
  await app.register(multipart, { limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 10 } })

  app.post('/api/common/upload', async (req) => {
    try {
      return await receiveUpload(req)
    } catch (err) {
      dropRestOfBody(req.raw, settings.uploadLimitBytes)
      throw err
    }
  })

  async function receiveUpload(req: FastifyRequest) {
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
    let name: string
    try {
      name = displayName(file.filename)
    } catch (refusal) {
      file.file.resume()
      throw refusal
    }
    // Written under a hidden name first: a body that breaks off leaves nothing behind. Flushed to
    // the disk before it is renamed into place and answered.
    const partial = path.join(settings.uploadDir, `${PARTIAL_PREFIX}${crypto.randomBytes(12).toString('hex')}`)
    try {
      await pipeline(file.file, fs.createWriteStream(partial, { flush: true }))
    } catch (err) {
      fs.rmSync(partial, { force: true })
      // the server's disk, not the phone's upload
      if (isDiskFull(err)) throw new Refusal(DISK_FULL, DISK_FULL_STATUS)
      throw brokenUpload()
    }
    if (file.file.truncated) {
      fs.rmSync(partial, { force: true })
      throw new Refusal('文件过大', 413)
    }
    const day = clock.today().replace(/-/g, '')
    const stored = `${day}/${crypto.randomBytes(12).toString('hex')}${safeExtension(file.filename)}`
    const target = path.join(settings.uploadDir, stored)
    try {
      const made = fs.mkdirSync(path.dirname(target), { recursive: true })
      fs.renameSync(partial, target)
      // the new name lasts too: the day's folder, and the folder it was made in
      await syncFolder(path.dirname(target))
      if (made) await syncFolder(settings.uploadDir)
    } catch (err) {
      fs.rmSync(partial, { force: true })
      throw err
    }
    const url = '/uploads/' + stored
    const size = fs.statSync(target).size
    try {
      q.addUpload.run(req.user.id, url, name, size, clock.dateTime())
    } catch (err) {
      // not registered, so never served to anyone: it goes
      fs.rmSync(target, { force: true })
      throw err
    }
    // the address to show it by, signed as every list signs it; the stored one when it is posted back
    return ok({ url: seals.address(url), name, size }, '上传成功')
  }
}
