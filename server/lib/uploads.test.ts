import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { testApp } from '../test/helpers'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-parts-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('uploads cut off by a crash', () => {
  it('are removed when the server starts; whole uploads stay', async () => {
    const uploads = path.join(dir, 'uploads')
    fs.mkdirSync(path.join(uploads, '20260301'), { recursive: true })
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
    const left = (fs.readdirSync(uploads, { recursive: true }) as string[]).filter((f) => !f.startsWith('seed')).sort()
    expect(left).toEqual(['20260301', '20260301/0123456789abcdef01234567.jpg', 'notes.part-1'])
  })
})
