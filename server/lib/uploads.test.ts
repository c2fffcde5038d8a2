/*
 * Checks what reaches the disk and stays there: leftovers of broken uploads at server start, the
 * flushes made before an upload is answered, and the settings of database connections. The first
 * and last tests share one temporary folder, removed after all tests; the middle one uses and
 * removes the folder of its own test app.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, openExisting } from '../db'
import { login, multipart, testApp } from '../test/helpers'
import { storedAddress } from './fileSeal.mjs'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-parts-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('uploads cut off by a crash', () => {
  it('are removed when the server starts; whole uploads stay', async () => {
    const uploads = path.join(dir, 'uploads')
    fs.mkdirSync(path.join(uploads, '20260301'), { recursive: true })
    // Only a name that begins with the prefix counts as unfinished, even when the file is empty.
    // "notes.part-1" has the same text further in and must stay.
    const files = {
      '.part-0123456789abcdef01234567': 'half a picture',
      '.part-89abcdef0123456789abcdef': '',
      '20260301/0123456789abcdef01234567.jpg': 'a whole picture',
      'notes.part-1': 'not a part of ours',
    }
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(uploads, name), text)
    const { app, dir: own } = await testApp({ uploadDir: uploads })
    await app.close()
    fs.rmSync(own, { recursive: true, force: true })
    // The recursive listing names the dated folder as well as its file, and sorting makes the
    // order predictable.
    const left = (fs.readdirSync(uploads, { recursive: true }) as string[]).filter((f) => !f.startsWith('seed')).sort()
    expect(left).toEqual(['20260301', '20260301/0123456789abcdef01234567.jpg', 'notes.part-1'])
  })
})

describe('an upload', () => {
  it('is flushed to the disk, with its folder, before it is answered', async () => {
    const { app, dir: own } = await testApp()
    const token = await login(app)
    // every fsync as the inode it reached, file or folder
    const synced: Array<[number, boolean]> = []
    // Kept before the spy replaces it, since the mock calling fs.fsync by name would call itself.
    const fsync = fs.fsync
    const spy = vi.spyOn(fs, 'fsync').mockImplementation(((fd: number, done: (err: NodeJS.ErrnoException | null) => void) => {
      const stat = fs.fstatSync(fd)
      synced.push([stat.ino, stat.isDirectory()])
      return fsync(fd, done)
    }) as typeof fs.fsync)
    try {
      const { payload, headers } = multipart('file', '现场.jpg', Buffer.alloc(4096, 1))
      const res = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...headers, token }, payload })
      // Copied as soon as the answer arrives, so a flush that came later would not count.
      const answered = [...synced]
      const stored = path.join(app.ctx.settings.uploadDir, storedAddress(res.json().data.url).replace('/uploads/', ''))
      // Inodes are compared because a rename keeps them: a file flushed under its hidden name
      // still matches under its final one.
      expect(answered).toEqual(expect.arrayContaining([[fs.statSync(stored).ino, false], [fs.statSync(path.dirname(stored)).ino, true]]))
    } finally {
      spy.mockRestore()
      await app.close()
      fs.rmSync(own, { recursive: true, force: true })
    }
  })
})

describe('the database', () => {
  it('syncs every commit (synchronous FULL, with WAL), and checks foreign keys', () => {
    const file = path.join(dir, 'durable.db')
    const db = openDatabase(file)
    const settings = (d: typeof db) => [d.pragma('journal_mode', { simple: true }), d.pragma('synchronous', { simple: true }), d.pragma('foreign_keys', { simple: true })]
    // SQLite reports FULL as 2. WAL is remembered in the file, but the other two settings belong
    // to a connection, so the second way of opening is checked too.
    expect(settings(db)).toEqual(['wal', 2, 1])
    db.close()
    const tool = openExisting(file)
    expect(settings(tool)).toEqual(['wal', 2, 1])
    tool.close()
  })
})
