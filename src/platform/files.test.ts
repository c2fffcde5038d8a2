/*
 * Checks how long a file stays reachable by its path. Each test puts a picked and a plain file
 * into the module-wide tempFiles, then uploads through browserHttp or changes the page stack, and
 * looks at what get still finds and which object URLs were revoked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tempFiles } from './files'
import { browserHttp } from './http'

const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' })

function revoked() {
  return vi.spyOn(URL, 'revokeObjectURL')
}

afterEach(() => {
  vi.unstubAllGlobals()
  // With no page alive every picked entry is dropped; entries whose page is null stay in the map.
  tempFiles.pagesChanged(null, new Set())
})

describe('picked files', () => {
  it('a picked file goes when its upload has been answered; a downloaded one stays', async () => {
    const spy = revoked()
    tempFiles.pagesChanged(1, new Set([1]))
    const picked = tempFiles.put(file('a.jpg'), { picked: true })
    const downloaded = tempFiles.put(file('b.pdf'))
    class AnsweringXhr {
      status = 200
      responseText = '{"code":1}'
      upload = {}
      timeout = 0
      onload: () => void = () => {}
      open() {}
      setRequestHeader() {}
      send() {
        queueMicrotask(() => this.onload())
      }
    }
    vi.stubGlobal('XMLHttpRequest', AnsweringXhr)
    const res = await browserHttp().upload({ url: '/api/common/upload', filePath: picked, name: 'file' })
    expect(res.statusCode).toBe(200)
    expect(tempFiles.get(picked)).toBeUndefined()
    expect(spy).toHaveBeenCalledWith(picked)
    // An entry whose page is null is skipped here, so a downloaded file can be uploaded again.
    tempFiles.uploaded(downloaded)
    expect(tempFiles.get(downloaded)).toBeDefined()
  })

  it.each([
    ['the page it was picked on is closed', new Set([1]), true],
    ['the page it was picked on lies below another', new Set([1, 2]), false],
  ])('when %s, gone: %s', (_case, alive, gone) => {
    const spy = revoked()
    tempFiles.pagesChanged(2, new Set([1, 2]))
    const picked = tempFiles.put(file('a.jpg'), { picked: true })
    const other = tempFiles.put(file('b.pdf'))
    // The picked file belongs to page 2: {1, 3} releases it, {1, 2, 3} keeps it.
    tempFiles.pagesChanged(3, new Set([...alive, 3]))
    expect(tempFiles.get(picked) === undefined).toBe(gone)
    expect(spy.mock.calls.some(([p]) => p === picked)).toBe(gone)
    expect(tempFiles.get(other)).toBeDefined()
  })
})
